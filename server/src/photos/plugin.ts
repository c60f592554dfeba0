import type { FastifyInstance } from 'fastify';

import { FacePool } from '../face/pool.js';
import { registerAdjustmentRoutes } from './adjustment-routes.js';
import { FaceStore } from './face-store.js';
import { FaceEdits } from './operations.js';
import { registerPhotoRoutes } from './photo-routes.js';
import { photoRouteKit, withContractTypes } from './route-kit.js';
import { registerTreatmentRoutes } from './treatment-routes.js';

/**
 * Ownership follows the source: a pool passed in here is left running when the server closes, so
 * whoever made it must close it.
 */
export interface PhotosOptions {
  /** The face worker threads; by default the plugin starts `settings.workers` of its own. */
  pool?: FacePool;
}

/**
 * Photo analysis and rendering under /files/photo. Every request names the
 * signed-in user's face by the id "pre_process" gave; the face keeps the
 * picture it works on and at most one pending rendering (see edit-stack).
 */
export default async function photosPlugin(
  fastify: FastifyInstance,
  options: PhotosOptions,
): Promise<void> {
  const app = withContractTypes(fastify);
  const { settings } = app;
  const pool =
    options.pool ??
    new FacePool(settings.workers, settings.photoMaxPixels, { runtime: settings.faceRuntime });
  const store = new FaceStore(app.db, settings.faceTtlSeconds);
  const edits = new FaceEdits(store, pool, settings.faceQueueMax, settings.liveFacesMax);

  const sweep = setInterval(
    () => {
      store
        .sweep()
        .catch((err: unknown) => app.log.error({ err }, 'Removing expired faces failed'));
    },
    Math.min(settings.faceTtlSeconds * 1000, 60_000),
  );
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    if (!options.pool) await pool.close();
  });

  const kit = photoRouteKit(app, edits);
  registerPhotoRoutes(kit);
  registerAdjustmentRoutes(kit);
  registerTreatmentRoutes(kit);
}
