/*
 * Converts the tfjs face models to ONNX bytes, starts one onnxruntime session for each and returns
 * an engine that detects through them. Detection reaches a session only through the runner, which
 * picks it by model name. The converted bytes stay in the closure because kernels starts a second,
 * profiled set of sessions from them and leaves the first set alone. Calling release ends the
 * sessions that detect runs on, so it has to come last.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { env, InferenceSession, Tensor } from 'onnxruntime-node';

import type { FaceEngine } from './human-engine.js';
import {
  detectFaces,
  detectWith,
  type FaceModel,
  type ModelOutput,
  type ModelRunner,
} from '@face-models/pipeline.js';
import { MODEL_FILES, readModelFiles } from './model-files.js';
import { tfjsToOnnx } from './onnx-graph.js';

/**
 * The face models on onnxruntime's native CPU kernels, converted from the
 * library's tfjs files as the thread starts. Each face worker thread is one
 * photo at a time, so a session runs on that thread alone (one intra-op
 * thread): the service spreads photos over the cores, not one photo.
 */
export async function createOnnxEngine(): Promise<FaceEngine> {
  const converted = {} as Record<FaceModel, Uint8Array>;
  for (const model of Object.keys(MODEL_FILES) as FaceModel[]) {
    const { json, weights } = await readModelFiles(model);
    converted[model] = tfjsToOnnx(json, weights, MODEL_FILES[model]);
  }
  const sessions = await startSessions(converted);
  const runner = sessionRunner(sessions);
  const detect = detectWith(runner);
  return {
    runtime: 'onnxruntime-node',
    detect,
    async release() {
      for (const session of Object.values(sessions)) await session.release();
    },
    async kernels(rgb, width, height) {
      // Profiling is chosen when a session starts: one photo runs through sessions of its own.
      const dir = await mkdtemp(join(tmpdir(), 'velmora-ort-'));
      try {
        const profiled = await startSessions(converted, join(dir, 'profile'));
        // The result is dropped: this run only makes the kernels execute so that the profile
        // records them.
        await detectFaces(sessionRunner(profiled), { data: rgb, width, height });
        const kernels = new Set<string>();
        for (const session of Object.values(profiled)) {
          // Ending the profile completes its JSON file, so it has to happen before the directory
          // is read below and while the session is still alive.
          session.endProfiling();
          await session.release();
        }
        for (const file of await readdir(dir)) {
          const events = JSON.parse(await readFile(join(dir, file), 'utf8')) as {
            cat?: string;
            args?: { op_name?: string; provider?: string };
          }[];
          for (const e of events) {
            // The set folds repeats: two Conv nodes run by the same provider leave one entry.
            if (e.cat === 'Node' && e.args?.op_name)
              kernels.add(`${e.args.op_name} (${e.args.provider ?? 'unknown'})`);
          }
        }
        return [`onnxruntime ${env.versions.node}, one intra-op thread`, ...kernels];
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  };
}

async function startSessions(
  models: Record<FaceModel, Uint8Array>,
  profileFilePrefix?: string,
): Promise<Record<FaceModel, InferenceSession>> {
  const sessions = {} as Record<FaceModel, InferenceSession>;
  for (const model of Object.keys(models) as FaceModel[]) {
    // The model's name in the prefix keeps the profiles apart, since the sessions share one
    // directory.
    sessions[model] = await InferenceSession.create(models[model], {
      executionProviders: ['cpu'],
      intraOpNumThreads: 1,
      interOpNumThreads: 1,
      executionMode: 'sequential',
      graphOptimizationLevel: 'all',
      ...(profileFilePrefix
        ? { enableProfiling: true, profileFilePrefix: `${profileFilePrefix}-${model}` }
        : {}),
    });
  }
  return sessions;
}

function sessionRunner(sessions: Record<FaceModel, InferenceSession>): ModelRunner {
  return {
    async run(model, input, dims): Promise<ModelOutput[]> {
      const session = sessions[model];
      // The key has to be the name the placeholder translator gives the graph's input, whatever
      // the tfjs node was called.
      const result = await session.run({ input: new Tensor('float32', input, dims) });
      return session.outputNames.map((name) => {
        const out = result[name];
        return { data: out.data as Float32Array, dims: out.dims };
      });
    },
  };
}
