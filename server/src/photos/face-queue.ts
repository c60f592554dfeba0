/**
 * Runs the work for one face one piece at a time, in order of arrival. The app
 * sends an accept without waiting for it and then its next rendering of the
 * same face; each must see the stack as the one before left it.
 */
export class FaceQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(faceId: string, work: () => Promise<T> | T): Promise<T> {
    const before = this.tails.get(faceId) ?? Promise.resolve();
    const result = before.then(work, work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(faceId, tail);
    void tail.then(() => {
      if (this.tails.get(faceId) === tail) this.tails.delete(faceId);
    });
    return result;
  }
}
