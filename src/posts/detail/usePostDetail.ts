import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { useI18n } from '../../core/i18n/I18nProvider';
import type { PostContent, PostDetailState } from './detailState';
import { PostDetailStore, type PostDetailHost } from './postDetailStore';

/** The detail screen's store; loads on open and again when the UI language changes. */
export function usePostDetailStore(uniPostId: string, initialPost: unknown, host: PostDetailHost): PostDetailStore {
  const { language } = useI18n();
  // The initializer runs once per mount, so a different `uniPostId` or `initialPost` on a later
  // render does not reach this store. Another post needs a new mount.
  const [store] = useState(() => new PostDetailStore(uniPostId, initialPost, host));

  // No dependency list: it runs after each render. Layout effects come before the ordinary effects
  // below, so the first load already finds the current host and language.
  useLayoutEffect(() => {
    store.setContext(host, language);
  });

  // Has to stay above the loading effect. Effects run in order and `start` sets `alive` before its
  // first await, so a load after a remount is not ignored.
  useEffect(() => {
    void store.start();
    return store.dispose;
  }, [store]);

  useEffect(() => {
    void store.loadPost();
  }, [store, language]);

  return store;
}

/** The detail screen's whole state and actions. */
export function usePostDetail(uniPostId: string, initialPost: unknown, host: PostDetailHost) {
  const store = usePostDetailStore(uniPostId, initialPost, host);
  const state = useSyncExternalStore(store.subscribe, store.getState);
  return { state, actions: store };
}

/** One part of the state; the component redraws only when that part changes. */
export function useDetailSlice<T>(store: PostDetailStore, select: (state: PostDetailState) => T): T {
  // `select` has to return something already held in the state, such as a slice or a plain value.
  // One that builds a new object each time would look changed on every read and redraw without
  // end.
  return useSyncExternalStore(store.subscribe, () => select(store.getState()));
}

/** The post and its comments, unchanged while only a sheet changes. */
export function useDetailContent(store: PostDetailStore): PostContent {
  return useSyncExternalStore(store.subscribe, store.getContent);
}
