// eslint-config-expo with prettier's formatting checked as a lint rule.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

// The layers of src/, lowest first, each a folder of its own: platform, storage, net, ui, state
// (the store and the sign-in: state/store, state/session, and the sign-in's guard state/appLock),
// routes (the route table: routes/routes, nav, useRootNavigation, header), the features (energy,
// messages, account, screens), navigation (the navigators), and app (the root). A file imports its
// own layer and those below it, never one above, so no two folders import each other; a feature
// reaches another only by a route. Imports are written without a platform suffix, so each rule holds
// for a file's `.web` and `.native` sides alike, and for every side it may resolve to.
const UP = '^(\\.\\./)+';
const FEATURES = ['energy', 'messages', 'account', 'screens'];
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

function below(layer, why, folders) {
  return {
    regex: `${UP}(${folders.join('|')})(/|$)`,
    message: `${layer} ${why}`,
  };
}

function layer(files, patterns) {
  return {
    files,
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

/** app/ is the root: nothing below it may import it. The store and the sign-in are in state/. */
const appRoot = {
  regex: `${UP}app(/|$)`,
  message:
    'app/ is the root and nothing below it imports it; the store and the sign-in are in state/ (state/store, state/session, state/appLock)',
};
/** The navigators draw the features; a feature names a screen by its route instead. */
const navigators = {
  regex: `${UP}navigation(/|$)`,
  message:
    'the navigators (navigation/) draw the features; below them only the route table and its operations (routes/routes, nav, useRootNavigation) are imported',
};
/** The header's composition is the navigators' part of the route table. */
const navigatorsHeader = {
  regex: `${UP}routes/header$`,
  message: navigators.message,
};
const featureLayer = (own) =>
  layer(
    [`src/${own}/**`],
    [
      below(
        `${own}/`,
        'reaches another feature only by a route (pushRoute in routes/nav), never by importing it',
        FEATURES.filter((f) => f !== own),
      ),
      appRoot,
      navigators,
      navigatorsHeader,
    ],
  );

const layerRules = [
  layer(
    ['src/platform/**'],
    [
      below(
        'platform/',
        'stands in for platform services and knows nothing of the app: what it needs is handed in',
        ['net', 'storage', 'ui', 'state', 'routes', 'app', 'navigation', ...FEATURES],
      ),
    ],
  ),
  layer(
    ['src/storage/**'],
    [
      below('storage/', 'sits under the requests and the screens', [
        'net',
        'ui',
        'state',
        'routes',
        'app',
        'navigation',
        ...FEATURES,
      ]),
    ],
  ),
  layer(
    ['src/net/**'],
    [
      below(
        'net/',
        'only reports (a 406 through ServerConfig.onSessionEnded); what that means is decided above it',
        ['ui', 'state', 'routes', 'app', 'navigation', ...FEATURES],
      ),
    ],
  ),
  layer(
    ['src/ui/**'],
    [
      below('ui/', 'draws what it is given and never navigates', [
        'state',
        'routes',
        'app',
        'navigation',
        ...FEATURES,
      ]),
    ],
  ),
  layer(
    ['src/state/**'],
    [
      below('The store and the sign-in', 'sit under the screens that use them', [
        'routes',
        'navigation',
        ...FEATURES,
      ]),
      {
        regex: `${UP}app(/|$)`,
        message: 'the store and the sign-in do not import the app root',
      },
    ],
  ),
  ...FEATURES.map(featureLayer),
  layer(['src/navigation/**'], [appRoot]),
  layer(
    ['src/routes/**'],
    [
      below('The route table', 'is imported by the features, so it imports none of them', [
        'state',
        'app',
        ...FEATURES,
      ]),
      {
        regex: `${UP}navigation(/|$)`,
        message: 'the route table does not import the navigators',
      },
      {
        regex: '^\\./useRootNavigation$',
        message:
          'the rest of the route table leaves out useRootNavigation: nav is on the login screen, which must not bring React Navigation with it',
      },
    ],
  ),
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
];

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

// A screen (a component of a feature or a navigator) asks the server nothing itself: its requests
// live in the hook or controller beside it, which holds the one reply guard (ui/replyGuard).
const requestsBesideScreens = {
  files: [`src/{${[...FEATURES, 'navigation'].join(',')}}/**/*.tsx`],
  ignores: TESTS,
  rules: {
    'import/no-restricted-paths': [
      'error',
      {
        zones: [
          {
            target: `./src/{${[...FEATURES, 'navigation'].join(',')}}/**/*.tsx`,
            from: ['./src/net/ServerClient.ts', './src/net/api.ts'],
            message:
              "a screen's requests go in the hook or controller beside it (a .ts file), never in the component",
          },
        ],
      },
    ],
  },
};

// A function past 120 lines does more than one thing: it is split by what its parts do. Tests'
// tables and flows read best whole.
const smallFunctions = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: TESTS,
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
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts'],
    languageOptions: { globals: globals.node },
    rules: { 'import/no-unresolved': 'off' },
  },
  ...layerRules,
  themeRule,
  requestsBesideScreens,
  smallFunctions,
]);
