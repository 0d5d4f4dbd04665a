/*
 * Runs the settings rules as tables of input and expected output, with no rendering and no mocks,
 * since each result depends on the arguments alone. Channels go from a server reply through the
 * truthiness rule to booleans, and addresses are joined from site, label and language.
 */
import { buildLegalUrl, deleteAccountUrl, isOn, otherLanguage, readChannels } from './settings';

describe('channel truthiness', () => {
  it.each([
    [true, true],
    [1, true],
    [-2, true],
    ['1', true],
    ['0', true], // any non-empty text, even this one
    ['false', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [NaN, false],
  ])('%p is %p', (value, on) => {
    expect(isOn(value)).toBe(on);
  });

  it('reads each channel from its own reply field', () => {
    // The two absent fields reach isOn as undefined and come out as false, so the result still has
    // all three keys.
    expect(readChannels({ code: 200, notice_accept_webpush: 1 })).toEqual({
      service: false,
      webpush: true,
      iospush: false,
    });
    // The text '0' switches iospush on while the number 0 leaves webpush off.
    expect(
      readChannels({ notice_accept_service: 'true', notice_accept_iospush: '0', notice_accept_webpush: 0 }),
    ).toEqual({ service: true, webpush: false, iospush: true });
  });
});

describe('legal pages', () => {
  const SITE = 'https://terms.test';
  it.each([
    ['ZEV', 'en', 'agreement', '/zev/agreement/en'],
    ['ZEV', 'zh-CN', 'agreement', '/zev/agreement'],
    ['ZAZA', 'en', 'privacy', '/zaza/privacy/en'],
    ['ZAZA', 'zh-CN', 'privacy', '/zaza/privacy'],
    ['RAD', 'en', 'privacy', '/rad/privacy/en'],
    ['RAD', 'zh', 'agreement', '/rad/agreement'],
    ['RAD', 'en-GB', 'privacy', '/rad/privacy/en'],
    ['RAD', 'fr', 'privacy', '/rad/privacy'],
  ] as const)('%s in %s: the %s page is at %s', (label, language, doc, path) => {
    // Only a language starting with en adds a suffix: en-GB ends in /en, while fr gets the same
    // address as Chinese.
    expect(buildLegalUrl(SITE, doc, label, language)).toBe(SITE + path);
  });

  it.each([[null], [''], ['  '], [undefined]])('without a school label (%p) there is no page', (label) => {
    expect(buildLegalUrl(SITE, 'privacy', label, 'en')).toBeNull();
  });

  it('keeps a crafted label inside its one path segment', () => {
    // Each slash becomes %2F and the question mark %3F, so neither can begin a new segment or a
    // query.
    expect(buildLegalUrl(SITE, 'privacy', '../../ADMIN?x=1', 'en')).toBe(`${SITE}/..%2F..%2Fadmin%3Fx%3D1/privacy/en`);
  });

  it('the account-deletion page is the same for every school', () => {
    expect(deleteAccountUrl(SITE)).toBe(`${SITE}/uni/delete/`);
  });
});

it.each([
  ['zh-CN', 'en'],
  ['zh', 'en'],
  ['en', 'zh'],
  ['fr', 'zh'],
])('the language row turns %s into %s', (from, to) => {
  expect(otherLanguage(from)).toBe(to);
});
