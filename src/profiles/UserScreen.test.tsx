/*
 * Renders the real UserScreen with the network and navigation mocked, so its hooks, request
 * functions and record readers run together. Each test gives serveWith a reply for each path it
 * needs, then checks what is shown, which requests went out and where navigation went. Deferred
 * replies hold an answer back, so the state before it can be checked too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { request } from '../core/api';
import { navigate } from '../core/nav/navigation';
import { callsTo, deferred, ok, page, resetStorage, serveWith } from '../testing/screenHarness';
import { renderWithProviders } from '../testing/renderWithProviders';
import { UserScreen } from './UserScreen';

jest.mock('../core/api', () => ({ request: jest.fn() }));
jest.mock('../core/nav/navigation', () => ({ navigate: jest.fn(), push: jest.fn(), navigateToMainTab: jest.fn() }));
/**
 * jest.mock calls are hoisted above the imports, and their factories may only refer to outer
 * variables whose names begin with `mock`. This one is read when useNavigation is called, by which
 * time it is set.
 */
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ canGoBack: () => true, goBack: mockGoBack }),
  useRoute: () => ({ params: { user_serial: 'zevdemo', user_school_label: 'ZEV' } }),
}));

const mockRequest = request as jest.Mock;
// Reads may be tried once more after a failure on the way.
const READ = { retry: 1 };
/**
 * Only part of a profile is sent; readProfile fills in the rest, such as '' for the missing school
 * label.
 */
const VISITED = { user_serial: 'zevdemo', user_avatar: 'cat', user_intro: 'Third-year CS' };
/**
 * The visit and the post list name the user with `visit_` keys, while creating a chat uses the
 * plain `user_` keys.
 */
const VISIT = { visit_user_serial: 'zevdemo', visit_user_school_label: 'ZEV' };

// clearAllMocks forgets recorded calls but keeps implementations, so each test serves its own
// replies.
beforeEach(async () => {
  jest.clearAllMocks();
  await resetStorage();
});

describe('UserScreen', () => {
  it('posts may fill before the profile; the header and its button come with the profile', async () => {
    const visit = deferred();
    serveWith(mockRequest, { '/user/profile/visit': () => visit.promise, '/post/list/user': () => page([7]) });
    await renderWithProviders(<UserScreen />);
    await screen.findByTestId('post-card-7');
    expect(screen.getByTestId('navbar-title')).toHaveTextContent('Homepage of zevdemo');
    expect(screen.queryByText('Private Mesaage')).toBeNull();

    await act(async () => visit.resolve(ok({ user_info: VISITED })));
    // The whole title has to match: the title made from the route also ends in "zevdemo", so a
    // partial match would pass before the profile came.
    expect(screen.getByTestId('navbar-title')).toHaveTextContent('zevdemo', { exact: true });
    expect(screen.getByText('Third-year CS')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Private Mesaage' })).toBeTruthy();
    // Either request may go out first. Only the visit lists 400, the code that visitOf turns into
    // "gone", and only the post list carries an abort signal.
    expect(mockRequest.mock.calls).toEqual(
      expect.arrayContaining([
        ['/user/profile/visit', VISIT, true, [400], READ],
        ['/post/list/user', { ...VISIT, page: 0 }, true, [], { ...READ, signal: expect.any(AbortSignal) }],
      ]),
    );
  });

  it('a user the server does not know closes the page without a word', async () => {
    serveWith(mockRequest, { '/user/profile/visit': () => ({ code: 400 }), '/post/list/user': () => page([]) });
    await renderWithProviders(<UserScreen />);
    // An empty act lets the pending replies settle before the check.
    await act(async () => undefined);
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  it('the PM button opens the chat the server made, once, and stays without a chat id', async () => {
    const chat = deferred();
    serveWith(mockRequest, {
      '/user/profile/visit': () => ok({ user_info: VISITED }),
      '/post/list/user': () => page([]),
      '/pm/chat/create': () => chat.promise,
    });
    await renderWithProviders(<UserScreen />);
    const button = await screen.findByRole('button', { name: 'Private Mesaage' });
    await fireEvent.press(button);
    // The second press comes while the first request is still open, and must not create a second
    // chat.
    await fireEvent.press(button);
    await act(async () => chat.resolve(ok({ chat_id: 42 })));
    expect(callsTo(mockRequest, '/pm/chat/create')).toEqual([{ user_serial: 'zevdemo', user_school_label: 'ZEV' }]);
    expect(navigate).toHaveBeenCalledWith('ChatDetail', { chat_id: '42' });

    // The first half has already navigated once, so that call is cleared before checking that a
    // reply without a chat id opens nothing.
    (navigate as jest.Mock).mockClear();
    serveWith(mockRequest, { '/pm/chat/create': () => ok({}) });
    await fireEvent.press(button);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a failed profile offers Retry above the posts; the header comes once it answers', async () => {
    serveWith(mockRequest, { '/user/profile/visit': () => false, '/post/list/user': () => page([7]) });
    await renderWithProviders(<UserScreen />);
    await screen.findByTestId('post-card-7');
    expect(screen.getByTestId('user-profile-failed')).toBeTruthy();

    serveWith(mockRequest, {
      '/user/profile/visit': () => ok({ user_info: VISITED }),
      '/post/list/user': () => page([7]),
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Private Mesaage' })).toBeTruthy();
    expect(screen.queryByTestId('user-profile-failed')).toBeNull();
    // Still one request for the posts: Retry asks for the profile alone.
    expect(callsTo(mockRequest, '/post/list/user')).toHaveLength(1);
  });
});
