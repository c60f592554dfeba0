/*
 * Pins down when a failed request is sent again and how long the pause before it lasts. The first
 * two groups call the pure decisions directly, with plain failure facts and a history that carries
 * earlier retries from one call to the next. The last group runs the sending loop around a mocked
 * `send`, where errors carry their facts in a `failure` property that `describe_` hands back to
 * the loop. An undefined pause means the failure is final.
 */
import {
  type AttemptFailure,
  freshHistory,
  nextRetry,
  type RequestKind,
  retryAfterMs,
  sendWithRetries,
} from './retryPolicy';

const noAnswer: AttemptFailure = {};
const busy = (retryAfter: string): AttemptFailure => ({ status: 503, retryAfter });

describe('nextRetry', () => {
  it.each<[string, RequestKind, AttemptFailure, number | undefined]>([
    ['a read without an answer', 'read', noAnswer, 600],
    ['a read through a failing gateway', 'read', { status: 502 }, 600],
    ['a read answered 504', 'read', { status: 504 }, 600],
    ['a read answered 503 without Retry-After', 'read', { status: 503 }, 600],
    ['a read refused (400)', 'read', { status: 400 }, undefined],
    ['a read whose login ended (401)', 'read', { status: 401 }, undefined],
    ['a read answered 500', 'read', { status: 500 }, undefined],
    ['a cancelled read', 'read', { cancelled: true }, undefined],
    ['a write without an answer', 'write', noAnswer, undefined],
    ['a write through a failing gateway', 'write', { status: 502 }, undefined],
    ['a busy read', 'read', busy('2'), 2000],
    ['a busy write', 'write', busy('3'), 3000],
    ['a busy write asking for no pause', 'write', busy('0'), 200],
    ['a busy answer with an unreadable Retry-After', 'write', busy('soon'), 1000],
  ])('%s', (_case, kind, failure, pause) => {
    // A new history per row makes every case a first failure, so no row uses up another's retries.
    expect(nextRetry(kind, failure, freshHistory())).toBe(pause);
  });

  it('sends a read again twice, with a growing pause, then gives up', () => {
    // The one history must be shared by the three calls: it is what moves the pause from 600 to
    // 1800 and then ends the retries.
    const history = freshHistory();
    expect([1, 2, 3].map(() => nextRetry('read', noAnswer, history))).toEqual([
      600,
      1800,
      undefined,
    ]);
  });

  it('waits out busy answers only within 20 s', () => {
    const history = freshHistory();
    const pauses = [1, 2, 3, 4].map(() => nextRetry('write', busy('8'), history));
    // Two pauses add up to 16 s; a third would make 24 s, past the 20 s bound.
    expect(pauses).toEqual([8000, 8000, undefined, undefined]);
    // A busy answer asking for more than the whole bound is not waited out at all.
    expect(nextRetry('read', busy('30'), freshHistory())).toBeUndefined();
  });

  it('waits out at most six busy answers however short they ask', () => {
    const history = freshHistory();
    // Eight pauses of 1 s would fit within 20 s, so here the count ends the retries, not the total
    // time.
    const pauses = Array.from({ length: 8 }, () => nextRetry('read', busy('1'), history));
    expect(pauses.filter((p) => p !== undefined)).toHaveLength(6);
  });
});

describe('retryAfterMs', () => {
  it.each<[string, number | undefined]>([
    ['5', 5000],
    ['0.5', 500],
    [' 2 ', 2000],
    ['Mon, 04 Jan 2027 20:00:10 GMT', 10_000],
    ['Mon, 04 Jan 2027 19:59:00 GMT', 0],
    ['later', undefined],
  ])('%j', (value, ms) => {
    // The fixed "now" makes the dates exact: 20:00:10 is 10 s ahead, while 19:59:00 has passed and
    // gives 0, not a negative pause.
    expect(retryAfterMs(value, Date.parse('Mon, 04 Jan 2027 20:00:00 GMT'))).toBe(ms);
  });
});

describe('sendWithRetries', () => {
  const failWith = (failure: AttemptFailure) => Object.assign(new Error('failed'), { failure });
  const describe_ = (error: unknown) => (error as { failure: AttemptFailure }).failure;

  it('gives the answer of the attempt that succeeded, after the pauses asked for', async () => {
    const waits: number[] = [];
    const send = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(failWith(noAnswer))
      .mockRejectedValueOnce(failWith(busy('1')))
      .mockResolvedValueOnce('answer');
    const answer = await sendWithRetries('read', send, describe_, {
      // Records the pauses instead of sleeping, so the test takes no real time.
      wait: async (ms) => void waits.push(ms),
    });
    expect(answer).toBe('answer');
    expect(waits).toEqual([600, 1000]);
  });

  it('sends a write once when nothing came back, and gives the failure', async () => {
    const error = failWith(noAnswer);
    const send = jest.fn<Promise<string>, []>().mockRejectedValue(error);
    await expect(sendWithRetries('write', send, describe_, { wait: async () => {} })).rejects.toBe(
      error,
    );
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('stops waiting when the request is aborted', async () => {
    const controller = new AbortController();
    const send = jest.fn<Promise<string>, []>().mockRejectedValue(failWith(noAnswer));
    const sent = sendWithRetries('read', send, describe_, { signal: controller.signal });
    controller.abort(new Error('closed'));
    await expect(sent).rejects.toThrow(/closed|failed/);
    // The count is the real proof, since the pattern above also accepts the attempt's own error: a
    // loop that ignored the signal would have sent again.
    expect(send).toHaveBeenCalledTimes(1);
  });
});
