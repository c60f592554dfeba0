import { sql, type Queryable } from '../../db/driver.js';
import type { DocumentRow } from './document-repository.js';
import type { StoredDocument } from './mutations.js';

/**
 * One committed write: each document it wrote, as written (null: deleted), or
 * null when there were too many to carry and readers read everything again.
 */
export interface Change {
  version: number;
  rows: Map<string, DocumentRow | null> | null;
}

type Carried = [id: string, seq: number, doc: StoredDocument] | [id: string];

/** How many changes are kept for services that have not read them yet; one further behind reads everything. */
const KEPT = 1000;

/**
 * The `content_changes` table: every write to the store's documents, by
 * version, with the documents it wrote, so that each service on the database
 * (and the demo seeder) brings its copy up to date with what the others
 * wrote from this table alone. Writers take the store's lock and number
 * their writes one after the other, so versions become visible in order.
 */
export class ChangeFeed {
  constructor(private readonly q: Queryable) {}

  /** The newest version written, 0 before any. */
  async latest(): Promise<number> {
    const row = await this.q.one<{ version: number | null }>(
      sql`SELECT MAX(version) AS version FROM content_changes`,
    );
    return row?.version ?? 0;
  }

  /** The changes after `version`, oldest first. */
  async since(version: number): Promise<Change[]> {
    const rows = await this.q.all<{ version: number; changes: string | null }>(
      sql`SELECT version, changes FROM content_changes WHERE version > ${version} ORDER BY version`,
    );
    return rows.map((row) => ({
      version: row.version,
      rows:
        row.changes === null
          ? null
          : new Map(
              (JSON.parse(row.changes) as Carried[]).map(([id, seq, doc]) => [
                id,
                doc === undefined ? null : { seq: seq!, doc },
              ]),
            ),
    }));
  }

  /** Records a write as `version` (null rows: too many to carry), and forgets old changes now and then. */
  async record(
    version: number,
    rows: Map<string, DocumentRow | null> | null,
    now: number,
  ): Promise<void> {
    const changes =
      rows === null
        ? null
        : JSON.stringify(
            [...rows].map(([id, row]): Carried => (row ? [id, row.seq, row.doc] : [id])),
          );
    await this.q.run(
      sql`INSERT INTO content_changes (version, changes, changed_at)
          VALUES (${version}, ${changes}, ${now})`,
    );
    if (version % 100 === 0)
      await this.q.run(sql`DELETE FROM content_changes WHERE version <= ${version - KEPT}`);
  }
}
