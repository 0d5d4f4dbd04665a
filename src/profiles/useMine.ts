import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { subscribePostChange } from '../core/postChange';
import { useFeedList, useFeedSource } from '../posts/feedList';
import { getOwnProfile, ownListPage } from './api';
import { keepProfile, readKeptProfile } from './keptProfile';
import type { OwnListTab, ProfileRecord } from './records';

/** The Mine tab: the own profile, the selected list tab and that tab's paged list. */
export function useMine() {
  const [profile, setProfile] = useState<ProfileRecord | null>(null);
  const [tab, setTab] = useState<OwnListTab>(0);
  // Only the newest profile answer counts: focus and post changes can overlap.
  const profileSeq = useRef(0);

  const fetchPage = useCallback((page: number, signal: AbortSignal) => ownListPage(tab, page, signal), [tab]);
  const list = useFeedList(useFeedSource(`own:${tab}`, fetchPage), { reloadOnPostChange: true });
  const { refresh } = list;

  const loadProfile = useCallback(async () => {
    const seq = ++profileSeq.current;
    const next = await getOwnProfile();
    if (next.ok && seq === profileSeq.current) {
      setProfile(next.value);
      void keepProfile(next.value);
    }
  }, []);

  // The header as last seen, until the first answer (or for good while offline).
  useEffect(() => {
    void readKeptProfile().then((kept) => {
      if (kept) setProfile((shown) => shown ?? kept);
    });
  }, []);

  useEffect(() => {
    void refresh();
  }, [tab, refresh]);

  // Coming back (from a post just viewed, say), the counts and the rows agree again: the
  // header alone would read "Viewed 6" above the 5 rows loaded before.
  const focusedBefore = useRef(false);
  const { reload } = list;
  useFocusEffect(
    useCallback(() => {
      void loadProfile();
      if (focusedBefore.current) void reload();
      focusedBefore.current = true;
    }, [loadProfile, reload]),
  );

  // Pull-to-refresh brings the counts along with the rows.
  const refreshAll = useCallback(() => {
    void loadProfile();
    return refresh();
  }, [loadProfile, refresh]);

  // The list reloads itself on the same event; the header's counts follow here.
  useEffect(
    () =>
      subscribePostChange(() => {
        void loadProfile();
      }),
    [loadProfile],
  );

  useEffect(
    () => () => {
      profileSeq.current += 1;
    },
    [],
  );

  return { profile, tab, selectTab: setTab, list: { ...list, refresh: refreshAll } };
}
