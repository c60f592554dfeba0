/*
 * Puts a small web build into a temporary folder, serves it from a listening test server, and
 * checks which stored copy of a file goes out and with which headers. Compressed copies lie beside
 * their originals as `.br` and `.gz`; a request's Accept-Encoding and the copies present decide
 * the expected answer. Requests go through `rawGet`, which leaves the body as it was sent, and
 * `decoded` undoes the encoding named in the headers to compare the content.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startTestServer, type TestServer } from './support/server.js';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that neither asks for nor undoes a content encoding unless told. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // `fetch` would not do here: it sends an Accept-Encoding of its own and decodes the body, which
  // hides the bytes that were sent.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    // Covers failures before an answer arrives, such as a refused connection; the handler on `res`
    // covers those while the body is read.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Trusts the header, not the bytes: a body whose encoding differs from the one named fails to
 * decompress or to match the expected text.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  assert.equal(encoding, undefined, 'no other encoding is sent');
  return answer.body.toString();
}

describe('the web build, sent compressed', () => {
  // Part of the bundle's and the picture's names. The tests expect such files to be cached as
  // immutable, while the page and `model.json` must be checked again (`no-cache`).
  const hash = '43c4d03e7a28de863114bc5252fc554c';
  // The repetition makes the compressed copies much shorter than the original, so a Content-Length
  // taken from the wrong file would not match the body.
  const page = `<!doctype html><title>Velmora</title>${'<p>splash</p>'.repeat(100)}`;
  const bundle = `console.log("velmora");${'var a=1;'.repeat(500)}`;
  const bundlePath = `_expo/static/js/web/index-${hash}.js`;
  const picturePath = `assets/src/assets/images/face.${hash}.png`;
  let staticDir: string;
  let server: TestServer;

  before(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    const write = (path: string, content: string | Buffer) => {
      mkdirSync(dirname(join(staticDir, path)), { recursive: true });
      writeFileSync(join(staticDir, path), content);
    };
    for (const [path, content] of [
      ['index.html', page],
      [bundlePath, bundle],
    ]) {
      write(path, content);
      write(`${path}.br`, brotliCompressSync(content));
      write(`${path}.gz`, gzipSync(content));
    }
    // Only a gzip copy: a browser asking for brotli first gets that instead.
    write('vendor/model.json', '{"weights":[]}');
    write('vendor/model.json.gz', gzipSync('{"weights":[]}'));
    // Has no compressed copy beside it. Only its headers are checked, so a few bytes are enough.
    write(picturePath, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    server = await startTestServer({ staticDir });
  });
  after(async () => {
    // The server stops before its files go. Its `close` removes its own data, not `staticDir`,
    // which belongs to this test.
    await server.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it('sends the copy the browser takes, with the original type, caching and Vary', async () => {
    // Without `accept` no Accept-Encoding is sent; without `encoding` the answer must carry no
    // Content-Encoding. Weights count over order: `gzip;q=1, br;q=0.5` must give gzip although a
    // brotli copy exists. `br, gzip` for `model.json` gives gzip too, as that is its one
    // compressed copy.
    const cases: {
      path: string;
      accept?: string;
      encoding?: string;
      type: RegExp;
      caching: RegExp;
      content: string;
    }[] = [
      {
        path: '/',
        accept: 'gzip, deflate, br',
        encoding: 'br',
        type: /text\/html/,
        caching: /^no-cache$/,
        content: page,
      },
      {
        path: '/',
        accept: 'gzip',
        encoding: 'gzip',
        type: /text\/html/,
        caching: /^no-cache$/,
        content: page,
      },
      { path: '/', type: /text\/html/, caching: /^no-cache$/, content: page },
      // An app route falls back to the page, compressed the same way.
      {
        path: '/my-faces',
        accept: 'br',
        encoding: 'br',
        type: /text\/html/,
        caching: /^no-cache$/,
        content: page,
      },
      {
        path: `/${bundlePath}`,
        accept: 'br, gzip',
        encoding: 'br',
        type: /javascript/,
        caching: /immutable/,
        content: bundle,
      },
      {
        path: `/${bundlePath}`,
        accept: 'gzip;q=1, br;q=0.5',
        encoding: 'gzip',
        type: /javascript/,
        caching: /immutable/,
        content: bundle,
      },
      {
        path: `/${bundlePath}`,
        accept: 'identity',
        type: /javascript/,
        caching: /immutable/,
        content: bundle,
      },
      {
        path: '/vendor/model.json',
        accept: 'br, gzip',
        encoding: 'gzip',
        type: /json/,
        caching: /^no-cache$/,
        content: '{"weights":[]}',
      },
    ];
    for (const c of cases) {
      const label = `${c.path} (${c.accept ?? 'no Accept-Encoding'})`;
      const res = await rawGet(
        `${server.baseUrl}${c.path}`,
        c.accept ? { 'accept-encoding': c.accept } : {},
      );
      assert.equal(res.status, 200, label);
      assert.equal(res.headers['content-encoding'], c.encoding, label);
      assert.match(String(res.headers['content-type']), c.type, label);
      assert.match(String(res.headers['cache-control']), c.caching, label);
      // Expected on the uncompressed answers as well: a cache that stored one without Vary could
      // hand it to a browser asking for another encoding.
      assert.match(String(res.headers.vary), /accept-encoding/i, label);
      // The length is that of the bytes on the wire, so it is compared with the body before
      // decoding.
      assert.equal(Number(res.headers['content-length']), res.body.length, label);
      assert.equal(decoded(res), c.content, label);
    }
  });

  it('sends a file with no compressed copy as it is, without Vary', async () => {
    // Accepts both encodings, so the plain answer comes from the lack of a copy. With a single
    // form to send, the answer does not depend on the header and needs no Vary.
    const res = await rawGet(`${server.baseUrl}/${picturePath}`, { 'accept-encoding': 'br, gzip' });
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.headers.vary, undefined);
    assert.match(String(res.headers['content-type']), /image\/png/);
    assert.match(String(res.headers['cache-control']), /immutable/);
  });

  it('checks the page again with its validator, per encoding', async () => {
    const first = await rawGet(`${server.baseUrl}/`, { 'accept-encoding': 'br' });
    // Were the header missing, this would be the text "undefined", which matches no validator, and
    // the 304 below would fail.
    const etag = String(first.headers.etag);
    const again = await rawGet(`${server.baseUrl}/`, {
      'accept-encoding': 'br',
      'if-none-match': etag,
    });
    assert.equal(again.status, 304);
    // The same validator without Accept-Encoding: a 304 here would let a client keep brotli bytes
    // as the plain page.
    const plain = await rawGet(`${server.baseUrl}/`, { 'if-none-match': etag });
    assert.equal(
      plain.status,
      200,
      "the brotli copy's validator does not stand for the plain page",
    );
    assert.equal(decoded(plain), page);
  });

  it('does not hand out the compressed copies by name', async () => {
    // Both files exist in the folder. The JSON 404 also shows that these paths do not fall back to
    // the page, as `/my-faces` does.
    for (const path of [`/${bundlePath}.br`, '/index.html.gz']) {
      const res = await rawGet(`${server.baseUrl}${path}`);
      assert.equal(res.status, 404, path);
      assert.match(String(res.headers['content-type']), /json/, path);
    }
  });
});
