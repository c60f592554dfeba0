// Camera benchmark: how soon the camera screen reads the first face, and how
// long readings take, in Debian's Chromium with DevTools' "Fast 4G" network and
// the CPU slowed 4× (and once without any slowdown), each run in a fresh
// browser context (nothing cached),
// against the real service serving the web build, with a still face played to
// the fake camera. Two ways in: the user spends a few seconds on the home
// screen first (the detector loads meanwhile), or taps the scan tile at once.
// Prints the median of BENCH_RUNS runs (3 unless told): the first reading
// (the first may be of the face's box alone, read by the detector model
// while the mesh model still loads), the first with the head's angles, the
// readings' times, and where the time goes: each of the detector's files as
// the page fetched it (bytes on the wire) and the end of each loading step.
//
//   npm run bench:camera   (BENCH_RUNS, BENCH_HOME_MS: time on the home screen, default 3000)
import type { CDPSession, Page } from 'playwright-core';

import { exportWeb } from '../../scripts/export-web.mjs';
import { startService } from '../support/service.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const homeMs = Number(process.env.BENCH_HOME_MS ?? 3000);
const fast4g = { latency: 165, download: (9e6 / 8) * 0.9, upload: (1.5e6 / 8) * 0.9 };
/** How long readings are collected after the first one. */
const readingMs = 6000;

async function slowDown(session: CDPSession, cpu: number): Promise<void> {
  if (cpu === 1) return;
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: fast4g.latency,
    downloadThroughput: fast4g.download,
    uploadThroughput: fast4g.upload,
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

/** One file of the detector as the page fetched it, seconds from the camera's opening. */
interface Fetched {
  start: number;
  end: number;
  kB: number;
}

interface Figures {
  /** From the page's start to the home screen. */
  home: number;
  /** The detector's files, by name. */
  files: Record<string, Fetched>;
  /** The ends of the detector's loading steps, by name, seconds from the camera's opening. */
  steps: Record<string, number>;
  firstReading: number;
  /** The first reading with the head's angles (the mesh model in), after the camera's opening. */
  firstWithAngles: number;
  /** Medians of the worker's steps over the readings running the detector. */
  detectorSteps: Record<string, number>;
  detectorMs: number;
  trackedMs: number;
  detectorCount: number;
  trackedCount: number;
}

function median(values: number[]): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Reading {
  end: number;
  ms: number;
  detected: boolean;
  /** Whether the face's angles were read too, not its box alone. */
  angles: boolean;
  /** The worker's milliseconds, step by step. */
  times: Record<string, number>;
}

/** The camera's last reading in the page's timeline, if any. */
const lastReading = (page: Page) =>
  page.evaluate(() => {
    const e = performance.getEntriesByName('face-reading').at(-1) as PerformanceMeasure | undefined;
    return (
      e && {
        end: e.startTime + e.duration,
        ms: e.duration,
        detected: (e.detail as { detected: boolean }).detected,
        angles: !(e.detail as { faces: { meshless?: true }[] }).faces.some((f) => f.meshless),
        times: (e.detail as { times: Record<string, number> }).times,
      }
    );
  });

/** The detector's files the page fetches, each with its start, end (epoch ms) and bytes on the wire. */
function watchDetectorFiles(
  page: Page,
): Map<string, { start: number; end: number; bytes: number }> {
  const files = new Map<string, { start: number; end: number; bytes: number }>();
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/vendor/face/') && !path.startsWith('/vendor/onnxruntime/')) return;
    const timing = request.timing();
    void request.sizes().then(({ responseBodySize }) =>
      files.set(path.split('/').pop() ?? path, {
        start: timing.startTime,
        end: timing.startTime + timing.responseEnd,
        bytes: responseBodySize,
      }),
    );
  });
  return files;
}

async function measure(page: Page, waitOnHome: number): Promise<Figures> {
  const fetched = watchDetectorFiles(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(() => document.title === 'gallery-upload', undefined, {
    timeout: 120_000,
  });
  const home = await page.evaluate(() => performance.now());
  await page.waitForTimeout(waitOnHome);
  await page.getByTestId('scan-face').click();
  await page.waitForFunction(() => document.title === 'camera', undefined, { polling: 'raf' });
  const opened = await page.evaluate(() => performance.now());
  // The camera keeps only its last reading: it is looked at often enough to see each one.
  const readings: Reading[] = [];
  const until = Date.now() + 120_000;
  let last: number | undefined;
  while (Date.now() < until) {
    const r = await lastReading(page);
    if (r && r.end !== last) {
      readings.push(r);
      last = r.end;
      if (readings.length === 1) break;
    }
    await page.waitForTimeout(40);
  }
  if (!readings.length) throw new Error('The camera read no face within 120 s');
  const stop = Date.now() + readingMs;
  while (Date.now() < stop) {
    const r = await lastReading(page);
    if (r && r.end !== last) {
      readings.push(r);
      last = r.end;
    }
    await page.waitForTimeout(40);
  }
  const origin = await page.evaluate(() => performance.timeOrigin);
  const sinceOpened = (epochMs: number) => (epochMs - origin - opened) / 1000;
  const files: Record<string, Fetched> = {};
  for (const [name, f] of fetched) {
    files[name] = { start: sinceOpened(f.start), end: sinceOpened(f.end), kB: f.bytes / 1000 };
  }
  const marks = await page.evaluate(() =>
    performance
      .getEntriesByType('mark')
      .filter((e) => e.name.startsWith('face-detector-'))
      .map((e) => [e.name.replace('face-detector-', ''), e.startTime] as const),
  );
  const steps = Object.fromEntries(marks.map(([step, t]) => [step, (t - opened) / 1000]));
  // Readings of the box alone (before the mesh model is in) are left out of the medians.
  const full = readings.filter((r) => r.angles);
  const detectorReadings = full.filter((r) => r.detected).slice(1);
  const detectorSteps = Object.fromEntries(
    Object.keys(detectorReadings[0]?.times ?? {}).map((step) => [
      step,
      median(detectorReadings.map((r) => r.times[step])),
    ]),
  );
  const detector = full.filter((r) => r.detected).map((r) => r.ms);
  const tracked = full.filter((r) => !r.detected).map((r) => r.ms);
  return {
    home,
    files,
    steps,
    firstReading: readings[0].end - opened,
    firstWithAngles: (readings.find((r) => r.angles)?.end ?? NaN) - opened,
    detectorSteps,
    // The first full reading also starts the mesh's kernels: left out of the medians.
    detectorMs: median(detector.slice(1)),
    trackedMs: median(tracked),
    detectorCount: detector.length - 1,
    trackedCount: tracked.length,
  };
}

/** The median of each file's fetch and of the home screen's arrival, earliest first. */
function timeline(name: string, results: Figures[]): string {
  const at = (s: number) => `${s >= 0 ? '+' : ''}${s.toFixed(2)}`;
  const names = [...new Set(results.flatMap((r) => Object.keys(r.files)))];
  const lines = names.map((file) => {
    const got = results.map((r) => r.files[file]).filter((f) => f !== undefined);
    const f = (key: keyof Fetched) => median(got.map((g) => g[key]));
    return {
      start: f('start'),
      text: `  ${file}: ${at(f('start'))} → ${at(f('end'))} s, ${f('kB').toFixed(0)} kB`,
    };
  });
  const steps = [...new Set(results.flatMap((r) => Object.keys(r.steps)))];
  for (const step of steps) {
    const t = median(results.map((r) => r.steps[step]).filter((v) => v !== undefined));
    const what = step === 'runtime' ? 'runtime downloaded' : `${step} session made`;
    lines.push({ start: t, text: `  ${what}: ${at(t)} s` });
  }
  lines.sort((a, b) => a.start - b.start);
  const home = median(results.map((r) => r.home)) / 1000;
  return [
    `${name}: home screen ${home.toFixed(2)} s after the page's start`,
    ...lines.map((l) => l.text),
    `  first reading: ${at(median(results.map((r) => r.firstReading)) / 1000)} s`,
    `  readings running the detector, in the worker (ms): ${Object.keys(results[0].detectorSteps)
      .map((step) => `${step} ${median(results.map((r) => r.detectorSteps[step])).toFixed(1)}`)
      .join(', ')}`,
  ].join('\n');
}

async function main(): Promise<void> {
  await exportWeb();
  const service = await startService({ env: { LOG_LEVEL: 'warn' } });
  // The test helpers read the service's address when they load.
  process.env.E2E_BASE_URL = service.baseUrl;
  const { launchBrowser } = await import('../support/browser');
  const { newCameraPage } = await import('../support/cameraPage');
  const { createAccount } = await import('../support/accounts');
  const fake = await import('../support/fakeCamera');
  const video = await fake.writeFakeCameraVideo(
    'bench-camera',
    // Too dark for the service, so the chips say so: the camera keeps reading and never takes the photo.
    await fake.facePhotos.darkened(0.3),
    fake.framingInOval,
  );
  const browser = await launchBrowser(fake.fakeCameraArgs(video));
  const account = await createAccount({ name: 'Camera Bench' }, service.baseUrl);
  try {
    const rows: string[][] = [];
    const timelines: string[] = [];
    for (const [name, wait, cpu] of [
      [`4G + 4× CPU, ${homeMs / 1000} s on the home screen first`, homeMs, 4],
      ['4G + 4× CPU, scan tapped at once', 0, 4],
      [`this machine, no slowdown, ${homeMs / 1000} s on the home screen first`, homeMs, 1],
    ] as const) {
      const results: Figures[] = [];
      for (let i = 0; i < runs; i += 1) {
        const { context, page } = await newCameraPage(browser, account);
        await slowDown(await context.newCDPSession(page), cpu);
        results.push(await measure(page, wait));
        await context.close();
      }
      const m = (key: Exclude<keyof Figures, 'files' | 'steps' | 'detectorSteps'>) =>
        median(results.map((r) => r[key]));
      timelines.push(timeline(name, results));
      rows.push([
        name,
        `${(m('firstReading') / 1000).toFixed(2)} s`,
        `${(m('firstWithAngles') / 1000).toFixed(2)} s`,
        `${m('detectorMs').toFixed(1)} ms (${m('detectorCount')})`,
        `${m('trackedMs').toFixed(1)} ms (${m('trackedCount')})`,
      ]);
      process.stderr.write(`${name}: done\n`);
    }
    const head = [
      'way in',
      'first reading after the camera opens',
      'first reading with the angles',
      'readings running the detector, median (count)',
      'tracked readings, median (count)',
    ];
    console.log(`\nCamera, cold cache, 400 × 860, median of ${runs} runs`);
    console.log(`| ${head.join(' | ')} |`);
    console.log(`| ${head.map(() => '---').join(' | ')} |`);
    for (const row of rows) console.log(`| ${row.join(' | ')} |`);
    console.log(`\nWhere the time goes, median of ${runs} runs, seconds from the camera's opening`);
    for (const t of timelines) console.log(t);
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
