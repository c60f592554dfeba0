import { sql, type Queryable } from '../../db/driver.js';
import type { StoredDocument } from './mutations.js';

/** A stored document and its place in the dataset (creation order). */
export interface DocumentRow {
  seq: number;
  doc: StoredDocument;
}

const row = (r: { seq: number; body: string }): DocumentRow => ({
  seq: r.seq,
  doc: JSON.parse(r.body) as StoredDocument,
});

/** The `content_documents` table: every document as JSON, in the order it was first created. */
export class DocumentRepository {
  constructor(private readonly q: Queryable) {}

  /** Every document, in dataset order. */
  async all(): Promise<DocumentRow[]> {
    const rows = await this.q.all<{ seq: number; body: string }>(
      sql`SELECT seq, body FROM content_documents ORDER BY seq`,
    );
    return rows.map(row);
  }

  /** The rows of these ids as they stand now; a missing id maps to null. */
  async some(ids: Iterable<string>): Promise<Map<string, DocumentRow | null>> {
    const found = new Map<string, DocumentRow | null>();
    for (const id of ids) {
      const r = await this.q.one<{ seq: number; body: string }>(
        sql`SELECT seq, body FROM content_documents WHERE id = ${id}`,
      );
      found.set(id, r ? row(r) : null);
    }
    return found;
  }

  /**
   * Holds the rows of these documents until the transaction ends, so that a
   * concurrent delete of one waits for it. Where writers take turns (SQLite)
   * there is nobody to hold them against.
   */
  async holdForReference(ids: string[]): Promise<void> {
    if (ids.length === 0 || this.q.dialect.name !== 'postgres') return;
    for (const id of [...ids].sort())
      await this.q.all(sql`SELECT 1 FROM content_documents WHERE id = ${id} FOR SHARE`);
  }

  /**
   * Writes the new state of each document (null: deleted); `seqOf` gives the
   * place of the ids that already have a row. Run it in a transaction. Gives
   * the row of every document written.
   */
  async write(
    changes: Map<string, StoredDocument | null>,
    seqOf: (id: string) => number | undefined,
  ): Promise<Map<string, DocumentRow | null>> {
    const written = new Map<string, DocumentRow | null>();
    for (const [id, doc] of changes) {
      if (doc === null) {
        await this.q.run(sql`DELETE FROM content_documents WHERE id = ${id}`);
        written.set(id, null);
        continue;
      }
      const body = JSON.stringify(doc);
      let seq = seqOf(id);
      if (seq !== undefined) {
        await this.q.run(
          sql`UPDATE content_documents SET type = ${doc._type}, body = ${body} WHERE id = ${id}`,
        );
      } else {
        const inserted = await this.q.one<{ seq: number }>(
          sql`INSERT INTO content_documents (id, type, body) VALUES (${id}, ${doc._type}, ${body})
              RETURNING seq`,
        );
        seq = inserted!.seq;
      }
      written.set(id, { seq, doc });
    }
    return written;
  }
}
