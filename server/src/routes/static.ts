// The app's web build: files from the web folder, and index.html for any other page address so
// the app's own navigation decides what to show. Nothing outside the folder is ever served, and
// everything is served with the page's safety headers (pageSecurity.ts).

import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SUFFIX, precompressedFile, varyOnEncoding } from '../compression.ts';
import { HttpError } from '../http.ts';
import { PAGE_HEADERS, contentSecurityPolicy, policyForPage } from '../pageSecurity.ts';

/**
 * Keys are lower-case extensions with their dot, because `sendFile` lower-cases the name before
 * looking it up. An extension without an entry goes out as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * Sent with status 200 for page addresses while the web folder has no `index.html`.
 */
const MISSING_BUILD = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>voltarix</title></head>
<body style="font-family: sans-serif; margin: 3em">
<h1>voltarix demo server</h1>
<p>The web build is missing. Run <code>npm run build:web</code> at the repository root, or
<code>npm start</code>, which builds it first. The API is up under <code>/api/</code>.</p>
</body></html>
`;

/**
 * `statSync` throws for a path that does not exist, so a missing file and a folder both answer
 * false.
 */
function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, cache: string) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const packed = precompressedFile(file, request.headers['accept-encoding']);
  if (packed) {
    varyOnEncoding(reply);
    reply.header('content-encoding', packed.encoding);
  } else if (existsSync(file + SUFFIX.br) || existsSync(file + SUFFIX.gzip)) {
    varyOnEncoding(reply);
  }
  const sent = packed?.file ?? file;
  // A page's policy names its inline scripts; a worker's script gets the policy without them.
  const html = path.extname(file).toLowerCase() === '.html';
  return reply
    .headers(PAGE_HEADERS)
    .header('content-security-policy', html ? policyForPage(file) : contentSecurityPolicy())
    .type(type)
    .header('content-length', statSync(sent).size)
    .header('cache-control', cache)
    .send(createReadStream(sent));
}

export function staticRoutes(app: FastifyInstance, webDir: string): void {
  const root = path.resolve(webDir);
  const index = path.join(root, 'index.html');

  app.get('/*', async (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (pathname === '/api' || pathname.startsWith('/api/')) throw new HttpError(404, '未找到');
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      throw new HttpError(404, '未找到');
    }
    const segments = decoded.split(/[\\/]/);
    if (decoded.includes('\0') || segments.includes('..')) throw new HttpError(404, '未找到');
    const file = path.join(root, ...segments);
    if (file !== root && !file.startsWith(root + path.sep)) throw new HttpError(404, '未找到');

    if (isFile(file)) {
      // Expo names its bundles by content, so they never change under the same name.
      const immutable = decoded.startsWith('/_expo/static/');
      return sendFile(
        request,
        reply,
        file,
        immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    }
    if (isFile(path.join(file, 'index.html'))) {
      return sendFile(request, reply, path.join(file, 'index.html'), 'no-cache');
    }
    // A missing asset is a 404; any other address is a page of the app.
    if (path.extname(segments[segments.length - 1] ?? '') !== '') {
      throw new HttpError(404, '未找到');
    }
    if (existsSync(index)) return sendFile(request, reply, index, 'no-cache');
    return reply
      .headers(PAGE_HEADERS)
      .header('content-security-policy', contentSecurityPolicy())
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(MISSING_BUILD);
  });
}
