/*
 * Fixes which addresses count as links into the app and where a notice's address leads. Parsing is
 * tested by its returned value alone. Opening is tested through mocked navigation functions, which
 * separates pushing a route from switching the main tab.
 */
import { overrideConfig } from '../config';
import { openNoticeUrl, parseUniversalLink } from './links';
import { navigate, navigateToMainTab } from './navigation';

jest.mock('./navigation', () => ({ navigate: jest.fn(), navigateToMainTab: jest.fn() }));

const D = 'vesmora.test';

// The parser takes its host from the config when none is passed, so the domain must be set before
// the cases run.
beforeAll(() => overrideConfig({ webDomain: D }));
beforeEach(() => jest.clearAllMocks());

describe('parseUniversalLink', () => {
  it.each([
    [`https://${D}/post/12345`, { type: 'post', uniPostId: '12345' }],
    [`HTTPS://Vesmora.TEST/POST/12345/`, { type: 'post', uniPostId: '12345' }],
    [`  http://${D}//post//9  `, { type: 'post', uniPostId: '9' }],
    [`https://${D}:443/post/1`, { type: 'post', uniPostId: '1' }],
    [`https://${D}/post/%E4%BD%A0`, { type: 'post', uniPostId: '你' }],
    [`https://${D}/post/%E4`, { type: 'post', uniPostId: '%E4' }],
    [`https://${D}/post/a%2Fb`, { type: 'post', uniPostId: 'a/b' }],
    [`https://${D}/Chat/88?from=share#top`, { type: 'chat', chatId: '88' }],
    [`https://${D}/notice/`, { type: 'notice' }],
    [`https://${D}/NOTICE#x`, { type: 'notice' }],
  ])('%s is a link', (url, link) => {
    // Scheme, host and path word match in any case, and doubled or trailing slashes, the port, the
    // query and the fragment are ignored. The id is percent-decoded after the path is split, so
    // 'a%2Fb' stays one id, 'a/b'; a broken escape such as '%E4' is kept as written.
    expect(parseUniversalLink(url)).toEqual(link);
  });

  it.each([
    null,
    '',
    `https://${D}/post/12345/comments`,
    `https://${D}/post/%20`,
    `https://${D}/post`,
    `https://${D}/notice/1`,
    `https://${D}/user/1`,
    `https://${D}`,
    `https://${D}?post/1`,
    `https://m.${D}/post/1`,
    `https://${D}.evil.example/post/1`,
    `https://evil.example/${D}/post/1`,
    `https://:443/post/1`,
    `ftp://${D}/post/1`,
    `vesmora://post/1`,
    `${D}/post/1`,
  ])('%p is not a link', (url) => {
    // The host must match as a whole: a subdomain, a longer name that starts with the domain, or
    // the domain inside the path is refused. So are extra path segments and an id that is blank
    // once decoded ('%20').
    expect(parseUniversalLink(url)).toBeNull();
  });

  it('accepts no host when the build has no web domain', () => {
    expect(parseUniversalLink(`https://${D}/post/1`, '')).toBeNull();
  });
});

describe('openNoticeUrl', () => {
  it.each([
    ['/post/123', ['PostDetail', { uni_post_id: '123' }]],
    ['/chat/88', ['ChatDetail', { chat_id: '88' }]],
    ['/notice', ['Notice']],
    [`https://${D}/post/5`, ['PostDetail', { uni_post_id: '5' }]],
    [`https://${D}/chat/6`, ['ChatDetail', { chat_id: '6' }]],
    [`https://${D}/notice`, ['Notice']],
  ])('%s navigates to a route', (url, args) => {
    openNoticeUrl(url);
    // Comparing the full call list also proves that there was exactly one call.
    expect((navigate as jest.Mock).mock.calls).toEqual([args]);
    expect(navigateToMainTab).not.toHaveBeenCalled();
  });

  it.each([
    ['/home', ['Home']],
    ['/search', ['Search']],
    ['/quadlink/courses/ABC', ['Quadlink', { url: 'courses/ABC' }]],
    ['/quadlink', ['Quadlink', undefined]],
    ['/quadlink/ ', ['Quadlink', undefined]],
    ['/chat', ['Chat']],
    ['/mine', ['Mine']],
  ])('%s opens a main tab', (url, args) => {
    openNoticeUrl(url);
    // '/chat' alone opens the tab, while '/chat/88' above pushes a route. What follows
    // '/quadlink/' is passed on with its case kept, and a blank rest counts as none.
    expect((navigateToMainTab as jest.Mock).mock.calls).toEqual([args]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each(['/Post/1', '/QUADLINK/x', '/unknown', '', 'https://other.example/post/5'])('%p does nothing', (url) => {
    openNoticeUrl(url);
    expect(navigate).not.toHaveBeenCalled();
    expect(navigateToMainTab).not.toHaveBeenCalled();
  });
});
