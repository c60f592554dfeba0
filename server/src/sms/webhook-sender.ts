import type { CodeMessage, CodeSender, SendReceipt } from '../accounts/code-sender.js';
import type { SmsSettings } from '../settings.js';
import { providerRequest } from './provider-request.js';

/**
 * For providers of other shapes, through a small adapter of one's own: the
 * JSON {to, text} posted to SMS_BASE_URL with SMS_KEY as a bearer token; any
 * 2xx means taken, and an "id" in its JSON answer is kept. Every attempt at
 * one message carries the same Idempotency-Key, so that the adapter can drop
 * a repeat of a text it took (an answer lost to a time-out).
 */
export class WebhookSender implements CodeSender {
  readonly name = 'webhook';

  constructor(private readonly settings: SmsSettings) {}

  async send(message: CodeMessage, signal?: AbortSignal): Promise<SendReceipt> {
    const { body } = await providerRequest(
      this.settings.baseUrl,
      {
        headers: {
          authorization: `Bearer ${this.settings.key}`,
          'content-type': 'application/json',
          accept: 'application/json',
          ...(message.id ? { 'idempotency-key': message.id } : {}),
        },
        body: JSON.stringify({ to: message.phone, text: message.text }),
      },
      this.settings.timeoutMs,
      signal,
    );
    const answer = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    const id =
      typeof answer.id === 'string' || typeof answer.id === 'number'
        ? String(answer.id)
        : undefined;
    const status = typeof answer.status === 'string' ? answer.status : undefined;
    return { id, status };
  }
}
