/*
 * Checks the last step before server values are drawn: junk counts become 0, times outside the
 * years 1 to 9999 give an empty label, and long texts are cut with an ellipsis.
 */
import { clipText, isShowableTime, MAX_PREVIEW_CHARS } from './displayValues';
import { displayCount } from './wire';
import { formatTime, formatTimeToDisplay } from './time';

describe('counts on screen', () => {
  it.each([
    [5, 5],
    ['12', 12],
    [' 7 ', 7],
    [0, 0],
    [100_000_000, 100_000_000],
    [-1, 0],
    ['-1', 0],
    [2.5, 0],
    ['2.5', 0],
    [1e308, 0],
    ['1e+308', 0],
    [Infinity, 0],
    [NaN, 0],
    ['Infinity', 0],
    ['0x1f', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
    [true, 0],
  ])('%j shows as %d', (value, shown) => {
    expect(displayCount(value)).toBe(shown);
  });
});

describe('times on screen', () => {
  // The last two values lie one second outside the accepted range, at its upper and lower end.
  it.each([1e20, -1e20, NaN, Infinity, 253402300800, -62135596801])('%d gives no label', (seconds) => {
    expect(isShowableTime(seconds)).toBe(false);
    expect(formatTime(seconds)).toBe('');
    expect(formatTimeToDisplay(seconds)).toBe('');
  });

  it('a real time still gets its label', () => {
    // Built from local date parts, so the expected labels hold in any time zone; month index 2 is
    // March.
    const seconds = new Date(2024, 2, 5, 9, 7).getTime() / 1000;
    expect(formatTime(seconds, new Date(2025, 0, 1))).toBe('2024-3-5 09:07');
    expect(formatTimeToDisplay(seconds)).toBe('2024-03-05 09:07:00');
  });
});

describe('texts cut for banners and previews', () => {
  it.each<[string, string, number, string]>([
    ['short text stays', 'hello', 10, 'hello'],
    ['exactly the limit stays', 'abcde', 5, 'abcde'],
    ['longer is cut with an ellipsis', 'abcdefgh', 5, 'abcde…'],
    ['a surrogate pair is never split', 'abcd😀xyz', 5, 'abcd…'],
    ['CJK counts per character', '历史消息历史消息', 4, '历史消息…'],
  ])('%s', (_name, text, max, shown) => {
    // In the emoji case the fifth code unit is the first half of a pair, so the cut moves back
    // from 5 to 4.
    expect(clipText(text, max)).toBe(shown);
  });

  it('a 2 MB text comes out a few thousand characters long', () => {
    const shown = clipText('x'.repeat(2_000_000));
    // The extra one is the ellipsis, which is added on top of the limit.
    expect(shown.length).toBe(MAX_PREVIEW_CHARS + 1);
  });
});
