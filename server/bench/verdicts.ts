// `npm --prefix server run bench:verdicts`: how the photo verdicts judge the
// labelled portraits (test/fixtures/portraits) and the variants made from them.
// Each photo goes the way of a pre-process request (decoded as an upload, the
// largest face analysed) and its seven codes are compared with its label:
// a usable photo must pass whole, a degraded one must get its own code.
// Prints one confusion table per code (label's value across, the service's
// down), then the goals for the calibration part and the held-out part.
// `-- --runtime human` picks the face runtime (default onnxruntime);
// `-- --list` prints every photo's codes and measures as well (✗ marks a miss).
import { parseArgs } from 'node:util';

import { analyseImage } from '../src/face/analysis.js';
import { createFaceEngine, FACE_RUNTIMES, type FaceRuntime } from '../src/face/engines.js';
import { decodeUpload } from '../src/face/image-codec.js';
import type { VerdictCodes } from '../src/face/verdicts.js';
import { variants, type Variant } from '../test/fixtures/portrait-set.js';

const { values } = parseArgs({
  options: {
    runtime: { type: 'string', default: 'onnxruntime' },
    list: { type: 'boolean', default: false },
  },
});
if (!FACE_RUNTIMES.includes(values.runtime as FaceRuntime))
  throw new Error(`--runtime must be one of ${FACE_RUNTIMES.join(', ')}`);

const CODES: (keyof VerdictCodes)[] = [
  'blurry',
  'distance',
  'rotation_x',
  'rotation_y',
  'rotation_z',
  'brightness',
  'lighting',
];

interface Outcome {
  variant: Variant;
  faces: number;
  codes?: VerdictCodes;
  measures?: Record<string, unknown>;
}

const engine = await createFaceEngine(values.runtime as FaceRuntime);
const outcomes: Outcome[] = [];
for (const variant of variants()) {
  const image = await decodeUpload(await variant.make(), 4_000_000);
  const analysis = await analyseImage(engine, image);
  outcomes.push({
    variant,
    faces: analysis.faceCount,
    codes: analysis.face?.codes,
    measures: analysis.face && {
      ...analysis.face.measures,
      pose: Object.fromEntries(
        Object.entries(analysis.face.measures.pose).map(([k, v]) => [k, Math.round(v * 10) / 10]),
      ),
    },
  });
}

const fine = (o: Outcome) => !!o.codes && CODES.every((c) => o.codes?.[c] === 0);

/** Whether the outcome is what the photo's label says. */
function right(o: Outcome): boolean {
  const v = o.variant;
  if (v.kind === 'two-faces') return o.faces >= v.faces && fine(o) === v.fine;
  if (v.expect?.side) {
    const got = o.codes?.[v.expect.code] ?? 0;
    return got !== 0 && Math.sign(got) === Math.sign(v.expect.value);
  }
  if (v.expect) return o.codes?.[v.expect.code] === v.expect.value;
  return fine(o) === v.fine;
}

/** One outcome's measures on a line, rounded to what the thresholds need. */
function measured(m: Record<string, unknown>): string {
  return Object.entries(m)
    .map(([k, v]) =>
      typeof v === 'number'
        ? `${k}=${v.toFixed(k === 'luminance' ? 1 : 3)}`
        : `${k}=${JSON.stringify(v)}`,
    )
    .join(' ');
}

if (values.list) {
  for (const o of outcomes) {
    const codes = o.codes ? CODES.map((c) => `${c}=${o.codes?.[c]}`).join(' ') : 'no face';
    const mark = right(o) ? ' ' : '✗';
    console.log(`${mark} ${o.variant.name.padEnd(26)} faces=${o.faces} ${codes}`);
    if (o.measures) console.log(`    ${measured(o.measures)}`);
  }
  console.log();
}

/** The value a photo's label asks of one code: 0 for a usable photo, its own for a degraded one. */
function labelled(v: Variant, code: keyof VerdictCodes): number | undefined {
  if (v.expect) return v.expect.code === code ? v.expect.value : undefined;
  return v.fine ? 0 : undefined;
}

const VALUES = [-2, -1, 0, 1, 2];
for (const code of CODES) {
  const counts = new Map<string, number>();
  let n = 0;
  for (const o of outcomes) {
    const want = labelled(o.variant, code);
    if (want === undefined) continue;
    const got = o.codes?.[code];
    const key = `${want}|${got ?? 'none'}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    n++;
  }
  const wanted = VALUES.filter((w) => [...counts.keys()].some((k) => k.startsWith(`${w}|`)));
  console.log(`${code} (${n} photos; label across, service down)`);
  console.log(`${'service'.padStart(9)} ${wanted.map((w) => `label ${w}`.padStart(9)).join('')}`);
  for (const got of [...VALUES, 'none']) {
    const row = wanted.map((w) => counts.get(`${w}|${got}`) ?? 0);
    if (row.every((c) => c === 0)) continue;
    console.log(`${String(got).padStart(9)} ${row.map((c) => String(c).padStart(9)).join('')}`);
  }
  console.log();
}

const share = (list: Outcome[]) =>
  list.length
    ? `${list.filter(right).length}/${list.length} (${Math.round((100 * list.filter(right).length) / list.length)} %)`
    : 'none';

for (const part of ['calibration', 'held-out'] as const) {
  const here = outcomes.filter((o) => o.variant.portrait.split === part);
  const usable = here.filter((o) => o.variant.fine && o.variant.kind !== 'two-faces');
  const refused = usable.filter((o) => !fine(o)).length;
  console.log(
    `${part}: usable photos refused ${refused}/${usable.length} (${Math.round((100 * refused) / Math.max(1, usable.length))} %, goal ≤ 10 %)`,
  );
  const kinds = [...new Set(here.map((o) => o.variant.kind))];
  for (const kind of kinds) {
    const list = here.filter(
      (o) => o.variant.kind === kind && (kind !== 'as-is' || !o.variant.fine),
    );
    if (kind === 'as-is' && !list.length) continue;
    const what = kind === 'as-is' ? 'unusable as-is, refused' : kind;
    console.log(
      `  ${what.padEnd(24)} right ${share(list)}${kind === 'as-is' || kind === 'webcam' ? '' : ', goal ≥ 95 %'}`,
    );
  }
}
