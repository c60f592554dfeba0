import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Database } from 'better-sqlite3';

import { badRequest, tooManyRequests } from '../errors.js';
import type { CodePurpose } from './code-sender.js';

interface CodeRow {
  code_hash: string;
  expires_at: number;
  tries_left: number;
}

export interface CodeRules {
  codeTtlSeconds: number;
  codeMaxTries: number;
  codeSendMax: number;
  codeSendWindowSeconds: number;
}

/**
 * One-time 4-digit codes, each bound to the phone and purpose it was sent for.
 * Ten thousand codes are too few for a plain hash to hide them, so they are
 * keyed with a secret that lives only in this process: a restart voids the
 * codes in flight, and a new one can be asked for.
 */
export class CodeBook {
  private readonly key = randomBytes(32);

  constructor(
    private readonly db: Database,
    private readonly rules: CodeRules,
  ) {}

  private digest(phone: string, purpose: CodePurpose, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${purpose}\n${phone}\n${code}`).digest();
  }

  /**
   * Makes a new code for `phone`, replacing any earlier one of the same
   * purpose, and returns it for sending. Synchronous, so it can join the
   * caller's transaction.
   */
  issue(phone: string, purpose: CodePurpose, now = Date.now()): string {
    const windowStart = now - this.rules.codeSendWindowSeconds * 1000;
    this.db.prepare('DELETE FROM code_sends WHERE sent_at <= ?').run(windowStart);
    const sends = this.db
      .prepare('SELECT COUNT(*) AS n, MIN(sent_at) AS first FROM code_sends WHERE phone = ?')
      .get(phone) as { n: number; first: number | null };
    if (sends.n >= this.rules.codeSendMax && sends.first !== null) {
      const minutes = Math.max(1, Math.ceil((sends.first - windowStart) / 60_000));
      throw tooManyRequests(
        `Too many codes were sent to this phone. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      );
    }
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    this.db.prepare('INSERT INTO code_sends (phone, sent_at) VALUES (?, ?)').run(phone, now);
    this.db
      .prepare(
        `INSERT INTO codes (phone, purpose, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (phone, purpose) DO UPDATE SET
           code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
      )
      .run(
        phone,
        purpose,
        this.digest(phone, purpose, code).toString('hex'),
        now + this.rules.codeTtlSeconds * 1000,
        this.rules.codeMaxTries,
      );
    return code;
  }

  /**
   * Throws a 400 unless `code` is the live code of `phone` for `purpose`. A
   * wrong code uses up one try; the last wrong try deletes the code.
   */
  check(phone: string, purpose: CodePurpose, code: string, now = Date.now()): void {
    const row = this.db
      .prepare(
        'SELECT code_hash, expires_at, tries_left FROM codes WHERE phone = ? AND purpose = ?',
      )
      .get(phone, purpose) as CodeRow | undefined;
    if (!row) throw badRequest('This code is not valid. Ask for a new code.');
    if (row.expires_at <= now) {
      this.discard(phone, purpose);
      throw badRequest('This code has expired. Ask for a new code.');
    }
    const expected = Buffer.from(row.code_hash, 'hex');
    if (timingSafeEqual(expected, this.digest(phone, purpose, code))) return;
    if (row.tries_left <= 1) {
      this.discard(phone, purpose);
      throw badRequest('Too many wrong codes. Ask for a new code.');
    }
    this.db
      .prepare('UPDATE codes SET tries_left = tries_left - 1 WHERE phone = ? AND purpose = ?')
      .run(phone, purpose);
    throw badRequest('The code is not correct. Check it and try again.');
  }

  /**
   * Deletes the code once it has been used; false when another request used
   * it first. Call inside the transaction that does what the code allows.
   */
  consume(phone: string, purpose: CodePurpose, code: string): boolean {
    const result = this.db
      .prepare('DELETE FROM codes WHERE phone = ? AND purpose = ? AND code_hash = ?')
      .run(phone, purpose, this.digest(phone, purpose, code).toString('hex'));
    return result.changes === 1;
  }

  discard(phone: string, purpose?: CodePurpose): void {
    if (purpose)
      this.db.prepare('DELETE FROM codes WHERE phone = ? AND purpose = ?').run(phone, purpose);
    else this.db.prepare('DELETE FROM codes WHERE phone = ?').run(phone);
  }
}
