// The data folder outlives the process: a restart, or a kill -9 right after a reply, keeps
// accounts, edits, passwords, pictures, messages and sessions, and seeds nothing twice.

import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  DEMO,
  freshDir,
  JPEG,
  OPERATOR,
  pictureForm,
  saveForm,
  readReply,
  startServer,
  toFormData,
  type Fields,
  type SysUser,
} from './helpers.ts';

/**
 * One level above the test folder, found from this module's own address, so the child process
 * below finds src/main.ts whatever directory the tests are started from.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The restarted server's record is compared with this text exactly, so the upper-case letters
 * matter.
 */
const NEW_DIGEST = 'E10ADC3949BA59ABBE56E057F20F883E'; // "123456"

/**
 * The lazy match stops at the first closing bracket after "sessions":[ and cuts only that list:
 * {"users":[1],"sessions":[2],"x":[3]} becomes {"users":[1],,"x":[3]}. That is no longer JSON,
 * which does no harm because the results are only compared as text, both cut in the same way.
 */
const withoutSessionClocks = (snapshot: string) => snapshot.replace(/"sessions":\[.*?\]/, '');

/** Signs both users in and changes something of every kind; answers what to look for. */
async function changeEverything(url: string) {
  // Takes a list of pairs, a ready FormData or null for no body. The status check sits in here so
  // that a change that fails stops the test at once, with its path and reply, and does not show up
  // later as data lost in the restart.
  const post = async (p: string, form: Fields | FormData | null, token: string | null) => {
    const res = await fetch(`${url}/api/${p}`, {
      method: 'POST',
      headers: token ? { token } : {},
      body: form === null ? undefined : form instanceof FormData ? form : toFormData(form),
    });
    const reply = await readReply(res);
    assert.equal(reply.status, 200, `${p}: ${reply.text}`);
    return reply;
  };
  // Sends no token of its own; the new token comes back in a reply header and the user record in
  // the body.
  const signIn = async (user: { userName: string; password: string }) => {
    const reply = await post(
      'appLogin',
      [
        ['userName', user.userName],
        ['passWord', user.password],
      ],
      null,
    );
    return {
      token: reply.headers.get('token')!,
      user: (reply.body as { sysUser: SysUser }).sysUser,
    };
  };
  const demo = await signIn(DEMO);
  const operator = await signIn(OPERATOR);
  // The upload has to come before the save, because the save puts the name answered here into
  // imageUrl.
  const picture = (
    (await post('user/uploadImage', pictureForm(JPEG), demo.token)).body as { data: string }
  ).data;
  await post(
    'user/save',
    saveForm(demo.user, {
      realName: '保存后',
      place: '上海市浦东新区',
      imageUrl: `${url}/api/upload/${picture}`,
    }),
    demo.token,
  );
  // The operator changes its own password while the token handed on is the demo user's, so the
  // session check and the password check after the restart do not depend on each other.
  await post(
    'user/updatePwdById',
    [
      ['password', NEW_DIGEST],
      ['userId', String(operator.user.userId)],
    ],
    operator.token,
  );
  // Unlike the posts above, this one sends JSON and no token. It is the last message raised here,
  // which is why the check can look for it as the newest of category 3.
  const alarm = await fetch(`${url}/api/demo/alarm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ category: 3, title: '重启前的告警', content: '必须保留' }),
  });
  assert.equal(alarm.status, 200);
  // Just the values made at run time are handed on; the fixed texts are repeated in
  // expectEverything and must be changed in both places.
  return { token: demo.token, picture };
}

/**
 * Starts a server on the same folder, checks what changeEverything left there, and returns the
 * server still running. The caller has to close it, except when a check fails.
 */
async function expectEverything(dataDir: string, changed: { token: string; picture: string }) {
  const server = await startServer({}, { dataDir });
  try {
    const again = await server.post('appLogin', null, changed.token);
    assert.equal(again.status, 200, 'the session survives');
    const me = (again.body as { sysUser: SysUser }).sysUser;
    assert.equal(me.realName, '保存后');
    assert.equal(me.place, '上海市浦东新区');
    // The record was saved with the earlier server's address but is expected under the current
    // one. The port can differ between the two runs, so an address handed back just as it was
    // saved could fail here.
    assert.equal(me.imageUrl, `${server.url}/api/upload/${changed.picture}`);
    // Fetching the picture shows that the file itself was kept and not only the record that names
    // it.
    assert.equal((await fetch(me.imageUrl)).status, 200);

    const operator = await server.signIn({ userName: OPERATOR.userName, password: '123456' });
    assert.equal(operator.user.password, NEW_DIGEST);
    // The old password must fail as well as the new one work. A refused sign-in is read from
    // successd 0 in the body, and the check means something only while OPERATOR.password differs
    // from "123456".
    const old = await server.post('appLogin', [
      ['userName', OPERATOR.userName],
      ['passWord', OPERATOR.password],
    ]);
    assert.equal((old.body as { successd: number }).successd, 0);

    const faults = await server.post(
      'message/getMessageList',
      [
        ['from', '0'],
        ['size', '1'],
        ['category', '3'],
      ],
      changed.token,
    );
    assert.equal((faults.body as { messageTitle: string }[])[0].messageTitle, '重启前的告警');
    return server;
  } catch (error) {
    // On a failed check the caller never receives the server, so it has to be closed here before
    // the error goes on.
    await server.close();
    throw error;
  }
}

describe('restarts', () => {
  const dirs: string[] = [];
  after(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('a closed and restarted server keeps everything and seeds nothing twice', async () => {
    const dataDir = freshDir();
    dirs.push(dataDir);
    const first = await startServer({}, { dataDir });
    const changed = await changeEverything(first.url);
    // Taken after the last change and before the close, so it is the state the second server has
    // to show.
    const before = withoutSessionClocks(first.snapshot());
    await first.close();

    const second = await expectEverything(dataDir, changed);
    const afterRestart = second.snapshot();
    await second.close();
    // Only sessions differ (the sign-ins of the check); users, messages and uploads are as left.
    assert.equal(withoutSessionClocks(afterRestart), before);
  });

  it('kill -9 right after the replies loses nothing', async () => {
    const dataDir = freshDir();
    dirs.push(dataDir);
    // A process of its own, since SIGKILL would otherwise end the test run too. PORT 0 lets the
    // system pick a free port, so the address has to be read from the child's output.
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', DEMO_QUIET: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Registered before anything can end the child, because the exit event fires once and a later
    // listener would wait for ever.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      // Output is gathered because the ready mark may arrive in several chunks. Error output joins
      // the same text so that an early exit is reported with its cause. The exit caused by the
      // kill further down also calls reject, which has no effect on a promise already resolved.
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const ready = /VOLTARIX_SERVER_READY (\S+)/.exec(out);
          if (ready) resolve(ready[1]);
        });
        child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
        child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
      });
      const changed = await changeEverything(url);
      child.kill('SIGKILL');
      // The next server opens the same folder, so the killed process must be gone first.
      await exited;
      const server = await expectEverything(dataDir, changed);
      await server.close();
    } finally {
      // Both fields are null only while the child has not ended: a normal exit sets exitCode and a
      // kill sets signalCode. This catches a failure before the kill above, which would leave the
      // child running.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  });
});
