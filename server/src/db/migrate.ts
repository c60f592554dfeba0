import type { Database, Transaction } from './driver.js';
import { sql } from './sql.js';

/**
 * One step of the schema, applied once, in version order: a script of table
 * definitions, or work on the rows that SQL alone cannot say, which may
 * answer notes for whoever runs the service.
 */
export interface Migration {
  version: number;
  name: string;
  up: string | ((tx: Transaction) => Promise<string[] | void>);
}

/**
 * The database was made by a newer service than this one. Its message is one
 * line meant for whoever starts the service.
 */
export class SchemaTooNewError extends Error {
  constructor(
    readonly found: number,
    readonly known: number,
    where: string,
  ) {
    super(
      `${where} has schema version ${found}, newer than the ${known} this service knows: ` +
        'start the newer service it was made by, or give this one another database.',
    );
    this.name = 'SchemaTooNewError';
  }
}

/**
 * Brings the database up to the newest of `migrations` in one transaction,
 * recording each step in `schema_version`, and refuses a database whose
 * version is newer than any it knows. The only place tables are made.
 */
export async function migrate(
  db: Database,
  migrations: readonly Migration[],
  where: string,
): Promise<{ from: number; to: number; notes: string[] }> {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migration "${m.name}" should be version ${i + 1}`);
  });
  const known = migrations.length;
  return db.transaction(async (tx) => {
    if (db.dialect.migrationLock) await tx.exec(db.dialect.migrationLock);
    await tx.exec(
      `CREATE TABLE IF NOT EXISTS schema_version (
         version INTEGER PRIMARY KEY,
         name TEXT NOT NULL,
         applied_at BIGINT NOT NULL
       )`,
    );
    const row = await tx.one<{ version: number | null }>(
      sql`SELECT MAX(version) AS version FROM schema_version`,
    );
    const from = row?.version ?? 0;
    if (from > known) throw new SchemaTooNewError(from, known, where);
    const notes: string[] = [];
    for (const step of migrations.slice(from)) {
      if (typeof step.up === 'string') await tx.exec(step.up);
      else notes.push(...((await step.up(tx)) ?? []));
      await tx.run(
        sql`INSERT INTO schema_version (version, name, applied_at) VALUES (${step.version}, ${step.name}, ${Date.now()})`,
      );
    }
    return { from, to: known, notes };
  });
}
