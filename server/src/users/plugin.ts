import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { CodeBook } from '../accounts/codes.js';
import type { DeletionSweeper } from '../accounts/deletion-sweeper.js';
import { unauthorized } from '../errors.js';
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
import { UserOperations, type UserChanges } from './operations.js';
import { toPublicUser } from './records.js';

export interface UsersOptions {
  codes: CodeBook;
  sweeper: DeletionSweeper;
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
  const users = new UserOperations(app.db, options.codes, options.sweeper);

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
    async (request) => ({
      data: { user: toPublicUser(await users.liveUser(signedInUser(request).id)) },
    }),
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
      const user = await users.update(signedInUser(request), request.params.id, request.body);
      return { message: 'Your info has been updated', data: { user: toPublicUser(user) } };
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
      await users.delete(signedInUser(request), request.params.id);
      return { message: 'Your account has been deleted' };
    },
  );
}
