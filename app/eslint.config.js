/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const DEVICE_MODULES = [
  'expo-location',
  'expo-image-picker',
  'expo-secure-store',
  'expo-localization',
  'expo-navigation-bar',
  'expo-system-ui',
  '@react-native-async-storage/async-storage',
  '@react-native-community/datetimepicker',
  'react-native-webview',
];

const SECRET_NAME = '/token|password|passwd|otp|sid|secret/i';

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*'],
  },
  {
    rules: {
      // These serve the React Compiler, which this app does not use; Animated values held in
      // refs are the usual React Native way.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/immutability': 'off',
      // Device services go through the thin adapters in src/platform.
      'no-restricted-imports': [
        'error',
        {
          paths: DEVICE_MODULES.map((name) => ({
            name,
            message: 'Use the adapter in src/platform instead.',
          })),
        },
      ],
      // Secrets never reach the log.
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.name='log'] Identifier[name=${SECRET_NAME}]`,
          message: 'Do not log tokens, passwords, codes or sids.',
        },
        {
          selector: `CallExpression[callee.object.name='console'] Identifier[name=${SECRET_NAME}]`,
          message: 'Do not log tokens, passwords, codes or sids.',
        },
      ],
    },
  },
  {
    // The rooms of src/README.md: each imports only from the rooms below it. Tests wire rooms
    // together and may reach anywhere.
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: './src/platform',
              from: './src',
              except: ['./platform', './util'],
              message: 'Platform adapters import nothing of the app but util/.',
            },
            {
              target: './src/util',
              from: './src',
              except: ['./util'],
              message: 'util/ imports nothing of the app.',
            },
            {
              target: ['./src/services', './src/shared'],
              from: ['./src/screens', './src/components'],
              message: 'services/ and shared/ never import screens/ or components/.',
            },
            {
              target: './src/components',
              from: './src/screens',
              message:
                'Only screens import screens/: move what is shared to components/ or shared/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'test/**', '**/*.test.ts', '**/*.test.tsx', 'plugins/**'],
    // jest.mock factories and the lazily loaded plug-ins use require().
    rules: { 'no-restricted-imports': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Screens and the rest of the app are required when first needed (React Navigation's
    // getComponent), so that start-up runs only what the splash needs.
    files: ['src/MyApp.tsx', 'src/appLoader.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
