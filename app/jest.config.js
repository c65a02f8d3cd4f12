// Screens and widgets (*.test.tsx) run as on Android; the backend client and the stores
// (*.test.ts) run in plain Node, where axios can use real sockets on loopback and the
// platform layers' browser sides (index.web.ts) stand in for the phone's.

// TypeBox, which the contract check of fake answers uses, ships only ES modules (.mjs). Jest runs
// CommonJS, so those files go through the preset's Babel transform like React Native's packages.
const ESM_ONLY_PACKAGES = ['typebox'];
const PRESET_JS_PATTERN = '\\.[jt]sx?$';

// Metro resolves import() itself (a file of its own on web, the one bundle on the phone); under Jest the
// preset's CommonJS transform turns it into a require only with this plugin beside it, and Node refuses
// import() in Jest's module sandbox.
function withDynamicImport([transformer, options]) {
  const plugins = [...(options.plugins ?? []), require.resolve('@babel/plugin-transform-dynamic-import')];
  return [transformer, { ...options, plugins }];
}

function project(displayName, presetName, testMatch) {
  const preset = require(`jest-expo/${presetName}/jest-preset`);
  const presetTransform = preset.transform[PRESET_JS_PATTERN];
  return {
    rootDir: __dirname,
    displayName,
    preset: `jest-expo/${presetName}`,
    testMatch,
    clearMocks: true,
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    transform: { '\\.mjs$': presetTransform, [PRESET_JS_PATTERN]: withDynamicImport(presetTransform) },
    // A project's list replaces the preset's, so the preset's patterns are kept with the packages added.
    transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern) =>
      pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${ESM_ONLY_PACKAGES.join('|')}|`),
    ),
  };
}

module.exports = {
  // A guard against hangs, not a speed check: with every core busy transforming React Native, a screen
  // test that takes half a second alone has been seen to need more than Jest's default 5 s. Jest reads
  // this setting only here, at the top level: in a project it is ignored.
  testTimeout: 20_000,
  projects: [
    project('screens', 'android', ['<rootDir>/test/**/*.test.tsx']),
    project('client', 'node', ['<rootDir>/test/**/*.test.ts']),
  ],
};
