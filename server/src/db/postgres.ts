import pg from 'pg';

import type { Dialect } from './dialect.js';
import type { Database, Transaction } from './driver.js';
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
type Runner = Pick<pg.Pool, 'query'>;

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

  async all<Row>(query: Sql): Promise<Row[]> {
    return (await this.runner().query(config(query))).rows as Row[];
  }

  async one<Row>(query: Sql): Promise<Row | undefined> {
    return (await this.runner().query(config(query))).rows[0] as Row | undefined;
  }

  async run(query: Sql): Promise<{ changes: number }> {
    return { changes: (await this.runner().query(config(query))).rowCount ?? 0 };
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
    const client = await this.pool.connect();
    const tx = new PostgresTransaction(client);
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(tx);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackErr) {
        // A connection that cannot roll back is not handed to anyone else.
        broken = rollbackErr as Error;
      }
      throw err;
    } finally {
      tx.end();
      client.release(broken);
    }
  }

  /**
   * A session lock on a connection of its own, so that it outlives the
   * statements `work` runs, and goes with the connection should this process
   * die. Holders of one key in this process line up here first, so that they
   * never hold two connections of the lock pool for one key.
   */
  serialize<T>(key: string, work: () => Promise<T>): Promise<T> {
    return this.turns.take(key, async () => {
      const client = await this.lockPool.connect();
      let healthy = false;
      try {
        await client.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [key]);
        try {
          return await work();
        } finally {
          healthy = await client
            .query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [key])
            .then(
              () => true,
              () => false,
            );
        }
      } finally {
        // A connection whose lock could not be let go is closed, which lets it go.
        client.release(!healthy);
      }
    });
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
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

  constructor(private readonly client: pg.PoolClient) {
    super();
  }

  end(): void {
    this.open = false;
  }

  protected runner(): Runner {
    if (!this.open) throw new Error('A statement was run on a transaction that has ended');
    return this.client;
  }

  async exec(script: string): Promise<void> {
    await this.runner().query(script);
  }

  async lock(key: string): Promise<void> {
    await this.runner().query(lockOf(key));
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
