import { sql, type Queryable } from '../db/driver.js';

/** What the codes sent to one phone after a time say, with those asked for by one address. */
export interface SendTally {
  count: number;
  first: number | null;
  byAddress: number;
  firstByAddress: number | null;
}

const MINUTE = 60_000;
const minuteOf = (time: number): number => Math.floor(time / MINUTE);

/**
 * The `code_sends` table: when codes were sent to which phone, asked for from
 * which address, for the per-phone, per-address and hourly limits. Beside it
 * `code_send_minutes` counts the codes of each minute, so that the codes of
 * the last hour are counted from an hour's minutes rather than from every
 * code sent in it.
 */
export class CodeSendRepository {
  constructor(private readonly q: Queryable) {}

  /** Forgets the codes sent up to `time`, and the minutes wholly before it. */
  async forgetUntil(time: number): Promise<void> {
    await this.q.run(sql`DELETE FROM code_sends WHERE sent_at <= ${time}`);
    await this.q.run(sql`DELETE FROM code_send_minutes WHERE minute < ${minuteOf(time)}`);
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

  /**
   * How many codes all phones were sent after `since`, and when the first of
   * them was: the codes of the minute `since` falls in one by one, the later
   * minutes by their counts. Codes are forgotten only up to times before
   * `since` (see `forgetUntil`), so every minute counted is whole.
   */
  async sentSince(since: number): Promise<{ count: number; first: number | null }> {
    const firstMinute = minuteOf(since);
    const row = await this.q.one<{ partial: number; minutes: number | null; first: number | null }>(
      sql`SELECT
            (SELECT COUNT(*) FROM code_sends
              WHERE sent_at > ${since} AND sent_at < ${(firstMinute + 1) * MINUTE}) AS partial,
            (SELECT SUM(sent) FROM code_send_minutes WHERE minute > ${firstMinute}) AS minutes,
            (SELECT MIN(sent_at) FROM code_sends WHERE sent_at > ${since}) AS first`,
    );
    return {
      count: Number(row?.partial ?? 0) + Number(row?.minutes ?? 0),
      first: row?.first == null ? null : Number(row.first),
    };
  }

  async record(phone: string, sentAt: number, address = ''): Promise<void> {
    await this.q.run(
      sql`INSERT INTO code_sends (phone, sent_at, address) VALUES (${phone}, ${sentAt}, ${address})`,
    );
    await this.q.run(
      sql`INSERT INTO code_send_minutes (minute, sent) VALUES (${minuteOf(sentAt)}, 1)
          ON CONFLICT (minute) DO UPDATE SET sent = code_send_minutes.sent + 1`,
    );
  }

  /** Forgets every code sent to `phone`: its account is gone, and its number with it. */
  async forgetPhone(phone: string): Promise<void> {
    const sends = await this.q.all<{ sent_at: number }>(
      sql`SELECT sent_at FROM code_sends WHERE phone = ${phone}`,
    );
    for (const { sent_at } of sends)
      await this.q.run(
        sql`UPDATE code_send_minutes SET sent = sent - 1 WHERE minute = ${minuteOf(Number(sent_at))}`,
      );
    await this.q.run(sql`DELETE FROM code_sends WHERE phone = ${phone}`);
  }
}
