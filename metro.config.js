// Metro's default config, plus one fix: echarts and zrender pin a tslib whose ESM entry breaks
// under Metro's interop, so tslib always resolves to its plain ES module file.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const tslib = path.join(
  path.dirname(require.resolve('tslib', { paths: [require.resolve('echarts')] })),
  'tslib.es6.js',
);

// bench:web builds a blank page beside the app by swapping the root component.
const blankApp =
  process.env.VOLTARIX_BENCH_BLANK === '1' && path.join(__dirname, 'scripts/blank/App.tsx');

// The phone chart library hands zrender an XML parser for SVG it is given as text (maps,
// symbols); our charts draw only series, so the parser stays out.
const phoneCharts = path.join(
  path.dirname(require.resolve('@wuba/react-native-echarts/package.json')),
  'lib',
  'module',
  path.sep,
);
const CHARTS_LEFT_OUT = [[path.join('svg', 'SVGRenderer.js'), /^@xmldom\/xmldom$/]];
// React Native Web's `Animated` carries an animated SectionList, which nothing here uses, a
// stand-in for test runs, and an animated FlatList, which only the tab view's bar uses and gets
// from scripts/web/tab-view-animated.js; all three, and the virtualized list under the FlatList,
// would ride in the login screen's bundle with the notices it animates.
const animatedLib = path.join(
  path.dirname(require.resolve('react-native-web/package.json')),
  'dist',
  'vendor',
  'react-native',
  'Animated',
  path.sep,
);
const ANIMATED_LEFT_OUT = [
  ['Animated.js', /^\.\/(components\/Animated(SectionList|FlatList)|AnimatedMock)$/],
];
// The tab view's files import React Native Web's `Animated` by this name once compiled; the
// bundler keeps one answer for each name asked from a folder, so all of them get the same one.
const tabView = path.dirname(require.resolve('react-native-tab-view/package.json')) + path.sep;
const WEB_ANIMATED = 'react-native-web/dist/exports/Animated';
const tabViewAnimated = path.join(__dirname, 'scripts/web/tab-view-animated.js');
const leftOut = (lib, list, origin, moduleName) =>
  origin.startsWith(lib) &&
  list.some(([file, name]) => origin.slice(lib.length) === file && name.test(moduleName));
const leftOutOnWeb = (origin, moduleName) =>
  leftOut(animatedLib, ANIMATED_LEFT_OUT, origin, moduleName);
const leftOutOnPhones = (origin, moduleName) =>
  leftOut(phoneCharts, CHARTS_LEFT_OUT, origin, moduleName);

// The entry's `import 'expo'` is for the side effects of Expo's set-up (Expo.fx). In the browser
// the rest of that module (its re-exports of expo-modules-core, wanted only by the push, file and
// picture libraries of later chunks) would ride in the login screen's bundle with it.
const entryFile = path.join(__dirname, 'index.ts');
const EXPO_SETUP = 'expo/src/Expo.fx';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'expo' && context.originModulePath === entryFile)
    return context.resolveRequest(context, EXPO_SETUP, platform);
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: tslib };
  const left = platform === 'web' ? leftOutOnWeb : leftOutOnPhones;
  if (left(context.originModulePath, moduleName)) return { type: 'empty' };
  if (
    platform === 'web' &&
    moduleName === WEB_ANIMATED &&
    context.originModulePath.startsWith(tabView)
  ) {
    return { type: 'sourceFile', filePath: tabViewAnimated };
  }
  if (blankApp && moduleName === './src/app/App') return { type: 'sourceFile', filePath: blankApp };
  return context.resolveRequest(context, moduleName, platform);
};
// Build output and demo-server data are never app sources.
const escape = (dir) => path.resolve(__dirname, dir).replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
config.resolver.blockList = ['dist', '.data', 'server/.data', 'e2e/artifacts'].map(
  (dir) => new RegExp(`^${escape(dir)}/.*`),
);

module.exports = config;
