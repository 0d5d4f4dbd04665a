// App tests run under the Expo preset; sandbox tests under plain Node (jest.sandbox.config.js).
module.exports = {
  // Half the cores: the browser flows and a bench may run beside jest on the same machine.
  maxWorkers: '50%',
  // Component files render whole screens; a loaded machine must not turn that into a red run.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.js'],
      moduleNameMapper: { '^@testing-library/react-native$': '<rootDir>/src/testing/rntl.ts' },
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|react-native-sse|fast-check)',
      ],
    },
    '<rootDir>/jest.sandbox.config.js',
  ],
};
