// Generates the Face Studio's cover animation: a vector-animation document in
// the published JSON format, 1920 × 1080 at 29.97 fps, 900 frames, with five
// image layers named after their colours. Each picture is drawn here as SVG,
// rendered to PNG with sharp and embedded as base64, so the document is
// self-contained and carries no artwork from elsewhere.
//
//   node scripts/make-studio-animation.mjs   → src/assets/images/studioAnimation.json
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'src', 'assets', 'images', 'studioAnimation.json');

const W = 1920;
const H = 1080;
const FPS = 29.97;
const FRAMES = 900;
const PICTURE = 240;

/** Five pictures: a soft glow behind a four-pointed sparkle, one per colour. */
const pictures = [
  { name: 'Pink', color: '#F0278A', points: 4, from: [-420, -260], to: [-300, -40], turn: 90 },
  { name: 'Purple', color: '#6F2D87', points: 5, from: [460, -300], to: [290, -90], turn: -120 },
  { name: 'Teal', color: '#01A0C6', points: 6, from: [-520, 320], to: [-170, 170], turn: 150 },
  { name: 'Gold', color: '#E5A700', points: 4, from: [520, 340], to: [230, 190], turn: -90 },
  { name: 'White', color: '#FFFFFF', points: 8, from: [0, -520], to: [0, 0], turn: 180 },
];

function sparkle(points, outer, inner, c) {
  const corners = [];
  for (let i = 0; i < points * 2; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    const a = (Math.PI * i) / points - Math.PI / 2;
    corners.push(`${(c + r * Math.cos(a)).toFixed(1)},${(c + r * Math.sin(a)).toFixed(1)}`);
  }
  return corners.join(' ');
}

function svgOf({ color, points }) {
  const c = PICTURE / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE}" height="${PICTURE}">
  <defs>
    <radialGradient id="glow">
      <stop offset="0" stop-color="${color}" stop-opacity="0.55"/>
      <stop offset="1" stop-color="${color}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="${c}" cy="${c}" r="${c}" fill="url(#glow)"/>
  <polygon points="${sparkle(points, c * 0.78, c * 0.2, c)}" fill="${color}" stroke="#ffffff" stroke-opacity="0.6" stroke-width="4" stroke-linejoin="round"/>
  <circle cx="${c}" cy="${c}" r="${c * 0.09}" fill="#ffffff"/>
</svg>`;
}

/** One keyframe of a value, easing out and in. */
const key = (t, s) => ({
  t,
  s,
  i: { x: [0.667], y: [1] },
  o: { x: [0.333], y: [0] },
});
const animated = (frames) => ({ a: 1, k: frames });
const still = (k) => ({ a: 0, k });

async function build() {
  const assets = [];
  const layers = [];
  for (const [index, picture] of pictures.entries()) {
    const png = await sharp(Buffer.from(svgOf(picture)))
      .png({ compressionLevel: 9, palette: true })
      .toBuffer();
    const id = `image_${index}`;
    assets.push({
      id,
      w: PICTURE,
      h: PICTURE,
      u: '',
      p: `data:image/png;base64,${png.toString('base64')}`,
      e: 1,
    });
    // Staggered starts, every move finished by frame 100.
    const start = index * 10;
    const settle = start + 50;
    const end = Math.min(100, settle + 10);
    const at = ([x, y]) => [W / 2 + x, H / 2 + y, 0];
    layers.push({
      ddd: 0,
      ind: index + 1,
      ty: 2,
      nm: picture.name,
      refId: id,
      sr: 1,
      ks: {
        o: animated([key(start, [0]), key(start + 20, [100])]),
        r: animated([key(start, [0]), key(end, [picture.turn])]),
        p: animated([key(start, at(picture.from)), key(settle, at(picture.to))]),
        a: still([PICTURE / 2, PICTURE / 2, 0]),
        s: animated([
          key(start, [30, 30, 100]),
          key(settle, [120, 120, 100]),
          key(end, [100, 100, 100]),
        ]),
      },
      ao: 0,
      ip: 0,
      op: FRAMES,
      st: 0,
      bm: 0,
    });
  }
  // Layers are drawn last-to-first: the white sparkle sits on top.
  layers.reverse();
  const doc = {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: FRAMES,
    w: W,
    h: H,
    nm: 'Studio',
    ddd: 0,
    assets,
    layers,
    markers: [],
  };
  writeFileSync(out, `${JSON.stringify(doc)}\n`);
  console.log(`wrote ${out} (${(JSON.stringify(doc).length / 1024).toFixed(1)} kB)`);
}

await build();
