import { createHash, randomBytes } from 'node:crypto';

import type { Database } from 'better-sqlite3';

/** A token is 256 random bits; only its SHA-256 is stored, so the file alone signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(
  db: Database,
  userId: string,
  ttlSeconds: number,
  now = Date.now(),
): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + ttlSeconds * 1000,
  );
  return token;
}

export function revokeTokens(db: Database, userId: string): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}
