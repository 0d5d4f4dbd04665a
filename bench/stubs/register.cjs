// Lets Node benchmarks import the app's store modules: the few platform packages
// they reach are replaced by small in-memory stand-ins.
const Module = require('node:module');
const path = require('node:path');

const STUBS = {
  '@react-native-async-storage/async-storage': 'async-storage.cjs',
  'expo-secure-store': 'secure-store.cjs',
  'expo-constants': 'constants.cjs',
  '@react-navigation/native': 'navigation.cjs',
  'react-native': 'react-native.cjs',
};

const original = Module._resolveFilename;
Module._resolveFilename = function resolve(request, ...rest) {
  const stub = STUBS[request];
  return stub ? path.join(__dirname, stub) : original.call(this, request, ...rest);
};
