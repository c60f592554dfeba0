// Cuts the icon fonts, and their maps from glyph names to characters, down to
// the glyphs the app draws (src/theme/iconGlyphs.json), into build/icon-fonts/.
// The web bundle takes these in place of the full sets (metro.config.js): the
// three fonts weigh 1.75 MB and their maps 200 kB, the app draws 22 glyphs.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

const { fullIconSets: vendor, iconFontDir } = require('./icon-font-paths.cjs');

/** The glyph names of each icon set the app draws. */
export function iconGlyphs() {
  return JSON.parse(readFileSync(join(root, 'src', 'theme', 'iconGlyphs.json'), 'utf8'));
}

/**
 * Writes build/icon-fonts/<Set>.ttf and <Set>.json for every set in the list;
 * a name the set lacks stops the build.
 */
export async function makeIconFonts() {
  const subsetFont = require('subset-font');
  rmSync(iconFontDir, { recursive: true, force: true });
  mkdirSync(iconFontDir, { recursive: true });
  for (const [set, names] of Object.entries(iconGlyphs())) {
    const glyphMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${set}.json`), 'utf8'));
    const missing = names.filter((name) => typeof glyphMap[name] !== 'number');
    if (missing.length > 0) {
      throw new Error(`src/theme/iconGlyphs.json: ${set} has no icon named ${missing.join(', ')}`);
    }
    const text = String.fromCodePoint(...names.map((name) => glyphMap[name]));
    const full = readFileSync(join(vendor, 'Fonts', `${set}.ttf`));
    const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
    writeFileSync(join(iconFontDir, `${set}.ttf`), subset);
    const kept = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
    writeFileSync(join(iconFontDir, `${set}.json`), `${JSON.stringify(kept, null, 2)}\n`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  makeIconFonts().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
