// eslint-config-expo with prettier's formatting checked as a lint rule.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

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
]);
