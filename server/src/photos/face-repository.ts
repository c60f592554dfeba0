import { sql, type Queryable } from '../db/driver.js';

/** A face as every photo request reads it: no pictures, which only renderings need. */
export interface FaceRow {
  id: string;
  width: number;
  height: number;
  /** The landmarks as JSON. */
  landmarks: string;
  /** Where the accepted picture stands in the face's pictures; the pending ones come above it. */
  accepted_position: number;
  expires_at: number;
}

export interface NewFace {
  id: string;
  userId: string;
  width: number;
  height: number;
  landmarks: string;
}

/** The `faces` table: one analysed face per row, with its expiry; its pictures are in `face_pictures`. */
export class FaceRepository {
  constructor(private readonly q: Queryable) {}

  async insert(face: NewFace, createdAt: number, expiresAt: number): Promise<void> {
    await this.q.run(
      sql`INSERT INTO faces (id, user_id, width, height, landmarks, accepted_position, created_at, expires_at)
          VALUES (${face.id}, ${face.userId}, ${face.width}, ${face.height}, ${face.landmarks},
                  0, ${createdAt}, ${expiresAt})`,
    );
  }

  /** The user's face, unless it has expired by `now`. */
  live(id: string, userId: string, now: number): Promise<FaceRow | undefined> {
    return this.q.one<FaceRow>(
      sql`SELECT id, width, height, landmarks, accepted_position, expires_at FROM faces
           WHERE id = ${id} AND user_id = ${userId} AND expires_at > ${now}`,
    );
  }

  async setExpiry(id: string, expiresAt: number): Promise<void> {
    await this.q.run(sql`UPDATE faces SET expires_at = ${expiresAt} WHERE id = ${id}`);
  }

  /**
   * Makes the picture `below` places under the top one the face's own (the
   * one renderings and undo go back to), unless the face is there already;
   * the pictures under it are dropped by the caller.
   */
  async acceptTop(id: string, below: 0 | 1 = 0): Promise<void> {
    await this.q.run(
      sql`UPDATE faces SET accepted_position =
            (SELECT MAX(position) - ${below} FROM face_pictures WHERE face_id = ${id})
           WHERE id = ${id}
             AND accepted_position < (SELECT MAX(position) - ${below} FROM face_pictures WHERE face_id = ${id})`,
    );
  }

  /**
   * The user's live faces holding a picture of exactly `bytes`, found by its
   * length first so that only pictures of that size are read.
   */
  async showing(userId: string, bytes: Uint8Array, now: number): Promise<string[]> {
    const rows = await this.q.all<{ id: string; picture: Buffer }>(
      sql`SELECT f.id, p.picture FROM faces f JOIN face_pictures p ON p.face_id = f.id
           WHERE f.user_id = ${userId} AND f.expires_at > ${now}
             AND LENGTH(p.picture) = ${bytes.length}`,
    );
    return [...new Set(rows.filter((r) => r.picture.equals(bytes)).map((r) => r.id))];
  }

  /** Brings the face's expiry forward to `expiresAt` when it was later. */
  async expireBy(id: string, expiresAt: number): Promise<void> {
    await this.q.run(
      sql`UPDATE faces SET expires_at = ${expiresAt} WHERE id = ${id} AND expires_at > ${expiresAt}`,
    );
  }

  /** How many of `userId`'s faces are live at `now`, and when the first of them expires. */
  async liveOf(
    userId: string,
    now: number,
  ): Promise<{ count: number; firstExpiry: number | null }> {
    const row = await this.q.one<{ count: number; first: number | null }>(
      sql`SELECT COUNT(*) AS count, MIN(expires_at) AS first FROM faces
           WHERE user_id = ${userId} AND expires_at > ${now}`,
    );
    return {
      count: Number(row?.count ?? 0),
      firstExpiry: row?.first == null ? null : Number(row.first),
    };
  }

  /** Removes the faces expired by `now`, with their pictures; answers how many went. */
  async removeExpired(now: number): Promise<number> {
    return (await this.q.run(sql`DELETE FROM faces WHERE expires_at <= ${now}`)).changes;
  }
}
