// Runs the service's tests twice: on SQLite, then on PostgreSQL, a throw-away
// cluster of which is started for the run and removed afterwards.
//
//   node scripts/run-tests.mjs [--sqlite | --postgres] [name …]
//
// Names pick the test files whose path holds one of them. Node 20's test
// runner takes no globs: test/**/*.test.ts are listed here.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { startCluster } from './postgres-cluster.mjs';

function find(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return find(p);
    return p.endsWith('.test.ts') ? [p] : [];
  });
}

const args = process.argv.slice(2);
const only = ['--sqlite', '--postgres'].find((flag) => args.includes(flag));
const filter = args.filter((a) => !a.startsWith('--'));
const files = find('test').filter((f) => filter.length === 0 || filter.some((x) => f.includes(x)));

function suite(engine, env) {
  console.log(`\n# Service tests on ${engine}\n`);
  const res = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
    { stdio: 'inherit', env: { ...process.env, ...env } },
  );
  return res.status ?? 1;
}

let status = 0;
if (only !== '--postgres') status = suite('SQLite', { VELMORA_TEST_POSTGRES: '' });
if (status === 0 && only !== '--sqlite') {
  const cluster = await startCluster({ fsync: 'off', synchronous_commit: 'off' });
  const stop = () => cluster.stop();
  process.on('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stop();
      process.exit(1);
    });
  }
  try {
    status = suite('PostgreSQL', { VELMORA_TEST_POSTGRES: cluster.url });
  } finally {
    stop();
  }
}
process.exit(status);
