// Copies the files that the web app serves as its own static files (model
// weights, wasm binaries) out of installed packages into public/vendor/, so
// that the browser never reaches for a CDN. Each entry: [from (relative to
// node_modules), to (relative to public/vendor)].
import { cpSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vendor = join(root, 'public', 'vendor');

export const staticCopies = [
  // The camera screen's face detector: its models and the tfjs wasm backend.
  ['@vladmandic/human/models/blazeface.json', 'human/blazeface.json'],
  ['@vladmandic/human/models/blazeface.bin', 'human/blazeface.bin'],
  ['@vladmandic/human/models/facemesh.json', 'human/facemesh.json'],
  ['@vladmandic/human/models/facemesh.bin', 'human/facemesh.bin'],
  ['@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm', 'tfjs/tfjs-backend-wasm.wasm'],
  ['@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm', 'tfjs/tfjs-backend-wasm-simd.wasm'],
  [
    '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm',
    'tfjs/tfjs-backend-wasm-threaded-simd.wasm',
  ],
  // The studio cover's animation player.
  ['@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm', 'dotlottie/dotlottie-player.wasm'],
];

mkdirSync(vendor, { recursive: true });
for (const [from, to] of staticCopies) {
  const src = join(root, 'node_modules', from);
  const dest = join(vendor, to);
  if (!existsSync(src)) throw new Error(`Missing ${src}: run npm ci`);
  if (existsSync(dest) && statSync(dest).mtimeMs >= statSync(src).mtimeMs) continue;
  mkdirSync(dirname(dest), { recursive: true });
  cpSync(src, dest, { recursive: true });
}
