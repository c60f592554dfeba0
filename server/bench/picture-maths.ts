// The realism bench's image maths, all of it done by OpenCV's build for
// JavaScript: masks, blurs, skin, edges and dense optical flow. None of it
// shares code with the renderings it measures, so a fault in their blur, fill
// or mask cannot hide itself here.
import { createRequire } from 'node:module';

import type { RgbImage } from '../src/face/image-codec.js';

const require = createRequire(import.meta.url);

interface Mat {
  data: Uint8Array;
  data32F: Float32Array;
  data32S: Int32Array;
  rows: number;
  cols: number;
  delete(): void;
  roi(rect: unknown): Mat;
}
interface MatVector {
  push_back(m: Mat): void;
  delete(): void;
}
/* eslint-disable @typescript-eslint/no-explicit-any -- OpenCV's build comes with loose typings of its own; the few calls used are wrapped here. */
type OpenCv = Record<string, any>;
/* eslint-enable @typescript-eslint/no-explicit-any */

export interface Pt {
  x: number;
  y: number;
}

/** A rectangle of the picture, ends exclusive. */
export interface Rect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

let loaded: Promise<{ cv: OpenCv }> | undefined;

/**
 * The bench's image maths, once OpenCV's WebAssembly has started. OpenCV's
 * module object is a thenable of itself, so it never passes through a promise
 * bare (one resolved with it would never settle): it travels wrapped.
 */
export async function createPictureMaths(): Promise<PictureMaths> {
  loaded ??= new Promise((resolve) => {
    const cv = require('@techstark/opencv-js') as OpenCv;
    if (cv.Mat) resolve({ cv });
    else cv.onRuntimeInitialized = () => resolve({ cv });
  });
  return new PictureMaths((await loaded).cv);
}

export class PictureMaths {
  constructor(private readonly cv: OpenCv) {}

  private rgb(image: RgbImage): Mat {
    const m: Mat = new this.cv.Mat(image.height, image.width, this.cv.CV_8UC3);
    m.data.set(image.data);
    return m;
  }

  /** Luminance (BT.601), one float a pixel. */
  luma(image: RgbImage): Float32Array {
    const out = new Float32Array(image.width * image.height);
    const d = image.data;
    for (let i = 0; i < out.length; i++)
      out[i] = 0.299 * d[i * 3] + 0.587 * d[i * 3 + 1] + 0.114 * d[i * 3 + 2];
    return out;
  }

  /** 1 inside any of the polygons (filled by OpenCV). */
  fill(width: number, height: number, polygons: Pt[][]): Uint8Array {
    const cv = this.cv;
    const mask: Mat = cv.Mat.zeros(height, width, cv.CV_8UC1);
    const list: MatVector = new cv.MatVector();
    for (const poly of polygons) {
      if (poly.length < 3) continue;
      const pts: Mat = cv.matFromArray(
        poly.length,
        1,
        cv.CV_32SC2,
        poly.flatMap((p) => [Math.round(p.x), Math.round(p.y)]),
      );
      list.push_back(pts);
      pts.delete();
    }
    cv.fillPoly(mask, list, new cv.Scalar(1));
    const out = Uint8Array.from(mask.data);
    list.delete();
    mask.delete();
    return out;
  }

  /** Distance of every pixel to the nearest pixel where `mask` is 1 (0 on them). */
  distanceTo(mask: Uint8Array, width: number, height: number): Float32Array {
    const cv = this.cv;
    const m: Mat = new cv.Mat(height, width, cv.CV_8UC1);
    for (let i = 0; i < mask.length; i++) m.data[i] = mask[i] ? 0 : 1;
    const dist: Mat = new cv.Mat();
    cv.distanceTransform(m, dist, cv.DIST_L2, 5);
    const out = Float32Array.from(dist.data32F);
    m.delete();
    dist.delete();
    return out;
  }

  /** The mask grown (positive) or shrunk (negative) by `by` pixels. */
  grow(mask: Uint8Array, width: number, height: number, by: number): Uint8Array {
    const out = new Uint8Array(mask.length);
    if (by >= 0) {
      const d = this.distanceTo(mask, width, height);
      for (let i = 0; i < out.length; i++) out[i] = d[i] <= by ? 1 : 0;
    } else {
      const inverse = mask.map((v) => (v ? 0 : 1));
      const d = this.distanceTo(inverse, width, height);
      for (let i = 0; i < out.length; i++) out[i] = mask[i] && d[i] > -by ? 1 : 0;
    }
    return out;
  }

  /** A Gaussian blur of a float plane. */
  blur(plane: Float32Array, width: number, height: number, sigma: number): Float32Array {
    const cv = this.cv;
    const m: Mat = new cv.Mat(height, width, cv.CV_32FC1);
    m.data32F.set(plane);
    const out: Mat = new cv.Mat();
    cv.GaussianBlur(m, out, new cv.Size(0, 0), sigma, sigma, cv.BORDER_REFLECT);
    const result = Float32Array.from(out.data32F);
    m.delete();
    out.delete();
    return result;
  }

  /**
   * Skin by its colour alone, the classic chroma box of YCrCb (Cr 133–173,
   * Cb 77–127) opened by a small kernel: nothing of the face's landmarks.
   */
  skin(image: RgbImage): Uint8Array {
    const cv = this.cv;
    const src = this.rgb(image);
    const ycc: Mat = new cv.Mat();
    cv.cvtColor(src, ycc, cv.COLOR_RGB2YCrCb);
    const lo: Mat = new cv.Mat(image.height, image.width, cv.CV_8UC3, new cv.Scalar(30, 133, 77));
    const hi: Mat = new cv.Mat(image.height, image.width, cv.CV_8UC3, new cv.Scalar(255, 173, 127));
    const mask: Mat = new cv.Mat();
    cv.inRange(ycc, lo, hi, mask);
    const kernel = cv.getStructuringElement(cv.MORPH_ELLIPSE, new cv.Size(3, 3));
    cv.morphologyEx(mask, mask, cv.MORPH_OPEN, kernel);
    const out = new Uint8Array(mask.data.length);
    for (let i = 0; i < out.length; i++) out[i] = mask.data[i] ? 1 : 0;
    for (const m of [src, ycc, lo, hi, mask, kernel]) m.delete();
    return out;
  }

  /** Canny edges of the luminance inside `box` (1 on an edge), whole-picture sized. */
  edges(image: RgbImage, box: Rect, low = 40, high = 100): Uint8Array {
    const cv = this.cv;
    const src = this.rgb(image);
    const grey: Mat = new cv.Mat();
    cv.cvtColor(src, grey, cv.COLOR_RGB2GRAY);
    const rect = new cv.Rect(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0);
    const part = grey.roi(rect);
    const edges: Mat = new cv.Mat();
    cv.Canny(part, edges, low, high);
    const out = new Uint8Array(image.width * image.height);
    for (let y = 0; y < edges.rows; y++)
      for (let x = 0; x < edges.cols; x++)
        if (edges.data[y * edges.cols + x]) out[(y + box.y0) * image.width + x + box.x0] = 1;
    for (const m of [src, grey, part, edges]) m.delete();
    return out;
  }

  /** Straight segments among the edges (probabilistic Hough), at least `minLength` long. */
  segments(edges: Uint8Array, width: number, height: number, minLength: number): [Pt, Pt][] {
    const cv = this.cv;
    const m: Mat = new cv.Mat(height, width, cv.CV_8UC1);
    for (let i = 0; i < edges.length; i++) m.data[i] = edges[i] ? 255 : 0;
    const lines: Mat = new cv.Mat();
    cv.HoughLinesP(m, lines, 1, Math.PI / 180, Math.round(minLength * 0.8), minLength, 2);
    const out: [Pt, Pt][] = [];
    for (let i = 0; i < lines.rows; i++) {
      const [x0, y0, x1, y1] = lines.data32S.subarray(i * 4, i * 4 + 4);
      out.push([
        { x: x0, y: y0 },
        { x: x1, y: y1 },
      ]);
    }
    m.delete();
    lines.delete();
    return out;
  }

  /**
   * Dense optical flow (Farnebäck) from `before` to `after` inside `box`:
   * a point p of `before` shows at p + flow(p) in `after`. Zero outside the box.
   */
  flow(before: RgbImage, after: RgbImage, box: Rect): { dx: Float32Array; dy: Float32Array } {
    const cv = this.cv;
    const grey = (img: RgbImage) => {
      const src = this.rgb(img);
      const g: Mat = new cv.Mat();
      cv.cvtColor(src, g, cv.COLOR_RGB2GRAY);
      src.delete();
      return g;
    };
    const a = grey(before);
    const b = grey(after);
    const rect = new cv.Rect(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0);
    const pa = a.roi(rect);
    const pb = b.roi(rect);
    const flow: Mat = new cv.Mat();
    // A window of 13 px: narrow enough for the lips' and brows' edges, wide enough for skin.
    cv.calcOpticalFlowFarneback(pa, pb, flow, 0.5, 4, 13, 5, 7, 1.5, 0);
    const w = before.width;
    const dx = new Float32Array(w * before.height);
    const dy = new Float32Array(w * before.height);
    const f = flow.data32F;
    for (let y = 0; y < flow.rows; y++)
      for (let x = 0; x < flow.cols; x++) {
        const o = (y + box.y0) * w + x + box.x0;
        dx[o] = f[(y * flow.cols + x) * 2];
        dy[o] = f[(y * flow.cols + x) * 2 + 1];
      }
    for (const m of [a, b, pa, pb, flow]) m.delete();
    return { dx, dy };
  }
}

/** Bilinear sample of a plane at a point. */
export function sampleAt(plane: Float32Array, width: number, height: number, p: Pt): number {
  const x = Math.max(0, Math.min(width - 1.001, p.x));
  const y = Math.max(0, Math.min(height - 1.001, p.y));
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const i = y0 * width + x0;
  return (
    plane[i] * (1 - fx) * (1 - fy) +
    plane[i + 1] * fx * (1 - fy) +
    plane[i + width] * (1 - fx) * fy +
    plane[i + width + 1] * fx * fy
  );
}
