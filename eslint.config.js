// Lint for the code outside the app (the app has its own config in app/, with its own layer rules):
// the same base as the app, Node's globals, and imports in a fixed order.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// the folders linted from here
const FOLDERS = ['server', 'bench', 'e2e'];

const SECRET_NAME = '/token|password|passwd|otp|sid|secret/i';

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
  expoConfig,
  prettier,
  {
    languageOptions: { globals: globals.node },
    settings: {
      'import/resolver': { typescript: { project: 'server/tsconfig.json' }, node: true },
    },
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      // Secrets never reach the log.
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='console'] Identifier[name=${SECRET_NAME}]`,
          message: 'Do not log tokens, passwords, codes or sids.',
        },
        {
          selector: `CallExpression[callee.object.property.name='log'] Identifier[name=${SECRET_NAME}]`,
          message: 'Do not log tokens, passwords, codes or sids.',
        },
      ],
    },
  },
]);
