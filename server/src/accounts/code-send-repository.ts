import { sql, type Queryable } from '../db/driver.js';

/** The `code_sends` table: when codes were sent to which phone, for the per-phone and hourly limits. */
export class CodeSendRepository {
  constructor(private readonly q: Queryable) {}

  async forgetUntil(time: number): Promise<void> {
    await this.q.run(sql`DELETE FROM code_sends WHERE sent_at <= ${time}`);
  }

  /** How many codes the phone was sent after `since`, and when the first of them was. */
  async sentTo(phone: string, since: number): Promise<{ count: number; first: number | null }> {
    const row = await this.q.one<{ count: number; first: number | null }>(
      sql`SELECT COUNT(*) AS count, MIN(sent_at) AS first FROM code_sends
           WHERE phone = ${phone} AND sent_at > ${since}`,
    );
    return row ?? { count: 0, first: null };
  }

  /** How many codes all phones were sent after `since`, and when the first of them was. */
  async sentSince(since: number): Promise<{ count: number; first: number | null }> {
    const row = await this.q.one<{ count: number; first: number | null }>(
      sql`SELECT COUNT(*) AS count, MIN(sent_at) AS first FROM code_sends WHERE sent_at > ${since}`,
    );
    return row ?? { count: 0, first: null };
  }

  async record(phone: string, sentAt: number): Promise<void> {
    await this.q.run(sql`INSERT INTO code_sends (phone, sent_at) VALUES (${phone}, ${sentAt})`);
  }
}
