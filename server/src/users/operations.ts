import type { api, Received } from '@contract/api.js';

import { CodeFailureRepository } from '../accounts/code-failure-repository.js';
import { CodeSendRepository } from '../accounts/code-send-repository.js';
import type { CodeBook } from '../accounts/codes.js';
import type { DeletionSweeper } from '../accounts/deletion-sweeper.js';
import { LoginFailureRepository } from '../accounts/login-failure-repository.js';
import { accountByPhone, e164, phoneToStore, samePhone } from '../accounts/phone-numbers.js';
import type { Database } from '../db/driver.js';
import { conflict, forbidden, notFound, unauthorized } from '../errors.js';
import type { AuthUser } from '../types.js';
import { normaliseDob } from './records.js';
import { PhoneTaken, UserRepository, type UserRow } from './user-repository.js';

/** The details a user may change, as the service has checked them. */
export type UserChanges = Received<typeof api.updateUser.body>;

const phoneInUse = 'This phone number is used by another account.';

/** The signed-in user's own record: read, change, delete. */
export class UserOperations {
  private readonly users: UserRepository;

  constructor(
    private readonly db: Database,
    private readonly codes: CodeBook,
    private readonly sweeper: DeletionSweeper,
  ) {
    this.users = new UserRepository(db);
  }

  /** The signed-in user's row; a 401 once the account is gone. */
  async liveUser(id: string): Promise<UserRow> {
    const row = await this.users.byId(id);
    if (!row || row.deleted_at !== null)
      throw unauthorized('Your session has ended. Please log in again.');
    return row;
  }

  /** Changes the details given; answers the record as it is afterwards. */
  async update(me: AuthUser, id: string, changes: UserChanges): Promise<UserRow> {
    if (id !== me.id) throw forbidden('You can only change your own account.');
    const current = await this.liveUser(me.id);
    const next = {
      name: changes.name?.trim() ?? current.name,
      email: changes.email ?? current.email,
      dob: changes.dob === undefined ? current.dob : normaliseDob(changes.dob),
      // The same number in another form keeps the form it is stored in.
      phone:
        changes.phone === undefined || samePhone(current.phone, changes.phone)
          ? current.phone
          : phoneToStore(changes.phone),
    };
    if (next.phone !== current.phone && next.phone !== null) {
      const holder = await accountByPhone(this.users, changes.phone ?? next.phone);
      if (holder && holder.id !== me.id) throw conflict(phoneInUse);
    }
    try {
      await this.db.transaction(async (tx) => {
        await new UserRepository(tx).setDetails(me.id, next, Date.now());
        // Codes sent to a number the account no longer has must not work for it.
        if (current.phone && next.phone !== current.phone)
          await this.codes.discard(tx, current.phone);
      });
    } catch (err) {
      if (err instanceof PhoneTaken) throw conflict(phoneInUse);
      throw err;
    }
    return this.liveUser(me.id);
  }

  /**
   * Deletes the account: only its id is kept, so that its tokens may still
   * finish the deletion in the content store during the grace period.
   */
  async delete(me: AuthUser, id: string): Promise<void> {
    if (id !== me.id) throw forbidden('You can only delete your own account.');
    const gone = 'This account has already been deleted.';
    if (me.deleted) throw notFound(gone);
    const now = Date.now();
    const deleted = await this.db.transaction(async (tx) => {
      const users = new UserRepository(tx);
      const row = await users.byId(me.id);
      if (!row || row.deleted_at !== null) return false;
      await users.markDeleted(me.id, now);
      if (row.phone) {
        await this.codes.discard(tx, row.phone);
        // The number leaves with the account: nothing keeps it to count codes or guesses by.
        await new CodeSendRepository(tx).forgetPhone(row.phone);
        await new CodeFailureRepository(tx).forgetPhone(row.phone);
        await new LoginFailureRepository(tx).clear(e164(row.phone) ?? row.phone);
      }
      return true;
    });
    if (!deleted) throw notFound(gone);
    this.sweeper.schedule(me.id, now);
  }
}
