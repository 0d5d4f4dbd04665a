import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { log } from '../log';
import { fail, type Answer, type Failure } from './answer';

// One-off reads of a screen (a profile, the topic chips, a chat's messages): one request at a
// time, and only the newest one's answer counts. A new load, or the screen going away, aborts
// the one on its way and drops its answer, so no screen needs an `alive` flag of its own.

export type ResourceStatus = 'idle' | 'loading' | 'ready' | 'failed';

export type ResourceState<T> = {
  readonly status: ResourceStatus;
  /** The last value that arrived; it stays while a reload runs and after a reload failed. */
  readonly value: T | null;
  /** Why the last attempt failed; null once one succeeds or a new one starts. */
  readonly failure: Failure | null;
};

export type ResourceLoad<T> = (signal: AbortSignal) => Promise<Answer<T>>;

export type ResourceHandle<T> = ResourceState<T> & {
  /** Asks again (Retry, pull-to-refresh, focus); aborts an attempt still on its way. */
  reload: () => Promise<void>;
};

export type ResourceOptions = {
  /** What is read (an id, a language): another key reads again, and the old value is not shown for it. */
  key?: string;
  /** Load when the screen mounts, when a load appears and whenever `key` changes (default true). */
  auto?: boolean;
};

const IDLE = { status: 'idle', value: null, failure: null } as const;

/** `load` null: nothing to read yet. The newest `load` is used; what it depends on belongs in `key`. */
export function useResource<T>(load: ResourceLoad<T> | null, options: ResourceOptions = {}): ResourceHandle<T> {
  const { key = '', auto = true } = options;
  const [state, setState] = useState<ResourceState<T> & { key: string }>({ ...IDLE, key });
  const generation = useRef(0);
  const controller = useRef<AbortController | null>(null);
  const loadRef = useRef(load);
  const keyRef = useRef(key);
  useLayoutEffect(() => {
    loadRef.current = load;
    keyRef.current = key;
  }, [load, key]);

  const run = useCallback(async () => {
    const current = loadRef.current;
    const runKey = keyRef.current;
    controller.current?.abort();
    const gen = ++generation.current;
    if (!current) {
      controller.current = null;
      setState((s) => (s.status === 'loading' ? { ...s, status: 'idle' } : s));
      return;
    }
    const abort = new AbortController();
    controller.current = abort;
    setState((s) => ({
      status: 'loading',
      value: s.key === runKey ? s.value : null,
      failure: null,
      key: runKey,
    }));
    let answer: Answer<T>;
    try {
      answer = await current(abort.signal);
    } catch (err) {
      // A load that throws has a bug: logged, and the screen shows a failure it can retry.
      log.error(`[RESOURCE] load threw: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      answer = fail('bad-reply');
    }
    if (gen !== generation.current) return;
    controller.current = null;
    setState((s) =>
      answer.ok
        ? { status: 'ready', value: answer.value, failure: null, key: runKey }
        : { status: 'failed', value: s.value, failure: answer, key: runKey },
    );
  }, []);

  const hasLoad = load !== null;
  useEffect(() => {
    if (auto) void run();
  }, [auto, hasLoad, key, run]);

  useEffect(
    () => () => {
      generation.current += 1;
      controller.current?.abort();
    },
    [],
  );

  // A value read for another key is never shown for this one.
  const own = state.key === key ? state : { ...IDLE, key };
  return { status: own.status, value: own.value, failure: own.failure, reload: run };
}
