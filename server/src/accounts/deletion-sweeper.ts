import type { FastifyBaseLogger } from 'fastify';

import type { Database } from '../db/driver.js';
import { UserRepository } from '../users/user-repository.js';
import type { CustomerDirectory } from './customer-directory.js';

/**
 * Finishes account deletions: once a deleted account's grace period has
 * passed, asks the content store to remove what is left of the customer and
 * then drops the account's last row (and with it its tokens).
 *
 * A deletion made here is finished when its grace ends; besides, every
 * `sweepSeconds` the service looks for deletions whose grace has passed and
 * that are still pending: made on a service that stopped since, or whose
 * removal failed and is tried again. Several services may sweep the same
 * database at once: each deletion is finished under a lock of its own, by
 * whichever service takes it first, and the others find it done.
 */
export class DeletionSweeper {
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private readonly running = new Set<Promise<void>>();
  private sweeping: Promise<void> | undefined;
  private interval: NodeJS.Timeout | undefined;
  private closed = false;
  private readonly users: UserRepository;

  constructor(
    private readonly db: Database,
    private readonly customers: CustomerDirectory,
    private readonly graceSeconds: number,
    private readonly sweepSeconds: number,
    private readonly log: FastifyBaseLogger,
  ) {
    this.users = new UserRepository(db);
  }

  /** Schedules every deletion still pending in the database, and the periodic sweep. */
  async start(): Promise<void> {
    for (const row of await this.users.pendingDeletions()) this.schedule(row.id, row.deleted_at);
    if (this.closed) return;
    this.interval = setInterval(() => this.sweep(), this.sweepSeconds * 1000);
    this.interval.unref();
  }

  schedule(userId: string, deletedAt: number, now = Date.now()): void {
    if (this.closed) return;
    clearTimeout(this.timers.get(userId));
    const timer = setTimeout(
      () => {
        this.timers.delete(userId);
        this.track(this.finish(userId));
      },
      Math.max(0, deletedAt + this.graceSeconds * 1000 - now),
    );
    timer.unref();
    this.timers.set(userId, timer);
  }

  private track(work: Promise<void>): void {
    const run = work.finally(() => this.running.delete(run));
    this.running.add(run);
  }

  /** One sweep at a time: a slow store must not pile sweeps up. */
  private sweep(): void {
    if (this.sweeping || this.closed) return;
    this.sweeping = (async () => {
      try {
        const due = await this.users.pendingDeletions(Date.now() - this.graceSeconds * 1000);
        for (const { id } of due) {
          if (this.closed) break;
          await this.finish(id);
        }
      } catch (err) {
        this.log.error({ err }, 'Looking for account deletions to finish failed');
      }
    })().finally(() => (this.sweeping = undefined));
    this.track(this.sweeping);
  }

  private async finish(userId: string): Promise<void> {
    try {
      await this.db.serialize(`account deletion ${userId}`, async (held) => {
        // Read and written on the lock's own connection: a lock lost with it
        // lets the next holder in, and then this one's removal does not land.
        const users = new UserRepository(held);
        // Another service (or this one's own timer) may have finished it meanwhile.
        if (!(await users.deletionPending(userId))) return;
        await this.customers.removeCustomerData(userId);
        await users.removeDeleted(userId);
        await this.db.purgeDeleted();
        this.log.info({ userId }, 'Account deletion finished');
      });
    } catch (err) {
      this.log.error(
        { err, userId },
        'Removing a deleted customer failed; the next sweep tries again',
      );
    }
  }

  /** Stops the timers and waits for removals already under way. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.interval);
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    await Promise.allSettled([...this.running]);
  }
}
