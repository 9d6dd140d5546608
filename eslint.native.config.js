// The phone side of the import cycle check. The main lint resolves an unsuffixed import the way
// the web build does (`x.web.ts` first); here it resolves the way a phone build does
// (`x.native.ts` first), so a cycle through the phone-only files is caught too. Only that one rule
// runs: every other rule already ran on these files in the main lint.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const bases = ['.tsx', '.ts', '.jsx', '.js', '.d.ts'];
const nativeFirst = ['.native', '.android', ''].flatMap((side) => bases.map((b) => side + b));

module.exports = defineConfig([
  // The parsers and plugins of the main lint, without its rules.
  ...expoConfig.map(({ rules: _rules, ...rest }) => rest),
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    settings: {
      'import/extensions': nativeFirst,
      'import/resolver': { node: { extensions: nativeFirst } },
    },
    linterOptions: { reportUnusedDisableDirectives: 'off' },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
]);
