import { sql, type Queryable } from '../../db/driver.js';

/**
 * The `content_uploads` table: who uploaded which picture. The store itself
 * does not know (uploads reach it with the service's own rights), so the
 * gateway keeps the record, for the rule that a user may delete only pictures
 * they uploaded.
 */
export class UploadRepository {
  constructor(private readonly q: Queryable) {}

  async record(assetId: string, userId: string, now = Date.now(), bytes = 0): Promise<void> {
    await this.q.run(
      sql`INSERT INTO content_uploads (asset_id, user_id, uploaded_at, bytes)
          VALUES (${assetId}, ${userId}, ${now}, ${bytes}) ON CONFLICT DO NOTHING`,
    );
  }

  /** How many pictures `userId` keeps uploaded, and their bytes. */
  async usageOf(userId: string): Promise<{ pictures: number; bytes: number }> {
    const row = await this.q.one<{ pictures: number; bytes: number | null }>(
      sql`SELECT COUNT(*) AS pictures, SUM(bytes) AS bytes FROM content_uploads
           WHERE user_id = ${userId}`,
    );
    return { pictures: Number(row?.pictures ?? 0), bytes: Number(row?.bytes ?? 0) };
  }

  /** Every picture uploaded before `before`, with since when no document has pointed at it (or null). */
  async uploadedBefore(
    before: number,
  ): Promise<{ assetId: string; unreferencedSince: number | null }[]> {
    const rows = await this.q.all<{ asset_id: string; since: number | null }>(
      sql`SELECT asset_id, MIN(unreferenced_since) AS since FROM content_uploads
           GROUP BY asset_id HAVING MAX(uploaded_at) < ${before} ORDER BY asset_id`,
    );
    return rows.map((row) => ({
      assetId: row.asset_id,
      unreferencedSince: row.since == null ? null : Number(row.since),
    }));
  }

  /** Notes that a document points at the picture (null), or that none does since `since`. */
  async markUnreferenced(assetId: string, since: number | null): Promise<void> {
    await this.q.run(
      sql`UPDATE content_uploads SET unreferenced_since = ${since} WHERE asset_id = ${assetId}`,
    );
  }

  async uploadedBy(assetId: string, userId: string): Promise<boolean> {
    return !!(await this.q.one(
      sql`SELECT 1 AS found FROM content_uploads WHERE asset_id = ${assetId} AND user_id = ${userId}`,
    ));
  }

  /** Whether someone besides `userId` uploaded the same picture (same bytes give one asset). */
  async sharedWithOthers(assetId: string, userId: string): Promise<boolean> {
    return !!(await this.q.one(
      sql`SELECT 1 AS found FROM content_uploads
           WHERE asset_id = ${assetId} AND user_id <> ${userId} LIMIT 1`,
    ));
  }

  /** Drops one user's claim on a picture; the picture itself stays for the others. */
  async release(assetId: string, userId: string): Promise<void> {
    await this.q.run(
      sql`DELETE FROM content_uploads WHERE asset_id = ${assetId} AND user_id = ${userId}`,
    );
  }

  /** The pictures `userId` uploaded. */
  async uploadsOf(userId: string): Promise<string[]> {
    const rows = await this.q.all<{ asset_id: string }>(
      sql`SELECT asset_id FROM content_uploads WHERE user_id = ${userId} ORDER BY asset_id`,
    );
    return rows.map((row) => row.asset_id);
  }

  /**
   * Whether every account that uploaded the picture is deleted (false for a
   * picture nobody is recorded to have uploaded, such as the demo data's).
   */
  async onlyDeletedUploaders(assetId: string): Promise<boolean> {
    const row = await this.q.one<{ uploaders: number; live: number }>(
      sql`SELECT COUNT(*) AS uploaders,
                 COUNT(CASE WHEN s.deleted_at IS NULL THEN 1 END) AS live
            FROM content_uploads u JOIN users s ON s.id = u.user_id
           WHERE u.asset_id = ${assetId}`,
    );
    return Number(row?.uploaders ?? 0) > 0 && Number(row?.live ?? 0) === 0;
  }

  /** Drops every record of a picture that is gone. */
  async forget(assetId: string): Promise<void> {
    await this.q.run(sql`DELETE FROM content_uploads WHERE asset_id = ${assetId}`);
  }
}
