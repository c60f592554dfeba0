// First-load benchmark: opens the welcome screen in Debian's Chromium with the
// network and the CPU slowed the way DevTools' phone profiles slow them, each
// run in a fresh browser context (nothing cached), against the real service
// serving the web build. Prints the median of BENCH_RUNS runs (3 unless told).
//
//   npm run bench:first-load   (BENCH_RUNS, BENCH_PROFILES="slow" to pick)
import type { CDPSession, Page } from 'playwright-core';

import { exportWeb } from '../../scripts/export-web.mjs';
import { launchBrowser } from '../support/browser';
import { startService } from '../support/service.mjs';

interface Profile {
  name: string;
  /** Added to every request's round trip, ms. */
  latency: number;
  /** Bytes per second. */
  download: number;
  upload: number;
  /** How many times slower than this machine the CPU runs. */
  cpu: number;
  /** A second visit in the same context, after a first one that filled the cache. */
  repeat?: boolean;
}

// DevTools' "Fast 4G" and "Slow 4G" presets.
const fast4g = { latency: 165, download: (9e6 / 8) * 0.9, upload: (1.5e6 / 8) * 0.9 };
const slow4g = { latency: 562.5, download: (1.6e6 / 8) * 0.9, upload: (750e3 / 8) * 0.9 };

const allProfiles: Profile[] = [
  { name: '4G + 4× CPU', ...fast4g, cpu: 4 },
  { name: 'slow 4G', ...slow4g, cpu: 1 },
  { name: 'slow 4G + 4× CPU', ...slow4g, cpu: 4 },
  { name: '4G + 4× CPU, repeat visit', ...fast4g, cpu: 4, repeat: true },
];

// BENCH_PROFILES="slow" keeps the profiles whose names hold that text.
const profiles = allProfiles.filter((p) => p.name.includes(process.env.BENCH_PROFILES ?? ''));
const runs = Number(process.env.BENCH_RUNS ?? 3);
const welcomeText = 'Welcome to the best you.';

/** Times in ms from the start of navigation, bytes as sent over the wire. */
interface Figures {
  firstPaint: number;
  appDrawn: number;
  fontsIn: number;
  quiet: number;
  transferred: number;
  decoded: number;
  requests: number;
}

// Runs in the page before any of its own script: notes when the welcome screen's
// text is first drawn (the frame after it enters the document).
function watchFirstLoad(text: string) {
  const w = window as unknown as { __firstLoad: { appDrawn?: number } };
  w.__firstLoad = {};
  const observer = new MutationObserver(() => {
    if (w.__firstLoad.appDrawn !== undefined || !document.body) return;
    if (!document.body.textContent?.includes(text)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      w.__firstLoad.appDrawn = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function slowDown(session: CDPSession, profile: Profile): Promise<void> {
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.download,
    uploadThroughput: profile.upload,
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
}

const giveUpMs = 120_000;

async function measure(page: Page, base: string): Promise<Figures> {
  await page.goto(base, { waitUntil: 'commit' });
  const drawn = await page
    .waitForFunction(
      () => (window as unknown as { __firstLoad: { appDrawn?: number } }).__firstLoad.appDrawn,
      undefined,
      { timeout: giveUpMs, polling: 100 },
    )
    .then(
      () => true,
      () => false,
    );
  if (drawn) await page.waitForLoadState('networkidle', { timeout: giveUpMs });
  return page.evaluate(async () => {
    await document.fonts.ready;
    const w = window as unknown as { __firstLoad: { appDrawn?: number } };
    const paints = performance.getEntriesByType('paint');
    const firstPaint = paints.find((p) => p.name === 'first-contentful-paint')?.startTime ?? NaN;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const fonts = entries.filter((e) => /\.(ttf|otf|woff2?)(\?|$)/.test(e.name));
    return {
      firstPaint,
      // Never drawn counts as endless, so that a median of runs says so.
      appDrawn: w.__firstLoad.appDrawn ?? Infinity,
      fontsIn: Math.max(0, ...fonts.map((e) => e.responseEnd)),
      quiet: Math.max(0, ...entries.map((e) => e.responseEnd)),
      transferred: entries.reduce((sum, e) => sum + e.transferSize, 0),
      decoded: entries.reduce((sum, e) => sum + e.decodedBodySize, 0),
      requests: entries.length,
    };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function seconds(ms: number): string {
  if (Number.isNaN(ms)) return 'none';
  if (ms === Infinity) return `not within ${giveUpMs / 1000} s`;
  return `${(ms / 1000).toFixed(2)} s`;
}
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

async function main(): Promise<void> {
  await exportWeb();
  const service = await startService({ env: { LOG_LEVEL: 'warn' } });
  const browser = await launchBrowser();
  try {
    const rows: string[][] = [];
    for (const profile of profiles) {
      const results: Figures[] = [];
      for (let i = 0; i < runs; i += 1) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 1,
        });
        await context.addInitScript(watchFirstLoad, welcomeText);
        const page = await context.newPage();
        const session = await context.newCDPSession(page);
        if (profile.repeat) await measure(page, service.baseUrl);
        await slowDown(session, profile);
        results.push(await measure(page, service.baseUrl));
        await context.close();
      }
      const m = (key: keyof Figures) => median(results.map((r) => r[key]));
      rows.push([
        profile.name,
        seconds(m('firstPaint')),
        seconds(m('appDrawn')),
        seconds(m('fontsIn')),
        seconds(m('quiet')),
        megabytes(m('transferred')),
        megabytes(m('decoded')),
        String(m('requests')),
      ]);
      process.stderr.write(`${profile.name}: done\n`);
    }
    const head = [
      'profile',
      'first drawn',
      'app drawn',
      'fonts in',
      'network quiet',
      'transferred',
      'decoded',
      'requests',
    ];
    console.log(`\nWelcome screen, first load at 390 × 844, median of ${runs} runs`);
    console.log(`| ${head.join(' | ')} |`);
    console.log(`| ${head.map(() => '---').join(' | ')} |`);
    for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
