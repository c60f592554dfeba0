/**
 * What differs between the database engines the service runs on. Everything
 * else is written once, in the portable subset both engines take:
 *
 * - upserts: `INSERT … ON CONFLICT (key) DO UPDATE SET col = excluded.col`, or
 *   `ON CONFLICT DO NOTHING` (never SQLite's `INSERT OR …`);
 * - `RETURNING` on INSERT, UPDATE and DELETE (read with `one` or `all`);
 * - times are whole milliseconds since the epoch in an integer column
 *   (INTEGER here, BIGINT on PostgreSQL) and compared as numbers; a driver
 *   gives every integer back as a JavaScript number, COUNT(*) included;
 * - bytes go in as Buffer or Uint8Array and come back as Buffer (BLOB here,
 *   bytea on PostgreSQL);
 * - no booleans in tables: flags are integers or nullable times.
 *
 * Table definitions differ in their types, so each engine has its own list of
 * migrations (`migrations/`), kept in step version by version.
 */
export interface Dialect {
  readonly name: 'sqlite' | 'postgres';
  /** The statement's text with this engine's placeholders between the pieces. */
  text(strings: readonly string[]): string;
  /** Whether `err` is this engine refusing a second row with the same `table.column`. */
  isUniqueViolation(err: unknown, table: string, column: string): boolean;
  /**
   * A statement run first in the migration transaction so that two services
   * starting on one database migrate one after the other; null when the
   * transaction itself already excludes other writers.
   */
  readonly migrationLock: string | null;
}

const texts = new WeakMap<readonly string[], string>();

export const sqliteDialect: Dialect = {
  name: 'sqlite',
  text(strings) {
    let text = texts.get(strings);
    if (text === undefined) {
      text = strings.join('?');
      texts.set(strings, text);
    }
    return text;
  },
  isUniqueViolation(err, table, column) {
    return (
      err instanceof Error &&
      (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
      err.message.includes(`${table}.${column}`)
    );
  },
  // BEGIN IMMEDIATE takes the file's write lock.
  migrationLock: null,
};
