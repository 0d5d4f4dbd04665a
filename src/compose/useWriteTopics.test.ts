/*
 * Tests useWriteTopics against reads that the test settles by hand, so answers can come late, out
 * of order or as failures. Rendering the hook starts read 0 and each retry adds the next index; a
 * test then answers by index and checks the state, the list and the chosen topic. The mocked
 * localizer puts "shown:" before a topic, which keeps the display text apart from the raw one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fail, succeed, type Answer } from '../core/data/answer';
import { fetchPostTopics } from './api';
import { useWriteTopics } from './useWriteTopics';

jest.mock('./api', () => ({ fetchPostTopics: jest.fn() }));
jest.mock('../core/localize', () => ({ localizeTopic: async (topic: string) => `shown:${topic}` }));

const fetchTopics = fetchPostTopics as jest.Mock;

/** Reads of the topics that the test answers by hand, in any order. */
function pendingReads() {
  const calls: { signal: AbortSignal; resolve: (a: Answer<string[]>) => void }[] = [];
  fetchTopics.mockImplementation(
    (signal: AbortSignal) => new Promise<Answer<string[]>>((resolve) => calls.push({ signal, resolve })),
  );
  // Resolving inside an async act flushes the state updates that follow before the next
  // expectation runs. Read i must have started already, otherwise calls[i] is undefined and this
  // throws.
  const answer = async (i: number, a: Answer<string[]>) => {
    await act(async () => {
      calls[i].resolve(a);
    });
  };
  return { calls, answer };
}

describe('useWriteTopics', () => {
  it('a retry while a read is on its way aborts it, and its late answer never replaces the newer one', async () => {
    const { calls, answer } = pendingReads();
    const { result } = await renderHook(() => useWriteTopics());
    expect(result.current.topicsState).toBe('loading');
    await act(async () => result.current.retryTopics());
    expect(calls).toHaveLength(2);
    expect(calls[0].signal.aborted).toBe(true);

    await answer(1, succeed(['情感', '树洞']));
    // The mock does not reject on abort, so the aborted read really does deliver a success here,
    // after the newer one.
    await answer(0, succeed(['old']));
    expect(result.current.topics).toEqual([
      { topic: '情感', topic_show: 'shown:情感' },
      { topic: '树洞', topic_show: 'shown:树洞' },
    ]);
    expect(result.current).toMatchObject({ topicsState: 'loaded', topic: '情感' });
  });

  it('a failed read can be retried; the topics read before stay through a failed retry', async () => {
    const { answer } = pendingReads();
    const { result } = await renderHook(() => useWriteTopics());
    await answer(0, fail('offline'));
    expect(result.current).toMatchObject({ topicsState: 'failed', topics: [], topic: null });
    await act(async () => result.current.retryTopics());
    await answer(1, succeed(['树洞']));
    expect(result.current).toMatchObject({ topicsState: 'loaded', topic: '树洞' });
    await act(async () => result.current.retryTopics());
    await answer(2, fail('server'));
    // The list from read 1 outlives the failed status, so the hook still falls back to its first
    // entry.
    expect(result.current).toMatchObject({ topicsState: 'failed', topic: '树洞' });
    expect(result.current.topics).toHaveLength(1);
  });

  it.each([
    ['restored before the read, still offered: kept', 'before', '树洞', '树洞'],
    ['restored before the read, no longer offered: the first', 'before', 'gone', '情感'],
    ['restored after the read, offered: kept', 'after', '树洞', '树洞'],
    ['restored after the read, not offered: the first stays', 'after', 'gone', '情感'],
    ['no topic in the draft: the first', 'before', null, '情感'],
  ])('a draft topic %s', async (_, when, draftTopic, shown) => {
    const { answer } = pendingReads();
    const { result } = await renderHook(() => useWriteTopics());
    // Before the read the list is empty and restoreTopic accepts a value it cannot check, even
    // "gone"; the fallback to the first topic happens once the list arrives. After the read,
    // "gone" is refused at once.
    if (when === 'before') await act(async () => result.current.restoreTopic(draftTopic));
    await answer(0, succeed(['情感', '树洞']));
    if (when === 'after') await act(async () => result.current.restoreTopic(draftTopic));
    expect(result.current.topic).toBe(shown);
  });
});
