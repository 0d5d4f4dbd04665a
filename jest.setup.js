/* global jest */
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// In-memory protected storage, shared by the module and tests that inspect it.
jest.mock('expo-secure-store', () => {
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
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props, ref) => {
    React.useImperativeHandle(ref, () => ({ injectJavaScript: jest.fn(), reload: jest.fn(), goBack: jest.fn() }));
    return React.createElement(View, { testID: 'webview', ...props });
  });
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView };
});

// Native-driven animations end once their duration has passed and report a stop as unfinished,
// as on a phone; the stock mock ends every one a frame after it starts.
{
  const animated = require('react-native').NativeModules?.NativeAnimatedModule;
  if (animated?.startAnimatingNode) {
    const running = new Map();
    animated.startAnimatingNode.mockImplementation((id, _node, config, end) => {
      // A timing animation arrives as one value per 60 Hz frame.
      const ms = Array.isArray(config?.frames) ? ((config.frames.length - 1) * 1000) / 60 : 16;
      running.set(id, { end, timer: setTimeout(() => running.delete(id) && end?.({ finished: true }), ms) });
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
