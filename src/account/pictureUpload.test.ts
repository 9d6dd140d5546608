/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createMemoryBackend } from '../platform/memoryStorage';
import { LocalStore, resetLocalStoreForTests } from '../storage/LocalStore';
import { ServerConfig } from '../net/ServerConfig';
import { uploadPicture } from './pictureUpload';

jest.mock('../ui/toast', () => ({ toastShort: jest.fn(), toastLong: jest.fn() }));
// The browser's part (a blob named "image.jpg"): Node's FormData sends it the way a browser does,
// while the phones' `{uri, name, type}` part only means something to React Native's FormData.
jest.mock('../platform/pictureCrop', () => ({}));
// Naming the file with its .ts ending loads exactly that file, whatever platform variant the
// resolver would otherwise prefer.
jest.mock('../platform/imagePicker', () => jest.requireActual('../platform/imagePicker.ts'));

/**
 * Four of these bytes are above 0x7f, so an upload that passed them through UTF-8 text would
 * change them and fail the content check.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
// Typed as PNG on purpose: the part goes as image/jpeg whatever type the picked file claims.
const PICTURE_URI = `data:image/png;base64,${JPEG.toString('base64')}`;

type Reply = { status: number; body: string };
/**
 * The handler reads this when a request has fully arrived, so a test must set it before it
 * uploads.
 */
let reply: Reply;
let seen: { url?: string; token?: string; type?: string; body: Buffer }[] = [];
let server: http.Server;
let base: string;

beforeAll(async () => {
  // The environment named at the top provides this fetch, so the uploads travel over real HTTP to
  // the server below.
  globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A body may arrive in several chunks, so the request is recorded and answered only once the
    // last one is in.
    req.on('end', () => {
      const token = req.headers.token as string | undefined;
      seen.push({
        url: req.url,
        token,
        type: req.headers['content-type'],
        body: Buffer.concat(chunks),
      });
      // Every answer offers a new token, error statuses included. That lets the table below show
      // that only an OK reply gets its token stored.
      res.writeHead(reply.status, { 'content-type': 'application/json', token: 'renewed' });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // base address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  ServerConfig.baseUrL = base;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  seen = [];
  resetLocalStoreForTests();
  LocalStore._getStorage(createMemoryBackend());
  // Saved last, after the reset and the fresh memory backend, so every test starts from T1 even
  // when the one before it stored "renewed".
  LocalStore._sava('token', 'T1');
});

/** The parts of a multipart body: each part's header lines and its content. */
function partsOf(type: string | undefined, body: Buffer) {
  // The boundary may be quoted or bare, which is why there are two groups and only one of them is
  // filled.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type ?? '');
  if (!boundary) return [];
  // latin1 maps each byte to one character and back, so binary content survives being split as
  // text. A body with one part splits into three pieces: what precedes the first boundary, the
  // part, and the closing dashes. Dropping the first and last leaves the part.
  const text = body.toString('latin1');
  return text
    .split(`--${boundary[1] ?? boundary[2]}`)
    .slice(1, -1)
    .map((part) => {
      // A blank line ends the headers. The 2 skipped before them is the line break after the
      // boundary, and the 2 cut from the end is the one before the next boundary.
      const at = part.indexOf('\r\n\r\n');
      return {
        head: part.slice(2, at).split('\r\n'),
        content: Buffer.from(part.slice(at + 4, -2), 'latin1'),
      };
    });
}

describe('picture upload', () => {
  it('sends one part "file" named "image.jpg" of type image/jpeg with the stored token', async () => {
    reply = { status: 200, body: '{"data":"abc.jpg"}' };
    await uploadPicture(PICTURE_URI);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ url: '/api/user/uploadImage', token: 'T1' });
    const parts = partsOf(seen[0].type, seen[0].body);
    expect(parts).toHaveLength(1);
    expect(parts[0].head).toEqual([
      'Content-Disposition: form-data; name="file"; filename="image.jpg"',
      'Content-Type: image/jpeg',
    ]);
    expect(parts[0].content).toEqual(JPEG);
  });

  // Each row gives the reply, the file name expected in the address (null for no address) and the
  // token stored afterwards. The refusal naming a file shows that a usable body does not count
  // under an error status, and the rows without a name show that the token is renewed even when no
  // address results.
  it.each([
    ['an OK reply with a name', { status: 200, body: '{"data":"abc.jpg"}' }, 'abc.jpg', 'renewed'],
    ['an OK reply with a number', { status: 200, body: '{"data":17}' }, '17', 'renewed'],
    ['an OK reply without data', { status: 200, body: '{"message":"失败"}' }, null, 'renewed'],
    ['an OK reply that is not JSON', { status: 200, body: '<html>' }, null, 'renewed'],
    ['a refusal naming a file', { status: 400, body: '{"data":"abc.jpg"}' }, null, 'T1'],
    ['a 406', { status: 406, body: '{"message":"用户信息失效"}' }, null, 'T1'],
  ])('after %s', async (_label, r, name, tokenAfter) => {
    reply = r;
    const address = await uploadPicture(PICTURE_URI);
    // For the number row the name becomes the text "17", so the address ends in upload/17.
    expect(address).toBe(name === null ? null : `${base}upload/${name}`);
    expect(await LocalStore.loadAsync('token')).toBe(tokenAfter);
  });

  it('gives nothing when the server cannot be reached', async () => {
    ServerConfig.baseUrL = 'http://127.0.0.1:1/api/';
    try {
      expect(await uploadPicture(PICTURE_URI)).toBeNull();
      expect(await LocalStore.loadAsync('token')).toBe('T1');
    } finally {
      // beforeEach does not set the address again, so without this any test added after this one
      // would run against the unreachable server.
      ServerConfig.baseUrL = base;
    }
  });
});
