import { createHash, randomBytes } from 'node:crypto';

import type { Queryable } from '../db/driver.js';
import { TokenRepository } from './token-repository.js';

/** A token is 256 random bits; only its SHA-256 is stored, so the database alone signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Makes and stores a new login token of `userId`; answers the token itself, which is never stored. */
export async function issueToken(
  q: Queryable,
  userId: string,
  ttlSeconds: number,
  now = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await new TokenRepository(q).insert(hashToken(token), userId, now, now + ttlSeconds * 1000);
  return token;
}
