import { sql, type Queryable } from '../db/driver.js';

/** The `phone_changes` table: the new number each account waits to confirm with its code. */
export class PhoneChangeRepository {
  constructor(private readonly q: Queryable) {}

  /** Notes `phone` as the number `userId` moves to once confirmed, in place of any earlier one. */
  async request(userId: string, phone: string, now: number): Promise<void> {
    await this.q.run(
      sql`INSERT INTO phone_changes (user_id, phone, requested_at) VALUES (${userId}, ${phone}, ${now})
          ON CONFLICT (user_id) DO UPDATE SET phone = excluded.phone, requested_at = excluded.requested_at`,
    );
  }

  async pendingOf(userId: string): Promise<{ phone: string; requested_at: number } | undefined> {
    const row = await this.q.one<{ phone: string; requested_at: number }>(
      sql`SELECT phone, requested_at FROM phone_changes WHERE user_id = ${userId}`,
    );
    return row ? { phone: row.phone, requested_at: Number(row.requested_at) } : undefined;
  }

  async clear(userId: string): Promise<void> {
    await this.q.run(sql`DELETE FROM phone_changes WHERE user_id = ${userId}`);
  }
}
