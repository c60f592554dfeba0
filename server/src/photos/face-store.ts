import { randomBytes } from 'node:crypto';

import type { Database } from '../db/driver.js';
import type { Landmarks } from '../face/landmarks.js';
import type { EditState, PendingPicture } from './edit-stack.js';
import { FacePendingRepository } from './face-pending-repository.js';
import { FaceRepository } from './face-repository.js';

/** A stored face as the photo routes work on it. */
export interface StoredFace extends EditState {
  id: string;
  width: number;
  height: number;
  landmarks: Landmarks;
}

const bytes = (b: Buffer): Uint8Array => new Uint8Array(b.buffer, b.byteOffset, b.length);

/**
 * Analysed faces and their edits. A face id is 144 random bits, so it cannot
 * be guessed; every lookup also names the user, so another user's id finds
 * nothing. A face lives `ttlSeconds` after its last use.
 */
export class FaceStore {
  private readonly faces: FaceRepository;
  private readonly pending: FacePendingRepository;

  constructor(
    private readonly db: Database,
    private readonly ttlSeconds: number,
  ) {
    this.faces = new FaceRepository(db);
    this.pending = new FacePendingRepository(db);
  }

  private expiry(now: number): number {
    return now + this.ttlSeconds * 1000;
  }

  /** Keeps a newly analysed face; answers its new id. */
  async create(
    userId: string,
    face: { width: number; height: number; landmarks: Landmarks; picture: Uint8Array },
  ): Promise<string> {
    const id = randomBytes(18).toString('base64url');
    const now = Date.now();
    await this.faces.insert(
      {
        id,
        userId,
        width: face.width,
        height: face.height,
        landmarks: JSON.stringify(face.landmarks),
        accepted: face.picture,
      },
      now,
      this.expiry(now),
    );
    return id;
  }

  /** The user's face with this id, or undefined when it is unknown, another user's or expired. */
  async get(userId: string, id: string): Promise<StoredFace | undefined> {
    const now = Date.now();
    const row = await this.faces.live(id, userId, now);
    if (!row) return undefined;
    await this.faces.setExpiry(id, this.expiry(now));
    // Only the top two pending pictures are ever read (see edit-stack).
    const pending = (await this.pending.top(id, 2))
      .reverse()
      .map((p): PendingPicture => ({ kind: p.kind, picture: bytes(p.picture) }));
    return {
      id: row.id,
      width: row.width,
      height: row.height,
      landmarks: JSON.parse(row.landmarks) as Landmarks,
      accepted: bytes(row.accepted),
      pending,
      depth: await this.pending.depth(id),
    };
  }

  /** Puts a rendered picture on top of the stack, in place of the top one when `replacesTop`. */
  addPending(id: string, pending: PendingPicture, replacesTop: boolean): Promise<void> {
    return this.db.transaction(async (tx) => {
      const stack = new FacePendingRepository(tx);
      if (replacesTop) await stack.pop(id);
      await stack.push(id, pending.kind, pending.picture);
    });
  }

  /** Drops the newest pending picture; nothing happens when none is pending. */
  reject(id: string): Promise<void> {
    return this.pending.pop(id);
  }

  /** Makes `picture` the accepted one and empties the stack. */
  accept(id: string, picture: Uint8Array): Promise<void> {
    return this.db.transaction(async (tx) => {
      await new FaceRepository(tx).setAccepted(id, picture, this.expiry(Date.now()));
      await new FacePendingRepository(tx).clear(id);
    });
  }

  /** Removes every expired face with its pictures; answers how many went. */
  sweep(now = Date.now()): Promise<number> {
    return this.faces.removeExpired(now);
  }
}
