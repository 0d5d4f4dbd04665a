import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { useAppNavigation } from '../core/nav/navigation';
import { notice } from '../core/nav/notice';
import { useI18n } from '../core/i18n/I18nProvider';
import { useOverlays } from '../core/overlays/AppProvider';
import { getUnreadNotice } from '../core/storage';
import { checkUnreadNotice, subscribeUnreadNotice } from '../notices/unread';
import {
  banChat,
  getChatList,
  hydrateChatStoreFromLocal,
  loadPmHistory,
  subscribeChatStoreFramed,
  type ChatRecord,
} from './chatStore';

/** The inbox's data: the chats of the chat store, the unread notice count, and what its rows do. */
export function useChatList() {
  const { t } = useI18n();
  const { showModal } = useOverlays();
  const navigation = useAppNavigation();
  const [chats, setChats] = useState<ChatRecord[]>(() => getChatList());
  const [unreadNotice, setUnreadNotice] = useState(0);

  useEffect(() => {
    let alive = true;
    const take = () => {
      if (alive) setChats(getChatList());
    };
    const unsubscribe = subscribeChatStoreFramed(take);
    void (async () => {
      await hydrateChatStoreFromLocal();
      take();
      await loadPmHistory();
    })().catch(() => undefined);
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);

  // Live notices refresh the count while the tab is shown, not only on focus.
  useEffect(() => subscribeUnreadNotice(setUnreadNotice), []);

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      void getUnreadNotice()
        .then((stored) => {
          if (focused) setUnreadNotice(stored);
          return checkUnreadNotice();
        })
        .then((checked) => {
          if (focused) setUnreadNotice(checked);
        })
        .catch(() => undefined);
      void loadPmHistory().catch(() => undefined);
      return () => {
        focused = false;
      };
    }, []),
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
            .catch(() => undefined);
        },
      });
    },
    [showModal, t],
  );

  return { chats, unreadNotice, openRoute, openChat, confirmBan };
}
