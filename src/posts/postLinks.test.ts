/*
 * Checks how links in post texts are cut out, parsed and opened. Navigation, the API and the
 * stored school are mocked, so each opening test reads its outcome from the calls made: a lookup
 * request, a PostDetail push, a move to the in-app browser or a system open. A short post number
 * needs a lookup before the push, while a post address on the configured web domain is pushed
 * directly. The mocks and the web domain are shared by all tests, so a test that changes the
 * domain has to put it back.
 */
import { StackActions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { navigate, navigationRef } from '../core/nav/navigation';
import { request } from '../core/api';
import { succeed } from '../core/data/answer';
import { answerOf } from '../testing/screenHarness';
import { overrideConfig } from '../core/config';
import { getSchoolLabel } from '../core/storage';
import { mockAppActions } from '../testing/appActions';
import { openBodyLink, openWeb, parsePostLink, splitLinks } from './postLinks';

// Jest hoists these mock calls above the imports, so postLinks receives the fakes when it loads.
jest.mock('../core/nav/navigation', () => ({
  navigate: jest.fn(),
  navigationRef: { isReady: jest.fn(() => true), dispatch: jest.fn(), getCurrentRoute: jest.fn() },
}));
jest.mock('../core/api', () => ({ request: jest.fn() }));
// No school is stored by default; a test that needs one supplies it for a single read.
jest.mock('../core/storage', () => ({ getSchoolLabel: jest.fn(async () => null) }));

const D = 'vesmora.test';
const requestMock = request as jest.MockedFunction<typeof request>;
const isReady = navigationRef.isReady as jest.Mock;
const dispatch = navigationRef.dispatch as jest.Mock;
const currentRoute = navigationRef.getCurrentRoute as jest.Mock;
const openURL = Linking.openURL as jest.Mock;

// Set once for the whole run, unlike the mock defaults below, which are renewed before each test.
beforeAll(() => overrideConfig({ webDomain: D }));
beforeEach(() => {
  // This clears recorded calls but keeps return values, so a test's changed route, readiness or
  // answer would carry over if the lines below did not set them again.
  jest.clearAllMocks();
  isReady.mockReturnValue(true);
  currentRoute.mockReturnValue({ key: 'PostDetail-1', name: 'PostDetail' });
  // The looked-up id 4242 differs from the short numbers in the tests, so a push of the wrong one
  // would show.
  requestMock.mockResolvedValue(succeed({ code: 200, uni_post_id: 4242 }));
});

/**
 * Takes the action out of each dispatch call, in call order.
 */
const pushed = () => dispatch.mock.calls.map(([action]) => action);
/**
 * StackActions.push builds a plain object, so an expected push can be compared by value. A push
 * adds a new PostDetail even when one is already on top.
 */
const pushOf = (id: string) => StackActions.push('PostDetail', { uni_post_id: id });

describe('splitLinks', () => {
  // A post number is '#' with five or six digits: '#1234' stays text, and '#1234567' gives the
  // post '#123456' followed by the text '7'. An address ends at a space or a Chinese character,
  // and a '#12345' inside it belongs to the address. Empty input still yields one empty text
  // segment.
  it.each([
    ['', [{ kind: 'text', text: '' }]],
    ['no links here', [{ kind: 'text', text: 'no links here' }]],
    ['#12345', [{ kind: 'post', text: '#12345', postId: '12345' }]],
    [
      'see#123456.',
      [
        { kind: 'text', text: 'see' },
        { kind: 'post', text: '#123456', postId: '123456' },
        { kind: 'text', text: '.' },
      ],
    ],
    [
      '#1234567',
      [
        { kind: 'post', text: '#123456', postId: '123456' },
        { kind: 'text', text: '7' },
      ],
    ],
    ['#1234 and #abcde', [{ kind: 'text', text: '#1234 and #abcde' }]],
    [
      'go https://a.b/c?d=1&e#f!%20:x-y_z 你好',
      [
        { kind: 'text', text: 'go ' },
        { kind: 'link', text: 'https://a.b/c?d=1&e#f!%20:x-y_z', url: 'https://a.b/c?d=1&e#f!%20:x-y_z' },
        { kind: 'text', text: ' 你好' },
      ],
    ],
    [
      'http://x.y/#12345 #54321',
      [
        { kind: 'link', text: 'http://x.y/#12345', url: 'http://x.y/#12345' },
        { kind: 'text', text: ' ' },
        { kind: 'post', text: '#54321', postId: '54321' },
      ],
    ],
    [
      'http://a.b链接',
      [
        { kind: 'link', text: 'http://a.b', url: 'http://a.b' },
        { kind: 'text', text: '链接' },
      ],
    ],
    ['ftp://a.b and https:// alone', [{ kind: 'text', text: 'ftp://a.b and https:// alone' }]],
  ])('%p', (text, segments) => {
    expect(splitLinks(text)).toEqual(segments);
  });

  it('keeps the text intact across segments', () => {
    const text = 'a#11111b https://x.y/z?q=1 c#2222222 d';
    // Joining the pieces must give back the input, even where a number is cut: '#2222222' becomes
    // '#222222' and '2'.
    expect(
      splitLinks(text)
        .map((s) => s.text)
        .join(''),
    ).toBe(text);
  });
});

describe('parsePostLink', () => {
  // The id is the first non-blank path part, percent-decoded, so '%31%32%33' is 123. The first
  // label decides: RAD wins over a later ZEV, and an empty first one means no label even if ZEV
  // follows. A second '=' ends the value, so 'RAD=x' gives RAD.
  it.each([
    ['vesmora-post://123456?label=RAD', { postId: '123456', label: 'RAD' }],
    ['  VESMORA-POST://123456?label=%20ZEV%20  ', { postId: '123456', label: 'ZEV' }],
    ['vesmora-post:///123456', { postId: '123456' }],
    ['vesmora-post://123456/', { postId: '123456' }],
    ['vesmora-post://123456/comments?label=ZAZA', { postId: '123456', label: 'ZAZA' }],
    ['vesmora-post:// /123456/', { postId: '123456' }],
    ['vesmora-post://%31%32%33', { postId: '123' }],
    ['vesmora-post://12345?x=1&&label=RAD&label=ZEV', { postId: '12345', label: 'RAD' }],
    ['vesmora-post://12345?label=&label=ZEV', { postId: '12345' }],
    ['vesmora-post://12345?label', { postId: '12345' }],
    ['vesmora-post://12345?%6Cabel=RAD=x', { postId: '12345', label: 'RAD' }],
    ['vesmora-post://12345?labels=RAD', { postId: '12345' }],
  ])('%p', (text, link) => {
    // toEqual treats a missing label and an undefined one alike, so either form passes.
    expect(parsePostLink(text)).toEqual(link);
  });

  // The scheme has to start the text and an id has to follow it; a label alone is not enough.
  it.each([
    'vesmora-post://',
    'vesmora-post:///',
    'vesmora-post://?label=RAD',
    'vesmora://post/1',
    'x vesmora-post://1',
  ])('%p is no post link', (text) => {
    expect(parsePostLink(text)).toBeNull();
  });
});

describe('openBodyLink', () => {
  // Builds the full argument list expected of request, leaving out the school field when there is
  // no label.
  const lookup = (post_id: string, post_school_label?: string) => [
    '/post/single/id',
    post_school_label ? { post_id, post_school_label } : { post_id },
    true,
    [400],
  ];

  // Bare numbers, '#' numbers and post links all lead to the same lookup. A label inside the link
  // goes before the one passed in: RAD is sent although the caller gave ZEV.
  it.each([
    ['#12345', lookup('12345', 'ZEV')],
    ['  #123456 ', lookup('123456', 'ZEV')],
    ['12345', lookup('12345', 'ZEV')],
    ['123456', lookup('123456', 'ZEV')],
    ['vesmora-post://123456?label=RAD', lookup('123456', 'RAD')],
    ['vesmora-post:///123456', lookup('123456', 'ZEV')],
    ['vesmora-post://123456', lookup('123456', 'ZEV')],
  ])('%p looks the short number up, then pushes the post', async (link, call) => {
    await openBodyLink(link, 'ZEV');
    // Comparing the whole call list also proves that there was exactly one lookup.
    expect(requestMock.mock.calls).toEqual([call]);
    expect(pushed()).toEqual([pushOf('4242')]);
  });

  it.each([
    [`https://${D}/post/%E4%BD%A0%E5%A5%BD`, '你好'],
    [`HTTP://WWW.Vesmora.Test/post/9001?from=share`, '9001'],
    [`https://${D}/post/abc/comments#top`, 'abc'],
    [`https://${D}/post/%E4`, '%E4'],
  ])('%p opens the post directly', async (link, id) => {
    await openBodyLink(link, 'ZEV');
    expect(requestMock).not.toHaveBeenCalled();
    expect(pushed()).toEqual([pushOf(id)]);
  });

  // Near misses of the post address: another subdomain, the domain as a mere prefix of a longer
  // host, an explicit port, a missing id. Each is treated as an ordinary web address.
  it.each([
    'https://example.com/post/1',
    `https://${D}/user/1`,
    `https://m.${D}/post/1`,
    `https://${D}.evil.test/post/1`,
    `https://${D}:8443/post/1`,
    `https://${D}/post/`,
    'HTTPS://example.com',
  ])('%p opens in the in-app browser', async (link) => {
    await openBodyLink(link, 'ZEV');
    // The address is passed on exactly as written, including the upper-case scheme.
    expect(navigate).toHaveBeenCalledWith('InAppBrowser', { url: link });
    expect(requestMock).not.toHaveBeenCalled();
    expect(dispatch).not.toHaveBeenCalled();
  });

  // Only web addresses leave the app; the rest is refused or, relative, not followed.
  it.each([
    '#1234',
    '#1234567',
    '1234567',
    'vesmora-post://',
    'mailto:a@b.c',
    'weixin://dl/x',
    'javascript:alert(1)',
    'jav\tascript:alert(1)',
    'jav%09ascript:alert(1)',
  ])('%p is not let out of the app', async (link) => {
    // Four or seven digits are no post number, with or without '#', so they must not cause a
    // lookup either.
    await openBodyLink(link, 'ZEV');
    expect(openURL).not.toHaveBeenCalled();
    expect(requestMock).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('does nothing for a blank link', async () => {
    await openBodyLink('  ', 'ZEV');
    expect(openURL).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(requestMock).not.toHaveBeenCalled();
  });

  it('falls back to the stored school, then to no label at all', async () => {
    // The stored school is ZAZA for one read; after that the default null applies, so the second
    // lookup goes out without a school.
    (getSchoolLabel as jest.Mock).mockResolvedValueOnce('ZAZA');
    await openBodyLink('#12345');
    await openBodyLink('#12345', '');
    expect(requestMock.mock.calls).toEqual([lookup('12345', 'ZAZA'), lookup('12345')]);
  });

  // The answer with code 400 does carry an id, which shows that an id alone is not enough to open
  // a post.
  it.each([
    ['no uni_post_id', { code: 200 }],
    ['a blank uni_post_id', { code: 200, uni_post_id: ' ' }],
    ['code 400', { code: 400, uni_post_id: 1 }],
    ['no response', false as const],
  ])('opens nothing when the lookup gives %s', async (_, res) => {
    requestMock.mockResolvedValue(answerOf(res));
    await openBodyLink('#12345', 'ZEV');
    expect(dispatch).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('opens nothing once the user has left the screen while the number was looked up; a user who stayed gets it', async () => {
    // Holds the resolve function of the latest request, so the test decides when the lookup
    // answers.
    let answer: (v: Awaited<ReturnType<typeof request>>) => void = () => undefined;
    requestMock.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited here: the promise cannot settle until answer is called below, so waiting now
    // would hang the test.
    const leaving = openBodyLink('#12345', 'ZEV');
    // Back pressed before the answer: the home tab is on top now.
    await Promise.resolve();
    // Both key and name change, so this test does not pin down which of them is compared.
    currentRoute.mockReturnValue({ key: 'Home-1', name: 'Home' });
    answer(succeed({ code: 200, uni_post_id: 4242 }));
    await leaving;
    expect(dispatch).not.toHaveBeenCalled();

    currentRoute.mockReturnValue({ key: 'PostDetail-1', name: 'PostDetail' });
    // The second request stores a new resolve function in answer, and it has to do so before
    // answer is called again.
    const staying = openBodyLink('#12345', 'ZEV');
    await Promise.resolve();
    answer(succeed({ code: 200, uni_post_id: 4242 }));
    await staying;
    // The call list still covers both attempts, so a single push means the first one added
    // nothing.
    expect(pushed()).toEqual([pushOf('4242')]);
  });

  it('treats the site link as an ordinary address when the build has no web domain', async () => {
    overrideConfig({ webDomain: '' });
    try {
      await openBodyLink('https:///post/1', 'ZEV');
      expect(navigate).toHaveBeenCalledWith('InAppBrowser', { url: 'https:///post/1' });
    } finally {
      // Restored in finally because the domain is set just once for the run; a failed expectation
      // would otherwise leave later tests without it.
      overrideConfig({ webDomain: D });
    }
  });

  it('swallows a failure of the system to open a link', async () => {
    openURL.mockRejectedValueOnce(new Error('no handler'));
    await expect(openBodyLink('weixin://x', 'ZEV')).resolves.toBeUndefined();
  });
});

describe('openWeb', () => {
  it('hands the address to the system while navigation is not ready', () => {
    // The in-app browser is a screen, so it cannot be reached before navigation is ready.
    isReady.mockReturnValue(false);
    openWeb('https://example.com');
    expect(navigate).not.toHaveBeenCalled();
    expect(openURL).toHaveBeenCalledWith('https://example.com');
  });

  it('hands the address to the system when navigating throws', () => {
    // Throws for one call only, since clearing the mocks between tests would not remove a lasting
    // implementation.
    (navigate as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no route');
    });
    openWeb('https://example.com');
    expect(openURL).toHaveBeenCalledWith('https://example.com');
  });

  // A file or article link of a media record is framed only when it is a web address or a
  // path on the app's own server; anything else never reaches the in-app browser.
  it.each<[string, 'framed' | 'refused']>([
    ['https://cdn.example/notes.pdf', 'framed'],
    ['/cdn/seed/files/a.pdf', 'framed'],
    ['data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', 'refused'],
    ['DATA:application/pdf,x', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['jav&#x09;ascript:alert(1)', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['//evil.example/x', 'refused'],
  ])('%j is %s', (url, outcome) => {
    // Installed before openWeb runs, so that the modal shown on refusal is recorded.
    const actions = mockAppActions();
    openWeb(url);
    if (outcome === 'framed') {
      // A path on the app's own server is handed over as it is, without a host put in front.
      // '//evil.example/x' also starts with a slash but names another host, so it is refused.
      expect(navigate).toHaveBeenCalledWith('InAppBrowser', { url });
      expect(actions.showModal).not.toHaveBeenCalled();
    } else {
      expect(navigate).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
      // A refusal is told to the user exactly once and is not passed to the system as a fallback.
      expect(actions.showModal).toHaveBeenCalledTimes(1);
    }
  });
});
