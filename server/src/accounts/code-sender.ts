import type { FastifyBaseLogger } from 'fastify';

import { maskPhone } from '../logging.js';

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

/** Where the development sender shows a code to the developer: their terminal. */
export type CodeDisplay = (line: string) => void;

/** The terminal the service runs in, when there is one; nowhere otherwise (tests, CI, a log file). */
export const terminalDisplay: CodeDisplay = (line) => {
  if (process.stderr.isTTY) process.stderr.write(`${line}\n`);
};

/**
 * Stands in for an SMS provider: keeps the last code of each phone in memory
 * so that the development outbox can show it. A code never enters the log, at
 * any level: with the outbox on it is shown on the developer's terminal
 * beside the log, and otherwise nowhere.
 */
export class DevelopmentCodeSender implements CodeSender {
  private readonly last = new Map<string, SentCode>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly display: CodeDisplay | undefined,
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
    this.log.info({ phone, purpose }, 'Development sender: code kept (no SMS provider)');
    this.display?.(
      `Development outbox: ${code} is the ${purpose === 'verify' ? 'verification' : 'password-reset'} ` +
        `code for the phone ending ${maskPhone(phone).slice(-3)}`,
    );
  }

  lastCode(phone: string): SentCode | undefined {
    return this.last.get(phone);
  }
}
