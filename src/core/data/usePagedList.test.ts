/*
 * Runs `usePagedList` against a scripted source and checks when a list whose page 0 failed asks
 * again by itself. Each test loads through `refresh`, then reports a failed and an answered
 * request to the connection module, which stands for the way to the server going and coming back.
 * The number of fetches shows whether the hook reacted.
 */
import { act, renderHook } from '@testing-library/react-native';

import { reportRequestAnswered, reportRequestFailed } from '../connection';
import { settleConnection } from '../../testing/connection';
import { fail, succeed, type Answer } from './answer';
import type { PageResult, PageSource } from './pagedList';
import { AUTO_RETRY_PAUSE_MS, usePagedList } from './usePagedList';

type Item = { id: number };
const idOf = (item: Item) => String(item.id);

/**
 * Hands out the scripted answers in order and falls back to a server failure once they run out.
 * The caller's array is consumed, not copied, so a test can push further answers while the list is
 * running. The counter sits on the returned object itself; a spread copy of it would stop
 * counting.
 */
function sourceAnswering(answers: Answer<PageResult<Item>>[]): PageSource<Item> & { calls: number } {
  const source = {
    key: 'all',
    calls: 0,
    fetch: async () => {
      source.calls += 1;
      return answers.shift() ?? fail('server');
    },
  };
  return source;
}

const page = (...ids: number[]) => succeed({ items: ids.map((id) => ({ id })), isLast: false });

beforeEach(() => settleConnection());

describe('usePagedList and the way to the server', () => {
  it.each([
    ['offline', fail('offline'), 2],
    ['a time-out', fail('timeout'), 2],
    ['a server error', fail('server', { status: 502 }), 2],
    ['a dialog the client showed', fail('handled'), 1],
    ['an unreadable answer', fail('bad-reply'), 1],
  ])('after a page 0 lost to %s, the way back asks again only when the way was the fault', async (_, first, calls) => {
    const source = sourceAnswering([first, page(1, 2)]);
    const { result } = await renderHook(() => usePagedList(source, idOf));
    await act(async () => {
      await result.current.refresh();
    });
    expect(result.current.failedPage).toBe(0);
    await act(async () => {
      reportRequestFailed('offline');
      reportRequestAnswered();
    });
    expect(source.calls).toBe(calls);
    // With two calls the queue's second answer was used, so its items must be on screen. With one
    // call it is still waiting in the queue.
    if (calls === 2) expect(result.current.items.map((i) => i.id)).toEqual([1, 2]);
  });

  it('a list that loaded asks nothing when the way comes back', async () => {
    const source = sourceAnswering([page(1)]);
    const { result } = await renderHook(() => usePagedList(source, idOf));
    await act(async () => {
      await result.current.refresh();
    });
    await act(async () => {
      reportRequestFailed('offline');
      reportRequestAnswered();
    });
    expect(source.calls).toBe(1);
  });

  it('tries that fail again in a row wait longer each time; a page that comes starts the pauses over', async () => {
    jest.useFakeTimers();
    try {
      // The server answers every other request, while this list's keeps failing.
      const answers: Answer<PageResult<Item>>[] = [
        fail('server', { status: 500 }),
        fail('server', { status: 500 }),
        fail('server', { status: 500 }),
      ];
      const source = sourceAnswering(answers);
      const { result } = await renderHook(() => usePagedList(source, idOf));
      await act(async () => {
        await result.current.refresh();
      });
      const wayBack = () =>
        act(async () => {
          reportRequestFailed('server', 500);
          reportRequestAnswered();
        });
      // The first try after a failure needs no timer: the refresh was call 1, this is call 2.
      await wayBack();
      expect(source.calls).toBe(2);
      // Answers keep coming; the list waits its pause, whatever their number.
      await wayBack();
      await wayBack();
      // Stopping one millisecond short shows that the two extra reports did not cut the pause; the
      // last millisecond then brings exactly one call, the third.
      await act(() => jest.advanceTimersByTimeAsync(AUTO_RETRY_PAUSE_MS[1] - 1));
      expect(source.calls).toBe(2);
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(source.calls).toBe(3);
      await wayBack();
      await act(() => jest.advanceTimersByTimeAsync(AUTO_RETRY_PAUSE_MS[2] - 1));
      expect(source.calls).toBe(3);
      // The three scripted failures are used up by now, so this page must be queued before the
      // timer fires, or call 4 would get the fallback failure.
      answers.push(page(7));
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(source.calls).toBe(4);
      expect(result.current.items.map((i) => i.id)).toEqual([7]);
      // Failing again later is a new run of tries: the first goes at once.
      answers.push(fail('offline'), page(8));
      // The refresh is call 5 and fails as offline; call 6 follows without advancing the clock,
      // which shows that page 7 reset the pauses.
      await act(async () => {
        await result.current.refresh();
      });
      await wayBack();
      expect(source.calls).toBe(6);
      expect(result.current.items.map((i) => i.id)).toEqual([8]);
    } finally {
      // Restored even when an expectation throws, so fake timers don't leak into later tests.
      jest.useRealTimers();
    }
  });
});
