import { sql, type Queryable } from '../db/driver.js';
import type { CodePurpose } from '../accounts/code-sender.js';

/**
 * A message's life: "queued" until a service has sent it ("sent"), given up
 * on it ("failed", "told" once a person asking for a new code heard of it),
 * or its code was made void first ("cancelled").
 */
export type SmsState = 'queued' | 'sent' | 'failed' | 'told' | 'cancelled';

export interface NewSmsMessage {
  id: string;
  phone: string;
  purpose: CodePurpose;
  sealedCode: string;
  createdAt: number;
  giveUpAt: number;
}

/** A message a service has claimed to send. */
export interface ClaimedSms {
  id: string;
  phone: string;
  purpose: CodePurpose;
  sealed_code: string | null;
  attempts: number;
  created_at: number;
  give_up_at: number;
}

/**
 * The `sms_messages` table: the codes on their way to phones. A service
 * claims a message for a while (`claimed_by`, `claimed_until`) before it
 * sends it, and only the claim's holder records how the attempt went, so a
 * message is sent by one service at a time; a claim whose holder stopped
 * lapses, and another service takes the message up.
 */
export class SmsMessageRepository {
  constructor(private readonly q: Queryable) {}

  async insert(m: NewSmsMessage): Promise<void> {
    await this.q.run(
      sql`INSERT INTO sms_messages
            (id, phone, purpose, sealed_code, state, attempts, created_at, next_attempt_at, give_up_at)
          VALUES (${m.id}, ${m.phone}, ${m.purpose}, ${m.sealedCode}, 'queued', 0,
                  ${m.createdAt}, ${m.createdAt}, ${m.giveUpAt})`,
    );
  }

  /** Messages not sent yet to `phone` (of `purpose`, or all) are dropped with their codes. */
  async cancel(phone: string, purpose?: CodePurpose): Promise<void> {
    await this.q.run(
      purpose
        ? sql`UPDATE sms_messages SET state = 'cancelled', sealed_code = NULL
               WHERE phone = ${phone} AND purpose = ${purpose} AND state = 'queued'`
        : sql`UPDATE sms_messages SET state = 'cancelled', sealed_code = NULL
               WHERE phone = ${phone} AND state = 'queued'`,
    );
  }

  /** Ids of messages due for an attempt that nobody holds, oldest first. */
  async due(now: number, limit: number): Promise<string[]> {
    const rows = await this.q.all<{ id: string }>(
      sql`SELECT id FROM sms_messages
           WHERE state = 'queued' AND next_attempt_at <= ${now}
             AND (claimed_until IS NULL OR claimed_until < ${now})
           ORDER BY next_attempt_at LIMIT ${limit}`,
    );
    return rows.map((r) => r.id);
  }

  /** When the next queued message falls due or its holder's claim lapses; undefined for none. */
  async nextDue(): Promise<number | undefined> {
    const row = await this.q.one<{ at: number | null }>(
      sql`SELECT MIN(CASE WHEN claimed_until > next_attempt_at THEN claimed_until
                          ELSE next_attempt_at END) AS at
            FROM sms_messages WHERE state = 'queued'`,
    );
    return row?.at ?? undefined;
  }

  /**
   * Takes the message for `holder` until `until`, if it is still due and
   * nobody holds it. Two services claiming at once: the second one's update
   * finds it held and changes nothing.
   */
  claim(id: string, holder: string, until: number, now: number): Promise<ClaimedSms | undefined> {
    return this.q.one<ClaimedSms>(
      sql`UPDATE sms_messages SET claimed_by = ${holder}, claimed_until = ${until}
           WHERE id = ${id} AND state = 'queued' AND next_attempt_at <= ${now}
             AND (claimed_until IS NULL OR claimed_until < ${now})
         RETURNING id, phone, purpose, sealed_code, attempts, created_at, give_up_at`,
    );
  }

  async markSent(
    id: string,
    holder: string,
    attempts: number,
    providerId: string | null,
    now: number,
  ): Promise<void> {
    await this.q.run(
      sql`UPDATE sms_messages
             SET state = 'sent', sealed_code = NULL, attempts = ${attempts}, provider_id = ${providerId},
                 done_at = ${now}, claimed_by = NULL, claimed_until = NULL
           WHERE id = ${id} AND claimed_by = ${holder}`,
    );
  }

  async retryAt(id: string, holder: string, attempts: number, next: number): Promise<void> {
    await this.q.run(
      sql`UPDATE sms_messages
             SET attempts = ${attempts}, next_attempt_at = ${next}, claimed_by = NULL, claimed_until = NULL
           WHERE id = ${id} AND claimed_by = ${holder} AND state = 'queued'`,
    );
  }

  async markFailed(id: string, holder: string, attempts: number, now: number): Promise<void> {
    await this.q.run(
      sql`UPDATE sms_messages
             SET state = 'failed', sealed_code = NULL, attempts = ${attempts}, done_at = ${now},
                 claimed_by = NULL, claimed_until = NULL
           WHERE id = ${id} AND claimed_by = ${holder} AND state = 'queued'`,
    );
  }

  /** Lets go of every message `holder` claimed and has not finished. */
  async release(holder: string): Promise<void> {
    await this.q.run(
      sql`UPDATE sms_messages SET claimed_by = NULL, claimed_until = NULL
           WHERE claimed_by = ${holder} AND state = 'queued'`,
    );
  }

  /** Marks the phone's failed messages as told; whether there were any. */
  async tellFailure(phone: string): Promise<boolean> {
    const { changes } = await this.q.run(
      sql`UPDATE sms_messages SET state = 'told' WHERE phone = ${phone} AND state = 'failed'`,
    );
    return changes > 0;
  }

  /** Forgets the messages done (or made) before `time`: their phones are not kept longer. */
  async prune(time: number): Promise<void> {
    await this.q.run(
      sql`DELETE FROM sms_messages WHERE state <> 'queued' AND created_at < ${time}`,
    );
  }
}
