// Lint for the code outside the app (the app has its own config in app/, with its own layer rules):
// the same base as the app, Node's globals, and imports in a fixed order.
const { defineConfig } = require('eslint/config');
const globals = require('globals');

const { base, importOrder, noSecretLogging } = require('./eslint.shared');

// the folders linted from here
const FOLDERS = ['server', 'bench', 'e2e'];

module.exports = defineConfig([
  {
    // everything at the top but the folders above (files at the top, like this one, stay in)
    ignores: [
      '*/',
      ...FOLDERS.map((folder) => `!${folder}/`),
      '**/node_modules/',
      '**/.data/',
      'e2e/.artifacts/',
      'e2e/.web-build/',
    ],
  },
  ...base,
  {
    languageOptions: { globals: globals.node },
    settings: {
      'import/resolver': { typescript: { project: 'server/tsconfig.json' }, node: true },
    },
    rules: {
      'import/order': importOrder,
      'no-restricted-syntax': noSecretLogging,
    },
  },
]);
