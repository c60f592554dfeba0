// `npm --prefix server run load -- --users N --base URL[,URL2,…]`: N users at
// once walk the app's whole road over HTTP against running services, each
// step's answer checked, the steps spread over the given services; prints per
// step p50/p95/p99, errors by status, roads per second (and minute by minute,
// with the directory read's p50 of each minute) and the services' peak memory.
//
// The services need the development outbox (DEV_OUTBOX=1, for the codes) and
// practitioners in the store (SEED_DEMO=1), and a ceiling of codes above the
// sign-ups of the run (SMS_MAX_PER_HOUR, 500 an hour by default). Options:
//   --roads R     roads each user walks (default 2)
//   --seconds S   no road starts after S seconds (default 300)
//   --pids P,…    service processes to read the peak memory of (by default
//                 the processes listening on the given ports, found in /proc)
//   --fault F     a fault script run during the load: steps "SECONDS:ACTION"
//                 separated by commas, ACTION one of
//                   terminate      end the services' PostgreSQL sessions
//                                  (pg_terminate_backend; needs --database)
//                   freeze=PID     stop a process (SIGSTOP: a stalled database
//                                  is its postmaster and children, a stalled
//                                  service its own pid)
//                   thaw=PID       let it go on (SIGCONT)
//                   kill=PID       SIGKILL a process (a service that dies)
//                 e.g. --fault "10:terminate,20:freeze=1234,28:thaw=1234";
//                 the answers are then also printed second by second, with how
//                 long after the last fault step the roads were whole again
//   --database U  the PostgreSQL address used by the terminate step
//   --data-dir D  the services' data folder, whose size is printed minute by
//                 minute (with the load average, the services' memory and
//                 each step's p50 of that minute)
//
// A step that meets a service that does not answer is sent to the next of the
// given services (the one that failed is left alone for a few seconds); a user
// whose road failed waits before the next one, longer after each failure.
import { lstatSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import {
  customerQuery,
  practitionerCommentsQuery,
  practitionersQuery,
} from '../src/content/queries.js';
import { facePhotos } from '../test/fixtures/face-photos.js';

const { values } = parseArgs({
  options: {
    users: { type: 'string', default: '10' },
    base: { type: 'string', default: 'http://127.0.0.1:8080' },
    roads: { type: 'string', default: '2' },
    seconds: { type: 'string', default: '300' },
    pids: { type: 'string' },
    fault: { type: 'string' },
    database: { type: 'string' },
    'data-dir': { type: 'string' },
  },
});
const users = Number(values.users);
const roadsEach = Number(values.roads);
const bases = values.base.split(',').map((b) => b.trim().replace(/\/+$/, ''));
const startBy = Date.now() + Number(values.seconds) * 1000;
if (!(
  users > 0 &&
  roadsEach > 0 &&
  bases.every((b) => /^http:\/\/(127\.|localhost|\[::1\])/.test(b))
))
  throw new Error(
    'Give --users and --roads above 0 and --base addresses on this machine (loopback)',
  );

const REQUEST_TIMEOUT_MS = 30_000;
/** How long a service that did not answer is left out of the turn. */
const BASE_DOWN_MS = 3000;
/** A user's pause after a failed road: the first, doubled each time up to the most. */
const ROAD_BACK_OFF_FIRST_MS = 250;
const ROAD_BACK_OFF_MAX_MS = 8000;

/** Until when each service is left out, after it did not answer. */
const downUntil = new Map<string, number>();
const isUp = (base: string) => (downUntil.get(base) ?? 0) <= Date.now();

/** What each second of the run brought: answers done, busy, failed. */
const seconds = new Map<number, { done: number; busy: number; failed: number }>();
const runStart = Date.now();
function tally(what: 'done' | 'busy' | 'failed'): void {
  const second = Math.floor((Date.now() - runStart) / 1000);
  const row = seconds.get(second) ?? { done: 0, busy: 0, failed: 0 };
  row[what] += 1;
  seconds.set(second, row);
}
const BUSY_RETRIES = 10;
const STEPS = [
  'register',
  'outbox code',
  'verify',
  'login',
  'me',
  'pre_process',
  'face_mask',
  'smooth',
  'cheek',
  'accept',
  'customer query',
  'upload result',
  'save face',
  'practitioner query',
  'comments page',
  'rating',
] as const;
type Step = (typeof STEPS)[number];

/** Each step's answers: when it was sent (performance.now()) and how long it took. */
const times = new Map<Step, [at: number, ms: number][]>(STEPS.map((s) => [s, []]));
const errors = new Map<string, number>();
let busyAnswers = 0;
let roadsDone = 0;
/** When each road ended, for the figures minute by minute. */
const roadEnds: number[] = [];
let roadsFailed = 0;

/** A step whose answer was not what the app expects. */
class StepFailed extends Error {
  constructor(
    readonly step: Step,
    readonly status: string,
    detail: string,
  ) {
    super(`${step}: ${status} ${detail}`);
  }
}

interface Answer {
  status: number;
  body: unknown;
  text: string;
  /** The service that answered (another than asked when the one asked did not answer). */
  base: string;
}

/**
 * Sends one step. A service that does not answer is left out for a while and
 * the step goes to the next one that is up, unless it must reach that one
 * (`pinned`: the development outbox is the memory of the service that sent
 * the code). A busy answer is waited for as Retry-After says and sent again.
 */
async function send(step: Step, url: string, init: RequestInit, pinned = false): Promise<Answer> {
  let target = new URL(url);
  let failovers = 0;
  for (let attempt = 0; ; attempt++) {
    const started = performance.now();
    let res: Response;
    let text: string;
    try {
      res = await fetch(target, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
      text = await res.text();
    } catch (err) {
      downUntil.set(target.origin, Date.now() + BASE_DOWN_MS);
      const other = bases.find((b) => b !== target.origin && isUp(b));
      if (!pinned && other && failovers < bases.length) {
        failovers += 1;
        target = new URL(`${other}${target.pathname}${target.search}`);
        continue;
      }
      tally('failed');
      throw new StepFailed(step, 'network', (err as Error).message);
    }
    // A busy service says when to come back; the app's user would try again.
    if (res.status === 503 && /busy/i.test(text) && attempt < BUSY_RETRIES) {
      busyAnswers += 1;
      tally('busy');
      const wait = Number(res.headers.get('retry-after') ?? 1);
      await new Promise((resolve) => setTimeout(resolve, Math.min(10, wait) * 1000));
      continue;
    }
    tally(res.status < 400 ? 'done' : 'failed');
    times.get(step)!.push([started, performance.now() - started]);
    let body: unknown = undefined;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // not JSON; the checks below say so
    }
    return { status: res.status, body, text, base: target.origin };
  }
}

function expect(step: Step, answer: Answer, status: number, ok: (body: never) => boolean) {
  if (answer.status !== status)
    throw new StepFailed(step, String(answer.status), answer.text.slice(0, 200));
  if (!ok(answer.body as never))
    throw new StepFailed(step, 'wrong answer', answer.text.slice(0, 200));
}

const json = (body: unknown, token?: string): RequestInit => ({
  method: 'POST',
  headers: {
    'content-type': 'application/json',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  },
  body: JSON.stringify(body),
});

function form(fields: Record<string, string | Buffer>, token: string): RequestInit {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') data.append(name, value);
    else data.append(name, new Blob([new Uint8Array(value)], { type: 'image/jpg' }), 'photo.jpg');
  }
  return { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: data };
}

const isJpeg = (base64: unknown) =>
  typeof base64 === 'string' &&
  Buffer.from(base64.slice(0, 8), 'base64').readUInt16BE(0) === 0xffd8;

const photo = await facePhotos.upright();
const store = '/content/v2021-06-07';
let phones = 0;

/** The service each step goes to: the next one in turn that is up. */
type Next = () => string;

/** A new account, signed up, verified and logged in. */
interface Account {
  id: string;
  name: string;
  token: string;
  auth: { authorization: string };
}

/** Signs a new account up through the outbox code, verifies and logs it in. */
async function signUpRoad(next: Next, user: number): Promise<Account> {
  phones += 1;
  const phone = `+4479${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(5, '0')}`;
  const password = 'Passw0rd!23';
  const name = `Load User ${user}`;

  const registered = await send(
    'register',
    `${next()}/api/v1/auth/register`,
    json({
      name,
      dob: '1990-04-12T00:00:00.000Z',
      email: `load${phone.slice(1)}@example.com`,
      password,
      passwordConfirm: password,
      phone,
    }),
  );
  expect('register', registered, 201, (b: { message?: string }) => typeof b?.message === 'string');
  // The development outbox is the memory of the service that sent the code.
  const signUp = registered.base;
  const outbox = await send(
    'outbox code',
    `${signUp}/api/v1/dev/outbox?phone=${encodeURIComponent(phone)}`,
    {},
    true,
  );
  expect('outbox code', outbox, 200, (b: { code?: string }) => /^\d{4}$/.test(b?.code ?? ''));
  const code = (outbox.body as { code: string }).code;
  const verified = await send('verify', `${next()}/api/v1/auth/verify-account/${code}`, {
    ...json({ phone }),
    method: 'PATCH',
  });
  expect('verify', verified, 200, (b: { token?: string }) => typeof b?.token === 'string');
  const id = (verified.body as { data: { user: { _id: string } } }).data.user._id;

  const login = await send('login', `${next()}/api/v1/auth/login`, json({ phone, password }));
  expect('login', login, 200, (b: { token?: string }) => typeof b?.token === 'string');
  const token = (login.body as { token: string }).token;
  const auth = { authorization: `Bearer ${token}` };
  expect(
    'me',
    await send('me', `${next()}/api/v1/users/me`, { headers: auth }),
    200,
    (b: { data?: { user?: { _id?: string } } }) => b?.data?.user?._id === id,
  );

  return { id, name, token, auth };
}

/** Judges the photo, reads its mask, smooths and adds cheek volume, accepts: the picture made. */
async function editRoad(next: Next, token: string): Promise<Buffer<ArrayBuffer>> {
  const photoOp = (op: string) => `${next()}/api/v1/files/photo/${op}`;
  const pre = await send('pre_process', photoOp('pre_process'), form({ photo }, token));
  expect(
    'pre_process',
    pre,
    200,
    (b: { data?: { info?: { face_cnt: number; face_id?: string } } }) =>
      (b?.data?.info?.face_cnt ?? 0) >= 1 && typeof b?.data?.info?.face_id === 'string',
  );
  const faceId = (pre.body as { data: { info: { face_id: string } } }).data.info.face_id;
  expect(
    'face_mask',
    await send('face_mask', photoOp('face_mask'), form({ face_id: faceId, json: '2' }, token)),
    200,
    (b: { data?: { result?: { points?: object; info?: { width: number } } } }) =>
      Object.keys(b?.data?.result?.points ?? {}).length >= 5 &&
      b?.data?.result?.info?.width === 650,
  );
  const picture = (b: { data?: { result?: unknown } }) => isJpeg(b?.data?.result);
  expect(
    'smooth',
    await send(
      'smooth',
      photoOp('smooth'),
      form({ area: 'forehead', face_id: faceId, action: '0' }, token),
    ),
    200,
    picture,
  );
  const cheek = await send(
    'cheek',
    photoOp('cheek'),
    form({ cheek_volume: '3', face_id: faceId, action: '1' }, token),
  );
  expect('cheek', cheek, 200, picture);
  const result = Buffer.from((cheek.body as { data: { result: string } }).data.result, 'base64');
  expect(
    'accept',
    await send('accept', photoOp('action'), form({ action: '0', face_id: faceId }, token)),
    200,
    (b: { data?: { pending?: number } }) => b?.data?.pending === 0,
  );

  return result;
}

/** Reads the customer, saves the face, opens a practitioner with its comments and rates it. */
async function saveAndRateRoad(
  next: Next,
  { id, name, token, auth }: Account,
  result: Buffer<ArrayBuffer>,
  user: number,
  n: number,
): Promise<void> {
  const query = (text: string, params: Record<string, unknown>) =>
    `${store}/data/query/production?query=${encodeURIComponent(text)}${Object.entries(params)
      .map(([k, v]) => `&${encodeURIComponent(`$${k}`)}=${encodeURIComponent(JSON.stringify(v))}`)
      .join('')}&returnQuery=false`;
  expect(
    'customer query',
    await send('customer query', `${next()}${query(customerQuery, { userId: id })}`, {
      headers: auth,
    }),
    200,
    (b: { result?: { fullname?: string }[] }) => b?.result?.[0]?.fullname === name,
  );
  const uploaded = await send(
    'upload result',
    `${next()}${store}/assets/images/production?filename=${encodeURIComponent('Face_1.jpg')}`,
    { method: 'POST', headers: { ...auth, 'content-type': 'image/jpeg' }, body: result },
  );
  expect('upload result', uploaded, 200, (b: { document?: { _id?: string } }) =>
    (b?.document?._id ?? '').startsWith('image-'),
  );
  const assetId = (uploaded.body as { document: { _id: string } }).document._id;
  const mutate = `${store}/data/mutate/production?returnIds=true&returnDocuments=true&visibility=sync`;
  const faceKey = `face-${user}-${n}-${Date.now()}`;
  expect(
    'save face',
    await send(
      'save face',
      `${next()}${mutate}`,
      json(
        {
          mutations: [
            {
              patch: {
                id,
                setIfMissing: { savedFaces: [] },
                insert: {
                  after: 'savedFaces[-1]',
                  items: [
                    {
                      _key: faceKey,
                      id: faceKey,
                      title: 'Cheeks',
                      notes: 'From the load driver',
                      savedDate: new Date().toISOString().slice(0, 10),
                      image: { _type: 'image', asset: { _type: 'reference', _ref: assetId } },
                    },
                  ],
                },
              },
            },
          ],
        },
        token,
      ),
    ),
    200,
    (b: { results?: { document?: { savedFaces?: { id: string }[] } }[] }) =>
      b?.results?.[0]?.document?.savedFaces?.some((f) => f.id === faceKey) ?? false,
  );
  const directory = await send(
    'practitioner query',
    `${next()}${query(practitionersQuery, { userId: id })}`,
    { headers: auth },
  );
  expect(
    'practitioner query',
    directory,
    200,
    (b: { result?: { _id?: string }[] }) => (b?.result?.length ?? 0) > 0,
  );
  const practitioners = (directory.body as { result: { _id: string }[] }).result;
  const practitioner = practitioners[(user + n) % practitioners.length]._id;
  // Its profile opens with the first page of its comments.
  expect(
    'comments page',
    await send(
      'comments page',
      `${next()}${query(practitionerCommentsQuery, { practitionerId: practitioner, from: 0, to: 20 })}`,
      { headers: auth },
    ),
    200,
    (b: { result?: unknown }) => Array.isArray(b?.result),
  );
  expect(
    'rating',
    await send(
      'rating',
      `${next()}${mutate}`,
      json(
        {
          mutations: [
            {
              create: {
                _type: 'comment',
                commenter: { _type: 'reference', _ref: id },
                commentedOn: { _type: 'reference', _ref: practitioner },
                content: 'Kind and careful.',
                rating: 1 + ((user + n) % 5),
                createDate: new Date().toISOString().slice(0, 10),
              },
            },
          ],
        },
        token,
      ),
    ),
    200,
    (b: { results?: { operation?: string }[] }) => b?.results?.[0]?.operation === 'create',
  );
}

/** One road: a new account from sign-up to a rating, each step on the next service in turn. */
async function road(user: number, n: number): Promise<void> {
  let turn = user + n;
  const next = () => {
    for (let i = 0; i < bases.length; i++) {
      const base = bases[turn++ % bases.length];
      if (isUp(base)) return base;
    }
    return bases[turn++ % bases.length];
  };
  const account = await signUpRoad(next, user);
  const result = await editRoad(next, account.token);
  await saveAndRateRoad(next, account, result, user, n);
}

/** The processes listening on the bases' ports, from /proc (Linux). */
function listeningPids(): number[] {
  const ports = new Set(bases.map((b) => Number(new URL(b).port || 80)));
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      if (cols.length < 10 || cols[3] !== '0A') continue;
      if (ports.has(parseInt(cols[1].split(':')[1], 16))) inodes.add(cols[9]);
    }
  }
  const pids: number[] = [];
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const fds = readdirSync(`/proc/${pid}/fd`);
      if (
        fds.some((fd) =>
          inodes.has(/socket:\[(\d+)\]/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1] ?? ''),
        )
      )
        pids.push(Number(pid));
    } catch {
      // gone, or not ours to look into
    }
  }
  return pids;
}

function peakMemory(pid: number): string {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
    const mb = (n: number) => `${(n / 1024).toFixed(0)} MB`;
    return `pid ${pid}: peak ${mb(kb('VmHWM'))}, now ${mb(kb('VmRSS'))}`;
  } catch {
    return `pid ${pid}: not readable`;
  }
}

const pids = values.pids ? values.pids.split(',').map(Number) : listeningPids();
const minuteSamples: MinuteSample[] = [];
const startSample = sample();
console.log(
  `${users} users × ${roadsEach} roads over ${bases.length} service${bases.length === 1 ? '' : 's'} (${bases.join(', ')}), ${STEPS.length} steps a road`,
);
const faultSteps = parseFault(values.fault ?? '');
const started = performance.now();
const samples = sampleEachMinute();
const faults = runFault(faultSteps);
await Promise.all(
  Array.from({ length: users }, async (_, user) => {
    let backOff = 0;
    for (let n = 0; n < roadsEach && Date.now() < startBy; n++) {
      try {
        await road(user, n);
        roadsDone += 1;
        roadEnds.push(performance.now());
        backOff = 0;
      } catch (err) {
        roadsFailed += 1;
        // A user whose road failed tries again a little later, not at once.
        backOff = Math.min(ROAD_BACK_OFF_MAX_MS, Math.max(ROAD_BACK_OFF_FIRST_MS, backOff * 2));
        await new Promise((resolve) => setTimeout(resolve, backOff));
        const key =
          err instanceof StepFailed ? `${err.status} at ${err.step}` : `fault: ${String(err)}`;
        errors.set(key, (errors.get(key) ?? 0) + 1);
        if ((errors.get(key) ?? 0) <= 3)
          console.error(String(err instanceof Error ? err.message : err));
      }
    }
  }),
);
await faults;
clearInterval(samples);
const elapsed = (performance.now() - started) / 1000;

const at = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] : NaN;
console.log(`\n| step               | answers | p50 ms | p95 ms | p99 ms |`);
console.log(`| ------------------ | ------- | ------ | ------ | ------ |`);
for (const step of STEPS) {
  const sorted = times
    .get(step)!
    .map(([, ms]) => ms)
    .sort((a, b) => a - b);
  const f = (q: number) => at(sorted, q).toFixed(1).padStart(6);
  console.log(
    `| ${step.padEnd(18)} | ${String(sorted.length).padStart(7)} | ${f(0.5)} | ${f(0.95)} | ${f(0.99)} |`,
  );
}
console.log(
  `\nRoads: ${roadsDone} walked, ${roadsFailed} failed, in ${elapsed.toFixed(1)} s: ${(roadsDone / elapsed).toFixed(2)} roads/s`,
);
const minutes = Math.floor(elapsed / 60);
if (minutes >= 1) printMinutes(minutes);
console.log(
  `Errors by status: ${errors.size === 0 ? 'none' : [...errors].map(([k, v]) => `${k} × ${v}`).join('; ')}`,
);
console.log(`Busy answers (503, waited for and sent again): ${busyAnswers}`);
console.log(
  `Service memory: ${pids.length ? pids.map(peakMemory).join('; ') : 'no process found'}`,
);
if (faultSteps.length > 0) {
  console.log('\n| second | done | busy | failed |');
  console.log('| ------ | ---- | ---- | ------ |');
  const last = Math.max(...seconds.keys());
  for (let second = 0; second <= last; second++) {
    const row = seconds.get(second) ?? { done: 0, busy: 0, failed: 0 };
    console.log(
      `| ${String(second).padStart(6)} | ${String(row.done).padStart(4)} | ${String(row.busy).padStart(4)} | ${String(row.failed).padStart(6)} |`,
    );
  }
  const end = Math.max(...faultSteps.map((f) => f.at));
  const whole = [...seconds.keys()]
    .filter((second) => second >= end)
    .sort((a, b) => a - b)
    .find((second) => {
      const row = seconds.get(second)!;
      return row.done > 0 && row.busy === 0 && row.failed === 0;
    });
  console.log(
    whole === undefined
      ? `After the last fault step (${end} s) no second was free of busy and failed answers`
      : `Whole again ${whole - end} s after the last fault step (${end} s): the first second with answers and none busy or failed`,
  );
}
process.exitCode = roadsFailed > 0 ? 1 : 0;

interface FaultStep {
  at: number;
  action: 'terminate' | 'freeze' | 'thaw' | 'kill';
  pid?: number;
}

function parseFault(script: string): FaultStep[] {
  if (script.trim() === '') return [];
  return script.split(',').map((part) => {
    const match = /^\s*(\d+(?:\.\d+)?)\s*:\s*(terminate|freeze|thaw|kill)(?:=(\d+))?\s*$/.exec(
      part,
    );
    if (!match)
      throw new Error(
        `Fault step "${part}" is not SECONDS:terminate or SECONDS:freeze=PID, thaw=PID, kill=PID`,
      );
    const step: FaultStep = { at: Number(match[1]), action: match[2] as FaultStep['action'] };
    if (step.action === 'terminate') {
      if (!values.database) throw new Error('The terminate step needs --database');
    } else {
      if (!match[3]) throw new Error(`Fault step "${part}" names no process`);
      step.pid = Number(match[3]);
    }
    return step;
  });
}

async function runFault(steps: FaultStep[]): Promise<void> {
  for (const step of [...steps].sort((a, b) => a.at - b.at)) {
    const wait = runStart + step.at * 1000 - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const when = ((Date.now() - runStart) / 1000).toFixed(1);
    if (step.action === 'terminate') {
      const { default: pg } = await import('pg');
      const admin = new pg.Client({ connectionString: values.database });
      await admin.connect();
      try {
        const { rows } = await admin.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
            WHERE application_name = 'velmora' AND pid <> pg_backend_pid()`,
        );
        console.log(`${when} s: ended ${rows.length} sessions of the services`);
      } finally {
        await admin.end();
      }
    } else {
      const signal = ({ freeze: 'SIGSTOP', thaw: 'SIGCONT', kill: 'SIGKILL' } as const)[
        step.action
      ];
      process.kill(step.pid!, signal);
      console.log(`${when} s: ${signal} to ${step.pid}`);
    }
  }
}

/** What the machine and the services looked like at the end of each minute of the run. */
interface MinuteSample {
  /** The machine's load average over the last minute. */
  load: number;
  /** The data folder's size in MB (NaN without --data-dir). */
  dataMb: number;
  /** The services' resident memory together, in MB. */
  memoryMb: number;
}

function folderBytes(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    try {
      total += entry.isDirectory() ? folderBytes(path) : lstatSync(path).size;
    } catch {
      // removed while counted (a journal file)
    }
  }
  return total;
}

function residentMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return NaN;
  }
}

function sample(): MinuteSample {
  const dataDir = values['data-dir'];
  return {
    load: loadavg()[0],
    dataMb: dataDir ? folderBytes(dataDir) / 1e6 : NaN,
    memoryMb: pids.reduce((sum, pid) => sum + residentMb(pid), 0),
  };
}

function sampleEachMinute(): NodeJS.Timeout {
  const timer = setInterval(() => minuteSamples.push(sample()), 60_000);
  timer.unref();
  return timer;
}

/** Roads, load, data folder and memory by minute, then each step's p50 by minute. */
function printMinutes(minutes: number): void {
  const minute = (at: number) => Math.floor((at - started) / 60_000);
  const p50 = (step: Step, m: number) =>
    at(
      times
        .get(step)!
        .filter(([sent]) => minute(sent) === m)
        .map(([, ms]) => ms)
        .sort((a, b) => a - b),
      0.5,
    );
  const range = Array.from({ length: minutes }, (_, m) => m);
  const fixed = (n: number, digits: number, width: number) => n.toFixed(digits).padStart(width);
  console.log(
    `\nAt the start: load ${startSample.load.toFixed(2)}, data folder ${startSample.dataMb.toFixed(1)} MB, memory ${startSample.memoryMb.toFixed(0)} MB`,
  );
  console.log('\n| minute | roads | load | data MB | memory MB | practitioner query p50 ms |');
  console.log('| ------ | ----- | ---- | ------- | --------- | ------------------------- |');
  for (const m of range) {
    const s = minuteSamples[m] ?? { load: NaN, dataMb: NaN, memoryMb: NaN };
    const roads = roadEnds.filter((end) => minute(end) === m).length;
    console.log(
      `| ${String(m + 1).padStart(6)} | ${String(roads).padStart(5)} | ${fixed(s.load, 1, 4)} | ${fixed(s.dataMb, 0, 7)} | ${fixed(s.memoryMb, 0, 9)} | ${fixed(p50('practitioner query', m), 1, 25)} |`,
    );
  }
  console.log(
    `\n| step p50 ms by minute | ${range.map((m) => String(m + 1).padStart(6)).join(' | ')} |`,
  );
  console.log(`| --------------------- | ${range.map(() => '------').join(' | ')} |`);
  for (const step of STEPS)
    console.log(
      `| ${step.padEnd(21)} | ${range.map((m) => fixed(p50(step, m), 1, 6)).join(' | ')} |`,
    );
}
