// The sandbox is Node code: plain node environment, TypeScript through Expo's Babel preset
// without the React Native test setup the app's jest config brings.
module.exports = {
  displayName: 'sandbox',
  rootDir: __dirname,
  // The asset drawing script runs in Node too.
  roots: ['<rootDir>/sandbox', '<rootDir>/scripts'],
  testMatch: ['**/*.test.ts'],
  testEnvironment: 'node',
  // The same console.error guard as the app's tests.
  setupFilesAfterEnv: ['<rootDir>/jest.sandbox.setup.js'],
  transform: {
    '\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'], babelrc: false, configFile: false }],
  },
};
