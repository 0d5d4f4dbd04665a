// App tests run under the Expo preset (iOS flavour); the suites whose code takes another path on
// Android or in a browser run again under those platforms' presets; sandbox tests run under
// plain Node (jest.sandbox.config.js).
const expoPreset = require('jest-expo/jest-preset');

const [, babelOptions] = expoPreset.transform['\\.[jt]sx?$'];

const common = {
  // After the test framework: the setup installs hooks (the console.error guard) as well as mocks.
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
  moduleNameMapper: { '^@testing-library/react-native$': '<rootDir>/src/testing/rntl.ts' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|react-native-sse|fast-check)',
  ],
};

// The platform presets name Babel's platform but drop the options that find the project's
// Babel preset; these are the iOS preset's with the platform swapped.
const platform = (name) => ({
  ...common,
  displayName: name,
  preset: `jest-expo/${name}`,
  transform: { '\\.[jt]sx?$': ['babel-jest', { ...babelOptions, caller: { ...babelOptions.caller, platform: name } }] },
});

const suites = (paths) => paths.map((p) => `<rootDir>/src/${p}`);

// Code that branches on the platform or has a native twin, with suites that hold for Android
// too; the others assert the iOS path (the version endpoint, the keyboard's will-events).
const ANDROID_SUITES = suites([
  '**/*.android.test.ts?(x)',
  'core/connection.test.ts',
  'messaging/live.test.ts',
  'core/media/upload.test.ts',
  '**/*.native.test.ts?(x)',
  'core/overlays/AppProvider.test.tsx',
  'app/preview/ImagePreview.test.tsx',
  'app/AppRoot.test.tsx',
]);

// The browser twins (`.web` files) and the code that branches for the web.
const WEB_SUITES = suites(['**/*.web.test.ts?(x)', 'core/connection.test.ts']);

module.exports = {
  // Half the cores: the browser flows and a bench may run beside jest on the same machine.
  maxWorkers: '50%',
  // Component files render whole screens; a loaded machine must not turn that into a red run.
  testTimeout: 30_000,
  projects: [
    {
      ...common,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.(android|web)\\.test\\.tsx?$'],
    },
    { ...platform('android'), testMatch: ANDROID_SUITES },
    { ...platform('web'), testMatch: WEB_SUITES },
    '<rootDir>/jest.sandbox.config.js',
  ],
};
