import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { badRequest, conflict, HttpError, notFound, unauthorized } from '../errors.js';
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
import {
  findById,
  findByPhone,
  isDuplicatePhone,
  normaliseDob,
  toPublicUser,
  type UserRow,
} from '../users/records.js';
import type { CodePurpose } from './code-sender.js';
import type { CodeBook } from './codes.js';
import { passwordMatches, hashPassword } from './passwords.js';
import { issueToken, revokeTokens } from './tokens.js';

export interface AccountsOptions {
  codes: CodeBook;
}

interface RegisterBody {
  name: string;
  dob: string;
  email: string;
  password: string;
  passwordConfirm: string;
  phone: string;
}

const tags = ['auth'];
const notRegistered = 'This phone number is not registered.';
const codeGone = 'This code is not valid. Ask for a new code.';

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
  const { codes } = options;
  const rateLimit = { max: settings.authRateLimitMax, timeWindow: 60_000 };

  async function sendCode(
    phone: string,
    code: string,
    purpose: CodePurpose,
    failure: string,
  ): Promise<void> {
    try {
      await codeSender.send(phone, code, purpose);
    } catch (err) {
      app.log.error({ err, purpose }, 'Sending a code failed');
      throw new HttpError(502, failure);
    }
  }

  function signedIn(reply: FastifyReply, user: UserRow, token: string, message: string) {
    return reply.send({ message, token, data: { user: toPublicUser(user) } });
  }

  app.post<{ Body: RegisterBody }>(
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
      const body = request.body;
      if (body.password !== body.passwordConfirm) throw badRequest('Passwords do not match.');
      const dob = normaliseDob(body.dob);
      const taken = 'This phone number is already registered. Log in instead.';
      if (findByPhone(db, body.phone)) throw conflict(taken);
      const passwordHash = await hashPassword(body.password);
      const now = Date.now();
      let code: string;
      try {
        code = db.transaction(() => {
          db.prepare(
            `INSERT INTO users (id, name, email, phone, dob, password_hash, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            randomUUID(),
            body.name.trim(),
            body.email,
            body.phone,
            dob,
            passwordHash,
            now,
            now,
          );
          return codes.issue(body.phone, 'verify', now);
        })();
      } catch (err) {
        if (isDuplicatePhone(err)) throw conflict(taken);
        throw err;
      }
      await sendCode(
        body.phone,
        code,
        'verify',
        'Your account was created, but the code could not be sent. Log in to get a new code.',
      );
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
      codes.check(phone, 'verify', code);
      const user = findByPhone(db, phone);
      if (!user) throw badRequest(codeGone);
      try {
        await customers.createCustomer({
          id: user.id,
          fullname: user.name,
          email: user.email,
          phone,
        });
      } catch (err) {
        request.log.error({ err }, 'Creating the customer document failed');
        throw new HttpError(
          503,
          'We could not finish setting up your account. Try the code again in a moment.',
        );
      }
      const now = Date.now();
      const token = db.transaction(() => {
        // A request racing this one with the same code may have used it first.
        const usedHere = codes.consume(phone, 'verify', code);
        if (!usedHere && findById(db, user.id)?.verified_at == null) throw badRequest(codeGone);
        db.prepare(
          'UPDATE users SET verified_at = COALESCE(verified_at, ?), updated_at = ? WHERE id = ?',
        ).run(now, now, user.id);
        return issueToken(db, user.id, settings.tokenTtlSeconds, now);
      })();
      return signedIn(reply, user, token, 'Your account has been verified.');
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
      const user = findByPhone(db, phone);
      const matches = await passwordMatches(user?.password_hash, password);
      if (!user || !matches) throw unauthorized('Invalid phone or password');
      if (!user.verified_at) {
        throw conflict('This account is not verified yet. Enter the code sent to your phone.');
      }
      const token = issueToken(db, user.id, settings.tokenTtlSeconds);
      return signedIn(reply, user, token, 'You are logged in.');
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
      const user = findByPhone(db, phone);
      if (!user) throw notFound(notRegistered);
      if (!passwordReset && user.verified_at)
        throw conflict('This account is already verified. Log in instead.');
      const purpose: CodePurpose = passwordReset ? 'reset' : 'verify';
      const code = db.transaction(() => codes.issue(phone, purpose))();
      await sendCode(phone, code, purpose, 'The code could not be sent. Try again later.');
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
      const { phone } = request.body;
      if (!findByPhone(db, phone)) throw notFound(notRegistered);
      const code = db.transaction(() => codes.issue(phone, 'reset'))();
      await sendCode(phone, code, 'reset', 'The code could not be sent. Try again later.');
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
      if (password !== passwordConfirm) throw badRequest('Passwords do not match.');
      codes.check(phone, 'reset', code);
      const user = findByPhone(db, phone);
      if (!user) throw badRequest(codeGone);
      const passwordHash = await hashPassword(password);
      db.transaction(() => {
        if (!codes.consume(phone, 'reset', code)) throw badRequest(codeGone);
        db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
          passwordHash,
          Date.now(),
          user.id,
        );
        revokeTokens(db, user.id);
      })();
      return reply.send({ message: 'Your password has been reset' });
    },
  );
}
