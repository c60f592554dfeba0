// Draws the pictures of the lip and brow options of the adjustment screens:
// one filled and one outline version per shape, rendered from SVG with sharp.
//
//   node scripts/make-option-pictures.mjs   → src/assets/images/{lips,brows}/*.png
import { Buffer } from 'node:buffer';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'src', 'assets', 'images');

// Drawn at 2× the size they are shown at (72 × 48).
const W = 144;
const H = 96;
const FILL = '#F0278A';
const LINE = '#6F2D87';

/**
 * Fixes each coordinate to one decimal, so 29 becomes "29.0" and float noise stays out of the path
 * text.
 */
const f = (n) => n.toFixed(1);

/**
 * A mouth: the upper lip's top edge, the line where the lips meet and the
 * lower lip's bottom edge, each bent by the option it shows.
 */
function lipsPath({ upper = 'natural', lower = 'natural', smile = false, bow = 'natural' }) {
  const left = 14;
  const right = W - 14;
  const mid = W / 2;
  // SVG's y grows downward, so 40 lifts the mouth's corners 10 units above the usual 50.
  const cornerY = smile ? 40 : 50;
  const top = 26;
  const bottom = 76;
  // Upper edge, left corner → centre → right corner.
  let upperEdge;
  // How far the upper edge sinks at the centre. The natural shape uses it as a curve's control
  // point, so only half shows: with 6 the control sits at 32 and the edge passes through 29. The
  // other shapes scale it by 0.5 or 0.4 and put the edge's middle point there directly.
  const peakDip = bow === 'add' ? 14 : bow === 'remove' ? 0 : 6;
  if (upper === 'convex') {
    upperEdge = `C ${f(left + 10)} ${f(top - 6)}, ${f(mid - 10)} ${f(top - 6)}, ${f(mid)} ${f(top + peakDip * 0.5)} C ${f(mid + 10)} ${f(top - 6)}, ${f(right - 10)} ${f(top - 6)}, ${f(right)} ${f(cornerY)}`;
  } else if (upper === 'straight') {
    upperEdge = `L ${f(left + 20)} ${f(top + 4)} L ${f(mid)} ${f(top + 4 + peakDip * 0.4)} L ${f(right - 20)} ${f(top + 4)} L ${f(right)} ${f(cornerY)}`;
  } else if (upper === 'concave') {
    upperEdge = `C ${f(left + 22)} ${f(top + 22)}, ${f(mid - 18)} ${f(top + 4)}, ${f(mid)} ${f(top + 10 + peakDip * 0.4)} C ${f(mid + 18)} ${f(top + 4)}, ${f(right - 22)} ${f(top + 22)}, ${f(right)} ${f(cornerY)}`;
  } else {
    upperEdge = `C ${f(left + 16)} ${f(top + 10)}, ${f(mid - 22)} ${f(top - 4)}, ${f(mid - 12)} ${f(top)} Q ${f(mid)} ${f(top + peakDip)}, ${f(mid + 12)} ${f(top)} C ${f(mid + 22)} ${f(top - 4)}, ${f(right - 16)} ${f(top + 10)}, ${f(right)} ${f(cornerY)}`;
  }
  // Lower edge, right corner → left corner.
  let lowerEdge;
  if (lower === 'convex') {
    lowerEdge = `C ${f(right - 6)} ${f(bottom + 12)}, ${f(left + 6)} ${f(bottom + 12)}, ${f(left)} ${f(cornerY)}`;
  } else if (lower === 'straight') {
    lowerEdge = `L ${f(right - 24)} ${f(bottom - 2)} L ${f(left + 24)} ${f(bottom - 2)} L ${f(left)} ${f(cornerY)}`;
  } else if (lower === 'concave') {
    lowerEdge = `C ${f(right - 24)} ${f(bottom + 6)}, ${f(mid + 10)} ${f(bottom - 12)}, ${f(mid)} ${f(bottom - 8)} C ${f(mid - 10)} ${f(bottom - 12)}, ${f(left + 24)} ${f(bottom + 6)}, ${f(left)} ${f(cornerY)}`;
  } else {
    lowerEdge = `C ${f(right - 16)} ${f(bottom + 2)}, ${f(left + 16)} ${f(bottom + 2)}, ${f(left)} ${f(cornerY)}`;
  }
  // The curve reaches half of its control point's offset at the centre: 51 for a smile (40 + 11),
  // 53 otherwise (50 + 3).
  const meet = smile
    ? `M ${f(left)} ${f(cornerY)} Q ${f(mid)} ${f(cornerY + 22)}, ${f(right)} ${f(cornerY)}`
    : `M ${f(left)} ${f(cornerY)} Q ${f(mid)} ${f(cornerY + 6)}, ${f(right)} ${f(cornerY)}`;
  // The two edges join into one closed shape because every upper branch ends at the right corner
  // and every lower branch at the left one, both at cornerY. A new branch must do the same.
  return { outline: `M ${f(left)} ${f(cornerY)} ${upperEdge} ${lowerEdge} Z`, meet };
}

/** A brow: a band around a centre line that thins towards its tail. */
function browPath(centre) {
  const steps = 24;
  const upper = [];
  const lower = [];
  // Runs to steps inclusive, giving 25 samples, so that the tail at u = 1 is drawn.
  for (let i = 0; i <= steps; i += 1) {
    const u = i / steps;
    const x = 14 + u * (W - 28);
    const y = centre(u);
    // Half the band's thickness: 12.5 at the head (u = 0), 4.25 at the tail (u = 1).
    const half = 11 * (1 - 0.75 * u) + 1.5;
    upper.push(`${f(x)},${f(y - half)}`);
    // Added at the front, so the lower side runs from tail to head and the polygon goes round the
    // band without crossing itself.
    lower.unshift(`${f(x)},${f(y + half)}`);
  }
  return `M ${upper.join(' L ')} L ${lower.join(' L ')} Z`;
}

/**
 * Gives the centre line's y: a quarter sine up to the peak, then a quarter cosine down, both at
 * full height where they meet. arch(14, 0.65) starts at 62, reaches 48 at u = 0.65 and returns to
 * 62. The peak must lie strictly between 0 and 1, as both sides divide by its distance to an end.
 */
const arch = (height, peak) => (u) =>
  62 -
  height *
    (u < peak
      ? Math.sin((u / peak) * (Math.PI / 2))
      : Math.cos(((u - peak) / (1 - peak)) * (Math.PI / 2)));

/**
 * The keys become the start of the file names, as do those of the lips.
 */
const brows = {
  soft_arch: browPath(arch(14, 0.65)),
  high_arch: browPath((u) => 66 - 34 * (u < 0.62 ? u / 0.62 : 1 - ((u - 0.62) / 0.38) * 0.85)),
  s_shaped: browPath((u) => 56 - 12 * Math.sin(u * Math.PI * 1.6 - 0.4)),
  curved: browPath((u) => 66 - 26 * Math.sin(u * Math.PI)),
  straight: browPath(() => 50),
  upward: browPath((u) => 66 - 30 * u),
};

const lips = {
  nochange: lipsPath({}),
  upper_convex: lipsPath({ upper: 'convex' }),
  upper_straight: lipsPath({ upper: 'straight' }),
  upper_concave: lipsPath({ upper: 'concave' }),
  lower_convex: lipsPath({ lower: 'convex' }),
  lower_straight: lipsPath({ lower: 'straight' }),
  lower_concave: lipsPath({ lower: 'concave' }),
  smile_add: lipsPath({ smile: true }),
  bow_add: lipsPath({ bow: 'add' }),
  bow_remove: lipsPath({ bow: 'remove' }),
};

function svg(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`;
}

/**
 * The extra markup comes after the outline, so the fill can't cover it.
 */
const variants = {
  filled: (outline, extra = '') =>
    svg(
      `<path d="${outline}" fill="${FILL}" stroke="${LINE}" stroke-width="3" stroke-linejoin="round"/>${extra}`,
    ),
  outline: (outline, extra = '') =>
    svg(
      `<path d="${outline}" fill="none" stroke="${LINE}" stroke-width="3" stroke-linejoin="round"/>${extra}`,
    ),
};

async function write(folder, name, svgText) {
  const file = join(images, folder, `${name}.png`);
  mkdirSync(dirname(file), { recursive: true });
  await sharp(Buffer.from(svgText)).png({ compressionLevel: 9, palette: true }).toFile(file);
  return file;
}

let count = 0;
// Pictures are written one at a time, and a failure stops the run, leaving those already written.
// Ten lip shapes and six brows in two variants make 32.
for (const [name, { outline, meet }] of Object.entries(lips)) {
  const meetLine = `<path d="${meet}" fill="none" stroke="${LINE}" stroke-width="3" stroke-linecap="round"/>`;
  for (const [variant, draw] of Object.entries(variants)) {
    await write('lips', `${name}_${variant}`, draw(outline, meetLine));
    count += 1;
  }
}
for (const [name, outline] of Object.entries(brows)) {
  for (const [variant, draw] of Object.entries(variants)) {
    await write('brows', `${name}_${variant}`, draw(outline));
    count += 1;
  }
}
console.log(`wrote ${count} pictures to ${images}/lips and ${images}/brows`);
