import type { api, Received } from '@contract/api.js';

import { CodeFailureRepository } from '../accounts/code-failure-repository.js';
import { CodeSendRepository } from '../accounts/code-send-repository.js';
import type { CodeBook } from '../accounts/codes.js';
import type { DeletionSweeper } from '../accounts/deletion-sweeper.js';
import { LoginFailureRepository } from '../accounts/login-failure-repository.js';
import { accountByPhone, e164, phoneToStore, samePhone } from '../accounts/phone-numbers.js';
import type { Database } from '../db/driver.js';
import { badRequest, conflict, forbidden, notFound, unauthorized } from '../errors.js';
import type { AuthUser } from '../types.js';
import { normaliseDob } from './records.js';
import { PhoneChangeRepository } from './phone-change-repository.js';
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

  /**
   * Changes the details given; answers the record as it is afterwards. A
   * new phone number is not taken at once: a code is sent to it, and the
   * account moves to it only once `confirmPhone` is given that code, so that
   * nobody can claim a number they cannot receive texts on.
   */
  async update(
    me: AuthUser,
    id: string,
    changes: UserChanges,
    address = '',
  ): Promise<{ user: UserRow; pendingPhone?: string }> {
    if (id !== me.id) throw forbidden('You can only change your own account.');
    const current = await this.liveUser(me.id);
    const next = {
      name: changes.name?.trim() ?? current.name,
      email: changes.email ?? current.email,
      dob: changes.dob === undefined ? current.dob : normaliseDob(changes.dob),
      phone: current.phone,
    };
    // The same number in another form keeps the form it is stored in.
    const newPhone =
      changes.phone === undefined || samePhone(current.phone, changes.phone)
        ? undefined
        : phoneToStore(changes.phone);
    if (newPhone) {
      const holder = await accountByPhone(this.users, changes.phone ?? newPhone);
      if (holder && holder.id !== me.id) throw conflict(phoneInUse);
      this.codes.checkReach(newPhone);
    }
    const now = Date.now();
    const send = await this.db.transaction(async (tx) => {
      await new UserRepository(tx).setDetails(me.id, next, now);
      if (!newPhone) return undefined;
      await new PhoneChangeRepository(tx).request(me.id, newPhone, now);
      return this.codes.issue(tx, newPhone, 'verify', now, address);
    });
    send?.();
    return { user: await this.liveUser(me.id), ...(newPhone ? { pendingPhone: newPhone } : {}) };
  }

  /** Moves the account to the new number it asked for, with the code sent to that number. */
  async confirmPhone(me: AuthUser, id: string, sent: string, code: string): Promise<UserRow> {
    if (id !== me.id) throw forbidden('You can only change your own account.');
    const current = await this.liveUser(me.id);
    const pending = await new PhoneChangeRepository(this.db).pendingOf(me.id);
    if (!pending || !samePhone(pending.phone, sent))
      throw badRequest('No change to this number is waiting: save your new number again.');
    const phone = pending.phone;
    await this.codes.check(phone, 'verify', code);
    try {
      await this.db.transaction(async (tx) => {
        if (!(await this.codes.consume(tx, phone, 'verify', code)))
          throw badRequest('This code is not valid. Ask for a new code.');
        await new UserRepository(tx).setDetails(
          me.id,
          { name: current.name, email: current.email, dob: current.dob, phone },
          Date.now(),
        );
        await new PhoneChangeRepository(tx).clear(me.id);
        // Codes sent to a number the account no longer has must not work for it.
        if (current.phone) await this.codes.discard(tx, current.phone);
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
