import { sql, type Queryable } from '../db/driver.js';

/** The `code_failures` table: when a wrong code was given for which phone, whatever code was live. */
export class CodeFailureRepository {
  constructor(private readonly q: Queryable) {}

  async forgetUntil(time: number): Promise<void> {
    await this.q.run(sql`DELETE FROM code_failures WHERE failed_at <= ${time}`);
  }

  /** How many wrong codes the phone was given since the last `forgetUntil`, and when the first was. */
  async of(phone: string): Promise<{ count: number; first: number | null }> {
    const row = await this.q.one<{ count: number; first: number | null }>(
      sql`SELECT COUNT(*) AS count, MIN(failed_at) AS first FROM code_failures
           WHERE phone = ${phone}`,
    );
    return {
      count: Number(row?.count ?? 0),
      first: row?.first == null ? null : Number(row.first),
    };
  }

  async record(phone: string, failedAt: number): Promise<void> {
    await this.q.run(
      sql`INSERT INTO code_failures (phone, failed_at) VALUES (${phone}, ${failedAt})`,
    );
  }

  async forgetPhone(phone: string): Promise<void> {
    await this.q.run(sql`DELETE FROM code_failures WHERE phone = ${phone}`);
  }
}
