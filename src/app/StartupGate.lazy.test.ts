// The login screen's bundle is what the start-up gate imports: the app lock's code must come
// only with the signed-in tree, loaded when a sign-in is drawn.

it('the start-up gate brings none of the app lock until a signed-in tree is drawn', () => {
  const loaded: string[] = [];
  const watch = (name: string, path: string) => () => {
    loaded.push(name);
    return jest.requireActual(path);
  };
  jest.doMock('./AppLockGate', watch('AppLockGate', './AppLockGate'));
  jest.doMock('../state/appLock', watch('appLock', '../state/appLock'));
  jest.doMock('../platform/deviceLock', () => {
    loaded.push('deviceLock');
    return jest.requireActual('../platform/deviceLock');
  });
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the watchers are set */
  require('./StartupGate');
  expect(loaded).toEqual([]);

  require('./SignedInRoot');
  /* eslint-enable @typescript-eslint/no-require-imports */
  expect(loaded).toEqual(expect.arrayContaining(['AppLockGate', 'appLock', 'deviceLock']));
});
