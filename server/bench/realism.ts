// `npm --prefix server run bench:realism`: how believable the renderings are.
// Every operation at every strength is rendered on the camera and gallery
// photos the app would make of each face (by default the eight faces of the
// project's fixtures, cut from the face-api demo pictures; `-- --photos DIR`
// takes the largest face of every JPEG or PNG in DIR instead), and one table
// of medians over those photos is printed, with the goals checked under it.
// `-- --ops a,b` renders only the ops whose id starts with one of those texts.
// `-- --sheet OP` (an op id of the table, e.g. "brow-lift:3") also writes
// before/after sheets of that op as PNG: original | rendering | zoom | difference,
// one row for each of `--rows N` photos (default 4) taken evenly from the list, so that
// the rows show different faces, into `--out DIR` (default .tmp/realism).
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import sharp from 'sharp';

import { boundsOf, type Point } from '../src/face/geometry.js';
import { createFaceEngine } from '../src/face/engines.js';
import { decodeUpload, encodeJpeg, type RgbImage } from '../src/face/image-codec.js';
import { mesh, pick } from '../src/face/landmarks.js';
import { renderImage, type Rendering } from '../src/face/render.js';
import { smallestJacobian } from '../src/face/warp.js';
import { appPhotos, demoPicture, REALISM_FACES } from '../test/fixtures/face-photos.js';
import { createDescriber } from './face-description.js';
import {
  browRaise,
  changeOutside,
  cornerLift,
  eyeOpeningChange,
  keptPhoto,
  lidDarkened,
  lip,
  lipMeasures,
  near,
  outlinesOf,
  smoothingMeasures,
} from '../test/fixtures/realism.js';

/**
 * parseArgs is strict by default, so a misspelt option throws here, before an engine is created or
 * a photo is read. Every value arrives as text; `rows` is turned into a number where it is used.
 */
const { values: args } = parseArgs({
  options: {
    photos: { type: 'string' },
    sheet: { type: 'string' },
    out: { type: 'string', default: '.tmp/realism' },
    rows: { type: 'string', default: '4' },
    ops: { type: 'string' },
  },
});

/**
 * Limit handed to decodeUpload for the files of `--photos`; 5000 × 5000 pixels would be exactly at
 * it.
 */
const MAX_PIXELS = 25_000_000;

// ——— The operations ———

interface Op {
  /**
   * Has to be unique: it keys the results map, so two ops with one id would mix their rows.
   * `--ops` matches its beginning, `--sheet` the whole of it.
   */
  id: string;
  /** What the table calls it. */
  name: string;
  /**
   * Text for the table only; the renderer gets its numbers from `steps`.
   */
  strength: string;
  /**
   * Decides which extra measures are taken. Cheeks have none of their own and get just those
   * common to every op.
   */
  family: 'smoothing' | 'cheeks' | 'lips' | 'brows';
  /** Area keys or categories it works on. */
  areas: string[];
  /** Renderings applied one after another (a smoothing tapped n times). */
  steps: Rendering[];
  /** The strongest setting of its control, where identity is judged. */
  strongest: boolean;
}

/**
 * The position in this list is the number sent to the renderer as the brow shape, and CURVED is
 * the position of 'curved'. Reordering the names would put wrong labels on the renderings.
 */
const SHAPES = ['soft arch', 'straight', 'upward', 'S-shaped', 'high arch', 'curved'];
const CURVED = 5;

/**
 * The order here is the order of rendering and of the table's rows. A strength is either one step
 * with a larger value or, for smoothing, the same step repeated: `smooth-nose:2` holds two equal
 * steps, and the second works on the result of the first.
 */
const ALL_OPS: Op[] = [
  ...['forehead', 'nose', 'undereye', 'cheek', 'chin', 'jaw'].flatMap((area) =>
    [1, 2, 3].map((taps): Op => ({
      id: `smooth-${area}:${taps}`,
      name: `smooth ${area}`,
      strength: `${taps} tap${taps > 1 ? 's' : ''}`,
      family: 'smoothing',
      areas: [area],
      steps: Array.from({ length: taps }, () => ({ kind: 'smooth', area })),
      strongest: taps === 3,
    })),
  ),
  ...[2, 4, 6].map((volume): Op => ({
    id: `cheek:${volume}`,
    name: 'cheek volume',
    strength: String(volume),
    family: 'cheeks',
    areas: ['cheek'],
    steps: [{ kind: 'cheek', volume }],
    strongest: volume === 6,
  })),
  ...(['upper_left_lip', 'upper_right_lip', 'lower_left_lip', 'lower_right_lip'] as const).flatMap(
    (quarter) =>
      [1, 2, 3].map((level): Op => ({
        id: `${quarter.replace(/_lip$/, '').replace('_', '-')}:${level}`,
        name: quarter.replace(/_lip$/, '').replace('_', ' ') + ' lip',
        strength: String(level),
        family: 'lips',
        areas: ['lip'],
        steps: [lip({ [quarter]: level })],
        strongest: level === 3,
      })),
  ),
  ...[1, 2, 3].map((level): Op => ({
    id: `lips-all:${level}`,
    name: 'all four quarters',
    strength: String(level),
    family: 'lips',
    areas: ['lip'],
    steps: [
      lip({
        upper_left_lip: level,
        upper_right_lip: level,
        lower_left_lip: level,
        lower_right_lip: level,
      }),
    ],
    strongest: level === 3,
  })),
  ...(['upper_line', 'lower_line'] as const).flatMap((line) =>
    (
      [
        [1, 'convex'],
        [2, 'straight'],
        [3, 'concave'],
      ] as const
    ).map(([value, label]): Op => ({
      id: `${line.replace('_', '-')}:${label}`,
      name: line.replace('_', ' '),
      strength: label,
      family: 'lips',
      areas: ['lip'],
      steps: [lip({ [line]: value })],
      strongest: true,
    })),
  ),
  {
    id: 'smile:add',
    name: 'smile',
    strength: 'add',
    family: 'lips',
    areas: ['lip'],
    steps: [lip({ smile: 1 })],
    strongest: true,
  },
  {
    id: 'bow:add',
    name: "Cupid's bow",
    strength: 'add',
    family: 'lips',
    areas: ['lip'],
    steps: [lip({ bow: 1 })],
    strongest: true,
  },
  {
    id: 'bow:remove',
    name: "Cupid's bow",
    strength: 'remove',
    family: 'lips',
    areas: ['lip'],
    steps: [lip({ bow: -1 })],
    strongest: true,
  },
  ...[1, 2, 3].map((lift): Op => ({
    id: `brow-lift:${lift}`,
    name: 'brow lift',
    strength: String(lift),
    family: 'brows',
    areas: ['brow'],
    steps: [{ kind: 'brow', lift, current: CURVED, desired: CURVED }],
    strongest: lift === 3,
  })),
  ...[0, 1, 2, 3, 4].map((shape): Op => ({
    id: `brow-shape:${SHAPES[shape].replace(' ', '-')}`,
    name: 'brow shape, from curved',
    strength: SHAPES[shape],
    family: 'brows',
    areas: ['brow'],
    steps: [{ kind: 'brow', lift: 0, current: CURVED, desired: shape }],
    strongest: true,
  })),
];

// `--ops a,b` keeps the ops whose id starts with one of the given texts.
const OPS = args.ops
  ? ALL_OPS.filter((o) => args.ops!.split(',').some((p) => o.id.startsWith(p)))
  : ALL_OPS;

// ——— The photos ———

interface Photo {
  /**
   * Printed when no face is found in the photo, so it tells the face and the kind of photo apart.
   */
  name: string;
  /** The JPEG the app sends. */
  upload: Buffer;
}

/**
 * Each face gives two neighbouring entries, camera then gallery. The even picking of sheet rows
 * further down steps through this order.
 */
async function fixturePhotos(): Promise<Photo[]> {
  const photos: Photo[] = [];
  for (const { name, cut } of REALISM_FACES) {
    const { camera, gallery } = await appPhotos(demoPicture(cut.file), cut);
    photos.push(
      { name: `${name} camera`, upload: camera },
      { name: `${name} gallery`, upload: gallery },
    );
  }
  return photos;
}

/**
 * Builds the same camera and gallery pair as for the fixtures, but has to find the cut itself: the
 * engine detects the faces, and the face's edge landmarks give centre and span.
 */
async function folderPhotos(
  dir: string,
  engine: Awaited<ReturnType<typeof createFaceEngine>>,
): Promise<Photo[]> {
  const photos: Photo[] = [];
  // Sorted because readdir promises no order; the first photo serves as warm-up and the sheet rows
  // are picked by position, so runs stay comparable.
  for (const file of (await readdir(dir)).sort()) {
    if (!['.jpg', '.jpeg', '.png'].includes(extname(file).toLowerCase())) continue;
    const bytes = await readFile(join(dir, file));
    const image = await decodeUpload(bytes, MAX_PIXELS);
    // The cut is computed from mesh points, so a detection without at least 468 of them is of no
    // use here, even when its box is the largest.
    const faces = (await engine.detect(image.data, image.width, image.height)).filter(
      (f) => f.mesh.length >= 468,
    );
    if (faces.length === 0) {
      console.log(`${file}: no face found, left out`);
      continue;
    }
    // Compares the products of the third and fourth box entries, the box areas. On a tie the
    // earlier detection stays.
    const face = faces.reduce((a, b) => (b.box[2] * b.box[3] > a.box[2] * a.box[3] ? b : a));
    const l = face.mesh[mesh.faceEdgeLeft];
    const r = face.mesh[mesh.faceEdgeRight];
    // Middle and distance of the two face edges. Edges at (100, 200) and (400, 240) give the
    // centre (250, 220) and a span of about 303, which also holds for a tilted head.
    const cut = {
      centre: [(l[0] + r[0]) / 2, (l[1] + r[1]) / 2] as [number, number],
      span: Math.hypot(r[0] - l[0], r[1] - l[1]),
    };
    const { camera, gallery } = await appPhotos(bytes, cut);
    photos.push(
      { name: `${file} camera`, upload: camera },
      { name: `${file} gallery`, upload: gallery },
    );
  }
  return photos;
}

// ——— Measuring ———

interface Row {
  /**
   * The optional measures stay undefined where they were not taken. `values` drops those, so a
   * missing measure never counts as a zero in a median or a goal.
   */
  skinShare?: number;
  poreKept?: number;
  blotchKept?: number;
  darkChange?: number;
  /**
   * Smallest value over the warp fields of all steps; undefined when no step returned a field.
   */
  jacobian?: number;
  outside: number;
  lidDarker?: number;
  eyeLeft?: number;
  eyeRight?: number;
  lipUpper?: number;
  lipLower?: number;
  lipArea?: number;
  browRaise?: number;
  cornerLift?: number;
  /**
   * Similarity of the rendering to the untouched photo; missing when the describer gave nothing
   * for either of the two.
   */
  identity?: number;
  /**
   * Milliseconds of one step with its JPEG encode. Each step overwrites it, so an op of three taps
   * reports its last tap.
   */
  ms: number;
}

// ——— Sheets ———

const PANEL = 200;

/** One row of a sheet: original | rendering | zoom (original above, rendering below) | difference × 4. */
async function sheetRow(before: RgbImage, after: RgbImage, outlines: Point[][]): Promise<Buffer> {
  // The pixels are bare RGB bytes without a header, so sharp must be told the size and the three
  // channels.
  const raw = (img: RgbImage) =>
    sharp(Buffer.from(img.data), { raw: { width: img.width, height: img.height, channels: 3 } });
  // Keeps the photo's proportions: 650 × 793 becomes 200 × 244, and each of the two stacked zooms
  // is then 122 high.
  const panelHeight = Math.round((PANEL * before.height) / before.width);
  const whole = (img: RgbImage) => raw(img).resize(PANEL, panelHeight).png().toBuffer();
  const zoomWidth = PANEL;
  const zoomHeight = Math.floor(panelHeight / 2);
  // The areas with some room around them, widened or heightened to the zoom's shape.
  const around = boundsOf(outlines.flat(), 0.04 * before.width, before.width, before.height);
  // The box grows in one direction only, so nothing of the areas is cut off. An area of 300 × 100
  // is wider than a 200 × 122 zoom, so its height becomes round(300 × 122 / 200) = 183, at most
  // the photo's height.
  let bw = around.x1 - around.x0;
  let bh = around.y1 - around.y0;
  if (bw / bh > zoomWidth / zoomHeight)
    bh = Math.min(before.height, Math.round((bw * zoomHeight) / zoomWidth));
  else bw = Math.min(before.width, Math.round((bh * zoomWidth) / zoomHeight));
  const cx = (around.x0 + around.x1) / 2;
  const cy = (around.y0 + around.y1) / 2;
  // Centres the box on the areas, then slides it back inside the photo, since sharp's extract
  // fails on a box that reaches outside. With a width of 650, a box 300 wide centred at 600 would
  // start at 450 and is moved to 350.
  const x0 = Math.max(0, Math.min(before.width - bw, Math.round(cx - bw / 2)));
  const y0 = Math.max(0, Math.min(before.height - bh, Math.round(cy - bh / 2)));
  const box = { x0, y0, x1: x0 + bw, y1: y0 + bh };
  // When the photo's edge kept the box from reaching the zoom's shape, 'contain' fills the rest
  // with white instead of cropping or stretching.
  const crop = (img: RgbImage) =>
    raw(img)
      .extract({ left: box.x0, top: box.y0, width: box.x1 - box.x0, height: box.y1 - box.y0 })
      .resize(zoomWidth, zoomHeight, { fit: 'contain', background: '#ffffff' })
      .png()
      .toBuffer();
  // Compares byte by byte, which needs both images to have the same size. The cap at 255 matters
  // because a Uint8Array wraps: a change of 70 levels gives 280, which would be stored as 24.
  const diff = new Uint8Array(before.data.length);
  for (let i = 0; i < diff.length; i++)
    diff[i] = Math.min(255, 4 * Math.abs(before.data[i] - after.data[i]));
  // Four columns of PANEL pixels; the third holds the two zooms above each other. The difference
  // borrows the original's width and height, as it is only a byte array.
  const panels = [
    { input: await whole(before), left: 0, top: 0 },
    { input: await whole(after), left: PANEL, top: 0 },
    { input: await crop(before), left: 2 * PANEL, top: 0 },
    { input: await crop(after), left: 2 * PANEL, top: zoomHeight },
    { input: await whole({ ...before, data: diff }), left: 3 * PANEL, top: 0 },
  ];
  return sharp({
    create: { width: 4 * PANEL, height: panelHeight, channels: 3, background: '#ffffff' },
  })
    .composite(panels)
    .png()
    .toBuffer();
}

// The runtime the service runs its analysis on by default.
const engine = await createFaceEngine('onnxruntime');
const describer = await createDescriber();
const photos = args.photos
  ? await folderPhotos(resolve(args.photos), engine)
  : await fixturePhotos();
/**
 * Searched among the ops left by `--ops`, so both options together must agree on the op.
 */
const sheetOp = args.sheet ? OPS.find((o) => o.id === args.sheet) : undefined;
// Stops before any rendering. Code 2 keeps a wrong argument apart from a missed goal, which ends
// with 1.
if (args.sheet && !sheetOp) {
  console.error(`No op "${args.sheet}"; the ops are:\n${OPS.map((o) => o.id).join('\n')}`);
  process.exit(2);
}

console.log(
  `Realism of the renderings: ${photos.length} photos, ${OPS.length} ops; Node ${process.version}, ${availableParallelism()} cores`,
);

/**
 * Every op gets its own empty list up front, which is what makes the later lookups with `!` valid.
 */
const results = new Map<string, Row[]>(OPS.map((o) => [o.id, []]));
// One untimed round on the first photo, so that no op's first run pays for compiling the code.
{
  const first = photos.length ? await keptPhoto(engine, photos[0].upload) : undefined;
  // Runs the steps chained as in the measured loop, so the same code paths are warmed. Without a
  // photo or a face in it there is nothing to render and the round is skipped.
  for (const op of first ? OPS : []) {
    let image = first!.source;
    let marks = first!.marks;
    for (const step of op.steps) {
      const out = renderImage(image, marks, step);
      if (out.image) await encodeJpeg(out.image);
      image = out.image ?? image;
      marks = out.marks;
    }
  }
}
const sheetRows: Buffer[] = [];
/**
 * Distance between the photos shown on the sheet: 16 photos and 4 rows give 4, so the photos at 0,
 * 4, 8 and 12. The outer maximum keeps it at 1 when there are fewer photos than rows, as a
 * remainder by 0 would match nothing.
 */
const sheetEvery = Math.max(1, Math.floor(photos.length / Math.max(1, Number(args.rows))));
for (const [index, photo] of photos.entries()) {
  const kept = await keptPhoto(engine, photo.upload);
  if (!kept) {
    console.log(`${photo.name}: no face found, left out`);
    continue;
  }
  const { source, marks: start } = kept;
  // Landmarks of the untouched photo. They stay the reference for all ops, while `marks` moves
  // along with the rendering.
  const landmarks = start.landmarks;
  const original = await describer.describe(source);
  // Width in pixels of the box around the face's silhouette; it scales the margin around the
  // target area to the size of the face.
  const faceWidth = (() => {
    const b = boundsOf(pick(landmarks, mesh.silhouette), 0, source.width, source.height);
    return b.x1 - b.x0;
  })();
  for (const op of OPS) {
    // Each op starts again from the untouched photo and its marks, so no op builds on another
    // one's result.
    let image = source;
    let marks = start;
    let ms = 0;
    let jacobian: number | undefined;
    for (const step of op.steps) {
      // Timed three times and the middle one kept: a machine shared with other work has spikes.
      const times: number[] = [];
      // An extra untimed run, which also gives `out` its first value.
      let out = renderImage(image, marks, step);
      for (let run = 0; run < 3; run++) {
        const t0 = performance.now();
        // Every run starts from the same `image` and `marks`, which move on only after the loop.
        // Moving them inside would apply the step three times.
        out = renderImage(image, marks, step);
        if (out.image) await encodeJpeg(out.image);
        times.push(performance.now() - t0);
      }
      // The comparator is needed because sort compares as text by default. Times of 41, 90 and 44
      // give 44.
      ms = times.sort((a, b) => a - b)[1];
      // Starts from 1, so a recorded value is never above 1, and a later step can only lower it.
      if (out.field) jacobian = Math.min(jacobian ?? 1, smallestJacobian(out.field));
      // A step may return no image, in which case the previous one is carried on; the marks are
      // taken over in either case.
      image = out.image ?? image;
      marks = out.marks;
    }
    // Outlines come from the original landmarks, so the target area is where the face was before
    // the op. The margin in the next statement is a tenth of the face width, 30 pixels for a face
    // of 300.
    const outlines = outlinesOf(landmarks, op.areas);
    const row: Row = {
      ms,
      outside: changeOutside(source, image, near(source, outlines, 0.1 * faceWidth)),
      jacobian,
    };
    // Merges the returned measures by name. The pore, blotch, skin and dark pixel columns are
    // filled from nowhere else, so the names must match those of Row.
    if (op.family === 'smoothing')
      Object.assign(row, smoothingMeasures(source, image, landmarks, outlines));
    if (op.family === 'brows') {
      row.lidDarker = lidDarkened(source, image, landmarks);
      // Compares the landmarks before and after the steps, not the pixels; the eyelid measure
      // above works on the images.
      const eyes = eyeOpeningChange(landmarks, marks.landmarks);
      row.eyeLeft = eyes.left;
      row.eyeRight = eyes.right;
      row.browRaise = browRaise(landmarks, marks.landmarks);
    }
    if (op.family === 'lips') {
      const l = lipMeasures(landmarks, marks.landmarks);
      row.lipUpper = l.upper;
      row.lipLower = l.lower;
      row.lipArea = l.areaRatio;
      row.cornerLift = cornerLift(landmarks, marks.landmarks);
    }
    // Without a description of the original there is nothing to compare with, so the rendering is
    // not described at all.
    if (original) {
      const rendered = await describer.describe(image);
      if (rendered) row.identity = describer.similarity(original, rendered);
    }
    results.get(op.id)!.push(row);
    // The index also counts photos that were left out, so a photo without a face at a picked
    // position leaves the sheet one row short. The cap is needed as the step is rounded down: 18
    // photos and 4 rows would give five rows.
    if (op === sheetOp && index % sheetEvery === 0 && sheetRows.length < Number(args.rows)) {
      sheetRows.push(await sheetRow(source, image, outlines));
    }
  }
  process.stdout.write('.');
}
console.log('\n');

if (sheetOp && sheetRows.length > 0) {
  // Row heights follow each photo's proportions and can differ, so they are read from the finished
  // PNGs.
  const heights = await Promise.all(
    sheetRows.map(async (r) => (await sharp(r).metadata()).height ?? 0),
  );
  const gap = 4;
  // Starting at minus one gap cancels the gap after the last row: two rows of 244 give -4 + 248 +
  // 248 = 492.
  const total = heights.reduce((a, b) => a + b + gap, -gap);
  let top = 0;
  // Depends on map going through the rows in order, as each call moves `top` on for the next.
  const layers = sheetRows.map((input, i) => {
    const layer = { input, left: 0, top };
    top += heights[i] + gap;
    return layer;
  });
  await mkdir(resolve(args.out!), { recursive: true });
  // Runs of characters other than letters, digits and hyphens become one hyphen, so `brow-lift:3`
  // is written as `brow-lift-3.png`.
  const file = join(resolve(args.out!), `${sheetOp.id.replace(/[^a-z0-9-]+/gi, '-')}.png`);
  await sharp({ create: { width: 4 * PANEL, height: total, channels: 3, background: '#ffffff' } })
    .composite(layers)
    .png({ palette: true, quality: 90, effort: 10 })
    .toFile(file);
  console.log(`Sheet of ${sheetOp.id}: ${file}\n`);
}

// ——— The table ———

const median = (xs: number[]): number | undefined => {
  if (xs.length === 0) return undefined;
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/**
 * Returns a value that was really measured, without interpolating. For 16 values and 0.95 the rank
 * is ceil(15.2) = 16, the largest one.
 */
const quantile = (xs: number[], q: number): number | undefined => {
  if (xs.length === 0) return undefined;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};
const values = (rows: Row[], key: keyof Row): number[] =>
  rows.map((r) => r[key]).filter((v): v is number => typeof v === 'number');
const fmt = (v: number | undefined, f: (x: number) => string) => (v === undefined ? '—' : f(v));
const pct = (x: number) => `${(100 * x).toFixed(0)} %`;
/**
 * Adds the plus sign only, as a minus comes with the number: 0.0123 becomes "+1.2 %".
 */
const signedPct = (x: number) => `${x >= 0 ? '+' : ''}${(100 * x).toFixed(1)} %`;
const eyes = (x: number) => `${x.toFixed(3)} d`;

/**
 * The cells pushed for each op below must keep this order and number; widths are worked out by
 * position over header and rows alike.
 */
const header = [
  'op',
  'strength',
  'skin share',
  'pore kept',
  'blotch kept',
  'dark px Δ',
  'min Jacobian',
  'outside Δ',
  'lid darker',
  'eye opening L / R',
  'lip edge U / L',
  'lip area',
  'brow raise',
  'corner lift',
  'identity (worst)',
  'ms (p95)',
];
const lines: string[][] = [];
for (const op of OPS) {
  const rows = results.get(op.id)!;
  const m = (key: keyof Row) => median(values(rows, key));
  // Takes the minimum, so it suits only measures where lower is worse, as with the Jacobian and
  // identity.
  const worst = (key: keyof Row) =>
    values(rows, key).length ? Math.min(...values(rows, key)) : undefined;
  lines.push([
    op.name,
    op.strength,
    fmt(m('skinShare'), pct),
    fmt(m('poreKept'), pct),
    fmt(m('blotchKept'), pct),
    fmt(m('darkChange'), (x) => x.toFixed(1)),
    fmt(worst('jacobian'), (x) => x.toFixed(2)),
    fmt(m('outside'), (x) => x.toFixed(4)),
    fmt(m('lidDarker'), pct),
    op.family === 'brows' ? `${signedPct(m('eyeLeft')!)} / ${signedPct(m('eyeRight')!)}` : '—',
    op.family === 'lips' ? `${eyes(m('lipUpper')!)} / ${eyes(m('lipLower')!)}` : '—',
    fmt(m('lipArea'), (x) => `× ${x.toFixed(3)}`),
    fmt(m('browRaise'), eyes),
    fmt(m('cornerLift'), eyes),
    `${fmt(m('identity'), (x) => x.toFixed(3))} (${fmt(worst('identity'), (x) => x.toFixed(3))})`,
    `${fmt(m('ms'), (x) => x.toFixed(0))} (${fmt(quantile(values(rows, 'ms'), 0.95), (x) => x.toFixed(0))})`,
  ]);
}
const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
const printRow = (cells: string[]) =>
  console.log(`| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`);
printRow(header);
console.log(`| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`);
for (const l of lines) printRow(l);
console.log(
  '\nMedians over the photos; min Jacobian and identity (worst) over every photo; ms is the rendering with its JPEG encode,\nthe middle of three runs on each photo (p95 over the photos).',
);

// ——— The goals ———

const all = (ids: (op: Op) => boolean) =>
  OPS.filter(ids).map((o) => ({ op: o, rows: results.get(o.id)! }));
/**
 * Name, measured value as text, and whether it was met.
 */
const goals: [string, string, boolean][] = [];
/** Adds a goal when the ops it judges were rendered. */
const goal = (
  name: string,
  measured: number[],
  show: (x: number) => string,
  met: (x: number) => boolean,
  worst: 'min' | 'max',
) => {
  // An empty list must not reach the comparison: Math.min of nothing is Infinity and Math.max is
  // -Infinity, which would pass as met.
  if (measured.length === 0) return;
  // One value decides for all: with 'min', kept shares of 0.7, 0.55 and 0.48 are judged by 0.48
  // and miss a goal of 0.5.
  const x = worst === 'min' ? Math.min(...measured) : Math.max(...measured);
  goals.push([name, show(x), met(x)]);
};
/**
 * One median per op, so a single odd photo hardly moves the goal; `everyPhoto` instead passes on
 * each photo's value and lets one bad photo miss it.
 */
const medians = (ops: { rows: Row[] }[], key: keyof Row) =>
  ops.map(({ rows }) => median(values(rows, key))).filter((x): x is number => x !== undefined);
const everyPhoto = (ops: { rows: Row[] }[], key: keyof Row) =>
  ops.flatMap(({ rows }) => values(rows, key));
{
  const firstTaps = all((o) => o.family === 'smoothing' && o.steps.length === 1);
  goal(
    'pore band kept after one tap (median, every area) ≥ 50 %',
    medians(firstTaps, 'poreKept'),
    pct,
    (x) => x >= 0.5,
    'min',
  );
  goal(
    'blotch band kept after one tap (median, every area) ≤ 50 %',
    medians(firstTaps, 'blotchKept'),
    pct,
    (x) => x <= 0.5,
    'max',
  );
  goal(
    'hair inside the forehead outline, mean change (any tap) ≤ 2 levels',
    medians(
      all((o) => o.id.startsWith('smooth-forehead')),
      'darkChange',
    ),
    (x) => x.toFixed(2),
    (x) => x <= 2,
    'max',
  );
  // Ops that never returned a warp field add no values here.
  goal(
    'smallest warp Jacobian, any op, any photo ≥ 0.5',
    everyPhoto(
      all(() => true),
      'jacobian',
    ),
    (x) => x.toFixed(3),
    (x) => x >= 0.5,
    'min',
  );
  const lift3 = all((o) => o.id === 'brow-lift:3');
  goal(
    'eyelid darker by > 15 levels at brow lift 3, every photo ≤ 3 %',
    everyPhoto(lift3, 'lidDarker'),
    pct,
    (x) => x <= 0.03,
    'max',
  );
  // The sign is removed first, because an eye closing by 8 % would otherwise pass as less than 3
  // %. The measured value therefore shows a plus in both directions.
  goal(
    'eye-opening change at brow lift 3, every photo within ±3 %',
    [...everyPhoto(lift3, 'eyeLeft'), ...everyPhoto(lift3, 'eyeRight')].map(Math.abs),
    signedPct,
    (x) => x <= 0.03,
    'max',
  );
  const all3 = all((o) => o.id === 'lips-all:3');
  // Upper and lower edge enter as separate medians, and the one that moved less decides.
  goal(
    'outer lip edge move at lip volume 3, all quarters (median) ≥ 0.03 d',
    [...medians(all3, 'lipUpper'), ...medians(all3, 'lipLower')],
    eyes,
    (x) => x >= 0.03,
    'min',
  );
  goal(
    'change outside the dilated target area (median, every op) ≤ 0.01',
    medians(
      all(() => true),
      'outside',
    ),
    (x) => x.toFixed(4),
    (x) => x <= 0.01,
    'max',
  );
  goal(
    "identity at each op's strongest value, worst photo ≥ 0.90",
    everyPhoto(
      all((o) => o.strongest),
      'identity',
    ),
    (x) => x.toFixed(2),
    (x) => x >= 0.9,
    'min',
  );
  goal(
    'render time, each op: median ≤ 60 ms',
    medians(
      all(() => true),
      'ms',
    ),
    (x) => `${x.toFixed(0)} ms`,
    (x) => x <= 60,
    'max',
  );
  // Judges the slowest op. With fewer than 20 photos the p95 rank is the last one, so it equals
  // that op's slowest photo.
  goal(
    'render time, each op: p95 ≤ 90 ms',
    OPS.map((o) => quantile(values(results.get(o.id)!, 'ms'), 0.95) ?? 0),
    (x) => `${x.toFixed(0)} ms`,
    (x) => x <= 90,
    'max',
  );
}
console.log('\n| goal | measured | met |\n| --- | --- | --- |');
for (const [name, measured, met] of goals)
  console.log(`| ${name} | ${measured} | ${met ? 'yes' : 'NO'} |`);
// Setting the code instead of calling exit lets pending output be written first. A single missed
// goal makes it 1.
process.exitCode = goals.every(([, , met]) => met) ? 0 : 1;
