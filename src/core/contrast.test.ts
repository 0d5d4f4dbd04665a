/*
 * Pins the contrast arithmetic to known ratios and checks that the colours derived from it reach
 * the text threshold without straying further than needed.
 */
import { contrastRatio, inkOn, readableOn } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#FFFFFF', '#80C5D2', 1.94],
    ['#FFFFFF', '#1F9BF0', 3.0],
    ['#6B7280', '#F5F5F5', 4.43],
  ])('%s on %s is %d:1, whichever way round', (a, b, ratio) => {
    // One decimal of precision accepts a difference below 0.05, so 4.48 stands for about 4.43 to
    // 4.53.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('refuses what is not a #RRGGBB colour', () => {
    expect(() => contrastRatio('red', '#FFFFFF')).toThrow('not a #RRGGBB colour');
  });
});

describe('readableOn and inkOn', () => {
  it('darkens on light and lightens on dark backgrounds just enough', () => {
    const onWhite = readableOn('#80C5D2', '#FFFFFF');
    const onBlack = readableOn('#7A4BED', '#000000');
    expect(contrastRatio(onWhite, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    // The upper bound catches overshoot: readableOn mixes towards black in one-percent steps and
    // stops at the first that reaches 4.5.
    expect(contrastRatio(onWhite, '#FFFFFF')).toBeLessThan(4.8);
    expect(contrastRatio(onBlack, '#000000')).toBeGreaterThanOrEqual(4.5);
    expect(readableOn('#111111', '#FFFFFF')).toBe('#111111');
  });

  it('keeps white ink where it reads and takes the dark ink where it does not', () => {
    expect(inkOn('#7A4BED', '#111111')).toBe('#FFFFFF');
    // White on this background gives about 1.94, below 4.5, so the dark ink wins by its higher
    // ratio.
    expect(inkOn('#80C5D2', '#111111')).toBe('#111111');
  });
});
