import { sql, type Queryable } from '../db/driver.js';

/** The `login_failures` table: when a wrong password was given for which account. */
export class LoginFailureRepository {
  constructor(private readonly q: Queryable) {}

  async forgetUntil(time: number): Promise<void> {
    await this.q.run(sql`DELETE FROM login_failures WHERE failed_at <= ${time}`);
  }

  /** How many wrong passwords the account was given since the last `forgetUntil`, and when the first was. */
  async of(userId: string): Promise<{ count: number; first: number | null }> {
    const row = await this.q.one<{ count: number; first: number | null }>(
      sql`SELECT COUNT(*) AS count, MIN(failed_at) AS first FROM login_failures
           WHERE user_id = ${userId}`,
    );
    return row ?? { count: 0, first: null };
  }

  async record(userId: string, failedAt: number): Promise<void> {
    await this.q.run(
      sql`INSERT INTO login_failures (user_id, failed_at) VALUES (${userId}, ${failedAt})`,
    );
  }

  async clear(userId: string): Promise<void> {
    await this.q.run(sql`DELETE FROM login_failures WHERE user_id = ${userId}`);
  }
}
