// Bytes on the wire: the web build's pre-compressed copies chosen by what the browser accepts,
// API replies compressed above a packet, and caches told the reply depends on the encoding.

import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { acceptedEncodings } from '../src/compression.ts';
import { freshDir, startServer, toFormData, type TestServer } from './helpers.ts';

/**
 * 4,016 characters but 12,016 bytes in UTF-8, and so repetitive that either encoding shrinks it
 * far below the limit tested later.
 */
const BUNDLE = `console.log(${JSON.stringify('能耗'.repeat(2000))});`;
/**
 * Must match the file written in `before`, and lie under `/_expo/static/` for the immutable cache
 * header to apply.
 */
const BUNDLE_PATH = '/_expo/static/js/web/entry-0a1b.js';

/**
 * `body` holds the bytes as they came, still compressed; `decoded` turns them into text.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly the headers given: fetch would add and undo its own encoding. */
function raw(
  server: TestServer,
  pathname: string,
  headers: Record<string, string>,
  method = 'GET',
  body?: { data: Buffer; type: string },
): Promise<Raw> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: pathname,
        method,
        headers: body ? { ...headers, 'content-type': body.type } : headers,
      },
      (res) => {
        // Chunks stay buffers until the end, since a chunk may break anywhere in a compressed
        // stream or a character.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Without this a refused connection would leave the promise pending instead of failing the
    // test.
    req.on('error', reject);
    req.end(body?.data);
  });
}

/**
 * Decodes by what the reply claims, so a wrong `content-encoding` makes decompression throw or the
 * text comparison fail.
 */
function decoded(reply: Raw): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

describe('accepted encodings', () => {
  // The expected order is the server's preference, `br` first, whatever the header's order. `q=0`
  // rules an encoding out, a named encoding goes before `*`, and an unreadable `q` counts as a
  // refusal.
  const cases: [string | undefined, string[]][] = [
    [undefined, []],
    ['', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['identity', []],
    ['GZIP;Q=1', ['gzip']],
    ['br;q=nonsense', []],
  ];
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header)} → ${expected.join(', ') || 'none'}`, () => {
      assert.deepEqual(acceptedEncodings(header), expected);
    });
  }
});

describe('compressed web build', () => {
  let server: TestServer;
  // Made while the suite is being defined, so `before` and `after` share it. The web folder lies
  // inside it, and one removal clears both.
  const dataDir = freshDir();
  before(async () => {
    const web = path.join(dataDir, 'web');
    const js = path.join(web, '_expo', 'static', 'js', 'web');
    mkdirSync(js, { recursive: true });
    const bundle = path.join(js, 'entry-0a1b.js');
    writeFileSync(bundle, BUNDLE);
    // The copies sit beside the bundle under its full name plus a suffix, while `index.html` below
    // gets none, which the last test of this suite relies on.
    writeFileSync(`${bundle}.br`, brotliCompressSync(BUNDLE));
    writeFileSync(`${bundle}.gz`, gzipSync(BUNDLE));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    server = await startServer({ WEB_DIR: web }, { dataDir });
  });
  // The server closes first, so it is not using the folder when that is removed.
  after(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A null header is not sent at all; an undefined encoding means the reply must carry no
  // `content-encoding`.
  const choices: [string | null, string | undefined][] = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [null, undefined],
  ];
  for (const [accept, encoding] of choices) {
    it(`Accept-Encoding ${accept ?? '(none)'} → ${encoding ?? 'the file as it is'}`, async () => {
      const reply = await raw(
        server,
        BUNDLE_PATH,
        accept === null ? {} : { 'accept-encoding': accept },
      );
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.equal(reply.headers['content-type'], 'application/javascript; charset=utf-8');
      // Compared with the undecoded body, so a length taken from the original file would fail for
      // a compressed copy.
      assert.equal(Number(reply.headers['content-length']), reply.body.length);
      // Expected for `identity` and for no header too: the copies exist, so the reply depends on
      // the header even when the plain file is sent.
      assert.match(String(reply.headers.vary), /Accept-Encoding/);
      assert.match(String(reply.headers['cache-control']), /immutable/);
      assert.equal(decoded(reply), BUNDLE);
      // The limit counts characters, not bytes: 4,016 / 10 allows at most 401 bytes on the wire.
      if (encoding) assert.ok(reply.body.length < BUNDLE.length / 10);
    });
  }

  // Two parts of the server each add to `Vary`. Comparing the whole sorted list catches one
  // overwriting the other, as well as a name added twice.
  it('keeps Vary: Origin beside Accept-Encoding', async () => {
    const reply = await raw(server, BUNDLE_PATH, {
      'accept-encoding': 'gzip',
      origin: 'http://localhost:8081',
    });
    const vary = String(reply.headers.vary).split(/,\s*/);
    assert.deepEqual(vary.sort(), ['Accept-Encoding', 'Origin']);
  });

  // `/` is answered with `index.html`, so the client accepts `br` but there is no copy to choose.
  it('a file without copies goes as it is', async () => {
    const reply = await raw(server, '/', { 'accept-encoding': 'br' });
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.match(decoded(reply), /id="root"/);
  });
});

describe('compressed API replies', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    ({ token } = await server.signIn());
  });
  after(() => server.close());

  async function messages(accept: string, size: string): Promise<Raw> {
    // This request is never sent; it only turns the form into bytes.
    const form = new Request('http://x/', {
      method: 'POST',
      body: toFormData([
        ['from', '0'],
        ['size', size],
        ['category', '1'],
        ['category', '2'],
        ['category', '3'],
      ]),
    });
    // Type and bytes must come from the same `Request`, because a multipart boundary in the type
    // has to match the one in the body.
    const type = form.headers.get('content-type') ?? '';
    const data = Buffer.from(await form.arrayBuffer());
    return raw(
      server,
      '/api/message/getMessageList',
      { 'accept-encoding': accept, token },
      'POST',
      { data, type },
    );
  }

  for (const accept of ['br', 'gzip']) {
    it(`a page of messages is sent as ${accept} and reads back the same`, async () => {
      // The same page uncompressed is the reference for both content and size.
      const plain = await messages('identity', '20');
      const packed = await messages(accept, '20');
      assert.equal(packed.status, 200);
      assert.equal(packed.headers['content-encoding'], accept);
      assert.equal(Number(packed.headers['content-length']), packed.body.length);
      assert.match(String(packed.headers.vary), /Accept-Encoding/);
      assert.ok(packed.headers.token, 'the renewed token still rides on the reply');
      assert.equal(plain.headers['content-encoding'], undefined);
      // Compared as parsed JSON, so the test is about the records and not their exact text.
      assert.deepEqual(JSON.parse(decoded(packed)), JSON.parse(decoded(plain)));
      assert.ok(packed.body.length < plain.body.length / 2);
    });
  }

  it('a reply under a packet goes as it is', async () => {
    const reply = await messages('br', '1');
    assert.equal(reply.status, 200);
    // Checks the premise: the body came uncompressed, so its length is the reply's real size, and
    // one message must stay below 1,024 bytes for the test to mean anything.
    assert.ok(reply.body.length < 1024);
    assert.equal(reply.headers['content-encoding'], undefined);
  });
});
