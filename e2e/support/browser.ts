import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after } from 'node:test';

import {
  type Browser,
  type BrowserContext,
  chromium,
  type LaunchOptions,
  type Page,
} from 'playwright-core';

import { untilStill } from './waiting';

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080';
export const outDir = join(__dirname, '..', '.out');
mkdirSync(outDir, { recursive: true });

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

/** Every Content-Security-Policy violation a page of this test file reported. */
export const cspViolations: string[] = [];
const cspMark = 'Content-Security-Policy violation:';

/** Records the violations of every page of `context`, as the page itself sees them. */
export async function watchCsp(context: BrowserContext): Promise<void> {
  await context.addInitScript((mark) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const where = e.sourceFile ? ` (${e.sourceFile}:${e.lineNumber}:${e.columnNumber})` : '';
      console.error(`${mark} ${e.effectiveDirective} refused ${e.blockedURI || 'inline'}${where}`);
    });
  }, cspMark);
  context.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(cspMark)) cspViolations.push(`${message.page()?.url()}: ${text}`);
  });
}

// Whatever a browser test does, the page must work under the service's policy.
after(() =>
  assert.deepEqual(cspViolations, [], 'pages reported Content-Security-Policy violations'),
);

/** Launches Debian's Chromium headless; `extraArgs` adds flags such as a fake camera. */
export async function launchBrowser(
  extraArgs: string[] = [],
  options: LaunchOptions = {},
): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      ...extraArgs,
    ],
    ...options,
  });
  // Every context, also those a test makes itself, reports its policy violations.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    await watchCsp(context);
    return context;
  };
  return browser;
}

/** A phone-sized context on the app's origin. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 400, height: 860 },
    deviceScaleFactor: 1,
  });
}

/** Opens the app and waits until it has rendered its first screen. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForLoadState('networkidle');
}

/** Writes a picture of the page once it has stopped moving (see `untilStill`). */
export async function screenshot(page: Page, name: string): Promise<string> {
  const file = join(outDir, `${name}.png`);
  writeFileSync(file, await untilStill(page));
  return file;
}
