import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The processing service started for a test, on a loopback port with its own data folder. */
export interface RealService {
  /** Scheme, host and port, no trailing slash. */
  url: string;
  stop(): Promise<void>;
}

const serverDir = join(__dirname, '../../../../server');

/**
 * Starts the real service (`server/src/main.ts`) as a child process on a free
 * loopback port with a fresh SQLite file and the development outbox on, and
 * waits until it says where it listens.
 */
export async function startRealService(timeoutMs = 60_000): Promise<RealService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DEV_OUTBOX: '1',
      SEED_DEMO: '0',
      WORKERS: '1',
      LOG_LEVEL: 'warn',
      AUTH_RATE_LIMIT_MAX: '10000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A test run that ends abruptly must not leave the service behind.
  const killOnExit = () => child.kill('SIGTERM');
  process.once('exit', killOnExit);
  const stop = async () => {
    process.removeListener('exit', killOnExit);
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The service did not start:\n${output}`)),
      timeoutMs,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The service exited with ${code}:\n${output}`));
    });
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { url, stop };
}

/** A registered and verified account of the test service. */
export interface ServiceAccount {
  phone: string;
  name: string;
  email: string;
  token: string;
  userId: string;
  dob: string;
  createdAt: string;
}

type Json = Record<string, unknown>;

/** Registers an account and confirms it with the code from the development outbox. */
export async function createServiceAccount(
  serviceUrl: string,
  send: (url: string, init?: RequestInit) => Promise<Response>,
  phone: string,
): Promise<ServiceAccount> {
  const api = `${serviceUrl}/api/v1`;
  const call = async (path: string, init?: RequestInit): Promise<Json> => {
    const res = await send(`${api}${path}`, {
      ...init,
      headers: { 'content-type': 'application/json' },
    });
    const body = (await res.json()) as Json;
    if (!res.ok) throw new Error(`${path}: ${res.status} ${String(body.message)}`);
    return body;
  };
  const name = 'Grace Start';
  const email = 'grace.start@example.com';
  const password = 'Passw0rd!23';
  await call('/auth/register', {
    method: 'POST',
    body: JSON.stringify({
      name,
      dob: '1990-04-12',
      email,
      password,
      passwordConfirm: password,
      phone,
    }),
  });
  const outbox = await call(`/dev/outbox?phone=${encodeURIComponent(phone)}`);
  const verified = await call(`/auth/verify-account/${String(outbox.code)}`, {
    method: 'PATCH',
    body: JSON.stringify({ phone }),
  });
  const user = (verified.data as { user: Json }).user;
  return {
    phone,
    name,
    email,
    token: String(verified.token),
    userId: String(user._id),
    dob: String(user.dob),
    createdAt: String(user.createdAt),
  };
}
