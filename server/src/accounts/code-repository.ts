import { sql, type Queryable } from '../db/driver.js';
import type { CodePurpose } from './code-sender.js';

export interface CodeRow {
  code_hash: string;
  expires_at: number;
  tries_left: number;
}

/** The `codes` table: the one live code per phone and purpose, by its keyed hash. */
export class CodeRepository {
  constructor(private readonly q: Queryable) {}

  find(phone: string, purpose: CodePurpose): Promise<CodeRow | undefined> {
    return this.q.one<CodeRow>(
      sql`SELECT code_hash, expires_at, tries_left FROM codes
           WHERE phone = ${phone} AND purpose = ${purpose}`,
    );
  }

  /** Puts a new code in place of any earlier one of the same phone and purpose. */
  async replace(phone: string, purpose: CodePurpose, code: CodeRow): Promise<void> {
    await this.q.run(
      sql`INSERT INTO codes (phone, purpose, code_hash, expires_at, tries_left)
          VALUES (${phone}, ${purpose}, ${code.code_hash}, ${code.expires_at}, ${code.tries_left})
          ON CONFLICT (phone, purpose) DO UPDATE SET
            code_hash = excluded.code_hash, expires_at = excluded.expires_at,
            tries_left = excluded.tries_left`,
    );
  }

  async useTry(phone: string, purpose: CodePurpose): Promise<void> {
    await this.q.run(
      sql`UPDATE codes SET tries_left = tries_left - 1 WHERE phone = ${phone} AND purpose = ${purpose}`,
    );
  }

  /** Deletes the code if it is still the one with this hash; false when it was not. */
  async removeIfHash(phone: string, purpose: CodePurpose, codeHash: string): Promise<boolean> {
    const { changes } = await this.q.run(
      sql`DELETE FROM codes WHERE phone = ${phone} AND purpose = ${purpose} AND code_hash = ${codeHash}`,
    );
    return changes === 1;
  }

  async remove(phone: string, purpose: CodePurpose): Promise<void> {
    await this.q.run(sql`DELETE FROM codes WHERE phone = ${phone} AND purpose = ${purpose}`);
  }

  async removeAllOf(phone: string): Promise<void> {
    await this.q.run(sql`DELETE FROM codes WHERE phone = ${phone}`);
  }
}
