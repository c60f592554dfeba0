// `npm --prefix server run bench:db`: what the data layer costs per statement
// on SQLite, against the same prepared statement run directly: a token
// lookup (the read every signed-in request makes) outside a transaction and
// inside one of its own, and a two-write transaction (a face's rendering
// stacked). Prints the median of five rounds of each.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { TokenRepository } from '../src/accounts/token-repository.js';
import { sql } from '../src/db/driver.js';
import { SqliteDatabase } from '../src/db/sqlite.js';
import { hashToken } from '../src/accounts/tokens.js';
import { FacePictureRepository } from '../src/photos/face-picture-repository.js';
import { FaceRepository } from '../src/photos/face-repository.js';

const N = Number(process.env.BENCH_STATEMENTS ?? 20_000);
const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-db-'));
const db = await SqliteDatabase.open(join(dir, 'velmora.sqlite'));

const now = Date.now();
await db.run(
  sql`INSERT INTO users (id, name, email, phone, dob, password_hash, created_at, updated_at)
      VALUES ('u', 'Ada', 'a@example.com', '+447700900123', '1990-01-01', 'h', ${now}, ${now})`,
);
const tokens = new TokenRepository(db);
const hashes = Array.from({ length: 1000 }, (_, i) => hashToken(`token-${i}`));
for (const hash of hashes) await tokens.insert(hash, 'u', now, now + 3_600_000);
await new FaceRepository(db).insert(
  { id: 'f', userId: 'u', width: 650, height: 793, landmarks: '[]' },
  now,
  now + 3_600_000,
);
await new FacePictureRepository(db).push('f', 'photo', new Uint8Array(1));
const picture = new Uint8Array(100_000).fill(7);

const direct = db.connection.prepare(
  `SELECT t.user_id, t.expires_at, u.deleted_at
     FROM tokens t JOIN users u ON u.id = t.user_id
    WHERE t.hash = ?`,
);

async function perStatement(run: (i: number) => unknown): Promise<number> {
  const rounds: number[] = [];
  for (let round = 0; round < 5; round++) {
    const started = performance.now();
    for (let i = 0; i < N; i++) await run(i);
    rounds.push(((performance.now() - started) * 1000) / N);
  }
  return rounds.sort((a, b) => a - b)[2];
}

const rows: [string, number][] = [];
rows.push([
  'token lookup, prepared statement run directly',
  await perStatement((i) => direct.get(hashes[i % 1000])),
]);
rows.push([
  'token lookup through the repository',
  await perStatement((i) => tokens.holder(hashes[i % 1000])),
]);
rows.push([
  'transaction holding one token lookup',
  await perStatement(() => db.transaction((tx) => new TokenRepository(tx).holder(hashes[0]))),
]);
rows.push([
  'transaction: pop and push a 100 kB pending picture',
  await perStatement(() =>
    db.transaction(async (tx) => {
      const pictures = new FacePictureRepository(tx);
      await pictures.popPending('f');
      await pictures.push('f', 'cheek', picture);
    }),
  ),
]);

await db.close();
rmSync(dir, { recursive: true, force: true });

const width = Math.max(...rows.map(([name]) => name.length));
console.log(`${'statement'.padEnd(width)}  µs each (median of 5 rounds of ${N})`);
for (const [name, us] of rows) console.log(`${name.padEnd(width)}  ${us.toFixed(2)}`);
