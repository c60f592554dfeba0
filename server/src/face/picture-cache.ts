import { createHash } from 'node:crypto';

import type { RgbImage } from './image-codec.js';

/**
 * The decoded pixels of the last few pictures a worker thread decoded, by a
 * digest of their JPEG bytes. Each step of a slider renders from the same
 * picture as the step before, so its decode is skipped. Only decoded pixels
 * are kept, never those a picture was encoded from, so a hit gives exactly
 * what decoding would. Callers must not change the pixels they get.
 */
export class PictureCache {
  private readonly entries = new Map<string, RgbImage>();

  constructor(private readonly capacity: number) {}

  static keyOf(jpeg: Uint8Array): string {
    return createHash('sha256').update(jpeg).digest('base64');
  }

  get(key: string): RgbImage | undefined {
    const image = this.entries.get(key);
    if (image) {
      // Most recently used last, so the first entry is the one to drop.
      this.entries.delete(key);
      this.entries.set(key, image);
    }
    return image;
  }

  set(key: string, image: RgbImage): void {
    this.entries.delete(key);
    this.entries.set(key, image);
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }
}
