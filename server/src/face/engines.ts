import type { FaceEngine } from './human-engine.js';

/**
 * The runtimes the face models can run on: `onnxruntime` (the library's
 * models converted to ONNX, on onnxruntime's native CPU kernels), `human`
 * (the face library itself on tfjs-wasm, as the service first ran) and
 * `tfjs-wasm` (the onnxruntime engine's pipeline with the library's models on
 * tfjs-wasm). All three find the same landmarks.
 */
export const FACE_RUNTIMES = ['onnxruntime', 'human', 'tfjs-wasm'] as const;
export type FaceRuntime = (typeof FACE_RUNTIMES)[number];

/** Loads one runtime's models; only that runtime's code is imported. */
export async function createFaceEngine(runtime: FaceRuntime): Promise<FaceEngine> {
  switch (runtime) {
    case 'onnxruntime':
      return (await import('./onnx-engine.js')).createOnnxEngine();
    case 'human':
      return (await import('./human-engine.js')).createHumanEngine();
    case 'tfjs-wasm':
      return (await import('./tfjs-engine.js')).createTfjsEngine();
    default:
      throw new Error(`Unknown face runtime ${String(runtime as unknown)}`);
  }
}
