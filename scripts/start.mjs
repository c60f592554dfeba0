// `npm start`: installs the app's and the service's dependencies when they are
// missing or older than their lock files, builds the web app when it is missing
// or older than its sources, then starts the processing service, which serves
// the build from the same origin with the embedded content store seeded with
// demo data. Its log is one short line per request unless LOG_LEVEL (or
// LOG_FORMAT) asks for pino's JSON lines.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createServiceOutputNotes } from './service-output.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs `npm ci` in `dir` unless what it installed is there and newer than the lock file. */
function ensureDependencies(dir, what) {
  const installed = join(dir, 'node_modules', '.package-lock.json');
  const lock = join(dir, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log(
    `Installing ${what} dependencies (npm ci in ${dir}); the first time takes a few minutes …`,
  );
  const res = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'], {
    cwd: dir,
    stdio: 'inherit',
  });
  if (res.status !== 0)
    throw new Error(`Installing ${what} dependencies failed (npm ci in ${dir})`);
}

try {
  ensureDependencies(root, "the app's");
  ensureDependencies(join(root, 'server'), "the service's");
  // Loaded only now: the build step needs the packages just installed.
  const { exportWeb } = await import('./export-web.mjs');
  await exportWeb();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  env: {
    ...process.env,
    STATIC_DIR: join(root, 'dist'),
    SEED_DEMO: process.env.SEED_DEMO ?? '1',
    DEV_OUTBOX: process.env.DEV_OUTBOX ?? '1',
    LOG_FORMAT: process.env.LOG_FORMAT ?? (process.env.LOG_LEVEL ? 'json' : 'short'),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});

const notes = createServiceOutputNotes();
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  for (const line of notes.take(chunk)) console.log(line);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
