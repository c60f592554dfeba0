import { randomUUID } from 'node:crypto';

import type { api, Received } from '@contract/api.js';
import type { FastifyBaseLogger } from 'fastify';

import type { Database } from '../db/driver.js';
import {
  badRequest,
  conflict,
  HttpError,
  notFound,
  tooManyRequests,
  unauthorized,
} from '../errors.js';
import type { Settings } from '../settings.js';
import { normaliseDob } from '../users/records.js';
import { PhoneTaken, UserRepository, type UserRow } from '../users/user-repository.js';
import type { CodePurpose } from './code-sender.js';
import type { CodeBook } from './codes.js';
import type { CustomerDirectory } from './customer-directory.js';
import { LoginFailureRepository } from './login-failure-repository.js';
import { hashPassword, passwordMatches } from './passwords.js';
import { accountByPhone, e164, phoneToStore } from './phone-numbers.js';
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
  customers: CustomerDirectory;
  settings: Pick<
    Settings,
    | 'tokenTtlSeconds'
    | 'loginFailuresMax'
    | 'loginFailureWindowSeconds'
    | 'loginAddressFailuresMax'
    | 'loginSlowSeconds'
  >;
  log: FastifyBaseLogger;
}

const notRegistered = 'This phone number is not registered.';
const codeGone = 'This code is not valid. Ask for a new code.';
const phoneRegistered = 'This phone number is already registered. Log in instead.';

/** The one form a phone's wrong passwords are counted under, however it was typed. */
const throttleKey = (phone: string): string => e164(phone) ?? phone.trim();

/** Sign-up, verification, login and password reset. */
export class AccountOperations {
  private readonly users: UserRepository;
  private readonly failures: LoginFailureRepository;

  constructor(private readonly deps: AccountDeps) {
    this.users = new UserRepository(deps.db);
    this.failures = new LoginFailureRepository(deps.db);
  }

  /**
   * The live account of a phone as sent, with the phone its codes are kept
   * under: the one it is stored with.
   */
  private async account(phone: string): Promise<(UserRow & { phone: string }) | undefined> {
    const user = await accountByPhone(this.users, phone);
    return user?.phone ? { ...user, phone: user.phone } : undefined;
  }

  /**
   * Refuses a login from an address that has given too many wrong passwords
   * for this phone lately, and slows every address once the phone as a whole
   * has been given too many (the per-address limit alone cannot see a guesser
   * who moves between addresses). Even the right password waits, or the
   * guessing would simply go on; but an address that has not guessed wrong is
   * never held back, so a stranger cannot keep the owner out. Phones with no
   * account are counted the same way, so the answer tells nothing of which
   * phones are registered.
   */
  private async refuseWhileGuessed(phone: string, address: string, now: number): Promise<void> {
    const {
      loginFailuresMax,
      loginFailureWindowSeconds,
      loginAddressFailuresMax,
      loginSlowSeconds,
    } = this.deps.settings;
    const windowMs = loginFailureWindowSeconds * 1000;
    await this.failures.forgetUntil(now - windowMs);
    const tally = await this.failures.tally(phone, address);
    const wait = (ms: number) => {
      const seconds = Math.max(1, Math.ceil(ms / 1000));
      return seconds < 120
        ? `${seconds} second${seconds === 1 ? '' : 's'}`
        : `${Math.ceil(seconds / 60)} minutes`;
    };
    if (tally.fromAddress >= loginAddressFailuresMax && tally.firstFromAddress !== null)
      throw tooManyRequests(
        `Too many wrong passwords for this account. Try again in ${wait(tally.firstFromAddress + windowMs - now)}, or reset your password.`,
      );
    const slowMs = loginSlowSeconds * 1000;
    if (
      tally.total >= loginFailuresMax &&
      tally.lastFromAddress !== null &&
      now - tally.lastFromAddress < slowMs
    )
      throw tooManyRequests(
        `Too many wrong passwords for this account. Try again in ${wait(tally.lastFromAddress + slowMs - now)}, or reset your password.`,
      );
  }

  /**
   * Makes a new code for a phone that asked for one and sends it once that
   * is committed; a 503 instead when the last code to the phone could not be
   * sent, so that nobody waits for a text that will not come.
   */
  private async sendCode(phone: string, purpose: CodePurpose, address: string): Promise<void> {
    const { db, codes } = this.deps;
    codes.checkReach(phone);
    await codes.refuseAfterFailure(phone);
    const send = await db.transaction((tx) => codes.issue(tx, phone, purpose, Date.now(), address));
    send();
  }

  /** Creates an unverified account and sends its phone a verification code. */
  async register(details: Registration, address = ''): Promise<void> {
    const { db, codes } = this.deps;
    if (details.password !== details.passwordConfirm) throw badRequest('Passwords do not match.');
    const dob = normaliseDob(details.dob);
    const phone = phoneToStore(details.phone);
    codes.checkReach(phone);
    if (await accountByPhone(this.users, details.phone)) throw conflict(phoneRegistered);
    const passwordHash = await hashPassword(details.password);
    const now = Date.now();
    let send: () => void;
    try {
      send = await db.transaction(async (tx) => {
        const user = {
          id: randomUUID(),
          name: details.name.trim(),
          email: details.email,
          phone,
          dob,
          passwordHash,
        };
        await new UserRepository(tx).insert(user, now);
        return codes.issue(tx, phone, 'verify', now, address);
      });
    } catch (err) {
      // Another registration of the phone got in first.
      if (err instanceof PhoneTaken) throw conflict(phoneRegistered);
      throw err;
    }
    send();
  }

  /** Verifies the account of the phone `sent` with its code and signs it in. */
  async verifyAccount(sent: string, code: string, log: FastifyBaseLogger): Promise<SignedIn> {
    const { db, codes, customers, settings } = this.deps;
    const user = await this.account(sent);
    if (!user) throw badRequest(codeGone);
    const { phone } = user;
    await codes.check(phone, 'verify', code);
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

  async login(phone: string, password: string, address: string): Promise<SignedIn> {
    const user = await this.account(phone);
    const counted = throttleKey(user?.phone ?? phone);
    await this.refuseWhileGuessed(counted, address, Date.now());
    const matches = await passwordMatches(user?.password_hash, password);
    if (!user || !matches) {
      await this.failures.record(counted, address, Date.now());
      throw unauthorized('Invalid phone or password');
    }
    await this.failures.clear(counted);
    if (!user.verified_at) {
      throw conflict('This account is not verified yet. Enter the code sent to your phone.');
    }
    const token = await issueToken(this.deps.db, user.id, this.deps.settings.tokenTtlSeconds);
    return { user, token };
  }

  /** Sends a new verification code, or a new reset code when `passwordReset`. */
  async resendCode(sent: string, passwordReset: boolean, address = ''): Promise<void> {
    const user = await this.account(sent);
    if (!user) throw notFound(notRegistered);
    const { phone } = user;
    if (!passwordReset && user.verified_at)
      throw conflict('This account is already verified. Log in instead.');
    await this.sendCode(phone, passwordReset ? 'reset' : 'verify', address);
  }

  async forgotPassword(sent: string, address = ''): Promise<void> {
    const user = await this.account(sent);
    if (!user) throw notFound(notRegistered);
    await this.sendCode(user.phone, 'reset', address);
  }

  /** Sets a new password with a reset code; every login token of the account stops working. */
  async resetPassword(
    sent: string,
    code: string,
    password: string,
    passwordConfirm: string,
  ): Promise<void> {
    const { db, codes } = this.deps;
    if (password !== passwordConfirm) throw badRequest('Passwords do not match.');
    const user = await this.account(sent);
    if (!user) throw badRequest(codeGone);
    const { phone } = user;
    await codes.check(phone, 'reset', code);
    const passwordHash = await hashPassword(password);
    await db.transaction(async (tx) => {
      if (!(await codes.consume(tx, phone, 'reset', code))) throw badRequest(codeGone);
      await new UserRepository(tx).setPasswordHash(user.id, passwordHash, Date.now());
      await new TokenRepository(tx).removeAllOf(user.id);
      // A new password starts with a clean slate of wrong guesses.
      await new LoginFailureRepository(tx).clear(throttleKey(phone));
    });
  }
}
