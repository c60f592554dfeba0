import { sql, type Queryable } from '../db/driver.js';

/** What the wrong passwords for one phone in the window say about one address. */
export interface FailureTally {
  /** Wrong passwords for the phone, from every address. */
  total: number;
  /** Of those, from this address. */
  fromAddress: number;
  /** The first and the last of this address's, or null. */
  firstFromAddress: number | null;
  lastFromAddress: number | null;
}

/** The `login_failures` table: when a wrong password was given for which phone, from which address. */
export class LoginFailureRepository {
  constructor(private readonly q: Queryable) {}

  async forgetUntil(time: number): Promise<void> {
    await this.q.run(sql`DELETE FROM login_failures WHERE failed_at <= ${time}`);
  }

  /** The wrong passwords for `phone` since the last `forgetUntil`, and those from `address`. */
  async tally(phone: string, address: string): Promise<FailureTally> {
    const row = await this.q.one<FailureTally>(
      sql`SELECT COUNT(*) AS total,
                 COUNT(CASE WHEN address = ${address} THEN 1 END) AS "fromAddress",
                 MIN(CASE WHEN address = ${address} THEN failed_at END) AS "firstFromAddress",
                 MAX(CASE WHEN address = ${address} THEN failed_at END) AS "lastFromAddress"
            FROM login_failures WHERE phone = ${phone}`,
    );
    return {
      total: Number(row?.total ?? 0),
      fromAddress: Number(row?.fromAddress ?? 0),
      firstFromAddress: row?.firstFromAddress == null ? null : Number(row.firstFromAddress),
      lastFromAddress: row?.lastFromAddress == null ? null : Number(row.lastFromAddress),
    };
  }

  async record(phone: string, address: string, failedAt: number): Promise<void> {
    await this.q.run(
      sql`INSERT INTO login_failures (phone, address, failed_at)
          VALUES (${phone}, ${address}, ${failedAt})`,
    );
  }

  async clear(phone: string): Promise<void> {
    await this.q.run(sql`DELETE FROM login_failures WHERE phone = ${phone}`);
  }
}
