// Faults on demand: the demo control that lets a client's handling of a failed or slow reply be
// tried against the real server.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO, startServer, type TestServer } from './helpers.ts';

// The cases share one server and one sign-in, so a failing fault that outlived its case would
// spoil a later one that expects 200 from the same endpoint.
describe('faults on demand', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    ({ token } = await server.signIn(DEMO));
  });
  after(() => server.close());

  // JSON lets the cases below send values a form could not carry, such as an array for the path or
  // a fractional number. No token goes with it, unlike `areas`.
  const fault = (body: unknown) =>
    fetch(`${server.url}/api/demo/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const areas = () => server.post('emodel/getAll', null, token);

  it('answers the next requests of the endpoint with 500, then as usual', async () => {
    assert.equal((await fault({ path: 'emodel/getAll', times: 2 })).status, 200);
    const statuses = [];
    // Each request is awaited before the next one starts, so the two faults are used up in a known
    // order and the third request finds none left.
    for (let i = 0; i < 3; i++) statuses.push((await areas()).status);
    assert.deepEqual(statuses, [500, 500, 200]);
    // Other endpoints were never touched.
    assert.equal((await server.post('energy/selectAll', null, token)).status, 200);
  });

  it('holds a request for holdMs and then answers it as usual', async () => {
    await fault({ path: 'emodel/getAll', holdMs: 300 });
    const started = Date.now();
    const reply = await areas();
    assert.equal(reply.status, 200);
    // The 10 ms of slack below 300 allows for timer and clock rounding.
    assert.ok(Date.now() - started >= 290, 'the reply was held');
    assert.ok(Array.isArray(reply.body));
  });

  it('takes its fields from a form too', async () => {
    // `post` builds a multipart form here, so `times` arrives as the text "1" and has to be read
    // as a number: one 500, then 200.
    const set = await server.post('demo/fault', [
      ['path', 'energy/selectAll'],
      ['times', '1'],
    ]);
    assert.equal(set.status, 200, set.text);
    assert.equal((await server.post('energy/selectAll', null, token)).status, 500);
    assert.equal((await server.post('energy/selectAll', null, token)).status, 200);
  });

  it('takes a fault back with times 0', async () => {
    await fault({ path: 'emodel/getAll', times: 5 });
    // The second call has to replace the five pending faults. If it merely added zero to them, the
    // next request would still get 500.
    await fault({ path: 'emodel/getAll', times: 0 });
    assert.equal((await areas()).status, 200);
  });

  const refused: [string, unknown][] = [
    ['no path', {}],
    ['a demo control', { path: 'demo/revoke' }],
    ['a path leaving /api/', { path: '../index.html' }],
    ['a path that is no text', { path: ['emodel', 'getAll'] }],
    ['too many times', { path: 'emodel/getAll', times: 101 }],
    ['a fraction of a time', { path: 'emodel/getAll', times: 1.5 }],
    ['too long a hold', { path: 'emodel/getAll', holdMs: 20_001 }],
  ];
  for (const [name, body] of refused) {
    it(`refuses ${name} with 400 and sets nothing`, async () => {
      assert.equal((await fault(body)).status, 400);
      // Where the refused body names emodel/getAll, this 200 shows that the bad value was not
      // stored in a trimmed form, such as 101 cut down to a smaller count.
      assert.equal((await areas()).status, 200);
    });
  }
});
