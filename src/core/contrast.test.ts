/*
 * Tests the contrast arithmetic first, then the colours the theme derives with it. The first two
 * groups use fixed colours with known ratios. The last builds the theme for each listed school in
 * light and dark mode and measures its icon colours against the backgrounds they sit on, so a
 * palette change that makes an icon too faint fails here.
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
    // One decimal digit means within 0.05, so the table may hold rounded ratios. Black and white
    // give (1 + 0.05) / (0 + 0.05) = 21, and the order does not matter because the lighter
    // luminance is put on top.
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
    // The upper bound shows that the darkening stops at the first 1% step that reaches 4.5, and
    // does not run on towards black.
    expect(contrastRatio(onWhite, '#FFFFFF')).toBeLessThan(4.8);
    expect(contrastRatio(onBlack, '#000000')).toBeGreaterThanOrEqual(4.5);
    expect(readableOn('#111111', '#FFFFFF')).toBe('#111111');
  });

  it('keeps white ink where it reads and takes the dark ink where it does not', () => {
    expect(inkOn('#7A4BED', '#111111')).toBe('#FFFFFF');
    // White reaches only 1.94 on this blue, below 4.5, so the ink with the higher ratio wins.
    expect(inkOn('#80C5D2', '#111111')).toBe('#111111');
  });
});

describe('meaningful icons reach 3:1 wherever they are drawn, in every school and mode', () => {
  // Imported here so the arithmetic above is tested on its own first.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { badgeIconColor, mediaIconColors, themeForSchool } = require('./theme') as typeof import('./theme');
  // Four schools by two modes make eight rows; the null school is only labelled 'UNI' for the test
  // names.
  const editions = ['ZEV', 'ZAZA', 'RAD', null].flatMap((school) =>
    (['light', 'dark'] as const).map((mode) => [school ?? 'UNI', mode, themeForSchool(school, mode)] as const),
  );

  it.each(editions)('%s %s: the follow star on the page, the grey card and a pressed card', (_s, _m, colors) => {
    for (const bg of [colors.bg, colors.bgGrey, colors.hoverGrey])
      expect(contrastRatio(colors.star, bg)).toBeGreaterThanOrEqual(3);
  });

  it.each(editions)('%s %s: the warning mark on the page and the grey bubble', (_s, _m, colors) => {
    for (const bg of [colors.bg, colors.bgGrey])
      expect(contrastRatio(colors.warningIcon, bg)).toBeGreaterThanOrEqual(3);
  });

  it.each(editions)('%s %s: every media badge icon on the grey badge', (_s, _m, colors) => {
    // Collects the failing entries instead of stopping at the first, so a failure names each weak
    // icon at once.
    const weak = Object.entries(mediaIconColors).filter(
      ([, hue]) => contrastRatio(badgeIconColor(hue, colors), colors.bgGrey) < 3,
    );
    expect(weak).toEqual([]);
  });

  it('a hue that already reads keeps its colour; one that does not keeps its hue, darker', () => {
    const light = themeForSchool(null, 'light');
    expect(badgeIconColor(mediaIconColors.netease, light)).toBe('#ef4444');
    // The poll's amber measured 1.97:1 on the light grey.
    const vote = badgeIconColor(mediaIconColors.vote, light);
    expect(vote).not.toBe('#f59e0b');
    // Staying under 3.3 shows the amber was darkened only about as far as the 3:1 goal needs.
    expect(contrastRatio(vote, light.bgGrey)).toBeLessThan(3.3);
  });
});
