// What the browser camera and its face detector's worker say to each other.
import type { PixelBox } from './previewMapping';
import type { PhotoReading } from './types';

/**
 * Where the detector's files are among the web app's static files, all made
 * when the app is built (scripts/face-detector-files.mts): the worker's script,
 * the two models as ONNX, and the folder of the WebAssembly runtime.
 */
export const DETECTOR_FILES = {
  worker: '/vendor/face/detector-worker.js',
  detector: '/vendor/face/detector.onnx',
  mesh: '/vendor/face/mesh.onnx',
  runtime: '/vendor/onnxruntime/',
} as const;

/** The part of a frame a photo taken now would keep, in the frame's pixels. */
export interface FramePhoto {
  region: { x: number; y: number; width: number; height: number };
  /** Whether the photo is that part flipped left to right. */
  mirrored: boolean;
}
/** onnxruntime's WebAssembly runtime in that folder: its script and its binary. */
export const RUNTIME_FILES = {
  script: 'ort-wasm-simd-threaded.mjs',
  binary: 'ort-wasm-simd-threaded.wasm',
} as const;

/**
 * The steps of loading that the worker reports as they end: the runtime's
 * binary downloaded, then each model's session made; the mesh's ends it.
 */
export type LoadStep = 'runtime' | 'detector' | 'mesh';

/** The first face of one frame: its box in the frame's pixels, angles in radians. */
export interface FrameFace {
  box: PixelBox;
  roll: number;
  yaw: number;
  /** The face judged as the photo cut from its frame, when the reading asked for it. */
  photo?: PhotoReading;
  /** Found by the detector alone while the mesh model still loads: the angles are not known. */
  meshless?: true;
}

/**
 * A frame of the camera's video: a VideoFrame where the browser has them
 * (made at once, with no copy of the pixels), a bitmap otherwise.
 */
export type CameraFrame = VideoFrame | ImageBitmap;

/** The camera asks the worker… */
export type DetectorRequest =
  /**
   * …to load the models (answered `loaded` or `failed` once the detector
   * model can read: the mesh model may still be loading);
   */
  | { type: 'load' }
  /**
   * …to read the faces of a frame (answered `faces` or `failed`); the frame is
   * handed over. With `photo`, the faces are read in that part of the frame
   * only, as the photo would show it, and each is judged as the photo.
   */
  | { type: 'read'; frame: CameraFrame; photo?: FramePhoto };

/** How the models run in the worker. */
export interface DetectorRuntime {
  /** The runtime's backend: WebAssembly. */
  backend: 'wasm';
  /** Threads the WebAssembly kernels run on: more than 1 only on a cross-origin isolated page. */
  threads: number;
}

/** Milliseconds of one reading in the worker, step by step. */
export interface ReadingTimes {
  /** Drawing the frame and reading its pixels. */
  frame: number;
  /** The detector model's step, 0 when the face was read where the last frame had it. */
  detector: number;
  /** The mesh model's step. */
  mesh: number;
  /** Measuring the face as the photo would show it, 0 when not asked. */
  measures: number;
  /** Everything in the worker, from the frame's arrival to the answer. */
  total: number;
}

/** The worker answers… */
export type DetectorReply =
  | ({ type: 'loaded' } & DetectorRuntime)
  /**
   * …while it loads, unasked, with the share of the loading done (0–1) and
   * the step that has just ended, if one has, or why the loading stopped
   * after the worker could already read boxes;
   */
  | { type: 'progress'; share: number; step?: LoadStep; failed?: string }
  /**
   * …with the faces of a frame, first face first, whether the detector ran
   * on it (otherwise the face was read where the last frame had it) and what
   * each step took.
   */
  | { type: 'faces'; faces: FrameFace[]; detected: boolean; times: ReadingTimes }
  | { type: 'failed'; message: string };
