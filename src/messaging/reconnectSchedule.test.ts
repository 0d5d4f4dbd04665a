import { catchUpDelay, promptRetryDelay, reconnectCeiling, reconnectDelay } from './reconnectSchedule';

const at = (r: number) => () => r;

describe('reconnect delays', () => {
  it.each<[number, number, number]>([
    // failures, shortest, longest
    [1, 5000, 10000],
    [2, 5000, 10000],
    [3, 5000, 11500],
    [6, 6996, 17490],
    [20, 24000, 60000],
    [200, 24000, 60000],
  ])('after %p failures in a row: %p to %p ms', (failures, shortest, longest) => {
    expect(reconnectDelay(failures, at(0))).toBe(shortest);
    expect(reconnectDelay(failures, at(1))).toBe(longest);
    const middle = reconnectDelay(failures, at(0.5));
    expect(middle).toBeGreaterThan(shortest);
    expect(middle).toBeLessThan(longest);
  });

  it('the ceiling never falls as failures add up and stops at 60 s', () => {
    let before = 0;
    for (let n = 1; n <= 60; n += 1) {
      expect(reconnectCeiling(n)).toBeGreaterThanOrEqual(before);
      before = reconnectCeiling(n);
    }
    expect(before).toBe(60000);
  });

  it.each([
    ['NaN', Number.NaN],
    ['below 0', -3],
    ['above 1', 7],
  ])('a random source giving %s still yields a wait inside the range', (_name, r) => {
    for (const failures of [1, 5, 50]) {
      const wait = reconnectDelay(failures, at(r));
      expect(wait).toBeGreaterThanOrEqual(5000);
      expect(wait).toBeLessThanOrEqual(reconnectCeiling(failures));
    }
    expect(promptRetryDelay(at(r))).toBeLessThanOrEqual(1000);
    expect(catchUpDelay(at(r))).toBeLessThanOrEqual(5000);
  });

  it('the prompt retry and the catch-up spread over 1 s and 5 s', () => {
    expect([0, 0.5, 1].map((r) => promptRetryDelay(at(r)))).toEqual([0, 500, 1000]);
    expect([0, 0.5, 1].map((r) => catchUpDelay(at(r)))).toEqual([0, 2500, 5000]);
  });
});
