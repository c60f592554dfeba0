/*
 * Puts the account operations on HTTP: five routes that take a body checked against the shared
 * contract, hand it to one AccountOperations and turn the result into the contract's answer.
 * Refusals are not handled here: the operations throw HTTP errors, which pass through the handlers
 * to the server's error handler. Registering ends without a token; verifying and logging in both
 * end with one, built into the same answer.
 */
import { api, errorAnswers, type Answer } from '@contract/api.js';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { toPublicUser } from '../users/records.js';
import type { CodeBook } from './codes.js';
import { AccountOperations, type SignedIn } from './operations.js';

export interface AccountsOptions {
  /**
   * The server gives the users plugin this same instance.
   */
  codes: CodeBook;
}

const tags = ['auth'];

/** Sign-up, verification, login and password reset under /auth. */
export default async function accountsPlugin(
  fastify: FastifyInstance,
  options: AccountsOptions,
): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // Read once at registration, so the server has to decorate the app with all three before it
  // registers this plugin.
  const { db, settings, customers } = app;
  const accounts = new AccountOperations({
    db,
    codes: options.codes,
    customers,
    settings,
    log: app.log,
  });
  // The window is in milliseconds: at most `authRateLimitMax` requests a minute. The login's count
  // of wrong passwords is separate and can answer 429 well before this limit.
  const rateLimit = { max: settings.authRateLimitMax, timeWindow: 60_000 };

  // Typed as the login answer but returned for verification too, so the two answers in the
  // contract must stay compatible.
  const signedIn = ({ user, token }: SignedIn, message: string): Answer<'login'> => ({
    message,
    token,
    data: { user: toPublicUser(user) },
  });

  app.post(
    api.register.path,
    {
      config: { rateLimit },
      schema: {
        tags,
        summary: 'Create an unverified account and send a 4-digit code to its phone',
        body: api.register.body,
        response: { ...api.register.answers, ...errorAnswers },
      },
    },
    async (request, reply) => {
      // Resolves once the account and its code are committed; the sending is started but not
      // awaited, so a 201 does not promise that the text arrived.
      await accounts.register(request.body, request.ip);
      const answer: Answer<'register'> = {
        message: 'Your account has been created. We sent a 4-digit code to your phone.',
      };
      return reply.status(201).send(answer);
    },
  );

  app.patch(
    api.verifyAccount.path,
    {
      config: { rateLimit },
      schema: {
        tags,
        summary: 'Verify a new account with the code sent to its phone; signs the user in',
        params: api.verifyAccount.params,
        body: api.verifyAccount.body,
        response: { ...api.verifyAccount.answers, ...errorAnswers },
      },
    },
    async (request): Promise<Answer<'verifyAccount'>> => {
      // The code is used up only after the customer document exists, so a 503 from that step lets
      // the user try the same code again.
      const account = await accounts.verifyAccount(
        request.body.phone,
        request.params.code,
        request.log,
      );
      return signedIn(account, 'Your account has been verified.');
    },
  );

  app.post(
    api.login.path,
    {
      config: { rateLimit },
      schema: {
        tags,
        summary: 'Log in with phone and password',
        description:
          'Answers 401 for a wrong phone or password and 409 for an account not verified yet.',
        body: api.login.body,
        response: { ...api.login.answers, ...errorAnswers },
      },
    },
    async (request): Promise<Answer<'login'>> => {
      // Wrong passwords are tallied by phone and `request.ip`. With a 900-second window and a
      // first failure 600 seconds ago, an address at its limit is told to wait 5 minutes.
      const account = await accounts.login(request.body.phone, request.body.password, request.ip);
      return signedIn(account, 'You are logged in.');
    },
  );

  app.post(
    api.resendCode.path,
    {
      config: { rateLimit },
      schema: {
        tags,
        summary: 'Send a new code to a phone',
        description: `A phone is sent at most ${settings.codeSendMax} codes in ${settings.codeSendWindowSeconds} seconds; more answer 429.`,
        body: api.resendCode.body,
        response: { ...api.resendCode.answers, ...errorAnswers },
      },
    },
    async (request): Promise<Answer<'resendCode'>> => {
      // Without `passwordReset`, an account already verified gets a 409 instead of a code.
      await accounts.resendCode(request.body.phone, request.body.passwordReset, request.ip);
      return { message: 'A new code has been sent to your phone.' };
    },
  );

  app.post(
    api.forgotPassword.path,
    {
      config: { rateLimit },
      schema: {
        tags,
        summary: 'Send a password-reset code to the phone of an account',
        description: 'Answers 404 when no account has this phone.',
        body: api.forgotPassword.body,
        response: { ...api.forgotPassword.answers, ...errorAnswers },
      },
    },
    async (request): Promise<Answer<'forgotPassword'>> => {
      await accounts.forgotPassword(request.body.phone, request.ip);
      return { message: 'A code to reset your password has been sent to your phone.' };
    },
  );

  app.patch(
    api.resetPassword.path,
    {
      config: { rateLimit },
      schema: {
        tags,
        summary:
          'Set a new password with the reset code; every login token of the account stops working',
        params: api.resetPassword.params,
        body: api.resetPassword.body,
        response: { ...api.resetPassword.answers, ...errorAnswers },
      },
    },
    async (request): Promise<Answer<'resetPassword'>> => {
      const { phone, password, passwordConfirm } = request.body;
      // Differing passwords are refused before the code is looked at, so a typing slip does not
      // use it up. No token comes back: the user logs in again.
      await accounts.resetPassword(phone, request.params.code, password, passwordConfirm);
      return { message: 'Your password has been reset' };
    },
  );
}
