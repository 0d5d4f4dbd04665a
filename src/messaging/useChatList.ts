import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppNavigation } from '../core/nav/navigation';
import { notice } from '../core/nav/notice';
import { useI18n } from '../core/i18n/I18nProvider';
import { useOverlays } from '../core/overlays/AppProvider';
import { log, logged } from '../core/log';
import { getUnreadNotice } from '../core/storage';
import { checkUnreadNotice, subscribeUnreadNotice } from '../notices/unread';
import { banChat } from './chatEdits';
import {
  getChatList,
  getChatStoreStatus,
  hydrateChatStoreFromLocal,
  loadPmHistory,
  retryPmHistory,
  subscribeChatStoreFramed,
  type ChatRecord,
  type ChatStoreStatus,
} from './chatStore';

/** The inbox's data: the chats of the chat store, the unread notice count, and what its rows do. */
export function useChatList() {
  const { t } = useI18n();
  const { showModal } = useOverlays();
  const navigation = useAppNavigation();
  const [chats, setChats] = useState<ChatRecord[]>(() => getChatList());
  const [unreadNotice, setUnreadNotice] = useState(0);
  // Until a history download has ended, no chats means "not known yet", not "none".
  const [status, setStatus] = useState<ChatStoreStatus>(() => getChatStoreStatus());
  // Under an open chat (or behind another tab) the inbox is not drawn: it takes the store's
  // changes when it is shown again instead of redrawing on every message sent or received.
  const shown = useRef(true);
  const stale = useRef(false);
  const take = useCallback(() => {
    stale.current = !shown.current;
    if (!shown.current) return;
    setChats(getChatList());
    setStatus(getChatStoreStatus());
  }, []);

  useEffect(() => {
    let alive = true;
    const unsubscribe = subscribeChatStoreFramed(() => {
      if (alive) take();
    });
    void (async () => {
      await hydrateChatStoreFromLocal();
      if (alive) take();
      await loadPmHistory();
    })().catch((err: unknown) => log.error(`[chat list] first load failed: ${String(err)}`));
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [take]);

  // Live notices refresh the count while the tab is shown, not only on focus.
  useEffect(() => subscribeUnreadNotice(setUnreadNotice), []);

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      shown.current = true;
      if (stale.current) take();
      void getUnreadNotice()
        .then((stored) => {
          if (focused) setUnreadNotice(stored);
          return checkUnreadNotice();
        })
        .then((checked) => {
          if (focused) setUnreadNotice(checked);
        })
        .catch(logged('[chat list] could not refresh the unread counts'));
      void loadPmHistory();
      return () => {
        focused = false;
        shown.current = false;
      };
    }, [take]),
  );

  const openRoute = useCallback((route: 'Notice' | 'Chatbot') => navigation.navigate(route), [navigation]);
  const openChat = useCallback(
    (chatId: number) => navigation.navigate('ChatDetail', { chat_id: String(chatId) }),
    [navigation],
  );

  const confirmBan = useCallback(
    (chatId: number) => {
      showModal({
        title: t('MiddlePm.delete_modal_title'),
        content: t('MiddlePm.delete_modal_content'),
        showCancel: true,
        onConfirm: (confirmed) => {
          if (!confirmed) return;
          void banChat(chatId)
            .then((done) => {
              if (done) notice({ content: t('MiddlePm.delete_modal_confirm'), variant: 'toast', tone: 'success' });
            })
            .catch(logged('[chat list] blocking a chat failed'));
        },
      });
    },
    [showModal, t],
  );

  const retry = useCallback(() => void retryPmHistory(), []);

  return { chats, status, retry, unreadNotice, openRoute, openChat, confirmBan };
}
