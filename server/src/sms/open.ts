import type { FastifyBaseLogger } from 'fastify';

import { DirectDispatch, type CodeDispatch } from '../accounts/code-dispatch.js';
import {
  DevelopmentCodeSender,
  terminalDisplay,
  type CodeSender,
} from '../accounts/code-sender.js';
import type { Database } from '../db/driver.js';
import type { Settings } from '../settings.js';
import { RestSender } from './rest-sender.js';
import { SmsOutbox } from './sms-outbox.js';
import { WebhookSender } from './webhook-sender.js';

export interface CodeSending {
  sender: CodeSender;
  dispatch: CodeDispatch;
  /** The queue a provider is sent to through; none for the development outbox. */
  outbox?: SmsOutbox;
}

/**
 * The sender SMS_PROVIDER names, or `given`: the development outbox gets
 * its codes at once; a provider through the durable queue.
 */
export function openCodeSending(
  settings: Settings,
  db: Database,
  /** The key of the codes themselves, which the queue's seal is derived from. */
  codeKey: Buffer,
  log: FastifyBaseLogger,
  given?: CodeSender,
): CodeSending {
  const { sms } = settings;
  const sender =
    given ??
    (sms.provider === 'rest'
      ? new RestSender(sms)
      : sms.provider === 'webhook'
        ? new WebhookSender(sms)
        : new DevelopmentCodeSender(log, settings.devOutbox ? terminalDisplay : undefined));
  if (sender instanceof DevelopmentCodeSender) {
    if (!given && !settings.devOutbox) {
      log.warn(
        'No SMS provider is configured (SMS_PROVIDER): verification and reset codes reach no phone',
      );
    }
    return { sender, dispatch: new DirectDispatch(sender, log) };
  }
  const outbox = new SmsOutbox({
    db,
    sender,
    sms,
    codeTtlSeconds: settings.codeTtlSeconds,
    codeKey,
    log,
  });
  return { sender, dispatch: outbox, outbox };
}
