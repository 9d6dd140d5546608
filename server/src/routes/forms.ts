// Every form the API reads, one schema a route: the fields in the order they are checked, each
// with its kind. The refusals a peer sees (400 naming the field, 403 for another user's record)
// come from here and from the kinds in formSchema.ts, not from the handlers.

import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { parseTimeText } from '../calendar.ts';
import { account, type Context } from '../context.ts';
import {
  defineForm,
  email,
  every,
  Field,
  optional,
  optionalText,
  phone,
  plain,
  refuse,
  text,
  whole,
} from '../formSchema.ts';
import { forbidden } from '../http.ts';
import type { Category } from '../messageGenerator.ts';
import type { Period } from '../readings.ts';
import { UPLOAD_NAME } from '../records.ts';
import { ENERGIES } from '../site.ts';

const PERIODS = new Map<string, Period>([
  ['4', 'day'],
  ['8', 'month'],
  ['11', 'year'],
]);

const ID = [1, 2 ** 31] as const;

/** The signed-in user's own id: another user's is refused. */
const ownId = (id: number, _name: string, request: FastifyRequest) => {
  if (id !== account(request).user.user_id) throw forbidden();
  return id;
};

/** The signed-in user's own name: another user's is refused. */
const ownName = (userName: string, _name: string, request: FastifyRequest) => {
  if (userName !== account(request).user.user_name) throw forbidden();
  return userName;
};

/**
 * What to keep of a picture address: the name of one of our own uploads (so the address follows
 * whatever host the client reaches us at), another http(s) address as it is, or nothing.
 */
const pictureRef = (uploadsDir: string) =>
  text(2000).to((sent) => {
    const value = sent.trim();
    if (value === '') return '';
    if (value.length > 500) refuse('参数 imageUrl 过长');
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      refuse('参数 imageUrl 无效');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') refuse('参数 imageUrl 无效');
    const name = /\/upload\/([^/]+)$/.exec(url.pathname)?.[1];
    if (name && UPLOAD_NAME.test(name) && existsSync(path.join(uploadsDir, name))) return name;
    return value;
  });

/** A demo control's field, from JSON or a form: left out or empty is undefined. */
const loose = <T>(check: (value: unknown, name: string) => T) =>
  new Field<T | undefined>((sent, name) => {
    const value = sent[0];
    return value === undefined || value === '' ? undefined : check(value, name);
  });

/** A whole number from `min` to `max`, sent as a number (JSON) or a text; `missing` if left out. */
const looseWhole = (min: number, max: number, missing: number) =>
  loose((value, name) => {
    const n =
      typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
    return Number.isSafeInteger(n) && n >= min && n <= max ? n : refuse(`参数 ${name} 无效`);
  }).to((n) => n ?? missing);

const FAULT_PATH = /^[A-Za-z]+(\/[A-Za-z]+){0,3}$/;

const looseText = (max: number) =>
  loose((value, name) =>
    typeof value !== 'string' || value.length > max ? refuse(`参数 ${name} 无效`) : value,
  );

export function routeForms(ctx: Context) {
  return {
    /** "appLogin": with no form at all, the re-validation of the token. */
    signIn: defineForm({ userName: text(100), passWord: text(200) }, { orNone: true }),

    energyQuery: defineForm({
      energyId: text(20).to(
        (id) => ENERGIES.find((e) => e.energyId === id) ?? refuse('未知的能源类型'),
      ),
      emodelId: whole(...ID).to((id) => (ctx.areaIds.has(id) ? id : refuse('未知的区域'))),
      time: text(40).to((time) => parseTimeText(time) ?? refuse('时间无效')),
      dataPeriod: text(4).to((code) => PERIODS.get(code.trim()) ?? refuse('未知的统计周期')),
    }),

    messagePage: defineForm({
      from: whole(0, 1_000_000),
      size: whole(1, 100),
      keyWord: optionalText(100).to((word) => word.trim()),
      category: every(/^[123]$/).to((sent) => [...new Set(sent.map(Number))]),
    }),

    ownRecord: defineForm({ userName: text(100).to(ownName) }),

    profile: defineForm({
      isAdd: text(10).to((isAdd) => isAdd.trim() === 'false' || refuse('只能修改已有用户')),
      userId: whole(...ID).to(ownId),
      realName: plain(50),
      email: email(),
      tel: phone(),
      place: plain(200),
      imageUrl: pictureRef(ctx.uploadsDir),
      // Passed back untouched by the app; kept as stored when a client leaves them out.
      cellphone: optional(phone()),
      positionJob: optional(plain(50)),
      // The rest of what the app sends back (password, salt, lock, category, name) is not read:
      // a profile save never changes them.
    }),

    password: defineForm({
      password: text(64).to((sent) => {
        const digest = sent.trim();
        if (!/^[0-9a-fA-F]{32}$/.test(digest)) refuse('参数 password 应为32位十六进制摘要');
        return digest.toUpperCase();
      }),
      userId: whole(...ID).to(ownId),
    }),

    /** A device for push: a phone's token, or a browser's endpoint and keys (checked by the route). */
    pushDevice: defineForm({
      kind: text(10).to((kind) => {
        const value = kind.trim();
        return value === 'expo' || value === 'web' ? value : refuse('参数 kind 应为 expo 或 web');
      }),
      token: optionalText(300),
      endpoint: optionalText(2000),
      p256dh: optionalText(200),
      auth: optionalText(100),
    }),

    alarm: defineForm(
      {
        category: loose((value) => {
          const c = Number(value);
          return c === 1 || c === 2 || c === 3
            ? (c as Category)
            : refuse('参数 category 应为 1、2 或 3');
        }),
        title: looseText(100),
        content: looseText(500),
      },
      { json: true },
    ),

    // An endpoint's path after /api/, never a demo control's; each left out is the least fault.
    fault: defineForm(
      {
        path: loose((value, name) =>
          typeof value === 'string' && FAULT_PATH.test(value) && !value.startsWith('demo/')
            ? value
            : refuse(`参数 ${name} 无效`),
        ).to((path, name) => path ?? refuse(`参数 ${name} 无效`)),
        times: looseWhole(0, 100, 1),
        holdMs: looseWhole(0, 20_000, 0),
      },
      { json: true },
    ),
  };
}

export type RouteForms = ReturnType<typeof routeForms>;
