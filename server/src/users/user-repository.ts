import { sql, type Queryable } from '../db/driver.js';

export interface UserRow {
  id: string;
  name: string;
  email: string;
  phone: string | null;
  dob: string;
  password_hash: string;
  created_at: number;
  updated_at: number;
  verified_at: number | null;
  deleted_at: number | null;
}

/** The phone of a new or changed account is another live account's. */
export class PhoneTaken extends Error {
  constructor() {
    super('This phone number belongs to another account');
    this.name = 'PhoneTaken';
  }
}

export interface NewUser {
  id: string;
  name: string;
  email: string;
  phone: string;
  dob: string;
  passwordHash: string;
}

export interface UserDetails {
  name: string;
  email: string;
  dob: string;
  phone: string | null;
}

/** The `users` table: one row per account, kept as an id alone while its deletion finishes. */
export class UserRepository {
  constructor(private readonly q: Queryable) {}

  private refusingTakenPhone(err: unknown): never {
    if (this.q.dialect.isUniqueViolation(err, 'users', 'phone')) throw new PhoneTaken();
    throw err;
  }

  /** The live (not deleted) account registered with `phone`. */
  byPhone(phone: string): Promise<UserRow | undefined> {
    return this.q.one<UserRow>(
      sql`SELECT * FROM users WHERE phone = ${phone} AND deleted_at IS NULL`,
    );
  }

  byId(id: string): Promise<UserRow | undefined> {
    return this.q.one<UserRow>(sql`SELECT * FROM users WHERE id = ${id}`);
  }

  /** Throws `PhoneTaken` when another account has the phone. */
  async insert(user: NewUser, now: number): Promise<void> {
    try {
      await this.q.run(
        sql`INSERT INTO users (id, name, email, phone, dob, password_hash, created_at, updated_at)
            VALUES (${user.id}, ${user.name}, ${user.email}, ${user.phone}, ${user.dob},
                    ${user.passwordHash}, ${now}, ${now})`,
      );
    } catch (err) {
      this.refusingTakenPhone(err);
    }
  }

  /** Marks the account verified; a second verification keeps the first time. */
  async markVerified(id: string, now: number): Promise<void> {
    await this.q.run(
      sql`UPDATE users SET verified_at = COALESCE(verified_at, ${now}), updated_at = ${now}
           WHERE id = ${id}`,
    );
  }

  async setPasswordHash(id: string, passwordHash: string, now: number): Promise<void> {
    await this.q.run(
      sql`UPDATE users SET password_hash = ${passwordHash}, updated_at = ${now} WHERE id = ${id}`,
    );
  }

  /** Throws `PhoneTaken` when another account has the new phone. */
  async setDetails(id: string, details: UserDetails, now: number): Promise<void> {
    try {
      await this.q.run(
        sql`UPDATE users SET name = ${details.name}, email = ${details.email}, dob = ${details.dob},
                   phone = ${details.phone}, updated_at = ${now}
             WHERE id = ${id}`,
      );
    } catch (err) {
      this.refusingTakenPhone(err);
    }
  }

  /** Keeps only the id (and so the tokens) of an account until its deletion is finished. */
  async markDeleted(id: string, now: number): Promise<void> {
    await this.q.run(
      sql`UPDATE users SET deleted_at = ${now}, updated_at = ${now}, name = '', email = '', dob = '',
                 password_hash = '', phone = NULL
           WHERE id = ${id}`,
    );
  }

  /** Deleted accounts not yet gone; given `deletedBefore`, only those deleted before then. */
  pendingDeletions(
    deletedBefore = Number.MAX_SAFE_INTEGER,
  ): Promise<{ id: string; deleted_at: number }[]> {
    return this.q.all(
      sql`SELECT id, deleted_at FROM users
          WHERE deleted_at IS NOT NULL AND deleted_at <= ${deletedBefore}`,
    );
  }

  /** Whether the account is deleted and its last row still here. */
  async deletionPending(id: string): Promise<boolean> {
    return (
      (await this.q.one(
        sql`SELECT 1 AS found FROM users WHERE id = ${id} AND deleted_at IS NOT NULL`,
      )) !== undefined
    );
  }

  /** Drops a deleted account's last row, and with it its tokens and faces. */
  async removeDeleted(id: string): Promise<void> {
    await this.q.run(sql`DELETE FROM users WHERE id = ${id} AND deleted_at IS NOT NULL`);
  }
}
