// A newcomer's first command: in a fresh clone of this commit, with nothing
// installed, `npm start` alone installs the app's and the service's
// dependencies, builds the web app and starts the service, which answers the
// page. Takes a few minutes (two `npm ci`, one native build, one web export);
// CI runs it after `npm test`, and `npm run test:fresh-clone` runs it here.
// It clones what is committed, not the working tree.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { freePort } from '../e2e/support/service.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const minutes = 60_000;

/** Ends the process group of `child` (npm, the start script and the service) and waits for it. */
async function stopGroup(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGTERM');
  const timer = setTimeout(() => process.kill(-child.pid, 'SIGKILL'), 15_000);
  await exited;
  clearTimeout(timer);
}

test(
  'npm start on a fresh clone installs, builds, starts and answers the page',
  { timeout: 25 * minutes },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-clone-'));
    const clone = join(dir, 'velmora');
    let child;
    let output = '';
    try {
      const commit = execFileSync('git', ['rev-parse', 'HEAD'], {
        cwd: root,
        encoding: 'utf8',
      }).trim();
      execFileSync('git', ['clone', '--quiet', '--no-checkout', root, clone]);
      execFileSync('git', ['checkout', '--quiet', '--detach', commit], { cwd: clone });

      const port = await freePort();
      const env = Object.fromEntries(
        Object.entries(process.env).filter(([k]) => !k.startsWith('npm_')),
      );
      child = spawn('npm', ['start'], {
        cwd: clone,
        env: { ...env, PORT: String(port), DATA_DIR: join(dir, 'data') },
        stdio: ['ignore', 'pipe', 'pipe'],
        // Its own process group, so that stopping it stops the service it starts too.
        detached: true,
      });
      const running = new Promise((resolve, reject) => {
        const read = (chunk) => {
          output += String(chunk);
          const match = /Velmora is running at (\S+)/.exec(output);
          if (match) resolve(match[1]);
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        child.once('exit', (code) => reject(new Error(`npm start ended (${code}) before running`)));
      });
      const deadline = new Promise((_, reject) =>
        setTimeout(
          () => reject(new Error('npm start was not running within 20 minutes')),
          20 * minutes,
        ).unref(),
      );
      let address;
      try {
        address = await Promise.race([running, deadline]);
      } catch (err) {
        throw new Error(`${err.message}\n--- last output ---\n${output.slice(-4000)}`);
      }

      assert.match(output, /Installing the app's dependencies \(npm ci/);
      assert.match(output, /Installing the service's dependencies \(npm ci/);
      const page = await fetch(`${address}/`);
      assert.equal(page.status, 200);
      const html = await page.text();
      assert.match(html, /id="page-splash"/);
      const bundle = /<script src="([^"]+)"/.exec(html)?.[1];
      assert.ok(bundle, 'the page loads the app bundle');
      const script = await fetch(`${address}${bundle}`, { headers: { 'accept-encoding': 'br' } });
      assert.equal(script.status, 200);
      assert.equal(script.headers.get('content-encoding'), 'br');
      const health = await fetch(`${address}/api/v1/health`);
      assert.equal(health.status, 200);
    } finally {
      if (child) await stopGroup(child);
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
