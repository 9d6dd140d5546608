// Who may use what: the demo controls answer only a program on this machine (no foreign page,
// no DNS-rebound host name), and the API's replies are readable only by our own pages and the
// configured origins.

import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { DEMO, startServer, type TestServer } from './helpers.ts';

/** A POST with headers fetch would not let us set (Host), read to the end. */
function rawPost(url: string, path: string, headers: Record<string, string>) {
  // Any HTTP status resolves, 403 included; the promise rejects only when the request itself
  // errors. The POST carries no body, so the outcome depends on the path and headers alone.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const req = request(`${url}${path}`, { method: 'POST', headers }, (res) => {
        let body = '';
        // Decoding through the stream keeps a multi-byte character whole when it is split between
        // two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('demo controls and origins', () => {
  let server: TestServer;
  let host: string;
  before(async () => {
    server = await startServer({ CORS_ORIGINS: 'http://localhost:8081' });
    host = new URL(server.url).host;
  });
  after(() => server.close());

  const port = () => new URL(server.url).port;

  // The headers are functions because this table is built while the suite is being declared,
  // before the `before` hook has started a server and its port is known. The configured dev server
  // is refused here although it may read API replies, so the CORS list gives no access to the demo
  // controls.
  const refused: [string, () => Record<string, string>][] = [
    ['a foreign page', () => ({ origin: 'http://evil.example' })],
    ['a sandboxed page (Origin null)', () => ({ origin: 'null' })],
    ['the configured dev server', () => ({ origin: 'http://localhost:8081' })],
    ['a rebound host name', () => ({ host: `evil.example:${port()}` })],
    [
      'a rebound host name with its own origin',
      () => ({ host: `evil.example:${port()}`, origin: `http://evil.example:${port()}` }),
    ],
    ['loopback at another port', () => ({ host: '127.0.0.1:1' })],
  ];
  for (const path of ['/api/demo/alarm', '/api/demo/revoke', '/api/demo/fault']) {
    for (const [name, headers] of refused) {
      it(`${path} refuses ${name} with 403 and changes nothing`, async () => {
        // Signing in has to come before the snapshot, because it adds a session row that the
        // snapshot would otherwise report as a change.
        const { token } = await server.signIn(DEMO);
        const before = server.snapshot();
        const reply = await rawPost(server.url, path, headers());
        assert.equal(reply.status, 403);
        assert.equal(server.snapshot(), before);
        // The token still working shows that the refused revoke ended no session, and the 200 that
        // no fault was set on this endpoint.
        assert.equal((await server.post('emodel/getAll', null, token)).status, 200);
      });
    }
  }

  // These mark the other side of the rule: a missing Origin is accepted while the text "null" is
  // refused, and localhost counts as this machine although the server listens on 127.0.0.1.
  const allowed: [string, () => Record<string, string>][] = [
    ['a program (no Origin)', () => ({})],
    ['our own page', () => ({ origin: `http://${host}` })],
    ['localhost by name', () => ({ host: `localhost:${port()}` })],
  ];
  for (const [name, headers] of allowed) {
    it(`/api/demo/alarm answers ${name}`, async () => {
      const reply = await rawPost(server.url, '/api/demo/alarm', headers());
      assert.equal(reply.status, 200, reply.body);
      assert.equal(typeof (JSON.parse(reply.body) as { messageId: number }).messageId, 'number');
    });
  }

  it('API replies name only our own and the configured origins as readers', async () => {
    const { token } = await server.signIn(DEMO);
    // Returns the origin the reply lets read it, or null when the header is absent. The body is
    // cancelled unread since only headers matter. Vary is checked for refused origins too, as a
    // cache could otherwise hand one origin's reply to another.
    const readerOf = async (origin: string) => {
      const res = await fetch(`${server.url}/api/emodel/getAll`, {
        method: 'POST',
        headers: { origin, token },
      });
      await res.body?.cancel();
      assert.match(res.headers.get('vary') ?? '', /Origin/);
      return res.headers.get('access-control-allow-origin');
    };
    assert.equal(await readerOf('http://localhost:8081'), 'http://localhost:8081');
    assert.equal(await readerOf(server.url), server.url);
    assert.equal(await readerOf('http://evil.example'), null);

    // A browser asks this before a cross-origin request that is not a simple one, so the foreign
    // origin must get no permission here either.
    const preflight = await fetch(`${server.url}/api/appLogin`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
  });
});

describe('CORS_ORIGINS', () => {
  // Each value breaks the list in its own way: no http scheme, a different scheme, a path after
  // the host, and a trailing comma that leaves an empty entry.
  const bad = ['localhost:8081', 'ftp://x.example', 'http://x.example/app', 'http://a.example,'];
  for (const value of bad) {
    it(`refuses ${JSON.stringify(value)} at start`, async () => {
      // There is no server to close here, since `startServer` rejects before it hands one back.
      await assert.rejects(startServer({ CORS_ORIGINS: value }), /CORS_ORIGINS must list origins/);
    });
  }
});
