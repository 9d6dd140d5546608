// Pictures and form parts: only a whole JPEG or PNG of sane size is kept, it is served so a
// browser never takes it for a page, an account keeps only its last few, a form's limits say
// what they refused, and a part declared as JSON is never stored as "[object Object]".

import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { crc32 } from 'node:zlib';
import { portraitPng } from '../src/picture.ts';
import {
  DEMO,
  JPEG,
  pictureForm,
  readReply,
  saveForm,
  startServer,
  type SysUser,
  type TestServer,
} from './helpers.ts';

/**
 * A whole picture, 12 pixels wide and 16 high, which the broken PNG cases below are cut from or
 * changed.
 */
const PNG = portraitPng([17, 157, 255], [228, 241, 255], 12, 16);

/** `png` with its IHDR width changed and the chunk's checksum made right again. */
function withWidth(png: Buffer, width: number): Buffer {
  // `Buffer.from` copies the bytes, so the shared PNG stays whole for the other cases.
  const copy = Buffer.from(png);
  // The width starts at byte 16, after the 8-byte signature, the 4-byte chunk length and the
  // 4-byte chunk type.
  copy.writeUInt32BE(width, 16);
  // The checksum covers the type and the 13 data bytes, 12 to 28, and is stored at 29. Left as it
  // was, it would give the picture a second fault, and the case would no longer show that the
  // width is checked.
  copy.writeUInt32BE(crc32(copy.subarray(12, 29)), 29);
  return copy;
}

const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');

/**
 * Each entry breaks one thing in a file that otherwise starts like a picture, so looking at the
 * first bytes is not enough. The last 2 bytes of a JPEG are its end marker, the last 12 of a PNG
 * its closing chunk, and byte 30 lies within the header's checksum.
 */
const refused: [string, Buffer][] = [
  ['a JPEG start followed by HTML', Buffer.concat([JPEG.subarray(0, 3), html])],
  ['a JPEG cut before its end marker', JPEG.subarray(0, JPEG.length - 2)],
  ['a JPEG with HTML after its end marker', Buffer.concat([JPEG, html])],
  ['a JPEG without its frame', Buffer.concat([JPEG.subarray(0, 20), JPEG.subarray(-2)])],
  ['a PNG start followed by HTML', Buffer.concat([PNG.subarray(0, 8), html])],
  ['a PNG cut short', PNG.subarray(0, PNG.length - 12)],
  [
    'a PNG with a wrong checksum',
    Buffer.concat([PNG.subarray(0, 30), Buffer.from([0]), PNG.subarray(31)]),
  ],
  ['a PNG whose header promises other pixels', withWidth(PNG, 13)],
  ['a PNG 20,000 pixels wide', withWidth(portraitPng([0, 0, 0], [1, 1, 1], 20_000, 1), 20_000)],
];

/** A multipart body written by hand, so a part can carry any content type. */
function rawForm(parts: { name: string; value: string; type?: string }[]) {
  const boundary = 'voltarix-test-boundary';
  // The line ends must be `\r\n`. An empty line parts the headers from the value, and the final
  // boundary carries two more dashes to close the form.
  const body =
    parts
      .map(
        (p) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n` +
          (p.type ? `Content-Type: ${p.type}\r\n` : '') +
          `\r\n${p.value}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  // The boundary has to go into the request's content type as well, or the server could not split
  // the body.
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

describe('uploaded pictures', () => {
  let server: TestServer;
  let token: string;
  let me: SysUser;
  before(async () => {
    server = await startServer({ DEMO_UPLOADS_KEPT: '2', DEMO_UPLOAD_MAX_BYTES: '200000' });
    ({ token, user: me } = await server.signIn(DEMO));
  });
  after(() => server.close());

  // The declared type is JPEG unless a test says otherwise, so the broken PNGs below are sent as
  // JPEG too.
  const upload = async (bytes: Buffer, type = 'image/jpeg') =>
    server.post('user/uploadImage', pictureForm(bytes, type), token);
  // Sorted, so that two listings can be compared whatever order the folder is read in.
  const uploads = () => readdirSync(path.join(server.dataDir, 'uploads')).sort();

  for (const [name, bytes] of refused) {
    it(`refuses ${name} and keeps nothing`, async () => {
      // Compared with the listing after the refusal, so a file left behind by a failed upload
      // would show.
      const before = uploads();
      const reply = await upload(bytes);
      assert.equal(reply.status, 400, reply.text);
      assert.match((reply.body as { message: string }).message, /JPEG 或 PNG/);
      assert.deepEqual(uploads(), before);
    });
  }

  it('keeps a whole JPEG or PNG and serves it so it is never taken for a page', async () => {
    for (const [bytes, type] of [
      [JPEG, 'image/jpeg'],
      [PNG, 'image/png'],
    ] as const) {
      const reply = await upload(bytes, type);
      assert.equal(reply.status, 200, reply.text);
      // The reply's `data` is the name the picture was stored under, and the same name serves it.
      const name = (reply.body as { data: string }).data;
      const served = await fetch(`${server.url}/api/upload/${name}`);
      assert.equal(served.headers.get('content-type'), type);
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(served.headers.get('content-disposition'), `inline; filename="${name}"`);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
    }
  });

  it('an account keeps its current picture and its two newest', async () => {
    const names = [((await upload(JPEG)).body as { data: string }).data];
    const current = `${server.url}/api/upload/${names[0]}`;
    // Saving the address in the profile makes the first upload the current picture. Without this
    // step it would be the oldest of six and be removed.
    assert.equal(
      (await server.post('user/save', saveForm(me, { imageUrl: current }), token)).status,
      200,
    );
    // One after another, so that "newest" is certain. Of the six names, 0 stays as the current
    // picture, 4 and 5 as the two newest, and 1 to 3 must be gone from the folder and from their
    // addresses.
    for (let i = 0; i < 5; i++) names.push(((await upload(JPEG)).body as { data: string }).data);
    const kept = uploads();
    for (const name of [names[0], ...names.slice(-2)]) assert.ok(kept.includes(name), name);
    for (const name of names.slice(1, -2)) {
      assert.ok(!kept.includes(name), name);
      assert.equal((await fetch(`${server.url}/api/upload/${name}`)).status, 404);
    }
  });

  it('a limit of the form says what it refused', async () => {
    // More than 300,000 bytes against a limit of 200,000. The status must be 413 for the size, not
    // the 400 given for a bad picture.
    const big = await upload(Buffer.concat([JPEG, Buffer.alloc(300_000)]));
    assert.equal(big.status, 413);
    assert.match((big.body as { message: string }).message, /文件过大.*MB/);

    // Both parts are whole JPEGs, so only their number can be the reason for the refusal.
    const two = new FormData();
    two.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'a.jpg');
    two.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'b.jpg');
    const twice = await server.post('user/uploadImage', two, token);
    assert.equal(twice.status, 413);
    assert.match((twice.body as { message: string }).message, /一个文件/);

    // 70 fields on top of `userName`, which comes first and is valid, so the refusal is about the
    // count alone.
    const many: [string, string][] = Array.from({ length: 70 }, (_, i) => [`f${i}`, 'x']);
    const fields = await server.post('user/findByUserName', [['userName', 'demo'], ...many], token);
    assert.equal(fields.status, 413);
    assert.match((fields.body as { message: string }).message, /字段过多/);
  });
});

describe('form parts declared as JSON', () => {
  let server: TestServer;
  let token: string;
  let me: SysUser;
  before(async () => {
    server = await startServer();
    ({ token, user: me } = await server.signIn(DEMO));
  });
  after(() => server.close());

  // `FormData` cannot give a plain text field a content type of its own, so the body comes from
  // `rawForm`.
  const send = async (apiPath: string, parts: { name: string; value: string; type?: string }[]) => {
    const form = rawForm(parts);
    return readReply(
      await fetch(`${server.url}/api/${apiPath}`, {
        method: 'POST',
        headers: { token, 'content-type': form.type },
        body: form.body,
      }),
    );
  };

  // An object, a number, a string and null. Even the JSON string is refused, though it could have
  // been turned into text.
  for (const value of ['{"a":1}', '123', '"张三"', 'null']) {
    it(`a profile field sent as JSON ${value} is refused, not stored coerced`, async () => {
      const before = server.snapshot();
      // Only `realName` is changed. The other fields go out as they would in a good save, so the
      // error has to name this one.
      const parts = saveForm(me).map(([name, v]) =>
        name === 'realName' ? { name, value, type: 'application/json' } : { name, value: v },
      );
      const reply = await send('user/save', parts);
      assert.equal(reply.status, 400, reply.text);
      assert.match((reply.body as { message: string }).message, /realName/);
      assert.equal(server.snapshot(), before);
    });
  }

  it('a text part with any other content type is kept as the text sent', async () => {
    const parts = saveForm(me).map(([name, v]) =>
      name === 'realName' ? { name, value: '<b>李明</b>', type: 'text/html' } : { name, value: v },
    );
    assert.equal((await send('user/save', parts)).status, 200);
    // Read back with a second request, to see what was stored and not just what was accepted. The
    // tags must come back as typed, neither stripped nor escaped.
    const again = await server.post('user/findByUserName', [['userName', me.userName]], token);
    assert.equal((again.body as SysUser).realName, '<b>李明</b>');
  });
});
