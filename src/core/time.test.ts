/*
 * Pins how server seconds turn into text: relative day words, the full date and time, and the
 * wording of a posting ban. Most cases build their input from local calendar parts and pass a
 * fixed `now`, so neither the zone nor today's date matters. Cases that need a known zone run a
 * script in a child process and compare its printed JSON. `formatTime` takes its day words from
 * the registered translator, while `silenceText` uses the one it is handed.
 */
import { execFileSync } from 'child_process';
import path from 'path';

import { makeTranslator, registerTranslator } from './i18n/translate';
import { formatTime, formatTimeToDisplay, silenceText } from './time';

// Local wall-clock time, as server seconds: these cases hold in whatever zone the tests run.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

// Registered again before each test because one case switches the shared translator to Chinese,
// which would otherwise carry over into later ones.
beforeEach(() => registerTranslator(makeTranslator('en')));

describe('formatTime', () => {
  const now = new Date(2024, 2, 7, 15, 30);

  // The day word follows the distance between local midnights, not elapsed hours: 23:59 on 6 March
  // is under 16 hours before `now` yet counts as yesterday. The next day gives minus one day,
  // which matches no word, so it falls through to the plain date. There the month and day stay
  // unpadded while the hour is padded.
  it.each([
    ['midnight today', at(2024, 3, 7, 0, 0), 'Today 00:00'],
    ['later today (in the future)', at(2024, 3, 7, 23, 59), 'Today 23:59'],
    ['last minute of yesterday', at(2024, 3, 6, 23, 59), 'Yestarday 23:59'],
    ['first minute of yesterday', at(2024, 3, 6, 0, 0), 'Yestarday 00:00'],
    ['the day before yesterday', at(2024, 3, 5, 9, 5), '2 days ago 09:05'],
    ['three days ago', at(2024, 3, 4, 9, 5), '2024-3-4 09:05'],
    ['the next day', at(2024, 3, 8, 0, 0), '2024-3-8 00:00'],
    ['a two-digit month', at(2023, 12, 25, 8, 0), '2023-12-25 08:00'],
  ])('%s', (_name, seconds, text) => {
    expect(formatTime(seconds, now)).toBe(text);
  });

  // From 28 February to 1 March 2024 is two midnights, since the 29th lies between.
  it.each([
    ['across a year end', new Date(2025, 0, 1, 10), at(2024, 12, 31, 23, 0), 'Yestarday 23:00'],
    ['across a leap day', new Date(2024, 2, 1, 10), at(2024, 2, 28, 7, 0), '2 days ago 07:00'],
  ])('counts local days %s', (_name, nowDate, seconds, text) => {
    expect(formatTime(seconds, nowDate)).toBe(text);
  });

  it('uses the current language for the day words', () => {
    registerTranslator(makeTranslator('zh-CN'));
    expect(formatTime(at(2024, 3, 7, 9, 5), now)).toBe('今天 09:05');
    expect(formatTime(at(2024, 3, 6, 9, 5), now)).toBe('昨天 09:05');
    expect(formatTime(at(2024, 3, 5, 9, 5), now)).toBe('前天 09:05');
  });
});

describe('formatTimeToDisplay', () => {
  // Every part is padded here, the year to four digits, so 999 shows as 0999.
  it.each([
    [at(2024, 3, 7, 9, 5, 0), '2024-03-07 09:05:00'],
    [at(2025, 1, 1, 0, 0, 59), '2025-01-01 00:00:59'],
    [at(999, 12, 31, 23, 59, 1), '0999-12-31 23:59:01'],
  ])('%p shows as %s', (seconds, text) => {
    expect(formatTimeToDisplay(seconds)).toBe(text);
  });
});

// Jest hands each test file its own copy of process.env, so setting TZ here would not
// reach the clock: the zone-sensitive cases run in a child process started with TZ set.
describe('in UTC+8', () => {
  const root = path.resolve(__dirname, '../..');
  // The relative imports resolve from the project root, which is why the child gets `root` as its
  // working directory.
  const script = `
    import { makeTranslator, registerTranslator } from './src/core/i18n/translate';
    import { formatTime, formatTimeToDisplay } from './src/core/time';
    registerTranslator(makeTranslator('en'));
    const now = new Date(Date.UTC(2024, 2, 7, 7, 0)); // 15:00 local
    console.log(JSON.stringify([
      formatTimeToDisplay(0),
      formatTime(Date.UTC(2024, 2, 6, 16, 30) / 1000, now), // 00:30 local today
      formatTime(Date.UTC(2024, 2, 6, 15, 59) / 1000, now), // 23:59 local yesterday
    ]));`;

  it('shifts server times into the phone zone', () => {
    // `TZ` comes after the spread so it overrides an inherited one. A non-zero exit throws and
    // fails the test, and stdout must hold nothing but the JSON.
    const out = execFileSync(path.join(root, 'node_modules/.bin/tsx'), ['-e', script], {
      cwd: root,
      env: { ...process.env, TZ: 'Asia/Hong_Kong' },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual(['1970-01-01 08:00:00', 'Today 00:30', 'Yestarday 23:59']);
  });
});

describe('silenceText', () => {
  const en = makeTranslator('en');
  const zh = makeTranslator('zh-CN');
  // Shadows the `at` helper above: here it is a plain number of seconds.
  const at = 1735689600;
  it.each([
    ['seconds as a number', at, true],
    ['seconds as text', String(at), true],
    ['no field', undefined, false],
    ['0', 0, false],
    ['a blank text', ' ', false],
    ['junk', 'soon', false],
    ['a negative number', -5, false],
  ])('%s', (_what, value, dated) => {
    const text = silenceText(en, '/post/single/post.402', value);
    // The dated text is built with `formatTimeToDisplay`, so it holds in any zone. Values that are
    // not above zero, such as -5, are read as 0 and get the dateless message, whatever key was
    // passed.
    if (dated) expect(text).toBe(`You've been banned from posting until ${formatTimeToDisplay(at)} . Please be kind!`);
    else expect(text).toBe("You've been banned from posting for now. Please be kind!");
    // Never the gap a missing date left: "until  .".
    expect(text).not.toMatch(/until\s+\./);
  });

  // English is the registered translator at this point, so Chinese text proves the argument is the
  // one used.
  it('speaks the given language', () => {
    expect(silenceText(zh, '/post/single/post.402', undefined)).toBe('你已被禁言，请注意友善发言');
  });
});
