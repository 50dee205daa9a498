// Dates in tests are read in one zone, whatever the machine's.
process.env.TZ = 'UTC';

const shared = {
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  clearMocks: true,
  // Faking these stalls the testing library's own clean-up between tests.
  fakeTimers: { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-webview))',
  ],
};

const everyTest = ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'];

// Every suite runs on both phones; a file named for a platform (`x.android.test.tsx`) runs only
// on that one. Tests of the browser's own variants (`x.web.test.ts`) run once, in a browser-like
// project that resolves `.web` files and has the DOM's globals, as the web build does.
function phone(preset, others) {
  return {
    ...shared,
    preset,
    testMatch: everyTest,
    testPathIgnorePatterns: ['/node_modules/', `\\.(${others.join('|')})\\.test\\.tsx?$`],
  };
}

module.exports = {
  reporters: ['default', '<rootDir>/test/platformReport.js'],
  projects: [
    phone('jest-expo/android', ['ios', 'web']),
    phone('jest-expo/ios', ['android', 'web']),
    {
      ...shared,
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
  ],
};
