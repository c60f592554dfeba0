// Reading a live camera's frames: the detector runs again only when the
// picture changes or the tracked boxes grow old.

import { detectBoxes } from './detector.js';
import { meshFace } from './mesh.js';
import { stopwatch } from './picture.js';
import {
  type Box,
  type DetectedFace,
  LIVE_OPTIONS,
  type ModelRunner,
  type PipelineOptions,
  type RgbPicture,
  type StageTimes,
} from './types.js';

/** How much a frame may differ from the one before (mean squared difference / 255) and still be tracked. */
export const STEADY_CHANGE = 0.7;
/** The detector runs again after this many frames read from tracked boxes, */
export const TRACKED_FRAMES = 99;
/** or after this many milliseconds. */
export const TRACKED_MS = 2500;

/**
 * The library's measure of change between two frames of one size and layout:
 * the mean squared difference of their R, G and B values, over 255.
 */
export function frameChange(a: RgbPicture, b: RgbPicture): number {
  const ch = a.channels ?? 3;
  const x = a.data;
  const y = b.data;
  let sum = 0;
  for (let i = 0; i < x.length; i += ch) {
    const dr = x[i] - y[i];
    const dg = x[i + 1] - y[i + 1];
    const db = x[i + 2] - y[i + 2];
    sum += dr * dr + dg * dg + db * db;
  }
  return sum / (a.width * a.height * 3) / 255;
}

/**
 * Faces in the frames of a live video, read as the library reads a video.
 * The detector runs on the first frame; later frames that change little
 * from the one before are read in the boxes the last meshes gave, so most
 * frames need only the mesh, until the face is lost, the picture changes,
 * or 99 frames or 2.5 s have gone by.
 */
export class FaceTracker {
  private boxes: Box[] = [];
  private tracked = Number.MAX_SAFE_INTEGER;
  private detectedAt = 0;
  private last?: RgbPicture;

  constructor(
    private readonly runner: ModelRunner,
    private readonly options: PipelineOptions = LIVE_OPTIONS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * The faces of the next frame, and whether the detector ran on it; `times`
   * gets each model's milliseconds when given.
   */
  async read(
    frame: RgbPicture,
    times?: StageTimes,
  ): Promise<{ faces: DetectedFace[]; detected: boolean }> {
    const last = this.last;
    const steady =
      !!last &&
      last.width === frame.width &&
      last.height === frame.height &&
      last.channels === frame.channels &&
      frameChange(last, frame) <= STEADY_CHANGE;
    this.last = frame;
    const lap = stopwatch(times);
    const detected =
      !steady ||
      this.now() - this.detectedAt >= TRACKED_MS ||
      this.tracked >= TRACKED_FRAMES ||
      this.boxes.length === 0;
    if (detected) {
      this.boxes = await detectBoxes(this.runner, frame, this.options);
      lap('detector');
      this.detectedAt = this.now();
      this.tracked = 0;
    } else {
      this.tracked++;
    }
    const faces: DetectedFace[] = [];
    const next: Box[] = [];
    for (const box of this.boxes) {
      const found = await meshFace(this.runner, frame, box, this.options, lap);
      if (!found) continue;
      if (found.face) faces.push(found.face);
      next.push(found.next);
    }
    this.boxes = next;
    return { faces, detected };
  }
}
