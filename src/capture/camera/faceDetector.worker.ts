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

import { facePlacement, measureFace, photoPose } from '@face-models/measures';
import {
  type DetectedFace,
  type FaceModel,
  FaceTracker,
  type ModelRunner,
  type RgbPicture,
} from '@face-models/pipeline';
import { verdictCodes } from '@face-models/verdicts';

import {
  type CameraFrame,
  DETECTOR_FILES,
  type DetectorReply,
  type DetectorRequest,
  type FrameFace,
  type FramePhoto,
} from './faceDetectorMessages';
import { boxInFrame, photoPart } from './photoPart';

/** The worker's own scope, the little of it used here (the app's types are the page's). */
interface WorkerScope {
  location: { href: string };
  onmessage: ((event: { data: DetectorRequest }) => void) | null;
  postMessage(message: DetectorReply): void;
}
const scope = self as unknown as WorkerScope;

async function loadTracker(): Promise<{ tracker: FaceTracker; threads: number }> {
  // The thread count is left to onnxruntime: one on a page that is not
  // cross-origin isolated (no shared memory), else up to four.
  env.wasm.wasmPaths = new URL(DETECTOR_FILES.runtime, scope.location.href).href;
  // Both models are fetched and prepared at once, not one after the other.
  const create = (model: 'detector' | 'mesh') =>
    InferenceSession.create(new URL(DETECTOR_FILES[model], scope.location.href).href, {
      executionProviders: ['wasm'],
      graphOptimizationLevel: 'all',
    });
  const [detector, mesh] = await Promise.all([create('detector'), create('mesh')]);
  const sessions: Record<'detector' | 'mesh', InferenceSession> = { detector, mesh };
  const runner: ModelRunner = {
    async run(model: FaceModel, input, dims) {
      if (model === 'iris') throw new Error('The camera reads no irises');
      const session = sessions[model];
      const result = await session.run({ input: new Tensor('float32', input, dims) });
      return session.outputNames.map((name) => ({
        data: result[name].data as Float32Array,
        dims: result[name].dims,
      }));
    },
  };
  return { tracker: new FaceTracker(runner), threads: env.wasm.numThreads ?? 1 };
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

const failed = (err: unknown): DetectorReply => ({
  type: 'failed',
  message: err instanceof Error ? err.message : String(err),
});

let loaded: Promise<{ tracker: FaceTracker; threads: number }> | undefined;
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
      const { tracker } = await loaded;
      const started = performance.now();
      const { photo } = request;
      const whole = await pixelsOf(request.frame);
      const rgb = photo ? photoPart(whole, photo) : whole;
      const frame = performance.now() - started;
      const steps = { detector: 0, mesh: 0, iris: 0 };
      const { faces, detected } = await tracker.read(rgb, steps);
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
