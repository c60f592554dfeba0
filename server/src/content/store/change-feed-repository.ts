import { sql, type Queryable } from '../../db/driver.js';
import type { DocumentRow } from './document-repository.js';
import type { StoredDocument } from './mutations.js';

/**
 * One committed write: each document it wrote, as written (null: deleted), or
 * null when there were too many to carry and readers read everything again.
 * `tx` is the writing transaction's id.
 */
export interface Change {
  version: number;
  tx: number;
  rows: Map<string, DocumentRow | null> | null;
}

type Carried = [id: string, seq: number, doc: StoredDocument] | [id: string];

/** How many changes are kept for services that have not read them yet; one further behind reads everything. */
const KEPT = 1000;

/**
 * How far a reader has read the feed. Writes are numbered without a lock, so
 * they may become visible out of version order; what a reader has taken in is
 * told by transaction ids instead: every change whose transaction id is below
 * `from` (all finished before the reader last looked), and of the others the
 * versions in `taken`.
 */
export class FeedPosition {
  constructor(
    public from: number,
    /** Version → transaction id of the changes taken in whose transaction is at or above `from`. */
    readonly taken = new Map<number, number>(),
  ) {}

  /** Whether `change` is one this position has taken in already. */
  holds(change: Change): boolean {
    return change.tx < this.from || this.taken.has(change.version);
  }

  take(change: Change): void {
    if (change.tx >= this.from) this.taken.set(change.version, change.tx);
  }

  /** Moves `from` up once everything below it is taken in. */
  advance(from: number): void {
    if (from <= this.from) return;
    this.from = from;
    for (const [version, tx] of this.taken) if (tx < from) this.taken.delete(version);
  }

  copy(): FeedPosition {
    return new FeedPosition(this.from, new Map(this.taken));
  }
}

/** What a read of the feed found. */
export interface FeedRead {
  /** The changes written by transactions at or above the position's `from`, oldest version first. */
  changes: Change[];
  /** Every transaction below this had finished when the feed was read. */
  from: number;
  /** The feed has forgotten changes the reader had not taken in: it must read everything again. */
  behind: boolean;
}

/**
 * The `content_changes` table: every write to the store's documents, by
 * version, with the documents it wrote, so that each service on the database
 * (and the demo seeder) brings its copy up to date with what the others
 * wrote from this table alone.
 *
 * On PostgreSQL versions come from a sequence and each change carries its
 * transaction's id; a reader reads the changes of every transaction that was
 * not yet finished when it last looked (its snapshot's xmin), so a write that
 * commits after a later-numbered one is still found. No lock is held while a
 * write commits. On SQLite writers take turns, versions become visible in
 * order, and a change's transaction id is its version.
 */
export class ChangeFeed {
  constructor(private readonly q: Queryable) {}

  private get postgres(): boolean {
    return this.q.dialect.name === 'postgres';
  }

  /**
   * Where a reader that reads every document in the same transaction stands;
   * run it first in that transaction, which then reads from one snapshot.
   */
  async position(): Promise<FeedPosition> {
    if (this.postgres) await this.q.run(sql`SET TRANSACTION ISOLATION LEVEL REPEATABLE READ`);
    const row = await this.q.one<{ from: number }>(
      this.postgres
        ? sql`SELECT pg_snapshot_xmin(pg_current_snapshot())::text::bigint AS "from"`
        : sql`SELECT COALESCE(MAX(version), 0) + 1 AS "from" FROM content_changes`,
    );
    const position = new FeedPosition(row!.from);
    // Changes already visible but at or above `from` are in the documents read with it.
    for (const change of (await this.read(position)).changes) position.take(change);
    return position;
  }

  /**
   * The changes that `position` does not hold, in one statement with the next
   * `from`. Changes it holds already come again while older transactions run;
   * their bodies are left out instead of read and parsed again.
   */
  async read(position: FeedPosition): Promise<FeedRead> {
    const { from } = position;
    const taken = `{${[...position.taken.keys()].join(',')}}`;
    type Row = {
      next: number;
      pruned: number;
      version: number | null;
      tx: number | null;
      changes: string | null;
    };
    // The next `from` comes from the same statement, so from the same snapshot.
    const rows = await this.q.all<Row>(
      this.postgres
        ? // A row of its own for the snapshot's figures, and no join: a join
          // with the one-row table made the planner guess millions of rows
          // and compile the statement on every read.
          sql`SELECT pg_snapshot_xmin(pg_current_snapshot())::text::bigint AS next,
                     (SELECT pruned_below FROM content_feed LIMIT 1) AS pruned,
                     NULL::bigint AS version, NULL::bigint AS tx, NULL::text AS changes
              UNION ALL
              SELECT NULL, NULL, version, tx, changes FROM content_changes
               WHERE tx >= ${from} AND NOT version = ANY (${taken}::bigint[])
              ORDER BY version NULLS FIRST`
        : sql`SELECT (SELECT COALESCE(MAX(version), 0) + 1 FROM content_changes) AS next,
                     s.pruned_below AS pruned, c.version, c.tx, c.changes
              FROM content_feed s LEFT JOIN content_changes c ON c.tx >= ${from}
              ORDER BY c.version`,
    );
    const first = rows[0]!;
    return {
      from: first.next,
      behind: first.pruned > from,
      changes: rows
        .filter((row) => row.version !== null && !position.taken.has(row.version))
        .map((row) => ({
          version: row.version!,
          tx: row.tx!,
          rows:
            row.changes === null
              ? null
              : new Map(
                  (JSON.parse(row.changes) as Carried[]).map(([id, seq, doc]) => [
                    id,
                    doc === undefined ? null : { seq: seq!, doc },
                  ]),
                ),
        })),
    };
  }

  /**
   * Notes that `reader` holds every change of a transaction below `from`, and
   * forgets the changes every reader heard from within `aliveMs` holds: a
   * deleted document's last words go once all have read past them. A reader
   * silent for longer (a stopped service) is no longer waited for; when it
   * comes back it finds the feed behind it and reads everything again.
   */
  async report(reader: string, from: number, now: number, aliveMs: number): Promise<void> {
    await this.q.run(
      sql`INSERT INTO content_readers (reader, read_below, seen_at) VALUES (${reader}, ${from}, ${now})
          ON CONFLICT (reader) DO UPDATE SET read_below = excluded.read_below, seen_at = excluded.seen_at`,
    );
    await this.q.run(sql`DELETE FROM content_readers WHERE seen_at <= ${now - aliveMs}`);
    const row = await this.q.one<{ bound: number | null }>(
      sql`SELECT MIN(read_below) AS bound FROM content_readers`,
    );
    const bound = row?.bound == null ? null : Number(row.bound);
    if (bound === null) return;
    // The newest change stays, emptied, for on SQLite it numbers the next one.
    const { changes } = await this.q.run(
      sql`DELETE FROM content_changes
           WHERE tx < ${bound} AND version < (SELECT MAX(version) FROM content_changes)`,
    );
    await this.q.run(
      sql`UPDATE content_changes SET changes = NULL WHERE tx < ${bound} AND changes IS NOT NULL`,
    );
    if (changes > 0)
      await this.q.run(
        sql`UPDATE content_feed SET pruned_below = ${bound} WHERE pruned_below < ${bound}`,
      );
  }

  /**
   * Empties the changes whose documents hold `text` (an id): a reader that
   * meets an empty change reads everything again, as after a write too large
   * to carry, so what is left out was still taken in.
   */
  async forgetBodiesNaming(text: string): Promise<void> {
    await this.q.run(
      sql`UPDATE content_changes SET changes = NULL
           WHERE changes IS NOT NULL AND changes LIKE ${`%${text.replace(/[%_\\]/g, '')}%`}`,
    );
  }

  /**
   * Records a write (null rows: too many to carry) under the next version, and
   * forgets old changes now and then. Run it last in the write's transaction.
   */
  async record(rows: Map<string, DocumentRow | null> | null, now: number): Promise<Change> {
    const changes =
      rows === null
        ? null
        : JSON.stringify(
            [...rows].map(([id, row]): Carried => (row ? [id, row.seq, row.doc] : [id])),
          );
    const written = await this.q.one<{ version: number; tx: number }>(
      this.postgres
        ? sql`INSERT INTO content_changes (version, tx, changes, changed_at)
              VALUES (nextval('content_change_versions'), pg_current_xact_id()::text::bigint,
                      ${changes}, ${now})
              RETURNING version, tx`
        : sql`INSERT INTO content_changes (version, tx, changes, changed_at)
              SELECT v, v, ${changes}, ${now}
                FROM (SELECT COALESCE(MAX(version), 0) + 1 AS v FROM content_changes)
              RETURNING version, tx`,
    );
    const { version, tx } = written!;
    if (version % 100 === 0) {
      // Readers that have not taken in a change below this transaction id read everything again.
      const bound = await this.q.one<{ tx: number }>(
        sql`SELECT tx FROM content_changes WHERE version <= ${version - KEPT}
            ORDER BY version DESC LIMIT 1`,
      );
      if (bound) {
        await this.q.run(sql`DELETE FROM content_changes WHERE tx < ${bound.tx}`);
        await this.q.run(
          sql`UPDATE content_feed SET pruned_below = ${bound.tx} WHERE pruned_below < ${bound.tx}`,
        );
      }
    }
    return { version, tx, rows };
  }
}
