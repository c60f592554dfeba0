// `npm --prefix server run bench:content`: the app's read queries against
// the embedded store holding 200 practitioners, 5,000 comments (or as many as
// `--comments N` says) and 2,000 customers, over loopback. Each read is timed three ways:
//   served      a plain HTTP request without compression, from sending it to
//               the last byte of the answer: what the service takes;
//   served, br  the same asking for brotli (as browsers and phones do);
//   client      through the official client as the app calls it, which asks
//               for compression and then decompresses and parses the answer
//               (for the directory's 1.2 MB, parsing alone is several ms).
// Rows: repeated reads, the first read after a write it read (a comment
// edited) and after one it did not, reads with nothing kept (after a write too
// large to apply in place, and the first read of a second service started on
// the same file), a page of a practitioner's comments, the first releases'
// directory with every comment, and the customer query.
// `--plain` also times one plain groq-js evaluation of the directory for contrast.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { SanityClient } from '@sanity/client';
import { evaluateSync, parse } from 'groq-js';

import { openContent } from '../src/content/open.js';
import { sql } from '../src/db/driver.js';
import {
  customerQuery,
  fullDirectoryQuery,
  practitionerCommentsQuery,
  practitionersQuery,
} from '../src/content/queries.js';
import type { ContentMutation } from '../src/content/store/mutations.js';
import { storeClient } from '../test/content-support/client.js';
import { directoryDataset } from '../test/content-support/dataset.js';
import { createVerifiedUser, startTestServer, type TestServer } from '../test/support/server.js';

const option = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const size = { practitioners: 200, comments: option('--comments', 5000), customers: 2000 };

type Way = 'served' | 'served, br' | 'client';
const WAYS: Way[] = ['served', 'served, br', 'client'];

/** One read of `query` the given way; resolves with the bytes received once the last one is in. */
function reader(server: TestServer, token: string, client: SanityClient, userId: string) {
  return (way: Way, query: string, given?: Record<string, unknown>): Promise<number> => {
    const params = given ?? { userId };
    if (way === 'client') return client.fetch(query, params).then(() => 0);
    const url = new URL(`${server.baseUrl}/content/v2021-06-07/data/query/production`);
    url.searchParams.set('query', query);
    for (const [name, value] of Object.entries(params))
      url.searchParams.set(`$${name}`, JSON.stringify(value));
    url.searchParams.set('returnQuery', 'false');
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { authorization: `Bearer ${token}` };
      if (way === 'served, br') headers['accept-encoding'] = 'br';
      request(url, { headers }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${res.statusCode}`)),
        );
        res.on('error', reject);
      })
        .on('error', reject)
        .end();
    });
  };
}

function stats(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;

const rows: { name: string; figures: Record<Way, { median: number; p95: number }> }[] = [];

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/**
 * Five starts of a second service on the bench's data each way, and the first
 * read of each. PostgreSQL's database is shared as it is; a SQLite folder takes
 * one service, so the second opens a copy of the file, made once beforehand.
 */
async function readsAfterStart(
  server: TestServer,
  user: Awaited<ReturnType<typeof createVerifiedUser>>,
): Promise<{ opens: number[]; fresh: Record<Way, number[]> }> {
  let storage = server.storage;
  let copy: string | undefined;
  if (!storage.databaseUrl) {
    copy = mkdtempSync(join(tmpdir(), 'velmora-bench-copy-'));
    await server.app.db.run(sql`VACUUM INTO ${join(copy, 'velmora.sqlite')}`);
    storage = { dataDir: copy, databaseUrl: undefined };
  }
  const opens: number[] = [];
  const fresh = {} as Record<Way, number[]>;
  for (const way of WAYS) {
    fresh[way] = [];
    for (let i = 0; i < 5; i++) {
      const startedAt = performance.now();
      const again = await startTestServer({ ...storage });
      opens.push(performance.now() - startedAt);
      try {
        const readAgain = reader(
          again,
          user.token,
          storeClient(again.baseUrl, user.token),
          user.user._id,
        );
        fresh[way].push(await timed(() => readAgain(way, practitionersQuery)));
      } finally {
        // Its data is the first service's (or the copy): closed without removing it.
        await again.app.close();
      }
    }
  }
  if (copy) rmSync(copy, { recursive: true, force: true });
  return { opens, fresh };
}

/** The rows as a Markdown table. */
function printRows(
  rows: { name: string; figures: Record<Way, { median: number; p95: number }> }[],
) {
  console.log('');
  console.log(`| read | ${WAYS.map((way) => `${way}: median / p95`).join(' | ')} |`);
  console.log(`| --- | ${WAYS.map(() => '---').join(' | ')} |`);
  for (const { name, figures } of rows)
    console.log(
      `| ${name} | ${WAYS.map((way) => `${ms(figures[way].median)} / ${ms(figures[way].p95)}`).join(' | ')} |`,
    );
}

async function main(): Promise<void> {
  const server = await startTestServer();
  try {
    const content = openContent(server.app.settings, server.app.db);
    const started = performance.now();
    await content.backend.mutate(directoryDataset(size));
    console.log(
      `Loaded ${size.practitioners} practitioners, ${size.comments} comments, ${size.customers} customers ` +
        `(plus their picture assets) in ${(performance.now() - started).toFixed(0)} ms`,
    );
    const user = await createVerifiedUser(server.baseUrl);
    const read = reader(server, user.token, storeClient(server.baseUrl, user.token), user.user._id);

    const first = await timed(() => read('served', practitionersQuery));
    console.log(`Practitioner query, first read: ${ms(first)}`);
    const plainBytes = await read('served', practitionersQuery);
    const quickBytes = await read('served, br', practitionersQuery);
    await new Promise((resolve) => setTimeout(resolve, 300)); // the tighter compression, made in the background
    const brBytes = await read('served, br', practitionersQuery);
    console.log(
      `Directory answer: ${(plainBytes / 1e3).toFixed(1)} kB as JSON, ${(quickBytes / 1e3).toFixed(1)} kB as brotli ` +
        `at first, ${(brBytes / 1e3).toFixed(1)} kB once compressed again more tightly`,
    );
    const pageParams = { practitionerId: 'practitioner-1', from: 0, to: 20 };
    const pageBytes = await read('served', practitionerCommentsQuery, pageParams);
    const fullBytes = await read('served', fullDirectoryQuery);
    console.log(
      `A page of 20 comments: ${(pageBytes / 1e3).toFixed(1)} kB as JSON; ` +
        `the first releases' directory with every comment: ${(fullBytes / 1e6).toFixed(2)} MB`,
    );

    /** Times `reads` reads each way, `before` running ahead of each read (untimed). */
    async function row(
      name: string,
      reads: number,
      query: string,
      before?: (i: number) => Promise<void>,
      params?: Record<string, unknown>,
    ) {
      const figures = {} as Record<Way, { median: number; p95: number }>;
      let i = 0;
      for (const way of WAYS) {
        for (let w = 0; w < 3 && !before; w++) await read(way, query, params);
        const samples: number[] = [];
        for (let n = 0; n < reads; n++) {
          if (before) await before(i++);
          samples.push(await timed(() => read(way, query, params)));
        }
        figures[way] = stats(samples);
      }
      rows.push({ name, figures });
    }

    const editComment = (i: number): ContentMutation => ({
      patch: { id: `comment-${i}`, set: { content: `Edited ${i}` } },
    });
    await row('practitioner query, repeated', 40, practitionersQuery);
    await row(
      'practitioner query, right after a write it read (a comment edited)',
      30,
      practitionersQuery,
      async (i) => {
        await content.backend.mutate([editComment(i)]);
      },
    );
    await row(
      'practitioner query, right after a write it did not read',
      30,
      practitionersQuery,
      async (i) => {
        await content.backend.mutate([
          { createOrReplace: { _id: 'bench-touch', _type: 'benchTouch', n: i } },
        ]);
      },
    );
    // Nothing kept: a write too large to apply in place rebuilds the indexes and drops every kept
    // answer, so the next reader waits for the query worked out in full.
    const writes: number[] = [];
    await row(
      'practitioner query, worked out in full after a large write',
      15,
      practitionersQuery,
      async (i) => {
        const batch = Array.from({ length: 250 }, (_, k) =>
          editComment((i * 250 + k) % size.comments),
        );
        writes.push(await timed(() => content.backend.mutate(batch)));
      },
    );
    // A second service opening the same file: what a reader waits for after a start.
    const { opens, fresh } = await readsAfterStart(server, user);
    rows.push({
      name: 'practitioner query, worked out in full, first read after a start',
      figures: Object.fromEntries(WAYS.map((way) => [way, stats(fresh[way])])) as Record<
        Way,
        { median: number; p95: number }
      >,
    });
    await row(
      'a page of 20 comments, repeated',
      100,
      practitionerCommentsQuery,
      undefined,
      pageParams,
    );
    await row(
      'a page of 20 comments, right after a write it read (a new comment on it)',
      30,
      practitionerCommentsQuery,
      async (i) => {
        await content.backend.mutate([
          {
            create: {
              _type: 'comment',
              commentedOn: { _type: 'reference', _ref: 'practitioner-1' },
              commenter: { _type: 'reference', _ref: 'customer-1' },
              content: `New ${i}`,
              rating: 1 + (i % 5),
            },
          },
        ]);
      },
      pageParams,
    );
    await row("the first releases' directory with every comment, repeated", 10, fullDirectoryQuery);
    await row('customer query', 300, customerQuery);

    console.log(
      `Large write (250 comments edited, indexes rebuilt): median ${ms(stats(writes).median)}`,
    );
    console.log(`Service start on the loaded file: median ${ms(stats(opens).median)}`);
    printRows(rows);

    const directory = JSON.stringify(await content.backend.query(practitionersQuery, {}));
    const parses: number[] = [];
    for (let i = 0; i < 20; i++) parses.push(await timed(async () => JSON.parse(directory)));
    console.log(
      `\nParsing the directory's JSON alone (the client's share): median ${ms(stats(parses).median)}`,
    );

    if (process.argv.includes('--plain')) {
      const dataset = await content.backend.query('*', {});
      const plain = await timed(
        async () => evaluateSync(parse(practitionersQuery), { dataset, params: {} }).data,
      );
      console.log(
        `Practitioner query, plain groq-js without indexes: ${(plain / 1000).toFixed(1)} s`,
      );
    }
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
