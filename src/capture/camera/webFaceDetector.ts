// Loaded only by the browser camera, through a dynamic import, so the rest of
// the app does not download the detector (about 2 MB of script, 2 MB of models).
import { type Config, Human } from '@vladmandic/human';

import { type DetectorBackend, fastestDetectorBackend } from './detectorBackend';
import type { PixelBox } from './previewMapping';

/** The first face of one frame: its box in the frame's pixels, angles in radians. */
export interface FrameFace {
  box: PixelBox;
  roll: number;
  yaw: number;
}

/** Detects faces in video frames. */
export interface FrameFaceDetector {
  /** The tfjs backend the models run on. */
  backend: DetectorBackend;
  detect: (video: HTMLVideoElement) => Promise<FrameFace[]>;
}

/**
 * Each reading is left in the page's performance timeline under this name
 * (the last one only), with the backend in its detail, for the browser's
 * profiler and the browser tests.
 */
export const READING_MEASURE = 'face-reading';

// Everything comes from the app's own static files: the detector's default
// paths point at a public CDN.
const config: Partial<Config> = {
  wasmPath: '/vendor/tfjs/',
  modelBasePath: '/vendor/human/',
  debug: false,
  async: true,
  warmup: 'none',
  cacheModels: false,
  filter: { enabled: false },
  face: {
    enabled: true,
    detector: { enabled: true, modelPath: 'blazeface.json', maxDetected: 1, rotation: false },
    // The mesh gives the box and the head's roll and yaw.
    mesh: { enabled: true, modelPath: 'facemesh.json' },
    iris: { enabled: false },
    attention: { enabled: false },
    emotion: { enabled: false },
    description: { enabled: false },
    antispoof: { enabled: false },
    liveness: { enabled: false },
    gear: { enabled: false },
  },
  body: { enabled: false },
  hand: { enabled: false },
  object: { enabled: false },
  gesture: { enabled: false },
  segmentation: { enabled: false },
} as Partial<Config>;

let loading: Promise<FrameFaceDetector> | undefined;

/** The one detector of the page, loaded on first use. */
export function loadFrameFaceDetector(): Promise<FrameFaceDetector> {
  loading ??= (async () => {
    const human = new Human({ ...config, backend: await fastestDetectorBackend() });
    // The library's bundled tfjs cannot start its WebAssembly threads: the
    // worker it builds from the minified backend's own source fails ("a is not
    // defined"). A cross-origin isolated page would make it try, so it is told
    // not to.
    human.tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
    await human.load();
    // The library may settle on another backend than asked for when one fails to start.
    const backend = human.tf.getBackend() as DetectorBackend;
    return {
      backend,
      async detect(video: HTMLVideoElement): Promise<FrameFace[]> {
        const start = performance.now();
        const result = await human.detect(video);
        performance.clearMeasures(READING_MEASURE);
        performance.measure(READING_MEASURE, { start, detail: { backend } });
        return result.face.map((face) => ({
          box: face.box,
          roll: face.rotation?.angle.roll ?? 0,
          yaw: face.rotation?.angle.yaw ?? 0,
        }));
      },
    };
  })().catch((err: unknown) => {
    loading = undefined;
    throw err;
  });
  return loading;
}
