/*
 * Resolves a request's bearer token to its holder: the token is hashed, its row is found by that
 * hash, and expiry and account deletion are checked before `request.user` is set. Any refusal
 * throws, so `request.user` is not assigned.
 */
import type { FastifyRequest } from 'fastify';

import type { Database } from '../db/driver.js';
import { unauthorized } from '../errors.js';
import type { AuthUser } from '../types.js';
import { TokenRepository } from './token-repository.js';
import { hashToken } from './tokens.js';

const signInAgain = 'Your session has ended. Please log in again.';

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  // The scheme matches in any letter case, but a token with a space inside, as in "Bearer a b",
  // does not match.
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match) throw unauthorized('Please log in to continue.');
  return match[1];
}

/** Builds the two preHandlers that put the signed-in user on a request. */
export function makeAuthenticators(db: Database, deletionGraceSeconds: number) {
  const tokens = new TokenRepository(db);

  async function resolve(request: FastifyRequest, duringDeletion: boolean): Promise<AuthUser> {
    const row = await tokens.holder(hashToken(bearerToken(request)));
    const now = Date.now();
    // A token expires at the very millisecond of `expires_at`.
    if (!row || row.expires_at <= now) throw unauthorized(signInAgain);
    if (row.deleted_at === null) return { id: row.user_id };
    // The limit is inclusive: with 60 seconds of grace, 60000 ms after deletion passes and 60001
    // is refused.
    if (duringDeletion && now - row.deleted_at <= deletionGraceSeconds * 1000) {
      return { id: row.user_id, deleted: true };
    }
    throw unauthorized(signInAgain);
  }

  return {
    authenticate: async (request: FastifyRequest) => {
      request.user = await resolve(request, false);
    },
    authenticateDuringDeletion: async (request: FastifyRequest) => {
      request.user = await resolve(request, true);
    },
  };
}
