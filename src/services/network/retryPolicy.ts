/**
 * When a failed request is sent again. Reads (GET, store queries) are sent up
 * to twice more after a lost connection, a time-out or a gateway failure, with
 * a growing pause; a write is never sent again after such a failure, since the
 * first may have been carried out. A busy answer (503 with `Retry-After`) says
 * the request was not carried out, so any request is sent again after the
 * pause the service asks for, as long as the waits stay within a bound.
 */

/** Whether a request only reads (safe to send again) or may change something. */
export type RequestKind = 'read' | 'write';

/** What the policy needs to know about one failed attempt. */
export interface AttemptFailure {
  /** The answer's status; undefined when no answer came (no connection, time-out). */
  status?: number;
  /** The answer's `Retry-After` header, when it had one. */
  retryAfter?: string | null;
  /** The request was ended through its abort signal. */
  cancelled?: boolean;
}

/** What has been tried so far for one request. */
export interface RetryHistory {
  /** Retries after failures other than busy answers. */
  retries: number;
  /** Retries after busy answers. */
  busyRetries: number;
  /** Milliseconds spent waiting on busy answers. */
  busyWaitedMs: number;
}

/** A read with no answer for this long counts as failed. */
export const READ_TIMEOUT_MS = 15_000;
/** Writes may carry pictures and renderings take time: a longer bound, still a bound. */
export const WRITE_TIMEOUT_MS = 60_000;
/** How many times a failed read is sent again. */
export const READ_RETRIES = 2;
/** The pauses before the first and the second retry of a read. */
const READ_BACK_OFF_MS = [600, 1800] as const;
/** At most this much time is spent waiting on busy answers for one request. */
export const BUSY_WAIT_LIMIT_MS = 20_000;
/** At most this many busy answers are waited out for one request. */
const BUSY_RETRIES = 6;
/** The pause when `Retry-After` is unreadable, and the least pause taken. */
const BUSY_DEFAULT_MS = 1000;
const BUSY_MIN_MS = 200;

/** Statuses of a gateway or a service that could not answer this time. */
const TRANSIENT_STATUSES = new Set([502, 503, 504]);

/** The pause a `Retry-After` value asks for (seconds, or an HTTP date), undefined when unreadable. */
export function retryAfterMs(value: string, now: number = Date.now()): number | undefined {
  const trimmed = value.trim();
  if (/^\d+(\.\d+)?$/.test(trimmed)) return Math.round(Number(trimmed) * 1000);
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The empty history of a request not yet retried. */
export const freshHistory = (): RetryHistory => ({ retries: 0, busyRetries: 0, busyWaitedMs: 0 });

/**
 * The pause before sending the request again, or undefined when the failure
 * goes to the caller. `history` is updated for the retry it allows.
 */
export function nextRetry(
  kind: RequestKind,
  failure: AttemptFailure,
  history: RetryHistory,
): number | undefined {
  if (failure.cancelled) return undefined;
  if (failure.status === 503 && failure.retryAfter != null) {
    const asked = retryAfterMs(failure.retryAfter) ?? BUSY_DEFAULT_MS;
    const pause = Math.max(BUSY_MIN_MS, asked);
    if (history.busyRetries >= BUSY_RETRIES) return undefined;
    if (history.busyWaitedMs + pause > BUSY_WAIT_LIMIT_MS) return undefined;
    history.busyRetries += 1;
    history.busyWaitedMs += pause;
    return pause;
  }
  if (kind !== 'read' || history.retries >= READ_RETRIES) return undefined;
  const transient = failure.status === undefined || TRANSIENT_STATUSES.has(failure.status);
  if (!transient) return undefined;
  const pause = READ_BACK_OFF_MS[history.retries] ?? READ_BACK_OFF_MS[READ_BACK_OFF_MS.length - 1];
  history.retries += 1;
  return pause;
}

/** Waits `ms`, or fails at once with `signal`'s reason when it is aborted. */
export function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    function onAbort() {
      clearTimeout(timer);
      reject(signal?.reason);
    }
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** How `sendWithRetries` reads and waits; tests give their own clock. */
export interface RetryOptions {
  /** Ends waiting and sending. */
  signal?: AbortSignal;
  /** Waits between attempts. */
  wait?: (ms: number, signal?: AbortSignal) => Promise<void>;
}

/**
 * Sends a request by `send` until it succeeds or the policy gives up, then
 * gives the last failure to the caller. `describe` reads a failure's facts.
 */
export async function sendWithRetries<T>(
  kind: RequestKind,
  send: () => Promise<T>,
  describe: (error: unknown) => AttemptFailure,
  { signal, wait = pause }: RetryOptions = {},
): Promise<T> {
  const history = freshHistory();
  for (;;) {
    try {
      return await send();
    } catch (error) {
      const delay = nextRetry(kind, describe(error), history);
      if (delay === undefined || signal?.aborted) throw error;
      await wait(delay, signal);
    }
  }
}
