import sharp from 'sharp';

/** Colour pairs for the generated pictures; none is taken from anywhere, they are drawn here. */
const PALETTES: [string, string, string][] = [
  ['#f6d5c9', '#c9778a', '#fff4ee'],
  ['#d9e8f5', '#5b7fa6', '#f2f8ff'],
  ['#e6f0dc', '#6f9a5b', '#f7fbf2'],
  ['#f3e3f7', '#9b6bb0', '#fcf5ff'],
  ['#fbeed0', '#c79a3b', '#fffaf0'],
  ['#dff3f0', '#3f9b8f', '#f3fffd'],
];

/**
 * A practitioner's cover picture: soft shapes on a gradient, drawn from an SVG
 * so that the demo needs no downloaded or bundled photos. `n` varies it.
 */
export async function coverPicture(n: number, width = 800, height = 450): Promise<Buffer> {
  const [light, strong, pale] = PALETTES[n % PALETTES.length];
  const cx = 160 + ((n * 97) % 480);
  const cy = 120 + ((n * 53) % 200);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${pale}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${cx}" cy="${cy}" r="${140 + (n % 4) * 20}" fill="${strong}" fill-opacity="0.35"/>
    <circle cx="${width - cx / 2}" cy="${height - cy / 3}" r="${90 + (n % 3) * 25}" fill="${strong}" fill-opacity="0.55"/>
    <rect x="${40 + (n % 5) * 30}" y="${height - 90}" width="${220 + (n % 4) * 40}" height="14" rx="7" fill="${strong}" fill-opacity="0.7"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}

/** A demo customer's avatar: a round head-and-shoulders shape on a plain colour. */
export async function avatarPicture(n: number, size = 150): Promise<Buffer> {
  const [light, strong] = PALETTES[(n + 2) % PALETTES.length];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 150 150">
    <rect width="150" height="150" fill="${light}"/>
    <circle cx="75" cy="58" r="30" fill="${strong}"/>
    <ellipse cx="75" cy="150" rx="55" ry="50" fill="${strong}"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}
