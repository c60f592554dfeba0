import type { Dialect } from './dialect.js';
import type { Sql } from './sql.js';

export type { Sql, SqlValue } from './sql.js';
export { sql } from './sql.js';

/** What a repository runs its statements on: the database itself or one transaction. */
export interface Queryable {
  readonly dialect: Dialect;
  /** Every row the statement gives. */
  all<Row>(query: Sql): Promise<Row[]>;
  /** The first row the statement gives, or undefined. */
  one<Row>(query: Sql): Promise<Row | undefined>;
  /** Runs a statement that gives no rows; answers how many rows it changed. */
  run(query: Sql): Promise<{ changes: number }>;
}

/** The statements of one transaction; valid only until its work has settled. */
export interface Transaction extends Queryable {
  /** Runs a script of statements without parameters (the migrations' table definitions). */
  exec(script: string): Promise<void>;
  /**
   * Holds the lock named `key` until the transaction ends, so that the
   * transactions of every service on this database that take the same key
   * run one after the other: each then reads what the one before committed.
   * Take it before the reads it guards.
   */
  lock(key: string): Promise<void>;
}

/**
 * The service's database, behind which an engine's driver sits. Statements
 * outside a transaction may run on any connection; a transaction has one of
 * its own, and nothing another request runs meanwhile joins it.
 */
export interface Database extends Queryable {
  /**
   * Runs `work` in one transaction: committed when it settles, rolled back
   * when it throws. Inside, run statements only through `tx` (the database
   * itself waits for the transaction to end), and keep slow work such as
   * password hashing or network calls outside: a transaction holds back
   * every other writer while it is open.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /** What the migrations of this start had to tell whoever runs the service. */
  readonly migrationNotes: readonly string[];
  /**
   * Runs `work` while holding the lock named `key`, which every service on
   * this database honours; holders of one key take turns in the order they
   * asked. Unlike a transaction it holds back nobody else, so slow work (a
   * rendering in a worker thread) may run inside; `work` runs its statements
   * on the database as usual, each committed as it goes.
   */
  serialize<T>(key: string, work: () => Promise<T>): Promise<T>;
  /** Whether the database answers at all. */
  ping(): Promise<void>;
  /**
   * Leaves no copy of deleted rows where the engine keeps them a while (the
   * SQLite write-ahead log, whose pages are only overwritten later); run it
   * after deleting what must be gone.
   */
  purgeDeleted(): Promise<void>;
  /** Waits for the transaction under way, then lets go of the database. */
  close(): Promise<void>;
}
