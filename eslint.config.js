// eslint-config-expo with prettier's formatting checked as a lint rule.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

const { layerRule } = require('./eslint.layers');

// The layers of src/ and the rules that keep them are in eslint.layers.js.
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

// Import cycles are errors (here as the web build resolves files; eslint.native.config.js as a
// phone build does).
const cycleRule = {
  files: ['src/**/*.{ts,tsx}'],
  rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
};

const layerRules = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: TESTS,
  rules: { 'import/no-restricted-paths': layerRule(__dirname) },
};

// Only net/ talks to the server, and platform/ to the services it stands in for (a push stream, a
// picked picture's bytes): everything else asks through them.
const requestGlobals = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: [...TESTS, 'src/net/**', 'src/platform/**'],
  rules: {
    'no-restricted-globals': [
      'error',
      ...['fetch', 'XMLHttpRequest', 'EventSource', 'WebSocket'].map((name) => ({
        name,
        message: 'requests go through net/ (send, post) or a stand-in of platform/',
      })),
    ],
  },
};

// A colour or a text size is written once, in the theme, and taken everywhere else by the role it
// plays (a colour) or its step (a size). Tests spell the fixed colours they check; the platform
// stand-ins draw the system's own surfaces (the dialog, the notification banner) beneath ui/,
// which they may not import.
const colourMessage = 'take a colour from ui/theme by its role rather than writing it here';
const themeRule = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: [...TESTS, 'src/ui/theme.ts', 'src/platform/**'],
  rules: {
    'no-restricted-syntax': [
      'error',
      { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]', message: colourMessage },
      { selector: 'Literal[value=/^rgba?\\(/]', message: colourMessage },
      {
        selector: 'TemplateElement[value.raw=/^#[0-9a-fA-F]{3,8}$|^rgba?\\(/]',
        message: colourMessage,
      },
      // A colour by its CSS name ("white", "gray") is a colour written here all the same.
      {
        selector:
          'Property[key.name=/^(color|.*Color)$/] > Literal[value=/^(?!transparent$)[a-z]+$/]',
        message: colourMessage,
      },
      {
        selector:
          'JSXAttribute[name.name=/^(color|.*Color)$/] > Literal[value=/^(?!transparent$)[a-z]+$/]',
        message: colourMessage,
      },
      {
        selector: 'Property[key.name="fontSize"] > Literal',
        message: 'take a text size from fontSizes in ui/theme',
      },
    ],
  },
};

// A function past 120 lines does more than one thing: it is split by what its parts do. Tests'
// tables and flows read best whole.
const smallFunctions = {
  files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'scripts/**/*.{js,mjs,ts}'],
  ignores: [...TESTS, 'server/test/**'],
  rules: {
    'max-lines-per-function': ['error', { max: 120, skipBlankLines: true, skipComments: true }],
  },
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // JSON is no source; expo's rule for `*.web.*` files would try to parse tsconfig.web.json.
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      '**/.data/*',
      'e2e/artifacts/*',
      '.bench/*',
      '**/*.json',
    ],
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', 'eslint.*.js'],
    languageOptions: { globals: globals.node },
    rules: { 'import/no-unresolved': 'off' },
  },
  layerRules,
  cycleRule,
  requestGlobals,
  themeRule,
  smallFunctions,
]);
