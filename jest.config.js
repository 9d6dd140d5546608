// Three kinds of test run, each as its bundler would resolve the sources:
//   app      the app's tests, as on an iPhone (jest-expo's default)
//   android, ios   `*.native.test.*`: each platform layer's phone side, run under both presets
//   web      `*.web.test.*`: the browser's side and the unsuffixed defaults, with react-native-web
const esm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  'expo-.*',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-root-toast',
  'react-native-root-siblings',
  'redux',
  'react-redux',
  'immer',
  'reselect',
  'echarts',
  'zrender',
  'tslib',
  '@wuba/.*',
  '@noble/.*',
  'fast-check',
  'pure-rand',
];

const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')}))`],
  // Anchored at the repository: a checkout inside a folder named "server" still finds its tests.
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
  ],
};

const project = (name, preset, testMatch, extra = {}) => ({
  ...shared,
  displayName: name,
  preset,
  testMatch,
  ...extra,
});

module.exports = {
  projects: [
    project('app', 'jest-expo', ['<rootDir>/src/**/*.test.ts?(x)'], {
      testPathIgnorePatterns: [
        ...shared.testPathIgnorePatterns,
        '\\.native\\.test\\.',
        '\\.web\\.test\\.',
      ],
    }),
    project('android', 'jest-expo/android', ['<rootDir>/src/**/*.native.test.ts?(x)']),
    project('ios', 'jest-expo/ios', ['<rootDir>/src/**/*.native.test.ts?(x)']),
    project('web', 'jest-expo/web', ['<rootDir>/src/**/*.web.test.ts?(x)']),
  ],
};
