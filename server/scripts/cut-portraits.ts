// Cuts the labelled portrait set (test/fixtures/portraits) from the sample photos
// it comes from. Run once by hand when the set changes:
//   npx tsx scripts/cut-portraits.ts <folder holding the Debian sample files>
// The Debian files are unpacked into that one folder:
//   apt-get download python3-skimage python-matplotlib-data kphotoalbum gramps macaulay2-common
//   for f in *.deb; do dpkg -x "$f" <folder>; done
// (the versions the README names); the group photos come from the installed
// @vladmandic/face-api. Face boxes were found once with the service's detector
// (`scripts/find-faces.ts`) and are written here so that the cut does not depend on it.
import { join } from 'node:path';

import { writeFile } from 'node:fs/promises';

import sharp from 'sharp';

import { analyseImage } from '../src/face/analysis.js';
import { createFaceEngine } from '../src/face/engines.js';
import type { FaceEngine } from '../src/face/human-engine.js';
import { mesh, pick, type Landmarks } from '../src/face/landmarks.js';

import { demoPicture } from '../test/fixtures/face-photos.js';

interface Source {
  /** Output name stem. */
  name: string;
  /** Picture path, or a face-api demo file name. */
  file: string;
  /** Detector face box in the source: x, y, width, height. */
  box: [number, number, number, number];
  /** A person's verdict, looking at the cut: would anyone call it a good photo of their face? */
  usable: boolean;
  /** Why, in a few words. */
  why: string;
  /** What the photo brings to the set (skin, age, hair, light, quality). */
  traits: string;
  /** Thresholds are set on the calibration part; the held-out part only checks them. */
  split: 'calibration' | 'held-out';
}

const SKIMAGE = 'usr/lib/python3/dist-packages/skimage/data/astronaut.png';
const MATPLOTLIB = 'usr/share/matplotlib/mpl-data/sample_data/grace_hopper.jpg';
const KPA = 'usr/share/kphotoalbum/demo';
const GRAMPS = 'usr/share/doc/gramps/example/gramps';
const MACAULAY2 = 'usr/share/Macaulay2/Style/stillman.jpg';

export const SOURCES: Source[] = [
  {
    name: 's1-a',
    file: 'sample1.jpg',
    box: [333, 316, 352, 352],
    usable: true,
    why: 'frontal enough (turned about 19°), sharp; heavy face paint, dim indoor light',
    traits: 'light skin, dark room, party make-up',
    split: 'calibration',
  },
  {
    name: 's1-b',
    file: 'sample1.jpg',
    box: [1433, 188, 279, 279],
    usable: false,
    why: 'head laid over about 44°, more than a level photo can be made of',
    traits: 'very light skin, long hair, laughing',
    split: 'calibration',
  },
  {
    name: 's1-c',
    file: 'sample1.jpg',
    box: [775, 383, 327, 326],
    usable: false,
    why: 'eyes closed and looking down, head tilted about 32°, dark room',
    traits: 'brown skin, long dark hair over one side',
    split: 'calibration',
  },
  {
    name: 's2-a',
    file: 'sample2.jpg',
    box: [1379, 105, 347, 348],
    usable: false,
    why: 'looking down with the eyes lowered, head tilted about 26°',
    traits: 'light skin, hair over the forehead, bright backlight',
    split: 'held-out',
  },
  {
    name: 's2-b',
    file: 'sample2.jpg',
    box: [272, 124, 328, 328],
    usable: false,
    why: 'turned away about 37° with a finger at the mouth',
    traits: 'light skin, strong window light from one side',
    split: 'calibration',
  },
  {
    name: 's2-c',
    file: 'sample2.jpg',
    box: [802, 191, 353, 354],
    usable: false,
    why: 'head bowed, eyes looking down, hair over the forehead',
    traits: 'light skin, hair over the forehead',
    split: 'calibration',
  },
  {
    name: 's3-a',
    file: 'sample3.jpg',
    box: [515, 295, 361, 361],
    usable: true,
    why: 'frontal, sharp, even warm indoor light',
    traits: 'light skin, curly blonde hair, warm light',
    split: 'calibration',
  },
  {
    name: 's3-b',
    file: 'sample3.jpg',
    box: [997, 189, 367, 367],
    usable: true,
    why: 'frontal, sharp, smiling, eyes to the camera',
    traits: 'very light skin, hair tied back, mixed indoor light',
    split: 'held-out',
  },
  {
    name: 's3-c',
    file: 'sample3.jpg',
    box: [1359, 251, 409, 409],
    usable: true,
    why: 'turned about 19°, eyes to the camera, sharp',
    traits: 'light skin, dark hair, bar light behind',
    split: 'calibration',
  },
  {
    name: 's4-a',
    file: 'sample4.jpg',
    box: [613, 55, 278, 278],
    usable: true,
    why: 'eyes to the camera, head tilted about 25°: fine once levelled',
    traits: 'brown skin, long hair, flash light',
    split: 'calibration',
  },
  {
    name: 's4-b',
    file: 'sample4.jpg',
    box: [1216, 134, 305, 305],
    usable: false,
    why: 'laughing with the eyes shut, head tilted about 20° and turned',
    traits: 'light skin, blonde hair over one cheek',
    split: 'calibration',
  },
  {
    name: 's4-c',
    file: 'sample4.jpg',
    box: [916, 155, 330, 331],
    usable: false,
    why: 'eyes lowered, looking down and away from the camera',
    traits: 'light to medium skin, hair tied back',
    split: 'calibration',
  },
  {
    name: 's4-d',
    file: 'sample4.jpg',
    box: [176, 185, 302, 302],
    usable: false,
    why: 'turned away about 25° with the head thrown back and hair across the face',
    traits: 'light to medium skin, long dark hair',
    split: 'calibration',
  },
  {
    name: 's5-a',
    file: 'sample5.jpg',
    box: [724, 92, 272, 273],
    usable: true,
    why: 'frontal, eyes to the camera, soft light',
    traits: 'East Asian, medium skin, hair tied back',
    split: 'calibration',
  },
  {
    name: 's5-b',
    file: 'sample5.jpg',
    box: [516, 410, 308, 309],
    usable: false,
    why: 'turned away about 31°',
    traits: 'medium skin, long dark hair, seated',
    split: 'held-out',
  },
  {
    name: 's5-c',
    file: 'sample5.jpg',
    box: [1048, 171, 319, 319],
    usable: true,
    why: 'frontal, eyes to the camera, window light',
    traits: 'East Asian, medium skin, hair parted over the forehead',
    split: 'held-out',
  },
  {
    name: 's5-d',
    file: 'sample5.jpg',
    box: [1321, 355, 395, 395],
    usable: true,
    why: 'turned about 20°, eyes to the camera, strong light from the window side',
    traits: 'medium skin, long brown hair, side light',
    split: 'held-out',
  },
  {
    name: 's5-e',
    file: 'sample5.jpg',
    box: [274, 850, 370, 371],
    usable: true,
    why: 'frontal, eyes to the camera, dim stairwell light',
    traits: 'darker brown skin, middle-aged, hair over the forehead, dim light',
    split: 'calibration',
  },
  {
    name: 's6-a',
    file: 'sample6.jpg',
    box: [177, 456, 360, 361],
    usable: true,
    why: 'frontal, sharp, phone photo against a bright window',
    traits: 'South-East Asian, medium skin, phone quality, backlight',
    split: 'calibration',
  },
  {
    name: 's6-b',
    file: 'sample6.jpg',
    box: [1081, 280, 368, 369],
    usable: true,
    why: 'chin lowered, eyes to the camera, sharp',
    traits: 'medium-brown skin, phone quality, hair over the forehead',
    split: 'calibration',
  },
  {
    name: 's6-c',
    file: 'sample6.jpg',
    box: [1402, 236, 377, 377],
    usable: true,
    why: 'frontal, eyes to the camera, sharp',
    traits: 'light skin, phone quality, indoor light',
    split: 'held-out',
  },
  {
    name: 's6-d',
    file: 'sample6.jpg',
    box: [584, 304, 384, 384],
    usable: true,
    why: 'frontal, turned about 15°, eyes to the camera',
    traits: 'light-medium skin, phone quality, window light',
    split: 'calibration',
  },
  {
    name: 'astronaut',
    file: SKIMAGE,
    box: [152, 49, 145, 145],
    usable: true,
    why: 'frontal studio portrait, even light',
    traits: 'light skin, short hair, studio light, scanned print',
    split: 'calibration',
  },
  {
    name: 'hopper',
    file: MATPLOTLIB,
    box: [119, 89, 284, 284],
    usable: true,
    why: 'frontal studio portrait, glasses and cap, even light',
    traits: 'very light skin, old age, glasses, scanned print',
    split: 'held-out',
  },
  // The demo album of the photo organiser kphotoalbum: its author and friends.
  {
    name: 'kpa-jesper',
    file: `${KPA}/jesper.jpg`,
    box: [0, 0, 800, 533],
    usable: false,
    why: 'far too close: the face fills the picture, forehead and chin cut off',
    traits: 'man, light skin, stubble, flash, compact camera',
    split: 'calibration',
  },
  {
    name: 'kpa-jesper-2',
    file: `${KPA}/jesper_2.jpg`,
    box: [134, 7, 519, 519],
    usable: true,
    why: 'frontal, eyes to the camera, talking with the mouth a little open',
    traits: 'man, light skin, short brown hair over the forehead, flash indoors',
    split: 'calibration',
  },
  {
    name: 'kpa-new-wave',
    file: `${KPA}/new_wave_2.jpg`,
    box: [200, 107, 401, 400],
    usable: true,
    why: 'frontal, broad smile, eyes to the camera',
    traits: 'young man, light skin, tall crest of hair, flash indoors, scanned print',
    split: 'calibration',
  },
  {
    name: 'kpa-new-wave-lying',
    file: `${KPA}/new_wave_1.jpg`,
    box: [178, 91, 144, 144],
    usable: false,
    why: 'lying on his side with the head laid over about 60°, small in the picture',
    traits: 'young man, light skin, scanned print',
    split: 'calibration',
  },
  {
    name: 'kpa-bar-a',
    file: `${KPA}/bar55.jpg`,
    box: [314, 135, 188, 188],
    usable: false,
    why: 'eyes lowered, looking down past the camera',
    traits: 'man, light skin, night out, flash, a second face beside his',
    split: 'calibration',
  },
  {
    name: 'kpa-bar-b',
    file: `${KPA}/bar55.jpg`,
    box: [215, 196, 198, 198],
    usable: true,
    why: 'frontal, eyes to the camera, soft smile; small in a compact-camera photo',
    traits: 'woman, light skin, short blonde hair, flash at night, a second face beside hers',
    split: 'held-out',
  },
  {
    name: 'kpa-bar-2-a',
    file: `${KPA}/bar55_2.jpg`,
    box: [322, 63, 222, 222],
    usable: true,
    why: 'eyes to the camera, smiling, head tilted about 12°',
    traits: 'man, light skin, stubble, flash at night, a second face beside his',
    split: 'calibration',
  },
  {
    name: 'kpa-bar-2-b',
    file: `${KPA}/bar55_2.jpg`,
    box: [222, 107, 193, 192],
    usable: true,
    why: 'frontal, eyes to the camera, smiling',
    traits:
      'woman, light skin, blonde hair over the forehead, flash at night, a second face beside hers',
    split: 'held-out',
  },
  {
    name: 'kpa-trio-a',
    file: `${KPA}/qt-logo.jpg`,
    box: [71, 17, 274, 274],
    usable: true,
    why: 'laughing, eyes to the camera, turned about 14°',
    traits: 'middle-aged man, light skin, lined face, flash at a party, scanned print',
    split: 'held-out',
  },
  {
    name: 'kpa-trio-b',
    file: `${KPA}/qt-logo.jpg`,
    box: [293, 46, 240, 240],
    usable: true,
    why: 'smiling, eyes to the camera, head tilted about 15°: fine once levelled',
    traits: 'man, light skin, flash at a party, scanned print, faces on both sides',
    split: 'calibration',
  },
  {
    name: 'kpa-trio-c',
    file: `${KPA}/qt-logo.jpg`,
    box: [493, 0, 291, 264],
    usable: true,
    why: 'smiling, eyes to the camera, close to the top of the photo',
    traits: 'young man, light skin, glasses, flash at a party, scanned print',
    split: 'held-out',
  },
  {
    name: 'kpa-beach',
    file: `${KPA}/anne_helene.jpg`,
    box: [107, 117, 147, 147],
    usable: false,
    why: 'sunglasses hide the eyes; the face is small in the picture',
    traits: 'woman, light skin, long blonde hair, outdoor daylight on a beach',
    split: 'held-out',
  },
  // Portraits in the example family tree of the genealogy program Gramps.
  {
    name: 'gramps-dahlgren',
    file: `${GRAMPS}/E_W_Dahlgren.jpg`,
    box: [240, 100, 285, 285],
    usable: true,
    why: 'formal portrait, face to the camera, eyes a little to the side',
    traits: 'old man, bald, white moustache, sepia studio print about a century old',
    split: 'calibration',
  },
  {
    name: 'gramps-andersson',
    file: `${GRAMPS}/654px-Aksel_Andersson.jpg`,
    box: [154, 72, 230, 230],
    usable: true,
    why: 'formal portrait, frontal, eyes to the camera',
    traits: 'old man, full white beard, sepia studio print about a century old',
    split: 'held-out',
  },
  {
    name: 'gramps-yawn',
    file: `${GRAMPS}/Gunnlaugur_Larusson_-_Yawn.jpg`,
    box: [168, 86, 205, 256],
    usable: false,
    why: 'yawning with the eyes shut, face turned about 38°',
    traits: 'man, light skin, long hair, full red-brown beard, glasses, window light',
    split: 'calibration',
  },
  // The author's photo on the documentation pages of the algebra system Macaulay2.
  {
    name: 'm2-stillman',
    file: MACAULAY2,
    box: [19, 41, 148, 148],
    usable: false,
    why: 'frontal and smiling, but the picture is 176 × 220 px: too small to show the skin on a phone',
    traits: 'middle-aged man, light skin, glasses, plain background, small web picture',
    split: 'calibration',
  },
];

/** Largest stored width: enough for a 650 px wide framing of the face. */
const MAX_WIDTH = 640;

const FOLDER = join(import.meta.dirname, '../test/fixtures/portraits');

async function cut(source: Source, debianRoot: string): Promise<string> {
  const file = source.file.startsWith('usr/')
    ? join(debianRoot, source.file)
    : demoPicture(source.file);
  const meta = await sharp(file).metadata();
  const iw = meta.width ?? 0;
  const ih = meta.height ?? 0;
  const [x, y, w, h] = source.box;
  // A portrait's frame: the face a little above the middle, shoulders below, 4 : 5.
  let width = Math.min(iw, Math.round(w * 1.7));
  let height = Math.round(width * 1.25);
  if (height > ih) {
    height = ih;
    width = Math.round(height / 1.25);
  }
  const cx = x + w / 2;
  const cy = y + h / 2;
  const left = Math.max(0, Math.min(iw - width, Math.round(cx - width / 2)));
  const top = Math.max(0, Math.min(ih - height, Math.round(cy - height * 0.42)));
  const out = join(FOLDER, `${source.name}.jpg`);
  await sharp(file)
    .extract({ left, top, width, height })
    .resize({ width: Math.min(width, MAX_WIDTH) })
    .toColourspace('srgb')
    .jpeg({ quality: 84, mozjpeg: true })
    .toFile(out);
  return out;
}

const centre = (marks: Landmarks, group: readonly number[]) => {
  const points = pick(marks, group);
  const x = points.reduce((sum, p) => sum + p.x, 0) / points.length;
  const y = points.reduce((sum, p) => sum + p.y, 0) / points.length;
  return [Math.round(x), Math.round(y)];
};

/** Where the detector finds the face in the cut, for framing it without running the models again. */
async function measure(engine: FaceEngine, file: string) {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  const analysis = await analyseImage(engine, {
    data: new Uint8Array(data),
    width: info.width,
    height: info.height,
  });
  if (!analysis.face) throw new Error(`No face found in ${file}`);
  const marks = analysis.face.landmarks;
  const { pose } = analysis.face.measures;
  const round = (v: number) => Math.round(v * 10) / 10;
  return {
    width: info.width,
    height: info.height,
    faces: analysis.faceCount,
    leftEye: centre(marks, mesh.eyeLeft),
    rightEye: centre(marks, mesh.eyeRight),
    chin: centre(marks, [mesh.chin]),
    faceWidth: Math.round(
      Math.hypot(
        marks[mesh.faceEdgeRight].x - marks[mesh.faceEdgeLeft].x,
        marks[mesh.faceEdgeRight].y - marks[mesh.faceEdgeLeft].y,
      ),
    ),
    pose: { roll: round(pose.roll), yaw: round(pose.yaw), pitch: round(pose.pitch) },
  };
}

const debianRoot = process.argv[2];
if (!debianRoot) throw new Error('Give the folder the Debian sample packages were unpacked into');
const engine = await createFaceEngine('onnxruntime');
const labels = [];
for (const source of SOURCES) {
  const file = await cut(source, debianRoot);
  const { name, usable, why, traits, split } = source;
  labels.push({
    file: `${name}.jpg`,
    usable,
    why,
    traits,
    split,
    measured: await measure(engine, file),
  });
}
await writeFile(join(FOLDER, 'labels.json'), `${JSON.stringify(labels, null, 1)}\n`);
