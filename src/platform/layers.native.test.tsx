// The phone side of the small platform layers, run with the libraries' own JavaScript under the
// Android and the iOS preset; only the native modules below them are stand-ins.
import { phoneModules } from '../testing/phoneModules';

import { render } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { readdirSync } from 'node:fs';
import { Alert, BackHandler, DeviceEventEmitter, Platform, ToastAndroid } from 'react-native';

import { LocalStore, MISSING, resetLocalStoreForTests } from '../storage/LocalStore';
import { afterInteractions } from './afterInteractions';
import { addBackListener, exitApp, showSystemNotice } from './backKey';
import { Badge } from './badge';
import { createBulkBackend } from './bulkStorage';
import { askDeviceUnlock, deviceLockState } from './deviceLock';
import { dismissDialog, showAlert } from './dialog';
import { useModalBackKey } from './modalBack';
import { createPlatformBackend } from './secureStorage';
import { shareFile } from './share';
import { hideLaunchScreen, keepLaunchScreen } from './splash';

// Clears recorded calls before the next test, so counts such as toHaveBeenCalledTimes(1) start
// from zero. Implementations stay in place, and so does a queued ...Once answer that a test leaves
// unused.
afterEach(() => jest.clearAllMocks());

describe(`secure storage (${Platform.OS})`, () => {
  it('keeps the token in the keychain and nowhere else', async () => {
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    resetLocalStoreForTests();
    LocalStore._getStorage();
    LocalStore._sava('token', 'secret-token-42');
    await expect(LocalStore.loadAsync('token')).resolves.toBe('secret-token-42');
    // _sava is called without a promise to await; a zero-delay timer runs after the promise
    // callbacks already queued, so the write can land before the keychain is read.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // Searches all the values joined together, because the token sits inside a JSON record and not
    // as a bare string.
    expect([...phoneModules.keychain.values()].join()).toContain('secret-token-42');
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(typeof localStorage).toBe('undefined');

    // A fresh start reads it back from the keychain, not from memory.
    resetLocalStoreForTests();
    LocalStore._getStorage();
    await expect(LocalStore.loadAsync('token')).resolves.toBe('secret-token-42');

    // Under its own key, as the store's record with its expiry.
    const kept = JSON.parse((await createPlatformBackend().getItem('token')) ?? 'null');
    expect(kept).toMatchObject({ value: 'secret-token-42', expires: expect.any(Number) });

    // Signing out takes it out of the keychain too.
    LocalStore._sava('token', MISSING);
    // MISSING plays both parts: saved under a key it removes the entry, and loading a key that has
    // none gives it back.
    await expect(LocalStore.loadAsync('token')).resolves.toBe(MISSING);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...phoneModules.keychain.values()].join()).not.toContain('secret-token-42');
  });
});

describe(`dialogs (${Platform.OS})`, () => {
  it('hands the system alert the buttons in their order, and a dismiss is the cancel', () => {
    // The spy shows nothing and presses nothing, so the test reads the arguments handed to the
    // system and plays the dismissal itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const cancelled = jest.fn();
    const confirmed = jest.fn();
    showAlert('退出登录', '确定要退出吗?', [
      { text: '取消', style: 'cancel', onPress: cancelled },
      { text: '确定', onPress: confirmed },
    ]);
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message]).toEqual(['退出登录', '确定要退出吗?']);
    expect(buttons?.map((b) => b.text)).toEqual(['取消', '确定']);
    expect(options?.cancelable).toBe(true);
    // If showAlert passed no onDismiss, the optional call would do nothing and the count of
    // cancelled below would fail.
    options?.onDismiss?.();
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(confirmed).not.toHaveBeenCalled();
    // The system alert takes the back key itself.
    expect(dismissDialog()).toBe(false);
  });
});

describe(`back key (${Platform.OS})`, () => {
  it('asks the newest listener first, and the system exits when none takes the key', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp');
    const heard: string[] = [];
    // Lets one registered listener play both cases: it takes the first press, and once this is
    // false it passes the second one on.
    let oldTakes = true;
    const removeOld = addBackListener(() => {
      heard.push('old');
      return oldTakes;
    });
    const removeNew = addBackListener(() => {
      heard.push('new');
      return false;
    });
    // Emits the event React Native's Android BackHandler subscribes to, so the press runs through
    // the library's own dispatch, including its exit when no listener returns true.
    const press = () => DeviceEventEmitter.emit('hardwareBackPress');
    if (Platform.OS === 'android') {
      press();
      // 'new' returns false, so the press goes on to 'old', which returns true and ends it before
      // the exit.
      expect(heard).toEqual(['new', 'old']);
      expect(exit).not.toHaveBeenCalled();
      oldTakes = false;
      press();
      expect(exit).toHaveBeenCalledTimes(1);
      removeNew();
      removeOld();
      // Two presses have left four entries here; emptying the list makes the next check speak for
      // the removed listeners alone.
      heard.length = 0;
      press();
      expect(heard).toEqual([]);
    } else {
      // iOS has no back key: listeners are kept but never asked.
      press();
      expect(heard).toEqual([]);
      removeNew();
      removeOld();
    }
    // The Android branch has already driven the spy through unhandled presses; without this the
    // count for exitApp below would include them.
    exit.mockClear();
    exitApp();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('shows the exit notice as the system does, and leaves iOS to the app', () => {
    const systemToast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
    if (Platform.OS === 'android') {
      // The notice function is null on iOS, hence the optional call. Were it null on Android too,
      // the call would be skipped and the next expectation would fail.
      showSystemNotice?.('再按一次退出程序');
      expect(systemToast).toHaveBeenCalledWith('再按一次退出程序', ToastAndroid.SHORT);
    } else {
      expect(showSystemNotice).toBeNull();
    }
  });
});

describe(`launcher badge (${Platform.OS})`, () => {
  // Pairs of the count given and the count the launcher gets: negatives and NaN become 0, and a
  // fraction is cut, not rounded, so 2.7 gives 2.
  it.each([
    [3, 3],
    [0, 0],
    [-2, 0],
    [2.7, 2],
    [Number.NaN, 0],
  ])('shows %p as %p', async (n, shown) => {
    Badge.showBadge(n);
    // showBadge gives nothing to await, so the timer lets its call reach the native module first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(phoneModules.ExpoBadgeModule.setBadgeCountAsync).toHaveBeenCalledWith(shown);
  });

  it('swallows a launcher that refuses the count', async () => {
    phoneModules.ExpoBadgeModule.setBadgeCountAsync.mockRejectedValueOnce(new Error('no badge'));
    expect(() => Badge.showBadge(1)).not.toThrow();
    // The rejection arrives after showBadge has returned; waiting lets it settle while this test
    // is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe(`launch screen (${Platform.OS})`, () => {
  it('is kept up from launch and hidden on the start-up decision, twice without harm', async () => {
    keepLaunchScreen();
    expect(phoneModules.ExpoSplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    hideLaunchScreen();
    hideLaunchScreen();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Both calls reach the native module, so a repeated hide is passed on and not filtered out on
    // the way.
    expect(phoneModules.ExpoSplashScreen.hide).toHaveBeenCalledTimes(2);
  });
});

describe(`device lock (${Platform.OS})`, () => {
  const auth = phoneModules.ExpoLocalAuthentication;

  // Level 0 is the one that reads as not set up; 1, 2 and 3 all count as ready, with no difference
  // made between them.
  it.each([
    [0, 'not-set-up'],
    [1, 'ready'],
    [2, 'ready'],
    [3, 'ready'],
  ])('reads the enrolled level %p as %p', async (level, state) => {
    auth.getEnrolledLevelAsync.mockResolvedValueOnce(level);
    await expect(deviceLockState()).resolves.toBe(state);
  });

  it('is unsupported where the device cannot tell', async () => {
    // The rejection becomes a state of its own, so callers of deviceLockState need no catch for
    // this case.
    auth.getEnrolledLevelAsync.mockRejectedValueOnce(new Error('no keyguard'));
    await expect(deviceLockState()).resolves.toBe('unsupported');
  });

  it('asks in Chinese with the device PIN as the fallback, and unlocks on success only', async () => {
    auth.authenticateAsync.mockResolvedValueOnce({ success: true });
    await expect(askDeviceUnlock()).resolves.toBe(true);
    // Checks the first argument of the first call; toMatchObject lets askDeviceUnlock pass further
    // options without breaking the test.
    expect(auth.authenticateAsync.mock.calls[0][0]).toMatchObject({
      promptMessage: '解锁以继续使用',
      cancelLabel: '取消',
      disableDeviceFallback: false,
    });
  });

  // The answers are wrapped in functions because the table is built before any test runs: queued
  // there, both would wait on the same mock and the first test to ask would not be sure of its
  // own.
  it.each([
    ['the user cancels', () => auth.authenticateAsync.mockResolvedValueOnce({ success: false })],
    ['the system fails', () => auth.authenticateAsync.mockRejectedValueOnce(new Error('lockout'))],
  ])('stays locked when %s', async (_, arrange) => {
    arrange();
    // A refusal and a failure both resolve to false, so a caller has just one unlocking answer to
    // look for, true.
    await expect(askDeviceUnlock()).resolves.toBe(false);
  });
});

describe(`handing a file over (${Platform.OS})`, () => {
  const sharing = phoneModules.ExpoSharing;
  const csv = { name: '查询.csv', mimeType: 'text/csv', content: '\ufeff日期,电量\n1日,12\n' };

  it('writes the text to the cache and offers it on the share sheet', async () => {
    await expect(shareFile(csv)).resolves.toBe('shared');
    const [uri, options] = sharing.shareAsync.mock.calls[0];
    expect(options).toEqual({ mimeType: 'text/csv', dialogTitle: '查询.csv' });
    // Byte for byte, so the mark that tells a spreadsheet it is UTF-8 is kept.
    expect(Buffer.from(new File(uri).bytesSync())).toEqual(Buffer.from(csv.content, 'utf8'));
  });

  it('writes a data: picture as its bytes, and replaces an older file of the same name', async () => {
    // 0x89 cannot start a character in UTF-8, so these bytes survive only if the base64 text
    // iVBORw== is decoded and written as bytes, not as a string.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    // Leaves a one-byte file under the same name, which the second call has to replace instead of
    // failing on it or adding to it.
    await shareFile({ ...csv, name: 'chart.png', mimeType: 'image/png', content: 'x' });
    await shareFile({
      name: 'chart.png',
      mimeType: 'image/png',
      content: `data:image/png;base64,${bytes.toString('base64')}`,
    });
    // Index 1 is the second hand-over; index 0 belongs to the 'x' file.
    const uri = sharing.shareAsync.mock.calls[1][0];
    expect(Buffer.from(new File(uri).bytesSync())).toEqual(bytes);
  });

  // Each row gives the case, the outcome expected and the set-up, which runs inside its test so
  // that the one-time answer meets the right call.
  it.each([
    [
      'there is no share sheet',
      'unavailable',
      () => sharing.isAvailableAsync.mockResolvedValueOnce(false),
    ],
    [
      'the share sheet fails',
      'failed',
      () => sharing.shareAsync.mockRejectedValueOnce(new Error('busy')),
    ],
  ])('says so when %s', async (_, outcome, arrange) => {
    arrange();
    await expect(shareFile(csv)).resolves.toBe(outcome);
  });
});

describe(`kept figures' storage (${Platform.OS})`, () => {
  it('keeps values in AsyncStorage under a prefix of its own and lists only its own keys', async () => {
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    // A key from outside the prefix, put in first so that keys() has something to leave out.
    await AsyncStorage.setItem('someone.else', 'x');
    const bulk = createBulkBackend();
    await bulk.setItem('home.1', '{"total":3}');
    await bulk.setItem('home.2', '{}');
    // Reads past the backend to see the real key: the prefix 'voltarix.kept.' followed by
    // 'home.1'. The backend takes and lists keys without that prefix.
    await expect(AsyncStorage.getItem('voltarix.kept.home.1')).resolves.toBe('{"total":3}');
    await expect(bulk.getItem('home.1')).resolves.toBe('{"total":3}');
    // Sorted, so the test does not depend on the order in which the storage lists its keys.
    expect((await bulk.keys()).sort()).toEqual(['home.1', 'home.2']);
    await bulk.removeItem('home.1');
    await expect(bulk.getItem('home.1')).resolves.toBeNull();
    expect(await bulk.keys()).toEqual(['home.2']);
  });
});

describe(`an open modal and the back key (${Platform.OS})`, () => {
  // A hook can run only inside a component, so this one does nothing but call it.
  function Picker({ visible, close }: { visible: boolean; close: () => void }) {
    useModalBackKey(visible, close);
    return null;
  }

  it("leaves the key to the system, which hands it to the modal's onRequestClose", () => {
    const close = jest.fn();
    // Returns true so that on Android the press is taken here and does not go on to exit the app.
    const screen = jest.fn(() => true);
    const remove = addBackListener(screen);
    const shown = render(<Picker visible close={close} />);
    DeviceEventEmitter.emit('hardwareBackPress');
    // The phone version of useModalBackKey adds no listener, so close stays uncalled though the
    // modal counts as visible.
    expect(close).not.toHaveBeenCalled();
    // Only Android has the key; there the screen's own listener is still the one asked.
    expect(screen).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
    shown.unmount();
    remove();
  });
});

describe(`after the touches and animations under way (${Platform.OS})`, () => {
  it('runs the task once they are done, and not at all once cancelled', async () => {
    const ran: string[] = [];
    afterInteractions(() => ran.push('kept'));
    // Cancelled in the same turn it was scheduled, before the task had a chance to start.
    afterInteractions(() => ran.push('cancelled')).cancel();
    // Nothing runs synchronously, not even the task that is kept; callers can rely on their own
    // code finishing first.
    expect(ran).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ran).toEqual(['kept']);
  });
});

describe('the phone side of every platform layer', () => {
  it('is loaded by a test under these presets', () => {
    const here = readdirSync(__dirname);
    // Reduces file names to stems, so modalBack.native.ts becomes modalBack; test files are left
    // out.
    const phoneSides = here
      .filter((f) => /\.native\.tsx?$/.test(f) && !f.includes('.test.'))
      .map((f) => f.replace(/\.native\.tsx?$/, ''));
    const tests = here.filter((f) => /\.native\.test\.tsx?$/.test(f));
    // Takes the real module, so the sources are read from disk whatever mock of node:fs is in
    // force.
    const { readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    const source = tests.map((f) => readFileSync(`${__dirname}/${f}`, 'utf8')).join('\n');
    // A plain text search: a layer counts once some phone test here imports it as './modalBack' or
    // './modalBack.native', in single quotes. A new .native file without such an import fails this
    // test.
    const untested = phoneSides.filter(
      (stem) => !source.includes(`from './${stem}'`) && !source.includes(`from './${stem}.native'`),
    );
    // Compared with an empty list, not a length, so a failure names the layers left out.
    expect(untested).toEqual([]);
  });
});
