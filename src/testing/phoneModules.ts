// Stand-ins for the native modules under the phone libraries (what Swift or Kotlin would answer),
// registered where expo-modules-core looks them up, so the libraries' own JavaScript runs above
// them in tests. Import this before anything that loads those libraries.

const keychain = new Map<string, string>();

export const phoneModules = {
  keychain,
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
  ExpoSplashScreen: {
    preventAutoHideAsync: jest.fn(async () => true),
    hide: jest.fn(),
    setOptions: jest.fn(),
  },
};

const registry = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;
for (const [name, module] of Object.entries(phoneModules)) {
  if (name !== 'keychain') registry[name] = module;
}
