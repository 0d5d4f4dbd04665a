/*
 * Tests the app's event source on top of react-native-sse with a hand-driven XMLHttpRequest and
 * fake timers. A test opens a source, pushes pieces of response text or ends the request, and
 * compares the events that listeners received. Moving the clock on by a minute afterwards and
 * counting the opened requests shows whether a finished or broken stream was asked for again. The
 * last test pins the behaviour of a private library method that the wrapper relies on.
 */
import EventSource from 'react-native-sse';

import { RNEventSource, type StreamEvent } from './eventSource';

// A stand-in for the platform's XMLHttpRequest, driven by hand: the "server" appends to the
// response text and finishes it.
class FakeXhr {
  static DONE = 4;
  static LOADING = 3;
  /**
   * Shared by all instances and emptied before each test; its length is the number of requests
   * sent.
   */
  static opened: FakeXhr[] = [];
  readyState = 0;
  status = 0;
  responseText = '';
  url = '';
  aborted = false;
  timeout = 0;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader() {}
  send() {
    FakeXhr.opened.push(this);
  }
  abort() {
    this.aborted = true;
  }
  push(text: string) {
    this.status = 200;
    this.readyState = FakeXhr.LOADING;
    // The text grows as in a real request: each state change exposes everything received so far,
    // not just the new piece.
    this.responseText += text;
    this.onreadystatechange?.();
  }
  finish(status = 200) {
    this.status = status;
    this.readyState = FakeXhr.DONE;
    this.onreadystatechange?.();
  }
  /**
   * A lost connection: status 0 and `onerror`, without a call to `onreadystatechange`.
   */
  fail() {
    this.readyState = FakeXhr.DONE;
    this.status = 0;
    this.onerror?.();
  }
}

const realXhr = global.XMLHttpRequest;
beforeEach(() => {
  jest.useFakeTimers();
  FakeXhr.opened = [];
  // The global is replaced before a source is created, and the real one is put back after each
  // test.
  (global as unknown as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
});
afterEach(() => {
  jest.useRealTimers();
  global.XMLHttpRequest = realXhr;
});

function record(source: RNEventSource) {
  const events: StreamEvent[] = [];
  // Only these three types are collected, and only from the moment of the call, so events sent
  // before it are missing from the list.
  for (const type of ['message', 'error', 'close']) source.addEventListener(type, (e) => events.push(e));
  return events;
}

const open = (url = 'http://127.0.0.1/ai?token=t') => {
  const source = new RNEventSource(url);
  // The connection is opened from a timer even with no delay. Without this step
  // `FakeXhr.opened[0]` would be undefined.
  jest.advanceTimersByTime(0);
  return { source, xhr: FakeXhr.opened[0] };
};

test('opens at once, delivers each message, and ends with one close when the server finishes', () => {
  const { source, xhr } = open();
  expect(xhr.url).toBe('http://127.0.0.1/ai?token=t');
  const events = record(source);
  xhr.push('data: {"content":"a"}\n\n');
  // The second event is left unfinished. No blank line ever ends it, so it must not be delivered
  // as a message when the response finishes.
  xhr.push('data: {"content":"b"}\n\ndata: {"con');
  xhr.finish();
  jest.advanceTimersByTime(60_000);
  expect(events.map((e) => [e.type, e.data])).toEqual([
    ['message', '{"content":"a"}'],
    ['message', '{"content":"b"}'],
    ['close', null],
  ]);
  // The finished answer is not asked for again.
  expect(FakeXhr.opened).toHaveLength(1);
});

test('a broken connection reports an error; close aborts and reports close once', () => {
  const { source, xhr } = open();
  const events = record(source);
  xhr.push('data: {"content":"a"}\n\n');
  xhr.fail();
  source.close();
  // The second call must add nothing: the list below holds a single `close`.
  source.close();
  expect(events.map((e) => e.type)).toEqual(['message', 'error', 'close']);
  expect(xhr.aborted).toBe(true);
  jest.advanceTimersByTime(60_000);
  expect(FakeXhr.opened).toHaveLength(1);
});

test('an error status ends the stream without a retry', () => {
  const { source, xhr } = open();
  const events = record(source);
  // Unlike a lost connection, an error status is followed by `close` without the caller closing
  // the source.
  xhr.finish(401);
  jest.advanceTimersByTime(60_000);
  expect(events.map((e) => e.type)).toEqual(['error', 'close']);
  expect(FakeXhr.opened).toHaveLength(1);
});

test('listeners come off one by one or all together', () => {
  const { source, xhr } = open();
  const first = jest.fn();
  const second = jest.fn();
  const record1 = source.addEventListener('message', first);
  source.addEventListener('message', second);
  expect(record1).toMatchObject({ type: 'message', listener: first });
  record1.remove();
  xhr.push('data: 1\n\n');
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
  source.removeListener('message', second);
  const third = jest.fn();
  source.addEventListener('message', third);
  source.removeAllListeners();
  xhr.push('data: 2\n\n');
  expect(second).toHaveBeenCalledTimes(1);
  expect(third).not.toHaveBeenCalled();
});

test('listeners get the type and data only: the address and its token never reach them', () => {
  const source = new RNEventSource('http://127.0.0.1/ai/?question=q&token=secret-token&history=%5B%5D');
  jest.advanceTimersByTime(0);
  const xhr = FakeXhr.opened[0];
  const events = record(source);
  xhr.push('data: {"content":"a"}\n\n');
  xhr.finish(500);
  source.close();
  expect(events.map((e) => e.type)).toEqual(['message', 'error', 'close']);
  // The whole events are serialised, so the token would be found in any field that ends up in the
  // JSON, not just in `data`.
  expect(JSON.stringify(events)).not.toContain('secret-token');
});

test('removeListener takes off the listener of that type only', () => {
  const { source, xhr } = open();
  const listener = jest.fn();
  source.addEventListener('message', listener);
  source.addEventListener('close', listener);
  source.removeListener('message', listener);
  xhr.push('data: 1\n\n');
  // The same function is still registered for `close`, so this event is the only one it gets.
  source.close();
  expect(listener.mock.calls.map(([e]) => e.type)).toEqual(['close']);
});

// RNEventSource replaces this private member of the library; if it is renamed or called
// otherwise, a finished answer would be asked for again.
test("the library's private _pollAgain is there, first called to connect and then on each finished response", () => {
  const proto = EventSource.prototype as unknown as { _pollAgain?: (time: number, allowZero: boolean) => void };
  expect(typeof proto._pollAgain).toBe('function');
  // `length` is the number of declared parameters, so a changed signature shows up here even if
  // the name stays.
  expect(proto._pollAgain?.length).toBe(2);
  const calls: [number, boolean][] = [];
  const spy = jest.spyOn(proto as { _pollAgain: (time: number, allowZero: boolean) => void }, '_pollAgain');
  // A plain function, because `this` has to be the library's instance. Only the first call, with
  // `allowZero` true, opens a connection; the one after the finished response is just recorded, so
  // no second request starts.
  spy.mockImplementation(function (this: { open(): void }, time: number, allowZero: boolean) {
    calls.push([time, allowZero]);
    if (allowZero) this.open();
  });
  try {
    const client = new EventSource('https://ai.example.test/stream', {
      timeoutBeforeConnection: 0,
      pollingInterval: 700,
    });
    const xhr = FakeXhr.opened[0];
    xhr.push('data: {"content":"a"}\n\n');
    xhr.finish();
    expect(calls).toEqual([
      [0, true],
      [700, false],
    ]);
    client.close();
  } finally {
    // Restored even when an expectation above throws, since the spy sits on the shared prototype.
    spy.mockRestore();
  }
});
