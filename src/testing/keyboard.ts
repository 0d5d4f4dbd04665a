import { Keyboard } from 'react-native';

export type KeyboardHandler = (e: unknown) => void;

/**
 * Catches the keyboard listeners the code adds, by event name, for the test to call (into
 * `listeners`, emptied first); Keyboard.dismiss becomes a mock.
 */
export function listenKeyboard(listeners: Record<string, KeyboardHandler> = {}): Record<string, KeyboardHandler> {
  for (const key of Object.keys(listeners)) delete listeners[key];
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, handler: KeyboardHandler) => {
    listeners[event] = handler;
    return { remove: jest.fn() };
  }) as unknown as typeof Keyboard.addListener);
  jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
  return listeners;
}

/**
 * For a whole test file: fake timers and the keyboard's listeners caught afresh before each test,
 * everything restored after it. The object returned holds the running test's listeners.
 */
export function fakeKeyboardPerTest(): Record<string, KeyboardHandler> {
  const listeners: Record<string, KeyboardHandler> = {};
  beforeEach(() => {
    jest.useFakeTimers();
    listenKeyboard(listeners);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return listeners;
}
