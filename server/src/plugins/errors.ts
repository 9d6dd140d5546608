// Every refusal as `{message}` JSON: our own with their status, the framework's as a malformed
// request (406 is kept for sessions), anything unexpected as 500 with a line in the error log.

import { HttpError } from '../http.ts';
import { serverWide } from './serverWide.ts';

const pathOf = (url: string) => url.split('?')[0];

export const errors = serverWide(async (app) => {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.status).send({ message: error.message });
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ message: '请求内容过大' });
    if (status >= 400 && status < 500) return reply.code(400).send({ message: '请求格式错误' });
    console.error(`${request.method} ${pathOf(request.url)} failed: ${(error as Error).message}`);
    return reply.code(500).send({ message: '服务器内部错误' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: '未找到' }));
});
