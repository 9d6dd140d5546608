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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: tslib };
  if (blankApp && moduleName === './src/app/App') return { type: 'sourceFile', filePath: blankApp };
  return context.resolveRequest(context, moduleName, platform);
};
// Build output and demo-server data are never app sources.
const escape = (dir) => path.resolve(__dirname, dir).replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
config.resolver.blockList = ['dist', '.data', 'server/.data', 'e2e/artifacts'].map(
  (dir) => new RegExp(`^${escape(dir)}/.*`),
);

module.exports = config;
