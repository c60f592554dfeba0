import { sql, type Queryable } from '../db/driver.js';

export interface FaceRow {
  id: string;
  width: number;
  height: number;
  /** The landmarks as JSON. */
  landmarks: string;
  accepted: Buffer;
}

export interface NewFace {
  id: string;
  userId: string;
  width: number;
  height: number;
  landmarks: string;
  accepted: Uint8Array;
}

/** The `faces` table: one analysed face per row, with its accepted picture and its expiry. */
export class FaceRepository {
  constructor(private readonly q: Queryable) {}

  async insert(face: NewFace, createdAt: number, expiresAt: number): Promise<void> {
    await this.q.run(
      sql`INSERT INTO faces (id, user_id, width, height, landmarks, accepted, created_at, expires_at)
          VALUES (${face.id}, ${face.userId}, ${face.width}, ${face.height}, ${face.landmarks},
                  ${face.accepted}, ${createdAt}, ${expiresAt})`,
    );
  }

  /** The user's face, unless it has expired by `now`. */
  live(id: string, userId: string, now: number): Promise<FaceRow | undefined> {
    return this.q.one<FaceRow>(
      sql`SELECT id, width, height, landmarks, accepted FROM faces
           WHERE id = ${id} AND user_id = ${userId} AND expires_at > ${now}`,
    );
  }

  async setExpiry(id: string, expiresAt: number): Promise<void> {
    await this.q.run(sql`UPDATE faces SET expires_at = ${expiresAt} WHERE id = ${id}`);
  }

  async setAccepted(id: string, picture: Uint8Array, expiresAt: number): Promise<void> {
    await this.q.run(
      sql`UPDATE faces SET accepted = ${picture}, expires_at = ${expiresAt} WHERE id = ${id}`,
    );
  }

  /** Removes the faces expired by `now`, with their pending pictures; answers how many went. */
  async removeExpired(now: number): Promise<number> {
    return (await this.q.run(sql`DELETE FROM faces WHERE expires_at <= ${now}`)).changes;
  }
}
