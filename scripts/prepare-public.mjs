// Copies the files that the web app serves as its own static files (wasm
// binaries) out of installed packages into public/vendor/, so that the browser
// never reaches for a CDN, and makes the camera's face detector files there
// (scripts/face-detector-files.mts). Each entry: [from (relative to
// node_modules), to (relative to public/vendor)].
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vendor = join(root, 'public', 'vendor');

export const staticCopies = [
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

const detector = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(root, 'scripts', 'face-detector-files.mts')],
  { cwd: root, stdio: 'inherit' },
);
if (detector.status !== 0) throw new Error('Making the face detector files failed');
