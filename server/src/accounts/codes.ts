import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { Database, Queryable, Transaction } from '../db/driver.js';
import { badRequest, HttpError, tooManyRequests } from '../errors.js';
import type { AfterCommit, CodeDispatch } from './code-dispatch.js';
import { codeMessageText } from './code-message.js';
import type { CodePurpose } from './code-sender.js';
import { CodeFailureRepository } from './code-failure-repository.js';
import { CodeRepository } from './code-repository.js';
import { CodeSendRepository } from './code-send-repository.js';
import type { SmsCountries } from './sms-countries.js';

export interface CodeRules {
  codeTtlSeconds: number;
  codeMaxTries: number;
  codeSendMax: number;
  codeSendWindowSeconds: number;
  codeSendAddressMax: number;
  codeGuessesMax: number;
  codeGuessWindowSeconds: number;
  /** Codes all services together may send in an hour. */
  maxPerHour: number;
}

const inMinutes = (ms: number): string => {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
};

/** What a code book sends its codes through, and to where. */
export interface CodeRoutes {
  dispatch: CodeDispatch;
  countries: SmsCountries;
  log: FastifyBaseLogger;
}

const hour = 60 * 60 * 1000;
const ceilingReached = 'We cannot send codes right now. Try again later.';

/**
 * One-time 4-digit codes, each bound to the phone and purpose it was sent for.
 * Ten thousand codes are too few for a plain hash to hide them, so they are
 * keyed with a secret that is not in the database (`codeKeyFor`).
 */
export class CodeBook {
  private lastCeilingWarning = 0;
  private refusedSinceWarning = 0;

  constructor(
    private readonly db: Database,
    private readonly rules: CodeRules,
    /** The same on every service of one database. */
    private readonly key: Buffer,
    private readonly routes: CodeRoutes,
  ) {}

  /** Throws a 400 for a phone outside the countries codes are sent to. */
  checkReach(phone: string): void {
    this.routes.countries.check(phone);
  }

  /**
   * Throws the 503 that tells a person the last code to their phone could not
   * be sent, once: the request after it sends a new one.
   */
  async refuseAfterFailure(phone: string): Promise<void> {
    if (await this.routes.dispatch.takeFailure(phone)) {
      throw new HttpError(503, 'We could not send the code, try again in a moment.', {
        'retry-after': '5',
      });
    }
  }

  /**
   * The hourly ceiling of all services together: a flood of sign-ups to
   * numbers that pay whoever owns them stops there, whatever addresses and
   * phones it comes from. Refusals are logged once a minute at most.
   */
  private async refuseOverCeiling(sends: CodeSendRepository, now: number): Promise<void> {
    const { count, first } = await sends.sentSince(now - hour);
    if (count < this.rules.maxPerHour) return;
    this.refusedSinceWarning += 1;
    if (now - this.lastCeilingWarning >= 60_000) {
      this.routes.log.warn(
        { sentLastHour: count, refused: this.refusedSinceWarning },
        'Codes refused: SMS_MAX_PER_HOUR codes were sent in the last hour (SMS pumping, or a ceiling too low)',
      );
      this.lastCeilingWarning = now;
      this.refusedSinceWarning = 0;
    }
    const seconds = Math.max(1, Math.ceil(((first ?? now) + hour - now) / 1000));
    throw new HttpError(503, ceilingReached, { 'retry-after': String(seconds) });
  }

  private digest(phone: string, purpose: CodePurpose, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${purpose}\n${phone}\n${code}`).digest();
  }

  /**
   * Makes a new code for `phone`, replacing any earlier one of the same
   * purpose, and queues its message. Runs in the caller's transaction, so
   * that a code is counted against the limits, kept and queued together;
   * call what it answers once that transaction has committed.
   */
  async issue(
    tx: Transaction,
    phone: string,
    purpose: CodePurpose,
    now = Date.now(),
    /** The address that asked: one address uses up only its share of the phone's codes. */
    address = '',
  ): Promise<AfterCommit> {
    this.checkReach(phone);
    // Two services sending codes to one phone at once count each other's.
    await tx.lock(`codes ${phone}`);
    const sends = new CodeSendRepository(tx);
    const windowStart = now - this.rules.codeSendWindowSeconds * 1000;
    await sends.forgetUntil(Math.min(windowStart, now - hour));
    const sent = await sends.sentTo(phone, windowStart, address);
    if (sent.byAddress >= this.rules.codeSendAddressMax && sent.firstByAddress !== null)
      throw tooManyRequests(
        `Too many codes were asked for from here. Try again in ${inMinutes(sent.firstByAddress - windowStart)}.`,
      );
    if (sent.count >= this.rules.codeSendMax && sent.first !== null)
      throw tooManyRequests(
        `Too many codes were sent to this phone. Try again in ${inMinutes(sent.first - windowStart)}.`,
      );
    // Taken after the phone's lock by everyone, so never the other way round.
    await tx.lock('codes per hour');
    await this.refuseOverCeiling(sends, now);
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    await sends.record(phone, now, address);
    await new CodeRepository(tx).replace(phone, purpose, {
      code_hash: this.digest(phone, purpose, code).toString('hex'),
      expires_at: now + this.rules.codeTtlSeconds * 1000,
      tries_left: this.rules.codeMaxTries,
    });
    // The phone's earlier code of this purpose is void: so is its message.
    await this.routes.dispatch.cancel(tx, phone, purpose);
    return this.routes.dispatch.queue(tx, {
      phone,
      code,
      purpose,
      text: codeMessageText(code, purpose, this.rules.codeTtlSeconds),
    });
  }

  /**
   * Throws a 400 unless `code` is the live code of `phone` for `purpose`. A
   * wrong code uses up one try; the last wrong try deletes the code.
   */
  async check(phone: string, purpose: CodePurpose, code: string, now = Date.now()): Promise<void> {
    // The try is read and used up in one transaction under the phone's lock,
    // so that two wrong codes at once, on any services, cost two tries; the
    // refusal is thrown once that is committed.
    const refusal = await this.db.transaction(async (tx): Promise<HttpError | null> => {
      await tx.lock(`codes ${phone}`);
      const codes = new CodeRepository(tx);
      // Guesses are bounded per phone, whichever codes they were made at, so
      // that codes can be sent again soon without more guesses at them.
      const failures = new CodeFailureRepository(tx);
      const guessStart = now - this.rules.codeGuessWindowSeconds * 1000;
      await failures.forgetUntil(guessStart);
      const guessed = await failures.of(phone);
      if (guessed.count >= this.rules.codeGuessesMax && guessed.first !== null)
        return tooManyRequests(
          `Too many wrong codes for this phone. Try again in ${inMinutes(guessed.first - guessStart)}.`,
        );
      const row = await codes.find(phone, purpose);
      if (!row) return badRequest('This code is not valid. Ask for a new code.');
      if (row.expires_at <= now) {
        await codes.remove(phone, purpose);
        return badRequest('This code has expired. Ask for a new code.');
      }
      const expected = Buffer.from(row.code_hash, 'hex');
      if (timingSafeEqual(expected, this.digest(phone, purpose, code))) return null;
      await failures.record(phone, now);
      if (row.tries_left <= 1) {
        await codes.remove(phone, purpose);
        return badRequest('Too many wrong codes. Ask for a new code.');
      }
      await codes.useTry(phone, purpose);
      return badRequest('The code is not correct. Check it and try again.');
    });
    if (refusal) throw refusal;
  }

  /**
   * Deletes the code once it has been used; false when another request used
   * it first. Call inside the transaction that does what the code allows.
   */
  consume(tx: Transaction, phone: string, purpose: CodePurpose, code: string): Promise<boolean> {
    return new CodeRepository(tx).removeIfHash(
      phone,
      purpose,
      this.digest(phone, purpose, code).toString('hex'),
    );
  }

  /** Voids the phone's code of `purpose`, or all its codes, with the messages not sent yet. */
  async discard(q: Queryable, phone: string, purpose?: CodePurpose): Promise<void> {
    const codes = new CodeRepository(q);
    await (purpose ? codes.remove(phone, purpose) : codes.removeAllOf(phone));
    await this.routes.dispatch.cancel(q, phone, purpose);
  }
}
