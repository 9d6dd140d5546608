// The web build as a browser loads it: files with their content types, index.html for the app's
// own page addresses, 404 for a missing asset, and a hint when there is no build at all.

import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { freshDir, startServer, type TestServer } from './helpers.ts';

/**
 * Compared in full below, so a reply can be recognised as this very page and not just as some
 * HTML.
 */
const INDEX = '<!doctype html><title>voltarix</title><div id="root"></div>';

describe('web build', () => {
  let server: TestServer;
  // Made while the tests are being declared, since both hooks need it. The web folder lies inside
  // it, which leaves room for a file next to that folder.
  const dataDir = freshDir();
  before(async () => {
    const web = path.join(dataDir, 'web');
    mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(path.join(web, 'assets'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), INDEX);
    writeFileSync(
      path.join(web, '_expo', 'static', 'js', 'web', 'entry-0a1b.js'),
      'console.log(1)',
    );
    writeFileSync(path.join(web, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    writeFileSync(path.join(web, 'assets', 'Ionicons.ttf'), Buffer.from([0, 1, 0, 0]));
    writeFileSync(path.join(web, 'metadata.json'), '{}');
    // One level above the served folder: the target that the `..` addresses further down try to
    // reach.
    writeFileSync(path.join(dataDir, 'secret.txt'), 'outside the web folder');
    server = await startServer({ WEB_DIR: web }, { dataDir });
  });
  after(async () => {
    // The server goes first, because the folder being removed is its data folder.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Address, status, content type and body, where a null body is not compared. `/messages/detail`
  // is no file, yet it gets index.html as an address of the app. The missing bundle gets a JSON
  // 404 instead, since a page in place of a script would only fail later in the browser.
  const files: [string, number, string, string | null][] = [
    ['/', 200, 'text/html; charset=utf-8', INDEX],
    ['/index.html', 200, 'text/html; charset=utf-8', INDEX],
    [
      '/_expo/static/js/web/entry-0a1b.js',
      200,
      'application/javascript; charset=utf-8',
      'console.log(1)',
    ],
    ['/favicon.ico', 200, 'image/x-icon', null],
    ['/assets/Ionicons.ttf', 200, 'font/ttf', null],
    ['/metadata.json', 200, 'application/json; charset=utf-8', '{}'],
    ['/messages/detail', 200, 'text/html; charset=utf-8', INDEX],
    ['/?from=push', 200, 'text/html; charset=utf-8', INDEX],
    ['/_expo/static/js/web/entry-gone.js', 404, 'application/json; charset=utf-8', null],
    ['/api/nothing-here', 404, 'application/json; charset=utf-8', null],
  ];
  // The tests are declared before `before` has run, so `server` may only be read inside the test's
  // own function.
  for (const [url, status, type, body] of files) {
    it(`GET ${url} → ${status} ${type}`, async () => {
      const res = await fetch(`${server.url}${url}`);
      assert.equal(res.status, status);
      assert.equal(res.headers.get('content-type'), type);
      const text = await res.text();
      if (body !== null) assert.equal(text, body);
    });
  }

  // `immutable` lets a browser reuse the bundle without asking. `no-cache` still lets it store the
  // page, but it must check with the server before each use.
  it('bundles are cached for good, pages are checked each time', async () => {
    const bundle = await fetch(`${server.url}/_expo/static/js/web/entry-0a1b.js`);
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);
    const page = await fetch(`${server.url}/`);
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    await Promise.all([bundle.text(), page.text()]);
  });

  // `%2f` is an encoded slash and `%2e` an encoded dot, so `/..%2fsecret.txt` means
  // `/../secret.txt` once decoded. The last address starts one folder deeper and therefore climbs
  // twice.
  for (const p of [
    '/..%2fsecret.txt',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
  ]) {
    it(`GET ${p} finds nothing outside the web folder`, async () => {
      const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const url = new URL(server.url);
        // `fetch` would resolve the dot segments before sending, turning `/../secret.txt` into
        // `/secret.txt`. `http.request` sends the path as written, so the server itself has to
        // deal with it.
        const req = httpRequest({ host: url.hostname, port: url.port, path: p }, (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.end();
      });
      assert.equal(reply.status, 404);
      assert.ok(!reply.body.includes('outside the web folder'));
    });
  }

  it('POST to an unknown API path → 404 JSON', async () => {
    const res = await fetch(`${server.url}/api/nothing/here`, { method: 'POST' });
    assert.equal(res.status, 404);
    // The wording is left open. Only a `message` that is a string is required.
    assert.equal(typeof ((await res.json()) as { message: unknown }).message, 'string');
  });
});

describe('no web build', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ WEB_DIR: '/nonexistent/voltarix-web' });
  });
  after(() => server.close());

  it('the start page says how to build it', async () => {
    const res = await fetch(`${server.url}/`);
    // The missing folder must neither stop the start nor give a 404: the hint is an ordinary HTML
    // page.
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(await res.text(), /npm run build:web/);
  });
});
