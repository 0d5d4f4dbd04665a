import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useResource } from '../core/data/useResource';
import { navigate, push } from '../core/nav/navigation';
import { useFeedList, useFeedSource } from '../posts/feedList';
import { getOrg, startOrgChat, userPostsPage } from './api';
import { functionAction, type OrgFunction } from './records';
import { useMounted } from '../core/useMounted';

/** An organisation's page: its record, its posts once the record is there, and its functions. */
export function useOrgPage(orgName: string, onGone: () => void) {
  const [windowEntry, setWindowEntry] = useState<OrgFunction | null>(null);
  const goneRef = useRef(onGone);
  useLayoutEffect(() => {
    goneRef.current = onGone;
  });
  const mounted = useMounted();
  const chatBusy = useRef(false);

  // The record of this organisation only: another name never shows the old one's.
  const loadOrg = useCallback(() => getOrg(orgName), [orgName]);
  const visit = useResource(loadOrg, { key: orgName });
  const gone = visit.value?.kind === 'gone';
  useEffect(() => {
    if (gone) goneRef.current();
  }, [gone]);
  const org = visit.value?.kind === 'found' ? visit.value.record : null;
  // The record's request failed (its error was shown): the page offers to ask again.
  const { reload: retry } = visit;

  // Without the record there is no school to ask with: the list waits for it.
  const school = org?.user_school_label ?? null;
  const fetchPage = useCallback(
    (page: number, signal: AbortSignal) => userPostsPage(orgName, school ?? '', page, signal),
    [orgName, school],
  );
  const list = useFeedList(useFeedSource(school === null ? null : `org:${school}:${orgName}`, fetchPage));
  const { refresh } = list;

  useEffect(() => {
    if (org) void refresh();
  }, [org, refresh]);

  const handleFunction = useCallback(
    async (entry: OrgFunction) => {
      const action = functionAction(entry);
      switch (action.kind) {
        case 'list':
          setWindowEntry(action.entry);
          return;
        case 'browser':
          navigate('InAppBrowser', { url: action.url });
          return;
        case 'post':
          push('PostDetail', { uni_post_id: action.uni_post_id });
          return;
        case 'pm': {
          if (!org || chatBusy.current) return;
          chatBusy.current = true;
          const chatId = await startOrgChat(org);
          chatBusy.current = false;
          if (chatId !== '' && mounted.current) navigate('ChatDetail', { chat_id: chatId });
          return;
        }
        default:
          return;
      }
    },
    [org, mounted],
  );

  const closeWindow = useCallback(() => setWindowEntry(null), []);

  return { org, failed: !org && visit.status === 'failed', retry, list, windowEntry, handleFunction, closeWindow };
}
