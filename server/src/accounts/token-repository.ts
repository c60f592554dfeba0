import { sql, type Queryable } from '../db/driver.js';

/** A token as the sign-in check reads it, with its account's deletion time. */
export interface TokenHolder {
  user_id: string;
  expires_at: number;
  deleted_at: number | null;
}

/** The `tokens` table: login tokens by the SHA-256 of the token. */
export class TokenRepository {
  constructor(private readonly q: Queryable) {}

  async insert(hash: string, userId: string, createdAt: number, expiresAt: number): Promise<void> {
    await this.q.run(
      sql`INSERT INTO tokens (hash, user_id, created_at, expires_at)
          VALUES (${hash}, ${userId}, ${createdAt}, ${expiresAt})`,
    );
  }

  holder(hash: string): Promise<TokenHolder | undefined> {
    return this.q.one<TokenHolder>(
      sql`SELECT t.user_id, t.expires_at, u.deleted_at
            FROM tokens t JOIN users u ON u.id = t.user_id
           WHERE t.hash = ${hash}`,
    );
  }

  async removeAllOf(userId: string): Promise<void> {
    await this.q.run(sql`DELETE FROM tokens WHERE user_id = ${userId}`);
  }
}
