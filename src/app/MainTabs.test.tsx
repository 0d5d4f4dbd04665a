/*
 * Exercises the Chat tab's unread badge and the choice of tabs, first through the badge hook alone
 * and then through the rendered tab bar. Cases seed a stored notice count and a chat store total,
 * announce new counts, and check the sum that comes out. Both sources live outside React and
 * outlast a test, so they are reset before each case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { act, renderHook, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import * as store from '../core/storage';

import { emitUnreadNotice } from '../notices/unread';
import { MainTabs, useChatBadge } from './MainTabs';
import { renderWithProviders } from '../testing/renderWithProviders';
import { setUnreadPmTotal } from '../testing/chatSeed';

// Jest hoists this call above the imports, so the factory must define Blank itself rather than use
// anything from the file's scope.
jest.mock('./screens/registry', () => {
  const Blank = () => null;
  return { stackScreens: {}, tabScreens: { Home: Blank, Quadlink: Blank, Search: Blank, Chat: Blank, Mine: Blank } };
});

beforeEach(async () => {
  await AsyncStorage.clear();
  store.dropCache();
  setUnreadPmTotal(0);
});

describe('useChatBadge', () => {
  it('adds the stored notice count to the unread messages and follows both', async () => {
    await AsyncStorage.setItem('unread_notice', '2');
    setUnreadPmTotal(3);
    const { result, unmount } = await renderHook(() => useChatBadge());
    // The stored count is read asynchronously, so the sum 2 + 3 = 5 has to be waited for.
    await waitFor(() => expect(result.current).toBe(5));

    await act(async () => emitUnreadNotice(0));
    // An announced 0 is a real count, not a missing one: it replaces the stored 2, leaving 0 + 3 =
    // 3.
    expect(result.current).toBe(3);

    // Chat store changes reach the badge on the next frame.
    await act(async () => setUnreadPmTotal(0));
    await waitFor(() => expect(result.current).toBeUndefined());

    // The remembered notice count is used on a chat store change.
    await act(async () => emitUnreadNotice(4));
    await act(async () => setUnreadPmTotal(1));
    await waitFor(() => expect(result.current).toBe(5));

    await unmount();
    expect(() => emitUnreadNotice(9)).not.toThrow();
  });

  it('a chat store change that leaves the count as it was does not redraw the tabs', async () => {
    setUnreadPmTotal(2);
    let draws = 0;
    const { result } = await renderHook(() => {
      draws += 1;
      return useChatBadge();
    });
    await waitFor(() => expect(result.current).toBe(2));
    // The baseline is taken once the first count has arrived, so that start-up draws are not
    // counted.
    const settled = draws;
    // A send into the open chat, a read mark of another: the store changes, the total does not.
    for (let i = 0; i < 3; i += 1) await act(async () => setUnreadPmTotal(2));
    expect(draws).toBe(settled);
    // A real change must still get through; otherwise a dead subscription would pass the check
    // above.
    await act(async () => setUnreadPmTotal(4));
    await waitFor(() => expect(result.current).toBe(4));
  });

  it('an announcement made while the stored count is still being read is not put back by it', async () => {
    let release: (n: number) => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the resolver when the hook
    // starts reading.
    const read = jest.spyOn(store, 'getUnreadNotice').mockReturnValue(new Promise((r) => (release = r)));
    try {
      const { result } = await renderHook(() => useChatBadge());
      await act(async () => emitUnreadNotice(1));
      expect(result.current).toBe(1);
      await act(async () => release(7));
      expect(result.current).toBe(1);
    } finally {
      // Restored even when an expectation fails, or later cases would read the mocked count.
      read.mockRestore();
    }
  });
});

describe('MainTabs', () => {
  const renderTabs = () => renderWithProviders(<MainTabs />, { navigation: true });

  it('shows the campus tab for a zaza user and the badge on the Chat tab', async () => {
    await AsyncStorage.setItem('user_school_label', ' zaza ');
    await AsyncStorage.setItem('unread_notice', '2');
    setUnreadPmTotal(3);
    await renderTabs();

    await waitFor(() => expect(screen.getByTestId('tab-Quadlink')).toBeTruthy());
    expect(within(screen.getByTestId('tab-Quadlink')).getByText('Campus')).toBeTruthy();
    await waitFor(() => expect(within(screen.getByTestId('tab-Chat')).getByText('5')).toBeTruthy());
  });

  it.each(['ZEV', 'RAD', null])('label %p has no campus tab and no badge when nothing is unread', async (label) => {
    if (label) await AsyncStorage.setItem('user_school_label', label);
    await renderTabs();
    // Waiting for a tab that must exist keeps the absence checks below from passing on a tree not
    // yet drawn.
    await waitFor(() => expect(screen.getByTestId('tab-Mine')).toBeTruthy());
    expect(screen.queryByTestId('tab-Quadlink')).toBeNull();
    expect(within(screen.getByTestId('tab-Chat')).queryByText(/^\d+$/)).toBeNull();
  });
});
