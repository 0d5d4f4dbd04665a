import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { navigate } from '../core/nav/navigation';
import { useFeedList, useFeedSource } from '../posts/feedList';
import { startUserChat, userPostsPage, visitUser } from './api';
import type { ProfileRecord } from './records';
import { useMounted } from '../core/useMounted';

/** Another user's page: their profile once it arrives, their posts, and the chat start. */
export function useUserPage(userSerial: string, schoolLabel: string, onGone: () => void) {
  const [profile, setProfile] = useState<ProfileRecord | null>(null);
  const [failed, setFailed] = useState(false);
  const goneRef = useRef(onGone);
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

  const visit = useCallback(
    () =>
      visitUser(userSerial, schoolLabel).then((answer) => {
        if (!mounted.current) return;
        if (!answer.ok) setFailed(true);
        else if (answer.value.kind === 'gone') goneRef.current();
        else setProfile(answer.value.record);
      }),
    [userSerial, schoolLabel, mounted],
  );

  // Profile and posts load side by side, once; neither waits for the other.
  useEffect(() => {
    void visit();
    void refresh();
  }, [visit, refresh]);

  const retryProfile = useCallback(() => {
    setFailed(false);
    void visit();
  }, [visit]);

  const startChat = useCallback(async () => {
    // Two quick presses would otherwise open two chats.
    if (chatBusy.current) return;
    chatBusy.current = true;
    const chatId = await startUserChat(userSerial, schoolLabel);
    chatBusy.current = false;
    if (chatId !== '' && mounted.current) navigate('ChatDetail', { chat_id: chatId });
  }, [userSerial, schoolLabel, mounted]);

  return { profile, failed: !profile && failed, retryProfile, list, startChat };
}
