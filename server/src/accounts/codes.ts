import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { Database, Queryable, Transaction } from '../db/driver.js';
import { badRequest, tooManyRequests } from '../errors.js';
import type { CodePurpose } from './code-sender.js';
import { CodeRepository } from './code-repository.js';
import { CodeSendRepository } from './code-send-repository.js';

export interface CodeRules {
  codeTtlSeconds: number;
  codeMaxTries: number;
  codeSendMax: number;
  codeSendWindowSeconds: number;
}

/**
 * One-time 4-digit codes, each bound to the phone and purpose it was sent for.
 * Ten thousand codes are too few for a plain hash to hide them, so they are
 * keyed with a secret that is not in the database (`codeKeyFor`).
 */
export class CodeBook {
  constructor(
    private readonly db: Database,
    private readonly rules: CodeRules,
    /** The same on every service of one database. */
    private readonly key: Buffer,
  ) {}

  private digest(phone: string, purpose: CodePurpose, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${purpose}\n${phone}\n${code}`).digest();
  }

  /**
   * Makes a new code for `phone`, replacing any earlier one of the same
   * purpose, and returns it for sending. Runs in the caller's transaction, so
   * that a code is counted against the phone's limit exactly when it is kept.
   */
  async issue(
    tx: Transaction,
    phone: string,
    purpose: CodePurpose,
    now = Date.now(),
  ): Promise<string> {
    // Two services sending codes to one phone at once count each other's.
    await tx.lock(`codes ${phone}`);
    const sends = new CodeSendRepository(tx);
    const windowStart = now - this.rules.codeSendWindowSeconds * 1000;
    await sends.forgetUntil(windowStart);
    const sent = await sends.sentTo(phone);
    if (sent.count >= this.rules.codeSendMax && sent.first !== null) {
      const minutes = Math.max(1, Math.ceil((sent.first - windowStart) / 60_000));
      throw tooManyRequests(
        `Too many codes were sent to this phone. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      );
    }
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    await sends.record(phone, now);
    await new CodeRepository(tx).replace(phone, purpose, {
      code_hash: this.digest(phone, purpose, code).toString('hex'),
      expires_at: now + this.rules.codeTtlSeconds * 1000,
      tries_left: this.rules.codeMaxTries,
    });
    return code;
  }

  /**
   * Throws a 400 unless `code` is the live code of `phone` for `purpose`. A
   * wrong code uses up one try; the last wrong try deletes the code.
   */
  async check(phone: string, purpose: CodePurpose, code: string, now = Date.now()): Promise<void> {
    // The try is read and used up in one transaction under the phone's lock,
    // so that two wrong codes at once, on any services, cost two tries; the
    // refusal is thrown once that is committed.
    const refusal = await this.db.transaction(async (tx): Promise<string | null> => {
      await tx.lock(`codes ${phone}`);
      const codes = new CodeRepository(tx);
      const row = await codes.find(phone, purpose);
      if (!row) return 'This code is not valid. Ask for a new code.';
      if (row.expires_at <= now) {
        await codes.remove(phone, purpose);
        return 'This code has expired. Ask for a new code.';
      }
      const expected = Buffer.from(row.code_hash, 'hex');
      if (timingSafeEqual(expected, this.digest(phone, purpose, code))) return null;
      if (row.tries_left <= 1) {
        await codes.remove(phone, purpose);
        return 'Too many wrong codes. Ask for a new code.';
      }
      await codes.useTry(phone, purpose);
      return 'The code is not correct. Check it and try again.';
    });
    if (refusal) throw badRequest(refusal);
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

  /** Voids the phone's code of `purpose`, or all its codes. */
  discard(q: Queryable, phone: string, purpose?: CodePurpose): Promise<void> {
    const codes = new CodeRepository(q);
    return purpose ? codes.remove(phone, purpose) : codes.removeAllOf(phone);
  }
}
