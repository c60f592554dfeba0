import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { CONTENT_API_VERSION } from '@contract/content.js';

import { isCallingCode } from './accounts/sms-countries.js';
import { FACE_RUNTIMES, type FaceRuntime } from './face/engines.js';

/**
 * Everything the service can be told from outside. Each member is read from
 * one environment variable; the defaults are safe for a developer's machine.
 * Other concerns add their own members here, beside their loaders below.
 */
export interface Settings {
  /** Address the service listens on (HOST). */
  host: string;
  /** Port the service listens on (PORT). */
  port: number;
  /** Folder holding the SQLite file and other local data (DATA_DIR). */
  dataDir: string;
  /** A postgres:// address: the service keeps its data in that PostgreSQL database instead of SQLite (DATABASE_URL). */
  databaseUrl: string | undefined;
  /** Connections to PostgreSQL each service keeps at most for its statements (DATABASE_POOL_SIZE). */
  databasePoolSize: number;
  /** The secret codes are hashed with, the same on every service of a database (CODE_KEY). */
  codeKey: string | undefined;
  /** "development", "production" or "test" (NODE_ENV). */
  nodeEnv: string;
  /** pino level: fatal, error, warn, info, debug, trace or silent (LOG_LEVEL). */
  logLevel: string;
  /** "json": pino's JSON lines; "short": one readable line per request and per other record (LOG_FORMAT). */
  logFormat: 'json' | 'short';
  /** Lifetime of a login token in seconds (TOKEN_TTL_SECONDS). */
  tokenTtlSeconds: number;
  /** Lifetime of a verification or reset code in seconds (CODE_TTL_SECONDS). */
  codeTtlSeconds: number;
  /** Wrong tries after which a code dies (CODE_MAX_TRIES). */
  codeMaxTries: number;
  /** Codes one phone may be sent within `codeSendWindowSeconds` (CODE_SEND_MAX). */
  codeSendMax: number;
  /** Window of the per-phone code limit, in seconds (CODE_SEND_WINDOW_SECONDS). */
  codeSendWindowSeconds: number;
  /** Of those, codes one address may ask for one phone (CODE_SEND_ADDRESS_MAX). */
  codeSendAddressMax: number;
  /** Wrong codes one phone may be given within `codeGuessWindowSeconds`, whatever codes were live (CODE_GUESSES_MAX). */
  codeGuessesMax: number;
  /** Window of the wrong-code limit, in seconds (CODE_GUESS_WINDOW_SECONDS). */
  codeGuessWindowSeconds: number;
  /** Whether sent codes can be read back through /api/v1/dev/outbox and are logged (DEV_OUTBOX). */
  devOutbox: boolean;
  /** Folder of the web app's build to serve from the same origin; undefined serves none (STATIC_DIR). */
  staticDir: string | undefined;
  /** Requests per minute and client address on the /auth routes (AUTH_RATE_LIMIT_MAX). */
  authRateLimitMax: number;
  /** Wrong passwords for one phone within `loginFailureWindowSeconds`, from any addresses, after which its logins are slowed (LOGIN_FAILURES_MAX). */
  loginFailuresMax: number;
  /** Window of the wrong-password limits, in seconds (LOGIN_FAILURE_WINDOW_SECONDS). */
  loginFailureWindowSeconds: number;
  /** Wrong passwords for one phone from one address within the window, after which that address waits for the window (LOGIN_ADDRESS_FAILURES_MAX). */
  loginAddressFailuresMax: number;
  /** While a phone's logins are slowed, how long each address waits after its wrong password (LOGIN_SLOW_SECONDS). */
  loginSlowSeconds: number;
  /** Pictures one user may keep uploaded in the content store (UPLOAD_PICTURES_MAX). */
  uploadPicturesMax: number;
  /** Bytes of pictures one user may keep uploaded (UPLOAD_BYTES_MAX). */
  uploadBytesMax: number;
  /** Analysed faces one user may have open for editing at once (LIVE_FACES_MAX). */
  liveFacesMax: number;
  /** How long an uploaded picture no document points at is kept (UNREFERENCED_PICTURE_SECONDS). */
  unreferencedPictureSeconds: number;
  /** How often the service looks for such pictures (PICTURE_SWEEP_SECONDS). */
  pictureSweepSeconds: number;
  /** Whether the API description is served at /api/docs (API_DOCS). */
  apiDocs: boolean;
  /** Largest accepted JSON body in bytes (BODY_LIMIT_BYTES). */
  bodyLimitBytes: number;
  /** Largest accepted uploaded file in bytes (UPLOAD_LIMIT_BYTES). */
  uploadLimitBytes: number;
  /** Time a client has to send a whole request, headers and body, in seconds (REQUEST_TIMEOUT_SECONDS). */
  requestTimeoutSeconds: number;
  /** Time a connection may pass with no byte sent either way before it is closed, in seconds (CONNECTION_IDLE_SECONDS). */
  connectionIdleSeconds: number;
  /** Largest picture the content store takes, in pixels, checked before it is decoded (UPLOAD_MAX_PIXELS). */
  uploadMaxPixels: number;
  /** Largest answer a content-store query may give, in bytes of JSON (QUERY_ANSWER_MAX_BYTES). */
  queryAnswerMaxBytes: number;
  /** Whether an empty content store is filled with demo data at start (SEED_DEMO). */
  seedDemo: boolean;
  /** The demo login made with the demo data, never in production (DEMO_PHONE, DEMO_PASSWORD). */
  demoLogin: { phone: string; password: string };
  /** How long an analysed face is kept for later photo requests, in seconds (FACE_TTL_SECONDS). */
  faceTtlSeconds: number;
  /** How long a face is kept once its owner has saved the picture it shows, unless used again (FACE_SAVED_SECONDS). */
  faceSavedSeconds: number;
  /** Worker threads for face analysis (WORKERS). */
  workers: number;
  /** Addresses (or CIDR ranges) of the proxies whose X-Forwarded-For is believed; empty believes none (TRUST_PROXY). */
  trustProxy: string[];
  /** Photo requests for one face that may wait or run at once; more answer 503 (FACE_QUEUE_MAX). */
  faceQueueMax: number;
  /** What the face models run on (FACE_RUNTIME). */
  faceRuntime: FaceRuntime;
  /** Largest photo accepted for analysis, in pixels (PHOTO_MAX_PIXELS). */
  photoMaxPixels: number;
  /** How long after an account deletion its tokens may still finish the deletion, in seconds (DELETION_GRACE_SECONDS). */
  deletionGraceSeconds: number;
  /** How often the service looks for deletions whose grace has passed, in seconds (DELETION_SWEEP_SECONDS). */
  deletionSweepSeconds: number;
  /** Which content store the gateway uses: "embedded" (inside this service) or "hosted" (CONTENT_BACKEND). */
  contentBackend: 'embedded' | 'hosted';
  /** Content-store project id, also part of picture addresses (SANITY_PROJECT_ID). */
  sanityProjectId: string;
  /** Content-store dataset (SANITY_DATASET). */
  sanityDataset: string;
  /** API version used towards the hosted store (SANITY_API_VERSION). */
  sanityApiVersion: string;
  /** The hosted store's write token; only the service holds it, only "hosted" needs it (SANITY_TOKEN). */
  sanityToken: string;
  /** Base address pictures are delivered from; empty means this service's own /content/cdn (CDN_BASE_URL). */
  cdnBaseUrl: string;
  /** How codes reach phones, and the limits on sending them (SMS_…). */
  sms: SmsSettings;
}

/** The SMS providers a service can send codes through. */
export const SMS_PROVIDERS = ['outbox', 'rest', 'webhook'] as const;
export type SmsProvider = (typeof SMS_PROVIDERS)[number];

export interface SmsSettings {
  /** "outbox": the development outbox, no SMS; "rest" or "webhook": a provider (SMS_PROVIDER). */
  provider: SmsProvider;
  /** "rest": the address the Accounts/… paths are below; "webhook": the address posted to (SMS_BASE_URL). */
  baseUrl: string;
  /** "rest": the account id in the path (SMS_ACCOUNT). */
  account: string;
  /** "rest": the user of the Basic credentials, when an API key's id rather than the account (SMS_KEY_ID). */
  keyId: string;
  /** "rest": the Basic password; "webhook": the bearer token (SMS_KEY). A secret: never logged. */
  key: string;
  /** Sender of the text by country calling code ("" for every other country) (SMS_FROM). */
  from: ReadonlyMap<string, string>;
  /** Time one attempt may take, in milliseconds (SMS_TIMEOUT_MS). */
  timeoutMs: number;
  /** Wait before the first retry, doubled for each later one, in milliseconds (SMS_RETRY_DELAY_MS). */
  retryDelayMs: number;
  /** How long a code is retried before it is marked as not sent, in seconds (SMS_RETRY_FOR_SECONDS). */
  retryForSeconds: number;
  /** Country calling codes codes are sent to, without "+" (SMS_COUNTRIES). */
  countries: readonly string[];
  /** Codes all services together send in an hour at most; more are refused (SMS_MAX_PER_HOUR). */
  maxPerHour: number;
}

const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

/** Raised for a setting whose value cannot be used; the message names it. */
export class SettingsError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be 1 or 0, not "${env[name]}"`);
}

function oneOf<T extends string>(env: Env, name: string, values: readonly T[], fallback: T): T {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = values.find((v) => v === raw);
  if (!value) {
    throw new SettingsError(`${name} must be one of ${values.join(', ')}, not "${raw}"`);
  }
  return value;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadSettings(env: Env = process.env): Settings {
  // "Production" is production too: a capital letter must not turn the safeguards off.
  const nodeEnv = text(env, 'NODE_ENV', 'development').toLowerCase();
  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!logLevels.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${logLevel}"`);
  }
  const logFormat = text(env, 'LOG_FORMAT', 'json');
  if (logFormat !== 'json' && logFormat !== 'short') {
    throw new SettingsError(`LOG_FORMAT must be "json" or "short", not "${logFormat}"`);
  }
  const staticDir = env.STATIC_DIR?.trim();
  const day = 24 * 60 * 60;
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: whole(env, 'PORT', 8080, 0, 65535),
    dataDir: resolve(text(env, 'DATA_DIR', join(serverRoot, '.data'))),
    databaseUrl: databaseUrl(env),
    databasePoolSize: whole(env, 'DATABASE_POOL_SIZE', 20, 1, 1000),
    codeKey: codeKey(env),
    nodeEnv,
    logLevel,
    logFormat,
    tokenTtlSeconds: whole(env, 'TOKEN_TTL_SECONDS', 30 * day, 60, 365 * day),
    codeTtlSeconds: whole(env, 'CODE_TTL_SECONDS', 600, 1, day),
    codeMaxTries: whole(env, 'CODE_MAX_TRIES', 5, 1, 100),
    codeSendMax: whole(env, 'CODE_SEND_MAX', 5, 1, 1000),
    // An hour: codes asked for by a stranger keep the owner waiting that long
    // at most; guesses at the codes are bounded apart, below.
    codeSendWindowSeconds: whole(env, 'CODE_SEND_WINDOW_SECONDS', 3600, 1, 7 * day),
    codeSendAddressMax: whole(env, 'CODE_SEND_ADDRESS_MAX', 3, 1, 1000),
    // 25 wrong codes a day: 0.25 % of the four-digit codes.
    codeGuessesMax: whole(env, 'CODE_GUESSES_MAX', 25, 1, 10_000),
    codeGuessWindowSeconds: whole(env, 'CODE_GUESS_WINDOW_SECONDS', day, 1, 7 * day),
    // Only `npm start` and the tests turn it on: a service started any other
    // way never hands out codes.
    devOutbox: devOutbox(env, nodeEnv),
    staticDir: staticDir ? resolve(staticDir) : undefined,
    authRateLimitMax: whole(env, 'AUTH_RATE_LIMIT_MAX', 30, 1, 1_000_000),
    // Past ten wrong passwords a quarter of an hour, from whichever addresses,
    // each address tries once a minute; one address that gave five waits out
    // the quarter. A stranger so shuts only his own addresses, and an owner
    // at another address waits a minute at most.
    loginFailuresMax: whole(env, 'LOGIN_FAILURES_MAX', 10, 1, 10_000),
    loginFailureWindowSeconds: whole(env, 'LOGIN_FAILURE_WINDOW_SECONDS', 900, 1, day),
    loginAddressFailuresMax: whole(env, 'LOGIN_ADDRESS_FAILURES_MAX', 5, 1, 10_000),
    loginSlowSeconds: whole(env, 'LOGIN_SLOW_SECONDS', 60, 1, 3600),
    apiDocs: flag(env, 'API_DOCS', nodeEnv !== 'production'),
    // The app keeps at most 200 saved faces of two pictures each, and an avatar.
    uploadPicturesMax: whole(env, 'UPLOAD_PICTURES_MAX', 500, 1, 1_000_000),
    uploadBytesMax: whole(env, 'UPLOAD_BYTES_MAX', 200 * 1024 * 1024, 1024, 1024 ** 4),
    liveFacesMax: whole(env, 'LIVE_FACES_MAX', 20, 1, 100_000),
    unreferencedPictureSeconds: whole(env, 'UNREFERENCED_PICTURE_SECONDS', day, 1, 365 * day),
    pictureSweepSeconds: whole(env, 'PICTURE_SWEEP_SECONDS', 3600, 1, day),
    bodyLimitBytes: whole(env, 'BODY_LIMIT_BYTES', 1024 * 1024, 1024, 100 * 1024 * 1024),
    uploadLimitBytes: whole(env, 'UPLOAD_LIMIT_BYTES', 10 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    // A minute carries the largest upload over a link of about 1.5 Mbit/s.
    requestTimeoutSeconds: whole(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1, 3600),
    connectionIdleSeconds: whole(env, 'CONNECTION_IDLE_SECONDS', 60, 1, 3600),
    uploadMaxPixels: whole(env, 'UPLOAD_MAX_PIXELS', 25_000_000, 10_000, 268_402_689),
    queryAnswerMaxBytes: whole(
      env,
      'QUERY_ANSWER_MAX_BYTES',
      32 * 1024 * 1024,
      64 * 1024,
      256 * 1024 * 1024,
    ),
    seedDemo: flag(env, 'SEED_DEMO', false),
    demoLogin: demoLogin(env),
    faceTtlSeconds: whole(env, 'FACE_TTL_SECONDS', 3600, 1, 30 * day),
    faceSavedSeconds: whole(env, 'FACE_SAVED_SECONDS', 300, 1, 30 * day),
    workers: whole(env, 'WORKERS', defaultWorkers(availableParallelism()), 1, 256),
    trustProxy: proxies(env),
    // The app sends one rendering at a time and an accept before the next;
    // quick taps on several areas queue a few more.
    faceQueueMax: whole(env, 'FACE_QUEUE_MAX', 8, 1, 1000),
    faceRuntime: oneOf(env, 'FACE_RUNTIME', FACE_RUNTIMES, 'onnxruntime'),
    photoMaxPixels: whole(env, 'PHOTO_MAX_PIXELS', 25_000_000, 10_000, 268_402_689),
    deletionGraceSeconds: whole(env, 'DELETION_GRACE_SECONDS', 600, 0, day),
    deletionSweepSeconds: whole(env, 'DELETION_SWEEP_SECONDS', 60, 1, day),
    ...contentSettings(env),
    sms: smsSettings(env),
  };
}

function devOutbox(env: Env, nodeEnv: string): boolean {
  const on = flag(env, 'DEV_OUTBOX', false);
  if (on && nodeEnv === 'production')
    throw new SettingsError(
      'DEV_OUTBOX cannot be on in production: it hands every sent code to whoever asks',
    );
  return on;
}

function demoLogin(env: Env) {
  // A number from the range set aside for drama, so it reaches nobody.
  const phone = text(env, 'DEMO_PHONE', '+447700900100');
  if (!/^\+[1-9][0-9]{6,14}$/.test(phone)) {
    throw new SettingsError(`DEMO_PHONE must be "+" and the full number in digits, not "${phone}"`);
  }
  const password = text(env, 'DEMO_PASSWORD', 'velmora-demo');
  if (password.length < 8 || password.length > 128) {
    throw new SettingsError('DEMO_PASSWORD must be 8 to 128 characters long');
  }
  return { phone, password };
}

function codeKey(env: Env): string | undefined {
  const key = env.CODE_KEY?.trim();
  if (key && key.length < 32)
    throw new SettingsError('CODE_KEY must be at least 32 characters long');
  // A code sent by one service must be checked by whichever the phone reaches next.
  if (!key && env.DATABASE_URL?.trim()) {
    throw new SettingsError(
      'CODE_KEY must be set with DATABASE_URL: every service on the database hashes codes with it',
    );
  }
  return key || undefined;
}

/**
 * Half the cores, and always two left: the event loop answers every request
 * (hashing, the store's queries, encoding answers) and starves when the face
 * threads take all but one core.
 */
export function defaultWorkers(cores: number): number {
  return Math.max(1, Math.min(cores - 2, Math.floor(cores / 2)));
}

function proxies(env: Env): string[] {
  const list = (env.TRUST_PROXY ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  for (const entry of list) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    // A range of every address (/0) would let any client name its own address.
    const goodBits =
      bits === undefined || (/^\d+$/.test(bits) && Number(bits) >= 1 && Number(bits) <= maxBits);
    if (family === 0 || !goodBits || rest.length > 0) {
      throw new SettingsError(
        `TRUST_PROXY must list proxy addresses or ranges (such as 10.0.0.5 or 10.0.0.0/8), not "${entry}"`,
      );
    }
  }
  return list;
}

function databaseUrl(env: Env): string | undefined {
  const url = env.DATABASE_URL?.trim();
  if (!url) return undefined;
  // The address may hold a password: it is never repeated in the message.
  if (!/^postgres(ql)?:\/\/[^/\s]/.test(url)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address, or unset for SQLite');
  }
  return url;
}

function httpAddress(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an http(s) address, not "${raw}"`);
  }
  // The key travels with every request: only over TLS, or to this machine.
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new SettingsError(`${name} must be an https:// address (http:// only to this machine)`);
  }
  if (url.username || url.password) {
    throw new SettingsError(`${name} must not hold credentials: give the key in SMS_KEY`);
  }
  return raw.replace(/\/+$/, '');
}

/** "44,353" or "+44, +353": the country calling codes, each checked against the numbering plans. */
function callingCodes(env: Env): string[] {
  const raw = text(env, 'SMS_COUNTRIES', '44');
  const codes = raw
    .split(',')
    .map((c) => c.trim().replace(/^\+/, ''))
    .filter((c) => c !== '');
  const unknown = codes.filter((c) => !isCallingCode(c));
  if (codes.length === 0 || unknown.length > 0) {
    throw new SettingsError(
      `SMS_COUNTRIES must list country calling codes such as 44,353, not "${raw}"`,
    );
  }
  return [...new Set(codes)];
}

// A phone number, or the 1 to 11 letters, digits and blanks of a named sender.
const senderId = /^(\+[1-9][0-9]{6,14}|(?=.*[A-Za-z])[A-Za-z0-9 ]{1,11})$/;

/** "Velmora" or "+447700900000" for every country, or "44=Velmora,1=+12025550143,+15005550006" by calling code. */
function senders(env: Env): Map<string, string> {
  const map = new Map<string, string>();
  for (const entry of (env.SMS_FROM ?? '').split(',')) {
    if (entry.trim() === '') continue;
    const [country, sender] = entry.includes('=') ? entry.split('=', 2) : ['', entry];
    const code = country.trim().replace(/^\+/, '');
    const from = sender.trim();
    if ((code !== '' && !isCallingCode(code)) || !senderId.test(from)) {
      throw new SettingsError(
        `SMS_FROM must be a sender (a phone number in E.164 or up to 11 letters and digits), ` +
          `or such senders by calling code as 44=Velmora,1=+12025550143; "${entry.trim()}" is neither`,
      );
    }
    map.set(code, from);
  }
  return map;
}

function smsSettings(env: Env): SmsSettings {
  const provider = oneOf(env, 'SMS_PROVIDER', SMS_PROVIDERS, 'outbox');
  const rawBase = text(env, 'SMS_BASE_URL', '');
  const key = env.SMS_KEY?.trim() ?? '';
  const account = text(env, 'SMS_ACCOUNT', '');
  const from = senders(env);
  const countries = callingCodes(env);
  if (provider !== 'outbox') {
    if (!rawBase)
      throw new SettingsError(`SMS_BASE_URL must be set when SMS_PROVIDER is "${provider}"`);
    if (!key) throw new SettingsError(`SMS_KEY must be set when SMS_PROVIDER is "${provider}"`);
  }
  if (provider === 'rest') {
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(account)) {
      throw new SettingsError(
        'SMS_ACCOUNT must be the account id (letters, digits, "-" and "_") when SMS_PROVIDER is "rest"',
      );
    }
    const without = countries.filter((c) => !from.has(c) && !from.has(''));
    if (without.length > 0) {
      throw new SettingsError(
        `SMS_FROM must name a sender for every country of SMS_COUNTRIES (none for +${without.join(', +')})`,
      );
    }
  }
  return {
    provider,
    baseUrl: rawBase ? httpAddress('SMS_BASE_URL', rawBase) : '',
    account,
    keyId: text(env, 'SMS_KEY_ID', account),
    key,
    from,
    timeoutMs: whole(env, 'SMS_TIMEOUT_MS', 10_000, 100, 120_000),
    retryDelayMs: whole(env, 'SMS_RETRY_DELAY_MS', 2_000, 1, 600_000),
    retryForSeconds: whole(env, 'SMS_RETRY_FOR_SECONDS', 300, 1, 3600),
    countries,
    maxPerHour: whole(env, 'SMS_MAX_PER_HOUR', 500, 1, 10_000_000),
  };
}

function contentSettings(env: Env) {
  const backend = text(env, 'CONTENT_BACKEND', 'embedded');
  if (backend !== 'embedded' && backend !== 'hosted') {
    throw new SettingsError(`CONTENT_BACKEND must be "embedded" or "hosted", not "${backend}"`);
  }
  const sanityToken = text(env, 'SANITY_TOKEN', '');
  if (backend === 'hosted' && !sanityToken) {
    throw new SettingsError('SANITY_TOKEN must be set when CONTENT_BACKEND is "hosted"');
  }
  const cdnBaseUrl = text(env, 'CDN_BASE_URL', '').replace(/\/+$/, '');
  if (cdnBaseUrl && !/^https?:\/\/[^/\s]+/.test(cdnBaseUrl)) {
    throw new SettingsError(`CDN_BASE_URL must be an http(s) address, not "${cdnBaseUrl}"`);
  }
  return {
    contentBackend: backend as 'embedded' | 'hosted',
    sanityProjectId: text(env, 'SANITY_PROJECT_ID', 'velmora'),
    sanityDataset: text(env, 'SANITY_DATASET', 'production'),
    sanityApiVersion: text(env, 'SANITY_API_VERSION', CONTENT_API_VERSION),
    sanityToken,
    cdnBaseUrl,
  };
}
