import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { navigate, push } from '../core/nav/navigation';
import { useFeedList, useFeedSource } from '../posts/feedList';
import { getOrg, startOrgChat, userPostsPage } from './api';
import { functionAction, type OrgFunction, type OrgRecord } from './records';
import { useMounted } from '../core/useMounted';

/** An organisation's page: its record, its posts once the record is there, and its functions. */
export function useOrgPage(orgName: string, onGone: () => void) {
  const [loaded, setLoaded] = useState<{ name: string; org: OrgRecord } | null>(null);
  const org = loaded?.name === orgName ? loaded.org : null;
  const [windowEntry, setWindowEntry] = useState<OrgFunction | null>(null);
  // The record's request failed (its error was shown): the page offers to ask again.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const goneRef = useRef(onGone);
  useLayoutEffect(() => {
    goneRef.current = onGone;
  });
  const mounted = useMounted();
  const chatBusy = useRef(false);

  useEffect(() => {
    let alive = true;
    void getOrg(orgName).then((visit) => {
      if (!alive) return;
      if (!visit.ok) setFailedFor(orgName);
      else if (visit.value.kind === 'gone') goneRef.current();
      else setLoaded({ name: orgName, org: visit.value.record });
    });
    return () => {
      alive = false;
    };
  }, [orgName, attempt]);

  const retry = useCallback(() => {
    setFailedFor(null);
    setAttempt((n) => n + 1);
  }, []);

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

  return { org, failed: !org && failedFor === orgName, retry, list, windowEntry, handleFunction, closeWindow };
}
