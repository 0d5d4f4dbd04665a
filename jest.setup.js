/* global jest */
// The web suites render react-native-web through the same test renderer as the native ones;
// React Native's preset says so to React with this flag, the web preset does not. Without it
// the renderer takes the web suites for a project that should have moved off it.
global.IS_REACT_NATIVE_TEST_ENVIRONMENT = true;
require('react-native-gesture-handler/jestSetup');

// The package's own in-memory mock stands in, since the native storage module does not exist under
// Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// In-memory protected storage, shared by the module and tests that inspect it.
jest.mock('expo-secure-store', () => {
  // The map outlives a single test: a value set in one test of a file is still there in the next
  // unless it is deleted or cleared through __data.
  const data = new Map();
  return {
    __data: data,
    getItemAsync: jest.fn(async (k) => (data.has(k) ? data.get(k) : null)),
    setItemAsync: jest.fn(async (k, v) => {
      data.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k) => {
      data.delete(k);
    }),
  };
});

jest.mock('expo-linking', () => {
  // A Set keeps one entry per function, so adding the same listener twice still gives one call.
  // The event type is ignored, and __emit plays an incoming link to whoever is listening at that
  // moment.
  const listeners = new Set();
  return {
    getInitialURL: jest.fn(async () => null),
    openURL: jest.fn(async () => true),
    canOpenURL: jest.fn(async () => true),
    createURL: jest.fn((p) => `vesmora://${p}`),
    addEventListener: jest.fn((_type, fn) => {
      listeners.add(fn);
      return { remove: () => listeners.delete(fn) };
    }),
    __emit: (url) => listeners.forEach((fn) => fn({ url })),
  };
});

jest.mock('react-native-webview', () => {
  // Required inside the factory because Jest hoists jest.mock above the imports and rejects most
  // outer variables there.
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props, ref) => {
    // With no dependency list the handle is rebuilt on each render, so read ref.current after the
    // last render before checking its mocks.
    React.useImperativeHandle(ref, () => ({ injectJavaScript: jest.fn(), reload: jest.fn(), goBack: jest.fn() }));
    // Props are spread last, so a testID given by the caller replaces 'webview'.
    return React.createElement(View, { testID: 'webview', ...props });
  });
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView };
});

// Native-driven animations end once their duration has passed and report a stop as unfinished,
// as on a phone; the stock mock ends every one a frame after it starts.
{
  let animated = null;
  try {
    animated = require('react-native').NativeModules?.NativeAnimatedModule;
  } catch (e) {
    // The browser preset has no native bridge to ask; its animations run in JavaScript.
    if (!String(e).includes('__fbBatchedBridgeConfig')) throw e;
  }
  if (animated?.startAnimatingNode) {
    const running = new Map();
    animated.startAnimatingNode.mockImplementation((id, _node, config, end) => {
      // A timing animation arrives as one value per 60 Hz frame, its frame count rounded: half a
      // frame less never ends it after the duration it was given.
      const ms = Array.isArray(config?.frames) ? Math.max(0, ((config.frames.length - 1.5) * 1000) / 60) : 16;
      // The value it ended on goes back with the end, so the JS side of the node is in step.
      const done = () => running.delete(id) && end?.({ finished: true, value: config?.toValue });
      running.set(id, { end, timer: setTimeout(done, ms) });
    });
    animated.stopAnimation.mockImplementation((id) => {
      const run = running.get(id);
      if (!run) return;
      running.delete(id);
      clearTimeout(run.timer);
      run.end?.({ finished: false });
    });
  }
}

// A console.error nobody asked for fails its test (expectConsoleError opts a test in).
// It unmounts the test's screens first, so their timers end with them.
require('./src/testing/consoleErrors').installConsoleGuard({
  unmount: () => {
    const rntl = require('@testing-library/react-native/pure');
    // Release 13 names the awaited form cleanupAsync; 14 made cleanup itself awaited.
    return (rntl.cleanupAsync ?? rntl.cleanup)();
  },
});
