import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import BetterSqlite3, { type Statement } from 'better-sqlite3';

import { sqliteDialect } from './dialect.js';
import type { Database, HeldLock, Transaction } from './driver.js';
import { migrate, type Migration } from './migrate.js';
import { sqliteMigrations } from './migrations/sqlite.js';
import type { Sql } from './sql.js';
import { Turns } from './turns.js';

/**
 * The service's database in one SQLite file (better-sqlite3). It has a single
 * connection, and a transaction on it stays open across the awaits of its
 * work, so transactions take turns through an async lock: while one is open,
 * every other statement waits for it, or it would become part of that
 * transaction (and be rolled back with it). When no transaction is open a
 * statement runs at once.
 */
export class SqliteDatabase implements Database {
  readonly dialect = sqliteDialect;
  /** The connection itself, for checks of the file; writes through it must go through `exclusive`. */
  readonly connection: BetterSqlite3.Database;
  migrationNotes: readonly string[] = [];
  private readonly statements = new Map<string, Statement>();
  private held = false;
  private readonly waiting: (() => void)[] = [];
  private readonly turns = new Turns();

  private constructor(
    connection: BetterSqlite3.Database,
    /** Names the file in messages. */
    readonly file: string,
  ) {
    this.connection = connection;
  }

  /** Opens (creating when missing) the file and brings its tables up to the newest version. */
  static async open(
    file: string,
    migrations: readonly Migration[] = sqliteMigrations,
  ): Promise<SqliteDatabase> {
    mkdirSync(dirname(file), { recursive: true });
    const connection = new BetterSqlite3(file);
    try {
      connection.pragma('journal_mode = WAL');
      connection.pragma('foreign_keys = ON');
      // Deleted rows are overwritten with zeros, not left in free pages.
      connection.pragma('secure_delete = ON');
      // Another process on the same file (the demo-data command, a second
      // service) holding the write lock is waited for instead of failing.
      connection.pragma('busy_timeout = 5000');
      const db = new SqliteDatabase(connection, file);
      db.migrationNotes = (await migrate(db, migrations, `The SQLite file ${file}`)).notes;
      return db;
    } catch (err) {
      connection.close();
      throw err;
    }
  }

  statement(query: Sql): Statement {
    const text = this.dialect.text(query.strings);
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.connection.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  all<Row>(query: Sql): Promise<Row[]> {
    return this.exclusive(() => this.statement(query).all(...query.values) as Row[]);
  }

  one<Row>(query: Sql): Promise<Row | undefined> {
    return this.exclusive(() => this.statement(query).get(...query.values) as Row | undefined);
  }

  run(query: Sql): Promise<{ changes: number }> {
    return this.exclusive(() => ({ changes: this.statement(query).run(...query.values).changes }));
  }

  async ping(): Promise<void> {
    await this.exclusive(() => this.connection.prepare('SELECT 1').get());
  }

  async purgeDeleted(): Promise<void> {
    // The log's pages go into the file (where secure_delete has zeroed them) and the log is emptied.
    await this.exclusive(() => this.connection.pragma('wal_checkpoint(TRUNCATE)'));
  }

  /**
   * Runs synchronous work on the connection when no transaction is open:
   * at once when none is, else after the one under way. Every statement
   * outside a transaction comes through here.
   */
  exclusive<T>(work: () => T): Promise<T> {
    if (!this.held) {
      try {
        return Promise.resolve(work());
      } catch (err) {
        return Promise.reject(err);
      }
    }
    return this.acquire().then(() => {
      try {
        return work();
      } finally {
        this.release();
      }
    });
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    await this.acquire();
    const tx = new SqliteTransaction(this);
    try {
      // IMMEDIATE takes the write lock now, so that another process's write
      // cannot make this transaction fail half way.
      this.connection.exec('BEGIN IMMEDIATE');
      const result = await work(tx);
      this.connection.exec('COMMIT');
      return result;
    } catch (err) {
      if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
      throw err;
    } finally {
      tx.end();
      this.release();
    }
  }

  /** One service works on a file, so holders of a key need only take turns in this process. */
  serialize<T>(key: string, work: (held: HeldLock) => Promise<T>): Promise<T> {
    return this.turns.take(key, () => work(this));
  }

  async close(): Promise<void> {
    await this.acquire();
    this.connection.close();
  }

  private acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Hands the connection to the next waiter, first come first served. */
  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

class SqliteTransaction implements Transaction {
  readonly dialect = sqliteDialect;
  private open = true;

  constructor(private readonly db: SqliteDatabase) {}

  end(): void {
    this.open = false;
  }

  private statement(query: Sql): Statement {
    if (!this.open) throw new Error('A statement was run on a transaction that has ended');
    return this.db.statement(query);
  }

  async all<Row>(query: Sql): Promise<Row[]> {
    return this.statement(query).all(...query.values) as Row[];
  }

  async one<Row>(query: Sql): Promise<Row | undefined> {
    return this.statement(query).get(...query.values) as Row | undefined;
  }

  async run(query: Sql): Promise<{ changes: number }> {
    return { changes: this.statement(query).run(...query.values).changes };
  }

  async exec(script: string): Promise<void> {
    if (!this.open) throw new Error('A script was run on a transaction that has ended');
    this.db.connection.exec(script);
  }

  /** Transactions on the file already run one at a time (BEGIN IMMEDIATE). */
  async lock(): Promise<void> {}
}
