import type { Dialect } from './dialect.js';
import type { Sql } from './sql.js';

export type { Sql, SqlValue } from './sql.js';
export { sql } from './sql.js';

/**
 * The database cannot be reached for a moment: its connection was cut (a
 * restart, a failover, an operator ending sessions), it refuses connections
 * or does not answer in time. Nothing is known to be written by the statement
 * that met it; the request may be tried again once the database is back.
 */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(
      `The database cannot be reached for the moment (${cause instanceof Error ? cause.message : String(cause)})`,
    );
    this.name = 'DatabaseUnavailable';
    this.cause = cause;
  }
}

/** Whether `err`, or an error it was caused by, is the database being away for a moment. */
export function isDatabaseUnavailable(err: unknown): boolean {
  for (let e = err, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    if (e instanceof DatabaseUnavailable) return true;
  }
  return false;
}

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
 * Statements and transactions that take effect only while a `serialize` lock
 * is held: on PostgreSQL they run on the lock's own connection, so a lock lost
 * with its connection takes them with it.
 */
export interface HeldLock extends Queryable {
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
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
   *
   * Writes that must happen only while the lock is held go through `held`:
   * should the lock be lost on the way (its connection cut), they fail
   * instead of landing beside the next holder's.
   */
  serialize<T>(key: string, work: (held: HeldLock) => Promise<T>): Promise<T>;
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
