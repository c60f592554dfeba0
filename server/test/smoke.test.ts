// The service as `npm start` runs it: its own process, configured from the
// environment, listening, answering, and stopping on SIGTERM.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

/**
 * The child's working directory, against which the relative path src/main.ts is resolved.
 */
const serverRoot = join(import.meta.dirname, '..');

/** One GET on a connection of its own, so that no idle connection holds the service open. */
function getJson(url: string): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (res) => {
      let text = '';
      // Decoding on the stream keeps a character whose bytes are split between two chunks whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    }).on('error', reject);
  });
}

test(
  'the service starts from its settings, answers, and stops on SIGTERM',
  { timeout: 60_000 },
  async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-smoke-'));
    // Port 0 lets the system pick a free port, so the test has to learn the address from the
    // output. The values after the spread override those inherited from the environment.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', WORKERS: '1', LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let output = '';
      child.stdout.setEncoding('utf8');
      const address = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: string) => {
          // The output is gathered because the line may arrive in pieces; it also goes into the
          // error if the service exits early.
          output += chunk;
          const match = /Velmora is running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (match) resolve(match[1]);
        });
        // Once the address has been found, this rejection has no effect, so the exit at the end of
        // the test does no harm.
        child.once('exit', (code) => reject(new Error(`The service exited (${code}): ${output}`)));
      });
      assert.deepEqual(await getJson(`${address}/api/v1/health`), {
        status: 200,
        body: { status: 'ok' },
      });
      // Listening starts before the signal is sent, so the exit cannot be missed.
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      // Code 0 and no signal mean that the service ended by itself; a process killed by the signal
      // would give null and SIGTERM.
      assert.deepEqual(await exited, [0, null]);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
