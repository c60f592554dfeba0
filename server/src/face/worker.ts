// One face worker thread: the models are loaded once, when the thread starts,
// and every task of the pool reuses them.
import { analyseImage } from './analysis.js';
import { createFaceEngine } from './human-engine.js';
import { decodeStored, decodeUpload, encodeJpeg, ImageRefused } from './image-codec.js';
import { renderImage } from './render.js';
import type { AnalyseResult, FaceTask, FloorResult, RenderResult } from './tasks.js';

const engine = await createFaceEngine();

function refusal(err: unknown): { refused: { status: 413 | 415 | 422; message: string } } {
  if (err instanceof ImageRefused) return { refused: { status: err.status, message: err.message } };
  throw err;
}

export default async function run(
  task: FaceTask,
): Promise<AnalyseResult | RenderResult | FloorResult> {
  switch (task.type) {
    case 'analyse':
      try {
        const image = await decodeUpload(task.photo, task.maxPixels);
        const analysis = await analyseImage(engine, image);
        if (!analysis.face) return { analysis };
        return { analysis, picture: new Uint8Array(await encodeJpeg(image)) };
      } catch (err) {
        return refusal(err);
      }
    case 'render': {
      const image = await decodeStored(task.picture, task.maxPixels);
      const out = renderImage(image, task.landmarks, task.rendering);
      return { picture: out ? new Uint8Array(await encodeJpeg(out)) : undefined };
    }
    case 'ready':
      return { faces: 0, bytes: 0 };
    case 'floor': {
      // Decode, inference and encode alone: the least a photo analysis can cost.
      const image = await decodeUpload(task.photo, task.maxPixels);
      const faces = await engine.detect(image.data, image.width, image.height);
      const bytes = (await encodeJpeg(image)).length;
      return { faces: faces.length, bytes };
    }
  }
}
