/*
 * Mounts the whole detail screen with its real store and sheets, and replaces what lies around it:
 * the request function, navigation and the link handler. Apart from the floor line table, a test
 * calls open with an answer for each API path it needs, presses controls by test ID, then checks
 * what is drawn, requested or navigated to. Where the screen changes before the server has agreed,
 * deferred holds the answer back so that the states before and after it can both be seen. Mocks,
 * storage and route parameters are shared between tests, so beforeEach and open set them anew.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { navigate } from '../../core/nav/navigation';
import { request, type ApiResponse } from '../../core/api';
import { serveWith, type Answer, type Route } from '../../testing/screenHarness';

import * as store from '../../core/storage';

import { formatTimeToDisplay } from '../../core/time';
import { openBodyLink } from '../postLinks';
import { readComment } from '../records/comment';
import type { WireRecord } from '../records/values';
import { floorLine } from './CommentRow';
import { PostDetailScreen } from './PostDetailScreen';
import { renderWithProviders } from '../../testing/renderWithProviders';

jest.mock('../../core/api', () => ({ request: jest.fn() }));
jest.mock('../../core/nav/navigation', () => ({
  navigate: jest.fn(),
  push: jest.fn(),
  currentRouteName: jest.fn(),
  navigationRef: { isReady: jest.fn(() => true), dispatch: jest.fn(), addListener: jest.fn(() => () => undefined) },
}));
// The module's other exports stay real; openBodyLink alone is replaced, so a press records its
// arguments instead of following the link.
jest.mock('../postLinks', () => ({
  ...jest.requireActual('../postLinks'),
  openBodyLink: jest.fn(async () => undefined),
}));

/**
 * Jest lifts jest.mock calls above the imports and accepts outer variables like these two in a
 * factory because their names begin with mock, so the prefix has to stay. The hooks read them when
 * called, by which time both are initialised.
 */
const mockNavigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true) };
let mockParams: Record<string, unknown> = {};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Handing out the same object on each render keeps the dependency of the screen's host memo
  // unchanged.
  useNavigation: () => mockNavigation,
  useRoute: () => ({ key: 'PostDetail-1', name: 'PostDetail', params: mockParams }),
}));

const send = request as jest.MockedFunction<typeof request>;
/**
 * The cast lets a test give just the code and the fields it cares about.
 */
const res = (code: number, extra: Record<string, unknown> = {}): ApiResponse => ({ code, ...extra }) as ApiResponse;

const serve = (handlers: Record<string, Route>) => serveWith(send as jest.Mock, handlers);

/**
 * The promise executor runs synchronously, so the real resolver has replaced the placeholder
 * before this returns. Resolving goes through act, so a test that awaits it sees the state updates
 * the answer caused.
 */
function deferred() {
  let resolve: (a: Answer) => void = () => undefined;
  const promise = new Promise<Answer>((r) => (resolve = r));
  return { promise, resolve: (a: Answer) => act(async () => resolve(a)) };
}

/**
 * Flags are 0 or 1 and absent fields are possible, as in the wire format that the record readers
 * take. Overrides are spread last, so an explicit undefined removes a default: post_msg: undefined
 * leaves a post without its full text.
 */
const post = (over: WireRecord = {}): WireRecord => ({
  uni_post_id: 'u1',
  post_id: 12345,
  user_school_label: 'RAD',
  user_serial: 'alice',
  user_is_real_name: 0,
  post_topic: '学业',
  post_msg: 'Body with #123456 inside',
  post_create_time_display: 'Today 09:05',
  post_comment_num: 2,
  post_follower_num: 3,
  is_following: 0,
  is_author: 0,
  post_public: 1,
  ...over,
});

/**
 * The two rows differ on purpose: the first has order 0 and belongs to the user, the second has
 * order 12 and no is_author, so it counts as someone else's. Their number matches post_comment_num
 * in the sample post.
 */
const comments: WireRecord[] = [
  {
    comment_id: 1,
    comment_order: 0,
    comment_msg: 'first!',
    user_simple_alias: 'kiwi',
    is_author: 1,
    comment_create_time_display: 't1',
  },
  {
    comment_id: 2,
    comment_order: 12,
    comment_msg: 'second',
    user_simple_alias: 'mango',
    comment_create_time_display: 't2',
  },
];

/**
 * Returns a handler rather than a response, so detail() can stand directly in the handler table
 * and answers a repeated load with the same records.
 */
const detail =
  (p: WireRecord = post(), c: WireRecord[] = comments) =>
  () =>
    res(200, { post_detail: p, comment_list: c });

/**
 * The answers and route parameters must be in place before rendering, because the screen reads its
 * parameters while it renders and loads on its own.
 */
async function open(handlers: Record<string, Route>, params: Record<string, unknown> = { uni_post_id: 'u1' }) {
  serve(handlers);
  mockParams = params;
  await renderWithProviders(<PostDetailScreen />, { overlays: true });
  // An empty async act lets promises that are already answered settle and redraw. A deferred
  // answer stays pending through it.
  await act(async () => undefined);
}

const dialog = () => screen.getByTestId('app-dialog');
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

// Storage is cleared before the cache is dropped, so no value from an earlier test survives in
// either. The own school is ZEV while the sample post comes from RAD, so the school label is drawn
// unless a test changes the post. Clearing the mocks forgets their calls but keeps implementations
// given to jest.fn, such as canGoBack returning true.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  store.dropCache();
  await store.setSchoolLabel('ZEV');
});

afterEach(async () => {
  // Timers still waiting run inside act while the fake clock is installed, so they cannot update
  // the tree later. Timers that these start in turn are not run, which keeps a repeating timer
  // from looping forever.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('post block and comments', () => {
  it('draws the loaded post, its author line and the comment floors', async () => {
    await open({ '/post/single/get': detail() });
    expect(screen.getByTestId('navbar-title')).toHaveTextContent('Treehole #12345');
    expect(screen.getByTestId('post-author')).toHaveTextContent(/Owner.*RAD/);
    expect(screen.getByTestId('post-body')).toHaveTextContent('Body with #123456 inside');
    expect(screen.getByText('Acad')).toBeOnTheScreen();
    // Order 0 is drawn as G and order 12 as LG12, each followed by the time text exactly as the
    // server sent it.
    expect(within(screen.getByTestId('comment-row-1')).getByText('G · t1')).toBeOnTheScreen();
    expect(within(screen.getByTestId('comment-row-2')).getByText('LG12 · t2')).toBeOnTheScreen();
    // Own comments get the bin, others the reply arrow.
    expect(screen.getByTestId('comment-delete-1')).toBeOnTheScreen();
    expect(screen.getByTestId('comment-reply-2')).toBeOnTheScreen();
    expect(screen.queryByTestId('comment-reply-1')).toBeNull();
  });

  it('the post author and each comment author are one named control; a comment’s menu is an action there', async () => {
    await open({ '/post/single/get': detail() });
    // The avatar beside the name is the same place, so it is not a second control.
    expect(screen.queryByTestId('post-avatar')).toBeNull();
    // getByRole throws if two controls match, so this also proves that the name belongs to a
    // single control, the one with the test ID.
    expect(screen.getByRole('button', { name: /^Profile of Owner, / })).toBe(screen.getByTestId('post-author'));
    const author = screen.getByTestId('comment-author-2');
    expect(author.props.accessibilityRole).toBe('button');
    expect(author.props.accessibilityLabel).toMatch(/^Profile of .+, LG12 · t2$/);
    expect(author.props.accessibilityActions).toEqual([{ name: 'longpress', label: 'Comment actions' }]);
    // A screen reader triggers the long press by its action name, so the event carries the name
    // that the label list above declares.
    await fireEvent(author, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    await press('comment-menu-report');
    expect(screen.getByTestId('report-input').props.value).toBe('second');
  });

  it('a post number in the body goes to the link handler with the post school', async () => {
    await open({ '/post/single/get': detail() });
    // The number is a pressable piece inside the body text. The handler receives it without the
    // hash sign, together with the school of the post and not the user's own, ZEV.
    await fireEvent.press(within(screen.getByTestId('post-body')).getByText('#123456'));
    expect(openBodyLink).toHaveBeenCalledWith('123456', 'RAD');
  });

  it('a Markdown link goes to the link handler and is not opened by the renderer', async () => {
    await open({ '/post/single/get': detail(post({ post_msg_markdown: 'see [the site](https://x.test/a)' })) });
    await fireEvent.press(screen.getByText('the site'));
    expect(openBodyLink).toHaveBeenCalledWith('https://x.test/a', 'RAD');
    const Linking = jest.requireMock('expo-linking') as { openURL: jest.Mock };
    // The check above proves that the press arrived, so the absence of this call means something.
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('offers Translate only without a server translation, and shows that one instead', async () => {
    // With no comments, the missing translate link is a statement about the post alone.
    await open({ '/post/single/get': detail(post({ post_msg_en: 'English body  ' }), []) });
    expect(screen.getByTestId('post-translation')).toHaveTextContent('English body');
    expect(screen.queryByTestId('translate-link')).toBeNull();
  });

  it('shows the handed-over post at once and no school label for the own school', async () => {
    // This answer is never given, so everything checked below comes from the route parameters. A
    // handed-over post starts the state with loading false, and without post_msg the body falls
    // back to the short text.
    const slow = deferred();
    await open(
      { '/post/single/get': () => slow.promise },
      {
        uni_post_id: 'u1',
        post_detail: post({ post_msg_short: 'excerpt', post_msg: undefined, user_school_label: 'ZEV' }),
      },
    );
    expect(screen.queryByTestId('post-loading')).toBeNull();
    expect(screen.getByTestId('post-body')).toHaveTextContent('excerpt');
    expect(screen.queryByTestId('post-school')).toBeNull();
  });

  it('pressing image 1 opens the preview there', async () => {
    // The blank entry is dropped before images are numbered: three entries give two images, and
    // b.png moves from index 2 to 1. The preview gets the shortened list, so the index has to
    // count within it.
    await open({ '/post/single/get': detail(post({ post_image: ['a.png', ' ', 'b.png'] }), []) });
    expect(screen.queryByTestId('detail-image-2')).toBeNull();
    await press('detail-image-1');
    expect(navigate).toHaveBeenCalledWith('ImagePreview', { images: ['a.png', 'b.png'], initialIndex: 1 });
  });

  // An order sent as the string '12' reads like the number 12. A missing order is not taken for 0:
  // the line then holds the time alone, without G.
  it.each([
    [{ comment_order: 0, comment_create_time_display: 'x' }, 'G · x'],
    [{ comment_order: '12', comment_create_time_display: 'x' }, 'LG12 · x'],
    [{ comment_create_time_display: 'x' }, 'x'],
  ])('floor line of %p is %p', (c, text) => {
    expect(floorLine(readComment(c))).toBe(text);
  });
});

describe('follow', () => {
  it('turns the star at once, blocks presses while busy and turns it back silently without network', async () => {
    const follow = deferred();
    await open({ '/post/single/get': detail(), '/post/single/follow': () => follow.promise });
    await press('follow-button');
    expect(screen.getByTestId('follow-star-on')).toBeOnTheScreen();
    // The count moves with the star: 3 becomes 4 while the request is pending, and the false
    // answer brings back 3.
    expect(within(screen.getByTestId('follow-button')).getByText('4')).toBeOnTheScreen();
    expect(screen.getByTestId('follow-button')).toBeDisabled();
    await follow.resolve(false);
    expect(screen.getByTestId('follow-star-off')).toBeOnTheScreen();
    expect(within(screen.getByTestId('follow-button')).getByText('3')).toBeOnTheScreen();
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('post menu', () => {
  it.each([
    ['the author', 1, ['menu-visibility', 'menu-delete'], ['menu-report']],
    ['anyone else', 0, ['menu-report'], ['menu-visibility', 'menu-delete']],
  ])('for %s', async (_who, isAuthor, shown, hidden) => {
    // is_author alone separates the two cases, since everything else in the post is the same.
    await open({ '/post/single/get': detail(post({ is_author: isAuthor })) });
    await press('post-menu-button');
    for (const id of shown) expect(screen.getByTestId(id)).toBeOnTheScreen();
    // Absence needs queryByTestId, which returns null where getByTestId would throw.
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('making a post private that the server refuses puts it back', async () => {
    const call = deferred();
    await open({ '/post/single/get': detail(post({ is_author: 1 })), '/post/single/private': () => call.promise });
    await press('post-menu-button');
    expect(within(screen.getByTestId('menu-visibility')).getByText('Set as Private')).toBeOnTheScreen();
    await press('menu-visibility');
    // The label names the change on offer, not the present state. A public post offers private;
    // once that is pressed the reopened menu already offers public, although the server has not
    // answered. The refusal turns it back.
    await press('post-menu-button');
    expect(within(screen.getByTestId('menu-visibility')).getByText('Set as Public')).toBeOnTheScreen();
    await call.resolve(false);
    expect(within(screen.getByTestId('menu-visibility')).getByText('Set as Private')).toBeOnTheScreen();
  });

  it('deleting asks, then leaves after the server agreed', async () => {
    await open({ '/post/single/get': detail(post({ is_author: 1 })), '/post/single/delete': () => res(200) });
    await press('post-menu-button');
    await press('menu-delete');
    expect(within(dialog()).getByText('Delete the treehole?')).toBeOnTheScreen();
    await fireEvent.press(within(dialog()).getByText('Confirm'));
    // Confirming starts a request whose answer arrives through promises, so they have to settle
    // before navigation and the toast are checked.
    await act(async () => undefined);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(within(screen.getByTestId('toast')).getByText('Successfully deleted.')).toBeOnTheScreen();
  });
});

describe('composer', () => {
  it('a 402 shows the ban end and reopens the composer with the reply as typed', async () => {
    await open({
      '/post/single/get': detail(),
      '/comment/post': () => res(402, { silence_until: 1700000000 }),
    });
    await press('comment-reply-2');
    expect(screen.getByPlaceholderText('Want to say something to @Mango?')).toBeOnTheScreen();
    // Screen readers call the sheet by its title.
    expect(screen.getByTestId('composer-sheet-modal')).toHaveAccessibleName('Comment @Mango');
    // The spaces around the text tell the two forms apart: the request carries it trimmed, while
    // the reopened composer has to show it untrimmed.
    await fireEvent.changeText(screen.getByTestId('comment-input'), ' be nice ');
    await press('comment-send');
    await act(async () => undefined);
    // Values travel as strings, so the switch becomes 'false' and comment id 2 becomes '2'.
    expect(send).toHaveBeenCalledWith(
      '/comment/post',
      { uni_post_id: 'u1', comment_msg: 'be nice', user_is_real_name: 'false', comment_father_id: '2' },
      true,
      [402],
    );
    // Formatting the same timestamp with the app's own function keeps a time-zone-dependent text
    // out of the test.
    expect(
      within(dialog()).getByText(
        `You've been banned from posting until ${formatTimeToDisplay(1700000000)} . Please be kind!`,
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('comment-input').props.value).toBe(' be nice ');
    expect(screen.getByText('Comment @Mango')).toBeOnTheScreen();
  });
});

describe('comment delete', () => {
  it('a failed delete puts the row back and restores the count', async () => {
    const call = deferred();
    await open({ '/post/single/get': detail(), '/comment/delete': () => call.promise });
    await press('comment-delete-1');
    await fireEvent.press(within(dialog()).getByText('Confirm'));
    // The row goes and the count falls from 2 to 1 as soon as the dialog is confirmed, while the
    // request is still open.
    expect(screen.queryByTestId('comment-row-1')).toBeNull();
    expect(within(screen.getByTestId('comment-count-button')).getByText('1')).toBeOnTheScreen();
    await call.resolve(false);
    expect(screen.getByTestId('comment-row-1')).toBeOnTheScreen();
    expect(within(screen.getByTestId('comment-count-button')).getByText('2')).toBeOnTheScreen();
  });
});

describe('report', () => {
  it('sending an empty reason shows the 501 text; a comment report starts with its text', async () => {
    await open({ '/post/single/get': detail() });
    await press('post-menu-button');
    await press('menu-report');
    // A report on the post opens with an empty reason, so it can be sent here without typing.
    await press('report-submit');
    expect(within(dialog()).getByText('Please specify the reason for your report.')).toBeOnTheScreen();
    expect(send).not.toHaveBeenCalledWith('/post/single/report', expect.anything(), true, [501]);

    // A long press on the row reaches the same menu as the accessibility action on the author.
    await fireEvent(screen.getByTestId('comment-row-2'), 'longPress');
    await press('comment-menu-report');
    expect(screen.getByTestId('report-input').props.value).toBe('second');
  });
});

describe('poll', () => {
  it('pressing an option votes with its id and a refusal restores the counts', async () => {
    // The vote is counted before the answer: option 7 goes from 1 to 2 and is named in the tip.
    // The refusal must undo both the number and the tip.
    const call = deferred();
    const poll = post({
      post_media: {
        media_type: 'vote',
        vote_title: 'Lunch?',
        option_list: [
          { option_id: 7, option_title: 'Noodles', option_num: 1, is_voted: 0 },
          { option_id: 8, option_title: 'Rice', option_num: 1, is_voted: 0 },
        ],
      },
    });
    await open({ '/post/single/get': detail(poll, []), '/post/media/vote/vote': () => call.promise });
    await press('poll-option-7');
    expect(send).toHaveBeenCalledWith('/post/media/vote/vote', { option_id: '7' });
    expect(screen.getByTestId('poll-tip')).toHaveTextContent('You have choose: Noodles');
    // The number may occur more than once within an option, so getAllByText is used; getByText
    // would throw on a second match.
    expect(within(screen.getByTestId('poll-option-7')).getAllByText('2').length).toBeGreaterThan(0);
    await call.resolve(false);
    expect(screen.getByTestId('poll-tip')).toHaveTextContent("You haven't voted yet.");
    expect(within(screen.getByTestId('poll-option-7')).getAllByText('1').length).toBeGreaterThan(0);
  });
});

describe('private messages', () => {
  it('an anonymous author opens the chooser, and a created chat opens', async () => {
    await open({ '/post/single/get': detail(), '/pm/chat/create': () => res(200, { chat_id: 'c9' }) });
    // The author is not under a real name, so a press brings up the chooser instead of a profile.
    await press('post-author');
    await press('pm-anonymous');
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('ChatDetail', { chat_id: 'c9' }));
    // A chat with the post's author has no comment order, and the request expresses that as the
    // string 'null'.
    expect(send).toHaveBeenCalledWith(
      '/pm/chat/create',
      expect.objectContaining({ comment_order: 'null', sender_is_real_name: 'false' }),
    );
  });
});
