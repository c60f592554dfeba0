import { sql, type Queryable } from '../db/driver.js';
import type { EditKind } from './edit-stack.js';

export interface PendingRow {
  kind: EditKind;
  picture: Buffer;
}

/** The `face_pending` table: each face's stack of pending pictures, by position from 1 upwards. */
export class FacePendingRepository {
  constructor(private readonly q: Queryable) {}

  /** The top `count` pictures of the face's stack, newest first. */
  top(faceId: string, count: number): Promise<PendingRow[]> {
    return this.q.all<PendingRow>(
      sql`SELECT kind, picture FROM face_pending WHERE face_id = ${faceId}
           ORDER BY position DESC LIMIT ${count}`,
    );
  }

  async depth(faceId: string): Promise<number> {
    const row = await this.q.one<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM face_pending WHERE face_id = ${faceId}`,
    );
    return row?.n ?? 0;
  }

  async push(faceId: string, kind: EditKind, picture: Uint8Array): Promise<void> {
    await this.q.run(
      sql`INSERT INTO face_pending (face_id, position, kind, picture)
          VALUES (${faceId},
                  (SELECT COALESCE(MAX(position), 0) + 1 FROM face_pending WHERE face_id = ${faceId}),
                  ${kind}, ${picture})`,
    );
  }

  /** Drops the top picture; nothing happens when the stack is empty. */
  async pop(faceId: string): Promise<void> {
    await this.q.run(
      sql`DELETE FROM face_pending WHERE face_id = ${faceId}
             AND position = (SELECT MAX(position) FROM face_pending WHERE face_id = ${faceId})`,
    );
  }

  async clear(faceId: string): Promise<void> {
    await this.q.run(sql`DELETE FROM face_pending WHERE face_id = ${faceId}`);
  }
}
