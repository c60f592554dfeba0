import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import { unauthorized } from '../errors.js';
import type { AuthUser } from '../types.js';
import { hashToken } from './tokens.js';

interface TokenRow {
  user_id: string;
  expires_at: number;
  deleted_at: number | null;
}

const signInAgain = 'Your session has ended. Please log in again.';

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match) throw unauthorized('Please log in to continue.');
  return match[1];
}

/** Builds the two preHandlers that put the signed-in user on a request. */
export function makeAuthenticators(db: Database, deletionGraceSeconds: number) {
  const lookup = db.prepare(
    `SELECT t.user_id, t.expires_at, u.deleted_at
       FROM tokens t JOIN users u ON u.id = t.user_id
      WHERE t.hash = ?`,
  );

  function resolve(request: FastifyRequest, duringDeletion: boolean): AuthUser {
    const row = lookup.get(hashToken(bearerToken(request))) as TokenRow | undefined;
    const now = Date.now();
    if (!row || row.expires_at <= now) throw unauthorized(signInAgain);
    if (row.deleted_at === null) return { id: row.user_id };
    if (duringDeletion && now - row.deleted_at <= deletionGraceSeconds * 1000) {
      return { id: row.user_id, deleted: true };
    }
    throw unauthorized(signInAgain);
  }

  return {
    authenticate: async (request: FastifyRequest) => {
      request.user = resolve(request, false);
    },
    authenticateDuringDeletion: async (request: FastifyRequest) => {
      request.user = resolve(request, true);
    },
  };
}
