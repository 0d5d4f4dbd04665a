/*
 * Renders the user's own page with mocked requests and navigation and checks how its header, its
 * counts and its four post lists stay in step. Post ids are derived from the list they belong to,
 * so a card's id tells which list is on screen. The profile answer is often held back with a
 * deferred promise to look at the state before it. Focus is simulated by a set of registered
 * callbacks that a test can run again, and the device storage is reset before each test because
 * the header is kept there between visits.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { request } from '../core/api';
import { navigate } from '../core/nav/navigation';
import { emitPostChange } from '../core/postChange';
import { callsTo, deferred, ok, page, resetStorage, serveWith } from '../testing/screenHarness';
import { renderWithProviders } from '../testing/renderWithProviders';
import { MineScreen } from './MineScreen';
import { CacheNames, deviceCache } from '../core/deviceCache';
import { setUserSerial } from '../core/storage';

jest.mock('../core/api', () => ({ request: jest.fn() }));
jest.mock('../core/nav/navigation', () => ({ navigate: jest.fn(), push: jest.fn(), navigateToMainTab: jest.fn() }));
/**
 * Holds the focus callbacks of the mounted components. Running them imitates coming back to the
 * screen without a real navigator.
 */
const mockFocus = new Set<() => void>();
jest.mock('@react-navigation/native', () => {
  // Required inside the factory because Jest hoists the mock above the imports, and the factory
  // may not use ordinary outside variables.
  const { useEffect } = jest.requireActual('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => ({ canGoBack: () => false, goBack: jest.fn() }),
    // Mounting counts as the first focus: the callback is registered and run at once. It is
    // removed on unmount or when its identity changes, so the set holds no stale callbacks. A
    // cleanup function returned by the callback itself is not run.
    useFocusEffect: (callback: () => void) =>
      useEffect(() => {
        mockFocus.add(callback);
        callback();
        return () => {
          mockFocus.delete(callback);
        };
      }, [callback]),
  };
});

const mockRequest = request as jest.Mock;

/**
 * The counts cover different forms on purpose: a number that needs a thousands separator, a number
 * given as a string, and no comment count at all, which must be drawn as 0.
 */
const PROFILE = { user_serial: 'zevdemo', user_avatar: 'cat', post_count: 1234, follow_count: '2', view_count: 5 };

/**
 * Maps each list path to a number that serve multiplies by 100. The followed list, for example,
 * has number 2 and holds the posts 200 and 201.
 */
const LISTS: Record<string, number> = {
  '/post/list/my': 1,
  '/post/list/follow': 2,
  '/post/list/comment': 3,
  '/post/list/view': 4,
};

/**
 * The profile answer is a function called for each request, so a test can hold it back, refuse it
 * or change it between calls. The cast lets those other answers fit the route type.
 */
function serve(profile: () => unknown = () => ok({ user_info: PROFILE })) {
  const routes: Record<string, () => ReturnType<typeof ok> | false | Promise<ReturnType<typeof ok> | false>> = {
    '/user/profile/get': profile as () => ReturnType<typeof ok>,
  };
  for (const [path, id] of Object.entries(LISTS)) routes[path] = () => page([id * 100, id * 100 + 1]);
  serveWith(mockRequest, routes);
}

/**
 * Keeps path and parameters in the order of the calls, so the tests can check which list was asked
 * for, for which page and how often.
 */
const listCalls = () =>
  mockRequest.mock.calls.filter(([p]) => String(p).startsWith('/post/list/')).map(([p, params]) => [p, params]);

beforeEach(async () => {
  jest.clearAllMocks();
  await resetStorage();
});

describe('MineScreen', () => {
  // The serial and the kept header are written before the screen is mounted, since it reads them
  // at the start. The count of 7 differs from the 1234 of the profile, which proves that the text
  // comes from the device. The refused answer must not wipe it.
  it('draws the header kept from the last visit until the answer, and keeps it when the answer fails', async () => {
    await setUserSerial('zevdemo');
    await deviceCache.write(CacheNames.ownProfile, { ...PROFILE, post_count: 7 });
    const profile = deferred();
    serve(() => profile.promise);
    await renderWithProviders(<MineScreen />);
    expect(await screen.findByText('Homepage of zevdemo')).toBeTruthy();
    expect(screen.getByTestId('mine-tab-0')).toHaveTextContent('Mine 7');
    await act(async () => profile.resolve(false));
    expect(screen.getByTestId('mine-tab-0')).toHaveTextContent('Mine 7');
  });

  it('keeps the answered header for the next start', async () => {
    await setUserSerial('zevdemo');
    serve();
    await renderWithProviders(<MineScreen />);
    await screen.findByText('Homepage of zevdemo');
    // Lets the write to the device finish; the name can be on screen before the header has been
    // stored.
    await act(async () => undefined);
    expect((await deviceCache.read(CacheNames.ownProfile))?.data).toMatchObject({
      user_serial: 'zevdemo',
      post_count: 1234,
    });
  });

  // The first card appears while the profile is still pending, so the list does not wait for it.
  // The pattern for the counts asks for a space before the 0, so a number such as 10 would not
  // pass.
  it('before the profile: an empty name in the title, no avatar, every count 0', async () => {
    const profile = deferred();
    serve(() => profile.promise);
    await renderWithProviders(<MineScreen />);
    await screen.findByTestId('post-card-100');
    expect(screen.getByTestId('navbar-title')).toHaveTextContent('Homepage of', { exact: true });
    expect(screen.queryByTestId('mine-avatar', { includeHiddenElements: true })).toBeNull();
    for (const i of [0, 1, 2, 3]) expect(screen.getByTestId(`mine-tab-${i}`)).toHaveTextContent(/ 0$/);

    await act(async () => profile.resolve(ok({ user_info: PROFILE })));
    expect(screen.getByTestId('navbar-title')).toHaveTextContent('Homepage of zevdemo');
    expect(screen.getByTestId('mine-avatar', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('mine-tab-0')).toHaveTextContent('Mine 1,234');
    expect(screen.getByTestId('mine-tab-1')).toHaveTextContent('Following 2');
    expect(screen.getByTestId('mine-tab-2')).toHaveTextContent('Commented 0');
    expect(screen.getByTestId('mine-tab-3')).toHaveTextContent('Viewed 5');
  });

  it('switching tabs keeps the old cards until page 0 of the new list arrives', async () => {
    serve();
    await renderWithProviders(<MineScreen />);
    await screen.findByTestId('post-card-100');
    // The new routes hold back the viewed list, which makes the moment between the press and the
    // answer observable. The tab is marked at once, while the old cards stay until page 0 arrives.
    const viewed = deferred();
    serveWith(mockRequest, {
      '/user/profile/get': () => ok({ user_info: PROFILE }),
      '/post/list/view': () => viewed.promise,
    });
    await fireEvent.press(screen.getByTestId('mine-tab-3'));
    expect(screen.getByTestId('post-card-100')).toBeTruthy();
    expect(screen.getByTestId('mine-tab-3')).toBeSelected();

    await act(async () => viewed.resolve(page([400])));
    expect(screen.queryByTestId('post-card-100')).toBeNull();
    expect(screen.getByTestId('post-card-400')).toBeTruthy();
    expect(listCalls()).toEqual([
      ['/post/list/my', { page: 0 }],
      ['/post/list/view', { page: 0 }],
    ]);
  });

  it('each focus asks for the profile again; a post change reloads the profile and the current list', async () => {
    serve();
    await renderWithProviders(<MineScreen />);
    await screen.findByTestId('post-card-100');
    await fireEvent.press(screen.getByTestId('mine-tab-1'));
    await screen.findByTestId('post-card-200');
    // Two lists have been loaded by now but the profile just once: changing the tab does not ask
    // for it again.
    expect(callsTo(mockRequest, '/user/profile/get')).toHaveLength(1);

    // Coming back also reloads the shown list, so the rows agree with the counts.
    await act(async () => [...mockFocus].forEach((f) => f()));
    expect(callsTo(mockRequest, '/user/profile/get')).toHaveLength(2);
    expect(listCalls().at(-1)).toEqual(['/post/list/follow', { page: 0 }]);
    // The three calls are the first list, the followed list after the tab press, and the followed
    // list again on focus. The first list is not reloaded, because only the shown one matters.
    expect(listCalls()).toHaveLength(3);

    await act(async () => emitPostChange('deleted'));
    expect(callsTo(mockRequest, '/user/profile/get')).toHaveLength(3);
    expect(listCalls().at(-1)).toEqual(['/post/list/follow', { page: 0 }]);
  });

  it('pull-to-refresh brings the counts along with the rows', async () => {
    // The profile route reads this variable on each request, so raising it to 6 stands for a post
    // viewed in the meantime.
    let views = 5;
    serve(() => ok({ user_info: { ...PROFILE, view_count: views } }));
    await renderWithProviders(<MineScreen />);
    await screen.findByTestId('post-card-100');
    expect(screen.getByTestId('mine-tab-3')).toHaveTextContent('Viewed 5');
    views = 6;
    const list = screen.getByTestId('mine-list');
    // Calls the handler of the refresh control directly, as a pull gesture cannot be made here.
    // The act waits until both the rows and the profile have been answered.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('mine-tab-3')).toHaveTextContent('Viewed 6');
    expect(listCalls()).toEqual([
      ['/post/list/my', { page: 0 }],
      ['/post/list/my', { page: 0 }],
    ]);
  });

  // An empty answer and a failed one both leave no rows, so the test makes sure that a failure is
  // not presented as an empty list.
  it('an empty list says so, and a failed one says how to retry', async () => {
    serveWith(mockRequest, {
      '/user/profile/get': () => ok({ user_info: PROFILE }),
      '/post/list/my': () => page([]),
      '/post/list/follow': () => false,
    });
    await renderWithProviders(<MineScreen />);
    expect(await screen.findByText('No posts here yet.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('mine-tab-1'));
    expect(await screen.findByText("Couldn't load")).toBeTruthy();
    expect(screen.queryByText('No posts here yet.')).toBeNull();

    // Retry asks for the same list again.
    serveWith(mockRequest, { '/post/list/follow': () => page([200]) });
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('post-card-200')).toBeTruthy();
  });

  // Finds the buttons by their accessible names, as a screen reader would, and checks the order
  // and the route names in one comparison.
  it('the settings and edit buttons open their routes', async () => {
    serve();
    await renderWithProviders(<MineScreen />);
    await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Edit Profile' }));
    expect((navigate as jest.Mock).mock.calls).toEqual([['Settings'], ['EditProfile']]);
  });
});
