import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { modelDir } from './human-engine.js';
import type { FaceModel } from '@face-models/pipeline.js';
import type { TfjsModelJson } from './onnx-graph.js';

/** The library's model files, by what each model does. */
export const MODEL_FILES: Record<FaceModel, string> = {
  detector: 'blazeface',
  mesh: 'facemesh',
  iris: 'iris',
};

/** A model as the face library ships it: its model.json and its weights. */
export async function readModelFiles(
  model: FaceModel,
): Promise<{ json: TfjsModelJson; weights: Uint8Array }> {
  const base = join(modelDir, MODEL_FILES[model]);
  const [json, weights] = await Promise.all([
    readFile(`${base}.json`, 'utf8'),
    readFile(`${base}.bin`),
  ]);
  return { json: JSON.parse(json) as TfjsModelJson, weights: new Uint8Array(weights) };
}
