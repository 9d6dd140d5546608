// Forms in any body the app sends. The app posts with a multipart form, with no body, or with
// an empty text/plain body; none of them may be answered 415. JSON is read only by the demo
// controls; a url-encoded body becomes a form as it is read. Each route's own hook then checks
// its form against the route's schema (formSchema.ts, routes/forms.ts).

import multipart from '@fastify/multipart';
import { FIELD_MAX_BYTES, Form, HttpError } from '../http.ts';
import { serverWide } from './serverWide.ts';

export const forms = serverWide<{ uploadMaxBytes: number }>(async (app, { uploadMaxBytes }) => {
  app.decorateRequest('checkedForm', null);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'JSON 格式错误'), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, new Form([...new URLSearchParams(String(body))])),
  );
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) =>
    done(null, undefined),
  );
  const limits = { fileSize: uploadMaxBytes, files: 1, fields: 64, fieldSize: FIELD_MAX_BYTES };
  app.decorate('formLimits', { ...limits, parts: 1000 });
  await app.register(multipart, { limits: { ...limits, parts: 1000 } });
});
