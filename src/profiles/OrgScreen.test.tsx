/*
 * Renders an organisation's page with the network and navigation mocked, and follows it from
 * loading the record to running its buttons. The record comes first: it carries the school that
 * the post request needs, so several tests check what is not asked before it arrives. Others press
 * banners, buttons and window entries and read the calls made to push, navigate and request. Tests
 * set their answers by path before rendering, and serve new ones when a retry should succeed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { request } from '../core/api';
import { navigate, push } from '../core/nav/navigation';
import { callsTo, deferred, ok, page, resetStorage, serveWith } from '../testing/screenHarness';
import { renderWithProviders } from '../testing/renderWithProviders';
import { OrgScreen } from './OrgScreen';

jest.mock('../core/api', () => ({ request: jest.fn() }));
jest.mock('../core/nav/navigation', () => ({ navigate: jest.fn(), push: jest.fn(), navigateToMainTab: jest.fn() }));
/**
 * Lives outside the factory so that tests can count its calls. It is read only when useNavigation
 * runs, by which time it has been assigned.
 */
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ canGoBack: () => true, goBack: mockGoBack }),
  // The route carries the name alone, so a school seen in a later request must have come from the
  // record.
  useRoute: () => ({ params: { org_name: 'robotclub' } }),
}));

const mockRequest = request as jest.Mock;

/**
 * One record with the cases the tests need: a post banner without an id (Soon), one with an id, an
 * article, a list nested in a list, and a kind the page does not handle (miniapp). Fields such as
 * org_avatar are left out, so the page must also cope with a partial record.
 */
const ORG = {
  org_name: 'robotclub',
  org_intro: 'We build robots',
  user_school_label: 'ZEV',
  org_banner: [
    { function_title: 'Soon', function_type: 'post', banner_image: 'http://cdn/b0.png' },
    { function_title: 'Open day', function_type: 'post', uni_post_id: 1031, banner_image: 'http://cdn/b1.png' },
  ],
  org_function: [
    { function_title: 'Workshop', function_type: 'article', article_link: 'http://site/article/w' },
    {
      function_title: 'More',
      function_type: 'list',
      function_list: [
        { function_title: 'Thread', function_type: 'post', uni_post_id: 1005 },
        {
          function_title: 'Past events',
          function_type: 'list',
          function_list: [{ function_title: 'Talk to us', function_type: 'pm' }],
        },
      ],
    },
    { function_title: 'Mini program', function_type: 'miniapp' },
  ],
};

beforeEach(async () => {
  jest.clearAllMocks();
  await resetStorage();
});

describe('OrgScreen', () => {
  it('asks for posts only once the record is there, with its school', async () => {
    const org = deferred();
    serveWith(mockRequest, { '/user/profile/org': () => org.promise, '/post/list/user': () => page([5]) });
    await renderWithProviders(<OrgScreen />);
    expect(screen.getByTestId('navbar-title')).toHaveTextContent('Organization robotclub');
    await act(async () => {
      // Calls the list's end-reached handler directly, as scrolling to the bottom would. Even then
      // no posts may be requested, since the school is still unknown.
      await screen.getByTestId('org-list').props.onEndReached?.();
    });
    expect(callsTo(mockRequest, '/post/list/user')).toEqual([]);

    await act(async () => org.resolve(ok({ org_info: ORG })));
    await screen.findByTestId('post-card-5');
    expect(screen.getByTestId('navbar-title')).toHaveTextContent('robotclub', { exact: true });
    // 'ZEV' is the record's user_school_label, and the posts start at page 0.
    expect(callsTo(mockRequest, '/post/list/user')).toEqual([
      { visit_user_serial: 'robotclub', visit_user_school_label: 'ZEV', page: 0 },
    ]);
  });

  it('an organisation the server does not know closes the page', async () => {
    // Code 400 is the answer for an unknown organisation. It differs from false, the failed
    // request further down, which keeps the page open and offers Retry.
    serveWith(mockRequest, { '/user/profile/org': () => ({ code: 400 }) });
    await renderWithProviders(<OrgScreen />);
    // An empty act lets the pending answer and the effects it sets off finish before the checks.
    await act(async () => undefined);
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    expect(callsTo(mockRequest, '/post/list/user')).toEqual([]);
  });

  it('banners and buttons run their functions; unknown kinds and missing posts do nothing', async () => {
    serveWith(mockRequest, { '/user/profile/org': () => ok({ org_info: ORG }), '/post/list/user': () => page([]) });
    await renderWithProviders(<OrgScreen />);
    // These two presses come first on purpose: the checks that nothing was called would mean
    // little after a press that does navigate.
    await fireEvent.press(await screen.findByRole('button', { name: 'Soon' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Mini program' }));
    expect(push).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Open day' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Workshop' }));
    // The numeric id 1031 reaches the route as text. Posts are opened with push, articles with
    // navigate.
    expect(push).toHaveBeenCalledWith('PostDetail', { uni_post_id: '1031' });
    expect(navigate).toHaveBeenCalledWith('InAppBrowser', { url: 'http://site/article/w' });
  });

  it('a list inside a list replaces the window; only Close hides it; chats go out under the real name', async () => {
    serveWith(mockRequest, {
      '/user/profile/org': () => ok({ org_info: ORG }),
      '/post/list/user': () => page([]),
      '/pm/chat/create': () => ok({ chat_id: '9' }),
    });
    await renderWithProviders(<OrgScreen />);
    await fireEvent.press(await screen.findByRole('button', { name: 'More' }));
    expect(screen.getByTestId('org-function-window')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Thread' }));
    expect(push).toHaveBeenCalledWith('PostDetail', { uni_post_id: '1005' });
    // Running an entry leaves the window open, so it is still there on return from the post.
    expect(screen.getByTestId('org-function-window')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Past events' }));
    // Thread belongs to the More list. Its absence shows that the content was replaced and that no
    // second window was laid over the first.
    expect(screen.queryByRole('button', { name: 'Thread' })).toBeNull();
    expect(screen.getByRole('header', { name: 'Past events' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Talk to us' }));
    // The receiver is the organisation itself, with the school from its record, and the real-name
    // flag is sent as the text 'true'.
    expect(callsTo(mockRequest, '/pm/chat/create')).toEqual([
      { sender_is_real_name: 'true', to_type: 'user', receiver_serial: 'robotclub', receiver_school_label: 'ZEV' },
    ]);
    expect(navigate).toHaveBeenCalledWith('ChatDetail', { chat_id: '9' });

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Close is the first press in this test that takes the window away; the post, the nested list
    // and the chat all left it up.
    expect(screen.queryByTestId('org-function-window')).toBeNull();
  });

  it('a failed record leaves no endless spinner: Retry asks again and the page fills', async () => {
    serveWith(mockRequest, { '/user/profile/org': () => false, '/post/list/user': () => page([5]) });
    await renderWithProviders(<OrgScreen />);
    expect(await screen.findByText("Couldn't load")).toBeTruthy();
    // The list is not rendered at all after a failure, so it cannot sit there waiting for a school
    // that will not come.
    expect(screen.queryByTestId('org-list')).toBeNull();

    serveWith(mockRequest, { '/user/profile/org': () => ok({ org_info: ORG }), '/post/list/user': () => page([5]) });
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('post-card-5')).toBeTruthy();
    expect(screen.getByTestId('org-header')).toBeTruthy();
    // Two requests in total: the failed one and the one made by Retry.
    expect(callsTo(mockRequest, '/user/profile/org')).toHaveLength(2);
  });
});
