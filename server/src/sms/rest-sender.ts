import type { CodeMessage, CodeSender, SendReceipt } from '../accounts/code-sender.js';
import { SmsCountries } from '../accounts/sms-countries.js';
import type { SmsSettings } from '../settings.js';
import { providerRequest } from './provider-request.js';
import { SendFailure } from './send-failure.js';

// States in which such providers answer a message they will not deliver.
const refusedStates = new Set(['failed', 'undelivered', 'canceled', 'cancelled']);

/**
 * The REST shape the large SMS platforms share: a form with To, From and
 * Body posted to {base}/Accounts/{account}/Messages.json with HTTP Basic
 * credentials, answered 201 with the message's id ("sid") and "status".
 */
export class RestSender implements CodeSender {
  readonly name = 'rest';
  private readonly url: string;
  private readonly authorization: string;

  constructor(private readonly settings: SmsSettings) {
    this.url = `${settings.baseUrl}/Accounts/${encodeURIComponent(settings.account)}/Messages.json`;
    const credentials = Buffer.from(`${settings.keyId}:${settings.key}`, 'utf8').toString('base64');
    this.authorization = `Basic ${credentials}`;
  }

  /** The sender the phone's country is sent from, else the one for every country. */
  private from(phone: string): string {
    const { from } = this.settings;
    const country = SmsCountries.callingCode(phone);
    const sender = (country && from.get(country)) ?? from.get('');
    if (!sender) throw new SendFailure(`SMS_FROM names no sender for +${country}`, false);
    return sender;
  }

  async send(message: CodeMessage, signal?: AbortSignal): Promise<SendReceipt> {
    const form = new URLSearchParams({
      To: message.phone,
      From: this.from(message.phone),
      Body: message.text,
    });
    const { body } = await providerRequest(
      this.url,
      {
        headers: {
          authorization: this.authorization,
          'content-type': 'application/x-www-form-urlencoded',
          accept: 'application/json',
        },
        body: form.toString(),
      },
      this.settings.timeoutMs,
      signal,
    );
    const answer = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    const id = typeof answer.sid === 'string' ? answer.sid : undefined;
    const status = typeof answer.status === 'string' ? answer.status : undefined;
    if (status && refusedStates.has(status)) {
      throw new SendFailure(`The provider took the message ${id ?? ''} as "${status}"`, false);
    }
    return { id, status };
  }
}
