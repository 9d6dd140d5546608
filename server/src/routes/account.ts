// The signed-in user's own record: read it, edit the profile fields, upload a picture, change
// the password. Another user's record is refused, and the fields that decide access (password
// through "user/save", salt, lock, category, name) never change through a profile save.

import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { originOf, sessionUser, type Context } from '../context.ts';
import { badRequest, forbidden, HttpError, readFilePart, readForm, type Form } from '../http.ts';
import { toSysUser, UPLOAD_NAME } from '../records.ts';
import { storeUpload } from '../seed.ts';

const DONE = { message: '操作成功' };

const CONTROL = /[\u0000-\u001f\u007f]/;

function plain(form: Form, name: string, max: number): string {
  const value = form.text(name, max);
  if (CONTROL.test(value)) throw badRequest(`参数 ${name} 含有无效字符`);
  return value;
}

function phone(form: Form, name: string): string {
  const value = form.text(name, 30).trim();
  if (value !== '' && !/^[0-9+\-() ]{3,30}$/.test(value)) throw badRequest(`参数 ${name} 无效`);
  return value;
}

function email(form: Form): string {
  const value = form.text('email', 100).trim();
  if (value !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value))
    throw badRequest('参数 email 无效');
  return value;
}

/**
 * What to keep of a picture address: the name of one of our own uploads (so the address follows
 * whatever host the client reaches us at), another http(s) address as it is, or nothing.
 */
function imageRef(ctx: Context, form: Form): string {
  const value = form.text('imageUrl', 2000).trim();
  if (value === '') return '';
  if (value.length > 500) throw badRequest('参数 imageUrl 过长');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw badRequest('参数 imageUrl 无效');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw badRequest('参数 imageUrl 无效');
  const name = /\/upload\/([^/]+)$/.exec(url.pathname)?.[1];
  if (name && UPLOAD_NAME.test(name) && existsSync(path.join(ctx.uploadsDir, name))) return name;
  return value;
}

function pictureKind(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length > 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/user/findByUserName', async (request) => {
    const { user } = sessionUser(ctx, request);
    const form = await readForm(request);
    if (form.text('userName', 100) !== user.user_name) throw forbidden();
    return toSysUser(user, originOf(request));
  });

  app.post('/api/user/save', async (request) => {
    const { user } = sessionUser(ctx, request);
    const form = await readForm(request);
    if (form.text('isAdd', 10).trim() !== 'false') throw badRequest('只能修改已有用户');
    if (form.whole('userId', 1, 2 ** 31) !== user.user_id) throw forbidden();
    const change = {
      real_name: plain(form, 'realName', 50),
      email: email(form),
      tel: phone(form, 'tel'),
      place: plain(form, 'place', 200),
      image_ref: imageRef(ctx, form),
      // Passed back untouched by the app; kept as stored when a client leaves them out.
      cellphone: form.has('cellphone') ? phone(form, 'cellphone') : user.cellphone,
      position_job: form.has('positionJob') ? plain(form, 'positionJob', 50) : user.position_job,
    };
    ctx.store.updateProfile(user.user_id, change);
    return DONE;
  });

  app.post('/api/user/updatePwdById', async (request) => {
    const { user } = sessionUser(ctx, request);
    const form = await readForm(request);
    const digest = form.text('password', 64).trim();
    if (!/^[0-9a-fA-F]{32}$/.test(digest)) throw badRequest('参数 password 应为32位十六进制摘要');
    if (form.whole('userId', 1, 2 ** 31) !== user.user_id) throw forbidden();
    ctx.store.updatePassword(user.user_id, digest.toUpperCase());
    return DONE;
  });

  app.post('/api/user/uploadImage', async (request) => {
    sessionUser(ctx, request);
    const bytes = await readFilePart(request, 'file', ctx.settings.uploadMaxBytes);
    const kind = pictureKind(bytes);
    if (!kind) throw badRequest('只能上传 JPEG 或 PNG 图片');
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    storeUpload(ctx.uploadsDir, name, bytes);
    return { data: name };
  });

  app.get<{ Params: { name: string } }>('/api/upload/:name', async (request, reply) => {
    const { name } = request.params;
    const file = path.join(ctx.uploadsDir, name);
    if (!UPLOAD_NAME.test(name) || !existsSync(file)) throw new HttpError(404, '图片不存在');
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('content-length', statSync(file).size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file));
  });
}
