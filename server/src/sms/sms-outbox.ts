import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { AfterCommit, CodeDispatch } from '../accounts/code-dispatch.js';
import { codeMessageText } from '../accounts/code-message.js';
import type { CodeMessage, CodePurpose, CodeSender, SendReceipt } from '../accounts/code-sender.js';
import type { Database, Queryable, Transaction } from '../db/driver.js';
import { maskPhone } from '../logging.js';
import type { SmsSettings } from '../settings.js';
import { CodeSeal } from './sealed-code.js';
import { SendFailure } from './send-failure.js';
import { SmsMessageRepository, type ClaimedSms } from './sms-message-repository.js';

export interface SmsOutboxOptions {
  db: Database;
  sender: CodeSender;
  sms: SmsSettings;
  codeTtlSeconds: number;
  /** The key codes are hashed with; the queue's seal is derived from it. */
  codeKey: Buffer;
  log: FastifyBaseLogger;
  /** How often the queue is looked at for messages other services left, in ms. */
  pollMs?: number;
}

/** Texts one service has with its provider at once. */
const MAX_IN_FLIGHT = 16;
/** The longest wait between two attempts, whatever the doubling reached. */
const MAX_RETRY_DELAY_MS = 60_000;
const day = 24 * 60 * 60 * 1000;

/**
 * The durable queue between a request that makes a code and the provider
 * that texts it. A code's message is written in the transaction that keeps
 * the code, and sent once that has committed, after the request has been
 * answered; each service sends what it queued at once and looks every few
 * seconds for what others left (a service that stopped mid-send, retries
 * that fell due). Busy, down and slow providers are tried again with
 * doubling waits for `retryForSeconds`; then the message is marked failed,
 * and the phone's next request for a code hears of it.
 */
export class SmsOutbox implements CodeDispatch {
  private readonly holder = randomUUID();
  private readonly seal: CodeSeal;
  private readonly stopping = new AbortController();
  private readonly inFlight = new Set<Promise<void>>();
  private readonly pollMs: number;
  private timer: NodeJS.Timeout | undefined;
  private timerAt = Infinity;
  private passing: Promise<void> | undefined;
  private again = false;
  private started = false;
  private closed = false;
  private lastPrune = 0;

  constructor(private readonly options: SmsOutboxOptions) {
    this.seal = new CodeSeal(options.codeKey);
    this.pollMs = options.pollMs ?? 5_000;
  }

  async queue(tx: Transaction, message: CodeMessage): Promise<AfterCommit> {
    const { sms, codeTtlSeconds } = this.options;
    const id = randomUUID();
    const now = Date.now();
    await new SmsMessageRepository(tx).insert({
      id,
      phone: message.phone,
      purpose: message.purpose,
      sealedCode: this.seal.seal(id, message.code),
      createdAt: now,
      // A code is not worth sending once it has expired.
      giveUpAt: now + Math.min(sms.retryForSeconds, codeTtlSeconds) * 1000,
    });
    return () => this.wake();
  }

  cancel(q: Queryable, phone: string, purpose?: CodePurpose): Promise<void> {
    return new SmsMessageRepository(q).cancel(phone, purpose);
  }

  takeFailure(phone: string): Promise<boolean> {
    return new SmsMessageRepository(this.options.db).tellFailure(phone);
  }

  /** Starts sending, with what earlier starts of any service left in the queue. */
  start(): void {
    this.started = true;
    this.wake();
  }

  /** Looks at the queue now. */
  wake(): void {
    this.schedule(Date.now());
  }

  /** Stops sending: texts on their way are cut off, and their messages left for the next start. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    this.stopping.abort();
    await this.passing;
    await Promise.allSettled([...this.inFlight]);
    try {
      await new SmsMessageRepository(this.options.db).release(this.holder);
    } catch (err) {
      // Its claims lapse by themselves.
      this.options.log.warn({ err }, 'Letting go of the codes being sent failed');
    }
  }

  private schedule(at: number): void {
    if (this.closed || !this.started || at >= this.timerAt) return;
    clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.timerAt = Infinity;
        this.pass();
      },
      Math.max(0, at - Date.now()),
    );
  }

  private pass(): void {
    if (this.passing) {
      this.again = true;
      return;
    }
    this.passing = (async () => {
      let next = Date.now() + this.pollMs;
      try {
        do {
          this.again = false;
          next = Math.min(await this.claimDue(), Date.now() + this.pollMs);
        } while (this.again && !this.closed);
      } catch (err) {
        this.options.log.error({ err }, 'Looking for codes to send failed; looking again shortly');
      } finally {
        this.passing = undefined;
        // Never sooner than a moment from now: a message due that could not be
        // claimed is being sent by someone, or waits for room here.
        this.schedule(Math.max(next, Date.now() + 10));
      }
    })();
  }

  /** Claims and starts what is due; answers when to look again. */
  private async claimDue(): Promise<number> {
    const room = MAX_IN_FLIGHT - this.inFlight.size;
    if (room <= 0 || this.closed) return Infinity;
    const messages = new SmsMessageRepository(this.options.db);
    const now = Date.now();
    if (now - this.lastPrune > 10 * 60 * 1000) {
      await messages.prune(now - day);
      this.lastPrune = now;
    }
    // Held a little longer than an attempt may take.
    const until = now + this.options.sms.timeoutMs + 5_000;
    for (const id of await messages.due(now, room)) {
      const claimed = await messages.claim(id, this.holder, until, now);
      if (!claimed) continue;
      const attempt: Promise<void> = this.attempt(claimed)
        .catch((err: unknown) => {
          this.options.log.error(
            { err, phone: maskPhone(claimed.phone) },
            'Recording a code attempt failed',
          );
        })
        .finally(() => {
          this.inFlight.delete(attempt);
          this.wake();
        });
      this.inFlight.add(attempt);
    }
    return (await messages.nextDue()) ?? Infinity;
  }

  private retryDelay(attempt: number, failure: SendFailure): number {
    if (failure.retryAfterMs !== undefined) return Math.max(failure.retryAfterMs, 1);
    const doubled = this.options.sms.retryDelayMs * 2 ** Math.min(attempt - 1, 20);
    // Spread, so that the services' retries do not arrive together.
    return Math.round(Math.min(doubled, MAX_RETRY_DELAY_MS) * (0.8 + Math.random() * 0.4));
  }

  private async attempt(m: ClaimedSms): Promise<void> {
    const { sender, codeTtlSeconds, log } = this.options;
    const messages = new SmsMessageRepository(this.options.db);
    const phone = maskPhone(m.phone);
    const attempt = m.attempts + 1;
    const about = { phone, purpose: m.purpose, provider: sender.name, attempt, message: m.id };
    const code = m.sealed_code ? this.seal.open(m.id, m.sealed_code) : undefined;
    const expiresAt = m.created_at + codeTtlSeconds * 1000;
    if (!code) {
      await messages.markFailed(m.id, this.holder, m.attempts, Date.now());
      log.error(
        about,
        'A queued code could not be opened (queued under another CODE_KEY or code-key file): not sent',
      );
      return;
    }
    if (Date.now() >= Math.min(expiresAt, m.give_up_at)) {
      await messages.markFailed(m.id, this.holder, m.attempts, Date.now());
      log.error(about, 'A code was given up on before it could be sent');
      return;
    }
    const text = codeMessageText(code, m.purpose, (expiresAt - Date.now()) / 1000);
    const started = Date.now();
    let receipt: SendReceipt;
    try {
      receipt = await sender.send(
        { id: m.id, phone: m.phone, code, purpose: m.purpose, text },
        this.stopping.signal,
      );
    } catch (err) {
      // Cut off by a shutdown: left to the next start, not counted.
      if (this.stopping.signal.aborted) return;
      const failure =
        err instanceof SendFailure
          ? err
          : new SendFailure((err as Error).message ?? String(err), true);
      const ms = Date.now() - started;
      const said = { ...about, status: failure.status, reason: failure.message, ms };
      const delay = this.retryDelay(attempt, failure);
      const next = Date.now() + delay;
      if (failure.retryable && next < Math.min(expiresAt, m.give_up_at)) {
        await messages.retryAt(m.id, this.holder, attempt, next);
        log.warn({ ...said, retryInMs: delay }, 'Sending a code failed; it will be tried again');
      } else {
        await messages.markFailed(m.id, this.holder, attempt, Date.now());
        log.error(
          said,
          failure.retryable
            ? 'A code could not be sent: the provider did not take it within SMS_RETRY_FOR_SECONDS'
            : 'A code could not be sent: the provider refused it',
        );
      }
      return;
    }
    await messages.markSent(m.id, this.holder, attempt, receipt.id ?? null, Date.now());
    log.info(
      {
        ...about,
        providerId: receipt.id,
        providerStatus: receipt.status,
        ms: Date.now() - started,
      },
      'Code sent',
    );
  }
}
