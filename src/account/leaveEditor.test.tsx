/*
 * Checks what the back key does in the two account editors: close an open sheet, ask about unsaved
 * edits, or leave at once. The key is played by `pressBack`, which asks the listeners collected by
 * the mocked `backKey` module and goes back only if none takes the press. Alerts are recorded
 * instead of shown, and `choose` presses a button of the latest one. `openOver` puts the editor
 * above "AboutMe", so a test reads from the top route whether the editor was left.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { createAppStore, updateCurrentUserInfo } from '../state/store';
import type { SysUser } from '../net/records';
import { startFakeServer } from '../testing/fakeServer';
import { renderScreen } from '../testing/render';
import { SysUserEdit } from './SysUserEdit';
import { UpdatePassWord } from './UpdatePassWord';
import { LEAVE_MESSAGE, LEAVE_TITLE } from './useLeaveGuard';

// The back key's listeners, newest first, as the phone asks them; the root stack's own
// handling (pop the top screen) comes last.
const backListeners: (() => boolean)[] = [];
// Jest lifts this call above the imports, so the screens load with the mock in place. The list is
// touched only when a listener is added.
jest.mock('../platform/backKey', () => ({
  addBackListener(listener: () => boolean) {
    backListeners.push(listener);
    return () => backListeners.splice(backListeners.lastIndexOf(listener), 1);
  },
}));

const fake = startFakeServer();
beforeAll(() => fake.start());
afterAll(() => fake.stop());

let alerts: { title: string; message?: string; buttons: AlertButton[] }[] = [];
beforeEach(() => {
  alerts = [];
  // No button is pressed by itself, so the editor stays undecided until a test calls `choose`.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons: buttons ?? [] });
  });
  fake.handle(() => ({ body: { message: '操作成功' } }));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The number has two digits on purpose: a typed "2" makes it "112", the shortest length the `tel`
 * pattern takes, so the edit can be saved.
 */
const record = (): SysUser => ({ userId: 7, userName: 'demo', realName: '张伟', tel: '11' });

/** The editor on top of another screen, so that leaving it has somewhere to go. */
function openOver<R extends 'SysUser' | 'UpdatePassWord'>(
  route: R,
  Screen: typeof SysUserEdit,
  store = createAppStore(),
) {
  const params = route === 'SysUser' ? { sysUser: record() } : undefined;
  const view = renderScreen(route, Screen, { store, params } as never);
  // The reset replaces the whole stack, so the params have to be given again for the editor to
  // open with its record.
  act(() =>
    view.navigation.reset({ index: 1, routes: [{ name: 'AboutMe' }, { name: route, params }] }),
  );
  return view;
}

function pressBack(view: ReturnType<typeof renderScreen>) {
  act(() => {
    // Reversed on a copy, because reversing the list itself would upset the order for the next
    // press. `some` stops at the first listener that returns true.
    if (![...backListeners].reverse().some((listener) => listener())) view.navigation.goBack();
  });
}

const top = (view: ReturnType<typeof renderScreen>) => view.routes().at(-1)?.name;
const choose = (text: string) =>
  act(() =>
    alerts
      .at(-1)
      ?.buttons.find((b) => b.text === text)
      ?.onPress?.(),
  );

describe('leaving the account editor', () => {
  it('back closes the picture choice sheet first, and keeps what was typed', async () => {
    const view = openOver('SysUser', SysUserEdit);
    await view.user.type(await screen.findByTestId('sysUser.realName'), '李');
    await view.user.press(screen.getByTestId('sysUser.picture'));
    expect(screen.getByTestId('choiceSheet')).toBeTruthy();
    pressBack(view);
    await waitFor(() => expect(screen.queryByTestId('choiceSheet')).toBeNull());
    expect(top(view)).toBe('SysUser');
    // There is an unsaved edit here, yet no question: the sheet used up this press.
    expect(alerts).toEqual([]);
    expect(screen.getByTestId('sysUser.realName')).toHaveDisplayValue('张伟李');
  });

  it('asks before unsaved edits are dropped; "取消" stays, "确定" leaves', async () => {
    const view = openOver('SysUser', SysUserEdit);
    await view.user.type(await screen.findByTestId('sysUser.tel'), '2');
    pressBack(view);
    expect(alerts.map((a) => [a.title, a.message])).toEqual([[LEAVE_TITLE, LEAVE_MESSAGE]]);
    choose('取消');
    expect(top(view)).toBe('SysUser');
    expect(screen.getByTestId('sysUser.tel')).toHaveDisplayValue('112');
    // "取消" must leave the guard working, so the same edit raises a second alert.
    pressBack(view);
    choose('确定');
    expect(top(view)).toBe('AboutMe');
  });

  it('leaves at once with nothing typed, and after the edits were saved', async () => {
    const view = openOver('SysUser', SysUserEdit);
    await screen.findByTestId('sysUser.tel');
    pressBack(view);
    expect(top(view)).toBe('AboutMe');

    const store = createAppStore();
    store.dispatch(updateCurrentUserInfo({ sysUser: record() }));
    const saved = openOver('SysUser', SysUserEdit, store);
    await saved.user.type(await screen.findByTestId('sysUser.tel'), '2');
    const params = saved.routes().at(-1)?.params as { navigatePress?: () => void };
    act(() => params.navigatePress?.());
    // The guard compares with the confirmed record, so going back before the save is through would
    // still raise the question.
    await waitFor(() => expect(store.getState().currentUserInfo?.sysUser?.tel).toBe('112'));
    pressBack(saved);
    expect(alerts).toEqual([]);
    expect(top(saved)).toBe('AboutMe');
  });

  it('the password change asks too while something is typed', async () => {
    const view = openOver('UpdatePassWord', UpdatePassWord);
    // One field is enough: the joined text is no longer the two bare line breaks the screen starts
    // with.
    await view.user.type(await screen.findByTestId('password.old'), 'x');
    pressBack(view);
    expect(alerts).toHaveLength(1);
    choose('确定');
    expect(top(view)).toBe('AboutMe');
  });
});
