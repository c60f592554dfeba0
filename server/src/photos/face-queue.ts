import { serviceBusy } from '../errors.js';

/**
 * Runs the work for one face one piece at a time, in order of arrival. The app
 * sends an accept without waiting for it and then its next rendering of the
 * same face; each must see the stack as the one before left it. At most
 * `maxPerFace` pieces wait or run for one face: each holds a decoded photo,
 * and a client that sends faster than renderings finish would otherwise grow
 * the line without end.
 */
export class FaceQueue {
  private readonly tails = new Map<string, { tail: Promise<unknown>; count: number }>();

  constructor(private readonly maxPerFace: number) {}

  run<T>(faceId: string, work: () => Promise<T> | T): Promise<T> {
    const line = this.tails.get(faceId) ?? { tail: Promise.resolve(), count: 0 };
    if (line.count >= this.maxPerFace) return Promise.reject(serviceBusy());
    const result = line.tail.then(work, work);
    line.count += 1;
    line.tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(faceId, line);
    const tail = line.tail;
    void tail.then(() => {
      line.count -= 1;
      if (line.tail === tail && this.tails.get(faceId) === line) this.tails.delete(faceId);
    });
    return result;
  }
}
