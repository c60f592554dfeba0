// `npm start`: builds the web app when it is missing or older than its
// sources, then starts the processing service, which serves the build from
// the same origin with the embedded content store seeded with demo data.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from './export-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

try {
  exportWeb();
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
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});

service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const match = /Velmora is running at (\S+)/.exec(String(chunk));
  if (match) {
    console.log(`\nOpen ${match[1]} in your browser. Press Ctrl+C to stop.`);
    console.log(`The service's API description is at ${match[1]}/api/docs\n`);
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
