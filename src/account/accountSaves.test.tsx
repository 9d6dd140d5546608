/*
 * Runs the profile editor and the password screen against a fake server and checks three things
 * after each save: the fields sent, the toasts shown and what the store holds. The server's
 * handler reads the shared `reply` at each request, so a test picks the answer by assigning it
 * before it presses save. Toasts are caught in `notices`, and `beforeEach` puts these shared
 * values back. The failure cases matter most: neither the store nor the record handed to the
 * editor may change until the server has confirmed the save.
 */
import { act, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';

import { createAppStore, updateCurrentUserInfo } from '../state/store';
import type { SysUser } from '../net/records';
import { requestLimits } from '../net/ServerClient';
import { LocalStore } from '../storage/LocalStore';
import { startFakeServer } from '../testing/fakeServer';
import { renderScreen } from '../testing/render';
import { SysUserEdit } from './SysUserEdit';
import { UpdatePassWord } from './UpdatePassWord';

/** A reply, or a connection that is dropped or never answered. */
type Reply = { status: number; body: string } | 'abort' | 'hang';

const server = startFakeServer();
/**
 * Read by the handler when a request arrives, not when the handler is set, so assigning it in the
 * middle of a test changes the next answer.
 */
let reply: Reply = { status: 200, body: '{"message":"操作成功"}' };
/** What the server got, as these tests compare it: the path, the token and the fields in order. */
const received = () =>
  server.received.map((r) => ({ path: r.path, fields: r.list, token: r.token }));

beforeAll(async () => {
  // The handler is set once for the whole file. A string reply is passed on as it is, to drop or
  // hang the connection; an object is sent as a raw body, which lets a case answer with something
  // that is not JSON.
  await server.start();
  server.handle(() =>
    typeof reply === 'string'
      ? reply
      : { status: reply.status, raw: reply.body, headers: { token: 'renewed' } },
  );
});
afterAll(() => server.stop());

let notices: string[] = [];
beforeEach(() => {
  // Emptied in place, because the array belongs to the server; the counts and indexes in the tests
  // start from zero.
  server.received.splice(0);
  notices = [];
  reply = { status: 200, body: '{"message":"操作成功"}' };
  // No toast is drawn; the texts are kept in the order shown, so a case can expect two in a row.
  jest.spyOn(Toast, 'show').mockImplementation((message) => {
    notices.push(String(message));
    return null as never;
  });
  // Set again for each test, since the replies carry the token "renewed" and the first test
  // expects "T1" to be sent.
  LocalStore._sava('token', 'T1');
  // A reply that never comes ends at the time limit; a short one keeps these tests quick.
  requestLimits.timeLimitMs = 300;
});
// The limit is a field of a shared object, so it is put back after the last test.
afterAll(() => {
  requestLimits.timeLimitMs = 15_000;
});

/**
 * Calls the handler the screen has put in its route's params. It is looked up at the moment of the
 * press, after the typing, so it saves the latest texts. If there is none nothing happens, and the
 * test then fails on the toast it expects.
 */
function pressSave(routes: () => { name: string; params?: unknown }[]) {
  const top = routes().at(-1)?.params as { navigatePress?: () => void } | undefined;
  act(() => top?.navigatePress?.());
}

// A record as the server sends it, with `cellphone` missing and a few non-text values.
const serverRecord = (): SysUser => ({
  userId: 7,
  userName: 'demo',
  realName: '张伟',
  email: 'demo@example.com',
  tel: '13800000000',
  place: '一号楼',
  imageUrl: '',
  password: '62CC2D8B4BF2D8728120D052163A77DF',
  customerId: 3,
  isLocked: 0,
  positionJob: '值班员',
  salt: 'x/y+z==',
  userCategory: null,
});

describe('account editing save', () => {
  it('sends the fifteen fields in order and on success shares the saved record', async () => {
    const store = createAppStore();
    // The store's digest differs from the one in the record the editor opens, so the end of the
    // test can tell which of the two was kept.
    const loginReply = { successd: 1, sysUser: { ...serverRecord(), password: 'NEWER' } };
    store.dispatch(updateCurrentUserInfo(loginReply));
    const record = serverRecord();
    const view = renderScreen('SysUser', SysUserEdit, { params: { sysUser: record }, store });
    await view.user.clear(view.getByTestId('sysUser.realName'));
    await view.user.type(view.getByTestId('sysUser.realName'), '李娜');
    await view.user.clear(view.getByTestId('sysUser.tel'));
    await view.user.type(view.getByTestId('sysUser.tel'), '139');
    pressSave(view.routes);
    await waitFor(() => expect(notices).toEqual(['保存成功']));

    // The fields are compared as a list of pairs, so their order counts too. The missing
    // `cellphone` and the null `userCategory` go out as empty text, numbers as digits, and the
    // salt's "/", "+" and "=" must survive the form encoding.
    expect(received()).toEqual([
      {
        path: 'user/save',
        token: 'T1',
        fields: [
          ['isAdd', 'false'],
          ['userId', '7'],
          ['cellphone', ''],
          ['customerId', '3'],
          ['isLocked', '0'],
          ['password', '62CC2D8B4BF2D8728120D052163A77DF'],
          ['positionJob', '值班员'],
          ['salt', 'x/y+z=='],
          ['userCategory', ''],
          ['realName', '李娜'],
          ['userName', 'demo'],
          ['email', 'demo@example.com'],
          ['tel', '139'],
          ['place', '一号楼'],
          ['imageUrl', ''],
        ],
      },
    ]);
    const info = store.getState().currentUserInfo;
    // The login reply must be replaced by a new object, not changed in place.
    expect(info).not.toBe(loginReply);
    const saved = info?.sysUser;
    expect(saved).toMatchObject({ realName: '李娜', tel: '139', salt: 'x/y+z==' });
    // The server never changes the password through a save: the digest the store had stays.
    expect(saved?.password).toBe('NEWER');
    // The record the editor was opened with is another screen's: it is never written into.
    expect(record).toEqual(serverRecord());
  });

  // Each row is a label, the server's answer and every toast expected, in order. A 406 gives two:
  // one for the lost sign-in and one for the failed save.
  it.each([
    ['a refusal', { status: 200, body: '{"message":"保存失败"}' }, ['保存失败']],
    ['an error status', { status: 500, body: '{}' }, ['保存失败']],
    // A value the server refuses is named, in the words of the screen.
    ['the name refused', { status: 400, body: '{"message":"参数 realName 过长"}' }, ['姓名过长']],
    [
      'the number refused',
      { status: 400, body: '{"message":"参数 tel 无效"}' },
      ['手机号格式不正确'],
    ],
    [
      'a field not shown refused',
      { status: 400, body: '{"message":"参数 salt 无效"}' },
      ['保存失败'],
    ],
    ['a refusal without a reason', { status: 400, body: '<html>' }, ['保存失败']],
    ['a 406', { status: 406, body: '{}' }, ['用户信息失效!', '保存失败']],
    ['a body that is not JSON', { status: 200, body: '<html>' }, ['保存失败']],
    ['a dropped connection', 'abort', ['保存失败']],
    ['no reply until the time limit', 'hang', ['保存失败']],
  ] as [string, Reply, string[]][])(
    'after %s the shared record and the store keep what the server has',
    async (_l, r, shown) => {
      const store = createAppStore();
      const loginReply = { successd: 1, sysUser: serverRecord() };
      store.dispatch(updateCurrentUserInfo(loginReply));
      // A second object, apart from the one in the store, so a write into either would be noticed.
      const record = serverRecord();
      const view = renderScreen('SysUser', SysUserEdit, { params: { sysUser: record }, store });
      await view.user.type(view.getByTestId('sysUser.place'), '三层');
      reply = r;
      pressSave(view.routes);
      await waitFor(() => expect(received()).toHaveLength(1));
      // In the "hang" row the toast comes only after the 300 ms limit, which fits within the 1000
      // ms `waitFor` allows by default.
      await waitFor(() => expect(notices).toEqual(shown));
      expect(record).toEqual(serverRecord());
      // `toBe` asks for the very same object: a failed save must not even store an equal copy.
      expect(store.getState().currentUserInfo).toBe(loginReply);
      expect(view.getByTestId('sysUser.place').props.value).toBe('一号楼三层');

      // What was typed is still there to try again.
      reply = { status: 200, body: '{"message":"操作成功"}' };
      // The second press also shows that a failed save does not block the next one.
      pressSave(view.routes);
      await waitFor(() => expect(store.getState().currentUserInfo).not.toBe(loginReply));
      expect(received()[1].fields).toContainEqual(['place', '一号楼三层']);
      expect(store.getState().currentUserInfo?.sysUser?.place).toBe('一号楼三层');
      expect(record).toEqual(serverRecord());
    },
  );
});

describe('values the server would refuse', () => {
  // Both values are shorter than their field's `maxLength`, so they are typed in full and it is
  // the pattern that refuses them: "1380000000a" has 11 characters of the 30 allowed.
  it.each([
    ['a letter in the number', 'sysUser.tel', '1380000000a', '手机号格式不正确'],
    ['an address without @', 'sysUser.email', 'demo.example.com', '邮箱格式不正确'],
  ])('%s is named and nothing is sent', async (_case, field, typed, shown) => {
    const record = serverRecord();
    const view = renderScreen('SysUser', SysUserEdit, { params: { sysUser: record } });
    await view.user.clear(view.getByTestId(field));
    await view.user.type(view.getByTestId(field), typed);
    pressSave(view.routes);
    await waitFor(() => expect(notices).toEqual([shown]));
    expect(received()).toHaveLength(0);
    expect(record).toEqual(serverRecord());
  });

  it('a name longer than the server keeps, already in the record, is named before sending', async () => {
    // `maxLength` limits typing, not a value the record already holds. These 60 characters
    // therefore reach the save, where the check against 50 has to stop them.
    const record = { ...serverRecord(), realName: '名'.repeat(60) };
    const view = renderScreen('SysUser', SysUserEdit, { params: { sysUser: record } });
    expect(view.getByTestId('sysUser.realName').props.maxLength).toBe(50);
    pressSave(view.routes);
    await waitFor(() => expect(notices).toEqual(['姓名过长']));
    expect(received()).toHaveLength(0);
  });
});

describe('password change', () => {
  // `DEMO123` is the digest in `serverRecord`, which the typed old password has to match; `ABC` is
  // the digest of the new password "abc".
  const DEMO123 = '62CC2D8B4BF2D8728120D052163A77DF';
  const ABC = '900150983CD24FB0D6963F7D28E17F72';

  // The last column is the digest the store must hold afterwards. It becomes `ABC` only for
  // "操作成功"; a status of 200 with another message is still a failure.
  it.each([
    ['操作成功', { status: 200, body: '{"message":"操作成功"}' }, ['修改成功'], ABC],
    ['another message', { status: 200, body: '{"message":"失败"}' }, ['修改失败'], DEMO123],
    ['a 406', { status: 406, body: '{}' }, ['用户信息失效!', '修改失败'], DEMO123],
    ['no JSON', { status: 200, body: 'oops' }, ['修改失败'], DEMO123],
    ['a dropped connection', 'abort', ['修改失败'], DEMO123],
    ['no reply until the time limit', 'hang', ['修改失败'], DEMO123],
  ] as [string, Reply, string[], string][])(
    'answered with %s',
    async (_label, r, shown, storedAfter) => {
      const store = createAppStore();
      store.dispatch(updateCurrentUserInfo({ successd: 1, sysUser: serverRecord() }));
      const view = renderScreen('UpdatePassWord', UpdatePassWord, { store });
      await view.user.type(view.getByTestId('password.old'), 'demo123');
      await view.user.type(view.getByTestId('password.new'), 'abc');
      await view.user.type(view.getByTestId('password.confirm'), 'abc');
      reply = r;
      pressSave(view.routes);
      await waitFor(() => expect(received()).toHaveLength(1));
      await waitFor(() => expect(notices).toEqual(shown));
      // Arrays inside `toMatchObject` must match in length, so this also proves that nothing but
      // the new digest and the user's id is sent.
      expect(received()[0]).toMatchObject({
        path: 'user/updatePwdById',
        fields: [
          ['password', ABC],
          ['userId', '7'],
        ],
      });
      expect(store.getState().currentUserInfo?.sysUser?.password).toBe(storedAfter);
    },
  );

  it('a wrong old password sends nothing', async () => {
    const store = createAppStore();
    store.dispatch(updateCurrentUserInfo({ successd: 1, sysUser: serverRecord() }));
    const view = renderScreen('UpdatePassWord', UpdatePassWord, { store });
    // The new passwords are filled in and equal, so the earlier checks pass and only the digest of
    // "demo12" can stop the change.
    await view.user.type(view.getByTestId('password.old'), 'demo12');
    await view.user.type(view.getByTestId('password.new'), 'abc');
    await view.user.type(view.getByTestId('password.confirm'), 'abc');
    pressSave(view.routes);
    expect(notices).toEqual(['原始密码输入错误']);
    // Waits for the server before looking, so that the empty list is not read too early.
    await server.settled();
    expect(received()).toEqual([]);
  });
});
