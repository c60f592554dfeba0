// Codes reaching phones through an SMS provider: a real HTTP server on a
// loopback port stands for the provider, in the REST shape of the large SMS
// platforms and as a plain webhook. Codes leave after the request is
// answered, survive a busy provider and a restart, are refused for countries
// outside the list and past the hourly ceiling, and the logs never hold a
// secret, a code or a whole phone number.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { codeMessageText } from '../src/accounts/code-message.js';
import { CodeSendRepository } from '../src/accounts/code-send-repository.js';
import { sql } from '../src/db/driver.js';
import { openDatabase } from '../src/db/open.js';
import { loadSettings, SettingsError, type Settings } from '../src/settings.js';
import {
  api,
  buildTestServer,
  registrationDetails,
  uniquePhone,
  type AccountBody,
  type TestApp,
} from './support/server.js';
import { testEngine } from './support/database.js';
import { startFakeProvider, type FakeProvider, type ProviderCall } from './support/sms-provider.js';
import { until } from './support/wait.js';

const KEY = 'sk-test-8f3a1c9e2b7d4f60';
const ACCOUNT = 'AC0123456789abcdef';

/** Every log line of the servers of this file, checked at the end. */
const logLines: string[] = [];
const phonesUsed: string[] = [];
const codesSeen: string[] = [];

function logStream(): Writable {
  return new Writable({
    write(chunk, _encoding, done) {
      logLines.push(...String(chunk).split('\n').filter(Boolean));
      if (process.env.SMS_DEBUG) process.stderr.write(String(chunk));
      done();
    },
  });
}

function restSms(provider: FakeProvider, env: Record<string, string> = {}) {
  return loadSettings({
    SMS_PROVIDER: 'rest',
    SMS_BASE_URL: `${provider.url}/2010-04-01/`,
    SMS_ACCOUNT: ACCOUNT,
    SMS_KEY: KEY,
    SMS_FROM: '44=Velmora,+15005550006',
    SMS_TIMEOUT_MS: '2000',
    SMS_RETRY_DELAY_MS: '20',
    SMS_RETRY_FOR_SECONDS: '2',
    ...env,
  }).sms;
}

function webhookSms(provider: FakeProvider, env: Record<string, string> = {}) {
  return loadSettings({
    SMS_PROVIDER: 'webhook',
    SMS_BASE_URL: `${provider.url}/hooks/sms`,
    SMS_KEY: KEY,
    SMS_RETRY_DELAY_MS: '20',
    SMS_RETRY_FOR_SECONDS: '2',
    ...env,
  }).sms;
}

async function serverWith(overrides: Partial<Settings>): Promise<TestApp> {
  return buildTestServer(
    { logLevel: 'debug', devOutbox: false, ...overrides },
    { logStream: logStream() },
  );
}

function newPhone(): string {
  const phone = uniquePhone();
  phonesUsed.push(phone);
  return phone;
}

async function register(server: TestApp, phone: string) {
  const details = registrationDetails({ phone });
  return api<AccountBody>(server, 'POST', '/auth/register', {
    body: { ...details, passwordConfirm: details.password },
  });
}

/** The text of a REST call, its recipient and the code in it. */
function restText(call: ProviderCall): { to: string; from: string; text: string; code: string } {
  const form = new URLSearchParams(call.body);
  const text = form.get('Body') ?? '';
  const code = /\b(\d{4})\b/.exec(text)?.[1] ?? '';
  codesSeen.push(code);
  return { to: form.get('To') ?? '', from: form.get('From') ?? '', text, code };
}

function webhookText(call: ProviderCall): { to: string; text: string; code: string } {
  const { to, text } = JSON.parse(call.body) as { to: string; text: string };
  const code = /\b(\d{4})\b/.exec(text)?.[1] ?? '';
  codesSeen.push(code);
  return { to, text, code };
}

async function verify(server: TestApp, phone: string, code: string) {
  return api<AccountBody>(server, 'PATCH', `/auth/verify-account/${code}`, { body: { phone } });
}

async function stateOf(server: TestApp, phone: string): Promise<string[]> {
  const rows = await server.app.db.all<{ state: string }>(
    sql`SELECT state FROM sms_messages WHERE phone = ${phone} ORDER BY created_at`,
  );
  return rows.map((r) => r.state);
}

describe('codes through the REST provider', () => {
  let provider: FakeProvider;
  before(async () => {
    provider = await startFakeProvider();
  });
  after(() => provider.close());

  it('arrive after the request is answered, as a form with Basic credentials, and verify the account', async () => {
    const server = await serverWith({ sms: restSms(provider, { SMS_TIMEOUT_MS: '500' }) });
    try {
      provider.calls.length = 0;
      provider.answer = (_call, n) => (n === 1 ? 'hang' : { status: 201, body: { sid: `SM${n}` } });
      const phone = newPhone();
      const registered = await register(server, phone);
      assert.equal(registered.status, 201, registered.body.message);
      // Answered while the provider has not answered yet: the first call hangs.
      await provider.waitForCalls(1);
      const [call] = provider.calls;
      assert.equal(call.method, 'POST');
      assert.equal(call.path, `/2010-04-01/Accounts/${ACCOUNT}/Messages.json`);
      assert.equal(call.headers['content-type'], 'application/x-www-form-urlencoded');
      assert.equal(
        call.headers.authorization,
        `Basic ${Buffer.from(`${ACCOUNT}:${KEY}`).toString('base64')}`,
      );
      const sent = restText(call);
      assert.equal(sent.to, phone);
      assert.equal(sent.from, 'Velmora');
      assert.match(
        sent.text,
        /^Velmora: \d{4} is your code to verify your phone\. It expires in 10 minutes\./,
      );

      // The hanging attempt times out (0.5 s) and the next one delivers the same code.
      await provider.waitForCalls(2, 5_000);
      assert.equal(restText(provider.calls[1]).code, sent.code);
      await until(async () => (await stateOf(server, phone)).join() === 'sent');
      const verified = await verify(server, phone, sent.code);
      assert.equal(verified.status, 200, verified.body.message);

      const forgot = await api(server, 'POST', '/auth/forgot-password/', { body: { phone } });
      assert.equal(forgot.status, 200);
      await provider.waitForCalls(3);
      const reset = restText(provider.calls[2]);
      assert.match(reset.text, /^Velmora: \d{4} is your code to reset your password\./);
      const changed = await api<AccountBody>(
        server,
        'PATCH',
        `/auth/reset-password/${reset.code}`,
        {
          body: { phone, password: 'NewPassw0rd', passwordConfirm: 'NewPassw0rd' },
        },
      );
      assert.equal(changed.status, 200, changed.body.message);
    } finally {
      await server.close();
    }
  });

  it('are still delivered by a provider answering 500 twice, then 201', async () => {
    const server = await serverWith({ sms: restSms(provider) });
    try {
      provider.calls.length = 0;
      provider.answer = (_call, n) =>
        n <= 2
          ? { status: 500, body: { code: 20500, message: 'Internal Server Error' } }
          : { status: 201, body: { sid: 'SMok', status: 'queued' } };
      const phone = newPhone();
      assert.equal((await register(server, phone)).status, 201);
      await provider.waitForCalls(3);
      await until(async () => (await stateOf(server, phone)).join() === 'sent');
      const codes = provider.calls.map((c) => restText(c).code);
      assert.equal(new Set(codes).size, 1, 'each attempt carries the one code');
      const verified = await verify(server, phone, codes[2]);
      assert.equal(verified.status, 200, verified.body.message);
      const attempts = logLines.filter((l) => l.includes(`"phone":"***${phone.slice(-3)}"`));
      assert.equal(attempts.filter((l) => l.includes('will be tried again')).length, 2);
      assert.ok(attempts.some((l) => l.includes('"msg":"Code sent"') && l.includes('"attempt":3')));
    } finally {
      await server.close();
    }
  });

  it('tell the next resend, with a 503, that a provider down for good sent nothing; the one after sends again', async () => {
    const server = await serverWith({ sms: restSms(provider, { SMS_RETRY_FOR_SECONDS: '1' }) });
    try {
      provider.calls.length = 0;
      provider.answer = () => ({ status: 503, body: { message: 'Service Unavailable' } });
      const phone = newPhone();
      assert.equal((await register(server, phone)).status, 201);
      await until(async () => (await stateOf(server, phone)).join() === 'failed', 5_000);
      assert.ok(provider.calls.length >= 2, `retried (${provider.calls.length} attempts)`);

      const resend = () =>
        api<AccountBody>(server, 'POST', '/auth/resend-code', {
          body: { phone, passwordReset: false },
        });
      const told = await resend();
      assert.equal(told.status, 503);
      assert.equal(told.body.message, 'We could not send the code, try again in a moment.');

      provider.calls.length = 0;
      provider.answer = () => ({ status: 201, body: { sid: 'SMback' } });
      const again = await resend();
      assert.equal(again.status, 200, again.body.message);
      await provider.waitForCalls(1);
      const verified = await verify(server, phone, restText(provider.calls[0]).code);
      assert.equal(verified.status, 200, verified.body.message);
    } finally {
      await server.close();
    }
  });

  it('are delivered after a restart between the request and the send', async () => {
    provider.calls.length = 0;
    provider.answer = () => 'hang';
    const first = await serverWith({ sms: restSms(provider, { SMS_TIMEOUT_MS: '60000' }) });
    const phone = newPhone();
    try {
      assert.equal((await register(first, phone)).status, 201);
      await provider.waitForCalls(1);
    } finally {
      await first.app.close();
    }
    provider.answer = () => ({ status: 201, body: { sid: 'SMafter' } });
    const second = await serverWith({ ...first.storage, sms: restSms(provider) });
    try {
      await provider.waitForCalls(2);
      const [cut, delivered] = provider.calls.map(restText);
      assert.equal(delivered.code, cut.code, 'the code queued before the restart');
      await until(async () => (await stateOf(second, phone)).join() === 'sent');
      const verified = await verify(second, phone, delivered.code);
      assert.equal(verified.status, 200, verified.body.message);
      const [sealed] = await second.app.db.all<{ sealed_code: string | null }>(
        sql`SELECT sealed_code FROM sms_messages`,
      );
      assert.equal(sealed.sealed_code, null, 'nothing of the code is kept once it is sent');
    } finally {
      await second.close();
      await first.close();
    }
  });

  it('are sent by another service once the claim of one that died mid-send lapses', async () => {
    provider.calls.length = 0;
    provider.answer = () => 'hang';
    const first = await serverWith({ sms: restSms(provider, { SMS_TIMEOUT_MS: '60000' }) });
    const phone = newPhone();
    let lapses = 0;
    try {
      assert.equal((await register(first, phone)).status, 201);
      await provider.waitForCalls(1);
      await first.app.close();
      // As a service killed mid-send leaves it: claimed, for a little while more.
      const db = await openDatabase({ ...first.storage, databasePoolSize: 1 });
      lapses = Date.now() + 400;
      await db.run(
        sql`UPDATE sms_messages SET claimed_by = 'a-service-that-died', claimed_until = ${lapses}`,
      );
      await db.close();
      provider.answer = () => ({ status: 201, body: { sid: 'SMlapsed' } });
      const second = await serverWith({ ...first.storage, sms: restSms(provider) });
      try {
        await provider.waitForCalls(2);
        const sentAt = provider.calls[1].at;
        assert.ok(sentAt >= lapses, `not before the claim lapsed (${lapses - sentAt} ms early)`);
        assert.ok(sentAt < lapses + 2_000, `soon after (${sentAt - lapses} ms)`);
        await until(async () => (await stateOf(second, phone)).join() === 'sent');
      } finally {
        await second.close();
      }
    } finally {
      await first.close();
    }
  });

  // One SQLite data folder takes one service: two share a database only on PostgreSQL.
  it(
    'are sent once each by two services on one database',
    {
      skip: testEngine !== 'postgres' && 'runs in the PostgreSQL run',
    },
    async () => {
      provider.calls.length = 0;
      provider.answer = (_call, n) => ({ status: 201, body: { sid: `SM${n}` } });
      const a = await serverWith({ sms: restSms(provider) });
      const b = await serverWith({ ...a.storage, sms: restSms(provider) });
      try {
        const phones = Array.from({ length: 12 }, newPhone);
        const answers = await Promise.all(phones.map((p, i) => register(i % 2 ? a : b, p)));
        assert.deepEqual(
          answers.map((r) => r.status),
          phones.map(() => 201),
        );
        await provider.waitForCalls(12);
        await until(async () =>
          (await Promise.all(phones.map((p) => stateOf(a, p)))).every((s) => s.join() === 'sent'),
        );
        const to = provider.calls.map((c) => restText(c).to).sort();
        assert.deepEqual(to, [...phones].sort(), 'each phone once');
      } finally {
        await b.close();
        await a.close();
      }
    },
  );

  it('are refused for a number outside SMS_COUNTRIES, with a message, on sign-up, reset and resend', async () => {
    provider.calls.length = 0;
    provider.answer = (_call, n) => ({ status: 201, body: { sid: `SM${n}` } });
    const wide = await serverWith({ sms: restSms(provider, { SMS_COUNTRIES: '44,353' }) });
    const irish = `+353${newPhone().slice(-9)}`;
    phonesUsed.push(irish);
    try {
      assert.equal((await register(wide, irish)).status, 201);
      await provider.waitForCalls(1);
      assert.equal(
        restText(provider.calls[0]).from,
        '+15005550006',
        'the sender for every other country',
      );
      assert.equal((await verify(wide, irish, restText(provider.calls[0]).code)).status, 200);
    } finally {
      await wide.app.close();
    }
    const narrow = await serverWith({ ...wide.storage, sms: restSms(provider) });
    try {
      const refusal =
        'We can only send codes to phones with the country code +44 (United Kingdom).';
      const french = '+33612345678';
      const signUp = await register(narrow, french);
      assert.deepEqual([signUp.status, signUp.body.message], [400, refusal]);
      const login = await api(narrow, 'POST', '/auth/login', {
        body: { phone: french, password: 'Passw0rd!23' },
      });
      assert.equal(login.status, 401, 'no account was made');
      const forgot = await api<AccountBody>(narrow, 'POST', '/auth/forgot-password/', {
        body: { phone: irish },
      });
      assert.deepEqual([forgot.status, forgot.body.message], [400, refusal]);
      const resend = await api<AccountBody>(narrow, 'POST', '/auth/resend-code', {
        body: { phone: irish, passwordReset: true },
      });
      assert.deepEqual([resend.status, resend.body.message], [400, refusal]);
      const login2 = await api(narrow, 'POST', '/auth/login', {
        body: { phone: irish, password: 'Passw0rd!23' },
      });
      assert.equal(login2.status, 200, 'an account outside the list still logs in');
      assert.equal(provider.calls.length, 1, 'nothing more was sent');
    } finally {
      await narrow.close();
      await wide.close();
    }
  });

  it('stop at SMS_MAX_PER_HOUR for all phones together, with a warning', async () => {
    provider.calls.length = 0;
    const server = await serverWith({ sms: { ...restSms(provider), maxPerHour: 2 } });
    try {
      for (const phone of [newPhone(), newPhone()]) {
        assert.equal((await register(server, phone)).status, 201);
      }
      const phone = newPhone();
      const refused = await register(server, phone);
      assert.equal(refused.status, 503);
      assert.equal(refused.body.message, 'We cannot send codes right now. Try again later.');
      const again = await register(server, phone);
      assert.equal(again.status, 503);
      const warnings = logLines.filter((l) => l.includes('SMS_MAX_PER_HOUR codes were sent'));
      assert.equal(warnings.length, 1, 'one warning a minute, not one a refusal');
      assert.match(warnings[0], /"level":40/);
      const login = await api(server, 'POST', '/auth/login', {
        body: { phone, password: 'Passw0rd!23' },
      });
      assert.equal(login.status, 401, 'the refused sign-up made no account');
    } finally {
      await server.close();
    }
  });
});

describe('codes through the webhook', () => {
  let provider: FakeProvider;
  before(async () => {
    provider = await startFakeProvider();
  });
  after(() => provider.close());

  it('arrive as JSON {to, text} with the bearer token, after a 429 with Retry-After', async () => {
    provider.calls.length = 0;
    provider.answer = (_call, n) =>
      n === 1
        ? { status: 429, headers: { 'retry-after': '0' }, body: { error: 'slow down' } }
        : { status: 202, body: { id: 'wh-1' } };
    const server = await serverWith({ sms: webhookSms(provider) });
    try {
      const phone = newPhone();
      assert.equal((await register(server, phone)).status, 201);
      await provider.waitForCalls(2);
      const call = provider.calls[1];
      assert.equal(call.path, '/hooks/sms');
      assert.equal(call.headers.authorization, `Bearer ${KEY}`);
      assert.equal(call.headers['content-type'], 'application/json');
      assert.deepEqual(Object.keys(JSON.parse(call.body)), ['to', 'text']);
      assert.match(String(call.headers['idempotency-key']), /^[0-9a-f-]{36}$/);
      assert.equal(
        call.headers['idempotency-key'],
        provider.calls[0].headers['idempotency-key'],
        'the same key on every attempt at one message',
      );
      const sent = webhookText(call);
      assert.equal(sent.to, phone);
      assert.equal((await verify(server, phone, sent.code)).status, 200);
    } finally {
      await server.close();
    }
  });

  it('give up at once on a refusal that will stand, and the next resend says so', async () => {
    provider.calls.length = 0;
    provider.answer = () => ({ status: 400, body: { error: 'unknown number' } });
    const server = await serverWith({ sms: webhookSms(provider, { SMS_RETRY_FOR_SECONDS: '60' }) });
    try {
      const phone = newPhone();
      assert.equal((await register(server, phone)).status, 201);
      await until(async () => (await stateOf(server, phone)).join() === 'failed');
      assert.equal(provider.calls.length, 1, 'not retried');
      const told = await api<AccountBody>(server, 'POST', '/auth/resend-code', {
        body: { phone, passwordReset: false },
      });
      assert.equal(told.status, 503);
      assert.equal(told.body.message, 'We could not send the code, try again in a moment.');
      assert.ok(
        logLines.some((l) => l.includes('the provider refused it') && l.includes('unknown number')),
      );
    } finally {
      await server.close();
    }
  });
});

describe('the code text', () => {
  // GSM 03.38's basic set; the extension characters ({}[]~\^|€) cost two each.
  const gsm7 =
    '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
    '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
  it('names the product, holds the code and fits one GSM-7 segment', () => {
    for (const purpose of ['verify', 'reset'] as const) {
      for (const ttl of [60, 600, 86_400]) {
        const text = codeMessageText('0427', purpose, ttl);
        assert.match(text, /Velmora/);
        assert.match(text, /\b0427\b/);
        assert.ok(text.length <= 160, `${text.length} characters: ${text}`);
        const outside = [...text].filter((c) => !gsm7.includes(c));
        assert.deepEqual(outside, [], text);
      }
    }
  });
});

describe('SMS settings', () => {
  const rest = {
    SMS_PROVIDER: 'rest',
    SMS_BASE_URL: 'https://sms.example.com/2010-04-01',
    SMS_ACCOUNT: 'AC1',
    SMS_KEY: KEY,
    SMS_FROM: 'Velmora',
  };
  it('refuse what cannot work, naming the setting and never the key', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ ...rest, SMS_BASE_URL: 'http://sms.example.com' }, /SMS_BASE_URL must be an https:\/\//],
      [
        { ...rest, SMS_BASE_URL: `https://AC1:${KEY}@sms.example.com` },
        /must not hold credentials/,
      ],
      [{ ...rest, SMS_KEY: '' }, /SMS_KEY must be set/],
      [{ ...rest, SMS_ACCOUNT: '' }, /SMS_ACCOUNT must be the account id/],
      [{ ...rest, SMS_FROM: '' }, /SMS_FROM must name a sender for every country .*\+44/],
      [{ ...rest, SMS_FROM: 'Velmora Aesthetics' }, /SMS_FROM must be a sender/],
      [{ ...rest, SMS_COUNTRIES: '44,999' }, /SMS_COUNTRIES must list country calling codes/],
      [{ SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER must be one of outbox, rest, webhook/],
      [{ SMS_PROVIDER: 'webhook', SMS_KEY: KEY }, /SMS_BASE_URL must be set/],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => loadSettings(env),
        (err: Error) =>
          err instanceof SettingsError && message.test(err.message) && !err.message.includes(KEY),
        JSON.stringify(env),
      );
    }
    const fine = loadSettings({
      ...rest,
      SMS_COUNTRIES: '+44, 353',
      SMS_FROM: '44=Velmora,+12025550143',
    });
    assert.deepEqual(fine.sms.countries, ['44', '353']);
    assert.deepEqual(
      [...fine.sms.from],
      [
        ['44', 'Velmora'],
        ['', '+12025550143'],
      ],
    );
    assert.equal(loadSettings({}).sms.provider, 'outbox');
    assert.deepEqual(loadSettings({}).sms.countries, ['44']);
  });
});

// After every test above: what the services logged.
after(() => {
  const all = logLines.join('\n');
  assert.ok(logLines.length > 50, `the services logged (${logLines.length} lines)`);
  assert.ok(!all.includes(KEY), 'the key');
  assert.ok(
    !all.includes(Buffer.from(`${ACCOUNT}:${KEY}`).toString('base64')),
    'the Basic credentials',
  );
  assert.ok(!/is your code/.test(all), 'the text');
  for (const phone of phonesUsed) {
    assert.ok(!all.includes(phone.slice(-9)), `the phone ${phone}`);
  }
  assert.ok(codesSeen.length > 5);
});

describe('the hourly count of codes', () => {
  it('adds up the last hour by the minute: the minute it began code by code, a deleted account left out', async () => {
    const server = await serverWith({});
    try {
      const sends = new CodeSendRepository(server.app.db);
      // Half a minute into a minute, so that the hour begins inside one.
      const now = Date.UTC(2027, 0, 4, 10, 30, 30);
      const hourAgo = now - 3_600_000;
      const [early, inFirst, inNext, late] = [newPhone(), newPhone(), newPhone(), newPhone()];
      await sends.record(early, hourAgo - 1000);
      await sends.record(inFirst, hourAgo + 1000);
      await sends.record(inNext, hourAgo + 40_000);
      await sends.record(late, now - 1000);
      await sends.record(late, now - 500);
      assert.deepEqual(await sends.sentSince(hourAgo), { count: 4, first: hourAgo + 1000 });
      await sends.forgetUntil(hourAgo);
      assert.deepEqual(await sends.sentSince(hourAgo), { count: 4, first: hourAgo + 1000 });
      await sends.forgetPhone(late);
      assert.deepEqual(await sends.sentSince(hourAgo), { count: 2, first: hourAgo + 1000 });
      assert.deepEqual(await sends.sentSince(now), { count: 0, first: null });
    } finally {
      await server.close();
    }
  });
});
