import { sql, type Queryable } from '../db/driver.js';
import type { EditKind } from './edit-stack.js';

/** What made a picture: the analysed photo, or a rendering. */
export type PictureKind = 'photo' | EditKind;

export interface PictureRow {
  position: number;
  kind: PictureKind;
  picture: Buffer;
  /** The face's marks in the picture as JSON (see FaceMarks); NULL for the analysed photo. */
  marks: string | null;
}

/**
 * The `face_pictures` table: each face's pictures by position, the one it
 * works on (its position is on the face's row) and at most one pending
 * rendering above it. A rendering goes on top, an undo takes the top away,
 * and what lies under the face's picture is dropped as soon as the face's
 * row moves past it. A picture is written once and never rewritten.
 */
export class FacePictureRepository {
  constructor(private readonly q: Queryable) {}

  /**
   * The pictures a rendering can start from: the top two from the face's own
   * picture (at `accepted`) up, oldest first.
   */
  async working(faceId: string, accepted: number): Promise<PictureRow[]> {
    const rows = await this.q.all<PictureRow>(
      sql`SELECT position, kind, picture, marks FROM face_pictures
           WHERE face_id = ${faceId} AND position >= ${accepted}
           ORDER BY position DESC LIMIT 2`,
    );
    return rows.reverse();
  }

  /** The position of the top picture; undefined when the face has none (it is gone). */
  async top(faceId: string): Promise<number | undefined> {
    const row = await this.q.one<{ top: number | null }>(
      sql`SELECT MAX(position) AS top FROM face_pictures WHERE face_id = ${faceId}`,
    );
    return row?.top ?? undefined;
  }

  /** The marks of the top picture, without reading any picture; undefined when it has none. */
  async topMarks(faceId: string): Promise<string | undefined> {
    const row = await this.q.one<{ marks: string | null }>(
      sql`SELECT marks FROM face_pictures WHERE face_id = ${faceId}
           ORDER BY position DESC LIMIT 1`,
    );
    return row?.marks ?? undefined;
  }

  /** Puts a picture on top of the face's pictures, with the face's marks in it as JSON. */
  async push(
    faceId: string,
    kind: PictureKind,
    picture: Uint8Array,
    marks: string | null = null,
  ): Promise<void> {
    await this.q.run(
      sql`INSERT INTO face_pictures (face_id, position, kind, picture, marks)
          VALUES (${faceId},
                  (SELECT COALESCE(MAX(position) + 1, 0) FROM face_pictures WHERE face_id = ${faceId}),
                  ${kind}, ${picture}, ${marks})`,
    );
  }

  /** Drops the top picture when it is a pending one (above the accepted one). */
  async popPending(faceId: string): Promise<void> {
    await this.q.run(
      sql`DELETE FROM face_pictures WHERE face_id = ${faceId}
             AND position = (SELECT MAX(position) FROM face_pictures WHERE face_id = ${faceId})
             AND position > (SELECT accepted_position FROM faces WHERE id = ${faceId})`,
    );
  }

  /** Drops the pictures under the accepted one. */
  async dropUnderAccepted(faceId: string): Promise<void> {
    await this.q.run(
      sql`DELETE FROM face_pictures WHERE face_id = ${faceId}
             AND position < (SELECT accepted_position FROM faces WHERE id = ${faceId})`,
    );
  }
}
