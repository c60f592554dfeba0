// Makes the browser camera's face detector among the web app's static files
// (public/vendor/), from installed packages and our own code only:
// - the face library's detector and mesh models, converted to ONNX by the
//   service's own converter, in the form onnxruntime's WebAssembly kernels
//   run fastest;
// - the detector's worker, bundled with onnxruntime's script, with the size
//   of each file it downloads (and of its brotli copy, what it takes on the
//   wire) written in, for the share of its loading done;
// - onnxruntime's WebAssembly runtime, with its brotli and gzip copies made
//   here once (brotli at its tightest takes half a minute for its 14 MB)
//   rather than at every build, as are the models' copies.
// Nothing is written when the files were made from the same inputs.
// Run by prepare-public.mjs: node --import tsx scripts/face-detector-files.mts
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import type { DetectorDownload, DownloadSize } from '../src/capture/camera/detectorDownloads';

import { MODEL_FILES, readModelFiles } from '../server/src/face/model-files.js';
import { tfjsToOnnx, WASM_FORM } from '../server/src/face/onnx-graph.js';
import { DETECTOR_FILES, RUNTIME_FILES } from '../src/capture/camera/faceDetectorMessages';
import { precompress } from './export-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'public');
const inPublic = (path: string) => join(publicDir, path);
const ortDir = join(root, 'node_modules', 'onnxruntime-web', 'dist');
const runtimeNames = [RUNTIME_FILES.script, RUNTIME_FILES.binary];
const workerSource = join(root, 'src', 'capture', 'camera', 'faceDetector.worker.ts');

/** Every file the outputs are made from, but for the large runtime files, which their package's version names. */
function inputs(): string[] {
  const ts = (dir: string) =>
    readdirSync(dir)
      .filter((f) => f.endsWith('.ts'))
      .map((f) => join(dir, f));
  return [
    fileURLToPath(import.meta.url),
    ...ts(join(root, 'face-models')),
    ...ts(join(root, 'src', 'capture', 'camera')).filter((f) => !f.endsWith('.test.ts')),
    join(root, 'server', 'src', 'face', 'onnx-graph.ts'),
    ...ts(join(root, 'server', 'src', 'face', 'onnx')),
    join(root, 'node_modules', 'onnxruntime-web', 'package.json'),
    join(root, 'server', 'node_modules', 'onnx-proto', 'package.json'),
    join(root, 'server', 'node_modules', '@vladmandic', 'human', 'package.json'),
  ].sort();
}

function fingerprint(): string {
  const hash = createHash('sha256');
  for (const file of inputs()) hash.update(file).update(readFileSync(file));
  return hash.digest('hex');
}

// Beside the packages, not among the files the app serves.
const stamp = join(root, 'node_modules', '.cache', 'face-detector-files.sha256');
const withCopies = (path: string) => [path, `${path}.br`, `${path}.gz`];
const outputs = [
  DETECTOR_FILES.worker,
  ...withCopies(DETECTOR_FILES.detector),
  ...withCopies(DETECTOR_FILES.mesh),
  ...runtimeNames.flatMap((f) => withCopies(DETECTOR_FILES.runtime + f)),
].map(inPublic);

/** A file's size and its brotli copy's (itself when it has none). */
function sizeOf(path: string): DownloadSize {
  const bytes = statSync(path).size;
  return { bytes, wire: existsSync(`${path}.br`) ? statSync(`${path}.br`).size : bytes };
}

async function makeFiles(): Promise<void> {
  for (const path of [...outputs, stamp]) mkdirSync(dirname(path), { recursive: true });
  const copies = runtimeNames.map((name) => {
    const dest = inPublic(DETECTOR_FILES.runtime + name);
    copyFileSync(join(ortDir, name), dest);
    return precompress(dest);
  });
  for (const model of ['detector', 'mesh'] as const) {
    const { json, weights } = await readModelFiles(model);
    const dest = inPublic(DETECTOR_FILES[model]);
    writeFileSync(dest, tfjsToOnnx(json, weights, MODEL_FILES[model], WASM_FORM));
    copies.push(precompress(dest));
  }
  await Promise.all(copies);
  const downloads: Record<DetectorDownload, DownloadSize> = {
    runtime: sizeOf(inPublic(DETECTOR_FILES.runtime + RUNTIME_FILES.binary)),
    detector: sizeOf(inPublic(DETECTOR_FILES.detector)),
    mesh: sizeOf(inPublic(DETECTOR_FILES.mesh)),
  };
  await build({
    entryPoints: [workerSource],
    outfile: inPublic(DETECTOR_FILES.worker),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    // onnxruntime's script that loads its runtime from the files copied above.
    conditions: ['onnxruntime-web-use-extern-wasm'],
    define: { DETECTOR_DOWNLOADS: JSON.stringify(downloads) },
    tsconfig: join(root, 'tsconfig.json'),
    minify: true,
    legalComments: 'eof',
    logLevel: 'warning',
  });
}

const wanted = fingerprint();
const made = existsSync(stamp) ? readFileSync(stamp, 'utf8') : '';
if (made !== wanted || !outputs.every((f) => existsSync(f))) {
  console.log(
    'Making the camera face detector files (public/vendor/face, public/vendor/onnxruntime) …',
  );
  await makeFiles();
  // Written last: files cut short by a stop are made again next time.
  writeFileSync(stamp, wanted);
}
