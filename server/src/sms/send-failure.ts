/**
 * A text a provider did not take. `retryable` when trying again later may
 * help (the provider was busy, down or slow); not for a refusal that will
 * stand (a number it cannot reach, credentials it does not accept).
 * The message is for the log: it never holds the key or the whole phone.
 */
export class SendFailure extends Error {
  constructor(
    message: string,
    readonly retryable: boolean,
    /** The provider's HTTP status, when it answered. */
    readonly status?: number,
    /** How long the provider asked us to wait, from its Retry-After. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'SendFailure';
  }
}
