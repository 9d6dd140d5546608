// The account journeys: the mine page's card and rows, signing out (on the server too, and
// locally whatever the server answers), editing and saving the profile, replacing the picture through the file chooser, and changing the password.

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  DEMO_USER,
  ROOT,
  SECOND_USER,
  eventually,
  openTab,
  signIn,
  toastText,
  type SentRequest,
} from './harness';
import { apiSignIn, onPage, demoForFlows } from './flows';

const PORTRAIT = path.join(ROOT, 'e2e', 'fixtures', 'portrait.png');

const demo = demoForFlows();

/** The user record the server holds, as the sign-in answers it. */
async function recordOf(user: { userName: string; password: string }) {
  // Signs in through the API at each call, so the record is as current as the call. It needs a
  // password that is still valid: for a user whose password has changed, the old pair no longer
  // works here.
  const { reply } = await apiSignIn(demo.server, user);
  return reply.sysUser as Record<string, unknown>;
}

/**
 * Keeps the order of sending, so [0] is the first request to the endpoint and at(-1) the last. The
 * list goes on growing while the page works, so a caller that expects a request still to come
 * calls this again inside eventually.
 */
function sentTo(sent: SentRequest[], endpoint: string): SentRequest[] {
  return sent.filter((r) => r.path === endpoint);
}

/**
 * Returns only when the card is in the page, since the click on the tab by itself says nothing
 * about what is shown yet. The record's values may still come later; expectCard waits for those.
 */
async function openMine(p: Page): Promise<void> {
  await openTab(p, '我的');
  await p.getByTestId('mine.card').waitFor();
}

/**
 * Polls the name until the record has arrived, then reads the other two once, as they come with
 * the same record. A missing or null value is expected as an empty text, not as "null".
 */
async function expectCard(p: Page, record: Record<string, unknown>): Promise<void> {
  await eventually(async () => {
    const name = await p.getByTestId('mine.realName').innerText();
    return name.trim() === String(record.realName ?? '');
  });
  assert.equal(await p.getByTestId('mine.tel').innerText(), String(record.tel ?? ''));
  assert.equal(await p.getByTestId('mine.place').innerText(), String(record.place ?? ''));
}

describe('account pages', () => {
  it('shows the demo user on the mine page, once, and the version notice', () =>
    onPage(
      demo,
      'account-shows the demo user on the mine page, once, and the version notice',
      async (page, sent) => {
        await signIn(page);
        await openMine(page);
        await expectCard(page, await recordOf(DEMO_USER));
        // Fields are compared as name and value pairs, so this also proves that the user name is
        // the only thing the request carries.
        assert.deepEqual(sentTo(sent, 'user/findByUserName')[0].fields, [['userName', 'demo']]);

        // Leaves the page and comes back, so that the count below covers two visits: a single
        // findByUserName request must have served both.
        await openTab(page, '首页');
        await openMine(page);
        // Taken after the second visit has settled; the equal count at the end shows that the
        // version notice appears without any request to the server.
        const before = sent.length;
        await page.getByTestId('mine.version').click();
        await toastText(page, '已经是最新版本了！');
        assert.equal(sentTo(sent, 'user/findByUserName').length, 1);
        assert.equal(sent.length, before);
      },
    ));

  it('signs out only after "确定", and stays signed out after a reload', () =>
    onPage(
      demo,
      'account-signs out only after "确定", and stays signed out after a reload',
      async (page, sent) => {
        await signIn(page);
        await openMine(page);
        await page.getByTestId('mine.logout').click();
        assert.equal(await page.getByTestId('dialog.title').innerText(), '温馨提醒');
        assert.equal(await page.getByTestId('dialog.message').innerText(), '确定退出吗?');
        await page.getByTestId('dialog.button.取消').click();
        await page.getByTestId('dialog').waitFor({ state: 'detached' });
        // Cancelling leaves the mine page where it was, and the reload that follows shows that the
        // session is still stored and usable.
        await page.getByTestId('mine.card').waitFor();

        await page.reload();
        await page.getByTestId('main.header.title').waitFor();
        await openMine(page);
        await page.getByTestId('mine.logout').click();
        // The latest request with a real token gives the session's token; requests without one, or
        // with "-1", are passed over. It is read before the confirmation, because the checks after
        // signing out compare and replay it.
        const token = sent.filter((r) => r.token && r.token !== '-1').at(-1)!.token!;
        await page.getByTestId('dialog.button.确定').click();
        await toastText(page, '退出成功');
        await page.getByTestId('login.submit').waitFor();
        // The server ended the session too: a copy of the token is of no use.
        await eventually(() => sentTo(sent, 'appLogout').length === 1);
        assert.equal(sentTo(sent, 'appLogout')[0].token, token);
        // Asked from the test process with the noted token, so nothing the page has cleared can
        // influence the answer. It is polled until the server refuses with 406, as the sign-out
        // may still be under way there.
        await eventually(async () => {
          const reply = await fetch(`${demo.server.url}/api/emodel/getAll`, {
            method: 'POST',
            headers: { token },
          });
          return reply.status === 406;
        });

        await page.reload();
        await page.getByTestId('login.submit').waitFor();
        // count() does not wait, so it is meaningful only after the login form has appeared: by
        // then the reloaded page has decided which screen to show.
        assert.equal(await page.getByTestId('main.header.title').count(), 0);
      },
    ));

  it('signs out locally when the server fails the sign-out', () =>
    onPage(
      demo,
      'account-signs out locally when the server fails the sign-out',
      async (page, sent) => {
        await signIn(page);
        await openMine(page);
        // Set before the sign-out is confirmed, so that the appLogout request is the one that
        // meets the fault. With times: 1 it is asked for a single request.
        await demo.server.control('demo/fault', { path: 'appLogout', times: 1 });
        await page.getByTestId('mine.logout').click();
        await page.getByTestId('dialog.button.确定').click();
        await toastText(page, '退出成功');
        await page.getByTestId('login.submit').waitFor();
        // The request was still sent: signing out locally comes in addition to telling the server
        // and does not replace it.
        await eventually(() => sentTo(sent, 'appLogout').length === 1);
        // The one notice: a failed sign-out on the server is nothing the user has to know.
        await page.reload();
        await page.getByTestId('login.submit').waitFor();
        assert.equal(await page.getByTestId('main.header.title').count(), 0);
      },
    ));

  it('saves edited values, shows them without asking again, and keeps them on the server', () =>
    onPage(
      demo,
      'account-saves edited values, shows them without asking again, and keeps them on the server',
      async (page, sent) => {
        // The record before the edit. The card must show it first, and its password value is
        // needed again when the saved fields are compared.
        const stored = await recordOf(DEMO_USER);
        await signIn(page);
        await openMine(page);
        await expectCard(page, stored);
        await page.getByTestId('mine.card').click();
        assert.equal(await page.getByTestId('sysUser.userName').innerText(), 'demo');
        await page.getByTestId('sysUser.realName').fill('王晓明');
        await page.getByTestId('sysUser.email').fill('wang@example.com');
        await page.getByTestId('sysUser.tel').fill('13912345678');
        await page.getByTestId('sysUser.place').fill('二号楼 302');
        await page.getByTestId('header.save').click();
        await toastText(page, '保存成功');

        const save = sentTo(sent, 'user/save')[0];
        // The order of the fields is part of the check, not only their presence. imageUrl comes
        // last, which the picture test uses when it reads the final field of the same request.
        assert.deepEqual(
          save.fields.map(([name]) => name),
          ['isAdd', 'userId', 'cellphone', 'customerId', 'isLocked', 'password', 'positionJob']
            .concat(['salt', 'userCategory', 'realName', 'userName', 'email', 'tel', 'place'])
            .concat(['imageUrl']),
        );
        const field = (name: string) => save.fields.find(([n]) => n === name)?.[1];
        assert.equal(field('isAdd'), 'false');
        // The password value of the record goes back as it came, so saving a new name or telephone
        // number leaves the user's password alone.
        assert.equal(field('password'), String(stored.password));
        assert.equal(field('realName'), '王晓明');

        await page.getByTestId('header.back').click();
        const edited = { realName: '王晓明', tel: '13912345678', place: '二号楼 302' };
        await expectCard(page, edited);
        // Still one request after the save: the card took the edited values from the page's own
        // state and did not fetch the record again.
        assert.equal(sentTo(sent, 'user/findByUserName').length, 1);

        // Values that survive a restart cannot have been held in the server's memory alone.
        await demo.server.restart();
        await page.reload();
        // Either outcome is accepted after the restart, a session that still holds or a return to
        // the login; the flow only needs to be signed in to look at the card again.
        if ((await page.getByTestId('login.submit').count()) > 0) await signIn(page);
        await page.getByTestId('main.header.title').waitFor();
        await openMine(page);
        await expectCard(page, edited);
        // The card shows name, telephone and place but no email, so the email is checked on the
        // server's record.
        assert.equal((await recordOf(DEMO_USER)).email, 'wang@example.com');
      },
    ));

  it('uploads a picture from the file chooser and shows it on the mine page and in the drawer', () =>
    onPage(
      demo,
      'account-uploads a picture from the file chooser and shows it on the mine page and in the drawer',
      async (page, sent) => {
        // Chromium does not show a blob body to Playwright; the server checks the part itself.
        const uploads: { headers: Record<string, string> }[] = [];
        // Registered before the sign-in, so that no upload can be missed. The list also serves to
        // show that cancelling sends nothing.
        page.on('request', (request) => {
          if (request.url().endsWith('/api/user/uploadImage'))
            uploads.push({ headers: request.headers() });
        });
        await signIn(page);
        await openMine(page);
        await page.getByTestId('mine.card').click();
        await page.getByTestId('sysUser.userName').waitFor();
        const shown = page.getByTestId('sysUser.image').locator('img');
        // The count is tested first because getAttribute would wait for an image that may not
        // exist. null then stands for a user without a picture, and any address found later
        // differs from it.
        const before = (await shown.count()) > 0 ? await shown.getAttribute('src') : null;

        // "取消" first: nothing is picked and nothing is sent.
        await page.getByTestId('sysUser.picture').click();
        await page.getByTestId('choiceSheet.cancel').click();
        await page.getByTestId('choiceSheet').waitFor({ state: 'detached' });
        assert.equal(uploads.length, 0);

        await page.getByTestId('sysUser.picture').click();
        assert.equal(await page.getByTestId('choiceSheet.title').innerText(), '请选择照片');
        // The wait starts before the click and is awaited after it; a chooser opened by the click
        // could otherwise go unnoticed.
        const chooser = page.waitForEvent('filechooser');
        await page.getByText('图库', { exact: true }).click();
        await (await chooser).setFiles(PORTRAIT);
        await page.getByTestId('choiceSheet').waitFor({ state: 'detached' });

        // The row shows the uploaded picture (the record may have come with a picture of its own).
        const image = page.getByTestId('sysUser.image').locator('img');
        // Returns the new address as soon as there is one, and false, which means another round,
        // while no upload was seen, no image is shown or the source is still the old one. The last
        // operand makes an empty source count as not ready and gives the string its type.
        const address = await eventually(async () => {
          if (uploads.length === 0 || (await image.count()) === 0) return false;
          const src = await image.getAttribute('src');
          return src !== null && src !== before && src;
        });
        assert.match(address, /\/api\/upload\/[^/]+$/);
        const upload = uploads[0];
        // The upload must run under the same session as the page's other requests, so its token is
        // compared with that of the request for the record.
        assert.equal(upload.headers.token, sentTo(sent, 'user/findByUserName')[0].token);
        // Fetched without a token header: the picture's address has to answer by itself, as an
        // image element sends no such header.
        const served = await fetch(address);
        assert.equal(served.status, 200);
        const bytes = Buffer.from(await served.arrayBuffer());
        assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'a JPEG was stored');

        await page.getByTestId('header.save').click();
        await toastText(page, '保存成功');
        assert.equal(sentTo(sent, 'user/save')[0].fields.at(-1)?.[1], address);
        await page.getByTestId('header.back').click();
        const card = page.getByTestId('mine.image').locator('img');
        // The card, and then the drawer, must show exactly the saved address, with no reload in
        // between.
        await eventually(async () => (await card.getAttribute('src')) === address);
        await page.getByTestId('main.header.menu').click();
        const drawer = page.getByTestId('drawer.userPicture').locator('img');
        await eventually(async () => (await drawer.getAttribute('src')) === address);
      },
    ));

  it('back closes the picture sheet first, and leaving with unsaved edits asks first', () =>
    onPage(demo, 'account-leave-editor', async (page, sent) => {
      await signIn(page);
      await openMine(page);
      await page.getByTestId('mine.card').click();
      const name = page.getByTestId('sysUser.realName');
      await name.fill('未保存的名字');
      await page.getByTestId('sysUser.picture').click();
      await page.getByTestId('choiceSheet.title').waitFor();
      // The first back closes only the sheet. The typed name is still there afterwards, so the
      // editor was neither left nor reset.
      await page.goBack();
      await page.getByTestId('choiceSheet').waitFor({ state: 'detached' });
      assert.equal(await name.inputValue(), '未保存的名字');

      await page.goBack();
      assert.equal(await page.getByTestId('dialog.title').innerText(), '温馨提醒');
      assert.equal(
        await page.getByTestId('dialog.message').innerText(),
        '修改尚未保存，确定离开吗?',
      );
      await page.getByTestId('dialog.button.取消').click();
      assert.equal(await name.inputValue(), '未保存的名字');
      // The header's button must lead to the same question as the back key did. This time it is
      // answered with "确定", which drops the edit, and the empty list of user/save requests at the
      // end confirms that nothing was stored.
      await page.getByTestId('header.back').click();
      await page.getByTestId('dialog.button.确定').click();
      await page.getByTestId('sysUser.realName').waitFor({ state: 'detached' });
      await page.getByTestId('mine.card').waitFor();
      assert.equal(sentTo(sent, 'user/save').length, 0);
    }));

  it('changes the password after its checks and signs in with the new one', () =>
    onPage(
      demo,
      'account-changes the password after its checks and signs in with the new one',
      async (page, sent) => {
        // Read before the change, because recordOf signs in with the old password. The password is
        // not set back at the end, so this journey uses a user that no other test here signs in
        // with.
        const { userId } = await recordOf(SECOND_USER);
        await signIn(page, SECOND_USER);
        await openMine(page);
        await page.getByTestId('mine.password').click();

        // Fills in all three fields each time, so an attempt does not depend on what the one
        // before left in the form. It ends with the expected notice, after which the requests can
        // be counted.
        const attempt = async (old: string, first: string, second: string, notice: string) => {
          await page.getByTestId('password.old').fill(old);
          await page.getByTestId('password.new').fill(first);
          await page.getByTestId('password.confirm').fill(second);
          await page.getByTestId('header.save').click();
          await toastText(page!, notice);
        };
        await attempt('wrong-old', 'fresh-pass-1', 'fresh-pass-1', '原始密码输入错误');
        await attempt(SECOND_USER.password, 'fresh-pass-1', 'fresh-pass-2', '两次密码输入不一致!');
        // Neither the wrong old password nor the mismatched pair got as far as the request that
        // changes the password.
        assert.equal(sentTo(sent, 'user/updatePwdById').length, 0);
        await attempt(SECOND_USER.password, 'fresh-pass-1', 'fresh-pass-1', '修改成功');
        // The new password is sent as its MD5 in 32 upper-case hex digits, next to the user's id.
        // Comparing the whole list also fixes the order and rules out a third field.
        const digest = createHash('md5').update('fresh-pass-1').digest('hex').toUpperCase();
        assert.deepEqual(sentTo(sent, 'user/updatePwdById')[0].fields, [
          ['password', digest],
          ['userId', String(userId)],
        ]);

        await page.getByTestId('header.back').click();
        await page.getByTestId('mine.logout').click();
        await page.getByTestId('dialog.button.确定').click();
        await page.getByTestId('login.submit').waitFor();
        // The notice alone shows only what the page believes; a sign-in with the new password
        // shows that the server has taken it over.
        await signIn(page, { userName: SECOND_USER.userName, password: 'fresh-pass-1' });
      },
    ));
});
