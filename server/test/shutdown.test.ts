// Stopping: on SIGTERM the service finishes the request in flight, lets no
// idle keep-alive connection hold it open, and exits within 5 s; a data
// folder it cannot write stops it at start with one line naming the setting.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { test } from 'node:test';

import { facePhotos } from './fixtures/face-photos.js';
import { postPhoto } from './fixtures/photo-client.js';
import { freshStorage, removeStorage, testEngine } from './support/database.js';
import {
  killService,
  serviceEnv,
  startServiceProcess,
  type ServiceProcess,
} from './support/process.js';
import { createVerifiedUser } from './support/server.js';

test('on SIGTERM the request in flight finishes and the service exits within 5 s', async () => {
  const storage = await freshStorage();
  let service: ServiceProcess | undefined;
  try {
    service = await startServiceProcess(serviceEnv(storage));
    const url = new URL(service.address);
    const { token } = await createVerifiedUser(service.address);
    // A keep-alive connection left idle, as a browser leaves one.
    const idle = new Agent({ keepAlive: true });
    await new Promise<void>((resolve, reject) =>
      request({ host: url.hostname, port: url.port, path: '/api/v1/health', agent: idle }, (res) =>
        res.resume().on('end', resolve),
      )
        .on('error', reject)
        .end(),
    );
    // A request the service has begun (it said "continue") whose body comes after the signal.
    const boundary = 'velmora-shutdown';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="photo.jpg"\r\nContent-Type: image/jpg\r\n\r\n`,
      ),
      await facePhotos.upright(),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const inFlight = request({
      host: url.hostname,
      port: url.port,
      method: 'POST',
      path: '/api/v1/files/photo/pre_process',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': body.length,
        expect: '100-continue',
      },
    });
    const answered = once(inFlight, 'response');
    inFlight.flushHeaders();
    await once(inFlight, 'continue');
    const signalled = Date.now();
    service.child.kill('SIGTERM');
    inFlight.end(body);
    const [res] = (await answered) as [import('node:http').IncomingMessage];
    let text = '';
    for await (const chunk of res) text += chunk;
    assert.equal(res.statusCode, 200, text);
    assert.equal(JSON.parse(text).data.info.face_cnt, 1);
    assert.deepEqual(await service.exited, [0, null]);
    assert.ok(Date.now() - signalled < 5000, `exited ${Date.now() - signalled} ms after SIGTERM`);
    idle.destroy();
  } finally {
    killService(service);
    await removeStorage(storage);
  }
});

test('a data folder that cannot be written stops the start with one line naming DATA_DIR', async () => {
  const storage = await freshStorage();
  try {
    // A folder inside a plain file cannot be made, whoever runs the service.
    const file = join(storage.dataDir, 'a-file');
    writeFileSync(file, '');
    await assert.rejects(
      startServiceProcess({ DATA_DIR: join(file, 'data'), DATABASE_URL: '' }),
      (err: Error) => {
        const lines = err.message.split('\n').filter((l) => l.trim() !== '');
        assert.match(
          lines[0],
          /The service exited \(1\): Setting refused: DATA_DIR .* cannot be written \(ENOTDIR\)/,
        );
        assert.equal(lines.length, 1, err.message);
        return true;
      },
    );
  } finally {
    await removeStorage(storage);
  }
});

test(
  'a second service on one SQLite data folder is refused with one line naming DATA_DIR, and a killed one leaves nothing stale',
  { skip: testEngine !== 'sqlite' && 'runs in the SQLite run' },
  async () => {
    const storage = await freshStorage();
    let first: ServiceProcess | undefined;
    let next: ServiceProcess | undefined;
    try {
      const env = serviceEnv(storage);
      first = await startServiceProcess(env);
      await assert.rejects(startServiceProcess(env), (err: Error) => {
        const lines = err.message.split('\n').filter((l) => l.trim() !== '');
        assert.match(
          lines[0],
          /The service exited \(1\): Setting refused: DATA_DIR .* is in use by another running service/,
        );
        assert.equal(lines.length, 1, err.message);
        return true;
      });
      assert.equal((await fetch(`${first.address}/api/v1/health`)).status, 200);
      first.child.kill('SIGKILL');
      await first.exited;
      next = await startServiceProcess(env);
      assert.equal((await fetch(`${next.address}/api/v1/health`)).status, 200);
    } finally {
      killService(first);
      killService(next);
      await removeStorage(storage);
    }
  },
);

test('while it stops, requests on kept-alive connections get the busy answer, and none meets a reset', async () => {
  const storage = await freshStorage();
  let service: ServiceProcess | undefined;
  try {
    service = await startServiceProcess(serviceEnv(storage));
    const { token } = await createVerifiedUser(service.address);
    const base = service.address;
    const answers = new Map<string, number>();
    const count = (what: string) => answers.set(what, (answers.get(what) ?? 0) + 1);
    // Kept-alive connections, each used again as soon as its answer is in.
    const agent = new Agent({ keepAlive: true, maxSockets: 4 });
    const get = (path: string) =>
      new Promise<string>((resolve) => {
        const url = new URL(path, base);
        request({ host: url.hostname, port: url.port, path: url.pathname, agent }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => {
            if (res.statusCode === 200) return resolve('done');
            const message = (JSON.parse(text) as { message?: string }).message;
            const busy =
              res.statusCode === 503 &&
              message === 'The service is busy, try again in a moment.' &&
              res.headers['retry-after'] !== undefined;
            resolve(busy ? 'busy' : `${res.statusCode} ${text.slice(0, 120)}`);
          });
        })
          .on('error', (err: NodeJS.ErrnoException) =>
            resolve(err.code === 'ECONNREFUSED' ? 'refused' : `cut: ${err.code ?? err.message}`),
          )
          .end();
      });
    // A slow request keeps the service stopping for a while: a photo analysed.
    const photo = await facePhotos.upright();
    let stopped = false;
    void service.exited.then(() => (stopped = true));
    const senders = Array.from({ length: 4 }, async () => {
      while (!stopped) {
        const what = await get('/api/v1/health');
        count(what);
        // As a client does: after a busy answer it waits as Retry-After says.
        if (what === 'busy') await new Promise((r) => setTimeout(r, 2000));
        if (what === 'refused') await new Promise((r) => setTimeout(r, 5));
      }
    });
    await new Promise((r) => setTimeout(r, 200));
    const slow = postPhoto(base, 'pre_process', { photo }, token);
    await new Promise((r) => setTimeout(r, 10));
    service.child.kill('SIGTERM');
    await Promise.all([senders, slow.catch(() => undefined)].flat());
    agent.destroy();
    assert.deepEqual(await service.exited, [0, null]);
    const faults = [...answers].filter(([what]) => !['done', 'busy', 'refused'].includes(what));
    assert.deepEqual(faults, [], JSON.stringify(Object.fromEntries(answers)));
    assert.ok((answers.get('busy') ?? 0) > 0, JSON.stringify(Object.fromEntries(answers)));
  } finally {
    killService(service);
    await removeStorage(storage);
  }
});
