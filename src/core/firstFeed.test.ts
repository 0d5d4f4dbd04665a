/*
 * Checks, on fake timers, that the promise from settledWithin resolves when its work settles
 * either way, and at the limit when the work never does.
 */
import { settledWithin } from './firstFeed';

describe('settledWithin', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const track = (p: Promise<void>) => {
    const seen = { done: false };
    void p.then(() => (seen.done = true));
    return seen;
  };

  it.each([
    ['answers', (resolve: () => void) => resolve()],
    ['fails', (_: () => void, reject: (e: Error) => void) => reject(new Error('down'))],
  ])('resolves as soon as the work %s', async (_name, finish) => {
    // Placeholders until the Promise executor, which runs synchronously, swaps in the real
    // functions.
    let resolve = () => undefined as void;
    let reject = (_e: Error) => undefined as void;
    const seen = track(
      settledWithin(
        new Promise<void>((res, rej) => {
          resolve = res;
          reject = rej;
        }),
        300,
      ),
    );
    await jest.advanceTimersByTimeAsync(100);
    expect(seen.done).toBe(false);
    finish(resolve, reject);
    // Advancing by zero leaves the clock at 100 ms but flushes the promise callbacks, so this
    // resolve cannot come from the 300 ms timer.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.done).toBe(true);
  });

  it('resolves after the wait when the work takes longer', async () => {
    const seen = track(settledWithin(new Promise(() => undefined), 300));
    await jest.advanceTimersByTimeAsync(299);
    expect(seen.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.done).toBe(true);
  });
});
