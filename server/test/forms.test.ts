// A multipart form is read whole when it is small and its length is sent ahead, and as it
// streams in otherwise. Each body here goes both ways, and both must give the reply given.

import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

/**
 * Builds multipart bodies by hand as strings, so a case can bend any byte of the format. `part`
 * and `page` make a well-formed base, a row of `CASES` alters it and names the status due, and the
 * loop at the end turns each row into a test that calls `send` twice against one shared server.
 * The first reply is held to the row, the second to the first.
 */
const B = 'voltarix-form';
const TYPE = `multipart/form-data; boundary=${B}`;

/**
 * Each line in `headers` must bring its own CRLF, because the CRLF after it is the blank line that
 * ends the headers.
 */
const part = (name: string, value: string, headers = '') =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n${headers}\r\n${value}\r\n`;
/**
 * Leaves the closing delimiter off, so a case adds `close` itself or goes without. `extra` lands
 * after the category value and has to be made of whole parts.
 */
const page = (extra = '', keyWord = '') =>
  part('from', '0') + part('size', '2') + part('keyWord', keyWord) + part('category', '1') + extra;
const close = `--${B}--\r\n`;

/** POSTs `body` with its length, or chunked with none (so the server cannot read it whole). */
function send(token: string, url: string, body: Buffer, type: string, chunked: boolean) {
  return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
    const req = request(
      `${url}/api/message/getMessageList`,
      {
        method: 'POST',
        headers: {
          token,
          'content-type': type,
          ...(chunked ? { 'transfer-encoding': 'chunked' } : { 'content-length': body.length }),
        },
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so a Chinese character split between two chunks of the
        // reply stays whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    if (chunked) {
      // In pieces that cut through delimiters and headers.
      for (let i = 0; i < body.length; i += 7) req.write(body.subarray(i, i + 7));
      req.end();
    } else req.end(body);
  });
}

/**
 * A row without `message` has only its status checked. A row whose `type` is undefined gets TYPE
 * from the default in the loop below, so undefined can hold the message's place when only a type
 * is given.
 */
type Case = [name: string, body: string, status: number, message?: RegExp, type?: string];

/**
 * The 65 fields are the 4 of `page` plus 61 more. `slice(0, -5)` removes CRLF, the value 1 and
 * CRLF, so the last part stops after its disposition line, before the blank line. In the Latin-1
 * row the empty keyWord value becomes the single byte E9, which is not valid UTF-8 by itself.
 */
const CASES: Case[] = [
  ['the form as the app sends it', page() + close, 200],
  ['a preamble and an epilogue around the parts', `ignored\r\n${page()}${close}ignored`, 200],
  [
    'a quoted boundary and upper-case headers',
    page().replaceAll('Content-Disp', 'CONTENT-DISP') + close,
    200,
    undefined,
    `multipart/form-data; boundary="${B}"`,
  ],
  [
    'a name given in its extended form',
    page().replace('name="keyWord"', `name*=utf-8''%6B%65%79Word`) + close,
    200,
  ],
  ['a keyword as UTF-8 and in Chinese', page('', '告警') + close, 200],
  [
    'a keyword in a part that names its charset as Latin-1',
    page()
      .replace(
        `name="keyWord"\r\n`,
        `name="keyWord"\r\nContent-Type: text/plain; charset=iso-8859-1\r\n`,
      )
      .replace(
        `\r\n\r\n\r\n--${B}\r\nContent-Disposition: form-data; name="category"`,
        `\r\n\r\n\xe9\r\n--${B}\r\nContent-Disposition: form-data; name="category"`,
      ) + close,
    200,
  ],
  [
    'a file part among the fields, read past',
    page(`--${B}\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\n\r\nbytes\r\n`) +
      close,
    200,
  ],
  [
    'a part without a disposition, read past',
    page(`--${B}\r\nContent-Type: text/plain\r\n\r\nx\r\n`) + close,
    200,
  ],
  [
    'two file parts',
    page(
      `--${B}\r\nContent-Disposition: form-data; name="f"; filename="a"\r\n\r\na\r\n--${B}\r\nContent-Disposition: form-data; name="g"; filename="b"\r\n\r\nb\r\n`,
    ) + close,
    413,
    /一次只能上传一个文件/,
  ],
  [
    '65 fields',
    page(Array.from({ length: 61 }, (_, i) => part(`x${i}`, 'v')).join('')) + close,
    413,
    /表单字段过多/,
  ],
  [
    'a field declared as JSON',
    page(part('keyWord', '"告警"', 'Content-Type: application/json\r\n')) + close,
    400,
    /keyWord 应为纯文本/,
  ],
  [
    'a field declared as JSON that is none',
    page(part('keyWord', '{', 'Content-Type: application/json\r\n')) + close,
    400,
    /表单格式错误/,
  ],
  [
    'a field named after a property of every object',
    page(part('constructor', 'x')) + close,
    400,
    /表单格式错误/,
  ],
  ['a part with no headers at all, read past', page(`--${B}\r\n\r\nx\r\n`) + close, 200],
  [
    'a part whose headers never end, read past',
    `--${B}\r\nContent-Disposition: form-data; name="from"\r\n` + page() + close,
    200,
  ],
  ['a body cut short', page().slice(0, -5), 400, /表单格式错误/],
  ['a body without its close', page(), 400, /表单格式错误/],
  ['a body with bare line feeds', (page() + close).replaceAll('\r\n', '\n'), 400, /表单格式错误/],
  ['no boundary named', page() + close, 400, /表单格式错误/, 'multipart/form-data'],
  ['an empty body', '', 400, /缺少参数 from/],
  ['an empty form', close, 400, /缺少参数 from/],
];

describe('multipart forms, read whole or as they stream in', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer({ DEMO_MESSAGE_COUNT: '20' });
    token = (await server.signIn()).token;
  });
  after(() => server.close());

  // Rows become tests while the suite is being defined, before the `before` hook has run, so
  // `server` and `token` may be read only inside the test function.
  for (const [name, text, status, message, type = TYPE] of CASES) {
    it(`${name} → ${status}`, async () => {
      // Chinese goes as UTF-8; any other text byte for byte, so a case can send Latin-1.
      const body = /[^\x00-\xff]/.test(text) ? Buffer.from(text) : Buffer.from(text, 'latin1');
      const whole = await send(token, server.url, body, type, false);
      const streamed = await send(token, server.url, body, type, true);
      assert.equal(whole.status, status, JSON.stringify(whole.body));
      if (message) assert.match((whole.body as { message: string }).message, message);
      // Compares status and body strictly in one step, so the streamed reply needs no checks of
      // its own.
      assert.deepEqual(streamed, whole);
    });
  }
});
