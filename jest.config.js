const esm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-root-toast',
  'react-native-root-siblings',
  'react-native-reanimated-carousel',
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

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')}))`],
  // Anchored at the repository: a checkout inside a folder named "server" still finds its tests.
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
  ],
};
