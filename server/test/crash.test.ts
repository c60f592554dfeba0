// A service killed (SIGKILL) in the middle of a burst of writes: every write
// it had answered as done is there for the next service on the same data.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { customerQuery } from '../src/content/queries.js';
import { sql } from '../src/db/driver.js';
import { facePicture, storeClient } from './content-support/client.js';
import { freshStorage, removeStorage, testEngine } from './support/database.js';
import {
  killService,
  serviceEnv,
  startServiceProcess,
  type ServiceProcess,
} from './support/process.js';
import { api, createVerifiedUser, registrationDetails, startTestServer } from './support/server.js';

test(
  `a service killed mid-burst loses no write it acknowledged (${testEngine})`,
  { timeout: 120_000 },
  async () => {
    const storage = await freshStorage();
    // Stays undefined when the start itself fails, and the outer `finally` still runs with it.
    let service: ServiceProcess | undefined;
    try {
      service = await startServiceProcess({
        ...serviceEnv(storage),
        AUTH_RATE_LIMIT_MAX: '100000',
      });
      const base = service.address;
      const user = await createVerifiedUser(base);
      const client = storeClient(base, user.token);
      const picture = await client.assets.upload('image', await facePicture(1, 64));

      // A phone or id enters these lists only once its answer has come. A write cut off by the
      // kill is in neither, so nothing is claimed about it.
      const registered: string[] = [];
      const saved: string[] = [];
      const kill = () => service!.child.kill('SIGKILL');
      const acknowledged = () => registered.length + saved.length;
      const writes: (() => Promise<void>)[] = [];
      // Makes 80 writes, a registration and a saved face in turn. They are kept as functions so
      // that none is sent before a writer takes it.
      for (let i = 0; i < 40; i++) {
        writes.push(async () => {
          const details = registrationDetails();
          const res = await api(base, 'POST', '/auth/register', {
            body: { ...details, passwordConfirm: details.password },
          });
          if (res.status === 201) registered.push(details.phone);
        });
        writes.push(async () => {
          const id = `face-${i}`;
          // `setIfMissing` makes the list for the first face, and inserting after item -1 appends.
          // The eight writers can patch this one document at the same time.
          await client
            .patch(user.user._id)
            .setIfMissing({ savedFaces: [] })
            .insert('after', 'savedFaces[-1]', [
              {
                _key: id,
                id,
                title: `Face ${i}`,
                notes: '',
                savedDate: '2026-12-24',
                image: { _type: 'image', asset: { _type: 'reference', _ref: picture._id } },
              },
            ])
            .commit();
          saved.push(id);
        });
      }
      // Eight writers at a time; the service is killed once a dozen writes are answered.
      let next = 0;
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          while (next < writes.length) {
            // No `await` lies between the check of `next` and its increment, so two writers can't
            // take the same write.
            const write = writes[next++];
            // Once the service is dead the remaining writes fail. Swallowing the errors lets each
            // writer run the queue to its end instead of failing the test.
            await write().catch(() => undefined);
            // `signalCode` stays null until the process has ended, so several writers may send the
            // signal.
            if (acknowledged() >= 12 && service!.child.signalCode === null) kill();
          }
        }),
      );
      await service.exited;
      // With all 80 answered the kill would have come too late to test anything.
      assert.ok(acknowledged() >= 12 && acknowledged() < writes.length, 'killed mid-burst');

      const after = await startTestServer(storage);
      try {
        for (const phone of registered) {
          const row = await after.app.db.one<{ n: number }>(
            sql`SELECT COUNT(*) AS n FROM users WHERE phone = ${phone}`,
          );
          assert.equal(row?.n, 1, `the account of ${phone} is kept`);
        }
        const [customer] = (await storeClient(after.baseUrl, user.token).fetch(customerQuery, {
          userId: user.user._id,
        })) as { savedFaces: { id: string }[] | null }[];
        // Checked one way only: a face may be stored though its answer was lost in the kill, so
        // ids beyond `saved` are no error.
        const kept = new Set((customer.savedFaces ?? []).map((f) => f.id));
        for (const id of saved) assert.ok(kept.has(id), `saved face ${id} is kept`);
      } finally {
        await after.close();
      }
    } finally {
      killService(service);
      await removeStorage(storage);
    }
  },
);
