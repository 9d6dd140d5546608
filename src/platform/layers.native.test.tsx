// The phone side of the small platform layers, run with the libraries' own JavaScript under the
// Android and the iOS preset; only the native modules below them are stand-ins.
import { phoneModules } from '../testing/phoneModules';

import { Alert, BackHandler, DeviceEventEmitter, Platform, ToastAndroid } from 'react-native';

import { LocalStore, MISSING, resetLocalStoreForTests } from '../storage/LocalStore';
import { addBackListener, exitApp, showSystemNotice } from './backKey';
import { Badge } from './badge';
import { dismissDialog, showAlert } from './dialog';
import { hideLaunchScreen, keepLaunchScreen } from './splash';

afterEach(() => jest.clearAllMocks());

describe(`secure storage (${Platform.OS})`, () => {
  it('keeps the token in the keychain and nowhere else', async () => {
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    resetLocalStoreForTests();
    LocalStore._getStorage();
    LocalStore._sava('token', 'secret-token-42');
    await expect(LocalStore.loadAsync('token')).resolves.toBe('secret-token-42');
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect([...phoneModules.keychain.values()].join()).toContain('secret-token-42');
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(typeof localStorage).toBe('undefined');

    // A fresh start reads it back from the keychain, not from memory.
    resetLocalStoreForTests();
    LocalStore._getStorage();
    await expect(LocalStore.loadAsync('token')).resolves.toBe('secret-token-42');

    LocalStore._sava('token', MISSING);
    await expect(LocalStore.loadAsync('token')).resolves.toBe(MISSING);
  });
});

describe(`dialogs (${Platform.OS})`, () => {
  it('hands the system alert the buttons in their order, and a dismiss is the cancel', () => {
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
    let oldTakes = true;
    const removeOld = addBackListener(() => {
      heard.push('old');
      return oldTakes;
    });
    const removeNew = addBackListener(() => {
      heard.push('new');
      return false;
    });
    const press = () => DeviceEventEmitter.emit('hardwareBackPress');
    if (Platform.OS === 'android') {
      press();
      expect(heard).toEqual(['new', 'old']);
      expect(exit).not.toHaveBeenCalled();
      oldTakes = false;
      press();
      expect(exit).toHaveBeenCalledTimes(1);
      removeNew();
      removeOld();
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
    exit.mockClear();
    exitApp();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('shows the exit notice as the system does, and leaves iOS to the app', () => {
    const systemToast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
    if (Platform.OS === 'android') {
      showSystemNotice?.('再按一次退出程序');
      expect(systemToast).toHaveBeenCalledWith('再按一次退出程序', ToastAndroid.SHORT);
    } else {
      expect(showSystemNotice).toBeNull();
    }
  });
});

describe(`launcher badge (${Platform.OS})`, () => {
  it.each([
    [3, 3],
    [0, 0],
    [-2, 0],
    [2.7, 2],
    [Number.NaN, 0],
  ])('shows %p as %p', async (n, shown) => {
    Badge.showBadge(n);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(phoneModules.ExpoBadgeModule.setBadgeCountAsync).toHaveBeenCalledWith(shown);
  });

  it('swallows a launcher that refuses the count', async () => {
    phoneModules.ExpoBadgeModule.setBadgeCountAsync.mockRejectedValueOnce(new Error('no badge'));
    expect(() => Badge.showBadge(1)).not.toThrow();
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
    expect(phoneModules.ExpoSplashScreen.hide).toHaveBeenCalledTimes(2);
  });
});
