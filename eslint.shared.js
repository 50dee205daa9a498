// What the app's lint config and the one for the rest of the repository share.
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const SECRET_NAME = '/token|password|passwd|otp|sid|secret/i';
const SECRET_MESSAGE = 'Do not log tokens, passwords, codes or sids.';

module.exports = {
  base: [expoConfig, prettier],
  // Imports in one fixed order everywhere: node, packages, then our own from far to near.
  importOrder: [
    'error',
    {
      groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
      'newlines-between': 'always',
      alphabetize: { order: 'asc', caseInsensitive: true },
    },
  ],
  // Secrets never reach the log: no logging call names one.
  noSecretLogging: [
    'error',
    ...[
      "CallExpression[callee.name='log']",
      "CallExpression[callee.object.name='console']",
      "CallExpression[callee.object.property.name='log']",
    ].map((call) => ({
      selector: `${call} Identifier[name=${SECRET_NAME}]`,
      message: SECRET_MESSAGE,
    })),
  ],
};
