/*
 * Checks the reconnect waits by passing fixed numbers in place of the random source, so each wait
 * has one exact value or a known range.
 */
import { catchUpDelay, promptRetryDelay, reconnectDelay, reconnectRange } from './reconnectSchedule';

const at = (r: number) => () => r;

describe('reconnect delays', () => {
  it.each<[number, number, number]>([
    // failures, shortest, longest
    [1, 5000, 10000],
    // One whole beat wide: wherever the first try fell, the second can land anywhere in a beat.
    [2, 5000, 25000],
    [3, 19500, 20500],
    [200, 19500, 20500],
  ])('after %p failures in a row: %p to %p ms', (failures, shortest, longest) => {
    // Draws of 0 and 1 land exactly on the two ends of the range.
    expect(reconnectDelay(failures, at(0))).toBe(shortest);
    expect(reconnectDelay(failures, at(1))).toBe(longest);
    const middle = reconnectDelay(failures, at(0.5));
    expect(middle).toBeGreaterThan(shortest);
    expect(middle).toBeLessThan(longest);
  });

  it('the mean wait grows with the failures and stops at the 20 s beat', () => {
    const mean = (n: number) => (reconnectRange(n)[0] + reconnectRange(n)[1]) / 2;
    const means = [1, 2, 3, 4, 50].map(mean);
    for (let i = 1; i < means.length; i += 1) expect(means[i]).toBeGreaterThanOrEqual(means[i - 1]);
    // The second mean is (5000 + 25000) / 2 = 15000; from the third failure on, 19500 and 20500
    // average 20000.
    expect(means).toEqual([7500, 15000, 20000, 20000, 20000]);
  });

  it.each([
    ['NaN', Number.NaN],
    ['below 0', -3],
    ['above 1', 7],
  ])('a random source giving %s still yields a wait inside the range', (_name, r) => {
    // NaN is replaced by 0.5, while -3 and 7 are clamped to 0 and 1. After one failure the waits
    // are therefore 7500, 5000 and 10000 ms.
    for (const failures of [1, 2, 5, 50]) {
      const wait = reconnectDelay(failures, at(r));
      const [shortest, longest] = reconnectRange(failures);
      expect(wait).toBeGreaterThanOrEqual(shortest);
      expect(wait).toBeLessThanOrEqual(longest);
    }
    expect(promptRetryDelay(at(r))).toBeLessThanOrEqual(1000);
    expect(catchUpDelay(at(r))).toBeLessThanOrEqual(5000);
  });

  it('the prompt retry and the catch-up spread over 1 s and 5 s', () => {
    expect([0, 0.5, 1].map((r) => promptRetryDelay(at(r)))).toEqual([0, 500, 1000]);
    expect([0, 0.5, 1].map((r) => catchUpDelay(at(r)))).toEqual([0, 2500, 5000]);
  });
});
