/*
 * Checks which addresses may leave the app, which are routed inside and which are refused with a
 * dialog. The first group drives openExternal and openStorePage and watches the mocked openURL,
 * the registered handler and the dialog action. The second tests the normalising and classifying
 * steps those decisions rest on. The app link handler is module state, so it is reset before each
 * test.
 */
import * as Linking from 'expo-linking';

import { mockAppActions } from '../../testing/appActions';
import { registerTranslator } from '../i18n/translate';
import { classifyLink, normaliseLinkTarget, openExternal, openStorePage, registerAppLinkHandler } from './openExternal';

const openURL = Linking.openURL as jest.Mock;

beforeEach(() => {
  // Only the recorded calls are cleared; openURL must go on returning a promise, as openExternal
  // attaches a catch to its result.
  openURL.mockClear();
  // Returns the key itself, so dialog text can be checked as "Request.error" in any language.
  registerTranslator((key) => key);
  registerAppLinkHandler(null);
});

describe('openExternal', () => {
  // [address, let out to the browser, dialog shown]
  const table: [string, boolean, boolean][] = [
    ['https://example.com/a?b=1', true, false],
    ['http://example.com', true, false],
    ['HTTPS://EXAMPLE.COM/', true, false],
    ['  https://example.com/x  ', true, false],
    ['javascript:alert(1)', false, true],
    ['JavaScript:alert(1)', false, true],
    ["javascript:void(new Image().src='http://127.0.0.1:1/steal')", false, true],
    ['jav\tascript:alert(1)', false, true],
    ['java\nscript:alert(1)', false, true],
    [' \u0001javascript:alert(1)', false, true],
    ['jav&#x09;ascript:alert(1)', false, true],
    ['jav&#9;ascript:alert(1)', false, true],
    ['javascript&colon;alert(1)', false, true],
    ['jav%09ascript:alert(1)', false, true],
    ['vbscript:msgbox(1)', false, true],
    ['data:text/html,<script>alert(1)</script>', false, true],
    ['DATA:text/html;base64,PHNjcmlwdD4=', false, true],
    ['file:///etc/passwd', false, true],
    ['mailto:a@b.c', false, true],
    ['intent://x#Intent;end', false, true],
    ['//evil.example/x', false, true],
    ['http:evil.example', false, true],
    ['ht&#x74;tps://example.com', false, true],
    ['', false, true],
    ['relative/page', false, false],
    ['/post/123', false, false],
    ['?q=1', false, false],
  ];

  it.each(table)('%j: out %s, dialog %s', (url, out, dialog) => {
    const actions = mockAppActions();
    expect(openExternal(url)).toBe(out);
    expect(openURL).toHaveBeenCalledTimes(out ? 1 : 0);
    if (out) expect(openURL).toHaveBeenCalledWith(url.trim());
    expect(actions.showModal.mock.calls.map((c) => c[0].content)).toEqual(dialog ? ['Request.error'] : []);
  });

  // The handler receives the address in its original case, though the scheme is recognised from a
  // lower-cased copy.
  it.each(['vesmora://androidlogin?token=abc', 'VESMORA-POST://12345', 'vesmora://callback?code=1'])(
    'routes the app scheme %j inside the app',
    (url) => {
      mockAppActions();
      const handler = jest.fn();
      registerAppLinkHandler(handler);
      expect(openExternal(url)).toBe(true);
      expect(handler).toHaveBeenCalledWith(url);
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  // beforeEach left the handler null, so a known app scheme is refused like a foreign one.
  it('refuses the app scheme when nothing inside can take it', () => {
    const actions = mockAppActions();
    expect(openExternal('vesmora://androidlogin?token=abc')).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(actions.showModal).toHaveBeenCalledTimes(1);
  });

  it('tries the store app first, then the web store page', async () => {
    mockAppActions();
    // Only the first call fails, so the web page that follows opens normally.
    openURL.mockRejectedValueOnce(new Error('no store app'));
    await openStorePage('market://details?id=x', 'https://play.example/x');
    expect(openURL.mock.calls.map((c) => c[0])).toEqual(['market://details?id=x', 'https://play.example/x']);
  });
});

describe('link targets', () => {
  // "java%250Ascript:x" shows why decoding runs twice: the first pass gives "java%0Ascript:x", the
  // second a real newline, which is then stripped.
  it.each([
    ['jav&#x09;ascript:x', 'javascript:x'],
    ['JaVa&#115;cript:x', 'javascript:x'],
    ['&#x6A;avascript&#58;x', 'javascript:x'],
    ['java%0Ascript:x', 'javascript:x'],
    ['java%250Ascript:x', 'javascript:x'],
    [' h t t p s : / / a ', 'https://a'],
    ['\u200bhttps://a', 'https://a'],
  ])('%j reads as %j', (raw, target) => {
    expect(normaliseLinkTarget(raw)).toBe(target);
  });

  // "#12345" has no scheme and no leading "//", so it counts as relative.
  it.each([
    ['https://a.b', 'web'],
    ['vesmora-post://1', 'app'],
    ['#12345', 'relative'],
    ['jav&#x09;ascript:x', 'refused'],
    ['//a.b', 'refused'],
  ])('%j is %s', (raw, kind) => {
    expect(classifyLink(raw)).toBe(kind);
  });
});
