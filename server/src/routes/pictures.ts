// Uploaded pictures, served to anyone who has the address (an <img> sends no token), and only
// under the names the server gives them. Served so a browser never takes one for a page.

import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { HttpError } from '../http.ts';
import { UPLOAD_NAME } from '../records.ts';

export function pictureRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: { name: string } }>('/api/upload/:name', async (request, reply) => {
    const { name } = request.params;
    const file = path.join(ctx.uploadsDir, name);
    if (!UPLOAD_NAME.test(name) || !existsSync(file)) throw new HttpError(404, '图片不存在');
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('content-length', statSync(file).size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-disposition', `inline; filename="${name}"`)
      .send(createReadStream(file));
  });
}
