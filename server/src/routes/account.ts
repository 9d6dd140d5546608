// The signed-in user's own record: read it, edit the profile fields, upload a picture, change
// the password. Another user's record is refused (by the forms), and the fields that decide
// access (password through "user/save", salt, lock, category, name) never change through a
// profile save.

import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { account, originOf, type Context } from '../context.ts';
import { withForm } from '../formSchema.ts';
import { badRequest, HttpError, readFilePart } from '../http.ts';
import { checkPicture, MAX_PIXELS, MAX_SIDE } from '../pictureFile.ts';
import { toSysUser } from '../records.ts';
import { storeUpload } from '../seed.ts';
import type { RouteForms } from './forms.ts';

const DONE = { message: '操作成功' };

/**
 * Removes an account's older pictures, keeping the one its record shows and the few newest (the
 * one just uploaded among them: the app saves it as the picture next).
 */
function keepRecentUploads(ctx: Context, userId: number, name: string): void {
  const keep = Math.max(1, ctx.settings.uploadsKept);
  const stale = ctx.store.pictures.addUpload(name, userId, ctx.now().getTime(), keep);
  for (const old of stale) rmSync(path.join(ctx.uploadsDir, old), { force: true });
}

export function accountRoutes(app: FastifyInstance, ctx: Context, forms: RouteForms): void {
  app.post(
    '/api/user/findByUserName',
    withForm(forms.ownRecord, async (request) =>
      toSysUser(account(request).user, originOf(request)),
    ),
  );

  app.post(
    '/api/user/save',
    withForm(forms.profile, async (request, form) => {
      const { user } = account(request);
      ctx.store.accounts.updateProfile(user.user_id, {
        real_name: form.realName,
        email: form.email,
        tel: form.tel,
        place: form.place,
        image_ref: form.imageUrl,
        cellphone: form.cellphone ?? user.cellphone,
        position_job: form.positionJob ?? user.position_job,
      });
      return DONE;
    }),
  );

  app.post(
    '/api/user/updatePwdById',
    withForm(forms.password, async (request, { password }) => {
      const { session, user } = account(request);
      ctx.store.accounts.updatePassword(user.user_id, password);
      // Whoever knew the old password is signed out everywhere; the one who changed it goes on.
      ctx.sessions.endOthers(user.user_id, session);
      return DONE;
    }),
  );

  app.post('/api/user/uploadImage', async (request) => {
    const { user } = account(request);
    const bytes = await readFilePart(request, 'file', ctx.settings.uploadMaxBytes);
    const picture = await checkPicture(bytes);
    if ('refused' in picture) {
      throw badRequest(
        picture.refused === 'too-large'
          ? `图片过大：只能上传长宽不超过 ${MAX_SIDE} 像素、共不超过 ${MAX_PIXELS / 10_000} 万像素的 JPEG 或 PNG 图片`
          : `只能上传完整的 JPEG 或 PNG 图片，长宽不超过 ${MAX_SIDE} 像素`,
      );
    }
    const name = `${randomBytes(16).toString('hex')}.${picture.kind}`;
    try {
      storeUpload(ctx.uploadsDir, name, bytes);
    } catch (error) {
      ctx.log(`picture not stored: ${(error as NodeJS.ErrnoException).code ?? 'write failed'}`);
      throw new HttpError(500, '图片保存失败，请稍后再试');
    }
    keepRecentUploads(ctx, user.user_id, name);
    return { data: name };
  });
}
