/*
 * Runs the face models on tfjs and wraps them as a `FaceEngine`. Starting the engine brings up the
 * wasm backend first, then loads each model listed in `MODEL_FILES` into a graph model kept for
 * the engine's life. The shared pipeline calls back into the runner for each inference, which
 * turns plain arrays into tensors and the outputs back into arrays, so no tensor leaves this code.
 */
import { createRequire } from 'node:module';

import { packageDir, wasmDetails, type FaceEngine } from './human-engine.js';
import { detectWith, type FaceModel, type ModelRunner } from '@face-models/pipeline.js';
import { MODEL_FILES, readModelFiles } from './model-files.js';

interface TfTensor {
  shape: number[];
  data(): Promise<Float32Array>;
  dispose(): void;
}
interface GraphModel {
  execute(input: TfTensor): TfTensor | TfTensor[];
}
/**
 * Only the part of tfjs used here, written by hand: `require` returns untyped values, so the
 * compiler cannot check these signatures against the installed package.
 */
interface Tf {
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  tensor(values: Float32Array, shape: readonly number[], dtype: 'float32'): TfTensor;
  dispose(t: TfTensor | TfTensor[]): void;
  env(): { get(flag: string): unknown };
  profile(f: () => Promise<unknown>): Promise<{ kernelNames: string[] }>;
  io: { fromMemory(artifacts: Record<string, unknown>): unknown };
}

const require = createRequire(import.meta.url);

/** tfjs with its wasm backend, started once per thread from the installed package's own files. */
export async function startTfjsWasm(): Promise<Tf> {
  const tf = require('@tensorflow/tfjs-core') as Tf;
  const wasm = require('@tensorflow/tfjs-backend-wasm') as { setWasmPaths(prefix: string): void };
  // Must come before `setBackend`, which loads the wasm binary from this prefix; the trailing
  // slash matters because file names are appended to it.
  wasm.setWasmPaths(`${packageDir('@tensorflow/tfjs-backend-wasm')}/dist/`);
  if (!(await tf.setBackend('wasm'))) throw new Error('The tfjs wasm backend could not start');
  await tf.ready();
  return tf;
}

/**
 * The same models and pipeline as the onnxruntime engine, on tfjs-wasm's
 * kernels: the library's runtime, with each model's time told apart.
 */
export async function createTfjsEngine(): Promise<FaceEngine> {
  const tf = await startTfjsWasm();
  const converter = require('@tensorflow/tfjs-converter') as {
    loadGraphModel(handler: unknown): Promise<GraphModel>;
  };
  const models = {} as Record<FaceModel, GraphModel>;
  for (const model of Object.keys(MODEL_FILES) as FaceModel[]) {
    const { json, weights } = await readModelFiles(model);
    // The weights may be a view into a larger buffer, so exactly their own bytes are copied out.
    models[model] = await converter.loadGraphModel(
      tf.io.fromMemory({
        modelTopology: json.modelTopology,
        weightSpecs: json.weightsManifest.flatMap((m) => m.weights),
        weightData: weights.buffer.slice(
          weights.byteOffset,
          weights.byteOffset + weights.byteLength,
        ),
      }),
    );
  }
  const runner: ModelRunner = {
    async run(model, input, dims) {
      const x = tf.tensor(input, dims, 'float32');
      const out = models[model].execute(x);
      const outs = Array.isArray(out) ? out : [out];
      // Wasm tensors are not garbage collected. The `await` keeps the `finally` from disposing
      // them before their data is read.
      try {
        return await Promise.all(outs.map(async (t) => ({ data: await t.data(), dims: t.shape })));
      } finally {
        tf.dispose([x, ...outs]);
      }
    },
  };
  const detect = detectWith(runner);
  return {
    runtime: 'the same pipeline on tfjs-wasm',
    detect,
    async kernels(rgb, w, h) {
      const info = await tf.profile(() => detect(rgb, w, h));
      return [wasmDetails(tf), ...new Set(info.kernelNames)];
    },
  };
}
