import type { Database } from './driver.js';
import { sql } from './sql.js';

/** One step of the schema: a script of table definitions, applied once, in version order. */
export interface Migration {
  version: number;
  name: string;
  up: string;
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
): Promise<{ from: number; to: number }> {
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
    for (const step of migrations.slice(from)) {
      await tx.exec(step.up);
      await tx.run(
        sql`INSERT INTO schema_version (version, name, applied_at) VALUES (${step.version}, ${step.name}, ${Date.now()})`,
      );
    }
    return { from, to: known };
  });
}
