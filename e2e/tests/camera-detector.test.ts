// The camera's live detector must read what the face library read when it ran
// in the page itself: the same faces, boxes within a pixel or two and the same
// roll and yaw, frame after frame (the library tracks a face between frames,
// so the readings of a sequence depend on the frames before). The library
// runs here in Node on tfjs-wasm, with the settings the camera gave it; the
// detector runs in the page, from the app's own files, on the same pixels.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import {
  engineConfig,
  type HumanInstance,
  loadFaceLibrary,
} from '../../server/src/face/human-engine';
import {
  DETECTOR_FILES,
  type FrameFace,
  type ReadingTimes,
} from '../../src/capture/camera/faceDetectorMessages';
import { cspViolations, launchBrowser, newPhoneContext } from '../support/browser';
import {
  cameraFrame,
  facePhotos,
  FRAME_HEIGHT,
  FRAME_WIDTH,
  framingInOval,
} from '../support/fakeCamera';

/**
 * The library's settings for what the camera's detector reads: the photo
 * analysis's faces, confidence and turned crops, without irises.
 */
const cameraConfig = {
  ...engineConfig,
  // The library's own default: a frame that changes little is read in the last frame's box.
  cacheSensitivity: 0.7,
  face: {
    enabled: true,
    detector: { enabled: true, maxDetected: 5, rotation: true, minConfidence: 0.5 },
    mesh: { enabled: true },
    iris: { enabled: false },
    attention: { enabled: false },
    emotion: { enabled: false },
    description: { enabled: false },
    antispoof: { enabled: false },
    liveness: { enabled: false },
    gear: { enabled: false },
  },
};

const degrees = (radians: number) => (radians * 180) / Math.PI;

async function libraryReadings(human: HumanInstance, frames: Buffer[]): Promise<FrameFace[][]> {
  const readings: FrameFace[][] = [];
  for (const rgb of frames) {
    const tensor = human.tf.tensor(rgb, [1, FRAME_HEIGHT, FRAME_WIDTH, 3], 'int32');
    try {
      const result = await human.detect(tensor);
      readings.push(
        result.face.map((f) => ({
          box: f.box,
          roll: f.rotation?.angle.roll ?? 0,
          yaw: f.rotation?.angle.yaw ?? 0,
        })),
      );
    } finally {
      tensor.dispose();
    }
  }
  return readings;
}

/** One reading of the worker: its faces, whether the detector ran and the worker's milliseconds. */
interface WorkerReading {
  faces: FrameFace[];
  detected: boolean;
  times: ReadingTimes;
}

/** The readings of the app's detector worker, the frames handed to it in turn as the camera hands them. */
async function detectorReadings(page: Page, frames: Buffer[]): Promise<WorkerReading[]> {
  const rgba = frames.map((rgb) => {
    const out = Buffer.alloc(FRAME_WIDTH * FRAME_HEIGHT * 4, 255);
    for (let i = 0, o = 0; i < rgb.length; i += 3, o += 4) rgb.copy(out, o, i, i + 3);
    return out.toString('base64');
  });
  // Passed as text: the test runner's compiler would add helpers to a function that the page lacks.
  return page.evaluate(`(async () => {
    const worker = new Worker(${JSON.stringify(DETECTOR_FILES.worker)}, { type: 'module' });
    const replies = [];
    let waiting;
    // Progress comes unasked while the worker loads: only answers are waited
    // for, and the readings start once the mesh model is in (before, the
    // worker reads boxes alone).
    let meshIn;
    const mesh = new Promise((resolve) => (meshIn = resolve));
    worker.onmessage = (e) => {
      if (e.data.type !== 'progress') waiting(e.data);
      else if (e.data.step === 'mesh') meshIn();
      else if (e.data.failed) waiting({ type: 'failed', message: e.data.failed });
    };
    worker.onerror = (e) => waiting({ type: 'failed', message: e.message || 'the worker failed' });
    const ask = (request, transfer) =>
      new Promise((resolve) => {
        waiting = resolve;
        worker.postMessage(request, transfer || []);
      });
    const loaded = await ask({ type: 'load' });
    if (loaded.type !== 'loaded') throw new Error(loaded.message);
    await mesh;
    const frames = ${JSON.stringify(rgba)};
    for (const text of frames) {
      const bytes = Uint8ClampedArray.from(atob(text), (c) => c.charCodeAt(0));
      const frame = await createImageBitmap(new ImageData(bytes, ${FRAME_WIDTH}, ${FRAME_HEIGHT}));
      const reply = await ask({ type: 'read', frame }, [frame]);
      if (reply.type !== 'faces') throw new Error(reply.message);
      replies.push({ faces: reply.faces, detected: reply.detected, times: reply.times });
    }
    worker.terminate();
    return replies;
  })()`);
}

describe("the camera's live detector", () => {
  let browser: Browser;
  let human: HumanInstance;
  before(async () => {
    [browser, human] = await Promise.all([launchBrowser(), loadFaceLibrary(cameraConfig)]);
  });
  after(() => browser.close());

  test('reads every frame of a sequence as the face library did', async () => {
    const elsewhere = { width: 380, left: 40, top: 150 };
    const grey = await sharp({
      create: { width: 650, height: 793, channels: 3, background: { r: 128, g: 128, b: 128 } },
    })
      .jpeg()
      .toBuffer();
    const frame = {
      inOval: await cameraFrame(await facePhotos.upright(), framingInOval),
      elsewhere: await cameraFrame(await facePhotos.upright(), elsewhere),
      turned: await cameraFrame(await facePhotos.turned(), framingInOval),
      tilted: await cameraFrame(await facePhotos.rotated(15), framingInOval),
      nobody: await cameraFrame(grey, framingInOval),
    };
    // First readings, readings of a face tracked on a still frame, a face that
    // moves, turns and tilts (each change too large to be tracked), no face, and the face again.
    const names: (keyof typeof frame)[] = [
      'inOval',
      'inOval',
      'inOval',
      'elsewhere',
      'elsewhere',
      'turned',
      'turned',
      'tilted',
      'tilted',
      'nobody',
      'inOval',
      'inOval',
    ];
    const frames = names.map((n) => frame[n]);
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto('/');
    const [expected, readings] = await Promise.all([
      libraryReadings(human, frames),
      detectorReadings(page, frames),
    ]);
    await context.close();
    const actual = readings.map((r) => r.faces);

    const worst = { box: 0, angle: 0 };
    names.forEach((name, i) => {
      const at = `frame ${i + 1} (${name})`;
      assert.equal(actual[i].length, expected[i].length, `${at}: faces`);
      if (expected[i].length === 0) return;
      const [e, a] = [expected[i][0], actual[i][0]];
      const off = Math.max(...e.box.map((v, k) => Math.abs(v - a.box[k])));
      assert.ok(off <= 2, `${at}: box ${a.box} is ${off} px from the library's ${e.box}`);
      worst.box = Math.max(worst.box, off);
      for (const angle of ['roll', 'yaw'] as const) {
        const d = Math.abs(degrees(a[angle]) - degrees(e[angle]));
        assert.ok(d <= 1, `${at}: ${angle} ${d.toFixed(2)}° from the library's`);
        worst.angle = Math.max(worst.angle, d);
      }
    });
    console.log(
      `camera detector against the face library over ${names.length} frames: boxes at most ` +
        `${worst.box} px apart, roll and yaw at most ${worst.angle.toFixed(2)}°`,
    );
    // The worker's own times after the first reading (which starts the kernels), printed, not judged.
    const median = (values: number[]) =>
      values.length ? [...values].sort((a, b) => a - b)[values.length >> 1].toFixed(1) : '—';
    const later = readings.slice(1);
    console.log(
      'camera detector in the worker, median ms: ' +
        [true, false]
          .map((detected) => {
            const list = later.filter((r) => r.detected === detected).map((r) => r.times);
            return (
              `${detected ? 'with the detector' : 'tracked'} (${list.length} readings) ` +
              `${median(list.map((t) => t.total))} (frame ${median(list.map((t) => t.frame))}, ` +
              `detector ${median(list.map((t) => t.detector))}, mesh ${median(list.map((t) => t.mesh))})`
            );
          })
          .join('; '),
    );
    assert.ok(
      names.some((_, i) => expected[i].length > 0) && expected[9].length === 0,
      'the sequence has frames with and without a face',
    );
    assert.deepEqual(cspViolations, []);
  });
});
