/*
 * Checks how often the mine page asks the server for the user's record: once per sign-in, and
 * again only when the load brought nothing. Pages are mounted and unmounted on one store, and the
 * requests the fake server received are counted.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { createAppStore, updateCurrentUser, updateCurrentUserInfo } from '../state/store';
import { startFakeServer } from '../testing/fakeServer';
import { renderScreen } from '../testing/render';
import { MinePage } from './MinePage';
import { mineRecord } from './mineRecord';

const fake = startFakeServer();
beforeAll(() => fake.start());
afterAll(() => fake.stop());
beforeEach(() => {
  // Empties the server's own array, so `asked()` starts at 0 in each test.
  fake.received.length = 0;
});

/**
 * Counts only the record's path; other requests do not disturb the numbers.
 */
const asked = () => fake.received.filter((r) => r.path === 'user/findByUserName').length;

/**
 * Each call dispatches a newly built reply, so calling it again on the same store stands for a new
 * sign-in, even with the same user name.
 */
function signIn(store = createAppStore()) {
  const reply = { successd: 1, sysUser: { userName: 'demo' } };
  store.dispatch(updateCurrentUserInfo(reply));
  store.dispatch(updateCurrentUser(reply));
  return store;
}

describe('the mine record', () => {
  it('is asked for once per sign-in, whatever number of main screens show it', async () => {
    fake.handle(() => ({ body: { userName: 'demo', realName: '张伟' } }));
    const store = signIn();
    const first = renderScreen('Drawer', MinePage, { store });
    expect(await screen.findByText(' 张伟')).toBeTruthy();
    first.unmount();
    // Another area's main screen, in the same sign-in: the same record, no second request.
    renderScreen('Drawer', MinePage, { store }).unmount();
    renderScreen('Drawer', MinePage, { store });
    expect(await screen.findByText(' 张伟')).toBeTruthy();
    expect(asked()).toBe(1);
    screen.unmount();

    signIn(store);
    renderScreen('Drawer', MinePage, { store });
    // The count rises from 1 to 2 although the user name is unchanged.
    await waitFor(() => expect(asked()).toBe(2));
  });

  it('is asked for again by the next page after a first load that brought no record', async () => {
    fake.handle(() => ({ status: 500 }));
    const store = signIn();
    renderScreen('Drawer', MinePage, { store });
    // The page's own request, shared: settled once this one is.
    expect(await mineRecord(store)).toBeNull();
    expect(asked()).toBe(1);
    screen.unmount();
    fake.handle(() => ({ body: { userName: 'demo', realName: '李娜' } }));
    renderScreen('Drawer', MinePage, { store });
    expect(await screen.findByText(' 李娜')).toBeTruthy();
    // The failed load was not kept, so the second page made its own request.
    expect(asked()).toBe(2);
  });
});
