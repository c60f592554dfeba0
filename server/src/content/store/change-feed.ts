import { sql, type Queryable } from '../../db/driver.js';

/** One committed write: the ids it changed, or null when there were too many to name. */
export interface Change {
  version: number;
  ids: string[] | null;
}

/** How many changes are kept for services that have not read them yet; one further behind reads everything. */
const KEPT = 1000;

/**
 * The `content_changes` table: every write to the store's documents, by
 * version, so that each service on the database (and the demo seeder) can
 * bring its copy up to date with what the others wrote. Writers take the
 * store's lock and number their writes one after the other, so versions
 * become visible in order.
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
    const rows = await this.q.all<{ version: number; ids: string | null }>(
      sql`SELECT version, ids FROM content_changes WHERE version > ${version} ORDER BY version`,
    );
    return rows.map((row) => ({
      version: row.version,
      ids: row.ids === null ? null : (JSON.parse(row.ids) as string[]),
    }));
  }

  /** Records a write as `version`, and forgets the changes nobody should still need. */
  async record(version: number, ids: string[] | null, now: number): Promise<void> {
    await this.q.run(
      sql`INSERT INTO content_changes (version, ids, changed_at)
          VALUES (${version}, ${ids === null ? null : JSON.stringify(ids)}, ${now})`,
    );
    await this.q.run(sql`DELETE FROM content_changes WHERE version <= ${version - KEPT}`);
  }
}
