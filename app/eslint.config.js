/* global __dirname */
const { defineConfig } = require('eslint/config');

const { base, importOrder, noSecretLogging } = require('../eslint.shared');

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

module.exports = defineConfig([
  ...base,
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
      'import/order': importOrder,
      'no-restricted-syntax': noSecretLogging,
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
