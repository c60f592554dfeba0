import type { FastifyBaseLogger } from 'fastify';

import type { Database } from '../db/driver.js';
import { UserRepository } from '../users/user-repository.js';
import type { CustomerDirectory } from './customer-directory.js';

const retryMs = 5 * 60 * 1000;

/**
 * Finishes account deletions: once a deleted account's grace period has
 * passed, asks the content store to remove what is left of the customer and
 * then drops the account's last row (and with it its tokens). Deletions whose
 * grace passed while the service was down are finished at start.
 */
export class DeletionSweeper {
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private readonly running = new Set<Promise<void>>();
  private closed = false;
  private readonly users: UserRepository;

  constructor(
    db: Database,
    private readonly customers: CustomerDirectory,
    private readonly graceSeconds: number,
    private readonly log: FastifyBaseLogger,
  ) {
    this.users = new UserRepository(db);
  }

  /** Schedules every deletion still pending in the database. */
  async start(): Promise<void> {
    for (const row of await this.users.pendingDeletions()) this.schedule(row.id, row.deleted_at);
  }

  schedule(userId: string, deletedAt: number, now = Date.now()): void {
    this.arm(userId, Math.max(0, deletedAt + this.graceSeconds * 1000 - now));
  }

  private arm(userId: string, delayMs: number): void {
    if (this.closed) return;
    clearTimeout(this.timers.get(userId));
    const timer = setTimeout(() => {
      this.timers.delete(userId);
      const run = this.finish(userId).finally(() => this.running.delete(run));
      this.running.add(run);
    }, delayMs);
    timer.unref();
    this.timers.set(userId, timer);
  }

  private async finish(userId: string): Promise<void> {
    try {
      await this.customers.removeCustomerData(userId);
      await this.users.removeDeleted(userId);
      this.log.info({ userId }, 'Account deletion finished');
    } catch (err) {
      this.log.error({ err, userId }, 'Removing a deleted customer failed; trying again later');
      this.arm(userId, retryMs);
    }
  }

  /** Stops the timers and waits for removals already under way. */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    await Promise.allSettled([...this.running]);
  }
}
