import type { Database } from 'better-sqlite3';

import type { SqliteDatabase } from '../db/sqlite.js';
import type { UploadRecords } from './rights.js';

/**
 * Who uploaded which picture. The store itself does not know (uploads reach it
 * with the service's own rights), so the gateway keeps the record, for the
 * rule that a user may delete only pictures they uploaded.
 */
export class UploadBook implements UploadRecords {
  private readonly sqlite: SqliteDatabase;
  private readonly db: Database;

  constructor(sqlite: SqliteDatabase) {
    // Writes go through `exclusive`, so that none joins a transaction of the
    // service's own that is open on the same connection.
    this.sqlite = sqlite;
    this.db = sqlite.connection;
  }

  async record(assetId: string, userId: string, now = Date.now()): Promise<void> {
    await this.sqlite.exclusive(() =>
      this.db
        .prepare(
          'INSERT OR IGNORE INTO content_uploads (asset_id, user_id, uploaded_at) VALUES (?, ?, ?)',
        )
        .run(assetId, userId, now),
    );
  }

  uploadedBy(assetId: string, userId: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM content_uploads WHERE asset_id = ? AND user_id = ?')
      .get(assetId, userId);
  }

  /** Whether someone besides `userId` uploaded the same picture (same bytes give one asset). */
  sharedWithOthers(assetId: string, userId: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM content_uploads WHERE asset_id = ? AND user_id <> ? LIMIT 1')
      .get(assetId, userId);
  }

  /** Drops one user's claim on a picture; the picture itself stays for the others. */
  async release(assetId: string, userId: string): Promise<void> {
    await this.sqlite.exclusive(() =>
      this.db
        .prepare('DELETE FROM content_uploads WHERE asset_id = ? AND user_id = ?')
        .run(assetId, userId),
    );
  }

  /** Drops every record of a picture that is gone. */
  async forget(assetId: string): Promise<void> {
    await this.sqlite.exclusive(() =>
      this.db.prepare('DELETE FROM content_uploads WHERE asset_id = ?').run(assetId),
    );
  }
}
