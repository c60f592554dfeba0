import type { FastifyBaseLogger } from 'fastify';

import type { Database } from '../../db/driver.js';
import type { ContentServices } from '../open.js';
import { referencesQuery } from '../queries.js';

export interface PictureSweepSettings {
  /** How long a picture no document points at is kept (UNREFERENCED_PICTURE_SECONDS). */
  unreferencedPictureSeconds: number;
  /** How often to look (PICTURE_SWEEP_SECONDS). */
  pictureSweepSeconds: number;
}

/**
 * Deletes the uploaded pictures that no document has pointed at for
 * `unreferencedPictureSeconds`: an upload whose save never followed, an
 * avatar replaced without its picture deleted. Each sweep notes since when
 * each picture has had no reference and deletes those past the time; a
 * picture pointed at again starts over. One service sweeps at a time.
 */
export class PictureSweeper {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly db: Database,
    private readonly content: ContentServices,
    private readonly settings: PictureSweepSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    this.timer = setInterval(() => {
      if (this.running) return;
      this.running = this.sweep()
        .then(() => undefined)
        .catch((err: unknown) => this.log.error({ err }, 'Sweeping unused pictures failed'))
        .finally(() => (this.running = undefined));
    }, this.settings.pictureSweepSeconds * 1000);
    this.timer.unref();
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
  }

  /** One sweep; answers how many pictures it deleted. */
  sweep(now = Date.now()): Promise<number> {
    return this.db.serialize('picture sweep', async () => {
      const { backend, uploads } = this.content;
      const keepMs = this.settings.unreferencedPictureSeconds * 1000;
      let deleted = 0;
      // A picture is only looked at once it is older than the time it may go unused.
      for (const { assetId, unreferencedSince } of await uploads.uploadedBefore(now - keepMs)) {
        const pointing = (await backend.query(referencesQuery, { userId: assetId })) as unknown[];
        if (pointing.length > 0) {
          if (unreferencedSince !== null) await uploads.markUnreferenced(assetId, null);
          continue;
        }
        if (unreferencedSince === null) {
          await uploads.markUnreferenced(assetId, now);
          continue;
        }
        if (now - unreferencedSince < keepMs) continue;
        try {
          await backend.mutate([{ delete: { id: assetId } }]);
        } catch (err) {
          // Pointed at meanwhile: the store refuses, and the next sweep sees the reference.
          this.log.warn({ err, assetId }, 'An unused picture could not be deleted');
          continue;
        }
        await uploads.forget(assetId);
        deleted += 1;
      }
      if (deleted > 0) this.log.info({ deleted }, 'Deleted pictures no document pointed at');
      return deleted;
    });
  }
}
