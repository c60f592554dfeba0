import { SendFailure } from './send-failure.js';

/** What a provider answered: its status and its body, parsed when it is JSON. */
export interface ProviderAnswer {
  status: number;
  body: unknown;
}

function retryAfterMs(header: string | null): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, date - Date.now());
}

/** The provider's own words for a refusal, short, from the members such answers carry. */
function reason(body: unknown, fallback: string): string {
  if (body && typeof body === 'object') {
    const { message, error, code } = body as Record<string, unknown>;
    const said = [code, typeof message === 'string' ? message : error]
      .filter((v) => typeof v === 'string' || typeof v === 'number')
      .join(' ');
    if (said) return said.slice(0, 200);
  }
  return fallback;
}

/**
 * Sends one request to a provider within `timeoutMs`, and answers what it
 * said when it took the text (2xx). Everything else is a `SendFailure`: no
 * answer in time, no connection, 429 and 5xx may pass; other refusals stand.
 */
export async function providerRequest(
  url: string,
  init: { headers: Record<string, string>; body: string },
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<ProviderAnswer> {
  const timeout = AbortSignal.timeout(timeoutMs);
  let res: Response;
  let text: string;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: init.headers,
      body: init.body,
      redirect: 'error',
      signal: signal ? AbortSignal.any([timeout, signal]) : timeout,
    });
    text = await res.text();
  } catch (err) {
    if (signal?.aborted) throw new SendFailure('Stopped with the service', true);
    if (timeout.aborted) throw new SendFailure(`No answer within ${timeoutMs} ms`, true);
    const cause = (err as { cause?: { code?: string } }).cause?.code;
    throw new SendFailure(`The provider could not be reached${cause ? ` (${cause})` : ''}`, true);
  }
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: the text itself is the answer
  }
  if (res.status >= 200 && res.status < 300) return { status: res.status, body };
  const retryable = res.status === 429 || res.status >= 500;
  throw new SendFailure(
    `The provider answered ${res.status}: ${reason(body, res.statusText || 'no reason given')}`,
    retryable,
    res.status,
    res.status === 429 || res.status === 503
      ? retryAfterMs(res.headers.get('retry-after'))
      : undefined,
  );
}
