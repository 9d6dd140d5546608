// Forms declared as schemas: each field of a route's form names its kind (a text of at most so
// many characters, a whole number in a range, a choice of values…), and the form is read and
// checked by the route's own hook before its handler runs, which is handed the checked values.
// A refusal names the first field at fault, in the order the schema lists them.

import type { FastifyReply, FastifyRequest, RouteShorthandOptionsWithHandler } from 'fastify';
import { badRequest, readForm, Form } from './http.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The checked values of the route's form, set by its hook. */
    checkedForm: unknown;
  }
}

type Take<T> = (sent: readonly unknown[], name: string, request: FastifyRequest) => T;

/** One field's kind: how the values sent under its name become its value, or a refusal. */
export class Field<T> {
  constructor(readonly read: Take<T>) {}

  /** This field's value turned into another by `map`, which throws to refuse it. */
  to<U>(map: (value: T, name: string, request: FastifyRequest) => U): Field<U> {
    return new Field((sent, name, request) => map(this.read(sent, name, request), name, request));
  }
}

/** Refuses the form with `message` (for a field's `to`). */
export function refuse(message: string): never {
  throw badRequest(message);
}

/** A text that must be sent, at most `max` characters; the first if sent more than once. */
export const text = (max: number) =>
  new Field((sent, name) => {
    const value = sent[0];
    if (value === undefined) refuse(`缺少参数 ${name}`);
    if (typeof value !== 'string') refuse(`参数 ${name} 无效`);
    if (value.length > max) refuse(`参数 ${name} 过长`);
    return value;
  });

/** A text that may be left out (then empty), at most `max` characters. */
export const optionalText = (max: number) =>
  new Field((sent, name, request) =>
    sent.length === 0 ? '' : text(max).read(sent, name, request),
  );

/** `field` when its name is sent at all, otherwise undefined. */
export const optional = <T>(field: Field<T>) =>
  new Field<T | undefined>((sent, name, request) =>
    sent.length === 0 ? undefined : field.read(sent, name, request),
  );

/** A whole number from `min` to `max`. */
export const whole = (min: number, max: number) =>
  text(20).to((value, name) => {
    const trimmed = value.trim();
    const n = /^-?\d+$/.test(trimmed) ? Number(trimmed) : NaN;
    if (!Number.isSafeInteger(n) || n < min || n > max) refuse(`参数 ${name} 无效`);
    return n;
  });

const CONTROL = /[\u0000-\u001f\u007f]/;

/** A text of at most `max` characters without control characters. */
export const plain = (max: number) =>
  text(max).to((value, name) =>
    CONTROL.test(value) ? refuse(`参数 ${name} 含有无效字符`) : value,
  );

/** A telephone number, or nothing; trimmed. */
export const phone = () =>
  text(30).to((value, name) => {
    const trimmed = value.trim();
    if (trimmed !== '' && !/^[0-9+\-() ]{3,30}$/.test(trimmed)) refuse(`参数 ${name} 无效`);
    return trimmed;
  });

/** An e-mail address, or nothing; trimmed. */
export const email = () =>
  text(100).to((value, name) => {
    const trimmed = value.trim();
    if (trimmed !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(trimmed)) refuse(`参数 ${name} 无效`);
    return trimmed;
  });

/** Every value sent under the name (at least one), each matching `pattern` once trimmed. */
export const every = (pattern: RegExp) =>
  new Field((sent, name) => {
    if (sent.length === 0) refuse(`缺少参数 ${name}`);
    const values = sent.map(String);
    if (!values.every((value) => pattern.test(value.trim()))) refuse(`参数 ${name} 无效`);
    return values;
  });

type Fields = Record<string, Field<unknown>>;

export type Values<F extends Fields> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never };

export interface FormOptions {
  /** An empty form is let through, as null: the route means something else by it. */
  orNone?: boolean;
  /** A JSON object is taken as the form too (the demo controls' callers send one). */
  json?: boolean;
}

export interface FormSchema<F extends Fields, Checked> {
  fields: F;
  options: FormOptions;
  /** Never set: carries the type of the checked values. */
  checked?: Checked;
}

export function defineForm<F extends Fields>(fields: F): FormSchema<F, Values<F>>;
export function defineForm<F extends Fields>(
  fields: F,
  options: FormOptions & { orNone: true },
): FormSchema<F, Values<F> | null>;
export function defineForm<F extends Fields>(
  fields: F,
  options: FormOptions,
): FormSchema<F, Values<F>>;
export function defineForm<F extends Fields>(fields: F, options: FormOptions = {}) {
  return { fields, options };
}

/** What was sent under each name: a form's values in order, or a JSON object's one value. */
async function sentValues(request: FastifyRequest, options: FormOptions) {
  const body = request.body;
  if (options.json) {
    // A JSON object's fields, or a form's with the last value of a repeated name winning.
    const object: Record<string, unknown> =
      typeof body === 'object' && body !== null && !Array.isArray(body) && !(body instanceof Form)
        ? (body as Record<string, unknown>)
        : Object.fromEntries((await readForm(request)).entries);
    const isEmpty = Object.keys(object).length === 0;
    return {
      isEmpty,
      of: (name: string) => (Object.hasOwn(object, name) ? [object[name]] : []),
    };
  }
  const form = await readForm(request);
  return { isEmpty: form.isEmpty, of: (name: string) => form.all(name) };
}

/** Reads the request's form and checks it against `schema`, field by field in its order. */
export async function checkForm<F extends Fields, Checked>(
  schema: FormSchema<F, Checked>,
  request: FastifyRequest,
): Promise<Checked> {
  const sent = await sentValues(request, schema.options);
  if (schema.options.orNone && sent.isEmpty) return null as Checked;
  const values: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema.fields)) {
    values[name] = field.read(sent.of(name), name, request);
  }
  return values as Checked;
}

/**
 * A route whose form is checked against `schema` by the route's own hook. The hook runs after
 * the hooks of the routes around it (the session check), so a request is refused for its
 * session before its form.
 */
export function withForm<F extends Fields, Checked>(
  schema: FormSchema<F, Checked>,
  handler: (request: FastifyRequest, form: Checked, reply: FastifyReply) => unknown,
): RouteShorthandOptionsWithHandler {
  return {
    preHandler: async (request) => {
      request.checkedForm = await checkForm(schema, request);
    },
    handler: (request, reply) => handler(request, request.checkedForm as Checked, reply),
  };
}
