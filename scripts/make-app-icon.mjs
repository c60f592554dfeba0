// Draws the app's icon, its Android foreground and the browser's favicon from
// one picture of our own: a face outline with a sparkle on the brand colours.
// Run with `node scripts/make-app-icon.mjs`; the pictures are committed.
import { Buffer } from 'node:buffer';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'images');

function picture({ background }) {
  const backdrop = background
    ? `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
         <stop offset="0" stop-color="#6F2D87"/><stop offset="1" stop-color="#390554"/>
       </linearGradient></defs>
       <rect width="1024" height="1024" fill="url(#g)"/>`
    : '';
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
    ${backdrop}
    <path d="M512 236c-128 0-214 98-214 236 0 150 96 300 214 300s214-150 214-300c0-138-86-236-214-236z"
      fill="none" stroke="#FFFFFF" stroke-width="44" stroke-linejoin="round"/>
    <path d="M430 600c44 34 120 34 164 0" fill="none" stroke="#F0278A" stroke-width="36" stroke-linecap="round"/>
    <path d="M706 250l22 58 58 22-58 22-22 58-22-58-58-22 58-22z" fill="#F0278A"/>
  </svg>`);
}

async function write(name, svg, size) {
  const file = join(out, name);
  mkdirSync(dirname(file), { recursive: true });
  await sharp(svg).resize(size, size).png({ compressionLevel: 9 }).toFile(file);
  console.log(`wrote ${file}`);
}

await write('icon.png', picture({ background: true }), 1024);
await write('adaptive-icon.png', picture({ background: false }), 1024);
await write('favicon.png', picture({ background: true }), 48);
