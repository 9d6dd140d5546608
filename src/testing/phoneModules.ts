// Stand-ins for the native modules under the phone libraries (what Swift or Kotlin would answer),
// registered where expo-modules-core looks them up, so the libraries' own JavaScript runs above
// them in tests. Import this before anything that loads those libraries.

import { DeviceEventEmitter, NativeModules } from 'react-native';

const keychain = new Map<string, string>();

/** Each step the image manipulator was asked for, in order. */
const manipulated: unknown[] = [];
const SAVED_PICTURE = 'file:///cache/ImageManipulator/saved.jpg';

function manipulate(uri: string) {
  manipulated.push(['from', uri]);
  const context = {
    crop: (rect: unknown) => (manipulated.push(['crop', rect]), context),
    resize: (size: unknown) => (manipulated.push(['resize', size]), context),
    renderAsync: async () => ({
      saveAsync: async (options: unknown) => {
        manipulated.push(['save', options]);
        return { uri: SAVED_PICTURE, width: 300, height: 400 };
      },
    }),
  };
  return context;
}

/** What the phone's settings answer when the app asks to notify. */
export const notificationAnswer = { granted: true, canAskAgain: true };
const permission = () => ({
  status: notificationAnswer.granted ? 'granted' : 'denied',
  granted: notificationAnswer.granted,
  canAskAgain: notificationAnswer.canAskAgain,
  expires: 'never',
});

interface Content {
  title: string | null;
  body: string | null;
  data: unknown;
}

/** The system shows a scheduled notification at once and tells the app, as in the foreground. */
function present(identifier: string, content: Content, trigger: unknown): void {
  const notification = { date: Date.now(), request: { identifier, content, trigger } };
  setTimeout(() => DeviceEventEmitter.emit('onDidReceiveNotification', notification), 0);
}

/** The user taps a notification the system showed. */
export function tapNotification(content: Content): void {
  DeviceEventEmitter.emit('onDidReceiveNotificationResponse', {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: Date.now(), request: { identifier: 'tapped', content, trigger: null } },
  });
}

/** The device's own push token (FCM / APNs) as the system hands it out, and who hears it change. */
const deviceToken = { value: 'device-token-1' };
const tokenListeners = new Set<(event: { devicePushToken: string }) => void>();

/** The push service rolls the device's token, as it may while the app runs. */
export function changeDeviceToken(value: string): void {
  deviceToken.value = value;
  for (const listener of tokenListeners) listener({ devicePushToken: value });
}

/** The notifications the system shows in its tray. */
export const tray: { request: { identifier: string; content: Content } }[] = [];

export const phoneModules = {
  keychain,
  manipulated,
  SAVED_PICTURE,
  ExponentImagePicker: {
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    launchCameraAsync: jest.fn(async (_options: object): Promise<object> => ({ canceled: true })),
    launchImageLibraryAsync: jest.fn(async (_options: object): Promise<object> => ({
      canceled: true,
    })),
  },
  ExpoImageManipulator: { manipulate },
  ExpoSecureStore: {
    WHEN_UNLOCKED: 5,
    getValueWithKeyAsync: jest.fn(async (key: string) => keychain.get(key) ?? null),
    setValueWithKeyAsync: jest.fn(async (value: string, key: string) => {
      keychain.set(key, value);
    }),
    deleteValueWithKeyAsync: jest.fn(async (key: string) => {
      keychain.delete(key);
    }),
  },
  ExpoBadgeModule: {
    getBadgeCountAsync: jest.fn(async () => 0),
    setBadgeCountAsync: jest.fn(async (_count: number) => true),
  },
  ExpoNotificationPermissionsModule: {
    getPermissionsAsync: jest.fn(async () => permission()),
    requestPermissionsAsync: jest.fn(async (_request: unknown) => permission()),
  },
  ExpoNotificationChannelManager: {
    getNotificationChannelsAsync: jest.fn(async () => []),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => ({
      id,
      ...channel,
    })),
  },
  ExpoNotificationScheduler: {
    scheduleNotificationAsync: jest.fn(async (id: string, content: Content, trigger: unknown) => {
      present(id, content, trigger);
      return id;
    }),
  },
  ExpoPushTokenManager: {
    getDevicePushTokenAsync: jest.fn(async () => deviceToken.value),
    addListener: jest.fn(
      (_event: string, listener: (event: { devicePushToken: string }) => void) => {
        tokenListeners.add(listener);
        return { remove: () => tokenListeners.delete(listener) };
      },
    ),
    removeListeners: jest.fn(),
  },
  ExpoNotificationPresenter: {
    getPresentedNotificationsAsync: jest.fn(async () =>
      tray.map((note) => ({ date: Date.now(), request: { ...note.request, trigger: null } })),
    ),
    dismissNotificationAsync: jest.fn(async (identifier: string) => {
      const at = tray.findIndex((note) => note.request.identifier === identifier);
      if (at >= 0) tray.splice(at, 1);
    }),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
  ExpoNotificationsEmitter: {
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    /** The tap that started the app, as the system kept it; none unless a test says. */
    getLastNotificationResponse: jest.fn((): unknown => null),
    clearLastNotificationResponse: jest.fn(),
  },
  ExpoNotificationsHandlerModule: {
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    handleNotificationAsync: jest.fn(async (_id: string, _behaviour: unknown) => undefined),
  },
  ExpoTopicSubscriptionModule: {
    subscribeToTopicAsync: jest.fn(async () => undefined),
    unsubscribeFromTopicAsync: jest.fn(async () => undefined),
  },
  NotificationsServerRegistrationModule: {
    getInstallationIdAsync: jest.fn(async () => 'installation'),
    getRegistrationInfoAsync: jest.fn(async () => null),
    setRegistrationInfoAsync: jest.fn(async () => undefined),
  },
  ExpoLocalAuthentication: {
    /** expo-local-authentication's SecurityLevel: 0 none, 1 PIN or pattern, 2–3 biometrics. */
    getEnrolledLevelAsync: jest.fn(async () => 3),
    authenticateAsync: jest.fn(async (_options: object): Promise<object> => ({
      success: false,
      error: 'user_cancel',
    })),
  },
  ExpoSharing: {
    isAvailableAsync: jest.fn(async () => true),
    shareAsync: jest.fn(async (_uri: string, _options: object) => ({})),
  },
  ExpoSplashScreen: {
    preventAutoHideAsync: jest.fn(async () => true),
    hide: jest.fn(),
    setOptions: jest.fn(),
  },
};

// Android's short system notice, which React Native's preset leaves out.
NativeModules.ToastAndroid ??= {
  getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
  show: jest.fn(),
  showWithGravity: jest.fn(),
  showWithGravityAndOffset: jest.fn(),
};

/** Loaded by expo-notifications on Android whether or not the app calls them. */
const unused = [
  'ExpoBackgroundNotificationTasksModule',
  'ExpoNotificationCategoriesModule',
  'ExpoNotificationChannelGroupManager',
];

const registry = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;
for (const [name, module] of Object.entries(phoneModules)) {
  if (/^[A-Z]/.test(name) && name !== 'SAVED_PICTURE') registry[name] = module;
}
for (const name of unused)
  registry[name] ??= { addListener: jest.fn(), removeListeners: jest.fn() };

/**
 * The app runs as its own build, not inside Expo Go (which the preset pretends by default, and
 * where expo-notifications refuses to load on Android). Call again in an isolated module registry.
 */
export function leaveExpoGo(): void {
  const core = jest.requireActual('expo-modules-core') as {
    NativeModulesProxy: Record<string, unknown>;
  };
  delete core.NativeModulesProxy.ExpoGo;
}
leaveExpoGo();
