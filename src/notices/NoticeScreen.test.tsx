/*
 * Drives the rendered notice list against a faked server: `request` is a mock that answers by path
 * and navigation is a mock, while the screen, its hook and the record parsing run for real. A test
 * sets its routes, renders, waits for the rows, then presses, scrolls or comes back through
 * `mockFocus`, and checks rows, dots, requests and navigation. The mocks live at module level, so
 * `beforeEach` clears their recorded calls along with the stored data. That leaves implementations
 * in place, which is why a test sets its own answers before it renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { request } from '../core/api';
import { replying, serveWith, type Answer, type Route } from '../testing/screenHarness';

import * as storage from '../core/storage';

import { NoticeScreen } from './NoticeScreen';
import { subscribeUnreadNotice } from './unread';
import { renderWithProviders } from '../testing/renderWithProviders';

// Jest hoists this above the imports, so the notice modules get the mock as well. The default
// answer is a resolved failure, not a rejection.
jest.mock('../core/api', () => ({ request: jest.fn(async () => ({ ok: false, reason: 'handled', shown: true })) }));

/**
 * A hoisted `jest.mock` factory may use outer variables only when their names start with `mock`.
 */
const mockNavigate = jest.fn();
let mockFocus: (() => void) | null = null;
jest.mock('@react-navigation/native', () => {
  const ReactActual = jest.requireActual('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => ({ navigate: mockNavigate, canGoBack: () => false, goBack: jest.fn() }),
    // Runs on mount; tests call mockFocus() to come back to the screen.
    useFocusEffect: (effect: () => void) => {
      // Replaced on each render, so coming back runs the effect of the latest render and not one
      // that closed over older state.
      mockFocus = effect;
      // With the effect as its own dependency, it runs on mount and again only when the screen
      // passes a new function; an unmemoized callback would show up here as extra page requests.
      ReactActual.useEffect(effect, [effect]);
    },
  };
});

const req = request as jest.Mock;
const serve = (routes: Record<string, Route>) => serveWith(req, routes);
/**
 * Drops the path and keeps the other arguments, so index 0 of a result is the request body: a
 * first page load reads as `{ page: 0 }` there.
 */
const callsTo = (path: string) => req.mock.calls.filter(([p]) => p === path).map(([, ...rest]) => rest);

/**
 * Odd ids go out as text and even ones as numbers, so both wire forms pass through the same tests:
 * 9 becomes '9', 8 stays 8.
 */
const entry = (id: number, type: string, data: unknown, read = 0) => ({
  notice_id: id % 2 ? String(id) : id,
  notice_type: type,
  notice_msg: 'server text',
  notice_is_read: read,
  notice_data: data,
  notice_create_time: 1_700_000_000 + id,
});

/**
 * 9 and 8 carry the same data, once as an object and once as JSON text, so they count as one kind
 * about one post. 7 has only a short number and needs a lookup; 6 has no type, no data and is
 * already read.
 */
const PAGE0 = [
  entry(9, 'post_new_comment', { uni_post_id: 1001, post_id: 21001 }),
  entry(8, 'post_new_comment', '{"uni_post_id":1001,"post_id":21001}'),
  entry(7, 'comment_new_reply', { post_id: 21002 }),
  entry(6, '', {}, 1),
];

const renderScreen = () => renderWithProviders(<NoticeScreen />, { overlays: true });

/**
 * The dot is hidden from accessibility because the row's label already says "unread", so the query
 * has to ask for hidden elements. The ids come back in list order.
 */
const dots = () =>
  screen.queryAllByTestId(/^notice-dot-/, { includeHiddenElements: true }).map((n) => n.props.testID as string);
const rows = () => screen.queryAllByTestId(/^notice-row-/).map((n) => n.props.testID as string);

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  storage.dropCache();
});

describe('notice screen', () => {
  it('shows each notice’s text and dot, and a press reads it, opens the post and recounts', async () => {
    // The count route reads this variable when it is called, so changing it before the press
    // decides what the recount hears.
    let unread = 3;
    // The last-page flag comes as text and the read report is answered with 400; neither may stop
    // the list from ending or the recount from running.
    serve({
      '/notice/get': () => ({ code: 200, notice_list: PAGE0, is_last: 'true' }),
      '/notice/read': () => ({ code: 400 }),
      '/notice/checkunread': () => ({ code: 200, notice_count: unread }),
    });
    const heard = jest.fn();
    const off = subscribeUnreadNotice(heard);
    await renderScreen();
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(screen.getByTestId('notice-row-9')).toHaveTextContent(/Your treehole #21001 has a new comment\./);
    expect(screen.getByTestId('notice-row-7')).toHaveTextContent(/There's a new reply to your comment on #21002\./);
    expect(screen.getByTestId('notice-row-6')).toHaveTextContent(/server text/);
    // 6 is missing because it arrived with `notice_is_read` 1.
    expect(dots()).toEqual(['notice-dot-9', 'notice-dot-8', 'notice-dot-7']);
    expect(screen.getByText('Nothing more.')).toBeTruthy();

    unread = 1;
    await fireEvent.press(screen.getByTestId('notice-row-8'));
    // Both comments on post 1001 lose their dots, and both are reported, so a refresh agrees.
    expect(dots()).toEqual(['notice-dot-7']);
    expect(mockNavigate).toHaveBeenCalledWith('PostDetail', { uni_post_id: '1001' });
    await waitFor(() => expect(heard).toHaveBeenCalledWith(1));
    // The pressed notice is reported first and the others follow in list order, hence 8 before 9.
    // The `[400]` is what the list passes so that a notice the server no longer knows stays quiet.
    expect(callsTo('/notice/read')).toEqual([
      [{ notice_id: 8 }, true, [400]],
      [{ notice_id: 9 }, true, [400]],
    ]);
    off();
  });

  it.each([
    ['opens the post it names in my school', { code: 200, uni_post_id: 1002 }, '1002'],
    // A number that names no post is silent, as a link to one would be.
    ['opens nothing when no post has it', { code: 400 }, null],
  ])('a notice with only a short number is looked up first: it %s', async (_what, found, opened) => {
    // The lookup reads the school from storage, so it has to be there before the press.
    await storage.setSchoolLabel('RAD');
    serve({
      '/notice/get': () => ({ code: 200, notice_list: PAGE0, is_last: true }),
      '/post/single/id': () => found,
    });
    await renderScreen();
    await waitFor(() => expect(rows()).toHaveLength(4));
    await fireEvent.press(screen.getByTestId('notice-row-7'));
    await waitFor(() => expect(callsTo('/post/single/id')).toHaveLength(1));
    expect(callsTo('/post/single/id')[0]).toEqual([{ post_id: '21002', post_school_label: 'RAD' }, true, [400]]);
    // Lets the promise callbacks after the lookup run. In the case that opens nothing there is no
    // event to wait for, and checking at once would pass even if a navigation were still on its
    // way.
    await act(async () => undefined);
    if (opened) expect(mockNavigate).toHaveBeenCalledWith('PostDetail', { uni_post_id: opened });
    else expect(mockNavigate).not.toHaveBeenCalled();
    // Never the short number as if it were the post's id.
    expect(mockNavigate).not.toHaveBeenCalledWith('PostDetail', { uni_post_id: '21002' });
  });

  it('coming back waits for the read reports, so the refreshed page shows them read', async () => {
    // Holds the open report's resolver. The server side counts a notice as read only once this
    // runs, so a page fetched too early would still carry the dot.
    let finishRead: () => void = () => undefined;
    const read = new Set<number>();
    serve({
      '/notice/get': () => ({
        code: 200,
        notice_list: PAGE0.map((e) => ({ ...e, notice_is_read: read.has(Number(e.notice_id)) ? 1 : e.notice_is_read })),
        is_last: true,
      }),
      '/notice/read': (p) =>
        new Promise((resolve) => {
          finishRead = () => {
            read.add(Number(p.notice_id));
            resolve({ code: 200 });
          };
        }),
    });
    await renderScreen();
    await waitFor(() => expect(rows()).toHaveLength(4));
    await fireEvent.press(screen.getByTestId('notice-row-7'));
    // The report is still open here. `refresh` awaits it first, so the page count stays at the one
    // load from mounting.
    await act(async () => mockFocus!());
    expect(callsTo('/notice/get')).toHaveLength(1);
    await act(async () => finishRead());
    await waitFor(() => expect(callsTo('/notice/get')).toHaveLength(2));
    // 7 was the only notice of its type, so 9 and 8 keep their dots.
    await waitFor(() => expect(dots()).toEqual(['notice-dot-9', 'notice-dot-8']));
  });

  it('a notice about nothing opens nothing but is still reported read', async () => {
    // 'broken' is not JSON, so the notice ends up with empty data and names neither a post id nor
    // a short number.
    serve({
      '/notice/get': () => ({ code: 200, notice_list: [entry(4, 'system', 'broken')], is_last: true }),
      '/notice/read': () => ({ code: 200 }),
      '/notice/checkunread': () => ({ code: 200, notice_count: 0 }),
    });
    await renderScreen();
    await waitFor(() => expect(rows()).toEqual(['notice-row-4']));
    await fireEvent.press(screen.getByTestId('notice-row-4'));
    // The recount starts after the reports have settled, so seeing it means the press has been
    // worked through and a missing navigation is final.
    await waitFor(() => expect(callsTo('/notice/checkunread')).toHaveLength(1));
    expect(mockNavigate).not.toHaveBeenCalled();
    expect(callsTo('/notice/read')).toEqual([[{ notice_id: 4 }, true, [400]]]);
  });

  it('asks for the next page once at a time, never after the last, and retries a page that failed', async () => {
    // Page requests wait here in order until the test answers them; requests to other paths fail
    // at once and so cannot get mixed up with the pages.
    const pending: ((v: unknown) => void)[] = [];
    req.mockImplementation(
      replying(
        (path: string) => new Promise((resolve) => (path === '/notice/get' ? pending.push(resolve) : resolve(false))),
      ),
    );
    await renderScreen();
    await act(async () => pending.shift()!({ code: 200, notice_list: PAGE0, is_last: false }));
    const list = screen.getByTestId('notice-list');
    const end = () => fireEvent(list, 'onEndReached');
    // The second event arrives while page 1 is still open and must not send another request.
    await end();
    await end();
    expect(callsTo('/notice/get').map(([p]) => p)).toEqual([{ page: 0 }, { page: 1 }]);
    // A failed page keeps the four rows and does not move the page number on, so the next end
    // event asks for page 1 again.
    await act(async () => pending.shift()!(false));
    expect(rows()).toHaveLength(4);
    await end();
    expect(callsTo('/notice/get').pop()?.[0]).toEqual({ page: 1 });
    // A notice came in between: page 1 starts with the last one already shown, which is dropped.
    await act(async () =>
      pending.shift()!({
        code: 200,
        notice_list: [entry(6, '', {}, 1), entry(3, '', {}), entry(2, '', {})],
        is_last: 1,
      }),
    );
    expect(rows()).toEqual([
      'notice-row-9',
      'notice-row-8',
      'notice-row-7',
      'notice-row-6',
      'notice-row-3',
      'notice-row-2',
    ]);
    // `is_last: 1` ended the list. The three requests are page 0, the failed page 1 and its retry.
    await end();
    expect(callsTo('/notice/get')).toHaveLength(3);
  });

  it('coming back reloads page 0 and replaces the list; a failed reload keeps what is shown', async () => {
    let answer: Answer = { code: 200, notice_list: PAGE0, is_last: true };
    serve({ '/notice/get': () => answer });
    await renderScreen();
    await waitFor(() => expect(rows()).toHaveLength(4));

    // A shorter page 0 whose notice is now read: rows 8, 7 and 6 must go, which shows that the
    // reload replaces the list and does not merge into it.
    answer = { code: 200, notice_list: [entry(9, 'post_new_comment', { uni_post_id: 1001 }, 1)], is_last: true };
    await act(async () => mockFocus!());
    await waitFor(() => expect(rows()).toEqual(['notice-row-9']));
    expect(dots()).toEqual([]);

    // `false` stands for a failed request in these routes.
    answer = false;
    await act(async () => mockFocus!());
    expect(rows()).toEqual(['notice-row-9']);
    expect(callsTo('/notice/get').map(([p]) => p)).toEqual([{ page: 0 }, { page: 0 }, { page: 0 }]);
  });

  it('says when there is nothing, and offers a retry when the first page failed', async () => {
    let answer: Answer = false;
    serve({ '/notice/get': () => answer });
    await renderScreen();

    await waitFor(() =>
      expect(screen.getByTestId('list-status-failed')).toHaveTextContent(/Couldn't load your notifications/),
    );
    // The route reads `answer` at call time, so the retry gets an empty page where the first load
    // failed.
    answer = { code: 200, notice_list: [], is_last: true };
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByTestId('list-status-empty')).toHaveTextContent('No notifications yet.'));
  });
});
