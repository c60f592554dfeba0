import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';

import type { TestStorage } from './database.js';

const serverRoot = join(import.meta.dirname, '..', '..');

export interface ServiceProcess {
  child: ChildProcess;
  /** e.g. "http://127.0.0.1:41234". */
  address: string;
  /** Everything it wrote to standard output and error so far. */
  output(): string;
  /** Resolves with the exit code and signal once it has ended. */
  exited: Promise<[number | null, NodeJS.Signals | null]>;
}

/**
 * The service as `npm start` runs it, in its own process, configured from
 * `env` on top of this one's (port 0, one worker thread, silent logs by
 * default); resolves once it listens.
 */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, PORT: '0', WORKERS: '1', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  for (const stream of [child.stdout!, child.stderr!]) {
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (output += chunk));
  }
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  const address = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const match = /Velmora is running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout!.on('data', look);
    void exited.then(([code]) => reject(new Error(`The service exited (${code}): ${output}`)));
  });
  return { child, address, output: () => output, exited };
}

/**
 * The settings a test's service process runs with on `storage`: its data, the
 * code key every service of one database shares, and the development outbox.
 */
export function serviceEnv(storage: TestStorage): Record<string, string> {
  return {
    DATA_DIR: storage.dataDir,
    DATABASE_URL: storage.databaseUrl ?? '',
    CODE_KEY: 'test-code-key-shared-by-the-services',
    DEV_OUTBOX: '1',
  };
}

/** Ends a service process that is still running; for `finally` blocks. */
export function killService(service: ServiceProcess | undefined): void {
  if (service && service.child.exitCode === null && service.child.signalCode === null)
    service.child.kill('SIGKILL');
}
