// Fills the chat store directly, past its server and storage inputs: tests and benches use it
// to start from a known set of chats.

import { chats, commit, emitChange, knownChatIds, pendingDetails, pmLists } from '../messaging/chatState';
import { storedPmList, type ChatRecord } from '../messaging/pmRecords';
import { isRecord, toNumber } from '../core/wire';

/** Puts the chats into the table unchanged (with an integer `chat_id`) and marks them known. */
export async function seedChatList(list: readonly unknown[]): Promise<void> {
  for (const raw of list) {
    if (!isRecord(raw)) continue;
    const chatId = toNumber(raw.chat_id);
    if (chatId === null) continue;
    chats.set(chatId, { ...(raw as Partial<ChatRecord>), chat_id: chatId } as ChatRecord);
    knownChatIds.add(chatId);
  }
  await commit();
}

/** Replaces one chat's messages as a restore would read them; its chat record stays. */
export async function seedPmList(chatId: number, list: readonly unknown[]): Promise<void> {
  pmLists.set(chatId, storedPmList([...list]));
  await commit();
}

/** Makes the badge total `n` through one placeholder chat; tests of the tab bar use it. */
export function setUnreadPmTotal(n: number): void {
  chats.clear();
  pmLists.clear();
  knownChatIds.clear();
  pendingDetails.clear();
  if (n > 0) {
    chats.set(0, {
      chat_id: 0,
      chat_update_time: 0,
      chat_latest_msg: '',
      chat_unread_count: n,
      user_alias: 'Chat',
      user_avatar: '',
    });
  }
  emitChange();
}
