import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread } from 'node:worker_threads';

import type { DetectedFace, StageTimes } from '@face-models/pipeline.js';

export type { DetectedFace, MeshPoint } from '@face-models/pipeline.js';

/** The small part of the library's surface that the service uses. */
export interface FaceEngine {
  /** The runtime the models run on, as the benchmark names it. */
  readonly runtime: string;
  /**
   * Finds faces in an RGB picture of the given size. When `times` is given,
   * the milliseconds of each model's step are added to it, where the runtime
   * can tell them apart.
   */
  detect(
    rgb: Uint8Array,
    width: number,
    height: number,
    times?: StageTimes,
  ): Promise<DetectedFace[]>;
  /** The kernels (with the runtime's settings) that one picture's analysis runs, for the benchmark. */
  kernels(rgb: Uint8Array, width: number, height: number): Promise<string[]>;
  /** Lets go of the runtime's native sessions before the thread exits, where it has any. */
  release?(): Promise<void>;
}

interface Tensor {
  dispose(): void;
}
export interface HumanInstance {
  tf: {
    tensor(values: Uint8Array, shape: number[], dtype: string): Tensor;
    setBackend(name: string): Promise<boolean>;
    env(): { get(flag: string): unknown };
    profile(f: () => Promise<unknown>): Promise<{ kernelNames: string[] }>;
  };
  load(): Promise<void>;
  detect(input: Tensor): Promise<{ face: DetectedFace[]; error?: string | null }>;
}
interface HumanModule {
  Human: new (config: Record<string, unknown>) => HumanInstance;
}

const require = createRequire(import.meta.url);

/** Folder of an installed package, found without its export map (which may not list package.json). */
export function packageDir(name: string): string {
  for (const base of require.resolve.paths(name) ?? []) {
    const dir = join(base, name);
    if (existsSync(join(dir, 'package.json'))) return dir;
  }
  throw new Error(`Package ${name} is not installed`);
}

// The package's export map does not expose its Node wasm build, so it is loaded by file path.
const humanDir = packageDir('@vladmandic/human');
const humanFile = join(humanDir, 'dist', 'human.node-wasm.js');
export const modelDir = join(humanDir, 'models');
const wasmDir = join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist');

/**
 * Node's fetch has no file: scheme, and the library fetches its models through it.
 * Model files are served from disk and every other address is refused, so the
 * library never reaches the network for code or weights. A face worker thread
 * runs nothing else and keeps it so; on the main thread (tools, the benchmark)
 * the thread's own fetch is put back once the models are loaded.
 */
async function withLocalFetch<T>(load: () => Promise<T>): Promise<T> {
  const original = globalThis.fetch;
  globalThis.fetch = async (input: string | URL | Request): Promise<Response> => {
    const address =
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!address.startsWith('file://')) {
      throw new Error(`Refused to fetch ${address}: only local model files may be read`);
    }
    const path = fileURLToPath(address);
    if (!path.startsWith(modelDir + sep) && !path.startsWith(wasmDir + sep)) {
      throw new Error(`Refused to read ${path}: not a model file`);
    }
    const body = await readFile(path);
    const type = path.endsWith('.json') ? 'application/json' : 'application/octet-stream';
    return new Response(body, { status: 200, headers: { 'content-type': type } });
  };
  try {
    return await load();
  } finally {
    if (isMainThread) globalThis.fetch = original;
  }
}

export const engineConfig = {
  backend: 'wasm',
  wasmPath: `${wasmDir}/`,
  modelBasePath: `file://${modelDir}/`,
  debug: false,
  async: false,
  warmup: 'none',
  cacheSensitivity: 0,
  cacheModels: false,
  filter: { enabled: false },
  gesture: { enabled: false },
  body: { enabled: false },
  hand: { enabled: false },
  object: { enabled: false },
  segmentation: { enabled: false },
  face: {
    enabled: true,
    detector: { rotation: true, maxDetected: 5, minConfidence: 0.5, skipFrames: 0, return: false },
    mesh: { enabled: true, keepInvalid: false },
    iris: { enabled: true },
    attention: { enabled: false },
    description: { enabled: false },
    emotion: { enabled: false },
    antispoof: { enabled: false },
    liveness: { enabled: false },
    gear: { enabled: false },
  },
};

/** What the tfjs wasm backend runs with: SIMD, threads and the binary those choose. */
export function wasmDetails(tf: { env(): { get(flag: string): unknown } }): string {
  const simd = tf.env().get('WASM_HAS_SIMD_SUPPORT') === true;
  const threads = tf.env().get('WASM_HAS_MULTITHREAD_SUPPORT') === true;
  const file = `tfjs-backend-wasm${threads ? '-threaded' : ''}${simd ? '-simd' : ''}.wasm`;
  return `wasm SIMD ${simd ? 'on' : 'off'}, threads ${threads ? 'on' : 'off'} (loaded ${file})`;
}

/**
 * The library on tfjs-wasm with `config` (the service's unless given), its
 * models loaded from the installed package.
 */
export async function loadFaceLibrary(
  config: Record<string, unknown> = engineConfig,
): Promise<HumanInstance> {
  const { Human } = require(humanFile) as HumanModule;
  const human = new Human(config);
  // The wasm backend starts with the first use of the library's tensor engine, inside load().
  await withLocalFetch(() => human.load());
  return human;
}

/**
 * The library itself on tfjs-wasm: loads the models once; the result is
 * reused for every picture of this thread.
 */
export async function createHumanEngine(): Promise<FaceEngine> {
  const human = await loadFaceLibrary();
  const detect: FaceEngine['detect'] = async (rgb, width, height, times) => {
    const tensor = human.tf.tensor(rgb, [1, height, width, 3], 'int32');
    const started = performance.now();
    try {
      const result = await human.detect(tensor);
      if (result.error) throw new Error(`Face analysis failed: ${result.error}`);
      // The library runs its three models in one call: their time is counted as the detector's.
      if (times) times.detector += performance.now() - started;
      return result.face;
    } finally {
      tensor.dispose();
    }
  };
  return {
    runtime: 'the face library on tfjs-wasm',
    detect,
    async kernels(rgb, width, height) {
      const info = await human.tf.profile(() => detect(rgb, width, height));
      return [wasmDetails(human.tf), ...new Set(info.kernelNames)];
    },
  };
}
