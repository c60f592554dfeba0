import type { FastifyBaseLogger } from 'fastify';

import type { Queryable, Transaction } from '../db/driver.js';
import { maskPhone } from '../logging.js';
import type { CodeMessage, CodePurpose, CodeSender } from './code-sender.js';

/** What to do once the transaction that queued a code has committed. */
export type AfterCommit = () => void;

/**
 * How a code made in a transaction leaves for its phone: put down in that
 * transaction, so that a code is kept exactly when its message is, and sent
 * once it has committed, after the request is answered.
 */
export interface CodeDispatch {
  queue(tx: Transaction, message: CodeMessage): Promise<AfterCommit>;
  /** Drops the messages not sent yet to `phone` (of `purpose`, or all): their codes are void. */
  cancel(q: Queryable, phone: string, purpose?: CodePurpose): Promise<void>;
  /**
   * Whether the last code for `phone` could not be sent and nobody has been
   * told yet; answering true counts as telling.
   */
  takeFailure(phone: string): Promise<boolean>;
}

/**
 * Hands each code straight to a sender that cannot fail: the development
 * outbox, which keeps codes in this process's memory and has nothing to
 * queue or retry.
 */
export class DirectDispatch implements CodeDispatch {
  constructor(
    private readonly sender: CodeSender,
    private readonly log: FastifyBaseLogger,
  ) {}

  async queue(_tx: Transaction, message: CodeMessage): Promise<AfterCommit> {
    return () => {
      this.sender.send(message).catch((err: unknown) => {
        this.log.error({ err, phone: maskPhone(message.phone) }, 'Keeping a code failed');
      });
    };
  }

  async cancel(): Promise<void> {}

  async takeFailure(): Promise<boolean> {
    return false;
  }
}
