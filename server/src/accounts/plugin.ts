import type { FastifyInstance, FastifyReply } from 'fastify';

import {
  codeParamsSchema,
  dobSchema,
  emailSchema,
  errorResponses,
  messageSchema,
  nameSchema,
  passwordSchema,
  phoneSchema,
  signedInSchema,
} from '../schemas.js';
import { toPublicUser } from '../users/records.js';
import type { CodeBook } from './codes.js';
import { AccountOperations, type Registration, type SignedIn } from './operations.js';

export interface AccountsOptions {
  codes: CodeBook;
}

const tags = ['auth'];

const passwordConfirmSchema = {
  type: 'string',
  maxLength: 128,
  description: 'Must equal "password"',
} as const;
/** The phone a verification or reset code is checked against. */
const codePhoneSchema = {
  ...phoneSchema,
  description: `The phone the code was sent to. ${phoneSchema.description}`,
} as const;

/** Sign-up, verification, login and password reset under /auth. */
export default async function accountsPlugin(
  app: FastifyInstance,
  options: AccountsOptions,
): Promise<void> {
  const { db, settings, codeSender, customers } = app;
  const accounts = new AccountOperations({
    db,
    codes: options.codes,
    codeSender,
    customers,
    settings,
    log: app.log,
  });
  const rateLimit = { max: settings.authRateLimitMax, timeWindow: 60_000 };

  function signedIn(reply: FastifyReply, { user, token }: SignedIn, message: string) {
    return reply.send({ message, token, data: { user: toPublicUser(user) } });
  }

  app.post<{ Body: Registration }>(
    '/register',
    {
      config: { rateLimit },
      schema: {
        tags,
        summary: 'Create an unverified account and send a 4-digit code to its phone',
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            name: nameSchema,
            dob: dobSchema,
            email: emailSchema,
            password: passwordSchema,
            passwordConfirm: passwordConfirmSchema,
            phone: phoneSchema,
          },
          required: ['name', 'dob', 'email', 'password', 'passwordConfirm', 'phone'],
        },
        response: { 201: messageSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      await accounts.register(request.body);
      return reply
        .status(201)
        .send({ message: 'Your account has been created. We sent a 4-digit code to your phone.' });
    },
  );

  app.patch<{ Params: { code: string }; Body: { phone: string } }>(
    '/verify-account/:code',
    {
      config: { rateLimit },
      schema: {
        tags,
        summary: 'Verify a new account with the code sent to its phone; signs the user in',
        params: codeParamsSchema,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            phone: codePhoneSchema,
          },
          required: ['phone'],
        },
        response: { 200: signedInSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { code } = request.params;
      const { phone } = request.body;
      const account = await accounts.verifyAccount(phone, code, request.log);
      return signedIn(reply, account, 'Your account has been verified.');
    },
  );

  app.post<{ Body: { phone: string; password: string } }>(
    '/login',
    {
      config: { rateLimit },
      schema: {
        tags,
        summary: 'Log in with phone and password',
        description:
          'Answers 401 for a wrong phone or password and 409 for an account not verified yet.',
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            phone: phoneSchema,
            password: { type: 'string', minLength: 1, maxLength: 128 },
          },
          required: ['phone', 'password'],
        },
        response: { 200: signedInSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { phone, password } = request.body;
      const account = await accounts.login(phone, password);
      return signedIn(reply, account, 'You are logged in.');
    },
  );

  app.post<{ Body: { phone: string; passwordReset?: boolean } }>(
    '/resend-code',
    {
      config: { rateLimit },
      schema: {
        tags,
        summary: 'Send a new code to a phone',
        description: `A phone is sent at most ${settings.codeSendMax} codes in ${settings.codeSendWindowSeconds} seconds; more answer 429.`,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            phone: phoneSchema,
            passwordReset: {
              type: 'boolean',
              default: false,
              description: 'true for a password-reset code, false for an account-verification code',
            },
          },
          required: ['phone'],
        },
        response: { 200: messageSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { phone, passwordReset = false } = request.body;
      await accounts.resendCode(phone, passwordReset);
      return reply.send({ message: 'A new code has been sent to your phone.' });
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/forgot-password/',
    {
      config: { rateLimit },
      schema: {
        tags,
        summary: 'Send a password-reset code to the phone of an account',
        description: 'Answers 404 when no account has this phone.',
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { phone: phoneSchema },
          required: ['phone'],
        },
        response: { 200: messageSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      await accounts.forgotPassword(request.body.phone);
      return reply.send({ message: 'A code to reset your password has been sent to your phone.' });
    },
  );

  app.patch<{
    Params: { code: string };
    Body: { phone: string; password: string; passwordConfirm: string };
  }>(
    '/reset-password/:code',
    {
      config: { rateLimit },
      schema: {
        tags,
        summary:
          'Set a new password with the reset code; every login token of the account stops working',
        params: codeParamsSchema,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            phone: codePhoneSchema,
            password: passwordSchema,
            passwordConfirm: passwordConfirmSchema,
          },
          required: ['phone', 'password', 'passwordConfirm'],
        },
        response: { 200: messageSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { code } = request.params;
      const { phone, password, passwordConfirm } = request.body;
      await accounts.resetPassword(phone, code, password, passwordConfirm);
      return reply.send({ message: 'Your password has been reset' });
    },
  );
}
