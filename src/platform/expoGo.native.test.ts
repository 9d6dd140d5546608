// Started inside Expo Go, under the Android and the iOS preset: the app knows where it runs, and
// its notifications and badge load and start with expo-notifications' own JavaScript, asking for
// no push token (which Expo Go on Android answers with an error that would stop the start).
/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the modules afresh */
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type * as ExpoGoLayer from './expoGo';

type Registry = Record<string, unknown>;
const EXPO_GO = { expoVersion: '57.0.0', projectConfig: {} };

/** Loads the phone's platform layer afresh, inside Expo Go or in the app's own build. */
function loadIn(expoGo: boolean) {
  let loaded!: {
    expoGo: typeof ExpoGoLayer;
    push: typeof import('./push.native');
    badge: typeof import('./badge.native');
    phone: typeof import('../testing/phoneModules');
  };
  jest.isolateModules(() => {
    const phone = require('../testing/phoneModules') as typeof import('../testing/phoneModules');
    const proxies = [
      (jest.requireActual('expo-modules-core') as { NativeModulesProxy: Registry })
        .NativeModulesProxy,
      (require('expo-modules-core') as { NativeModulesProxy: Registry }).NativeModulesProxy,
      (globalThis as unknown as { expo: { modules: Registry } }).expo.modules,
    ];
    for (const registry of proxies) {
      if (expoGo) registry.ExpoGo = EXPO_GO;
      else delete registry.ExpoGo;
    }
    loaded = {
      phone,
      expoGo: require('./expoGo'),
      push: require('./push.native'),
      badge: require('./badge.native'),
    };
  });
  return loaded;
}

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as unknown as { expo: { modules: Registry } }).expo.modules.ExpoGo;
});

describe(`in Expo Go (${Platform.OS})`, () => {
  it('knows it runs there, and starts notifications and the badge without a push token', async () => {
    const { expoGo, push, badge, phone } = loadIn(true);
    expect(expoGo.runsInExpoGo()).toBe(true);
    expect(expoGo.remotePushAvailable()).toBe(false);
    const source = {
      streamUrl: () => 'http://127.0.0.1:9/api/push/stream',
      signedInToken: async () => null,
      registerDevice: async () => false,
      unregisterDevice: async () => false,
      webPushKey: async () => null,
    };
    expect(() => push.Push.notifyReady(source)).not.toThrow();
    expect(() => badge.Badge.showBadge(3)).not.toThrow();
    // The start asks to notify as in the app's own build: alarms still show as notifications.
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
    expect(
      phone.phoneModules.ExpoNotificationPermissionsModule.getPermissionsAsync,
    ).toHaveBeenCalled();
    // The stream waits for a sign-in; stopped, its wait ends with it.
    push.stopPushClient();
    await act(async () => jest.runOnlyPendingTimers());
  });

  it("is not taken for Expo Go in the app's own build", () => {
    const { expoGo } = loadIn(false);
    expect(expoGo.runsInExpoGo()).toBe(false);
    expect(expoGo.remotePushAvailable()).toBe(true);
  });
});
