/*
 * Checks the data behind the about screen: the order of version ids, the version log built from a
 * catalogue, the logo, QR picture and names for a school label, and the platform's name. The cases
 * use the real catalogues and translator, so they also fail when catalogue texts change. One test
 * swaps the log inside the shared English catalogue, which is put back after each test.
 */
import { logos, qrCodes } from '../assets/logos';
import { catalogues, makeTranslator, type Catalogue } from '../core/i18n/translate';
import { compareVersionIds, editionFor, platformName, versionHistory } from './about';

describe('version order', () => {
  it.each([
    ['1-10-0', '1-9-3'],
    ['2-0', '1-9-9'],
    ['1-0-1', '1-0'],
    ['10', '9-99'],
  ])('%s comes before %s', (newer, older) => {
    // A negative result sorts the first argument earlier, so newer ids lead. For '1-10-0' and
    // '1-9-3' the second place decides: 9 - 10 = -1, where comparing as text would put '1-9-3'
    // first.
    expect(compareVersionIds(newer, older)).toBeLessThan(0);
    expect(compareVersionIds(older, newer)).toBeGreaterThan(0);
  });

  // '1' is compared as 1, 0, 0, so it ties with '1-0-0'.
  it('a missing place counts as 0', () => {
    expect(compareVersionIds('1-0-0', '1')).toBe(0);
    expect(['1-9-3', '2-0', '1-10-0', '1-0-0', '1-9-9'].sort(compareVersionIds)).toEqual([
      '2-0',
      '1-10-0',
      '1-9-9',
      '1-9-3',
      '1-0-0',
    ]);
  });
});

describe('version history', () => {
  const en = catalogues.en as Catalogue;
  const about = en.MiddleAbout as Catalogue;
  const original = about.log;
  // The log is replaced on the shared catalogue object itself, so without this reset the cases
  // below would read the made-up versions.
  afterEach(() => {
    about.log = original;
  });

  it('lists the catalogue’s versions newest first, with only the lines that exist', () => {
    about.log = { '1-9-3': { '2': 'second only' }, '1-10-0': { '1': 'one', '3': 'three' }, '1-0-0': {} };
    expect(versionHistory('en', makeTranslator('en'))).toEqual([
      { id: '1-10-0', title: '1.10.0', lines: ['one', 'three'] },
      { id: '1-9-3', title: '1.9.3', lines: ['second only'] },
      { id: '1-0-0', title: '1.0.0', lines: [] },
    ]);
  });

  // 'fr' gets the English history, the fallback for a language without a catalogue.
  it.each([
    ['en', 'The App version is now officially available!'],
    ['zh-CN', 'App 版正式上线!'],
    ['zh', 'App 版正式上线!'],
    ['fr', 'The App version is now officially available!'],
  ])('in %s shows that catalogue’s history', (language, line) => {
    expect(versionHistory(language, makeTranslator(language))).toEqual([
      { id: '1-0-0', title: '1.0.0', lines: [line] },
    ]);
  });
});

describe('edition', () => {
  const t = makeTranslator('en');
  // A label must match a school exactly: 'ZEV.x' gets the general logo and names, like null. The
  // ZEV QR picture is also the default one.
  it.each([
    ['RAD', logos.RAD, qrCodes.RAD, 'Orvalis', 'Quistrel'],
    ['ZAZA', logos.ZAZA, qrCodes.ZAZA, 'Drumlet', 'Talvenn'],
    ['ZEV', logos.ZEV, qrCodes.ZEV, 'Pellora', 'Corvane'],
    [null, logos.app, qrCodes.ZEV, 'Vesmora', 'Vesmora'],
    ['UNI', logos.app, qrCodes.ZEV, 'Vesmora', 'Vesmora'],
    ['ZEV.x', logos.app, qrCodes.ZEV, 'Vesmora', 'Vesmora'],
  ])('%p shows its logo, QR picture, title and team', (label, logo, qr, appTitle, teamName) => {
    expect(editionFor(label, t)).toEqual({ logo, qr, appTitle, teamName });
  });

  // The translator hands 'AppName.RAD' back unchanged, which counts as missing. The logo stays
  // RAD's because it depends on the label alone, not on any text.
  it('a school whose names are missing from the catalogue falls back to the all-schools names', () => {
    const bare = (key: string) => (key === 'AppName.UNI' ? 'Vesmora' : key);
    expect(editionFor('RAD', bare)).toMatchObject({ appTitle: 'Vesmora', teamName: 'Vesmora', logo: logos.RAD });
  });
});

describe('platform name', () => {
  it.each([
    ['en', 'android', 'Android'],
    ['en', 'ios', 'iOS'],
    ['en', 'web', 'Web'],
    ['zh-CN', 'web', '网页版'],
    // A platform the catalogues do not know keeps its own name rather than a key.
    ['en', 'windows', 'windows'],
  ])('in %s, %s is called %s', (language, os, name) => {
    expect(platformName(os, makeTranslator(language))).toBe(name);
  });
});
