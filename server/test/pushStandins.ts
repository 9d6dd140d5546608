// Push services on loopback, for the delivery tests: an Expo push service that records what it
// is sent and answers tickets and receipts as each token asks, and a Web Push service whose
// endpoints check the VAPID signature and decrypt the aes128gcm payload with the keys of a
// subscription made here, as a browser would.

import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto';
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks);
  // The Expo SDK compresses a batch past a kilobyte.
  return req.headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body;
}

async function listen(server: Server): Promise<string> {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** Hung requests are held until the stand-in closes; then they are cut. */
function closer(server: Server, held: Set<ServerResponse>) {
  return async () => {
    for (const res of held) res.destroy();
    server.closeAllConnections();
    server.close();
    await once(server, 'close');
  };
}

export interface ExpoMessageSent {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  ttl?: number;
  priority?: string;
  channelId?: string;
  sound?: string;
}

/**
 * Tokens name what the stand-in answers: `…[gone…]` a DeviceNotRegistered ticket, `…[late-gone…]`
 * an ok ticket whose receipt is DeviceNotRegistered, `…[hang…]` no answer at all; any other an
 * ok ticket. `failNext(n)` makes the next n requests fail with a 500, as a service that is down.
 */
export async function expoStandIn() {
  const sends: ExpoMessageSent[][] = [];
  const receiptAsks: string[][] = [];
  const held = new Set<ServerResponse>();
  let ticket = 0;
  let failing = 0;
  const receipts = new Map<string, 'ok' | 'gone'>();
  const server = createServer(async (req, res) => {
    const raw = await bodyOf(req);
    const body = JSON.parse(raw.toString('utf8')) as unknown;
    const answer = (status: number, value: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    if (req.url === '/--/api/v2/push/getReceipts') {
      const { ids } = body as { ids: string[] };
      receiptAsks.push(ids);
      const data: Record<string, unknown> = {};
      for (const id of ids) {
        const kind = receipts.get(id);
        if (kind === 'gone') {
          data[id] = {
            status: 'error',
            message: 'not registered',
            details: { error: 'DeviceNotRegistered' },
          };
        } else if (kind === 'ok') data[id] = { status: 'ok' };
      }
      return answer(200, { data });
    }
    if (req.url !== '/--/api/v2/push/send') return answer(404, { errors: [] });
    const messages = (Array.isArray(body) ? body : [body]) as ExpoMessageSent[];
    sends.push(messages);
    if (messages.some((m) => m.to.includes('[hang'))) {
      held.add(res);
      return;
    }
    if (failing > 0) {
      failing--;
      return answer(500, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'down' }] });
    }
    answer(200, {
      data: messages.map((m) => {
        if (m.to.includes('[gone')) {
          return {
            status: 'error',
            message: `"${m.to}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered', expoPushToken: m.to },
          };
        }
        const id = `ticket-${++ticket}`;
        receipts.set(id, m.to.includes('[late-gone') ? 'gone' : 'ok');
        return { status: 'ok', id };
      }),
    });
  });
  const url = await listen(server);
  return {
    url,
    sends,
    receiptAsks,
    /** Every message sent to `token`, in order. */
    to: (token: string) => sends.flat().filter((m) => m.to === token),
    held: () => held.size,
    failNext(n: number) {
      failing = n;
    },
    close: closer(server, held),
  };
}

/** A browser's side of one subscription: its keys, and how it reads a push sent to it. */
export class Subscriber {
  readonly ecdh: ECDH = createECDH('prime256v1');
  readonly auth = randomBytes(16);
  readonly p256dh: string;

  constructor(readonly endpoint: string) {
    this.ecdh.generateKeys();
    this.p256dh = this.ecdh.getPublicKey().toString('base64url');
  }

  get authText(): string {
    return this.auth.toString('base64url');
  }

  /** The register form of this subscription. */
  form(): [string, string][] {
    return [
      ['kind', 'web'],
      ['endpoint', this.endpoint],
      ['p256dh', this.p256dh],
      ['auth', this.authText],
    ];
  }

  /** Decrypts an aes128gcm body (RFC 8188 framing, RFC 8291 keys) into its text. */
  decrypt(body: Buffer): string {
    const salt = body.subarray(0, 16);
    const rs = body.readUInt32BE(16);
    const idLength = body[20];
    const serverKey = body.subarray(21, 21 + idLength);
    const cipher = body.subarray(21 + idLength);
    if (cipher.length > rs) throw new Error('more than one record');
    const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();
    const secret = this.ecdh.computeSecret(serverKey);
    const prkKey = hmac(this.auth, secret);
    const keyInfo = Buffer.concat([
      Buffer.from('WebPush: info\0'),
      this.ecdh.getPublicKey(),
      serverKey,
      Buffer.from([1]),
    ]);
    const ikm = hmac(prkKey, keyInfo);
    const prk = hmac(salt, ikm);
    const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
    const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(cipher.subarray(cipher.length - 16));
    const plain = Buffer.concat([
      decipher.update(cipher.subarray(0, cipher.length - 16)),
      decipher.final(),
    ]);
    // The last record ends with the delimiter 2, then any padding of zeros.
    let end = plain.length - 1;
    while (end >= 0 && plain[end] === 0) end--;
    if (plain[end] !== 2) throw new Error('no last-record delimiter');
    return plain.subarray(0, end).toString('utf8');
  }
}

export interface WebPushReceived {
  path: string;
  headers: IncomingMessage['headers'];
  /** The decrypted payload, or why it could not be read. */
  payload: string;
  /** Why the VAPID header was refused; empty when it was good. */
  vapidFault: string;
}

function vapidFault(header: string | undefined, audience: string, publicKey: string): string {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) return `no vapid authorization: ${header}`;
  const [, jwt, k] = match;
  if (k !== publicKey) return 'not the server key';
  const [head, claims, signature] = jwt.split('.');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: Buffer.from(k, 'base64url').subarray(1, 33).toString('base64url'),
      y: Buffer.from(k, 'base64url').subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const good = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!good) return 'bad signature';
  const header_ = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (header_.alg !== 'ES256') return 'not ES256';
  const c = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (c.aud !== audience) return `audience ${c.aud}`;
  const now = Date.now() / 1000;
  if (!c.exp || c.exp < now || c.exp > now + 24 * 3600) return 'expiry out of range';
  if (!c.sub) return 'no subject';
  return '';
}

/**
 * Endpoints under `/ok/` take the push (201), `/gone/` answer 410, `/missing/` 404, `/fail/`
 * 500 and `/hang/` nothing at all.
 */
export async function webPushStandIn(serverKey: () => string) {
  const received: WebPushReceived[] = [];
  const held = new Set<ServerResponse>();
  const subscribers = new Map<string, Subscriber>();
  let url = '';
  const server = createServer(async (req, res) => {
    const body = await bodyOf(req);
    const path = req.url ?? '';
    const subscriber = subscribers.get(`${url}${path}`);
    let payload = '';
    try {
      payload = subscriber ? subscriber.decrypt(body) : 'unknown subscription';
    } catch (error) {
      payload = `undecryptable: ${(error as Error).message}`;
    }
    received.push({
      path,
      headers: req.headers,
      payload,
      vapidFault: vapidFault(req.headers.authorization, url, serverKey()),
    });
    if (path.startsWith('/hang/')) {
      held.add(res);
      return;
    }
    const status = path.startsWith('/ok/')
      ? 201
      : path.startsWith('/gone/')
        ? 410
        : path.startsWith('/missing/')
          ? 404
          : 500;
    res.writeHead(status);
    res.end();
  });
  url = await listen(server);
  return {
    get url() {
      return url;
    },
    received,
    /** A new subscription at `/<kind>/<name>`. */
    subscribe(kind: 'ok' | 'gone' | 'missing' | 'fail' | 'hang', name: string): Subscriber {
      const subscriber = new Subscriber(`${url}/${kind}/${name}`);
      subscribers.set(subscriber.endpoint, subscriber);
      return subscriber;
    },
    to: (subscriber: Subscriber) =>
      received.filter((r) => `${url}${r.path}` === subscriber.endpoint),
    held: () => held.size,
    close: closer(server, held),
  };
}
