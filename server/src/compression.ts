// Compressed bytes on the wire. The web build's files are compressed once, when the build is
// exported (brotli and gzip beside each file), so serving one costs a file read; the API's replies
// are compressed as they leave, above a size where it pays for the header and the CPU.

import { existsSync } from 'node:fs';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** The suffix the export gives each pre-compressed file. */
export const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Replies smaller than this go as they are: a packet either way. */
export const MIN_COMPRESSED_BYTES = 1024;

const COMPRESSIBLE = /^(application\/(json|javascript)|text\/|image\/svg\+xml)/;

/**
 * The encodings the client takes, best first: brotli, then gzip. Reads q-values, so "gzip;q=0"
 * refuses gzip and "*" stands for any not named.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (name: Encoding) => q.get(name) ?? q.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((e) => weight(e) > 0);
}

/** Says that the reply depends on Accept-Encoding, keeping what Vary already says (Origin). */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary') ?? reply.raw.getHeader('vary');
  const names = String(current ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!names.some((n) => n.toLowerCase() === 'accept-encoding')) names.push('Accept-Encoding');
  reply.header('vary', names.join(', '));
}

/** The pre-compressed copy of `file` the client takes, if the export made one. */
export function precompressedFile(
  file: string,
  acceptEncoding: string | string[] | undefined,
): { file: string; encoding: Encoding } | undefined {
  for (const encoding of acceptedEncodings(acceptEncoding)) {
    const candidate = file + SUFFIX[encoding];
    if (existsSync(candidate)) return { file: candidate, encoding };
  }
  return undefined;
}

// Quality 5 of brotli and level 6 of gzip: a few milliseconds for the largest reply, most of the
// saving of the top levels.
function compress(
  body: Buffer,
  encoding: Encoding,
  done: (error: Error | null, packed: Buffer) => void,
): void {
  if (encoding === 'br') {
    const params = {
      [zlib.BROTLI_PARAM_QUALITY]: 5,
      [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
    };
    brotliCompress(body, { params }, done);
  } else gzip(body, { level: 6 }, done);
}

/** Compresses text replies (the API's JSON, the missing-build page) the client can take. */
export function compressReplies(app: FastifyInstance): void {
  // A plain hook rather than an async one: most replies pass through it untouched, and each
  // would otherwise pay for a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    const text = typeof payload === 'string';
    if (
      (!text && !Buffer.isBuffer(payload)) ||
      reply.getHeader('content-encoding') ||
      !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))
    ) {
      return done(null, payload);
    }
    varyOnEncoding(reply);
    const size = text ? Buffer.byteLength(payload) : (payload as Buffer).length;
    if (size < MIN_COMPRESSED_BYTES || reply.statusCode === 204) return done(null, payload);
    const [encoding] = acceptedEncodings(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    compress(text ? Buffer.from(payload) : (payload as Buffer), encoding, (error, packed) => {
      if (error) return done(error);
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      done(null, packed);
    });
  });
}
