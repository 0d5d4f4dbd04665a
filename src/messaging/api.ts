import { request, type Params } from '../core/api';
import { readOptions } from '../core/data/reads';
import { mapAnswer, type Answer } from '../core/data/answer';
import { isRecord, toStringSafe } from '../core/wire';
import { config } from '../core/config';
import { readSilenceUntil } from '../core/time';
import { getToken } from '../core/session';
import { normalizePmItem, readChatDetail, type PmRecord, type ServerChatDetail } from './pmRecords';
import { chatbotStreamAddress, historyToMessages, type ChatbotMessage, type ChatTurn } from './chatbotLogic';
import { logged } from '../core/log';

// Every private-message call. The server answers 400 for a chat the user may not touch (blocked, gone, not
// theirs); callers word it themselves, so it is passed through everywhere.
const PASS_400 = [400];

/** Each entry of a list field read; what cannot be read is left out. */
function readEach<T>(list: unknown, read: (raw: unknown) => T | null): T[] {
  if (!Array.isArray(list)) return [];
  return list.map(read).filter((item): item is T => item !== null);
}

/** The chats' detail records (`chat_detail_list`); entries naming no chat are left out. */
export async function fetchChatDetails(chatIds: readonly number[]): Promise<Answer<ServerChatDetail[]>> {
  const res = await request(
    '/pm/chat/getlist',
    { chat_id_list: JSON.stringify(chatIds) },
    true,
    PASS_400,
    readOptions(),
  );
  return mapAnswer(res, (value) => readEach(value.chat_detail_list, readChatDetail));
}

/** The other party's name in one chat (`chat_detail.user_alias`). */
export async function fetchChat(chatId: number, signal?: AbortSignal): Promise<Answer<{ user_alias: string }>> {
  const res = await request('/pm/chat/get', { chat_id: chatId }, true, [], readOptions(signal));
  return mapAnswer(res, (value) => ({
    user_alias: isRecord(value.chat_detail) ? toStringSafe(value.chat_detail.user_alias) : '',
  }));
}

/** Marks the chat read up to `pmId`; a chat the user may no longer touch (400) needs no mark. */
export async function reportChatReadUpTo(chatId: number, pmId: number): Promise<Answer<null>> {
  return mapAnswer(await request('/pm/chat/read', { chat_id: chatId, pm_id: pmId }, true, PASS_400), () => null);
}

/** Messages newer than `afterPmId`, over every chat (`pm_list`); entries naming no chat are left out. */
export async function fetchPmHistory(afterPmId: number): Promise<Answer<PmRecord[]>> {
  const res = await request('/pm/message/history', { pm_id: afterPmId }, true, PASS_400, readOptions());
  return mapAnswer(res, (value) => readEach(value.pm_list, (raw) => normalizePmItem(raw)));
}

/** Whether the server holds the PM no longer; its 400 (already gone or not the user's) counts as done. */
export async function deletePm(pmId: number | string): Promise<Answer<null>> {
  return mapAnswer(await request('/pm/message/delete', { pm_id: pmId }, true, PASS_400), () => null);
}

export async function blockChat(chatId: number): Promise<Answer<null>> {
  return mapAnswer(await request('/pm/chat/ban', { chat_id: chatId }, true, PASS_400), () => null);
}

/** A refusal (400) carries `silence_until` (seconds) when the sender is silenced, and 0 when the chat refuses the message. */
export type SendOutcome = { kind: 'sent' } | { kind: 'refused'; silence_until: number };

export async function sendPm(chatId: number, text: string, media?: string): Promise<Answer<SendOutcome>> {
  const res = await request(
    '/pm/message/send',
    media === undefined ? { chat_id: chatId, pm_msg: text } : { chat_id: chatId, pm_msg: text, pm_media: media },
    true,
    PASS_400,
  );
  return mapAnswer(res, (value): SendOutcome =>
    value.code === 400 ? { kind: 'refused', silence_until: readSilenceUntil(value.silence_until) } : { kind: 'sent' },
  );
}

/**
 * Opens (or finds) a private chat with the parties the parameters name and answers its id
 * as text; the empty text when the call failed or the answer carried no id.
 */
export async function createChat(params: Params): Promise<string> {
  const res = await request('/pm/chat/create', params);
  const id = res.ok ? res.value.chat_id : undefined;
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : '';
  return typeof id === 'string' ? id : '';
}

/** The server's conversation as bubbles, or null when there is none to show. */
export async function loadChatbotHistory(nowSeconds: number): Promise<ChatbotMessage[] | null> {
  const res = await request('/pm/chatbot/history');
  if (!res.ok) return null;
  return historyToMessages(res.value.chatbot_record_list, nowSeconds);
}

export async function chatbotAnswerAddress(question: string, history: ChatTurn[]): Promise<string> {
  const token = (await getToken().catch(logged('[chatbot] could not read the token', null))) ?? '';
  return chatbotStreamAddress(config.aiHost, question, token, history);
}
