/*
 * Follows the demo account through the service's HTTP interface, from its first login to a
 * restart. The first test runs two services in turn on one data directory: a password changed on
 * the first must still hold on the second, so the first has to be closed before the second starts.
 * The second test starts services whose settings rule the account out, and a refused login is the
 * proof. Both log in through one helper that hands back the answer as it came, so that acceptance
 * and refusal are checked alike.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { DevelopmentCodeSender } from '../src/accounts/code-sender.js';
import { customerQuery } from '../src/content/queries.js';
import { storeClient } from './content-support/client.js';
import { api, startTestServer } from './support/server.js';

/**
 * The same object configures the service and logs in to it, so the two can't drift apart.
 */
const login = { phone: '+447700900555', password: 'look-around-1' };

async function logIn(baseUrl: string, password = login.password) {
  return api<{ token?: string; data?: { user: { _id: string; name: string } } }>(
    baseUrl,
    'POST',
    '/auth/login',
    { body: { phone: login.phone, password } },
  );
}

describe('the demo login', () => {
  test('comes with the demo data: verified, with its customer document, kept across starts', async () => {
    // Made here and not by the server helper, because the data must outlive the first service.
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-demo-'));
    try {
      const first = await startTestServer({ dataDir, seedDemo: true, demoLogin: login });
      let userId: string;
      try {
        const res = await logIn(first.baseUrl);
        assert.equal(res.status, 200, 'no code to enter first');
        userId = res.body.data!.user._id;
        const [customer] = await storeClient(first.baseUrl, res.body.token!).fetch<
          { fullname: string; phone: string }[]
        >(customerQuery, { userId });
        // Spreading `customer` into the expected value makes its other fields equal to themselves,
        // so only the name and the phone are really compared.
        assert.deepEqual(customer, { ...customer, fullname: 'Demo Visitor', phone: login.phone });
        // Its visitor changes the password (through a reset, the one way there is).
        await api(first.baseUrl, 'POST', '/auth/forgot-password/', {
          body: { phone: login.phone },
        });
        const code = (first.app.codeSender as DevelopmentCodeSender).lastCode(login.phone)?.code;
        const reset = await api(first.baseUrl, 'PATCH', `/auth/reset-password/${code}`, {
          body: {
            phone: login.phone,
            password: 'changed-pass-2',
            passwordConfirm: 'changed-pass-2',
          },
        });
        assert.equal(reset.status, 200);
      } finally {
        await first.app.close();
      }
      // A second start on the same data keeps the account as it was left.
      const second = await startTestServer({ dataDir, seedDemo: true, demoLogin: login });
      try {
        // Were the demo login written again at each start, the old password would work here.
        assert.equal((await logIn(second.baseUrl)).status, 401, 'the password is not put back');
        const res = await logIn(second.baseUrl, 'changed-pass-2');
        assert.equal(res.status, 200);
        assert.equal(res.body.data!.user._id, userId, 'the same account, not a new one');
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('is not made without demo data, nor in production', async () => {
    // Each case breaks one condition and keeps the other: no demo data in development, then demo
    // data in production. The login itself is configured in both.
    for (const settings of [
      { seedDemo: false, nodeEnv: 'development' },
      { seedDemo: true, nodeEnv: 'production' },
    ]) {
      const server = await startTestServer({ ...settings, demoLogin: login });
      try {
        assert.equal((await logIn(server.baseUrl)).status, 401, JSON.stringify(settings));
      } finally {
        await server.close();
      }
    }
  });
});
