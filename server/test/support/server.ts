import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerDeps } from '../../src/app.js';
import { loadSettings, type Settings } from '../../src/settings.js';
import { freshStorage, removeStorage, type TestStorage } from './database.js';

/** A server built with its own temporary data, answered through `inject` without a socket. */
export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  /** Where its data is, to start another service on the same data. */
  storage: TestStorage;
  close(): Promise<void>;
}

/** A test app that also listens on a loopback port, for what must cross the wire. */
export interface TestServer extends TestApp {
  /** e.g. "http://127.0.0.1:41234" (no trailing slash). */
  baseUrl: string;
}

/**
 * Settings for tests: the development outbox on, logs silent, the auth rate
 * and code limits high, one worker thread (each can be overridden).
 */
export function testSettings(storage: TestStorage, overrides: Partial<Settings> = {}): Settings {
  const defaults = loadSettings({ NODE_ENV: 'test' });
  return {
    ...defaults,
    host: '127.0.0.1',
    port: 0,
    ...storage,
    // Shared by every test service, as by every service on one database.
    codeKey: 'test-code-key-shared-by-the-services',
    logLevel: 'silent',
    devOutbox: true,
    authRateLimitMax: 100_000,
    codeSendMax: 1000,
    // Tests open many faces for one user; the quota has tests of its own.
    liveFacesMax: 10_000,
    sms: { ...defaults.sms, maxPerHour: 1_000_000 },
    staticDir: undefined,
    seedDemo: false,
    workers: 1,
    ...overrides,
  };
}

/**
 * A server with a database of its own, of the run's engine: a SQLite file in
 * a fresh temporary folder, or a fresh PostgreSQL database, removed by
 * `close`. Given `overrides.dataDir` (with `databaseUrl`: the `storage` of
 * another server), it works on that data, and leaves it to its owner. Ready
 * but not listening: requests reach it through `inject`.
 */
export async function buildTestServer(
  overrides: Partial<Settings> = {},
  deps: Partial<ServerDeps> = {},
): Promise<TestApp> {
  const owned = overrides.dataDir === undefined ? await freshStorage() : undefined;
  const storage: TestStorage = owned ?? {
    dataDir: overrides.dataDir!,
    databaseUrl: overrides.databaseUrl,
  };
  const app = await buildServer(testSettings(storage, overrides), deps);
  // Started as the service starts (its start hooks run), only without a socket.
  await app.ready();
  return {
    app,
    dataDir: storage.dataDir,
    storage,
    async close() {
      await app.close();
      if (owned) await removeStorage(owned);
    },
  };
}

/** As `buildTestServer`, listening on a loopback port. */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  deps: Partial<ServerDeps> = {},
): Promise<TestServer> {
  const built = await buildTestServer(overrides, deps);
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  const address = built.app.server.address();
  if (!address || typeof address === 'string') throw new Error('The test server has no port');
  return { ...built, baseUrl: `http://127.0.0.1:${address.port}` };
}

/** Where a request goes: into a test app through `inject`, or over the wire to a base address. */
export type Target = TestApp | string;

function parsed(text: string): unknown {
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: keep the text so that a failing test shows it
    return text;
  }
}

/** A JSON request below /api/v1; answers the status and the parsed body. */
export async function api<T = Record<string, unknown>>(
  target: Target,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.body !== undefined) headers['content-type'] ??= 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const body =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string'
        ? options.body
        : JSON.stringify(options.body);
  if (typeof target !== 'string') {
    const res = await target.app.inject({
      method: method as 'GET',
      url: `/api/v1${path}`,
      headers,
      payload: body,
    });
    return { status: res.statusCode, body: parsed(res.body) as T };
  }
  const res = await fetch(`${target}/api/v1${path}`, { method, headers, body });
  return { status: res.status, body: parsed(await res.text()) as T };
}

/** What the account and user routes answer: a message, perhaps a login token and the user. */
export type AccountBody = {
  message?: string;
  token?: string;
  data?: { user: Record<string, string> };
};

let phoneCounter = 0;
/** A phone number no other test of this process uses. */
export function uniquePhone(): string {
  phoneCounter += 1;
  const n = ((process.pid % 10_000) * 100_000 + phoneCounter) % 1e9;
  return `+447${String(n).padStart(9, '0')}`;
}

export interface RegistrationDetails {
  name: string;
  dob: string;
  email: string;
  password: string;
  phone: string;
}

export function registrationDetails(
  overrides: Partial<RegistrationDetails> = {},
): RegistrationDetails {
  const phone = overrides.phone ?? uniquePhone();
  return {
    name: 'Ada Tester',
    dob: '1990-04-12T00:00:00.000Z',
    email: `ada${phone.slice(1)}@example.com`,
    password: 'Passw0rd!23',
    phone,
    ...overrides,
  };
}

/** The last code the development outbox holds for `phone`. */
export async function outboxCode(target: Target, phone: string): Promise<string> {
  const res = await api<{ code: string; message?: string }>(
    target,
    'GET',
    `/dev/outbox?phone=${encodeURIComponent(phone)}`,
  );
  if (res.status !== 200)
    throw new Error(`No code for ${phone}: ${res.status} ${res.body.message}`);
  return res.body.code;
}

export interface VerifiedUser {
  token: string;
  user: { _id: string; name: string; dob: string; email: string; phone: string; createdAt: string };
  phone: string;
  password: string;
}

/** Registers and verifies an account through the real register → outbox → verify road. */
export async function createVerifiedUser(
  target: Target,
  overrides: Partial<RegistrationDetails> = {},
): Promise<VerifiedUser> {
  const details = registrationDetails(overrides);
  const registered = await api(target, 'POST', '/auth/register', {
    body: { ...details, passwordConfirm: details.password },
  });
  if (registered.status !== 201) {
    throw new Error(`Registering failed: ${registered.status} ${JSON.stringify(registered.body)}`);
  }
  const code = await outboxCode(target, details.phone);
  const verified = await api<{
    token: string;
    data: { user: VerifiedUser['user'] };
    message?: string;
  }>(target, 'PATCH', `/auth/verify-account/${code}`, { body: { phone: details.phone } });
  if (verified.status !== 200)
    throw new Error(`Verifying failed: ${verified.status} ${verified.body.message}`);
  return {
    token: verified.body.token,
    user: verified.body.data.user,
    phone: details.phone,
    password: details.password,
  };
}
