/*
 * Renders the whole home screen against a fake request function and checks what it draws and which
 * feed calls it sends. serve() installs the usual answers, and a test that needs a slow, failing
 * or changing path wraps that implementation and passes other paths on to it. Each feed path
 * answers with its own post id, so the card on screen shows which feed was loaded. Device storage
 * and the account setting are real within a test and emptied between tests, so anything kept has
 * to be written before the render.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { navigate, push } from '../core/nav/navigation';
import { request } from '../core/api';

import { emitPostChange } from '../core/postChange';
import { fail } from '../core/data/answer';
import { CacheNames, deviceCache } from '../core/deviceCache';
import { expectStartPage, offerStartPage } from '../core/data/startPage';
import { dropCache, setSchoolLabel, setUserSerial } from '../core/storage';

import { HomeScreen } from './HomeScreen';
import { ALL_MODE, feedModeKey } from './homeFeed';
import { readPostPage } from './records/page';
import { renderWithProviders } from '../testing/renderWithProviders';
import { answerOf, type Answer } from '../testing/screenHarness';

// babel-jest lifts jest.mock calls above the imports, so the screen gets these recorders although
// it is imported further up.
jest.mock('../core/nav/navigation', () => ({ navigate: jest.fn(), push: jest.fn(), navigateToMainTab: jest.fn() }));
jest.mock('../core/api', () => ({ request: jest.fn() }));
// The rest of the module stays real. Only these two hooks are replaced, so the screen needs no
// navigator around it and counts as focused throughout.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ canGoBack: () => false, goBack: jest.fn() }),
  useIsFocused: () => true,
}));
/**
 * The "mock" prefix is required: the factory below is lifted above this line, and jest lets it
 * refer only to outside variables named so. The value is read when useOverlays runs, by which time
 * it is set.
 */
const mockShowModal = jest.fn();
jest.mock('../core/overlays/AppProvider', () => ({ useOverlays: () => ({ showModal: mockShowModal }) }));

const mockRequest = request as jest.Mock;

type Server = { topics?: unknown; banners?: unknown[] };

// Each feed path answers with one post whose id tells the paths apart.
const FEED_IDS: Record<string, number> = {
  '/post/list/latest': 10,
  '/post/list/hot': 11,
  '/post/list/all': 12,
  '/post/list/local': 13,
  '/post/list/topic': 14,
};

/**
 * The defaults apply only to undefined, so topics: false gets through and makes the topic call
 * fail. A path that is neither listed in FEED_IDS nor handled above it fails in the same way.
 */
function serve({ topics = { code: 200, topic_list: ['学业'] }, banners = [] }: Server = {}) {
  mockRequest.mockImplementation(async (path: string) => {
    if (path === '/info/gettopic') return answerOf(topics as Answer);
    if (path === '/info/banner') return answerOf({ code: 200, banner_list: banners });
    const id = FEED_IDS[path];
    return answerOf(
      id === undefined ? false : { code: 200, one_list: [{ type: 'post', data: { uni_post_id: id } }], is_last: false },
    );
  });
}

/**
 * Topic and banner calls are left out because they run beside the feed. Only path and parameters
 * are kept, so further arguments to request do not disturb the comparisons.
 */
const feedCalls = () =>
  mockRequest.mock.calls
    .filter(([path]) => String(path).startsWith('/post/list/'))
    .map(([path, params]) => [path, params]);

/**
 * 12 is the id served for '/post/list/all', so this returns once the starting feed's first page is
 * drawn.
 */
async function showHome() {
  await renderWithProviders(<HomeScreen />);
  await screen.findByTestId('post-card-12');
}

beforeEach(async () => {
  // This forgets recorded calls but keeps implementations, so a test that did not call serve()
  // would run on the answers of the one before.
  jest.clearAllMocks();
  dropCache();
  await AsyncStorage.clear();
});

describe('HomeScreen', () => {
  describe('the page kept on the device', () => {
    // The "All" chip's source key.
    const ALL_FEED = CacheNames.feed('/post/list/all?{}');
    // The shape in which a page is kept: the answer without its code field. The read-back checks
    // compare with this, not with the raw answer.
    const keptPost = (id: number) => ({ one_list: [{ type: 'post', data: { uni_post_id: id } }], is_last: false });

    it('is drawn before the server answers, with the refresh indicator running, and replaced whole', async () => {
      // The account has to be set before the write, because a kept page belongs to the account
      // that wrote it; the next test reads one under another account and gets null.
      await setUserSerial('zevdemo');
      await deviceCache.write(ALL_FEED, keptPost(99));
      let release: (a: unknown) => void = () => undefined;
      serve();
      // Taken before the mock is replaced. Looked up inside the new implementation, it would find
      // that implementation and call itself without end.
      const served = mockRequest.getMockImplementation()!;
      // Only the "All" page hangs until release is called; topics and banners answer as usual.
      // That leaves time to see the kept post 99 before the server's 12.
      mockRequest.mockImplementation((path: string, ...rest: unknown[]) =>
        path === '/post/list/all' ? new Promise((r) => (release = r)) : served(path, ...rest),
      );
      await renderWithProviders(<HomeScreen />);
      expect(await screen.findByTestId('post-card-99')).toBeTruthy();
      await act(async () =>
        release(answerOf({ code: 200, one_list: [{ type: 'post', data: { uni_post_id: 12 } }], is_last: false })),
      );
      expect(await screen.findByTestId('post-card-12')).toBeTruthy();
      expect(screen.queryByTestId('post-card-99')).toBeNull();
      // The fresh page is what the next start draws.
      expect((await deviceCache.read(ALL_FEED))?.data).toEqual(keptPost(12));
    });

    it('stays when the server cannot be reached, and is never drawn for another account', async () => {
      await setUserSerial('zevdemo');
      await deviceCache.write(ALL_FEED, keptPost(99));
      serve();
      const served = mockRequest.getMockImplementation()!;
      // A lost connection arrives as a resolved answer describing the failure, not as a rejected
      // promise.
      mockRequest.mockImplementation((path: string, ...rest: unknown[]) =>
        path === '/post/list/all' ? Promise.resolve(fail('offline')) : served(path, ...rest),
      );
      const first = await renderWithProviders(<HomeScreen />);
      expect(await screen.findByTestId('post-card-99')).toBeTruthy();
      await first.unmount();

      await setUserSerial('zazademo');
      // The spy still calls the real read. It is set after the first screen is unmounted, so the
      // recorded reads belong to the second account's screen.
      const reads = jest.spyOn(deviceCache, 'read');
      await renderWithProviders(<HomeScreen />);
      // Once the kept page has been looked up (and found to be another account's), nothing more can draw it.
      await waitFor(() => expect(reads).toHaveBeenCalledWith(ALL_FEED));
      expect(await reads.mock.results[0].value).toBeNull();
      // An empty act lets promises already settled, and the state updates they cause, run to the
      // end. Checking for absence any earlier could pass merely because the card was not drawn
      // yet.
      await act(async () => undefined);
      expect(screen.queryByTestId('post-card-99')).toBeNull();
      reads.mockRestore();
    });
  });

  it('a first page read before the screen was made is drawn with it; its first load asks nothing, a pull does', async () => {
    await setUserSerial('zevdemo');
    serve();
    const early = { code: 200, one_list: [{ type: 'post', data: { uni_post_id: 77 } }], is_last: false };
    // The page is announced, then offered, and both happen before the render, since the screen
    // looks for it when it makes its first load.
    expectStartPage(feedModeKey(ALL_MODE));
    offerStartPage(feedModeKey(ALL_MODE), (await readPostPage(early))!, () => true);
    await renderWithProviders(<HomeScreen />);
    // getByTestId does not wait, so the card has to be there as soon as the render is done, with
    // no loading state in between.
    expect(screen.getByTestId('post-card-77')).toBeTruthy();
    expect(feedCalls()).toEqual([]);
    // It landed as the server's page 0: the next start draws it from the device.
    await act(async () => undefined);
    expect((await deviceCache.read(CacheNames.feed('/post/list/all?{}')))?.data).toEqual({
      one_list: early.one_list,
      is_last: false,
    });
    // Stands in for the pull gesture by calling the handler the list gave to its refresh control.
    await act(async () => {
      screen.getByTestId('home-feed').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByTestId('post-card-12')).toBeTruthy();
    // One call in total: the pull's. The first load took the offered page and left no request
    // behind.
    expect(feedCalls()).toEqual([['/post/list/all', { page: 0 }]]);
  });

  it('titles the stored edition, starts on "All" and asks topics by their server name', async () => {
    await setSchoolLabel('zev');
    serve();
    await showHome();
    expect(screen.getByTestId('navbar-title').props.children).toBe('Pellora');
    // Chips 0 to 2 are Latest, Hot and All, and chip 3 is the school's own feed, labelled from the
    // stored edition. The server's topics start at 4.
    expect(screen.getByTestId('topic-chip-3')).toHaveTextContent('ZEV');
    expect(screen.getByTestId('topic-chip-4')).toHaveTextContent('Acad');
    expect(feedCalls()).toEqual([['/post/list/all', { page: 0 }]]);

    await fireEvent.press(screen.getByTestId('topic-chip-4'));
    await screen.findByTestId('post-card-14');
    // The chip reads "Acad", but the request must carry the name the server sent; a translated
    // label would ask for a topic it does not know.
    expect(feedCalls()[1]).toEqual(['/post/list/topic', { post_topic: '学业', page: 0 }]);
  });

  describe('while the topic call is on its way', () => {
    // Set anew when the topic request is made, so it is useful only after the render; called
    // earlier, it does nothing.
    let answerTopics: (value: Answer) => void = () => undefined;
    beforeEach(() => {
      serve();
      const served = mockRequest.getMockImplementation()!;
      // The raw value goes through answerOf after it is released, so a test can pass false for a
      // failure just as serve() does.
      mockRequest.mockImplementation((path: string, params: unknown) =>
        path === '/info/gettopic'
          ? new Promise<Answer>((resolve) => (answerTopics = resolve)).then(answerOf)
          : served(path, params),
      );
    });

    it('draws the fixed chips and asks for the first "All" page at once, and only once', async () => {
      await setSchoolLabel('zev');
      await showHome();
      expect(feedCalls()).toEqual([['/post/list/all', { page: 0 }]]);
      expect(screen.getByTestId('topic-chip-2')).toHaveTextContent('All');
      expect(screen.getByTestId('topic-chip-3')).toHaveTextContent('ZEV');
      expect(screen.queryByTestId('topic-chip-4')).toBeNull();

      await act(async () => answerTopics({ code: 200, topic_list: ['学业'] }));
      expect(screen.getByTestId('topic-chip-4')).toHaveTextContent('Acad');
      // The late topics only add chips behind the selected one. If their arrival reloaded the
      // feed, there would be a second call here.
      expect(feedCalls()).toHaveLength(1);
    });

    // The first item of each row only completes the test's title. The other two are the released
    // answer and the label chip 4 must show afterwards.
    it.each([
      ['answers: its topics replace the kept ones, and are kept in turn', { code: 200, topic_list: ['美食'] }, 'Food'],
      ['fails: the kept topics stay', false, 'Acad'],
    ])('draws the topics kept from the last answer; when the call %s', async (_, answer, after) => {
      await setUserSerial('zevdemo');
      await deviceCache.write(CacheNames.homeTopics, { topic_list: ['学业'] });
      await showHome();
      expect(screen.getByTestId('topic-chip-4')).toHaveTextContent('Acad');
      await fireEvent.press(screen.getByTestId('topic-chip-4'));
      // A kept topic works at once: it already has its server name, so its feed can be asked for
      // while the topic call is open.
      expect(feedCalls()[1]).toEqual(['/post/list/topic', { post_topic: '学业', page: 0 }]);
      // Back to "All", so the topic about to be replaced is not the selected one when the answer
      // comes.
      await fireEvent.press(screen.getByTestId('topic-chip-2'));

      await act(async () => answerTopics(answer as Answer));
      expect(screen.getByTestId('topic-chip-4')).toHaveTextContent(after);
      // Still a single topic: the answer takes the place of the kept list and is not added behind
      // it.
      expect(screen.queryByTestId('topic-chip-5')).toBeNull();
      // A failed call must not overwrite what is kept, or the next start would have no topics to
      // draw.
      expect((await deviceCache.read(CacheNames.homeTopics))?.data).toEqual({
        topic_list: answer ? ['美食'] : ['学业'],
      });
    });
  });

  it('a row keeps its state when a reload puts a new post above it', async () => {
    const group = { type: 'zev_group_add', data: { group_id: 3001, group_name: 'Robots' } };
    // Read afresh at each request, so assigning a new list later changes what the reload gets.
    let feed: unknown[] = [group];
    serve();
    const served = mockRequest.getMockImplementation()!;
    mockRequest.mockImplementation(async (path: string, params: unknown) => {
      if (path === '/post/list/all') return answerOf({ code: 200, one_list: feed, is_last: true });
      // This link request never settles, which keeps the card busy for the rest of the test and
      // gives it a state that could be lost.
      if (path === '/zev/group/group/link') return new Promise(() => undefined);
      return served(path, params);
    });
    await renderWithProviders(<HomeScreen />);
    await fireEvent.press(await screen.findByText('Join Group: Robots'));
    expect(screen.getByTestId('card-group-busy')).toBeTruthy();

    // The group moves from index 0 to 1. With rows keyed by index, the post would take over its
    // place and the busy card would be made anew, idle.
    feed = [{ type: 'post', data: { uni_post_id: 99 } }, group];
    await act(async () => emitPostChange('published'));
    expect(screen.getByTestId('post-card-99')).toBeTruthy();
    // Keyed by its group, not its place: the same card, still waiting for its link.
    expect(screen.getByTestId('card-group-busy')).toBeTruthy();
  });

  it('pressing the chip already selected sends nothing', async () => {
    serve();
    await showHome();
    await fireEvent.press(screen.getByTestId('topic-chip-2'));
    // The one call is the first load; a repeated press must neither reload the feed nor go back to
    // its first page.
    expect(feedCalls()).toHaveLength(1);
  });

  it('without a stored label and with a failed topic call: UNI edition, four chips, feed still loads', async () => {
    serve({ topics: false });
    await showHome();
    expect(screen.getByTestId('navbar-title').props.children).toBe('Vesmora');
    expect(screen.getByTestId('topic-chip-3')).toHaveTextContent('UNI');
    expect(screen.queryByTestId('topic-chip-4')).toBeNull();
  });

  it('a published post reloads page 0 of the current mode', async () => {
    serve();
    await showHome();
    await fireEvent.press(screen.getByTestId('topic-chip-1'));
    await screen.findByTestId('post-card-11');
    await act(async () => emitPostChange('published'));
    // The third call repeats the hot feed, not the starting one: the reload follows the chip
    // selected at the time.
    expect(feedCalls()).toEqual([
      ['/post/list/all', { page: 0 }],
      ['/post/list/hot', { page: 0 }],
      ['/post/list/hot', { page: 0 }],
    ]);
  });

  it('shows no carousel without banners', async () => {
    serve();
    await showHome();
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
  });

  it('banner presses follow their type', async () => {
    // One banner for each outcome: a type the app cannot open, a post with an id, and a post
    // without one.
    serve({
      banners: [
        { banner_type: 'inner', banner_image: 'https://img.example/b0.jpg' },
        { banner_type: 'post', uni_post_id: 77 },
        { banner_type: 'post' },
      ],
    });
    await showHome();
    // Banners come from their own request, so they may appear after the feed that showHome waited
    // for.
    await fireEvent.press(await screen.findByTestId('banner-0'));
    expect(mockShowModal).toHaveBeenCalledWith({
      content: 'This version does not support opening this link.',
      showCancel: false,
    });
    await fireEvent.press(screen.getByTestId('banner-1'));
    await fireEvent.press(screen.getByTestId('banner-2'));
    // Two presses but one push: the post banner without an id does nothing. The id 77 is passed on
    // as text.
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('PostDetail', { uni_post_id: '77' });
  });

  it('the floating button opens the write screen', async () => {
    serve();
    await showHome();
    await fireEvent.press(screen.getByTestId('write-button'));
    expect(navigate).toHaveBeenCalledWith('Write');
  });

  it('says when the feed could not load, retries it, and says when a feed is empty', async () => {
    serve();
    // Used up in order: the first load fails and the retry gets an empty last page. Once the list
    // is empty, the path answers as usual again.
    const answers: unknown[] = [false, { code: 200, one_list: [], is_last: true }];
    const served = mockRequest.getMockImplementation()!;
    mockRequest.mockImplementation(async (path: string, params: unknown) =>
      path === '/post/list/all' && answers.length > 0 ? answerOf(answers.shift() as Answer) : served(path, params),
    );
    await renderWithProviders(<HomeScreen />);
    expect(await screen.findByText("Couldn't load")).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(await screen.findByText('Nothing here yet.')).toBeTruthy();
    // The retry asks for page 0 again, because the failed load did not move the paging on.
    expect(feedCalls()).toEqual([
      ['/post/list/all', { page: 0 }],
      ['/post/list/all', { page: 0 }],
    ]);
  });

  it('names the emoji chips and marks the selected one', async () => {
    serve();
    await showHome();
    // The first two chips show emoji, so they are looked up by the spoken name the screen gives
    // them, not by their visible label.
    expect(screen.getByRole('tab', { name: 'Latest' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Hot' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'All', selected: true })).toBeTruthy();
  });
});
