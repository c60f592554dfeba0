/*
 * Registers the routes through which signed-in users read, change and delete their own account and
 * confirm a new phone number. A preHandler authenticates first, then the handler takes the user
 * from the request and passes it, or its id, to one shared UserOperations, which does the work.
 * Paths, schemas and answer types come from the shared contract, and a user row goes out only
 * after toPublicUser has picked its public members.
 */
import { api, errorAnswers, type Answer } from '@contract/api.js';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { CodeBook } from '../accounts/codes.js';
import type { DeletionSweeper } from '../accounts/deletion-sweeper.js';
import { unauthorized } from '../errors.js';
import type { AuthUser } from '../types.js';
import { UserOperations } from './operations.js';
import { toPublicUser } from './records.js';

export interface UsersOptions {
  codes: CodeBook;
  sweeper: DeletionSweeper;
}

const tags = ['users'];
/**
 * Only describes the bearer login in the API description; the preHandler of each route is what
 * checks it.
 */
const security = [{ bearer: [] }];

/**
 * Narrows the optional request.user to a definite one. A route registered without an
 * authenticating preHandler would answer unauthorized here instead of failing later on a missing
 * id.
 */
function signedInUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized('Please log in to continue.');
  return request.user;
}

/** The signed-in user's own record under /users. */
export default async function usersPlugin(
  fastify: FastifyInstance,
  options: UsersOptions,
): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // Reads app.db while the plugin registers, so the database must already be attached to the
  // server by then.
  const users = new UserOperations(app.db, options.codes, options.sweeper);

  app.get(
    api.currentUser.path,
    {
      preHandler: app.authenticate,
      schema: {
        tags,
        security,
        summary: 'The signed-in user',
        response: { ...api.currentUser.answers, ...errorAnswers },
      },
    },
    async (request): Promise<Answer<'currentUser'>> => ({
      data: { user: toPublicUser(await users.liveUser(signedInUser(request).id)) },
    }),
  );

  app.patch(
    api.updateUser.path,
    {
      preHandler: app.authenticate,
      schema: {
        tags,
        security,
        summary: "Change the signed-in user's details (403 for another user's id)",
        params: api.updateUser.params,
        body: api.updateUser.body,
        response: { ...api.updateUser.answers, ...errorAnswers },
      },
    },
    async (request): Promise<Answer<'updateUser'>> => {
      // The id in the path goes along with the signed-in user and is not compared here, so
      // refusing another user's id is left to UserOperations.
      const { user, pendingPhone } = await users.update(
        signedInUser(request),
        request.params.id,
        request.body,
        request.ip,
      );
      // pendingPhone is set when the new number still has to be confirmed. Clients can test for
      // that member, because the plain answer leaves it out altogether.
      return pendingPhone
        ? {
            message: `Your info has been updated. Enter the code sent to ${pendingPhone} to move to that number.`,
            data: { user: toPublicUser(user) },
            pendingPhone,
          }
        : { message: 'Your info has been updated', data: { user: toPublicUser(user) } };
    },
  );

  // The window is 60,000 ms, so this route has its own limit of authRateLimitMax requests a
  // minute, on top of the tries each code allows.
  app.patch(
    api.confirmPhone.path,
    {
      preHandler: app.authenticate,
      config: { rateLimit: { max: app.settings.authRateLimitMax, timeWindow: 60_000 } },
      schema: {
        tags,
        security,
        summary:
          'Move the signed-in account to the new phone it asked for, with the code sent there',
        description:
          'Answers 400 for a wrong code (each uses up a try) or when no change to this number is waiting, ' +
          '409 when another account took the number meanwhile.',
        params: api.confirmPhone.params,
        body: api.confirmPhone.body,
        response: { ...api.confirmPhone.answers, ...errorAnswers },
      },
    },
    async (request): Promise<Answer<'confirmPhone'>> => {
      const user = await users.confirmPhone(
        signedInUser(request),
        request.params.id,
        request.body.phone,
        request.params.code,
      );
      return { message: 'Your phone number has been changed', data: { user: toPublicUser(user) } };
    },
  );

  // Uses the looser authenticateDuringDeletion, since a repeated DELETE arrives with the token of
  // an account already marked deleted and must still reach the handler.
  app.delete(
    api.deleteUser.path,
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
        params: api.deleteUser.params,
        response: { ...api.deleteUser.answers, ...errorAnswers },
      },
    },
    async (request): Promise<Answer<'deleteUser'>> => {
      await users.delete(signedInUser(request), request.params.id);
      return { message: 'Your account has been deleted' };
    },
  );
}
