import type { FastifyBaseLogger } from 'fastify';

/** Why a code was sent; a code of one purpose never works for the other. */
export type CodePurpose = 'verify' | 'reset';

/** Delivers a code to a phone. A production SMS provider implements this. */
export interface CodeSender {
  send(phone: string, code: string, purpose: CodePurpose): Promise<void>;
}

/** A code as the development sender keeps it. */
export interface SentCode {
  phone: string;
  code: string;
  purpose: CodePurpose;
  sentAt: string;
}

/**
 * Stands in for an SMS provider: keeps the last code of each phone in memory
 * so that the development outbox can show it. It writes codes to the log only
 * when told to, because a log must never hold a live code in production.
 */
export class DevelopmentCodeSender implements CodeSender {
  private readonly last = new Map<string, SentCode>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly logCodes: boolean,
    private readonly keep = 1000,
  ) {}

  async send(phone: string, code: string, purpose: CodePurpose): Promise<void> {
    this.last.delete(phone);
    this.last.set(phone, { phone, code, purpose, sentAt: new Date().toISOString() });
    // Oldest first in a Map: drop the oldest when full.
    while (this.last.size > this.keep) {
      const oldest = this.last.keys().next().value;
      if (oldest === undefined) break;
      this.last.delete(oldest);
    }
    if (this.logCodes) {
      // In the message text, which the log's redaction of "code" members leaves alone.
      this.log.info({ phone, purpose }, `Development sender: code ${code} sent to ${phone}`);
    } else {
      this.log.info({ phone, purpose }, 'Development sender: code kept (no SMS provider)');
    }
  }

  lastCode(phone: string): SentCode | undefined {
    return this.last.get(phone);
  }
}
