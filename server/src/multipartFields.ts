// The small multipart forms every screen sends (a few short fields, a few hundred bytes), read
// whole and split here in one pass: the general streaming reader costs more per request than
// everything else the dashboard's requests do. Larger bodies, and any body sent without its
// length, still go through the streaming reader, and both readers keep the same limits and
// refuse the same things with the same errors (see http.ts, which maps them to replies).

import type { IncomingMessage } from 'node:http';

/** A body up to this size, with its length sent ahead, is read whole. */
export const WHOLE_FORM_MAX_BYTES = 64 * 1024;

export interface FieldLimits {
  fields: number;
  parts: number;
  files: number;
  fileSize: number;
  fieldSize: number;
}

/** A text field as the streaming reader hands it over. */
export interface FieldPart {
  type: 'field';
  fieldname: string;
  value: unknown;
  mimetype: string;
  valueTruncated: boolean;
  fieldnameTruncated: boolean;
}

/** A failure shaped as the streaming reader's are: a status and a code. */
function failure(statusCode: number, code: string, message: string): Error {
  return Object.assign(new Error(message), { statusCode, code });
}

const malformed = () => failure(400, 'FST_MULTIPART_MALFORMED', 'malformed multipart body');

/** True when the request's body is small enough, and its length known, to be read whole. */
export function readsWhole(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return length !== undefined && Number(length) <= WHOLE_FORM_MAX_BYTES;
}

/** The request's body, whole. */
export function wholeBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.once('end', () => resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)));
    request.once('error', () => reject(malformed()));
    request.once('close', () => {
      if (!request.complete) reject(malformed());
    });
  });
}

/**
 * A header's value split into its first word and its parameters, as `form-data; name="a"`: a
 * quoted value may hold `;` and backslash escapes; `name*=utf-8''%E5%90%8D` is decoded; a
 * parameter given twice counts as given last.
 */
export function headerParams(value: string): { first: string; params: Map<string, string> } {
  const params = new Map<string, string>();
  let i = value.indexOf(';');
  const first = (i < 0 ? value : value.slice(0, i)).trim().toLowerCase();
  while (i >= 0 && i < value.length) {
    i++;
    const eq = value.indexOf('=', i);
    const semi = value.indexOf(';', i);
    if (eq < 0 || (semi >= 0 && semi < eq)) {
      i = semi;
      continue;
    }
    const name = value.slice(i, eq).trim().toLowerCase();
    let j = eq + 1;
    while (value[j] === ' ' || value[j] === '\t') j++;
    let text = '';
    if (value[j] === '"') {
      for (j++; j < value.length && value[j] !== '"'; j++) {
        if (value[j] === '\\' && j + 1 < value.length) j++;
        text += value[j];
      }
      i = value.indexOf(';', j);
    } else {
      const end = value.indexOf(';', j);
      text = (end < 0 ? value.slice(j) : value.slice(j, end)).trim();
      i = end;
    }
    if (name.endsWith('*')) {
      const extended = /^([^']*)'[^']*'(.*)$/.exec(text);
      if (extended) {
        params.set(name.slice(0, -1), decodeExtended(extended[1], extended[2]));
        continue;
      }
    }
    params.set(name, text);
  }
  return { first, params };
}

function decodeExtended(charset: string, text: string): string {
  const bytes = Buffer.from(
    text.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  );
  return decode(bytes, charset || 'utf-8');
}

const LATIN1 =
  /^(latin1|ascii|us-ascii|iso-?8859-1|iso88591|iso_8859-1(:1987)?|windows-1252|(x-)?cp1252)$/;
const UTF16LE = /^(utf-?16le|ucs-?2)$/;

/** A part's bytes as text, by its charset as the streaming reader takes them: UTF-8 unless named. */
function decode(bytes: Buffer, charset: string): string {
  if (LATIN1.test(charset)) return bytes.toString('latin1');
  if (UTF16LE.test(charset)) return bytes.toString('utf16le');
  if (charset === 'base64') return bytes.toString('base64');
  return bytes.toString('utf8');
}

/** A part's header lines, by lower-case name; the first of a repeated header counts. */
function partHeaders(text: string): Map<string, string> {
  const headers = new Map<string, string>();
  let last = '';
  for (const line of text.split('\r\n')) {
    if ((line[0] === ' ' || line[0] === '\t') && last) {
      headers.set(last, headers.get(last) + line.trim());
      continue;
    }
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    if (headers.has(name)) {
      last = '';
      continue;
    }
    headers.set(name, line.slice(colon + 1).trim());
    last = name;
  }
  return headers;
}

const CRLF = Buffer.from('\r\n');

/** Where each part's headers and content lie in `body`, in order; throws on a malformed body. */
function* partsOf(body: Buffer, boundary: string) {
  const delimiter = Buffer.from(`--${boundary}`, 'latin1');
  // The first delimiter opens the body or follows a preamble's line break.
  let at = body.subarray(0, delimiter.length).equals(delimiter)
    ? 0
    : body.indexOf(Buffer.concat([CRLF, delimiter]));
  if (at < 0) throw malformed();
  if (at > 0) at += CRLF.length;
  const next = Buffer.concat([CRLF, delimiter]);
  for (;;) {
    let i = at + delimiter.length;
    if (body[i] === 0x2d && body[i + 1] === 0x2d) return; // "--": the close; the rest is epilogue
    while (body[i] === 0x20 || body[i] === 0x09) i++;
    if (body[i] !== 0x0d || body[i + 1] !== 0x0a) throw malformed();
    i += 2;
    // The part runs to the next delimiter; its headers end at the first blank line within it.
    // One whose headers never end is read past, as the streaming reader does.
    const end = body.indexOf(next, i);
    if (end < 0) throw malformed();
    const headersEnd = body[i] === 0x0d && body[i + 1] === 0x0a ? i : body.indexOf('\r\n\r\n', i);
    const contentStart = headersEnd + (headersEnd === i ? 2 : 4);
    yield headersEnd < 0 || contentStart > end
      ? null
      : {
          headers: body.toString('utf8', i, headersEnd),
          content: body.subarray(contentStart, end),
        };
    at = end + CRLF.length;
  }
}

const BARE_LINE_BREAK = /[\r\n]/;

/** What one part is: skipped, a file (read past), or a field with its name and charset. */
function kindOf(headers: Map<string, string>) {
  const disposition = headers.get('content-disposition');
  if (disposition === undefined) return { kind: 'skip' } as const;
  const { first, params } = headerParams(disposition);
  const name = params.get('name');
  const filename = params.get('filename');
  if (
    first !== 'form-data' ||
    (name && BARE_LINE_BREAK.test(name)) ||
    (filename && BARE_LINE_BREAK.test(filename))
  ) {
    return { kind: 'skip' } as const;
  }
  const type = headerParams(headers.get('content-type') ?? '');
  const mimetype = type.first || 'text/plain';
  const charset = type.params.get('charset')?.toLowerCase() ?? 'utf-8';
  const fieldname = name ?? '';
  if (fieldname in Object.prototype) {
    throw failure(400, 'FST_PROTO_VIOLATION', 'prototype property is not allowed as field name');
  }
  const file = filename !== undefined || mimetype === 'application/octet-stream';
  return { kind: file ? 'file' : 'field', fieldname, mimetype, charset } as const;
}

/** The one header a browser writes for a text field: its name, plainly quoted. */
const PLAIN_FIELD = /^content-disposition: form-data; name="([^"\\\r\n]*)"$/i;

function kindOfPart(headers: string): ReturnType<typeof kindOf> {
  const plain = PLAIN_FIELD.exec(headers);
  if (plain && !(plain[1] in Object.prototype)) {
    return { kind: 'field', fieldname: plain[1], mimetype: 'text/plain', charset: 'utf-8' };
  }
  return kindOf(partHeaders(headers));
}

/**
 * The text fields of a whole multipart body, in order. File parts are read past, within the
 * limits on files; a part declared as JSON is handed over parsed, for the caller to refuse.
 */
export function multipartFields(
  body: Buffer,
  contentType: string,
  limits: FieldLimits,
): FieldPart[] {
  const boundary = headerParams(contentType).params.get('boundary');
  if (!boundary) throw malformed();
  // No bytes at all is an empty form, as the streaming reader takes it.
  if (body.length === 0) return [];
  const fields: FieldPart[] = [];
  let parts = 0;
  let files = 0;
  for (const sent of partsOf(body, boundary)) {
    if (++parts > limits.parts) throw failure(413, 'FST_PARTS_LIMIT', 'reach parts limit');
    if (!sent) continue;
    const { headers, content } = sent;
    const part = kindOfPart(headers);
    if (part.kind === 'skip') continue;
    if (part.kind === 'file') {
      if (files === limits.files) throw failure(413, 'FST_FILES_LIMIT', 'reach files limit');
      files++;
      if (content.length > limits.fileSize) {
        throw failure(413, 'FST_REQ_FILE_TOO_LARGE', 'request file too large');
      }
      continue;
    }
    if (fields.length === limits.fields) {
      throw failure(413, 'FST_FIELDS_LIMIT', 'reach fields limit');
    }
    const valueTruncated = content.length > limits.fieldSize;
    const text = decode(
      valueTruncated ? content.subarray(0, limits.fieldSize) : content,
      part.charset,
    );
    fields.push({
      type: 'field',
      fieldname: part.fieldname,
      ...jsonOrText(text, part.mimetype, valueTruncated),
      valueTruncated,
      fieldnameTruncated: false,
    });
  }
  return fields;
}

/** A part declared as JSON is parsed, as the streaming reader does; one that is not JSON fails. */
function jsonOrText(text: string, mimetype: string, truncated: boolean) {
  if (!mimetype.startsWith('application/json')) return { value: text, mimetype };
  const invalid = () =>
    failure(406, 'FST_INVALID_JSON_FIELD_ERROR', 'a request field is not a valid JSON');
  if (truncated) throw invalid();
  try {
    return { value: JSON.parse(text) as unknown, mimetype: 'application/json' };
  } catch {
    throw invalid();
  }
}
