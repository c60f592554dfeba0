/*
 * Runs the face detector's loader against a scripted worker in place of the real one, checking
 * what it posts, what its promises settle to and which loading states and timeline marks it
 * leaves. Each test sets the worker's script, takes a fresh copy of the module and loads the
 * detector. It then reads frames or pictures, or speaks as the worker through `say`. The script
 * and the list of workers made are static, so they are shared by every module copy within a test.
 */
import type { DetectorReply, DetectorRequest } from './faceDetectorMessages';

/**
 * How the fake worker answers: by request type, one message or several in
 * turn, or an error event in place of any answer.
 */
type Script = { [K in DetectorRequest['type']]?: DetectorReply | DetectorReply[] | 'crash' };

/** A stand-in for the detector's worker that answers each request as its script says. */
class ScriptedWorker {
  /**
   * Not reset between tests, so each test sets its own before loading.
   */
  static script: Script = {};
  /**
   * In order of creation, so `made[0]` is the first load's worker and `made[1]` that of a second
   * load.
   */
  static made: ScriptedWorker[] = [];
  onmessage: ((e: { data: DetectorReply }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  posted: { request: DetectorRequest; transfer: unknown[] }[] = [];
  terminated = false;

  constructor(
    readonly url: string,
    readonly options: { type: string },
  ) {
    ScriptedWorker.made.push(this);
  }

  /**
   * Answers in a microtask, as a synchronous answer would come while the load is still being set
   * up: a failed mesh would then compare `loading` with an `attempt` not yet assigned.
   */
  postMessage(request: DetectorRequest, transfer: unknown[] = []) {
    this.posted.push({ request, transfer });
    // Looked up when the request is posted, so a script swapped later changes only later requests.
    const answer = ScriptedWorker.script[request.type];
    queueMicrotask(() => {
      // A single reply and a list both become a list, said in order within the same microtask.
      // Without a scripted answer nothing is said and the request stays pending.
      if (answer === 'crash') this.onerror?.({ message: 'boom', preventDefault: () => undefined });
      else for (const data of [answer ?? []].flat()) this.say(data);
    });
  }

  /** A message from the worker, asked for or not. */
  say(data: DetectorReply) {
    this.onmessage?.({ data });
  }

  /**
   * Only noted: `say` still delivers afterwards, so a test can send a reply that comes too late.
   */
  terminate() {
    this.terminated = true;
  }
}

const face = { box: [10, 20, 30, 40] as const, roll: 0.1, yaw: -0.2 };
const times = { frame: 1, detector: 0, mesh: 2, measures: 0, total: 3 };
const loaded: DetectorReply = { type: 'loaded', backend: 'wasm', threads: 4 };
/**
 * Can be empty, as the fake `createImageBitmap` never looks at it.
 */
const video = {} as HTMLVideoElement;
const bitmap = { close: jest.fn() };

/** The module (and its loading state) as a page that has not loaded the detector yet has it. */
async function freshDetector() {
  // The loader keeps its one detector in a module variable, so each test needs its own copy. Both
  // modules are required in the same isolated registry; otherwise the loading state read here
  // would not be the one the loader sets.
  let mod!: typeof import('./webFaceDetector') & typeof import('./detectorLoading');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a module of its own for each test
    mod = { ...require('./webFaceDetector'), ...require('./detectorLoading') };
  });
  return mod;
}

beforeEach(() => {
  ScriptedWorker.made = [];
  // The loader looks these globals up when it loads or reads, not when it is imported, so setting
  // them before each test is enough.
  Object.assign(globalThis, { Worker: ScriptedWorker, createImageBitmap: async () => bitmap });
  // jsdom's timeline keeps no measures.
  Object.assign(performance, { measure: jest.fn(), clearMeasures: jest.fn(), mark: jest.fn() });
});

test('loads the worker from the static files, reads a frame and leaves the reading in the timeline', async () => {
  ScriptedWorker.script = {
    load: loaded,
    read: { type: 'faces', faces: [face], detected: false, times },
  };
  const { loadFrameFaceDetector, READING_MEASURE } = await freshDetector();
  const detector = await loadFrameFaceDetector();
  expect(detector).toMatchObject({ backend: 'wasm', threads: 4 });
  // The second call gets the first one's promise, so no second worker is made.
  expect(await loadFrameFaceDetector()).toBe(detector);
  const [worker] = ScriptedWorker.made;
  expect(worker.url).toBe('/vendor/face/detector-worker.js');
  expect(worker.options).toEqual({ type: 'module' });

  // `posted[0]` is the load, so this reading is `posted[1]`. Its `photo` is undefined, which
  // `toEqual` treats like a missing key.
  expect(await detector.detect(video)).toEqual([face]);
  // The frame is handed over, not copied.
  expect(worker.posted[1]).toEqual({
    request: { type: 'read', frame: bitmap },
    transfer: [bitmap],
  });
  expect(performance.measure).toHaveBeenCalledWith(READING_MEASURE, {
    start: expect.any(Number),
    detail: { backend: 'wasm', threads: 4, detected: false, faces: [face], times },
  });
});

test.each<[string, Script, string]>([
  ['models fail to load', { load: { type: 'failed', message: 'no model' } }, 'no model'],
  ['script cannot start', { load: 'crash' }, "The face detector's worker failed: boom"],
])(
  'a worker whose %s refuses the detector, and the next try starts anew',
  async (_, script, message) => {
    // The first script answers the load with a refusal, the second fires the worker's error event.
    // Both reject the load, which forgets the attempt, so the next call makes a second worker.
    ScriptedWorker.script = script;
    const { loadFrameFaceDetector } = await freshDetector();
    await expect(loadFrameFaceDetector()).rejects.toThrow(message);
    ScriptedWorker.script = { load: loaded };
    await expect(loadFrameFaceDetector()).resolves.toMatchObject({ backend: 'wasm' });
    expect(ScriptedWorker.made).toHaveLength(2);
  },
);

test('a frame the worker cannot read fails that reading; a worker that died fails every reading after', async () => {
  ScriptedWorker.script = { load: loaded, read: { type: 'failed', message: 'bad frame' } };
  const { loadFrameFaceDetector } = await freshDetector();
  const detector = await loadFrameFaceDetector();
  await expect(detector.detect(video)).rejects.toThrow('bad frame');
  // The measure is taken only after a reply with faces, so a refused reading leaves none.
  expect(performance.measure).not.toHaveBeenCalled();

  ScriptedWorker.script = { read: 'crash' };
  await expect(detector.detect(video)).rejects.toThrow('worker failed: boom');
  // Three by now: the load, the bad frame and the crash. The next reading is rejected with the
  // kept failure before anything is posted, so the count stays.
  const posted = ScriptedWorker.made[0].posted.length;
  await expect(detector.detect(video)).rejects.toThrow('worker failed: boom');
  expect(ScriptedWorker.made[0].posted).toHaveLength(posted);
});

/**
 * Spreading an undefined `step` adds no key, so a step is there only when one has ended.
 */
const progress = (share: number, step?: 'runtime' | 'detector' | 'mesh'): DetectorReply => ({
  type: 'progress',
  share,
  ...(step && { step }),
});

// If a progress message took a request's place in the queue, the load would be refused as an
// unexpected answer. Four progress messages leave three marks, as the one at 0.3 names no step.
test("the worker's progress moves the page's loading state and leaves marks, answering no request", async () => {
  ScriptedWorker.script = {
    load: [progress(0.3), progress(0.6, 'runtime'), progress(0.65, 'detector'), loaded],
    read: { type: 'faces', faces: [face], detected: true, times },
  };
  const { loadFrameFaceDetector, detectorLoadState, watchDetectorLoad } = await freshDetector();
  // The state before the load comes first; the watcher then adds the state after each change.
  const seen: unknown[] = [detectorLoadState()];
  watchDetectorLoad(() => seen.push(detectorLoadState()));
  const detector = await loadFrameFaceDetector();
  // The load is answered once boxes can be read; the mesh is still on its way.
  expect(await detector.detect(video)).toEqual([face]);
  ScriptedWorker.made[0].say(progress(1, 'mesh'));
  expect(seen).toEqual([
    { phase: 'idle' },
    { phase: 'loading', share: 0 },
    { phase: 'loading', share: 0.3 },
    { phase: 'loading', share: 0.6 },
    { phase: 'loading', share: 0.65 },
    { phase: 'ready' },
  ]);
  expect(jest.mocked(performance.mark).mock.calls.map(([name]) => name)).toEqual([
    'face-detector-runtime',
    'face-detector-detector',
    'face-detector-mesh',
  ]);
});

test('a still picture waits for the mesh (its angles frame it); a mesh that fails refuses it', async () => {
  ScriptedWorker.script = {
    load: loaded,
    read: { type: 'faces', faces: [face], detected: true, times },
  };
  const { loadFrameFaceDetector, detectorLoadState } = await freshDetector();
  const detector = await loadFrameFaceDetector();
  const picture = { close: jest.fn() } as unknown as ImageBitmap;
  const found = detector.detectPicture(picture);
  // Gives the picture a turn to be posted too early: with the mesh still out, the load must remain
  // the only request.
  await Promise.resolve();
  expect(ScriptedWorker.made[0].posted).toHaveLength(1);
  ScriptedWorker.made[0].say(progress(1, 'mesh'));
  await expect(found).resolves.toEqual([face]);

  const other = await freshDetector();
  const second = await other.loadFrameFaceDetector();
  // The second module copy made the second worker, since the list is emptied only between tests.
  ScriptedWorker.made[1].say({ type: 'progress', share: 0, failed: 'no mesh' });
  await expect(second.detectPicture(picture)).rejects.toThrow('no mesh');
  // The first call handed the picture over without closing it, so this close comes from the
  // refused one, which still owned it.
  expect(picture.close).toHaveBeenCalled();
  expect(other.detectorLoadState()).toEqual({ phase: 'failed' });
  // This is the first copy's state, untouched by the failure in the second.
  expect(detectorLoadState()).toEqual({ phase: 'ready' });
});

test('a mesh that fails gives the detector up: its readings fail, its worker ends, the next load starts anew', async () => {
  ScriptedWorker.script = {
    load: loaded,
    read: { type: 'faces', faces: [face], detected: true, times },
  };
  const { loadFrameFaceDetector, detectorLoadState } = await freshDetector();
  const detector = await loadFrameFaceDetector();
  const [worker] = ScriptedWorker.made;
  worker.say({ type: 'progress', share: 0, failed: 'no mesh' });
  expect(detectorLoadState()).toEqual({ phase: 'failed' });
  expect(worker.terminated).toBe(true);
  await expect(detector.detect(video)).rejects.toThrow('no mesh');

  // Not awaited yet: the load sets its state before its first wait, so "loading" can be seen at
  // once.
  const again = loadFrameFaceDetector();
  expect(detectorLoadState()).toEqual({ phase: 'loading', share: 0 });
  await expect(again).resolves.not.toBe(detector);
  expect(ScriptedWorker.made).toHaveLength(2);
});

test('a mesh that fails before the detector model is in fails the load itself', async () => {
  // The failure rejects the waiting load and empties the queue, so the "loaded" that follows finds
  // no request to answer.
  ScriptedWorker.script = { load: [{ type: 'progress', share: 0, failed: 'no mesh' }, loaded] };
  const { loadFrameFaceDetector, detectorLoadState } = await freshDetector();
  await expect(loadFrameFaceDetector()).rejects.toThrow('no mesh');
  expect(detectorLoadState()).toEqual({ phase: 'failed' });
});
