/*
 * Drives the hook through a load whose promises the test settles by hand, so late, failed and
 * superseded answers can be staged in a chosen order. Each call of the load is recorded with its
 * abort signal, and an answer is handed to a call by its index. State is read from
 * `result.current` after each step, which shows what a screen would draw at that moment. Starting
 * a reload without awaiting it leaves the request open, so the loading state in between can be
 * checked too.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fail, succeed, type Answer } from './answer';
import { useResource, type ResourceLoad } from './useResource';

/** A load whose answers the test hands out, in any order. */
function pending<T>() {
  // Kept in call order: index 0 is the load on mount, and each reload or key change that loads
  // adds the next one.
  const calls: { signal: AbortSignal; resolve: (a: Answer<T>) => void }[] = [];
  const load: ResourceLoad<T> = (signal) => new Promise((resolve) => calls.push({ signal, resolve }));
  const answer = async (i: number, a: Answer<T>) => {
    await act(async () => {
      calls[i].resolve(a);
      // The hook goes on after its own `await` in a microtask, so a turn is given up inside `act`
      // to let the state update land there.
      await Promise.resolve();
    });
  };
  return { calls, load, answer };
}

describe('useResource', () => {
  it('loads on mount, keeps the value through a failed reload with its reason, and recovers', async () => {
    const { load, answer } = pending<string>();
    const { result } = await renderHook(() => useResource(load));
    expect(result.current).toMatchObject({ status: 'loading', value: null });
    await answer(0, succeed('profile'));
    expect(result.current).toMatchObject({ status: 'ready', value: 'profile', failure: null });

    await act(async () => {
      void result.current.reload();
    });
    expect(result.current).toMatchObject({ status: 'loading', value: 'profile' });
    await answer(1, fail('offline'));
    expect(result.current).toMatchObject({ status: 'failed', value: 'profile', failure: { reason: 'offline' } });

    await act(async () => {
      void result.current.reload();
    });
    await answer(2, succeed('again'));
    expect(result.current).toMatchObject({ status: 'ready', value: 'again', failure: null });
  });

  it('one request at a time: a newer load aborts the older, whose late answer is dropped', async () => {
    const { calls, load, answer } = pending<number>();
    const { result } = await renderHook(() => useResource(load));
    await act(async () => {
      void result.current.reload();
    });
    expect(calls[0].signal.aborted).toBe(true);
    await answer(1, succeed(2));
    // The older answer arrives last. Its generation is 1 while the hook is already at 2, so it
    // returns before setting any state and the value stays 2.
    await answer(0, succeed(1));
    expect(result.current).toMatchObject({ status: 'ready', value: 2 });
  });

  it('another key never shows the old value; leaving aborts and drops the answer', async () => {
    const { calls, load, answer } = pending<string>();
    const { result, rerender, unmount } = await renderHook(({ k }: { k: string }) => useResource(load, { key: k }), {
      initialProps: { k: 'robotclub' },
    });
    await answer(0, succeed('robots'));
    await rerender({ k: 'chess' });
    expect(result.current).toMatchObject({ status: 'loading', value: null });
    // The value was already set to null when the load for the new key began, so this failure has
    // no older value to keep.
    await answer(1, fail('server'));
    expect(result.current).toMatchObject({ status: 'failed', value: null });

    await act(async () => {
      void result.current.reload();
    });
    await unmount();
    // Index 2 is the reload: 0 was the load for the first key and 1 the load for the second.
    expect(calls[2].signal.aborted).toBe(true);
  });

  it('reads nothing without a load or when not automatic; a load that throws is a failure', async () => {
    const none = await renderHook(() => useResource<string>(null));
    expect(none.result.current.status).toBe('idle');

    const { calls, load } = pending<string>();
    const manual = await renderHook(() => useResource(load, { auto: false }));
    expect(calls).toHaveLength(0);
    expect(manual.result.current.status).toBe('idle');

    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = await renderHook(() =>
      useResource<string>(async () => {
        throw new TypeError('bug');
      }),
    );
    // Gives the rejected load time to pass through the hook's catch and set the failed state.
    await act(async () => undefined);
    expect(broken.result.current).toMatchObject({ status: 'failed', failure: { reason: 'bad-reply' } });
    expect(spy).toHaveBeenCalledWith(expect.stringContaining('bug'));
    spy.mockRestore();
  });
});
