import { randomUUID } from 'node:crypto';

import type { api, Received } from '@contract/api.js';
import type { FastifyBaseLogger } from 'fastify';

import type { Database } from '../db/driver.js';
import { badRequest, conflict, HttpError, notFound, unauthorized } from '../errors.js';
import type { Settings } from '../settings.js';
import { normaliseDob } from '../users/records.js';
import { PhoneTaken, UserRepository, type UserRow } from '../users/user-repository.js';
import type { CodePurpose, CodeSender } from './code-sender.js';
import type { CodeBook } from './codes.js';
import type { CustomerDirectory } from './customer-directory.js';
import { hashPassword, passwordMatches } from './passwords.js';
import { issueToken } from './tokens.js';
import { TokenRepository } from './token-repository.js';

/** A sign-up as the service has checked it against its schema. */
export type Registration = Received<typeof api.register.body>;

/** A signed-in account: its row and a new login token. */
export interface SignedIn {
  user: UserRow;
  token: string;
}

export interface AccountDeps {
  db: Database;
  codes: CodeBook;
  codeSender: CodeSender;
  customers: CustomerDirectory;
  settings: Pick<Settings, 'tokenTtlSeconds'>;
  log: FastifyBaseLogger;
}

const notRegistered = 'This phone number is not registered.';
const codeGone = 'This code is not valid. Ask for a new code.';
const phoneRegistered = 'This phone number is already registered. Log in instead.';

/** Sign-up, verification, login and password reset. */
export class AccountOperations {
  private readonly users: UserRepository;

  constructor(private readonly deps: AccountDeps) {
    this.users = new UserRepository(deps.db);
  }

  private async sendCode(
    phone: string,
    code: string,
    purpose: CodePurpose,
    failure: string,
  ): Promise<void> {
    try {
      await this.deps.codeSender.send(phone, code, purpose);
    } catch (err) {
      this.deps.log.error({ err, purpose }, 'Sending a code failed');
      throw new HttpError(502, failure);
    }
  }

  /** Creates an unverified account and sends its phone a verification code. */
  async register(details: Registration): Promise<void> {
    const { db, codes } = this.deps;
    if (details.password !== details.passwordConfirm) throw badRequest('Passwords do not match.');
    const dob = normaliseDob(details.dob);
    if (await this.users.byPhone(details.phone)) throw conflict(phoneRegistered);
    const passwordHash = await hashPassword(details.password);
    const now = Date.now();
    let code: string;
    try {
      code = await db.transaction(async (tx) => {
        const user = {
          id: randomUUID(),
          name: details.name.trim(),
          email: details.email,
          phone: details.phone,
          dob,
          passwordHash,
        };
        await new UserRepository(tx).insert(user, now);
        return codes.issue(tx, details.phone, 'verify', now);
      });
    } catch (err) {
      // Another registration of the phone got in first.
      if (err instanceof PhoneTaken) throw conflict(phoneRegistered);
      throw err;
    }
    await this.sendCode(
      details.phone,
      code,
      'verify',
      'Your account was created, but the code could not be sent. Log in to get a new code.',
    );
  }

  /** Verifies the account of `phone` with its code and signs it in. */
  async verifyAccount(phone: string, code: string, log: FastifyBaseLogger): Promise<SignedIn> {
    const { db, codes, customers, settings } = this.deps;
    await codes.check(phone, 'verify', code);
    const user = await this.users.byPhone(phone);
    if (!user) throw badRequest(codeGone);
    try {
      await customers.createCustomer({
        id: user.id,
        fullname: user.name,
        email: user.email,
        phone,
      });
    } catch (err) {
      log.error({ err }, 'Creating the customer document failed');
      throw new HttpError(
        503,
        'We could not finish setting up your account. Try the code again in a moment.',
      );
    }
    const now = Date.now();
    const token = await db.transaction(async (tx) => {
      // A request racing this one with the same code may have used it first.
      const usedHere = await codes.consume(tx, phone, 'verify', code);
      const users = new UserRepository(tx);
      if (!usedHere && (await users.byId(user.id))?.verified_at == null) throw badRequest(codeGone);
      await users.markVerified(user.id, now);
      return issueToken(tx, user.id, settings.tokenTtlSeconds, now);
    });
    return { user, token };
  }

  async login(phone: string, password: string): Promise<SignedIn> {
    const user = await this.users.byPhone(phone);
    const matches = await passwordMatches(user?.password_hash, password);
    if (!user || !matches) throw unauthorized('Invalid phone or password');
    if (!user.verified_at) {
      throw conflict('This account is not verified yet. Enter the code sent to your phone.');
    }
    const token = await issueToken(this.deps.db, user.id, this.deps.settings.tokenTtlSeconds);
    return { user, token };
  }

  /** Sends a new verification code, or a new reset code when `passwordReset`. */
  async resendCode(phone: string, passwordReset: boolean): Promise<void> {
    const user = await this.users.byPhone(phone);
    if (!user) throw notFound(notRegistered);
    if (!passwordReset && user.verified_at)
      throw conflict('This account is already verified. Log in instead.');
    const purpose: CodePurpose = passwordReset ? 'reset' : 'verify';
    const code = await this.deps.db.transaction((tx) => this.deps.codes.issue(tx, phone, purpose));
    await this.sendCode(phone, code, purpose, 'The code could not be sent. Try again later.');
  }

  async forgotPassword(phone: string): Promise<void> {
    if (!(await this.users.byPhone(phone))) throw notFound(notRegistered);
    const code = await this.deps.db.transaction((tx) => this.deps.codes.issue(tx, phone, 'reset'));
    await this.sendCode(phone, code, 'reset', 'The code could not be sent. Try again later.');
  }

  /** Sets a new password with a reset code; every login token of the account stops working. */
  async resetPassword(
    phone: string,
    code: string,
    password: string,
    passwordConfirm: string,
  ): Promise<void> {
    const { db, codes } = this.deps;
    if (password !== passwordConfirm) throw badRequest('Passwords do not match.');
    await codes.check(phone, 'reset', code);
    const user = await this.users.byPhone(phone);
    if (!user) throw badRequest(codeGone);
    const passwordHash = await hashPassword(password);
    await db.transaction(async (tx) => {
      if (!(await codes.consume(tx, phone, 'reset', code))) throw badRequest(codeGone);
      await new UserRepository(tx).setPasswordHash(user.id, passwordHash, Date.now());
      await new TokenRepository(tx).removeAllOf(user.id);
    });
  }
}
