/*
 * Pins down the small conversion rules that the record readers build on: which wire forms count as
 * true, as a number, as a displayable count, as a success code or as text. The tables put accepted
 * forms next to near misses, so loosening a rule breaks a row. Time texts are compared with
 * formatTime itself, which keeps the cases independent of its format.
 */
import { formatTime } from '../../core/time';
import { asBool, asNum } from '../../core/wire';
import { cap, isSuccessCode, safeDecode, timeText, toCount, trimTail } from './values';

describe('reading rules', () => {
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    ['yes', false],
    [2, false],
    ['TRUE', false],
    [false, false],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('asBool(%p) is %p', (value, expected) => {
    // The match is exact: 'TRUE' and 2 are truthy in JavaScript but read as false.
    expect(asBool(value)).toBe(expected);
  });

  it.each([
    [7, 7],
    ['7', 7],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['1e3', 1000],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    ['7px', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [[5], undefined],
  ])('asNum(%p) is %p', (value, expected) => {
    // Stricter than Number, which would turn '' into 0, '0x10' into 16 and true into 1, and than
    // parseFloat, which would read '7px' as 7. Undefined lets callers choose their own fallback.
    expect(asNum(value)).toBe(expected);
  });

  it.each([
    ['7', 7],
    [7, 7],
    ['-3', 0],
    [-3, 0],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
  ])('toCount(%p) is %p', (value, expected) => {
    // Unlike asNum, this has no "missing" result: negative and unreadable input both end as 0.
    expect(toCount(value)).toBe(expected);
  });

  it.each([
    [200, true],
    ['201', true],
    [299, true],
    [300, false],
    [199, false],
    [400, false],
    ['', false],
    [undefined, false],
  ])('isSuccessCode(%p) is %p', (code, expected) => {
    // The range is half open, so 299 passes and 300 does not; a code that is no number fails.
    expect(isSuccessCode(code)).toBe(expected);
  });

  it('timeText prefers a non-blank display text, else formats a positive time', () => {
    const at = 1700000000;
    // Trimming serves only to detect a blank text; the text itself comes back with its spaces.
    expect(timeText('  yesterday ', at)).toBe('  yesterday ');
    expect(timeText('   ', at)).toBe(formatTime(at));
    expect(timeText(undefined, String(at))).toBe(formatTime(at));
    // Zero stands for no time, so it gives an empty text rather than a date in 1970.
    expect(timeText('', 0)).toBe('');
    expect(timeText('', -5)).toBe('');
    expect(timeText(' ', undefined)).toBe('');
    // The number 42 is not taken as a display text, and 'soon' is not a number of seconds.
    expect(timeText(42, 'soon')).toBe('');
  });

  it.each([
    ['  a b \n\t ', '  a b'],
    ['', ''],
    [' \n', ''],
    [undefined, ''],
  ])('trimTail(%p) is %p', (text, expected) => {
    // Leading spaces stay, and a missing value reads as the empty text.
    expect(trimTail(text)).toBe(expected);
  });

  it.each([
    ['panda', 'Panda'],
    ['Panda', 'Panda'],
    ['', ''],
    ['ébène', 'Ébène'],
    [undefined, ''],
  ])('cap(%p) is %p', (text, expected) => {
    expect(cap(text)).toBe(expected);
  });

  it.each([
    ['%E4%BD%A0%20x', '你 x'],
    ['plain', 'plain'],
    ['100%', '100%'],
    ['%E4', '%E4'],
  ])('safeDecode(%p) is %p', (text, expected) => {
    // '100%' and the incomplete UTF-8 sequence '%E4' make decodeURIComponent throw, and the input
    // is then returned unchanged.
    expect(safeDecode(text)).toBe(expected);
  });
});
