// `npm --prefix server run bench:content`: the app's two read queries through
// the official client over loopback, against the embedded store holding 200
// practitioners, 5,000 comments and 2,000 customers. Prints median and p95,
// for repeated reads, for the first read after a write, and for reads with
// nothing kept (after a large write, after a start): the query worked out in full.
// `--plain` also times one plain (unindexed) groq-js evaluation for contrast.
import { performance } from 'node:perf_hooks';

import type { ContentMutation } from '../src/content/mutations.js';
import { openContent } from '../src/content/open.js';
import { customerQuery, practitionersQuery } from '../src/content/queries.js';
import { storeClient } from '../test/content-support/client.js';
import { directoryDataset } from '../test/content-support/dataset.js';
import { createVerifiedUser, startTestServer } from '../test/support/server.js';

const size = { practitioners: 200, comments: 5000, customers: 2000 };

function stats(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, min ${sorted[0].toFixed(2)} ms (${samples.length} runs)`;
}

async function time(runs: number, run: () => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return samples;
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
    const client = storeClient(server.baseUrl, user.token);

    const first = performance.now();
    const list = await client.fetch<unknown[]>(practitionersQuery, { userId: user.user._id });
    console.log(
      `Practitioner query, first run (plans the query): ${(performance.now() - first).toFixed(1)} ms, ${list.length} practitioners`,
    );
    await time(5, () => client.fetch(practitionersQuery, { userId: user.user._id }));
    console.log(
      `Practitioner query, repeated: ${stats(await time(40, () => client.fetch(practitionersQuery, { userId: user.user._id })))}`,
    );
    // A write the query read (a comment edited) makes the next reader wait for a fresh evaluation;
    // one it did not read (another kind of document) leaves the kept result in place.
    const afterWrite = async (write: (i: number) => ContentMutation) => {
      const samples: number[] = [];
      for (let i = 0; i < 30; i++) {
        await content.backend.mutate([write(i)]);
        samples.push(
          ...(await time(1, () => client.fetch(practitionersQuery, { userId: user.user._id }))),
        );
      }
      return stats(samples);
    };
    const editComment = (i: number): ContentMutation => ({
      patch: { id: `comment-${i}`, set: { content: `Edited ${i}` } },
    });
    const touchOther = (i: number): ContentMutation => ({
      createOrReplace: { _id: 'bench-touch', _type: 'benchTouch', n: i },
    });
    console.log(
      `Practitioner query, right after a write it read: ${await afterWrite(editComment)}`,
    );
    console.log(`Practitioner query, right after another write: ${await afterWrite(touchOther)}`);
    // Nothing kept: a write too large to apply in place rebuilds the indexes and drops every kept
    // result, so the next reader waits for the query worked out in full.
    const writes: number[] = [];
    const cold: number[] = [];
    for (let i = 0; i < 20; i++) {
      const batch = Array.from({ length: 250 }, (_, k) => editComment(i * 250 + k));
      const started = performance.now();
      await content.backend.mutate(batch);
      writes.push(performance.now() - started);
      cold.push(
        ...(await time(1, () => client.fetch(practitionersQuery, { userId: user.user._id }))),
      );
    }
    console.log(`Large write (250 comments edited, indexes rebuilt): ${stats(writes)}`);
    console.log(`Practitioner query, worked out in full after a large write: ${stats(cold)}`);
    // A second service opening the same file: what a reader waits for after a start.
    const opens: number[] = [];
    const fresh: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      const again = await startTestServer({ dataDir: server.dataDir });
      opens.push(performance.now() - started);
      try {
        const againClient = storeClient(again.baseUrl, user.token);
        fresh.push(
          ...(await time(1, () =>
            againClient.fetch(practitionersQuery, { userId: user.user._id }),
          )),
        );
      } finally {
        // Its folder is the first service's: closed without removing it.
        await again.app.close();
      }
    }
    console.log(`Service start on the loaded file: ${stats(opens)}`);
    console.log(
      `Practitioner query, worked out in full, first read after a start: ${stats(fresh)}`,
    );
    await time(20, () => client.fetch(customerQuery, { userId: user.user._id }));
    console.log(
      `Customer query:     ${stats(await time(300, () => client.fetch(customerQuery, { userId: user.user._id })))}`,
    );

    if (process.argv.includes('--plain')) {
      const store = (
        content.backend as {
          store?: { query: (q: string, p: object, o: object) => Promise<unknown> };
        }
      ).store!;
      const plain = performance.now();
      await store.query(practitionersQuery, {}, { indexed: false });
      console.log(
        `Practitioner query, plain groq-js without indexes: ${(performance.now() - plain).toFixed(0)} ms`,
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
