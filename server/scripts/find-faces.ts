// Prints the face boxes the service's detector finds in sample pictures, for
// choosing what `cut-portraits.ts` cuts:
//   npx tsx scripts/find-faces.ts <picture>…
// The detector keeps at most five faces a picture, so a group photo is also
// looked at in overlapping tiles; boxes are in the picture's own pixels.
import sharp from 'sharp';

import { createFaceEngine } from '../src/face/engines.js';

const engine = await createFaceEngine('onnxruntime');

async function facesIn(file: string, left: number, top: number, width: number, height: number) {
  const { data, info } = await sharp(file)
    .rotate()
    .extract({ left, top, width, height })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const faces = await engine.detect(new Uint8Array(data), info.width, info.height);
  return faces.map((f) => ({
    box: f.box.map((v, i) => Math.round(v + (i === 0 ? left : i === 1 ? top : 0))),
    yaw: Math.round(f.rotation?.angle.yaw ?? 0),
  }));
}

for (const file of process.argv.slice(2)) {
  const meta = await sharp(file).rotate().metadata();
  const w = meta.autoOrient?.width ?? meta.width ?? 0;
  const h = meta.autoOrient?.height ?? meta.height ?? 0;
  const found: { box: number[] }[] = [...(await facesIn(file, 0, 0, w, h))];
  // Halves and quarters with overlap, for group photos of more than five.
  const tiles: [number, number, number, number][] = [];
  for (const [tw, th] of [
    [Math.round(w * 0.6), h],
    [Math.round(w * 0.6), Math.round(h * 0.6)],
  ])
    for (const tx of [0, w - tw]) for (const ty of [0, h - th]) tiles.push([tx, ty, tw, th]);
  for (const t of tiles) {
    for (const f of await facesIn(file, ...t)) {
      const [x, y, bw] = f.box;
      const same = found.some(
        (g) => Math.hypot(g.box[0] - x, g.box[1] - y) < Math.max(bw, g.box[2]) / 2,
      );
      if (!same) found.push(f);
    }
  }
  console.log(`${file} ${w}×${h}`);
  for (const f of found) console.log(`  box: [${f.box.join(', ')}]`);
}
