// Screens and widgets (*.test.tsx) run as on Android; the backend client and the stores
// (*.test.ts) run in plain Node, where axios can use real sockets on loopback.
const shared = {
  rootDir: __dirname,
  // A guard against hangs, not a speed check: with every core busy transforming React Native, a screen
  // test that takes half a second alone has been seen to need more than Jest's default 5 s.
  testTimeout: 20_000,
  clearMocks: true,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'screens',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/**/*.test.tsx'],
    },
    {
      ...shared,
      displayName: 'client',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/test/**/*.test.ts'],
    },
  ],
};
