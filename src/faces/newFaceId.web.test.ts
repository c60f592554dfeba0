/*
 * Checks that the browser's face ids remain distinct version 4 UUIDs while `randomUUID` is hidden
 * on the global crypto object.
 */
import { newFaceId } from './newFaceId';

describe('new face ids in the browser', () => {
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('are version 4 UUIDs, different each time, even where randomUUID is missing', () => {
    const original = globalThis.crypto.randomUUID;
    try {
      // As on a page served over plain http from another machine.
      Object.defineProperty(globalThis.crypto, 'randomUUID', {
        value: undefined,
        configurable: true,
      });
      const ids = [newFaceId(), newFaceId()];
      expect(ids[0]).toMatch(V4);
      expect(ids[1]).toMatch(V4);
      expect(ids[0]).not.toBe(ids[1]);
    } finally {
      // Put back even when an expectation throws, because the crypto object is shared with
      // whatever runs next here.
      Object.defineProperty(globalThis.crypto, 'randomUUID', {
        value: original,
        configurable: true,
      });
    }
  });
});
