import pg from 'pg';

import type { Dialect } from './dialect.js';
import { DatabaseUnavailable, type Database, type HeldLock, type Transaction } from './driver.js';
import { migrate, type Migration } from './migrate.js';
import { postgresMigrations } from './migrations/postgres.js';
import type { Sql } from './sql.js';
import { Turns } from './turns.js';

const texts = new WeakMap<readonly string[], string>();

/** The advisory lock of a key: PostgreSQL's locks are named by 64-bit numbers. */
const lockOf = (key: string) => ({
  text: 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))',
  values: [key],
});

export const postgresDialect: Dialect = {
  name: 'postgres',
  text(strings) {
    let text = texts.get(strings);
    if (text === undefined) {
      text = strings.reduce((whole, piece, i) => `${whole}$${i}${piece}`);
      texts.set(strings, text);
    }
    return text;
  },
  isUniqueViolation(err, table, column) {
    const e = err as Partial<pg.DatabaseError>;
    return (
      err instanceof Error &&
      e.code === '23505' &&
      e.table === table &&
      (e.detail?.startsWith(`Key (${column})=`) ?? false)
    );
  },
  migrationLock: "SELECT pg_advisory_xact_lock(hashtextextended('velmora schema', 0))",
};

// BIGINT (int8) columns hold milliseconds and counts, far inside the range of
// a JavaScript number; node-postgres would give them as text.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PostgresOptions {
  /** Connections for statements and transactions (and as many again for `serialize`). */
  poolSize: number;
  /** Told of a connection that failed while idle (the server restarted, the network dropped). */
  onIdleError?: (err: Error) => void;
}

/** The pieces of node-postgres a statement can run on: the pool, or one connection of it. */
interface Runner {
  query(query: string | pg.QueryConfig): Promise<pg.QueryResult>;
}

/**
 * Codes of a connection that is gone or cannot be had: the server's own
 * (an administrator's or a stopping server's end of the session, a server
 * starting up, no connection slot free, the connection exceptions) and the
 * network's.
 */
const UNAVAILABLE_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  'ECONNRESET',
  'ECONNREFUSED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
/** node-postgres's own words for a connection it lost or could not make in time. */
const UNAVAILABLE_MESSAGES =
  /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect/i;

/** `err` as a DatabaseUnavailable when it says the database is away for the moment, else as it is. */
export function asUnavailable(err: unknown): unknown {
  if (err instanceof DatabaseUnavailable || !(err instanceof Error)) return err;
  const code = (err as { code?: unknown }).code;
  if (
    (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) ||
    UNAVAILABLE_MESSAGES.test(err.message)
  )
    return new DatabaseUnavailable(err);
  return err;
}

/**
 * A connection taken out of a pool. While it is out the pool does not listen
 * to it, and a connection cut meanwhile (the server restarted, an
 * administrator ended the session) emits 'error', which with nobody listening
 * ends the whole process: so it is listened to here, the loss is remembered,
 * and a lost connection is closed on release instead of handed on.
 */
class TakenConnection {
  lost: Error | undefined;
  private readonly onError = (err: Error) => {
    this.lost ??= err;
  };

  private constructor(readonly client: pg.PoolClient) {
    client.on('error', this.onError);
  }

  static async from(pool: pg.Pool): Promise<TakenConnection> {
    try {
      return new TakenConnection(await pool.connect());
    } catch (err) {
      throw asUnavailable(err);
    }
  }

  /** Throws when the connection was lost; else runs the statement on it. */
  async query(text: string | pg.QueryConfig, values?: unknown[]): Promise<pg.QueryResult> {
    if (this.lost) throw new DatabaseUnavailable(this.lost);
    try {
      return await this.client.query(text as string, values);
    } catch (err) {
      throw asUnavailable(err);
    }
  }

  /** Hands the connection back, or closes it when it was lost or `broken`. */
  release(broken?: Error): void {
    const failed = broken ?? this.lost;
    // A closed connection may still report its end: the listener stays on it.
    if (!failed) this.client.off('error', this.onError);
    this.client.release(failed ?? false);
  }
}

/** Runs `work` in a transaction on `connection`; answers the error that broke the connection, if any. */
async function transactionOn<T>(
  connection: TakenConnection,
  work: (tx: Transaction) => Promise<T>,
): Promise<{ result: T } | { error: unknown; broken?: Error }> {
  const tx = new PostgresTransaction(connection);
  try {
    await connection.query('BEGIN');
    const result = await work(tx);
    await connection.query('COMMIT');
    return { result };
  } catch (err) {
    const error = asUnavailable(err);
    try {
      await connection.query('ROLLBACK');
      return { error };
    } catch (rollbackErr) {
      // A connection that cannot roll back is not handed to anyone else.
      return { error, broken: rollbackErr as Error };
    }
  } finally {
    tx.end();
  }
}

/** Statement texts get short names, so that each connection parses a text once and keeps it prepared. */
const statementNames = new Map<string, string>();

function config(query: Sql): pg.QueryConfig {
  const text = postgresDialect.text(query.strings);
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `s${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return { name, text, values: query.values as unknown[] };
}

abstract class PostgresQueryable {
  readonly dialect = postgresDialect;

  protected abstract runner(): Runner;

  private async query(query: Sql): Promise<pg.QueryResult> {
    try {
      return await this.runner().query(config(query));
    } catch (err) {
      throw asUnavailable(err);
    }
  }

  async all<Row>(query: Sql): Promise<Row[]> {
    return (await this.query(query)).rows as Row[];
  }

  async one<Row>(query: Sql): Promise<Row | undefined> {
    return (await this.query(query)).rows[0] as Row | undefined;
  }

  async run(query: Sql): Promise<{ changes: number }> {
    return { changes: (await this.query(query)).rowCount ?? 0 };
  }
}

/**
 * The service's database on a PostgreSQL server (node-postgres), shared by
 * every instance of the service. Statements outside a transaction run on any
 * connection of a pool; a transaction has one connection to itself.
 * Transactions run at READ COMMITTED, so work that reads and then writes what
 * another instance may write meanwhile takes a lock first (`lock`).
 */
export class PostgresDatabase extends PostgresQueryable implements Database {
  migrationNotes: readonly string[] = [];
  private readonly turns = new Turns();

  private constructor(
    private readonly pool: pg.Pool,
    /** Connections that hold `serialize` locks, apart so that waiting for one never starves statements. */
    private readonly lockPool: pg.Pool,
  ) {
    super();
  }

  /** Connects to `url` and brings its tables up to the newest version. */
  static async open(
    url: string,
    options: PostgresOptions,
    migrations: readonly Migration[] = postgresMigrations,
  ): Promise<PostgresDatabase> {
    const pool = (max: number) => {
      const made = new pg.Pool({
        connectionString: url,
        max,
        types,
        application_name: 'velmora',
        // A server that does not answer is reported instead of waited for without end.
        connectionTimeoutMillis: 10_000,
        // A peer gone without a word (a dropped network) is found by the operating system.
        keepAlive: true,
      });
      made.on('error', (err) => options.onIdleError?.(err));
      return made;
    };
    const db = new PostgresDatabase(pool(options.poolSize), pool(options.poolSize));
    try {
      db.migrationNotes = (
        await migrate(db, migrations, `The PostgreSQL database ${databasePlace(url)}`)
      ).notes;
      return db;
    } catch (err) {
      await db.close();
      throw err;
    }
  }

  protected runner(): Runner {
    return this.pool;
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const connection = await TakenConnection.from(this.pool);
    const outcome = await transactionOn(connection, work);
    connection.release('broken' in outcome ? outcome.broken : undefined);
    if ('error' in outcome) throw outcome.error;
    return outcome.result;
  }

  /**
   * A session lock on a connection of its own, so that it outlives the
   * statements `work` runs, and goes with the connection should this process
   * die or the connection be cut. What `work` writes through `held` runs on
   * that same connection, so it lands only while the lock is held: once the
   * connection is lost, the next holder may start, and those writes fail.
   * Holders of one key in this process line up here first, so that they
   * never hold two connections of the lock pool for one key.
   */
  serialize<T>(key: string, work: (held: HeldLock) => Promise<T>): Promise<T> {
    return this.turns.take(key, async () => {
      const connection = await TakenConnection.from(this.lockPool);
      let healthy = false;
      try {
        await connection.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [key]);
        const held = new PostgresHeldLock(connection);
        try {
          return await work(held);
        } finally {
          held.end();
          healthy = await connection
            .query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [key])
            .then(
              () => true,
              () => false,
            );
        }
      } finally {
        // A connection whose lock could not be let go is closed, which lets it go.
        connection.release(healthy ? undefined : new Error('The lock could not be let go'));
      }
    });
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1').catch((err: unknown) => {
      throw asUnavailable(err);
    });
  }

  /** Dead rows are PostgreSQL's to reclaim (autovacuum); nothing here keeps a copy of its own. */
  async purgeDeleted(): Promise<void> {}

  /** Waits for the connections in use to be handed back, then closes every one. */
  async close(): Promise<void> {
    await Promise.all([this.pool.end(), this.lockPool.end()]);
  }
}

class PostgresTransaction extends PostgresQueryable implements Transaction {
  private open = true;

  constructor(private readonly connection: TakenConnection) {
    super();
  }

  end(): void {
    this.open = false;
  }

  protected runner(): Runner {
    if (!this.open) throw new Error('A statement was run on a transaction that has ended');
    return this.connection;
  }

  async exec(script: string): Promise<void> {
    await this.runner().query(script);
  }

  async lock(key: string): Promise<void> {
    await this.runner().query(lockOf(key));
  }
}

/** Statements and transactions on the connection that holds a `serialize` lock. */
class PostgresHeldLock extends PostgresQueryable implements HeldLock {
  private open = true;

  constructor(private readonly connection: TakenConnection) {
    super();
  }

  end(): void {
    this.open = false;
  }

  protected runner(): Runner {
    if (!this.open) throw new Error('A statement was run under a lock that was let go');
    return this.connection;
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    this.runner();
    const outcome = await transactionOn(this.connection, work);
    if ('error' in outcome) throw outcome.error;
    return outcome.result;
  }
}

/** Where a database is, for messages: its host and name, never its password. */
export function databasePlace(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.host}${parsed.pathname}`;
  } catch {
    return '(an address that cannot be read)';
  }
}
