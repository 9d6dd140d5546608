// What every endpoint shares: refusals as JSON, the form of a request (multipart, url-encoded or
// none) as ordered name/value pairs (checked against the route's schema in formSchema.ts), and
// the one uploaded file of a picture upload.

import { isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { multipartFields, readsWhole, wholeBody, type FieldLimits } from './multipartFields.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The limits on a form's parts, the same for both ways of reading one. */
    formLimits: FieldLimits;
  }
}

/** A refusal with its status; the error handler answers it as `{message}`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = () => new HttpError(403, '无权操作其他用户的信息');

/** Said with status 406: the client ends its sign-in on it. */
export const SESSION_ENDED = '用户信息失效';

/** A form as sent: names may repeat ("category"), values are texts. */
export class Form {
  constructor(readonly entries: readonly (readonly [string, string])[]) {}

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  /** Every value sent under `name`, in order. */
  all(name: string): string[] {
    return this.entries.filter(([n]) => n === name).map(([, v]) => v);
  }
}

export const NO_FORM = new Form([]);

/** The form reader's limit on one field's value. */
export const FIELD_MAX_BYTES = 64 * 1024;

// What each of the form reader's limits refused, in words a client can show.
const LIMITS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '上传的文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '表单字段过多',
  FST_PARTS_LIMIT: '表单部分过多',
};

/** The kind of multipart failure worth its own status; anything else is a malformed body. */
function asFormError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const { statusCode, code } = error as { statusCode?: unknown; code?: unknown };
  if (statusCode === 413) return new HttpError(413, LIMITS[String(code)] ?? '上传内容过大');
  return badRequest('表单格式错误');
}

/**
 * A field's value as the text that was sent. The form reader turns a part declared as JSON into
 * whatever it parses to, which would be stored as "[object Object]" or a number's text; such a
 * part is refused instead.
 */
function fieldText(part: { fieldname: string; value: unknown; mimetype: string }): string {
  if (typeof part.value !== 'string' || /^application\/json\b/i.test(part.mimetype)) {
    throw badRequest(`参数 ${part.fieldname} 应为纯文本`);
  }
  return part.value;
}

interface SentField {
  fieldname: string;
  value: unknown;
  mimetype: string;
  valueTruncated: boolean;
  fieldnameTruncated: boolean;
}

function fieldEntry(part: SentField): [string, string] {
  if (part.valueTruncated || part.fieldnameTruncated) {
    throw badRequest(`表单字段过长（每项最多 ${FIELD_MAX_BYTES / 1024} KB）`);
  }
  return [part.fieldname, fieldText(part)];
}

/**
 * The request's form. A file part sent where none belongs is read past and ignored. A small body
 * whose length is sent ahead is read whole; any other is read as it streams in.
 */
export async function readForm(request: FastifyRequest): Promise<Form> {
  if (request.body instanceof Form) return request.body;
  if (!request.isMultipart()) return NO_FORM;
  try {
    if (readsWhole(request.raw)) {
      const body = await wholeBody(request.raw);
      const type = request.headers['content-type'] ?? '';
      return new Form(multipartFields(body, type, request.server.formLimits).map(fieldEntry));
    }
    const entries: [string, string][] = [];
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        part.file.resume();
        continue;
      }
      entries.push(fieldEntry(part));
    }
    return new Form(entries);
  } catch (error) {
    throw asFormError(error);
  }
}

/** The bytes of the multipart file part `name`; 413 past `maxBytes`. */
export async function readFilePart(
  request: FastifyRequest,
  name: string,
  maxBytes: number,
): Promise<Buffer> {
  if (!request.isMultipart()) throw badRequest(`缺少文件 ${name}`);
  let found: Buffer | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== name || found) {
        part.file.resume();
        continue;
      }
      found = await part.toBuffer();
    }
  } catch (error) {
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, `上传的文件过大（最大 ${(maxBytes / 1024 / 1024).toFixed(1)} MB）`);
    }
    throw asFormError(error);
  }
  if (!found) throw badRequest(`缺少文件 ${name}`);
  return found;
}

/** True for peers on this machine, the only ones allowed to use the demo controls. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

/**
 * The address a peer counts as, for its share of the connections and for the sign-in brake. One
 * IPv6 subscriber is handed a whole /64, so its addresses count as one; an IPv4 address stands
 * for itself.
 */
export function peerKey(address: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('%')[0].split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
