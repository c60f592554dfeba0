// `npm --prefix server run bench:http`: what compressed answers and the log's
// last safeguard cost and save. Over loopback, as identity, gzip and brotli,
// with their size on the wire: the first releases' practitioner directory,
// which carries every comment (200 practitioners, 5,000 comments, 2,000
// customers), whose compressed bodies the content store keeps, and the API
// description, compressed for each request. Then the safeguard, timed per
// line on the lines a request writes at trace level.
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { scrubLogLine } from '../src/logging.js';
import { openContent } from '../src/content/open.js';
import { fullDirectoryQuery } from '../src/content/queries.js';
import { directoryDataset } from '../test/content-support/dataset.js';
import { createVerifiedUser, startTestServer } from '../test/support/server.js';

const size = { practitioners: 200, comments: 5000, customers: 2000 };
const RUNS = Number(process.env.BENCH_RUNS ?? 40);

const percentile = (samples: number[], q: number) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

function get(
  url: URL,
  headers: Record<string, string>,
): Promise<{ bytes: Buffer; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          bytes: Buffer.concat(chunks),
          encoding: String(res.headers['content-encoding'] ?? 'identity'),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  identity: (b) => b,
  gzip: gunzipSync,
  br: brotliDecompressSync,
};

async function main(): Promise<void> {
  const server = await startTestServer();
  try {
    await openContent(server.app.settings, server.app.db).backend.mutate(directoryDataset(size));
    const user = await createVerifiedUser(server.baseUrl);
    const directory = new URL(`${server.baseUrl}/content/v2021-06-07/data/query/production`);
    directory.searchParams.set('query', fullDirectoryQuery);
    directory.searchParams.set('$userId', JSON.stringify(user.user._id));
    directory.searchParams.set('returnQuery', 'false');
    const headers = { authorization: `Bearer ${user.token}` };

    console.log(`Over loopback, ${RUNS} runs each after 5 warm-up runs`);
    console.log('| answer | Accept-Encoding | on the wire | median | p95 |');
    console.log('| --- | --- | --- | --- | --- |');
    const answers: [string, URL][] = [
      ['practitioner directory', directory],
      ['API description', new URL(`${server.baseUrl}/api/docs/json`)],
    ];
    for (const [name, url] of answers) {
      for (const accept of ['identity', 'gzip', 'br, gzip']) {
        const run = async () => {
          const started = performance.now();
          const { bytes, encoding } = await get(url, { ...headers, 'accept-encoding': accept });
          JSON.parse(String(decode[encoding](bytes)));
          return { ms: performance.now() - started, size: bytes.length, encoding };
        };
        for (let i = 0; i < 5; i++) await run();
        const samples: number[] = [];
        let last = { size: 0, encoding: '' };
        for (let i = 0; i < RUNS; i++) {
          const r = await run();
          samples.push(r.ms);
          last = r;
        }
        console.log(
          `| ${name} | ${accept} | ${(last.size / 1024).toFixed(0)} kB (${last.encoding}) | ` +
            `${percentile(samples, 0.5).toFixed(1)} ms | ${percentile(samples, 0.95).toFixed(1)} ms |`,
        );
      }
    }
  } finally {
    await server.close();
  }

  const lines = [
    '{"level":30,"time":1767225600000,"pid":1,"hostname":"h","reqId":"req-1","req":{"method":"POST","url":"/api/v1/auth/verify-account/1234","host":"127.0.0.1:8080","remoteAddress":"127.0.0.1"},"msg":"incoming request"}',
    '{"level":10,"time":1767225600000,"pid":1,"hostname":"h","reqId":"req-1","busboyOptions":{"headers":{"host":"127.0.0.1:8080","authorization":"Bearer 3q2-7wAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA","content-type":"multipart/form-data; boundary=x","content-length":"52341"},"limits":{"fileSize":10485760,"fields":50}},"msg":"Providing options to busboy"}',
    '{"level":30,"time":1767225600000,"pid":1,"hostname":"h","reqId":"req-1","res":{"statusCode":200},"responseTime":12.5,"msg":"request completed"}',
    '{"level":30,"time":1767225600000,"pid":1,"hostname":"h","phone":"+447700900123","purpose":"verify","msg":"Development sender: code kept (no SMS provider)"}',
  ];
  const rounds = 200_000;
  for (let i = 0; i < 20_000; i++) scrubLogLine(lines[i % lines.length]);
  const started = performance.now();
  for (let i = 0; i < rounds; i++) scrubLogLine(lines[i % lines.length]);
  const perLine = ((performance.now() - started) * 1e6) / rounds;
  const stringify = performance.now();
  const parsed = lines.map((l) => JSON.parse(l) as object);
  for (let i = 0; i < rounds; i++) JSON.stringify(parsed[i % parsed.length]);
  const perStringify = ((performance.now() - stringify) * 1e6) / rounds;
  console.log(
    `\nLog safeguard: ${(perLine / 1000).toFixed(2)} µs a line (${rounds} lines of four kinds); ` +
      `writing the same line as JSON takes ${(perStringify / 1000).toFixed(2)} µs`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
