// A bare Fastify route beside the demo server, for the benchmark's yardstick: the same framework
// and Node, the same request bodies read and dropped, a small JSON reply, nothing else. Prints
// VOLTARIX_SERVER_READY <url> as the demo server does.

import Fastify from 'fastify';

const app = Fastify({ logger: false });
// Every body is read to its end, as the demo server reads its forms, and then dropped.
app.addContentTypeParser('*', (_request, payload, done) => {
  payload.on('data', () => undefined);
  payload.on('end', () => done(null, null));
  payload.on('error', (error) => done(error, undefined));
});
app.post('/api/*', async () => ({ code: 0, data: 1 }));

const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`VOLTARIX_SERVER_READY ${address}`);
for (const signal of ['SIGTERM', 'SIGINT'] as const)
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
