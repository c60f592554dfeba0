import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { CodeBook } from '../accounts/codes.js';
import type { DeletionSweeper } from '../accounts/deletion-sweeper.js';
import { conflict, forbidden, notFound, unauthorized } from '../errors.js';
import {
  dobSchema,
  emailSchema,
  errorResponses,
  messageSchema,
  nameSchema,
  phoneSchema,
  userDataSchema,
} from '../schemas.js';
import type { AuthUser } from '../types.js';
import { findById, isDuplicatePhone, normaliseDob, toPublicUser, type UserRow } from './records.js';

export interface UsersOptions {
  codes: CodeBook;
  sweeper: DeletionSweeper;
}

interface UserChanges {
  name?: string;
  email?: string;
  dob?: string;
  phone?: string;
  avatar?: unknown;
}

const tags = ['users'];
const security = [{ bearer: [] }];
const idParams = {
  type: 'object',
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 64, description: 'The user id ("_id")' },
  },
  required: ['id'],
} as const;

function signedInUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized('Please log in to continue.');
  return request.user;
}

/** The signed-in user's own record under /users. */
export default async function usersPlugin(
  app: FastifyInstance,
  options: UsersOptions,
): Promise<void> {
  const { db } = app;
  const { codes, sweeper } = options;

  function liveUser(id: string): UserRow {
    const row = findById(db, id);
    if (!row || row.deleted_at !== null)
      throw unauthorized('Your session has ended. Please log in again.');
    return row;
  }

  app.get(
    '/me',
    {
      preHandler: app.authenticate,
      schema: {
        tags,
        security,
        summary: 'The signed-in user',
        response: {
          200: { type: 'object', properties: { data: userDataSchema }, required: ['data'] },
          ...errorResponses,
        },
      },
    },
    async (request) => ({ data: { user: toPublicUser(liveUser(signedInUser(request).id)) } }),
  );

  app.patch<{ Params: { id: string }; Body: UserChanges }>(
    '/:id',
    {
      preHandler: app.authenticate,
      schema: {
        tags,
        security,
        summary: "Change the signed-in user's details (403 for another user's id)",
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            name: nameSchema,
            email: emailSchema,
            dob: dobSchema,
            phone: phoneSchema,
            avatar: {
              description:
                'Accepted and ignored: the avatar picture is stored in the content store, which the app writes itself.',
            },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: { message: messageSchema.properties.message, data: userDataSchema },
            required: ['message', 'data'],
          },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const me = signedInUser(request);
      if (request.params.id !== me.id) throw forbidden('You can only change your own account.');
      const current = liveUser(me.id);
      const body = request.body;
      const next = {
        name: body.name?.trim() ?? current.name,
        email: body.email ?? current.email,
        dob: body.dob === undefined ? current.dob : normaliseDob(body.dob),
        phone: body.phone ?? current.phone,
      };
      try {
        db.transaction(() => {
          db.prepare(
            'UPDATE users SET name = ?, email = ?, dob = ?, phone = ?, updated_at = ? WHERE id = ?',
          ).run(next.name, next.email, next.dob, next.phone, Date.now(), me.id);
          // Codes sent to a number the account no longer has must not work for it.
          if (current.phone && next.phone !== current.phone) codes.discard(current.phone);
        })();
      } catch (err) {
        if (isDuplicatePhone(err)) throw conflict('This phone number is used by another account.');
        throw err;
      }
      return {
        message: 'Your info has been updated',
        data: { user: toPublicUser(liveUser(me.id)) },
      };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/:id',
    {
      preHandler: app.authenticateDuringDeletion,
      schema: {
        tags,
        security,
        summary:
          "Delete the signed-in user's account (403 for another user's id, 404 when already deleted)",
        description:
          'Every login token of the account stops working, except that for a short grace period it may still ' +
          'finish the deletion (a repeated DELETE then answers 404). After the grace period what is left of the ' +
          'customer in the content store is removed.',
        params: idParams,
        response: { 200: messageSchema, ...errorResponses },
      },
    },
    async (request) => {
      const me = signedInUser(request);
      if (request.params.id !== me.id) throw forbidden('You can only delete your own account.');
      const gone = 'This account has already been deleted.';
      if (me.deleted) throw notFound(gone);
      const now = Date.now();
      const deleted = db.transaction(() => {
        const row = findById(db, me.id);
        if (!row || row.deleted_at !== null) return false;
        // Only the id is kept until the deletion is finished.
        db.prepare(
          `UPDATE users SET deleted_at = ?, updated_at = ?, name = '', email = '', dob = '',
                  password_hash = '', phone = NULL
            WHERE id = ?`,
        ).run(now, now, me.id);
        if (row.phone) codes.discard(row.phone);
        return true;
      })();
      if (!deleted) throw notFound(gone);
      sweeper.schedule(me.id, now);
      return { message: 'Your account has been deleted' };
    },
  );
}
