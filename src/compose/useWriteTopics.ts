import { useCallback, useState } from 'react';

import { succeed, type Answer } from '../core/data/answer';
import { useResource } from '../core/data/useResource';
import { localizeTopic } from '../core/localize';
import { useLatest } from '../core/useLatest';
import { fetchPostTopics } from './api';

export type Topic = { topic: string; topic_show: string };

export type TopicsState = 'loading' | 'loaded' | 'failed';

const NO_TOPICS: Topic[] = [];

async function loadTopics(signal: AbortSignal): Promise<Answer<Topic[]>> {
  const list = await fetchPostTopics(signal);
  if (!list.ok) return list;
  const shown = await Promise.all(list.value.map((value) => localizeTopic(value)));
  return succeed(list.value.map((value, i) => ({ topic: value, topic_show: shown[i] })));
}

/**
 * The topics to post under, read when the screen is first shown, and the one chosen. Without
 * them nothing can be published, so a failed read offers another try.
 */
export function useWriteTopics() {
  const read = useResource(loadTopics);
  const topics = read.value ?? NO_TOPICS;
  const [picked, setTopic] = useState<string | null>(null);
  const topicsRef = useLatest(topics);
  // A chosen topic (a draft's) the server no longer offers counts as none chosen: the first one is.
  const offered = read.value;
  const topic =
    !offered?.length || (picked !== null && offered.some((x) => x.topic === picked)) ? picked : offered[0].topic;

  /** A draft's topic, kept only when the topics already read offer it. */
  const restoreTopic = useCallback(
    (value: string | null) => {
      const offered = topicsRef.current;
      if (value !== null && (!offered.length || offered.some((x) => x.topic === value))) setTopic(value);
    },
    [topicsRef],
  );

  const { reload } = read;
  const retryTopics = useCallback(() => void reload(), [reload]);

  const topicsState: TopicsState = read.status === 'ready' ? 'loaded' : read.status === 'failed' ? 'failed' : 'loading';

  return { topic, setTopic, topics, topicsState, retryTopics, restoreTopic };
}
