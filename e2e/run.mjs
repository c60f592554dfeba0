// Browser tests: builds the web app, starts the real service (which serves the
// build from the same origin) on a free loopback port with a fresh data folder,
// then runs every e2e/tests/*.test.ts with Node's test runner.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from '../scripts/export-web.mjs';
import { startService } from './support/service.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

await exportWeb();

let status = 1;
let service;
try {
  service = await startService();
  const filter = process.argv.slice(2);
  const files = readdirSync(join(root, 'e2e', 'tests'))
    .filter((f) => f.endsWith('.test.ts'))
    .filter((f) => filter.length === 0 || filter.some((x) => f.includes(x)))
    .map((f) => join('e2e', 'tests', f));
  if (files.length === 0) throw new Error('No browser tests found');
  const res = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
    { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_BASE_URL: service.baseUrl } },
  );
  status = res.status ?? 1;
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
} finally {
  await service?.stop();
}
process.exit(status);
