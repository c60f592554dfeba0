import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import {
  createServer,
  get,
  type IncomingMessage,
  request,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The processing service with its embedded content store, running as its own process. */
export interface RunningService {
  /** Where the app reaches it (through a loopback relay), no trailing slash. */
  url: string;
  close(): Promise<void>;
}

const SERVER_DIR = join(__dirname, '../../../../server');

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

async function freePort(): Promise<number> {
  const probe = createServer();
  const port = await listen(probe);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Status and body of a plain GET, without the browser's rules. */
export function download(url: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/** The status of a plain GET. */
export async function statusOf(url: string): Promise<number> {
  return (await download(url)).status;
}

async function waitForHealth(base: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service exited with ${child.exitCode}`);
    if ((await statusOf(`${base}/api/v1/health`).catch(() => 0)) === 200) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('The service did not start in time');
}

/**
 * Relays every request to `target`, answering the browser's cross-origin
 * checks itself: a client in jsdom runs on another origin than the service,
 * which (serving the app from its own origin) sends no such headers.
 */
function relay(target: number) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const cors = {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-credentials': 'true',
    };
    if (req.method === 'OPTIONS') {
      res
        .writeHead(204, {
          ...cors,
          'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '',
          'access-control-allow-methods': 'GET, POST, PATCH, PUT, DELETE',
        })
        .end();
      return;
    }
    const upstream = request(
      {
        host: '127.0.0.1',
        port: target,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: `127.0.0.1:${target}` },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...cors });
        answer.pipe(res);
      },
    );
    upstream.on('error', (err) => res.writeHead(502).end(String(err)));
    req.pipe(upstream);
  };
}

/**
 * Starts the real service (fresh data folder, development code outbox, no
 * demo data) and a relay in front of it; pictures are delivered under the
 * relay's address, as the app computes them.
 */
export async function startRunningService(): Promise<RunningService> {
  const servicePort = await freePort();
  const proxy = createServer(relay(servicePort));
  const url = `http://127.0.0.1:${await listen(proxy)}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-writes-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(servicePort),
      DATA_DIR: dataDir,
      DEV_OUTBOX: '1',
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      AUTH_RATE_LIMIT_MAX: '10000',
      CDN_BASE_URL: `${url}/content/cdn`,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const close = async () => {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    proxy.closeAllConnections();
    await new Promise((r) => proxy.close(r));
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(`http://127.0.0.1:${servicePort}`, child, 60_000);
  } catch (err) {
    await close();
    throw err;
  }
  return { url, close };
}
