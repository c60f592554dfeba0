import type { FastifyBaseLogger } from 'fastify';

import { maskPhone } from '../logging.js';

/** Why a code was sent; a code of one purpose never works for the other. */
export type CodePurpose = 'verify' | 'reset';

/** One code on its way to a phone, with the text the phone is sent. */
export interface CodeMessage {
  /** The queued message's id, the same on every attempt; none for the development outbox. */
  id?: string;
  phone: string;
  code: string;
  purpose: CodePurpose;
  text: string;
}

/** What a provider answered for a text it took: its id for the message, and its state. */
export interface SendReceipt {
  id?: string;
  status?: string;
}

/**
 * Delivers a code to a phone: the development outbox, or an SMS provider
 * (`sms/`). A provider's refusal is thrown as a `SendFailure`, which says
 * whether trying again later may help.
 */
export interface CodeSender {
  /** A name for the log: "outbox", "rest", "webhook". */
  readonly name: string;
  send(message: CodeMessage, signal?: AbortSignal): Promise<SendReceipt>;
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
  readonly name = 'outbox';
  private readonly last = new Map<string, SentCode>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly display: CodeDisplay | undefined,
    private readonly keep = 1000,
  ) {}

  async send({ phone, code, purpose }: CodeMessage): Promise<SendReceipt> {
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
    return {};
  }

  lastCode(phone: string): SentCode | undefined {
    return this.last.get(phone);
  }
}
