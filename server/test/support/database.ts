import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

/**
 * The test runner runs the suite once on SQLite and once on PostgreSQL; for
 * the second it starts a throw-away cluster and names its `postgres`
 * database here.
 */
const serverUrl = process.env.VELMORA_TEST_POSTGRES;

/** The engine this run of the suite tests on. */
export const testEngine: 'sqlite' | 'postgres' = serverUrl ? 'postgres' : 'sqlite';

/** Where a test's service keeps its data, as settings. */
export interface TestStorage {
  dataDir: string;
  databaseUrl: string | undefined;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new PostgreSQL database of the test cluster; names made here only, never from outside. */
export async function createTestDatabase(): Promise<string> {
  if (!serverUrl) throw new Error('This run has no PostgreSQL server');
  const name = `velmora_${randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropTestDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^velmora_[0-9a-f]+$/.test(name)) throw new Error(`Not a test database: ${name}`);
  await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/** A fresh data folder, and on PostgreSQL a fresh database, for one test's services. */
export async function freshStorage(): Promise<TestStorage> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  return { dataDir, databaseUrl: serverUrl ? await createTestDatabase() : undefined };
}

export async function removeStorage(storage: TestStorage): Promise<void> {
  rmSync(storage.dataDir, { recursive: true, force: true });
  if (storage.databaseUrl) await dropTestDatabase(storage.databaseUrl);
}
