// The signed-in user's own record: read it, edit the profile fields, upload a picture, change
// the password. Another user's record is refused, and the fields that decide access (password
// through "user/save", salt, lock, category, name) never change through a profile save.

import { randomBytes } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { originOf, signedInUser, type Context } from '../context.ts';
import { badRequest, forbidden, readFilePart, readForm, type Form } from '../http.ts';
import { MAX_SIDE, readPicture } from '../pictureFile.ts';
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

/**
 * Removes an account's older pictures, keeping the one its record shows and the few newest (the
 * one just uploaded among them: the app saves it as the picture next).
 */
function keepRecentUploads(ctx: Context, userId: number, name: string): void {
  const keep = Math.max(1, ctx.settings.uploadsKept);
  const stale = ctx.store.addUpload(name, userId, ctx.now().getTime(), keep);
  for (const old of stale) rmSync(path.join(ctx.uploadsDir, old), { force: true });
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/user/findByUserName', async (request) => {
    const { user } = signedInUser(ctx, request);
    const form = await readForm(request);
    if (form.text('userName', 100) !== user.user_name) throw forbidden();
    return toSysUser(user, originOf(request));
  });

  app.post('/api/user/save', async (request) => {
    const { user } = signedInUser(ctx, request);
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
    const { session, user } = signedInUser(ctx, request);
    const form = await readForm(request);
    const digest = form.text('password', 64).trim();
    if (!/^[0-9a-fA-F]{32}$/.test(digest)) throw badRequest('参数 password 应为32位十六进制摘要');
    if (form.whole('userId', 1, 2 ** 31) !== user.user_id) throw forbidden();
    ctx.store.updatePassword(user.user_id, digest.toUpperCase());
    // Whoever knew the old password is signed out everywhere; the one who changed it goes on.
    ctx.sessions.endOthers(user.user_id, session);
    return DONE;
  });

  app.post('/api/user/uploadImage', async (request) => {
    const { user } = signedInUser(ctx, request);
    const bytes = await readFilePart(request, 'file', ctx.settings.uploadMaxBytes);
    const picture = readPicture(bytes);
    if (!picture) {
      throw badRequest(`只能上传完整的 JPEG 或 PNG 图片，长宽不超过 ${MAX_SIDE} 像素`);
    }
    const name = `${randomBytes(16).toString('hex')}.${picture.kind}`;
    storeUpload(ctx.uploadsDir, name, bytes);
    keepRecentUploads(ctx, user.user_id, name);
    return { data: name };
  });
}
