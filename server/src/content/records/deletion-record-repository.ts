import { sql, type Queryable } from '../../db/driver.js';

/**
 * The `content_deletion_records` table: which accounts being deleted have
 * left their deleted-account record. The record itself names no one, so the
 * gateway keeps the fact beside the store, for the rule that each deletion
 * leaves one record; the row goes when the account is gone for good.
 */
export class DeletionRecordRepository {
  constructor(private readonly q: Queryable) {}

  /** Notes that `userId` leaves its record now; false when it already has. */
  async claim(userId: string, now = Date.now()): Promise<boolean> {
    const { changes } = await this.q.run(
      sql`INSERT INTO content_deletion_records (user_id, recorded_at)
          VALUES (${userId}, ${now}) ON CONFLICT DO NOTHING`,
    );
    return changes === 1;
  }

  /** Takes back a claim (its record could not be written), or forgets an account that is gone. */
  async forget(userId: string): Promise<void> {
    await this.q.run(sql`DELETE FROM content_deletion_records WHERE user_id = ${userId}`);
  }
}
