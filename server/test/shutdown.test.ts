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
import { freshStorage, removeStorage } from './support/database.js';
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
