// Builds the web app into dist/ when it is missing or older than its sources.
// `--force` rebuilds regardless.
//
// After Expo's export, the page is told to fetch the fonts the app registers at
// start together with the bundle, and every file worth it gets a brotli (.br)
// and a gzip (.gz) copy beside it, which the service sends to browsers that
// take them. index.html is written last: a build cut short has none, so the
// next start builds again.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { makeIconFonts } from './make-icon-fonts.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const sources = [
  'src',
  'contract',
  'public',
  'scripts',
  'app.config.ts',
  'index.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];
const stamp = join(dist, 'index.html');

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules') continue;
    max = Math.max(max, newest(join(path, name)));
  }
  return max;
}

export function webBuildIsFresh() {
  if (!existsSync(stamp)) return false;
  const built = statSync(stamp).mtimeMs;
  return sources.every((s) => newest(join(root, s)) <= built);
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

// Text, fonts, wasm and model weights shrink; pictures are compressed already.
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
  '.bin',
  '.onnx',
]);
// A copy that saves less than this share of the file is not worth a request's negotiation.
const worthKeeping = 0.9;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Writes NAME.br and NAME.gz beside a file when they make it smaller enough. */
export async function precompress(file, content) {
  const bytes = content ?? (await readFile(file));
  if (bytes.length < 512) return;
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: zlib.Z_BEST_COMPRESSION }),
  ]);
  const writes = [];
  if (br.length <= bytes.length * worthKeeping) writes.push(writeFile(`${file}.br`, br));
  if (gz.length <= bytes.length * worthKeeping) writes.push(writeFile(`${file}.gz`, gz));
  await Promise.all(writes);
}

// The text faces and the cut-down icon faces, which the app registers before
// it draws anything: fetched alongside the bundle instead of after it has run.
const startFonts = /^assets\/(src\/theme\/fonts|build\/icon-fonts)\/[^/]+\.ttf$/;

function withFontPreloads(html, files) {
  const links = files
    .map((file) => relative(dist, file).split(sep).join('/'))
    .filter((path) => startFonts.test(path))
    .sort()
    .map((path) => `<link rel="preload" href="/${path}" as="font" type="font/ttf" crossorigin />`);
  return html.replace('</head>', `${links.join('\n')}\n</head>`);
}

async function finishBuild() {
  const html = readFileSync(stamp, 'utf8');
  rmSync(stamp);
  const files = filesUnder(dist);
  const page = withFontPreloads(html, files);
  // Static files that came with their copies (made once, as the face
  // detector's large runtime is) keep them.
  const present = new Set(files);
  const hasCopies = (file) => present.has(`${file}.br`) && present.has(`${file}.gz`);
  await Promise.all(
    files
      .filter((file) => compressible.has(extname(file)) && !hasCopies(file))
      .map((file) => precompress(file)),
  );
  await precompress(stamp, Buffer.from(page));
  writeFileSync(stamp, page);
}

export async function exportWeb({ force = false } = {}) {
  const prepare = spawnSync(process.execPath, [join(root, 'scripts', 'prepare-public.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (prepare.status !== 0) throw new Error('Preparing the static files failed');
  if (!force && webBuildIsFresh()) {
    console.log('Web build is up to date (dist/).');
    return;
  }
  console.log('Building the web app into dist/ …');
  await makeIconFonts();
  // Nothing of an earlier build may stay, least of all a compressed copy of a file since changed.
  rmSync(dist, { recursive: true, force: true });
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      // Leaves out the exports nothing imports: a fifth of the bundle, which
      // the first screen would otherwise download and parse.
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  });
  if (res.status !== 0) throw new Error('The web build failed');
  await finishBuild();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  exportWeb({ force: process.argv.includes('--force') }).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
