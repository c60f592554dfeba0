import { randomBytes } from 'node:crypto';

import type { Database } from 'better-sqlite3';

import type { Landmarks } from '../face/landmarks.js';
import type { EditKind, EditState, PendingPicture } from './edit-stack.js';

// Faces live beside the accounts in the service's SQLite file. A face belongs
// to the user who sent its photo and goes with that user's account.
const schema = `
CREATE TABLE IF NOT EXISTS faces (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  landmarks TEXT NOT NULL,
  accepted BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS faces_expiry ON faces(expires_at);
CREATE INDEX IF NOT EXISTS faces_user ON faces(user_id);

CREATE TABLE IF NOT EXISTS face_pending (
  face_id TEXT NOT NULL REFERENCES faces(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('smooth', 'cheek', 'lip', 'brow')),
  picture BLOB NOT NULL,
  PRIMARY KEY (face_id, position)
);
`;

/** A stored face as the photo routes work on it. */
export interface StoredFace extends EditState {
  id: string;
  width: number;
  height: number;
  landmarks: Landmarks;
}

interface FaceRow {
  id: string;
  width: number;
  height: number;
  landmarks: string;
  accepted: Buffer;
}

interface PendingRow {
  kind: EditKind;
  picture: Buffer;
}

const bytes = (b: Buffer): Uint8Array => new Uint8Array(b.buffer, b.byteOffset, b.length);

/**
 * Analysed faces and their edits. A face id is 144 random bits, so it cannot
 * be guessed; every lookup also names the user, so another user's id finds
 * nothing. A face lives `ttlSeconds` after its last use.
 */
export class FaceStore {
  private readonly insertFace;
  private readonly findFace;
  private readonly findPending;
  private readonly countPending;
  private readonly touchFace;
  private readonly setAccepted;
  private readonly clearPending;
  private readonly pushPending;
  private readonly dropPending;
  private readonly removeExpired;

  constructor(
    private readonly db: Database,
    private readonly ttlSeconds: number,
  ) {
    db.exec(schema);
    this.insertFace = db.prepare(
      `INSERT INTO faces (id, user_id, width, height, landmarks, accepted, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.findFace = db.prepare(
      `SELECT id, width, height, landmarks, accepted FROM faces
        WHERE id = ? AND user_id = ? AND expires_at > ?`,
    );
    this.findPending = db.prepare(
      'SELECT kind, picture FROM face_pending WHERE face_id = ? ORDER BY position DESC LIMIT 2',
    );
    this.countPending = db.prepare('SELECT COUNT(*) AS n FROM face_pending WHERE face_id = ?');
    this.touchFace = db.prepare('UPDATE faces SET expires_at = ? WHERE id = ?');
    this.setAccepted = db.prepare('UPDATE faces SET accepted = ?, expires_at = ? WHERE id = ?');
    this.clearPending = db.prepare('DELETE FROM face_pending WHERE face_id = ?');
    this.pushPending = db.prepare(
      `INSERT INTO face_pending (face_id, position, kind, picture)
       VALUES (?, (SELECT COALESCE(MAX(position), 0) + 1 FROM face_pending WHERE face_id = ?), ?, ?)`,
    );
    this.dropPending = db.prepare(
      `DELETE FROM face_pending WHERE face_id = ?
          AND position = (SELECT MAX(position) FROM face_pending WHERE face_id = ?)`,
    );
    this.removeExpired = db.prepare('DELETE FROM faces WHERE expires_at <= ?');
  }

  private expiry(now: number): number {
    return now + this.ttlSeconds * 1000;
  }

  /** Keeps a newly analysed face; answers its new id. */
  create(
    userId: string,
    face: { width: number; height: number; landmarks: Landmarks; picture: Uint8Array },
  ): string {
    const id = randomBytes(18).toString('base64url');
    const now = Date.now();
    this.insertFace.run(
      id,
      userId,
      face.width,
      face.height,
      JSON.stringify(face.landmarks),
      face.picture,
      now,
      this.expiry(now),
    );
    return id;
  }

  /** The user's face with this id, or undefined when it is unknown, another user's or expired. */
  get(userId: string, id: string): StoredFace | undefined {
    const now = Date.now();
    const row = this.findFace.get(id, userId, now) as FaceRow | undefined;
    if (!row) return undefined;
    this.touchFace.run(this.expiry(now), id);
    const pending = (this.findPending.all(id) as PendingRow[])
      .reverse()
      .map((p): PendingPicture => ({ kind: p.kind, picture: bytes(p.picture) }));
    const depth = (this.countPending.get(id) as { n: number }).n;
    return {
      id: row.id,
      width: row.width,
      height: row.height,
      landmarks: JSON.parse(row.landmarks) as Landmarks,
      accepted: bytes(row.accepted),
      pending,
      depth,
    };
  }

  /** Puts a rendered picture on top of the stack, in place of the top one when `replacesTop`. */
  addPending(id: string, pending: PendingPicture, replacesTop: boolean): void {
    this.db.transaction(() => {
      if (replacesTop) this.dropPending.run(id, id);
      this.pushPending.run(id, id, pending.kind, pending.picture);
    })();
  }

  /** Drops the newest pending picture; nothing happens when none is pending. */
  reject(id: string): void {
    this.dropPending.run(id, id);
  }

  /** Makes `picture` the accepted one and empties the stack. */
  accept(id: string, picture: Uint8Array): void {
    this.db.transaction(() => {
      this.setAccepted.run(picture, this.expiry(Date.now()), id);
      this.clearPending.run(id);
    })();
  }

  /** Removes every expired face with its pictures; answers how many went. */
  sweep(now = Date.now()): number {
    return this.removeExpired.run(now).changes;
  }
}
