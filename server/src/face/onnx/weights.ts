import type { Weight, WeightSpec } from './tfjs-model.js';

const halfToFloat = (h: number): number => {
  const sign = h & 0x8000 ? -1 : 1;
  const exp = (h >> 10) & 0x1f;
  const frac = h & 0x3ff;
  if (exp === 0) return sign * 2 ** -14 * (frac / 1024);
  if (exp === 31) return frac ? Number.NaN : sign * Number.POSITIVE_INFINITY;
  return sign * 2 ** (exp - 15) * (1 + frac / 1024);
};

let halves: Float32Array | undefined;
/** Every float16 bit pattern as a float32, worked out once. */
function halfTable(): Float32Array {
  if (!halves) {
    halves = new Float32Array(65536);
    for (let h = 0; h < 65536; h++) halves[h] = halfToFloat(h);
  }
  return halves;
}

/**
 * Decodes the weight file the way tfjs does, dequantising float16 and
 * integer-quantised weights. The file is little-endian, as are the machines
 * tfjs and this service run on, so its values are read through typed arrays.
 */
export function readWeights(specs: WeightSpec[], data: Uint8Array): Map<string, Weight> {
  const out = new Map<string, Weight>();
  let at = 0;
  for (const spec of specs) {
    const n = spec.shape.reduce((a, b) => a * b, 1);
    const q = spec.quantization;
    const size = q ? (q.dtype === 'uint8' ? 1 : 2) : 4;
    // A copy of its own (a Buffer's slice would share), so the typed arrays below start aligned.
    const bytes = Uint8Array.prototype.slice.call(data, at, at + n * size).buffer;
    at += n * size;
    let values: Float32Array | Int32Array;
    if (!q) {
      values = spec.dtype === 'int32' ? new Int32Array(bytes) : new Float32Array(bytes);
    } else if (q.dtype === 'float16') {
      const table = halfTable();
      const raw = new Uint16Array(bytes);
      values = new Float32Array(n);
      for (let i = 0; i < n; i++) values[i] = table[raw[i]];
    } else {
      const raw = q.dtype === 'uint8' ? new Uint8Array(bytes) : new Uint16Array(bytes);
      values = Float32Array.from(raw, (v) => v * (q.scale ?? 1) + (q.min ?? 0));
    }
    out.set(spec.name, { shape: spec.shape, values });
  }
  if (at !== data.byteLength) {
    throw new Error(`The weight file holds ${data.byteLength} bytes, its manifest ${at}`);
  }
  return out;
}
