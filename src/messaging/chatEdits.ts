import * as api from './api';
import { tellFailure } from '../core/data/failureMessage';
import { toNumber, toStringSafe } from '../core/wire';
import { chats, commit, current, emitChange, knownChatIds, outbox, pendingDetails, pmLists } from './chatState';
import { forgetOutboxEntry, persistOutbox, updateUnsent } from './outboxStore';
import { imageMediaText, unreadCountByReadPmId, type PmRecord } from './pmRecords';

// Changes to what the chat store already holds: a picture echo's upload ending, a message
// deleted, a chat banned. Each works on the shared state and commits it as every store change does.

export type PmReference = { pm_id?: unknown; pm_local_id?: unknown };

/** A chat's latest text, time and unread count read again from its messages once one is gone. */
function recomputeChatAfterPmMutation(chatId: number): void {
  const chat = chats.get(chatId);
  if (!chat) return;
  const list = pmLists.get(chatId) ?? [];
  const last = list[list.length - 1];
  const mark = toNumber(chat.read_pm_id);
  const unread =
    chatId === current.activeChatId
      ? 0
      : mark !== null
        ? unreadCountByReadPmId(list, mark)
        : list.filter((pm) => !pm.pm_is_from_me && pm.pm_id !== null).length;
  chats.set(chatId, {
    ...chat,
    chat_latest_msg: last ? last.pm_msg : '',
    chat_update_time: last ? last.pm_create_time : chat.chat_update_time,
    chat_unread_count: unread,
  });
}

function replaceLocalPm(chatId: number, localId: string, change: (pm: PmRecord) => PmRecord): void {
  const list = pmLists.get(chatId);
  // Only an echo: the server's copy that took over its row keeps its local id.
  const index = list ? list.findIndex((pm) => pm.pm_id === null && pm.pm_local_id === localId) : -1;
  if (!list || index < 0) return;
  const next = [...list];
  next[index] = change(list[index]);
  pmLists.set(chatId, next);
  updateUnsent(next[index]);
  emitChange();
}

export function updateLocalImageMessage(chatId: number, localPmId: string, imageLink: string): void {
  replaceLocalPm(chatId, localPmId, (pm) => ({
    ...pm,
    pm_media: imageMediaText(imageLink),
    pm_local_image_uri: null,
    pm_upload_state: null,
  }));
}

export function markLocalImageMessageFailed(chatId: number, localPmId: string): void {
  replaceLocalPm(chatId, localPmId, (pm) => ({ ...pm, pm_upload_state: 'failed' }));
}

export function findPmIndex(list: readonly PmRecord[], ref: PmReference): number {
  const refId = toNumber(ref.pm_id);
  const refLocal = toStringSafe(ref.pm_local_id);
  // A reference without a server id is an echo's; the server's copy that took over its row
  // keeps its local id and is not that echo.
  if (refId === null) return list.findIndex((pm) => pm.pm_id === null && pm.pm_local_id === refLocal);
  return list.findIndex((pm) => (pm.pm_id === null ? pm.pm_local_id === refLocal : pm.pm_id === refId));
}

export async function deletePmMessage(chatId: number, ref: PmReference): Promise<boolean> {
  const list = pmLists.get(chatId) ?? [];
  const index = findPmIndex(list, ref);
  if (index < 0) return false;
  const target = list[index];
  if (target.pm_id !== null) {
    const gen = current.generation;
    const res = await api.deletePm(target.pm_id);
    if (tellFailure(res)) return false;
    if (gen !== current.generation) return true;
  }
  // The list may have changed while the server answered.
  const now = pmLists.get(chatId) ?? [];
  const at = now.indexOf(target);
  const remaining = at < 0 ? now : [...now.slice(0, at), ...now.slice(at + 1)];
  if (remaining.length > 0) pmLists.set(chatId, remaining);
  else pmLists.delete(chatId);
  if (target.pm_id === null) forgetOutboxEntry(target.pm_local_id);
  recomputeChatAfterPmMutation(chatId);
  await commit();
  return true;
}

export async function banChat(chatId: number): Promise<boolean> {
  const gen = current.generation;
  const res = await api.blockChat(chatId);
  // A refusal was shown by the client; a failure on the way is said here.
  if (tellFailure(res)) return false;
  if (gen !== current.generation) return true;
  chats.delete(chatId);
  for (const pm of pmLists.get(chatId) ?? []) outbox.delete(pm.pm_local_id);
  persistOutbox();
  pmLists.delete(chatId);
  knownChatIds.delete(chatId);
  pendingDetails.delete(chatId);
  if (current.activeChatId === chatId) current.activeChatId = null;
  await commit();
  return true;
}
