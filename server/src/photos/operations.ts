import type { FaceMaskRecord, PreProcessInfo } from '@contract/api.js';

import { HttpError, badRequest, notFound, serviceBusy } from '../errors.js';
import { areasNamed, faceAreas, faceMaskRecord } from '../face/areas.js';
import { ImageRefused } from '../face/image-codec.js';
import { FaceThreadsDown, FaceThreadsReloading, type FacePool } from '../face/pool.js';
import type { Rendering } from '../face/render.js';
import { isFine } from '../face/verdicts.js';
import { planRendering, type EditKind } from './edit-stack.js';
import { FaceQueue } from './face-queue.js';
import type { FaceStore, StoredFace } from './face-store.js';

const faceGone = 'This face was not found or has expired. Please take the photo again.';

/** Turns the worker pool's refusals and overload into answers for the user. */
async function fromPool<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (err) {
    if (err instanceof ImageRefused) throw new HttpError(err.status, err.message);
    // Piscina's refusal of a task beyond its queue bound.
    if (err instanceof Error && /queue is at limit/i.test(err.message)) throw serviceBusy();
    if (err instanceof FaceThreadsDown) throw new HttpError(503, err.message);
    if (err instanceof FaceThreadsReloading) throw serviceBusy();
    throw err;
  }
}

/**
 * What the photo routes do with a user's faces: analyse a photo into a new
 * face, give its mask, render edits onto it and settle them. One face's
 * renderings and settlements run one at a time, in order of arrival, also
 * when they reach different services on one database.
 */
export class FaceEdits {
  private readonly queue: FaceQueue;

  constructor(
    private readonly store: FaceStore,
    private readonly pool: FacePool,
    /** Requests for one face that may wait or run at once; more are refused as busy. */
    maxPerFace: number,
    /** Faces one user may have open at once (LIVE_FACES_MAX). */
    private readonly maxLiveFaces = Number.POSITIVE_INFINITY,
  ) {
    this.queue = new FaceQueue(maxPerFace);
  }

  private async face(userId: string, faceId: string, store = this.store): Promise<StoredFace> {
    const face = await store.get(userId, faceId);
    if (!face) throw notFound(faceGone);
    return face;
  }

  /** Judges a photo and, when it shows a face, keeps the largest for editing. */
  async preProcess(userId: string, photo: Buffer): Promise<PreProcessInfo> {
    // Before the analysis, which is the costly part.
    await this.store.refuseOverLive(userId, this.maxLiveFaces);
    const { analysis, picture } = await fromPool(this.pool.analyse(photo));
    if (!analysis.face || !picture) return { face_cnt: 0, is_fine: 0 };
    const { codes, landmarks } = analysis.face;
    const faceId = await this.store.create(userId, {
      width: analysis.width,
      height: analysis.height,
      landmarks,
      picture,
    });
    return { face_cnt: analysis.faceCount, face_id: faceId, is_fine: isFine(codes), ...codes };
  }

  /** The face's areas as they lie in the picture it shows now, after any warp. */
  async faceMask(userId: string, faceId: string): Promise<FaceMaskRecord> {
    const face = await this.face(userId, faceId);
    return faceMaskRecord(await this.store.shownLandmarks(face), face.width, face.height);
  }

  /** Refuses an area the face has none of. */
  async checkArea(userId: string, faceId: string, area: string): Promise<void> {
    const face = await this.face(userId, faceId);
    if (areasNamed(faceAreas(await this.store.shownLandmarks(face)), area).length === 0) {
      throw badRequest(`There is no face area "${area}"`);
    }
  }

  /**
   * Renders onto the picture the stack rule picks and stacks the result;
   * answers the new picture.
   */
  render(userId: string, faceId: string, kind: EditKind, rendering: Rendering) {
    return this.inTurn(faceId, async (store) => {
      const face = await this.face(userId, faceId, store);
      const state = await store.editState(face);
      const plan = planRendering(state, kind);
      // The rendering starts from the marks of its source picture and answers those of its own.
      const out = await fromPool(this.pool.render(plan.source, plan.marks, rendering));
      const picture = out.picture ?? plan.source;
      await store.addPending(face.id, { kind, picture, marks: out.marks }, plan.replacesTop);
      return picture;
    });
  }

  /** Accepts the newest picture, or drops the pending one; answers how many stay pending (none). */
  settle(userId: string, faceId: string, accept: boolean): Promise<number> {
    return this.inTurn(faceId, async (store) => {
      const face = await this.face(userId, faceId, store);
      if (accept) {
        await store.accept(face.id);
        return 0;
      }
      return store.reject(face);
    });
  }

  private inTurn<T>(faceId: string, work: (store: FaceStore) => Promise<T>): Promise<T> {
    return this.queue.run(faceId, () => this.store.inTurn(faceId, work));
  }
}
