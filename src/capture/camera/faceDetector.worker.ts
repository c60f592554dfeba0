// The browser camera's face detector, in a worker of its own so that reading
// a frame never holds up the screen. The face library's detector and mesh
// models, converted to ONNX when the app is built, run on onnxruntime's
// WebAssembly kernels (SIMD; threads where the page is cross-origin
// isolated), inside the same pipeline the service runs, with the settings
// the camera has always read frames with. Everything comes from the app's
// own static files.
//
// Not part of the app's bundle: scripts/face-detector-files.mts builds this
// file, with onnxruntime's script, into the static files.
import { env, InferenceSession, Tensor } from 'onnxruntime-web/wasm';

import { findWithMargins } from '@face-models/margins';
import { facePlacement, measureFace, photoPose } from '@face-models/measures';
import {
  type Box,
  detectBoxes,
  type DetectedFace,
  detectFaces,
  type FaceModel,
  FaceTracker,
  LIVE_OPTIONS,
  type ModelRunner,
  type RgbPicture,
} from '@face-models/pipeline';
import { verdictCodes } from '@face-models/verdicts';

import {
  countedResponse,
  type DetectorDownload,
  type DownloadSize,
  loadedShare,
} from './detectorDownloads';
import {
  type CameraFrame,
  DETECTOR_FILES,
  type DetectorReply,
  type DetectorRequest,
  type FrameFace,
  type FramePhoto,
  type LoadStep,
  RUNTIME_FILES,
} from './faceDetectorMessages';
import { boxInFrame, photoPart } from './photoPart';

/** The worker's own scope, the little of it used here (the app's types are the page's). */
interface WorkerScope {
  location: { href: string };
  onmessage: ((event: { data: DetectorRequest }) => void) | null;
  postMessage(message: DetectorReply): void;
  fetch: typeof fetch;
}
const scope = self as unknown as WorkerScope;

/**
 * Each download's size, written in when this worker is built
 * (scripts/face-detector-files.mts), for the share of the loading done.
 */
declare const DETECTOR_DOWNLOADS: Record<DetectorDownload, DownloadSize>;

const fileUrl = (path: string) => new URL(path, scope.location.href).href;
const urls: Record<DetectorDownload, string> = {
  runtime: fileUrl(DETECTOR_FILES.runtime + RUNTIME_FILES.binary),
  detector: fileUrl(DETECTOR_FILES.detector),
  mesh: fileUrl(DETECTOR_FILES.mesh),
};

/**
 * Starts the three downloads at once (the models need not wait for the
 * runtime, nor the runtime for a model) and reports the share done as bytes
 * arrive (at most once a whole percent) and as each step ends.
 */
function startDownloads() {
  const received: Record<DetectorDownload, number> = { runtime: 0, detector: 0, mesh: 0 };
  let sessions = 0;
  let told = -1;
  const tell = (step?: LoadStep) => {
    const share = loadedShare(DETECTOR_DOWNLOADS, received, sessions);
    if (!step && Math.floor(share * 100) === told) return;
    told = Math.floor(share * 100);
    scope.postMessage({ type: 'progress', share, ...(step && { step }) });
  };
  const download = (name: DetectorDownload) =>
    fetch(urls[name]).then((response) => {
      if (!response.ok) {
        throw new Error(`The face detector's file ${urls[name]} answered ${response.status}`);
      }
      return countedResponse(
        response,
        (bytes) => {
          received[name] += bytes;
          tell();
        },
        () => {
          if (name !== 'runtime') return;
          runtimeDone();
          tell('runtime');
        },
      );
    });
  const runtime = download('runtime');
  let runtimeDone!: () => void;
  const runtimeIn = new Promise<void>((resolve) => (runtimeDone = resolve));
  const model = (name: 'detector' | 'mesh') =>
    download(name).then(async (r) => new Uint8Array(await r.arrayBuffer()));
  const detector = model('detector');
  // The mesh comes last: the detector alone reads the first faces, so the
  // runtime and the detector get the line first.
  const mesh = Promise.all([detector, runtimeIn]).then(() => model('mesh'));
  const models = { detector, mesh };
  const sessionMade = (name: LoadStep) => {
    sessions += 1;
    tell(name);
  };
  return { runtime, models, sessionMade };
}

/**
 * onnxruntime fetches its binary itself (and compiles it as it streams in);
 * it is handed the download already on its way instead of starting another.
 */
function handOver(runtime: Promise<Response>): void {
  const own = scope.fetch.bind(scope);
  let waiting: Promise<Response> | undefined = runtime;
  scope.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (waiting && fileUrl(url) === urls.runtime) {
      const handed = waiting;
      waiting = undefined;
      return handed;
    }
    return own(input, init);
  };
}

interface Loaded {
  tracker: FaceTracker;
  runner: ModelRunner;
  threads: number;
  /** Whether the mesh's session is made (until then faces are read by the detector alone). */
  meshReady: () => boolean;
}

async function loadTracker(): Promise<Loaded> {
  const { runtime, models, sessionMade } = startDownloads();
  handOver(runtime);
  // The thread count is left to onnxruntime: one on a page that is not
  // cross-origin isolated (no shared memory), else up to four.
  env.wasm.wasmPaths = {
    mjs: fileUrl(DETECTOR_FILES.runtime + RUNTIME_FILES.script),
    wasm: urls.runtime,
  };
  const create = async (model: 'detector' | 'mesh') => {
    const session = await InferenceSession.create(await models[model], {
      executionProviders: ['wasm'],
      graphOptimizationLevel: 'all',
    });
    sessionMade(model);
    return session;
  };
  const sessions: Partial<Record<'detector' | 'mesh', InferenceSession>> = {};
  // Boxes can be read once the detector's session is made; a mesh that
  // cannot load stops the loading there.
  create('mesh').then(
    (session) => (sessions.mesh = session),
    (err: unknown) => {
      meshError = err instanceof Error ? err : new Error(String(err));
      scope.postMessage({ type: 'progress', share: 0, failed: meshError.message });
    },
  );
  sessions.detector = await create('detector');
  const runner: ModelRunner = {
    async run(model: FaceModel, input, dims) {
      if (model === 'iris') throw new Error('The camera reads no irises');
      const session = sessions[model];
      if (!session) throw new Error(`The ${model} model is not loaded yet`);
      const result = await session.run({ input: new Tensor('float32', input, dims) });
      return session.outputNames.map((name) => ({
        data: result[name].data as Float32Array,
        dims: result[name].dims,
      }));
    },
  };
  return {
    tracker: new FaceTracker(runner),
    runner,
    threads: env.wasm.numThreads ?? 1,
    meshReady: () => sessions.mesh !== undefined,
  };
}

let canvas: OffscreenCanvas | undefined;

/** The frame drawn on a canvas of its size and read back, as the library read a video. */
function drawnPixels(frame: CameraFrame, width: number, height: number): Uint8ClampedArray {
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
  }
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('The browser gave no 2D canvas to read the frame with');
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, width, height).data;
}

/** Whether the browser converts a VideoFrame's pixels to RGBA itself; unknown until tried. */
let convertsFrames: boolean | undefined;

/**
 * The frame's pixels as R, G, B, A, in a new array every frame (the tracker
 * keeps the last one to compare the next with). A VideoFrame's pixels are
 * converted straight into it where the browser can, which takes half the time
 * of drawing the frame on a canvas.
 */
async function pixelsOf(frame: CameraFrame): Promise<RgbPicture> {
  try {
    const video = 'displayWidth' in frame ? frame : undefined;
    const width = video ? video.displayWidth : (frame as ImageBitmap).width;
    const height = video ? video.displayHeight : (frame as ImageBitmap).height;
    const rect = video?.visibleRect;
    if (video && convertsFrames !== false && rect?.width === width && rect?.height === height) {
      const data = new Uint8ClampedArray(width * height * 4);
      try {
        await video.copyTo(data, {
          format: 'RGBA',
          colorSpace: 'srgb',
          layout: [{ offset: 0, stride: width * 4 }],
        });
        convertsFrames = true;
        return { data, width, height, channels: 4 };
      } catch (err) {
        if (convertsFrames) throw err;
        convertsFrames = false;
      }
    }
    return { data: drawnPixels(frame, width, height), width, height, channels: 4 };
  } finally {
    frame.close();
  }
}

/** A face read on the photo's part, reported in the frame's pixels and angles, and judged as the photo. */
function asFrameFace(
  face: DetectedFace,
  part: RgbPicture,
  frame: RgbPicture,
  photo: FramePhoto,
): FrameFace {
  const side = photo.mirrored ? -1 : 1;
  const marks = face.mesh.map(([mx, my]) => ({ x: mx, y: my }));
  const measures = measureFace(part, marks, photoPose(face.rotation?.angle));
  return {
    box: boxInFrame(face.box, frame, photo),
    roll: side * (face.rotation?.angle.roll ?? 0),
    yaw: side * (face.rotation?.angle.yaw ?? 0),
    photo: {
      measures,
      codes: verdictCodes(measures),
      placement: facePlacement(marks, part.width, part.height),
    },
  };
}

/** A face the detector alone found: its box as a mesh would be read in, angles not known yet. */
function detectorFace(box: Box): FrameFace {
  const [x0, y0] = box.startPoint;
  const [x1, y1] = box.endPoint;
  return { box: [x0, y0, x1 - x0, y1 - y0], roll: 0, yaw: 0, meshless: true };
}

const failed = (err: unknown): DetectorReply => ({
  type: 'failed',
  message: err instanceof Error ? err.message : String(err),
});

let loaded: Promise<Loaded> | undefined;
/** Why the mesh model could not load, once it could not. */
let meshError: Error | undefined;
// One frame at a time, in order: the tracker reads each frame against the one before.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = ({ data: request }) => {
  if (request.type === 'load') {
    loaded ??= loadTracker();
    loaded.then(
      ({ threads }) => scope.postMessage({ type: 'loaded', backend: 'wasm', threads }),
      (err: unknown) => scope.postMessage(failed(err)),
    );
    return;
  }
  queue = queue.then(async () => {
    try {
      if (!loaded) throw new Error('The face detector was asked to read before it was loaded');
      const { tracker, runner, meshReady } = await loaded;
      const started = performance.now();
      const { photo } = request;
      const whole = await pixelsOf(request.frame);
      const rgb = photo ? photoPart(whole, photo) : whole;
      const frame = performance.now() - started;
      if (meshError) throw meshError;
      // Until the mesh model is in, the detector alone reads the face's box.
      if (!meshReady()) {
        const boxes = await detectBoxes(runner, rgb, LIVE_OPTIONS);
        const detector = performance.now() - started - frame;
        const faces = boxes
          .map(detectorFace)
          .map((face) => (photo ? { ...face, box: boxInFrame(face.box, whole, photo) } : face));
        scope.postMessage({
          type: 'faces',
          faces,
          detected: true,
          times: { frame, detector, mesh: 0, measures: 0, total: performance.now() - started },
        });
        return;
      }
      const steps = { detector: 0, mesh: 0, iris: 0 };
      const read = await tracker.read(rgb, steps);
      // A face that fills the picture is looked for again with room around it, as the service does.
      const faces = read.faces.length
        ? read.faces
        : await findWithMargins(rgb, (bordered) =>
            detectFaces(runner, bordered, steps, LIVE_OPTIONS),
          );
      // Looking again runs the detector.
      const detected = read.detected || read.faces.length === 0;
      const measuring = performance.now();
      // The largest face first: with several people in the picture, the service judges it.
      const largest = [...faces].sort((a, b) => b.box[2] * b.box[3] - a.box[2] * a.box[3]);
      const found: FrameFace[] = largest.map((face) =>
        photo
          ? asFrameFace(face, rgb, whole, photo)
          : {
              box: face.box,
              roll: face.rotation?.angle.roll ?? 0,
              yaw: face.rotation?.angle.yaw ?? 0,
            },
      );
      const times = {
        frame,
        detector: steps.detector,
        mesh: steps.mesh,
        measures: performance.now() - measuring,
        total: performance.now() - started,
      };
      scope.postMessage({ type: 'faces', faces: found, detected, times });
    } catch (err) {
      request.frame.close();
      scope.postMessage(failed(err));
    }
  });
};
