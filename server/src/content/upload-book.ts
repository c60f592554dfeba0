import type { Database } from 'better-sqlite3';

import type { UploadRecords } from './rights.js';

/**
 * Who uploaded which picture. The store itself does not know (uploads reach it
 * with the service's own rights), so the gateway keeps the record, for the
 * rule that a user may delete only pictures they uploaded.
 */
export class UploadBook implements UploadRecords {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
    db.exec(`
      CREATE TABLE IF NOT EXISTS content_uploads (
        asset_id TEXT NOT NULL,
        user_id TEXT NOT NULL,
        uploaded_at INTEGER NOT NULL,
        PRIMARY KEY (asset_id, user_id)
      );
      CREATE INDEX IF NOT EXISTS content_uploads_user ON content_uploads (user_id);
    `);
  }

  record(assetId: string, userId: string, now = Date.now()): void {
    this.db
      .prepare(
        'INSERT OR IGNORE INTO content_uploads (asset_id, user_id, uploaded_at) VALUES (?, ?, ?)',
      )
      .run(assetId, userId, now);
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
  release(assetId: string, userId: string): void {
    this.db
      .prepare('DELETE FROM content_uploads WHERE asset_id = ? AND user_id = ?')
      .run(assetId, userId);
  }

  /** Drops every record of a picture that is gone. */
  forget(assetId: string): void {
    this.db.prepare('DELETE FROM content_uploads WHERE asset_id = ?').run(assetId);
  }
}
