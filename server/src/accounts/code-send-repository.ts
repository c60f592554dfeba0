import { sql, type Queryable } from '../db/driver.js';

/** What the codes sent to one phone after a time say, with those asked for by one address. */
export interface SendTally {
  count: number;
  first: number | null;
  byAddress: number;
  firstByAddress: number | null;
}

/**
 * The `code_sends` table: when codes were sent to which phone, asked for from
 * which address, for the per-phone, per-address and hourly limits.
 */
export class CodeSendRepository {
  constructor(private readonly q: Queryable) {}

  async forgetUntil(time: number): Promise<void> {
    await this.q.run(sql`DELETE FROM code_sends WHERE sent_at <= ${time}`);
  }

  /** How many codes the phone was sent after `since` (and of them for `address`), and when the first was. */
  async sentTo(phone: string, since: number, address: string): Promise<SendTally> {
    const row = await this.q.one<SendTally>(
      sql`SELECT COUNT(*) AS count, MIN(sent_at) AS first,
                 COUNT(CASE WHEN address = ${address} THEN 1 END) AS "byAddress",
                 MIN(CASE WHEN address = ${address} THEN sent_at END) AS "firstByAddress"
            FROM code_sends WHERE phone = ${phone} AND sent_at > ${since}`,
    );
    return {
      count: Number(row?.count ?? 0),
      first: row?.first == null ? null : Number(row.first),
      byAddress: Number(row?.byAddress ?? 0),
      firstByAddress: row?.firstByAddress == null ? null : Number(row.firstByAddress),
    };
  }

  /** How many codes all phones were sent after `since`, and when the first of them was. */
  async sentSince(since: number): Promise<{ count: number; first: number | null }> {
    const row = await this.q.one<{ count: number; first: number | null }>(
      sql`SELECT COUNT(*) AS count, MIN(sent_at) AS first FROM code_sends WHERE sent_at > ${since}`,
    );
    return row ?? { count: 0, first: null };
  }

  async record(phone: string, sentAt: number, address = ''): Promise<void> {
    await this.q.run(
      sql`INSERT INTO code_sends (phone, sent_at, address) VALUES (${phone}, ${sentAt}, ${address})`,
    );
  }

  /** Forgets every code sent to `phone`: its account is gone, and its number with it. */
  async forgetPhone(phone: string): Promise<void> {
    await this.q.run(sql`DELETE FROM code_sends WHERE phone = ${phone}`);
  }
}
