// A throw-away PostgreSQL cluster for tests, benchmarks and trying several
// services on one database: made with Debian's server binaries in a fresh
// temporary folder, listening on a free port of 127.0.0.1 only, with a
// password made for it, and removed whole when stopped.
//
// As a command (`node scripts/postgres-cluster.mjs`) it starts one, prints its
// DATABASE_URL and keeps it until Ctrl-C.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of initdb, pg_ctl and postgres: PG_BIN, else the newest of Debian's versioned folders. */
export function postgresBinaries() {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv) return fromEnv;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'No PostgreSQL server found: install it (Debian: apt-get install postgresql) or set PG_BIN to the folder of its initdb.',
    );
  }
  return join(root, versions[0], 'bin');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * initdb and postgres refuse to run as root: then the cluster belongs to the
 * `postgres` user that Debian's package makes, and its commands run as that
 * user. Answers how to run a command, and the owner to give its files.
 */
function runner() {
  if (process.getuid?.() !== 0) return { as: (file, args) => [file, args], owner: null };
  const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return {
    as: (file, args) => ['runuser', ['-u', 'postgres', '--', file, ...args]],
    owner: { uid: id('-u'), gid: id('-g') },
  };
}

function run(as, file, args) {
  const [command, argv] = as(file, args);
  const result = spawnSync(command, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${file} ${args[0]} failed: ${result.stderr || result.stdout || result.error}`);
  }
}

/**
 * Starts a new cluster; answers the address of its `postgres` database as the
 * superuser, and `stop()`, which ends the server and removes the folder.
 * `settings` are extra server settings (name → value).
 */
export async function startCluster(settings = {}) {
  const bin = postgresBinaries();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  chmodSync(dir, 0o700);
  const { as, owner } = runner();
  const password = randomBytes(18).toString('base64url');
  const data = join(dir, 'data');
  const passwordFile = join(dir, 'password');
  try {
    writeFileSync(passwordFile, password, { mode: 0o600 });
    if (owner) for (const path of [dir, passwordFile]) chownSync(path, owner.uid, owner.gid);
    run(as, join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=scram-sha-256',
      `--pwfile=${passwordFile}`,
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    rmSync(passwordFile);
    const port = await freePort();
    const options = { max_connections: 300, ...settings };
    const serverArgs = [
      `-p ${port}`,
      `-k ${dir}`,
      '-h 127.0.0.1',
      ...Object.entries(options).map(([name, value]) => `-c ${name}=${value}`),
    ].join(' ');
    const pgCtl = (args) => run(as, join(bin, 'pg_ctl'), args);
    const start = () =>
      pgCtl(['start', '-D', data, '-w', '-l', join(dir, 'server.log'), '-o', serverArgs]);
    start();
    let stopped = false;
    return {
      url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
      port,
      dir,
      /** Ends the server at once, as a crash or a lost machine would: its data stays for `start`. */
      halt() {
        pgCtl(['stop', '-D', data, '-m', 'immediate', '-w']);
      },
      /** Starts the server again on the same port and data after `halt`. */
      start,
      /** The postmaster's process id, to freeze it (SIGSTOP) as a stalled server. */
      pid() {
        return Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      },
      stop() {
        if (stopped) return;
        stopped = true;
        try {
          if (existsSync(join(data, 'postmaster.pid')))
            pgCtl(['stop', '-D', data, '-m', 'immediate', '-w']);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const cluster = await startCluster();
  const stop = () => {
    cluster.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(
    `PostgreSQL is running on 127.0.0.1:${cluster.port} until Ctrl-C; its data goes then.`,
  );
  console.log(`DATABASE_URL=${cluster.url}`);
  setInterval(() => {}, 1 << 30);
}
