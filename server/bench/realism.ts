// `npm --prefix server run bench:realism`: how believable the renderings are,
// measured on the pictures a user gets. Every operation of realism-ops.ts at
// every strength is rendered on the camera photo and the gallery photo the
// app would make of each face, JPEG-encoded as the service answers, decoded,
// and compared with the kept photo by picture-measures.ts: the face mesh
// detected afresh on the answer, dense optical flow and OpenCV's masks and
// filters. Beside every figure, in brackets, is the same figure for a plain
// re-encode of the kept photo: the noise floor of the detector and the codec.
//
// Faces: the labelled portraits in test/fixtures/portraits (the usable ones)
// when they are there, else the eight faces cut from the face-api demo
// pictures; `-- --photos DIR` takes the largest face of every JPEG or PNG in DIR.
// `-- --ops a,b` renders only the ops whose id starts with one of those texts;
// `-- --faces N` the first N faces. `-- --sheets DIR` writes a before/after
// sheet of every control (a row per face, a column per strength) as JPEG.
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import sharp from 'sharp';

import { analyseImage } from '../src/face/analysis.js';
import { createFaceEngine } from '../src/face/engines.js';
import type { FaceEngine } from '../src/face/human-engine.js';
import { decodeStored, decodeUpload, encodeJpeg, type RgbImage } from '../src/face/image-codec.js';
import { mesh, type Landmarks } from '../src/face/landmarks.js';
import { renderImage, type FaceMarks } from '../src/face/render.js';
import { smallestJacobian } from '../src/face/warp.js';
import { appPhotos, demoPicture, REALISM_FACES } from '../test/fixtures/face-photos.js';
import { createDescriber } from './face-description.js';
import { createPictureMaths, type Pt } from './picture-maths.js';
import * as measure from './picture-measures.js';
import { ALL_OPS, BROW_SHAPE_NAMES, TREATMENT_IDS, type Op } from './realism-ops.js';

/**
 * Node's `parseArgs` is strict by default, so a misspelt option throws here, before any model is
 * loaded. All four options are strings and `undefined` when not given; `faces` is turned into a
 * number where it is used.
 */
const { values: args } = parseArgs({
  options: {
    photos: { type: 'string' },
    ops: { type: 'string' },
    faces: { type: 'string' },
    sheets: { type: 'string' },
  },
});

/**
 * Pixel limit handed to every decode in this bench, of uploads and of answers alike.
 */
const MAX_PIXELS = 25_000_000;
/**
 * The portraits folder is found from this module's own place, so the bench finds it whatever
 * directory it is started from. `--photos` and `--sheets`, by contrast, are resolved against the
 * working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const PORTRAITS = join(here, '..', 'test', 'fixtures', 'portraits');

/**
 * The texts are prefixes of ids, not names of controls: `lower` takes `lower-left:1`,
 * `lower-both:2` and `lower-line:convex` alike, while `cheek:6` takes a single op. Spaces after a
 * comma are not trimmed. Later steps look ops up by id and leave out goals whose ops were not
 * chosen.
 */
const OPS = args.ops
  ? ALL_OPS.filter((o) => args.ops!.split(',').some((p) => o.id.startsWith(p)))
  : ALL_OPS;

// ——— The photos ———

interface Photo {
  name: string;
  /**
   * Text from labels.json for the portraits, the face's name for the demo faces, and empty for a
   * folder given by `--photos`.
   */
  traits: string;
  /** The JPEG the app sends. */
  upload: Buffer;
}

/**
 * 793 / 650 = 1.22, the same shape as `frame` in `galleryUpload`. The three numbers have to change
 * together, or the final resize would crop the picture a second time.
 */
const FRAME_WIDTH = 650;
const FRAME_HEIGHT = 793;
const APP_QUALITY = 80;
/** Side of one cell of a sheet, in pixels. */
const CELL = 180;

/** A gallery picture as the app sends it: the frame's shape cut from its middle, 650 × 793. */
async function galleryUpload(picture: Buffer): Promise<Buffer> {
  // EXIF orientation can swap the sides, so the oriented size is preferred. The crop below is
  // applied after `.rotate()` and must be given in the turned picture's coordinates; with the
  // stored size, a phone photo held upright could be cut along the wrong axis.
  const meta = await sharp(picture).rotate().metadata();
  const width = meta.autoOrient?.width ?? meta.width ?? 0;
  const height = meta.autoOrient?.height ?? meta.height ?? 0;
  const frame = 1.22;
  let crop;
  // Too tall: keep the full width and trim top and bottom equally. A 3000 × 4000 picture has ratio
  // 1.33, so h = 3660 and top = 170.
  if (height / width >= frame) {
    const h = Math.min(height, Math.round(width * frame));
    crop = { left: 0, top: Math.floor((height - h) / 2), width, height: h };
  } else {
    // Too wide: keep the full height and trim the sides. A 4000 × 3000 picture gives w =
    // round(3000 / 1.22) = 2459 and left = floor(1541 / 2) = 770.
    const w = Math.min(width, Math.round(height / frame));
    crop = { left: Math.floor((width - w) / 2), top: 0, width: w, height };
  }
  // The order matters: turn first, then cut, then scale. The cut already has the frame's shape, so
  // the resize changes the scale and hardly the proportions.
  return sharp(picture)
    .rotate()
    .extract(crop)
    .resize(FRAME_WIDTH, FRAME_HEIGHT)
    .jpeg({ quality: APP_QUALITY })
    .toBuffer();
}

/** Largest face of a picture, as the centre and span `appPhotos` frames a camera photo by. */
async function cutOf(engine: FaceEngine, picture: Buffer) {
  // The centre is halfway between the two face-edge landmarks and the span is the straight
  // distance between them. It is measured along the line joining them, so a tilted head does not
  // come out narrower. Without a face the result is `undefined` and the caller leaves the picture
  // out.
  const image = await decodeUpload(picture, MAX_PIXELS);
  const analysis = await analyseImage(engine, image);
  if (!analysis.face) return undefined;
  const l = analysis.face.landmarks[mesh.faceEdgeLeft];
  const r = analysis.face.landmarks[mesh.faceEdgeRight];
  return {
    centre: [(l.x + r.x) / 2, (l.y + r.y) / 2] as [number, number],
    span: Math.hypot(r.x - l.x, r.y - l.y),
  };
}

/**
 * Each picture with a face yields two photos, camera then gallery, next to each other. The
 * `--faces` cut further down relies on these pairs. Given `labels`, files without an entry are
 * passed over silently; without `labels`, every JPEG or PNG is tried.
 */
async function folderPhotos(
  dir: string,
  engine: FaceEngine,
  labels: Map<string, string> | undefined,
): Promise<Photo[]> {
  const photos: Photo[] = [];
  // Sorted because `readdir` promises no order: `--faces N` and the rows of the sheets then pick
  // the same pictures on every machine.
  for (const file of (await readdir(dir)).sort()) {
    if (!['.jpg', '.jpeg', '.png'].includes(extname(file).toLowerCase())) continue;
    if (labels && !labels.has(file)) continue;
    const picture = await readFile(join(dir, file));
    const cut = await cutOf(engine, picture);
    if (!cut) {
      console.log(`${file}: no face found, left out`);
      continue;
    }
    const traits = labels?.get(file) ?? '';
    const { camera } = await appPhotos(picture, cut);
    photos.push(
      { name: `${file} camera`, traits, upload: camera },
      { name: `${file} gallery`, traits, upload: await galleryUpload(picture) },
    );
  }
  return photos;
}

/** The demo faces: camera photos as before, gallery pictures a 4 : 5 portrait around the face. */
async function demoPhotos(): Promise<Photo[]> {
  const photos: Photo[] = [];
  for (const { name, cut } of REALISM_FACES) {
    const file = demoPicture(cut.file);
    const { camera } = await appPhotos(file, cut);
    const meta = await sharp(file).metadata();
    // The face spans 42 % of the portrait's width and its centre sits 45 % of the way down. A span
    // of 210 px gives a 500 × 625 portrait; with the face centred at (600, 500) its corner is at
    // left 350, top 219. `galleryUpload` then trims the height to 610.
    const w = Math.round(cut.span / 0.42);
    const h = Math.round(w * 1.25);
    // Near the left or top border the window slides back to 0 and keeps its size; near the right
    // or bottom border it is cut short in `extract` instead, since sharp refuses an area that
    // reaches past the picture.
    const left = Math.max(0, Math.round(cut.centre[0] - w / 2));
    const top = Math.max(0, Math.round(cut.centre[1] - 0.45 * h));
    const portrait = await sharp(file)
      .extract({
        left,
        top,
        width: Math.min(w, (meta.width ?? 0) - left),
        height: Math.min(h, (meta.height ?? 0) - top),
      })
      .jpeg({ quality: 95 })
      .toBuffer();
    photos.push(
      { name: `${name} camera`, traits: name, upload: camera },
      { name: `${name} gallery`, traits: name, upload: await galleryUpload(portrait) },
    );
  }
  return photos;
}

/**
 * `undefined` means that there is no labels file, which sends the run to the demo faces. Entries
 * marked not usable are dropped here, so `folderPhotos` skips their files because the map lacks
 * them.
 */
async function portraitLabels(): Promise<Map<string, string> | undefined> {
  const file = join(PORTRAITS, 'labels.json');
  if (!existsSync(file)) return undefined;
  const entries = JSON.parse(await readFile(file, 'utf8')) as {
    file: string;
    usable: boolean;
    traits: string;
  }[];
  return new Map(entries.filter((e) => e.usable).map((e) => [e.file, e.traits]));
}

// ——— Figures ———

/** One figure of one op on one photo: the rendering's and the re-encode's (the floor). */
type Figures = Record<string, { value: number; floor?: number }>;

/**
 * What is worked out once per photo and shared by all its ops: the kept photo with its landmarks,
 * and the pair made of that photo and its own re-encode, from which the bracketed figures come.
 */
interface PhotoContext {
  name: string;
  traits: string;
  source: measure.Source;
  floor: measure.Pair;
  /** Description of the kept photo and the re-encode's identity, for the floor of identity. */
  original?: number[];
  floorIdentity?: number;
}

/**
 * Created before anything below measures: `pairFigures` and `contextOf` both use it from module
 * scope.
 */
const maths = await createPictureMaths();

/** Figures that compare a pair of pictures; taken for the rendering and for the floor alike. */
function pairFigures(op: Op, pair: measure.Pair): Record<string, number | undefined> {
  const { source } = pair;
  const { width: w, height: h } = source.image;
  const outlines = measure.areaOutlines(source.marks, op.areas);
  // The mask is drawn from the landmarks of the kept photo, not of the answer, so a rendering that
  // moves an outline is still judged over the place it started from. `outside` leaves a margin of
  // a tenth of the face width around it: 30 px on a face 300 px wide.
  const inside = maths.fill(w, h, outlines);
  const out: Record<string, number | undefined> = {
    change: measure.changeIn(pair, inside),
    outside: measure.changeOutside(pair, maths.grow(inside, w, h, 0.1 * source.faceWidth)),
  };
  if (op.family === 'smoothing') {
    // A negative amount shrinks the mask, by 3 px when `d` is 100. Together with the skin mask
    // this keeps the area's border and whatever is not skin-coloured out of the pore figure.
    // `hair` is taken over the full area, since there the dark pixels are the subject.
    const core = maths.grow(inside, w, h, -0.03 * source.d);
    const skin = core.map((v, i) => (v && source.skin[i] ? 1 : 0));
    out.poreKept = measure.poreKept(maths, pair, skin);
    out.hair = measure.darkChange(pair, inside);
    if (op.areas.includes('undereye')) out.gapClosed = measure.underEyeGapClosed(maths, pair);
  }
  if (op.family === 'cheeks') out.shaded = measure.shadedShare(maths, pair, inside);
  if (op.family === 'lips') {
    // `lipEdges` gives one figure for each lip's edge, shown in the table; the `Most` figures are
    // the largest move of an edge and feed the goal for lines and Cupid's bow, where a change may
    // sit in one short stretch.
    const edges = measure.lipEdges(pair);
    out.lipUpper = edges.upper;
    out.lipLower = edges.lower;
    out.lipUpperMost = measure.largestEdgeMove(pair, 'upper');
    out.lipLowerMost = measure.largestEdgeMove(pair, 'lower');
    out.lipArea = measure.lipArea(pair);
    out.cornerLift = measure.cornerLift(pair);
    out.symmetry = measure.lowerSymmetry(pair);
    // `peakAt` has a meaning for a single quarter, so ops on several quarters, lines, smile and
    // bow do not set it, and the middle-third goals draw on quarter ops alone.
    if (op.quarter) {
      const q = measure.quarterShape(pair, op.quarter.lip, op.quarter.side);
      out.peakAt = q.peakAt;
      out.turnGrowth = q.turnGrowth;
    } else
      out.turnGrowth = Math.max(
        measure.quarterShape(pair, 'upper', 'left').turnGrowth,
        measure.quarterShape(pair, 'lower', 'left').turnGrowth,
        measure.quarterShape(pair, 'lower', 'right').turnGrowth,
      );
  }
  if (op.family === 'brows') {
    // The raise is kept in two versions: the one by optical flow, which the goal for the lift
    // steps judges, and the one from the mesh detected again, shown beside it in the table as a
    // cross-check.
    const raise = measure.browRaise(pair);
    out.browRaise = raise.flow;
    out.browRaiseMesh = raise.detected;
    out.lidDarker = measure.lidDarker(maths, pair);
    out.eyeOpening = measure.eyeOpeningChange(pair);
  }
  // Smoothing is left out of this measure. With nothing to measure (`count` 0) the figure is
  // omitted rather than set to 0, which would pull the median towards a good result.
  if (op.family !== 'smoothing') {
    const r = measure.rigidity(maths, pair);
    if (r.count > 0) out.bend = r.bend;
  }
  return out;
}

/** Brow profiles of every shape op of a photo, for the distinctness of shapes. */
const profiles = new Map<string, Map<string, { before: number[]; after: number[] }>>();

// ——— Running ———

const engine = await createFaceEngine('onnxruntime');
const describer = await createDescriber();
const labels = await portraitLabels();
/**
 * A folder named on the command line wins over the labelled portraits. It is read with no labels,
 * so that labels.json cannot filter files it knows nothing about.
 */
let photos = args.photos
  ? await folderPhotos(resolve(args.photos), engine, undefined)
  : labels
    ? await folderPhotos(PORTRAITS, engine, labels)
    : await demoPhotos();
// Each face stands as two neighbouring photos, so `--faces 3` keeps six. The cut comes after
// `folderPhotos` has left out pictures without a face, so those do not use up the count.
if (args.faces) photos = photos.slice(0, 2 * Number(args.faces));

console.log(
  `Realism of the renderings: ${photos.length} photos (${labels && !args.photos ? 'the labelled portraits' : (args.photos ?? 'the demo faces')}), ${OPS.length} ops; Node ${process.version}, ${availableParallelism()} cores, load ${loadavg()
    .map((x) => x.toFixed(2))
    .join(' ')}`,
);

/**
 * One trip through the codec: encode, then decode. It makes the kept photo from the upload and,
 * run on that again, the floor picture.
 */
const decodeAnswer = async (image: RgbImage) => decodeStored(await encodeJpeg(image), MAX_PIXELS);
const detect = async (image: RgbImage): Promise<Landmarks | undefined> =>
  (await analyseImage(engine, image)).face?.landmarks;

/**
 * Three pictures follow one another: the decoded upload, the kept photo (one encode later) and
 * `again` (a second encode). Landmarks are detected afresh on the kept photo, because the
 * renderings start from its pixels. The result is `undefined` if either the upload or the kept
 * photo shows no face; a missing description merely leaves identity out.
 */
async function contextOf(photo: Photo): Promise<PhotoContext | undefined> {
  const image = await decodeUpload(photo.upload, MAX_PIXELS);
  const analysis = await analyseImage(engine, image);
  if (!analysis.face) return undefined;
  // The picture every rendering starts from, as the service keeps it.
  const kept = await decodeAnswer(image);
  const marks = await detect(kept);
  if (!marks) return undefined;
  const source = measure.makeSource(maths, kept, marks);
  const again = await decodeAnswer(kept);
  const floor = measure.makePair(maths, source, again, await detect(again));
  const original = await describer.describe(kept);
  const reencoded = original && (await describer.describe(again));
  return {
    name: photo.name,
    traits: photo.traits,
    source,
    floor,
    original,
    floorIdentity: original && reencoded ? describer.identity(original, reencoded) : undefined,
  };
}

interface Rendered {
  image: RgbImage;
  ms: number;
  jacobian?: number;
}

/**
 * Applies the op's steps in order, feeding each step the picture and the marks of the one before.
 * The marks must travel along: they hold the landmarks and the `smoothings` record, which starts
 * empty for every op. Passing the first marks again would make each later step start as if nothing
 * had been done.
 */
function render(source: RgbImage, marks: FaceMarks, op: Op, timed: boolean): Rendered {
  let image = source;
  let ms = 0;
  let jacobian: number | undefined;
  for (const step of op.steps) {
    // Timed three times and the middle one kept: a machine shared with other work has spikes.
    const times: number[] = [];
    // This call is outside the clock and supplies the result when `timed` is false, as in the
    // warm-up. The timed runs repeat the same step from the same input, so they do not build on
    // each other.
    let out = renderImage(image, marks, step);
    for (let run = 0; timed && run < 3; run++) {
      const t0 = performance.now();
      out = renderImage(image, marks, step);
      times.push(performance.now() - t0);
    }
    ms = times.length ? times.sort((a, b) => a - b)[1] : 0;
    // Keeps the smallest value over the steps, starting from 1, so a reported Jacobian is never
    // above 1. Steps of 0.8 and 0.6 give 0.6. If no step returns a field it stays `undefined` and
    // the op gets no figure.
    if (out.field) jacobian = Math.min(jacobian ?? 1, smallestJacobian(out.field));
    image = out.image ?? image;
    marks = out.marks;
  }
  return { image, ms, jacobian };
}

/**
 * Every chosen op has its list from the start, even if no photo can be used. Later code relies on
 * that: `has` treats a key in this map as "this op was run".
 */
const results = new Map<string, Figures[]>(OPS.map((o) => [o.id, []]));
/**
 * Control, then photo name, then the cells from left to right. All strengths of a control share
 * one sheet.
 */
const sheetCells = new Map<string, Map<string, Buffer[]>>();
// Warm-up: one untimed round, so that no op's first run pays for compiling the code.
let warmed = false;

for (const photo of photos) {
  const ctx = await contextOf(photo);
  if (!ctx) {
    console.log(`${photo.name}: no face found, left out`);
    continue;
  }
  const start: FaceMarks = { landmarks: ctx.source.marks, smoothings: {} };
  if (!warmed) {
    for (const op of OPS) render(ctx.source.image, start, op, false);
    warmed = true;
  }
  // Lives for one photo, since the floor pair belongs to that photo. The three taps of one
  // smoothing area share a key and so one floor; the quarter is part of the key because
  // `pairFigures` measures a different stretch for each.
  const floorFigures = new Map<string, Record<string, number | undefined>>();
  for (const op of OPS) {
    // Every op starts from the kept photo and the untouched marks, so neither the order of the ops
    // nor `--ops` affects a picture. What is measured is the decoded answer, not the raw
    // rendering, so the codec's losses count in the figures as they do in the floor.
    const rendered = render(ctx.source.image, start, op, true);
    const t0 = performance.now();
    const answered = await encodeJpeg(rendered.image);
    const encodeMs = performance.now() - t0;
    const after = await decodeStored(answered, MAX_PIXELS);
    const pair = measure.makePair(maths, ctx.source, after, await detect(after));
    const figures: Figures = {};
    // The floor of a figure depends only on the op's areas and family: worked out once for each.
    const floorKey = `${op.family}|${op.areas.join(',')}|${op.quarter?.lip ?? ''}${op.quarter?.side ?? ''}`;
    if (!floorFigures.has(floorKey)) floorFigures.set(floorKey, pairFigures(op, ctx.floor));
    const floors = floorFigures.get(floorKey)!;
    // Values that are missing or not finite are dropped here, so they can't spoil a median; that
    // op's median is then over the photos which do have the figure.
    for (const [key, value] of Object.entries(pairFigures(op, pair)))
      if (value !== undefined && Number.isFinite(value))
        figures[key] = { value, floor: floors[key] };
    figures.ms = { value: rendered.ms + encodeMs };
    if (rendered.jacobian !== undefined) figures.jacobian = { value: rendered.jacobian };
    if (ctx.original) {
      const described = await describer.describe(after);
      if (described)
        figures.identity = {
          value: describer.identity(ctx.original, described),
          floor: ctx.floorIdentity,
        };
    }
    // The profiles of all shapes are gathered per photo, under the shape's name, because comparing
    // two shapes needs both on the same face. The `before` profile is kept too, to tell how far
    // each shape moved the brow.
    if (op.id.startsWith('brow-shape:')) {
      const byShape = profiles.get(ctx.name) ?? new Map();
      byShape.set(op.strength, {
        before: measure.browProfile(pair, false),
        after: measure.browProfile(pair),
      });
      profiles.set(ctx.name, byShape);
      // Length of the left brow between the first and fifth upper points, divided by `d`. The
      // shape figures thus do not depend on how large the face is in the picture.
      const length =
        Math.hypot(
          ctx.source.marks[mesh.browLeftUpper[4]].x - ctx.source.marks[mesh.browLeftUpper[0]].x,
          ctx.source.marks[mesh.browLeftUpper[4]].y - ctx.source.marks[mesh.browLeftUpper[0]].y,
        ) / ctx.source.d;
      const shape = measure.browShape(measure.browProfile(pair), length);
      figures.browBulge = { value: shape.bulge };
      figures.browPeakAt = { value: shape.peakAt };
      figures.browRise = { value: shape.rise };
      figures.browKink = { value: shape.kink };
      figures.browInflections = { value: shape.inflections };
    }
    results.get(op.id)!.push(figures);
    if (args.sheets) {
      const cells = sheetCells.get(op.control) ?? new Map<string, Buffer[]>();
      sheetCells.set(op.control, cells);
      // The first cell of a row is the kept photo; each op then adds its answer in the order of
      // `OPS`. That order becomes the column order of the sheet.
      if (!cells.has(ctx.name))
        cells.set(ctx.name, [await zoomCell(ctx.source, ctx.source.image, op)]);
      cells.get(ctx.name)!.push(await zoomCell(ctx.source, after, op));
    }
  }
  process.stdout.write('.');
}
console.log('\n');

// ——— Sheets ———

/** The op's areas with room around them, cut from a picture and shrunk to a cell. */
async function zoomCell(source: measure.Source, image: RgbImage, op: Op): Promise<Buffer> {
  const outlines = measure.areaOutlines(source.marks, op.areas);
  const all: Pt[] = outlines.flat();
  const xs = all.map((p) => p.x);
  const ys = all.map((p) => p.y);
  const cx = (Math.min(...xs) + Math.max(...xs)) / 2;
  const cy = (Math.min(...ys) + Math.max(...ys)) / 2;
  // A square as wide as the larger extent of the areas plus half of `d`, about a quarter of `d` of
  // room on each side, and limited to the picture's shorter side. Areas 120 × 60 px with `d` 100
  // give a side of 170.
  const side = Math.min(
    image.width,
    image.height,
    Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)) + 0.5 * source.d,
  );
  const left = Math.round(Math.max(0, Math.min(image.width - side, cx - side / 2)));
  const top = Math.round(Math.max(0, Math.min(image.height - side, cy - side / 2)));
  return sharp(Buffer.from(image.data), {
    raw: { width: image.width, height: image.height, channels: 3 },
  })
    .extract({ left, top, width: Math.round(side), height: Math.round(side) })
    .resize(CELL, CELL)
    .png()
    .toBuffer();
}

if (args.sheets) {
  const dir = resolve(args.sheets);
  await mkdir(dir, { recursive: true });
  for (const [control, byFace] of sheetCells) {
    // Three faces taken evenly from the set, so that the rows show different people.
    const faces = [...byFace.keys()];
    // First, middle and last photo, with repeats removed: 16 photos give 0, 8 and 15, while two
    // give 0 and 1, because the middle and last are the same.
    const chosen = [0, Math.floor(faces.length / 2), faces.length - 1]
      .filter((v, i, a) => a.indexOf(v) === i)
      .map((i) => faces[i]);
    // All rows of a control have the same number of cells, the original plus one per op, so the
    // first row tells the width. A control with three strengths gives 4 columns and a sheet 4 ×
    // 182 − 2 = 726 px wide.
    const columns = byFace.get(chosen[0])!.length;
    const layers = chosen.flatMap((face, row) =>
      byFace
        .get(face)!
        .map((input, col) => ({ input, left: col * (CELL + 2), top: row * (CELL + 2) })),
    );
    // Runs of characters other than letters and digits become one dash and a trailing dash is
    // dropped: `brow shape (current: curved)` becomes `brow-shape-current-curved.jpg`.
    const file = join(dir, `${control.replace(/[^a-z0-9]+/gi, '-').replace(/-+$/, '')}.jpg`);
    await sharp({
      create: {
        width: columns * (CELL + 2) - 2,
        height: chosen.length * (CELL + 2) - 2,
        channels: 3,
        background: '#ffffff',
      },
    })
      .composite(layers)
      .jpeg({ quality: 78 })
      .toFile(file);
  }
  console.log(`Sheets (original, then each strength; a row per face): ${dir}\n`);
}

// ——— The table ———

const median = (xs: number[]): number | undefined => {
  if (xs.length === 0) return undefined;
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/**
 * Nearest rank, without interpolation: for 16 values and q = 0.95, ceil(15.2) = 16 takes the
 * largest. With so few photos the p95 is simply the slowest one.
 */
const quantile = (xs: number[], q: number): number | undefined => {
  if (xs.length === 0) return undefined;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};
/**
 * An op that was not run and a figure a photo lacks both come out as fewer values, not as an
 * error, so tables and goals can ask for any id and key.
 */
const valuesOf = (id: string, key: string, which: 'value' | 'floor' = 'value'): number[] =>
  (results.get(id) ?? [])
    .map((f) => f[key]?.[which])
    .filter((v): v is number => typeof v === 'number');
const med = (id: string, key: string, which: 'value' | 'floor' = 'value') =>
  median(valuesOf(id, key, which));

const f2 = (x: number) => x.toFixed(2);
const f3 = (x: number) => x.toFixed(3);
const pct = (x: number) => `${(100 * x).toFixed(0)} %`;
const ratio = (x: number) => `× ${x.toFixed(2)}`;

const COLUMNS: { key: string; title: string; show: (x: number) => string }[] = [
  { key: 'change', title: 'area Δ', show: f2 },
  { key: 'poreKept', title: 'pore kept', show: pct },
  { key: 'hair', title: 'hair Δ', show: f2 },
  { key: 'gapClosed', title: 'gap closed', show: pct },
  { key: 'shaded', title: 'cheek ≥4 lv', show: pct },
  { key: 'lipUpper', title: 'lip edge U', show: f3 },
  { key: 'lipLower', title: 'lip edge L', show: f3 },
  { key: 'lipArea', title: 'lip area', show: ratio },
  { key: 'turnGrowth', title: 'turn +°', show: (x) => x.toFixed(1) },
  { key: 'symmetry', title: 'asym L', show: f3 },
  { key: 'browRaise', title: 'brow raise', show: f3 },
  { key: 'browRaiseMesh', title: 'raise (mesh)', show: f3 },
  { key: 'lidDarker', title: 'lid darker', show: pct },
  { key: 'eyeOpening', title: 'eye open', show: pct },
  { key: 'bend', title: 'bend px', show: f2 },
  { key: 'outside', title: 'outside Δ', show: (x) => x.toFixed(4) },
  { key: 'identity', title: 'identity (worst)', show: f3 },
];

const header = ['op', 'strength', ...COLUMNS.map((c) => c.title), 'min J', 'ms (p95)'];
const lines: string[][] = [];
for (const op of OPS) {
  // A cell reads median, then for identity the lowest photo in round brackets, then the floor's
  // median in square ones, as in `0.95 (0.91) [0.99]`. `Math.min` always has a value to work on,
  // because an existing median means a non-empty list.
  const cells = COLUMNS.map(({ key, show }) => {
    const v = med(op.id, key);
    if (v === undefined) return '—';
    const floor = med(op.id, key, 'floor');
    const worst = key === 'identity' ? ` (${show(Math.min(...valuesOf(op.id, key)))})` : '';
    return `${show(v)}${worst}${floor === undefined ? '' : ` [${show(floor)}]`}`;
  });
  // The Jacobian is the smallest over the photos, not a median: one folded spot on one face is
  // enough to matter.
  const j = valuesOf(op.id, 'jacobian');
  const ms = valuesOf(op.id, 'ms');
  lines.push([
    op.control,
    op.strength,
    ...cells,
    j.length ? Math.min(...j).toFixed(2) : '—',
    `${fmt(median(ms))} (${fmt(quantile(ms, 0.95))})`,
  ]);
}
function fmt(x: number | undefined) {
  return x === undefined ? '—' : x.toFixed(0);
}
const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
const printRow = (cells: string[]) =>
  console.log(`| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`);
printRow(header);
console.log(`| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`);
for (const l of lines) printRow(l);
console.log(
  `
Medians over the photos; [the same figure for a re-encode only]. Lip edges and brow raise in eye
distances by optical flow (raise (mesh): the mesh re-detected on the answer); lip area from the
re-detected mesh; pore band over a colour skin mask inside the area; ms: rendering and its JPEG
encode, the middle of three runs (p95 over the photos); min J: smallest warp Jacobian, any photo.`,
);

// Brow shapes, as measured on the answers.
const shapeOps = OPS.filter((o) => o.id.startsWith('brow-shape:'));
if (shapeOps.length) {
  console.log(
    '\n| target shape | bulge (d) | peak at | tail rise (d) | sharpest turn ° | inflections |',
  );
  console.log('| --- | --- | --- | --- | --- | --- |');
  for (const op of shapeOps)
    console.log(
      `| ${op.strength} | ${f3(med(op.id, 'browBulge') ?? NaN)} | ${f2(med(op.id, 'browPeakAt') ?? NaN)} | ${f3(med(op.id, 'browRise') ?? NaN)} | ${(med(op.id, 'browKink') ?? NaN).toFixed(1)} | ${fmt(med(op.id, 'browInflections'))} |`,
    );
}

// ——— The goals ———

const goals: [string, string, boolean][] = [];
/**
 * Reduces the measured values to the one hardest to meet and tests that one: `min` for goals of
 * the form "at least", `max` for "at most". Missing and non-finite values, such as a ratio with no
 * divisor, are dropped first. If none is left the goal is not listed at all and has no say in the
 * exit code.
 */
const goal = (
  name: string,
  measured: (number | undefined)[],
  show: (x: number) => string,
  met: (x: number) => boolean,
  worst: 'min' | 'max',
) => {
  const xs = measured.filter((x): x is number => x !== undefined && Number.isFinite(x));
  if (xs.length === 0) return;
  const x = worst === 'min' ? Math.min(...xs) : Math.max(...xs);
  goals.push([name, show(x), met(x)]);
};
const ids = (prefix: string) => OPS.filter((o) => o.id.startsWith(prefix)).map((o) => o.id);
const has = (id: string) => results.has(id);
/**
 * `every` pools the figures of all photos, so one bad photo can fail a goal; `medians` gives one
 * value per op, so a goal on it fails through an op that is off on typical photos.
 */
const every = (pick: (o: Op) => boolean, key: string) =>
  OPS.filter(pick).flatMap((o) => valuesOf(o.id, key));
const medians = (pick: (o: Op) => boolean, key: string) =>
  OPS.filter(pick).map((o) => med(o.id, key));

{
  const areas = ['forehead', 'nose', 'undereye', 'cheek', 'chin', 'jaw'];
  goal(
    'smoothing: three taps change the area ≥ 1.5 × one (median, each area)',
    areas.map((a) =>
      has(`smooth-${a}:3`) && has(`smooth-${a}:1`)
        ? (med(`smooth-${a}:3`, 'change') ?? NaN) / (med(`smooth-${a}:1`, 'change') ?? NaN)
        : undefined,
    ),
    ratio,
    (x) => x >= 1.5,
    'min',
  );
  goal(
    'pore band kept after one tap (median, each area) ≥ 50 %',
    medians((o) => o.family === 'smoothing' && o.steps.length === 1, 'poreKept'),
    pct,
    (x) => x >= 0.5,
    'min',
  );
  goal(
    'pore band kept after three taps (median, each area) ≥ 35 %',
    medians((o) => o.family === 'smoothing' && o.steps.length === 3, 'poreKept'),
    pct,
    (x) => x >= 0.35,
    'min',
  );
  goal(
    'under-eye gap to the cheek closed, one tap (median) ≥ 30 %',
    [med('smooth-undereye:1', 'gapClosed')],
    pct,
    (x) => x >= 0.3,
    'min',
  );
  goal(
    'under-eye gap to the cheek closed, three taps (median) ≥ 50 %',
    [med('smooth-undereye:3', 'gapClosed')],
    pct,
    (x) => x >= 0.5,
    'min',
  );
  goal(
    'fringe over the forehead, change (median, any tap) ≤ 2 levels',
    medians((o) => o.id.startsWith('smooth-forehead'), 'hair'),
    f2,
    (x) => x <= 2,
    'max',
  );
  const lifts = [1, 2, 3].map((l) => med(`brow-lift:${l}`, 'browRaise'));
  goal(
    'brow lift: each step ≥ 1.25 × the last (median raise by flow)',
    [lifts[1]! / lifts[0]!, lifts[2]! / lifts[1]!],
    ratio,
    (x) => x >= 1.25,
    'min',
  );
  const cheeks = [2, 3, 4, 5, 6].map((v) => med(`cheek:${v}`, 'shaded'));
  goal(
    'cheek volume 6: cheek pixels changed ≥ 4 levels after σ 3 px (median) ≥ 25 %',
    [cheeks[4]],
    pct,
    (x) => x >= 0.25,
    'min',
  );
  // After `slice(1)` the index `i` points at the previous volume in `cheeks`, so each ratio is a
  // step over the one before. Shares of 10, 20 and 25 % give 2.00 and 1.25, and the smaller is
  // judged.
  goal(
    'cheek volume: each step changes more than the last (smallest step ratio)',
    cheeks.slice(1).map((c, i) => (c ?? NaN) / (cheeks[i] ?? NaN)),
    ratio,
    (x) => x > 1,
    'min',
  );
  goal(
    "convex and concave lines, Cupid's bow added or removed: largest edge move (median) ≥ 0.02 d",
    [
      ...['upper-line:convex', 'upper-line:concave', 'bow:add', 'bow:remove'].map((id) =>
        median(valuesOf(id, 'lipUpperMost').map(Math.abs)),
      ),
      ...['lower-line:convex', 'lower-line:concave'].map((id) =>
        median(valuesOf(id, 'lipLowerMost').map(Math.abs)),
      ),
    ],
    f3,
    (x) => x >= 0.02,
    'min',
  );
  // A range has two ends and `goal` judges a single extreme, so the same values are judged twice:
  // here the earliest peak, in the next goal the latest. Peaks at 0.40 and 0.70 pass here and fail
  // there.
  goal(
    "a quarter's bulge peaks in its middle third (median, each quarter at 3)",
    OPS.filter((o) => o.quarter && o.strength === '3').map((o) => med(o.id, 'peakAt')),
    f2,
    (x) => x >= 1 / 3 && x <= 2 / 3,
    'min',
  );
  goal(
    "a quarter's bulge peaks in its middle third (median, each quarter at 3; the latest)",
    OPS.filter((o) => o.quarter && o.strength === '3').map((o) => med(o.id, 'peakAt')),
    f2,
    (x) => x >= 1 / 3 && x <= 2 / 3,
    'max',
  );
  // The pattern takes the quarters, both lower quarters and all four, but not `upper-line:` or
  // `lower-line:`, whose purpose is to reshape the contour.
  goal(
    'lip volume: sharpest turn of the outer contour grows ≤ 10° (median, every volume op)',
    medians((o) => /^(upper|lower|lips)-(left|right|both|all):/.test(o.id), 'turnGrowth'),
    (x) => `${x.toFixed(1)}°`,
    (x) => x <= 10,
    'max',
  );
  goal(
    'both lower quarters alike: contour symmetric within 0.01 d (median)',
    ids('lower-both').map((id) => med(id, 'symmetry')),
    f3,
    (x) => x <= 0.01,
    'max',
  );
  goal(
    'all four quarters at 3: lip area re-detected ≥ × 1.15 (median)',
    [med('lips-all:3', 'lipArea')],
    ratio,
    (x) => x >= 1.15,
    'min',
  );
  // Uses the values of the single photos instead of a median, so the worst photo decides.
  goal(
    'eyelid band darker by > 15 levels at brow lift 3, every photo ≤ 3 %',
    valuesOf('brow-lift:3', 'lidDarker'),
    pct,
    (x) => x <= 0.03,
    'max',
  );
  goal(
    'eye opening re-detected at brow lift 3 (median) within ±3 %',
    [med('brow-lift:3', 'eyeOpening')].map((x) => (x === undefined ? x : Math.abs(x))),
    pct,
    (x) => x <= 0.03,
    'max',
  );
  goal(
    'straight edges not of skin bent where the picture moves (median, every op) ≤ 1 px',
    medians(() => true, 'bend'),
    (x) => `${x.toFixed(2)} px`,
    (x) => x <= 1,
    'max',
  );
  // Two ratios per treatment, 1 to 2 and 2 to 3. Changes of 2.0, 2.6 and 2.8 give 1.30 and 1.08;
  // the smaller is judged, and it has to exceed 1.1, not just 1.
  const treatmentSteps = TREATMENT_IDS.filter((t) => has(`${t}:1`) && has(`${t}:3`)).flatMap(
    (t) => {
      const change = [1, 2, 3].map((l) => med(`${t}:${l}`, 'change') ?? NaN);
      return [change[1] / change[0], change[2] / change[1]];
    },
  );
  goal(
    'treatments: each step changes its area more than the last (smallest step ratio, median)',
    treatmentSteps,
    ratio,
    (x) => x > 1.1,
    'min',
  );
  goal(
    'smallest warp Jacobian, any op, any photo ≥ 0.5',
    every(() => true, 'jacobian'),
    f3,
    (x) => x >= 0.5,
    'min',
  );
  // The floor is subtracted because re-encoding alone already changes pixels everywhere; what
  // remains is what the rendering adds outside its area.
  goal(
    "change outside the grown area, above the re-encode's (median, every op) ≤ 0.01",
    OPS.map((o) => {
      const v = med(o.id, 'outside');
      const floor = med(o.id, 'outside', 'floor');
      return v === undefined || floor === undefined ? undefined : v - floor;
    }),
    (x) => x.toFixed(4),
    (x) => x <= 0.01,
    'max',
  );
  goal(
    "identity at each control's strongest value, worst photo ≥ 0.90",
    every((o) => o.strongest, 'identity'),
    f3,
    (x) => x >= 0.9,
    'min',
  );
  goal(
    'render and encode time, each op: median ≤ 60 ms',
    medians(() => true, 'ms'),
    (x) => `${x.toFixed(0)} ms`,
    (x) => x <= 60,
    'max',
  );

  // Brow shapes, from the profiles carried by the flow.
  const shapeNames = BROW_SHAPE_NAMES.filter((n) => has(`brow-shape:${n.replace(' ', '-')}`));
  // These goals compare shapes with each other, so they run when all six shapes were rendered; an
  // `--ops` choice that leaves one out skips the whole block.
  if (shapeNames.length === BROW_SHAPE_NAMES.length) {
    const id = (n: string) => `brow-shape:${n.replace(' ', '-')}`;
    goal(
      'straight: the brow is flat, bulge (median) ≤ 0.02 d',
      [med(id('straight'), 'browBulge')].map((x) => (x === undefined ? x : Math.abs(x))),
      f3,
      (x) => x <= 0.02,
      'max',
    );
    goal(
      'soft arch: peak (median) between 0.55 and 0.8 of the brow',
      [med(id('soft arch'), 'browPeakAt')],
      f2,
      (x) => x >= 0.55 && x <= 0.8,
      'min',
    );
    goal(
      'high arch peaks higher than soft arch (median bulge difference) ≥ 0.02 d',
      [(med(id('high arch'), 'browBulge') ?? NaN) - (med(id('soft arch'), 'browBulge') ?? NaN)],
      f3,
      (x) => x >= 0.02,
      'min',
    );
    goal(
      'upward: tail higher than the inner end (median) ≥ 0.04 d',
      [med(id('upward'), 'browRise')],
      f3,
      (x) => x >= 0.04,
      'min',
    );
    goal(
      'upward: no kink, sharpest turn (median) ≤ 20°',
      [med(id('upward'), 'browKink')],
      (x) => `${x.toFixed(1)}°`,
      (x) => x <= 20,
      'max',
    );
    goal(
      'S-shaped: one inflection (median)',
      [med(id('S-shaped'), 'browInflections')],
      fmt,
      (x) => x === 1,
      'min',
    );
    goal(
      'curved: one smooth arc, no inflection (median)',
      [med(id('curved'), 'browInflections')],
      fmt,
      (x) => x === 0,
      'max',
    );
    // Any two shapes differ on the picture by at least half of their own change.
    const pairRatios: number[] = [];
    // Each unordered pair once, 15 for six shapes. On every photo the distance between the two
    // results is divided by the smaller of the two moves away from the original: 0.03 apart with
    // moves of 0.04 and 0.05 gives 0.75. A photo where one shape did not move the brow at all is
    // skipped, as it would divide by zero.
    for (let i = 0; i < shapeNames.length; i++)
      for (let j = i + 1; j < shapeNames.length; j++) {
        const perPhoto: number[] = [];
        for (const byShape of profiles.values()) {
          const a = byShape.get(shapeNames[i]);
          const b = byShape.get(shapeNames[j]);
          if (!a || !b) continue;
          const own = Math.min(
            measure.profileDistance(a.after, a.before),
            measure.profileDistance(b.after, b.before),
          );
          if (own > 0) perPhoto.push(measure.profileDistance(a.after, b.after) / own);
        }
        const m = median(perPhoto);
        if (m !== undefined) pairRatios.push(m);
      }
    goal(
      'any two target shapes differ by ≥ half their own change (least distinct pair, median)',
      pairRatios,
      f2,
      (x) => x >= 0.5,
      'min',
    );
  }
}
console.log('\n| goal | measured | met |\n| --- | --- | --- |');
for (const [name, measured, met] of goals)
  console.log(`| ${name} | ${measured} | ${met ? 'yes' : 'NO'} |`);
console.log(
  `\nLoad average at the end: ${loadavg()
    .map((x) => x.toFixed(2))
    .join(' ')}`,
);
// Setting `exitCode` rather than calling `process.exit` lets pending output be written first. One
// listed goal that is not met makes the run end with 1, so a script can act on it.
process.exitCode = goals.every(([, , met]) => met) ? 0 : 1;
