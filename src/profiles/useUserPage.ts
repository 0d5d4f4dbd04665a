/*
 * Holds the state behind another user's page: the visit that answers with a profile, the paged
 * posts, and the action that opens a chat. Both reads are keyed by school and serial together, so
 * a change of either makes a new source for the two. A visit that answers 'gone' leaves the
 * profile null and calls onGone.
 */
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { useResource } from '../core/data/useResource';
import { navigate } from '../core/nav/navigation';
import { useFeedList, useFeedSource } from '../posts/feedList';
import { startUserChat, userPostsPage, visitUser } from './api';
import { useMounted } from '../core/useMounted';

/** Another user's page: their profile once it arrives, their posts, and the chat start. */
export function useUserPage(userSerial: string, schoolLabel: string, onGone: () => void) {
  const goneRef = useRef(onGone);
  // Refreshed after every render, so the effect on gone can leave onGone out of its dependencies:
  // a new callback from the parent neither runs it again nor leaves it calling an old one.
  useLayoutEffect(() => {
    goneRef.current = onGone;
  });
  const mounted = useMounted();
  const chatBusy = useRef(false);

  const fetchPage = useCallback(
    (page: number, signal: AbortSignal) => userPostsPage(userSerial, schoolLabel, page, signal),
    [userSerial, schoolLabel],
  );
  const list = useFeedList(useFeedSource(`user:${schoolLabel}:${userSerial}`, fetchPage));
  const { refresh } = list;

  // Profile and posts load side by side, once; neither waits for the other.
  const loadVisit = useCallback(() => visitUser(userSerial, schoolLabel), [userSerial, schoolLabel]);
  const visit = useResource(loadVisit, { key: `${schoolLabel}:${userSerial}` });
  const gone = visit.value?.kind === 'gone';
  useEffect(() => {
    if (gone) goneRef.current();
  }, [gone]);
  const profile = visit.value?.kind === 'found' ? visit.value.record : null;

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const { reload: retryProfile } = visit;

  const startChat = useCallback(async () => {
    // Two quick presses would otherwise open two chats.
    if (chatBusy.current) return;
    chatBusy.current = true;
    const chatId = await startUserChat(userSerial, schoolLabel);
    chatBusy.current = false;
    // The answer may come after the page has closed; navigating then would pull the user out of
    // wherever they went.
    if (chatId !== '' && mounted.current) navigate('ChatDetail', { chat_id: chatId });
  }, [userSerial, schoolLabel, mounted]);

  return { profile, failed: !profile && visit.status === 'failed', retryProfile, list, startChat };
}
