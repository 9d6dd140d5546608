// The web build as a browser loads it: files with their content types, index.html for the app's
// own page addresses, 404 for a missing asset, and a hint when there is no build at all; every
// page with the headers that keep it safe, its inline scripts allowed by their digests as served.

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { freshDir, startServer, type TestServer } from './helpers.ts';

/**
 * The page rows of the table compare the whole reply with this text, so another HTML page with
 * status 200 would not pass for it.
 */
const INDEX = '<!doctype html><title>voltarix</title><div id="root"></div>';

describe('web build', () => {
  let server: TestServer;
  const dataDir = freshDir();
  before(async () => {
    // The served folder lies inside the data folder, so one step up from the web root lands among
    // files that must not be served.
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
    // The bait for the path tests: from the web root `../secret.txt` leads here, and from `assets`
    // it takes two steps up.
    writeFileSync(path.join(dataDir, 'secret.txt'), 'outside the web folder');
    server = await startServer({ WEB_DIR: web }, { dataDir });
  });
  after(async () => {
    // The server is closed before its folder is deleted, so it is not still working on files that
    // vanish.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Each row holds the address, status, content type and body; a null body leaves the text
  // unchecked. `/messages/detail` names no file and gets the index, while the missing script under
  // `/_expo` must be a 404 in JSON, since a browser would otherwise be handed HTML as a script.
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
  for (const [url, status, type, body] of files) {
    it(`GET ${url} → ${status} ${type}`, async () => {
      const res = await fetch(`${server.url}${url}`);
      assert.equal(res.status, status);
      assert.equal(res.headers.get('content-type'), type);
      // The body is read even when the row does not compare it, because an unread fetch body can
      // hold on to its connection.
      const text = await res.text();
      if (body !== null) assert.equal(text, body);
    });
  }

  it('bundles are cached for good, pages are checked each time', async () => {
    const bundle = await fetch(`${server.url}/_expo/static/js/web/entry-0a1b.js`);
    // `immutable` tells a browser not to ask again while its copy is fresh. The page's `no-cache`
    // still lets it be stored, but makes the browser check with the server before using it, so a
    // new index is noticed.
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);
    const page = await fetch(`${server.url}/`);
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    await Promise.all([bundle.text(), page.text()]);
  });

  for (const p of [
    '/..%2fsecret.txt',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
  ]) {
    it(`GET ${p} finds nothing outside the web folder`, async () => {
      // The request goes through node:http because fetch resolves dot segments before sending:
      // `/../secret.txt` and `/%2e%2e/secret.txt` would both leave as `/secret.txt`. Here the path
      // reaches the server as written.
      const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const url = new URL(server.url);
        const req = httpRequest({ host: url.hostname, port: url.port, path: p }, (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.end();
      });
      assert.equal(reply.status, 404);
      // A 404 status alone would not rule out a reply that still carries the file, so the body is
      // searched for the bait's text.
      assert.ok(!reply.body.includes('outside the web folder'));
    });
  }

  it('POST to an unknown API path → 404 JSON', async () => {
    const res = await fetch(`${server.url}/api/nothing/here`, { method: 'POST' });
    assert.equal(res.status, 404);
    // `res.json()` throws on an HTML body, so this also proves that the index page is not the
    // answer here.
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
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(await res.text(), /npm run build:web/);
    assert.equal(res.headers.get('x-frame-options'), 'DENY');
    assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
  });
});

describe('the safe page', () => {
  let server: TestServer;
  const dataDir = freshDir();
  const web = path.join(dataDir, 'web');
  // A policy source is the base64 SHA-256 of the exact text between the script tags, and the
  // single quotes belong to it. One changed space in the code gives another digest.
  const digest = (code: string) =>
    `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
  // The newline between scripts stands outside the tags, so it enters no digest. The last script
  // has a `src` and no code of its own; it must add no digest, as `'self'` covers it.
  const page = (scripts: string[]) =>
    '<!doctype html><title>voltarix</title><div id="root"></div>' +
    scripts.map((code) => `<script>${code}</script>`).join('\n') +
    '<script src="/_expo/static/js/web/entry.js" defer></script>';
  before(async () => {
    mkdirSync(web, { recursive: true });
    writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // No index.html exists yet at this point; the first test writes it while the server is
    // running.
    server = await startServer({ WEB_DIR: web }, { dataDir });
  });
  after(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** The policy's directives by name. */
  const directives = (policy: string | null) =>
    new Map(
      (policy ?? '').split(';').map((part) => {
        // `script-src 'self' 'none'` becomes the name `script-src` with a list of two values. A
        // missing header yields one empty name, so every lookup gives undefined and the comparison
        // fails.
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );

  it("allows the page's own inline scripts by their digests, taken as the page is served", async () => {
    const first = ['var a = 1;', 'globalThis.shared = "/x.js"'];
    writeFileSync(path.join(web, 'index.html'), page(first));
    for (const url of ['/', '/index.html', '/messages/detail']) {
      const res = await fetch(`${server.url}${url}`);
      await res.text();
      const policy = directives(res.headers.get('content-security-policy'));
      // The list is compared whole and in order: `'self'`, then the digests in page order. An
      // extra source such as `'unsafe-inline'` would fail the test.
      assert.deepEqual(policy.get('script-src'), ["'self'", ...first.map(digest)], url);
      assert.deepEqual(policy.get('worker-src'), ["'self'"]);
      assert.deepEqual(policy.get('object-src'), ["'none'"]);
      assert.deepEqual(policy.get('base-uri'), ["'self'"]);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
      assert.match(res.headers.get('permissions-policy') ?? '', /camera=\(\)/);
    }
    // Another build with other inline scripts: only its own are allowed.
    const second = ['if (navigator.serviceWorker) {}'];
    // The index is replaced under the running server. Digests worked out once and kept would still
    // name the first two scripts, and the next check would fail.
    writeFileSync(path.join(web, 'index.html'), page(second) + '\n<!-- a longer build -->');
    const res = await fetch(`${server.url}/`);
    await res.text();
    assert.deepEqual(directives(res.headers.get('content-security-policy')).get('script-src'), [
      "'self'",
      digest(second[0]),
    ]);
  });

  it('a worker script is served under the policy without inline scripts', async () => {
    const res = await fetch(`${server.url}/sw.js`);
    await res.text();
    // A worker runs under the policy sent with its own script, so the digests of the index page
    // must not turn up here.
    assert.deepEqual(directives(res.headers.get('content-security-policy')).get('script-src'), [
      "'self'",
    ]);
    assert.equal(res.headers.get('x-frame-options'), 'DENY');
  });
});
