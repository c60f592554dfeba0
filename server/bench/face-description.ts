// The face library's description model (faceres, shipped in its models
// folder), loaded for the realism bench alone: it tells how far a rendering
// moves a face's identity. The service's analysis does not use it.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { engineConfig, modelDir, packageDir } from '../src/face/human-engine.js';
import type { RgbImage } from '../src/face/image-codec.js';

const require = createRequire(import.meta.url);

interface Tensor {
  dispose(): void;
}
interface Human {
  tf: { tensor(values: Uint8Array, shape: number[], dtype: string): Tensor };
  load(): Promise<void>;
  detect(input: Tensor): Promise<{
    face: { box: [number, number, number, number]; embedding?: number[] }[];
    error?: string | null;
  }>;
  match: { similarity(a: number[], b: number[]): number };
}

export interface FaceDescriber {
  /** The description of the largest face in the picture, or undefined when none is found. */
  describe(image: RgbImage): Promise<number[] | undefined>;
  /** The library's similarity of two descriptions, 0 (unrelated) to 1 (the same). */
  similarity(a: number[], b: number[]): number;
  /**
   * The library's similarity without its clamp to 0–1 and its rounding to two
   * places: the same scale (0.9 means what it means there), but a picture
   * closer than "the same" reads above 1, so that small losses still show.
   */
  identity(a: number[], b: number[]): number;
}

/** The library's own scale: distance × 25, its square root in hundredths, mapped from 0.2–0.8 to 0–1. */
export function unclampedSimilarity(a: number[], b: number[]): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  const distance = 25 * sum;
  return (1 - Math.sqrt(distance) / 100 - 0.2) / 0.6;
}

export async function createDescriber(): Promise<FaceDescriber> {
  const humanDir = packageDir('@vladmandic/human');
  const wasmDir = join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist');
  const { Human } = require(join(humanDir, 'dist', 'human.node-wasm.js')) as {
    Human: new (config: Record<string, unknown>) => Human;
  };
  // The service's own configuration of the library, with the description model on.
  const human = new Human({
    ...engineConfig,
    face: {
      ...engineConfig.face,
      description: { enabled: true, skipFrames: 0, skipTime: 0, minConfidence: 0 },
    },
  });
  // Model files only, read from the package; nothing else may be fetched.
  const original = globalThis.fetch;
  globalThis.fetch = async (input: string | URL | Request): Promise<Response> => {
    const address =
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = address.startsWith('file://') ? fileURLToPath(address) : '';
    if (!path.startsWith(modelDir + sep) && !path.startsWith(wasmDir + sep)) {
      throw new Error(`Refused to fetch ${address}: only the face models may be read`);
    }
    return new Response(await readFile(path), { status: 200 });
  };
  try {
    await human.load();
  } finally {
    globalThis.fetch = original;
  }
  return {
    async describe(image) {
      const tensor = human.tf.tensor(image.data, [1, image.height, image.width, 3], 'int32');
      try {
        const result = await human.detect(tensor);
        if (result.error) throw new Error(`Face description failed: ${result.error}`);
        const faces = result.face.filter((f) => f.embedding && f.embedding.length > 0);
        if (faces.length === 0) return undefined;
        const largest = faces.reduce((a, b) => (b.box[2] * b.box[3] > a.box[2] * a.box[3] ? b : a));
        return largest.embedding;
      } finally {
        tensor.dispose();
      }
    },
    similarity: (a, b) => human.match.similarity(a, b),
    identity: unclampedSimilarity,
  };
}
