/*
 * Checks how a notice picks its tone and icon, and what reaches the overlay actions when it is
 * shown. The overlay actions and navigation are mocked while the path parsing in between runs for
 * real, so pressing a banner is followed from its url to the navigate call. The registered reader
 * is shared by the whole suite, and the action mocks are made anew for each test.
 */
import { makeTranslator, registerTranslator } from '../i18n/translate';
import type { AppActions } from '../overlays/registry';
import { navigate } from './navigation';
import { bannerIcon, inferTone, notice, registerNoticeReader, toastIcon } from './notice';
import { mockAppActions } from '../../testing/appActions';

// Both functions are mocked because the link code behind notice() imports both.
jest.mock('./navigation', () => ({ navigate: jest.fn(), navigateToMainTab: jest.fn() }));

let actions: { [K in keyof AppActions]: jest.Mock };

// Stands in for the notices feature's reporter, which the shell registers.
const reader = jest.fn(async () => undefined);

beforeAll(() => {
  // The banner test expects the title "Notification", which comes from this English translator.
  registerTranslator(makeTranslator('en'));
  registerNoticeReader(reader);
});
// The reader is held in a module variable, so it is cleared once the suite ends.
afterAll(() => registerNoticeReader(null));
beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the reader registered once in beforeAll
  // goes on working.
  jest.clearAllMocks();
  actions = mockAppActions();
});

describe('tone and icons', () => {
  // A word counts only at the start and when no ASCII letter or digit follows it: "Start chatting
  // now" matches "start", while "Starting soon" has an "i" there and falls to info. "Internal
  // matters" is info because the list holds the phrase "internal error", not "internal" alone.
  it.each([
    ['Successfully saved.', 'success'],
    ['success', 'success'],
    ['  Saved!', 'success'],
    ['Posted', 'success'],
    ['deleted.', 'success'],
    ['Reported, thanks', 'success'],
    ['Enabled', 'success'],
    ['disabled', 'success'],
    ['Start chatting now', 'success'],
    ['Starting soon', 'info'],
    ['ERROR: try again', 'error'],
    ['Failed to send', 'error'],
    ['Wrong code', 'error'],
    ['Cannot open', 'error'],
    ['Please log in', 'error'],
    ['Internal error, please refresh and try again.', 'error'],
    ['Internal matters', 'info'],
    ['保存成功', 'info'],
    ['', 'info'],
    [undefined, 'info'],
  ])('%p is %s', (content, tone) => {
    expect(inferTone(content)).toBe(tone);
  });

  it.each([
    ['success', 'checkmark-circle'],
    ['error', 'close-circle'],
    ['info', 'information-circle'],
  ] as const)('toast tone %s has icon %s', (tone, icon) => {
    expect(toastIcon(tone)).toBe(icon);
  });

  // The chat icon needs the slash after "chat", that is, a particular chat; the bare "/chat" gets
  // the general icon.
  it.each([
    ['/chat/88', 'chatbubble-ellipses'],
    ['/chat', 'notifications'],
    ['/post/1', 'notifications'],
    [null, 'notifications'],
  ])('banner for %p has icon %s', (url, icon) => {
    expect(bannerIcon(url)).toBe(icon);
  });
});

describe('notice', () => {
  it('shows a toast by default, with the guessed tone and its icon, and no press action without url', () => {
    notice({ content: 'Successfully saved.' });
    // A variant other than "banner" ends up as a toast, even one the code has no name for.
    notice({ content: '你好', variant: 'popup' });
    expect(actions.showToast.mock.calls).toEqual([
      [{ content: 'Successfully saved.', tone: 'success', icon: 'checkmark-circle', onPress: undefined }],
      [{ content: '你好', tone: 'info', icon: 'information-circle', onPress: undefined }],
    ]);
    expect(actions.showNoticeBanner).not.toHaveBeenCalled();
  });

  it('keeps a given tone and icon', () => {
    notice({ content: 'Saved', tone: 'error', icon: 'star' });
    expect(actions.showToast).toHaveBeenCalledWith(expect.objectContaining({ tone: 'error', icon: 'star' }));
  });

  it('a banner for a chat opens the chat on press, then marks the notice read', () => {
    notice({ variant: 'banner', content: 'hi', url: '/chat/88', notice_id: 7, user_avatar: 'cat' });

    const banner = actions.showNoticeBanner.mock.calls[0][0];
    expect(banner).toMatchObject({
      title: 'Notification',
      content: 'hi',
      user_avatar: 'cat',
      icon: 'chatbubble-ellipses',
    });
    // Showing the banner alone must not mark the notice read; the press does that.
    expect(reader).not.toHaveBeenCalled();

    banner.onPress();
    expect(navigate).toHaveBeenCalledWith('ChatDetail', { chat_id: '88' });
    expect(reader).toHaveBeenCalledWith(7);
    // Compares jest's global call order, since the two separate mocks cannot show by themselves
    // which ran first.
    expect((navigate as jest.Mock).mock.invocationCallOrder[0]).toBeLessThan(reader.mock.invocationCallOrder[0]);
  });

  it('a banner keeps its own title and icon; without notice_id a press only navigates', () => {
    notice({ variant: 'banner', title: 'New comment', content: 'x', url: '/post/9', icon: 'star' });
    const banner = actions.showNoticeBanner.mock.calls[0][0];
    expect(banner).toMatchObject({ title: 'New comment', icon: 'star' });
    banner.onPress();
    expect(navigate).toHaveBeenCalledWith('PostDetail', { uni_post_id: '9' });
    expect(reader).not.toHaveBeenCalled();
  });

  // The 5000 bound is deliberately loose: it proves the 2,000,000 characters were clipped without
  // tying the test to the exact limit.
  it('a banner or a toast draws a few thousand characters of a huge text, not all of it', () => {
    const huge = 'x'.repeat(2_000_000);
    notice({ variant: 'banner', title: huge, content: huge, url: '/chat/1' });
    notice({ content: huge });
    const banner = actions.showNoticeBanner.mock.calls[0][0];
    const toast = actions.showToast.mock.calls[0][0];
    for (const shown of [banner.title, banner.content, toast.content]) expect(shown.length).toBeLessThan(5000);
  });

  // The notice_id changes nothing here: with no url there is no press, and so no report to the
  // reader.
  it('a banner without url has no press action', () => {
    notice({ variant: 'banner', content: 'x', notice_id: 3 });
    expect(actions.showNoticeBanner.mock.calls[0][0]).toMatchObject({ icon: 'notifications', onPress: undefined });
  });
});
