import { randomBytes } from 'node:crypto';

import type { Database, HeldLock } from '../db/driver.js';
import { HttpError } from '../errors.js';
import type { Landmarks } from '../face/landmarks.js';
import type { FaceMarks } from '../face/render.js';
import type { EditState, PendingPicture } from './edit-stack.js';
import { FacePictureRepository } from './face-picture-repository.js';
import { FaceRepository, type FaceRow } from './face-repository.js';

/** A stored face as the photo routes work on it, without its pictures. */
export interface StoredFace {
  id: string;
  width: number;
  height: number;
  landmarks: Landmarks;
  /** Position of the accepted picture (see FacePictureRepository). */
  acceptedPosition: number;
}

const bytes = (b: Buffer): Uint8Array => new Uint8Array(b.buffer, b.byteOffset, b.length);

/**
 * The face's marks in one of its pictures: as stored with a rendering, or,
 * for the analysed photo, the face's own landmarks and no smoothing yet.
 */
const marksOf = (face: StoredFace, stored: string | null | undefined): FaceMarks =>
  stored ? (JSON.parse(stored) as FaceMarks) : { landmarks: face.landmarks, smoothings: {} };

/**
 * Analysed faces and their edits. A face id is 144 random bits, so it cannot
 * be guessed; every lookup also names the user, so another user's id finds
 * nothing. A face lives `ttlSeconds` after its last use.
 *
 * The pictures (about 100 kB each) sit in their own table and are each
 * written once: a use of the face renews its expiry on its small row, and an
 * accept moves the row's mark of the accepted picture instead of copying one.
 * A face keeps two pictures at most: the one it shows and the one undo goes
 * back to.
 */
export class FaceStore {
  private readonly faces: FaceRepository;
  private readonly pictures: FacePictureRepository;
  /**
   * A use renews the expiry only once it has run down by this much, so that
   * a face's requests, most of which only read it, do not each write it.
   */
  private readonly renewStepMs: number;

  constructor(
    private readonly db: Database,
    private readonly ttlSeconds: number,
    /** Where statements run: the database, or the connection holding this face's turn. */
    private readonly on: HeldLock = db,
  ) {
    this.faces = new FaceRepository(on);
    this.pictures = new FacePictureRepository(on);
    this.renewStepMs = Math.min(60_000, ttlSeconds * 100);
  }

  private expiry(now: number): number {
    return now + this.ttlSeconds * 1000;
  }

  /**
   * Refuses (429) a new face to a user who has `max` open already, saying
   * when the first of them closes: each keeps its pictures for its lifetime.
   */
  async refuseOverLive(userId: string, max: number, now = Date.now()): Promise<void> {
    const { count, firstExpiry } = await this.faces.liveOf(userId, now);
    if (count < max) return;
    const minutes = Math.max(1, Math.ceil(((firstExpiry ?? now) - now) / 60_000));
    throw new HttpError(
      429,
      `You have ${count} photos open for editing, the most at once. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}, when the oldest closes.`,
      { 'retry-after': String(minutes * 60) },
    );
  }

  /** Keeps a newly analysed face with its photo; answers its new id. */
  async create(
    userId: string,
    face: { width: number; height: number; landmarks: Landmarks; picture: Uint8Array },
  ): Promise<string> {
    const id = randomBytes(18).toString('base64url');
    const now = Date.now();
    await this.on.transaction(async (tx) => {
      const row = { id, userId, width: face.width, height: face.height };
      await new FaceRepository(tx).insert(
        { ...row, landmarks: JSON.stringify(face.landmarks) },
        now,
        this.expiry(now),
      );
      await new FacePictureRepository(tx).push(id, 'photo', face.picture);
    });
    return id;
  }

  /** The user's face with this id, or undefined when it is unknown, another user's or expired. */
  async get(userId: string, id: string): Promise<StoredFace | undefined> {
    const now = Date.now();
    const row: FaceRow | undefined = await this.faces.live(id, userId, now);
    if (!row) return undefined;
    if (row.expires_at - now < this.ttlSeconds * 1000 - this.renewStepMs)
      await this.faces.setExpiry(id, this.expiry(now));
    return {
      id: row.id,
      width: row.width,
      height: row.height,
      landmarks: JSON.parse(row.landmarks) as Landmarks,
      acceptedPosition: row.accepted_position,
    };
  }

  /** The face's own picture and the one pending on it, which are all a rendering can start from. */
  async editState(face: StoredFace): Promise<EditState> {
    const [accepted, pending] = await this.pictures.working(face.id, face.acceptedPosition);
    if (!accepted) throw new Error(`The accepted picture of face ${face.id} is missing`);
    return {
      accepted: bytes(accepted.picture),
      acceptedMarks: marksOf(face, accepted.marks),
      pending: pending && {
        kind: pending.kind as PendingPicture['kind'],
        picture: bytes(pending.picture),
        marks: marksOf(face, pending.marks),
      },
    };
  }

  /**
   * Where the face's landmarks lie in the picture it shows now (the newest,
   * pending or accepted), read without its pictures: a geometric edit moves them.
   */
  async shownLandmarks(face: StoredFace): Promise<Landmarks> {
    return marksOf(face, await this.pictures.topMarks(face.id)).landmarks;
  }

  /**
   * Runs `work` on the face while no other request for it runs, on any
   * service of this database; requests take turns in the order they came.
   * `work` is given the store to use meanwhile: its writes land only while
   * the turn is held, so a turn lost with its database connection cannot
   * stack a rendering beside the next turn's.
   */
  inTurn<T>(id: string, work: (store: FaceStore) => Promise<T>): Promise<T> {
    return this.db.serialize(`face ${id}`, (held) =>
      work(new FaceStore(this.db, this.ttlSeconds, held)),
    );
  }

  /**
   * Puts a rendered picture on top, in place of the pending one when
   * `replacesTop`. Stacked on a pending picture, it makes that one the face's
   * own: undo goes back one step only, so the picture under it is dropped.
   */
  addPending(id: string, pending: PendingPicture, replacesTop: boolean): Promise<void> {
    return this.on.transaction(async (tx) => {
      const pictures = new FacePictureRepository(tx);
      if (replacesTop) await pictures.popPending(id);
      await pictures.push(id, pending.kind, pending.picture, JSON.stringify(pending.marks));
      await new FaceRepository(tx).acceptTop(id, 1);
      await pictures.dropUnderAccepted(id);
    });
  }

  /**
   * Drops the pending picture (nothing happens when none is pending); answers
   * how many stay pending, which is none: the undo before it is not kept.
   */
  async reject(face: StoredFace): Promise<number> {
    await this.on.transaction(async (tx) => {
      await new FacePictureRepository(tx).popPending(face.id);
      // A face left with a deeper stack by an earlier release keeps its newest picture.
      await new FaceRepository(tx).acceptTop(face.id);
      await new FacePictureRepository(tx).dropUnderAccepted(face.id);
    });
    return 0;
  }

  /** Makes the newest picture the accepted one; nothing stays under it. */
  accept(id: string): Promise<void> {
    return this.on.transaction(async (tx) => {
      await new FaceRepository(tx).acceptTop(id);
      await new FacePictureRepository(tx).dropUnderAccepted(id);
    });
  }

  /**
   * The user saved `picture` elsewhere (uploaded it as a saved face): the
   * faces showing it are kept only `keepSeconds` more. Nothing is left to
   * undo or save of them, since the app closes a face's studio when it saves
   * it; a face used again meanwhile (another device editing the same photo)
   * takes up its whole lifetime again. Answers how many faces it found.
   */
  async saved(
    userId: string,
    picture: Uint8Array,
    keepSeconds: number,
    now = Date.now(),
  ): Promise<number> {
    const ids = await this.faces.showing(userId, picture, now);
    for (const id of ids) await this.faces.expireBy(id, now + keepSeconds * 1000);
    return ids.length;
  }

  /** Removes every expired face with its pictures; answers how many went. */
  sweep(now = Date.now()): Promise<number> {
    return this.faces.removeExpired(now);
  }
}
