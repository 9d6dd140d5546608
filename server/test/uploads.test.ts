// Pictures and form parts: only a whole JPEG or PNG of sane size is kept, a picture bomb is
// refused from its header, it is served so a browser never takes it for a page, an account keeps
// only its last few, a form's limits say what they refused, a part declared as JSON is never
// stored as "[object Object]", and an unfinished upload leaves no file behind.

import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { constants, createDeflate, crc32, deflateSync } from 'node:zlib';
import { portraitPng } from '../src/picture.ts';
import { storeUpload } from '../src/seed.ts';
import {
  DEMO,
  freshDir,
  JPEG,
  pictureForm,
  readReply,
  saveForm,
  startServer,
  type SysUser,
  type TestServer,
} from './helpers.ts';

/**
 * A valid picture, 12 pixels wide and 16 high, from which the broken ones below are cut or
 * patched.
 */
const PNG = portraitPng([17, 157, 255], [228, 241, 255], 12, 16);

/** `png` with its IHDR width changed and the chunk's checksum made right again. */
function withWidth(png: Buffer, width: number): Buffer {
  // `Buffer.from` copies the bytes; writing into the argument would spoil the shared `PNG` for the
  // other cases.
  const copy = Buffer.from(png);
  // The width sits at byte 16, after the 8-byte signature, the 4-byte chunk length and the 4-byte
  // chunk type.
  copy.writeUInt32BE(width, 16);
  // The checksum covers the type and the 13 header bytes, 12 to 28, and is stored at 29. Left
  // stale, it would get the picture refused for its checksum instead of its width.
  copy.writeUInt32BE(crc32(copy.subarray(12, 29)), 29);
  return copy;
}

/** A PNG chunk with its length and checksum. */
function pngChunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum takes in the type and the body but not the length, hence the slice from 4. The
  // length in turn counts the body alone.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** A PNG of `width` × `height` pixels of 16-bit RGBA (colour type 6) with the given image data. */
function pngOf(width: number, height: number, depth: number, colour: number, data: Buffer) {
  // An IHDR body is 13 bytes. The last three, for compression, filter and interlace, stay zero,
  // which are the standard's plain values. Depth and colour type come from the caller: 8 and 2 in
  // one case, 16 and 6 in the other.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = colour;
  return Buffer.concat([
    PNG.subarray(0, 8),
    pngChunk('IHDR', header),
    pngChunk('IDAT', data),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** `bytes` zero bytes deflated as hard as zlib can, a megabyte at a time (never held whole). */
async function deflatedZeros(bytes: number): Promise<Buffer> {
  const deflate = createDeflate({ level: constants.Z_BEST_COMPRESSION, memLevel: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  // The listener is attached before any data is written, so the end cannot pass unnoticed.
  const done = new Promise((resolve) => deflate.on('end', resolve));
  const megabyte = Buffer.alloc(1024 * 1024);
  // For the 320,004,000 bytes of the bomb this makes 305 full writes and a last one of 188,320
  // bytes. The same block serves each write, which works because nobody changes it.
  for (let left = bytes; left > 0; left -= megabyte.length) {
    const more = deflate.write(left >= megabyte.length ? megabyte : megabyte.subarray(0, left));
    // Waiting for `drain` keeps the queue inside the stream small; writing on regardless would
    // pile up the input in memory.
    if (!more) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  return Buffer.concat(out);
}

const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');

/**
 * The cuts follow the formats. A JPEG's end marker is its last 2 bytes, and the empty IEND chunk
 * is a PNG's last 12, so what remains is intact but unfinished. Byte 30 lies inside the IHDR
 * checksum. The inflating case promises 16 rows of 1 + 12 × 3 bytes, 592 in all, and delivers 20
 * MiB.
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
  [
    'a PNG whose data inflates far past what its header promises',
    pngOf(12, 16, 8, 2, deflateSync(Buffer.alloc(20 * 1024 * 1024), { level: 9 })),
  ],
];

/** A multipart body written by hand, so a part can carry any content type. */
function rawForm(parts: { name: string; value: string; type?: string }[]) {
  // The boundary must not occur in any value sent, or the part would end there.
  const boundary = 'voltarix-test-boundary';
  // FormData gives a text field no content type, and a Blob part also gets a file name. Written by
  // hand, a part can have a type and still be a plain field. The empty line ends its headers, and
  // the closing boundary carries two more dashes.
  const body =
    parts
      .map(
        (p) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n` +
          (p.type ? `Content-Type: ${p.type}\r\n` : '') +
          `\r\n${p.value}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

describe('uploaded pictures', () => {
  let server: TestServer;
  let token: string;
  let me: SysUser;
  before(async () => {
    // Low limits keep the tests small: six uploads are enough to see old pictures go, and 300,000
    // extra bytes to pass the size limit.
    server = await startServer({ DEMO_UPLOADS_KEPT: '2', DEMO_UPLOAD_MAX_BYTES: '200000' });
    ({ token, user: me } = await server.signIn(DEMO));
  });
  after(() => server.close());

  const upload = async (bytes: Buffer, type = 'image/jpeg') =>
    server.post('user/uploadImage', pictureForm(bytes, type), token);
  // Sorted, because the order of a directory listing is not guaranteed and two listings are
  // compared as a whole.
  const uploads = () => readdirSync(path.join(server.dataDir, 'uploads')).sort();

  for (const [name, bytes] of refused) {
    it(`refuses ${name} and keeps nothing`, async () => {
      const before = uploads();
      const reply = await upload(bytes);
      assert.equal(reply.status, 400, reply.text);
      assert.match((reply.body as { message: string }).message, /JPEG 或 PNG/);
      // The whole listing is compared, so a leftover temporary file would fail the test just as a
      // stored picture would.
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
      const name = (reply.body as { data: string }).data;
      const served = await fetch(`${server.url}/api/upload/${name}`);
      assert.equal(served.headers.get('content-type'), type);
      // `nosniff` forbids the browser to guess another type from the content.
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(served.headers.get('content-disposition'), `inline; filename="${name}"`);
      // The bytes come back exactly as sent, so the picture may not be re-encoded on the way.
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
    }
  });

  it('an account keeps its current picture and its two newest', async () => {
    const names = [((await upload(JPEG)).body as { data: string }).data];
    const current = `${server.url}/api/upload/${names[0]}`;
    assert.equal(
      (await server.post('user/save', saveForm(me, { imageUrl: current }), token)).status,
      200,
    );
    // One upload after another, because the order decides which are the newest. Of the six names,
    // 0 is the current picture, 4 and 5 are the newest two, and 1 to 3 must be gone.
    for (let i = 0; i < 5; i++) names.push(((await upload(JPEG)).body as { data: string }).data);
    const kept = uploads();
    // Only these names are looked up, so other files in the folder do not matter.
    for (const name of [names[0], ...names.slice(-2)]) assert.ok(kept.includes(name), name);
    for (const name of names.slice(1, -2)) {
      assert.ok(!kept.includes(name), name);
      assert.equal((await fetch(`${server.url}/api/upload/${name}`)).status, 404);
    }
  });

  it('a limit of the form says what it refused', async () => {
    // Bytes after the end marker would also make this a bad picture with status 400. The 413 shows
    // that the size limit answers first.
    const big = await upload(Buffer.concat([JPEG, Buffer.alloc(300_000)]));
    assert.equal(big.status, 413);
    assert.match((big.body as { message: string }).message, /文件过大.*MB/);

    const two = new FormData();
    two.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'a.jpg');
    two.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'b.jpg');
    const twice = await server.post('user/uploadImage', two, token);
    assert.equal(twice.status, 413);
    assert.match((twice.body as { message: string }).message, /一个文件/);

    // With `userName` the form has 71 fields. It goes to another route than the upload, so the
    // field limit is seen to hold there too.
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

  // Coerced to text, the object would become `[object Object]` and null the word `null`. The JSON
  // string is refused as well, although it parses to ordinary text.
  for (const value of ['{"a":1}', '123', '"张三"', 'null']) {
    it(`a profile field sent as JSON ${value} is refused, not stored coerced`, async () => {
      const before = server.snapshot();
      // Only `realName` is swapped; the other fields go out as a normal save sends them, so the
      // refusal can be put down to that part.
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
    // The name is read back with a second request, which shows what was stored and not just what
    // the save replied.
    const again = await server.post('user/findByUserName', [['userName', me.userName]], token);
    assert.equal((again.body as SysUser).realName, '<b>李明</b>');
  });
});

describe('a picture bomb', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // Started without the 200,000-byte limit of the first suite, which a file of 311 KB would
    // exceed before its header mattered.
    server = await startServer();
    ({ token } = await server.signIn(DEMO));
  });
  after(() => server.close());

  it('is refused from its header, before anything is inflated', async () => {
    // 311 KB that would inflate to 320 MB: 10,000 × 4,000 pixels of 16-bit RGBA.
    const bomb = pngOf(10_000, 4_000, 16, 6, await deflatedZeros(4_000 * (1 + 10_000 * 8)));
    const uploads = () => readdirSync(path.join(server.dataDir, 'uploads')).sort();
    const before = uploads();
    const reply = await server.post('user/uploadImage', pictureForm(bomb, 'image/png'), token);
    assert.equal(reply.status, 400, reply.text);
    // The message must begin with its own words, since the general refusal also names JPEG and
    // PNG. The data is exactly as long as the header promises, 4,000 rows of 80,001 bytes, so a
    // mismatch between the two cannot be the reason.
    assert.match(
      (reply.body as { message: string }).message,
      /^图片过大.*5000 万像素.*JPEG 或 PNG/,
    );
    assert.deepEqual(uploads(), before);
  });
});

describe('unfinished uploads', () => {
  it('are removed when the server starts; finished pictures stay', async () => {
    const dataDir = freshDir();
    // This first run sets up the uploads folder. The leftovers are planted only after it has
    // closed, so the second start has to deal with them.
    const first = await startServer({}, { dataDir });
    await first.close();
    const uploadsDir = path.join(dataDir, 'uploads');
    const kept = readdirSync(uploadsDir);
    // One leftover has some bytes and the next has none; both must go.
    writeFileSync(path.join(uploadsDir, `${'a'.repeat(32)}.png.part`), PNG.subarray(0, 20));
    writeFileSync(path.join(uploadsDir, `${'b'.repeat(32)}.jpg.part`), '');
    const again = await startServer({}, { dataDir });
    try {
      assert.deepEqual(readdirSync(uploadsDir).sort(), kept.sort());
    } finally {
      // Closed even when the assertion throws, or the open server could keep the test process
      // alive.
      await again.close();
    }
  });

  const failures: [string, (dir: string, name: string) => void][] = [
    // A write into /dev/full fails the way a full disk does (ENOSPC).
    ['a full disk', (dir, name) => symlinkSync('/dev/full', path.join(dir, `${name}.part`))],
    [
      'a rename that fails',
      (dir, name) => {
        // A directory that is not empty stands at the final name, so the `.part` file can be
        // written but not renamed onto it.
        mkdirSync(path.join(dir, name, 'in-the-way'), { recursive: true });
      },
    ],
  ];

  for (const [name, arrange] of failures) {
    it(`leave nothing behind after ${name}`, () => {
      const dir = freshDir();
      arrange(dir, 'picture.png');
      // The error has to reach the caller; cleaning up must not swallow it.
      assert.throws(() => storeUpload(dir, 'picture.png', PNG));
      // A listing shows a symbolic link by its own name, so the link to `/dev/full` must be gone
      // too. The listing doubles as the failure message.
      assert.ok(!readdirSync(dir).some((file) => file.endsWith('.part')), readdirSync(dir).join());
    });
  }
});
