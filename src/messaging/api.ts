import { request, type ApiResponse, type Params } from '../core/api';
import { readOptions } from '../core/data/reads';
import type { Answer } from '../core/data/answer';
import { config } from '../core/config';
import { getToken } from '../core/session';
import { chatbotStreamAddress, historyToMessages, type ChatbotMessage, type ChatTurn } from './chatbotLogic';

// Every private-message call. The server answers 400 for a chat the user may not touch (blocked, gone, not
// theirs); callers word it themselves, so it is passed through everywhere.
type Reply = Promise<Answer<ApiResponse>>;
const PASS_400 = [400];

export const fetchChatDetails = (chatIds: readonly number[]): Reply =>
  request('/pm/chat/getlist', { chat_id_list: JSON.stringify(chatIds) }, true, PASS_400, readOptions());

export const fetchChat = (chatId: number): Reply =>
  request('/pm/chat/get', { chat_id: chatId }, true, [], readOptions());

export const reportChatReadUpTo = (chatId: number, pmId: number): Reply =>
  request('/pm/chat/read', { chat_id: chatId, pm_id: pmId }, true, PASS_400);

/** Messages newer than `afterPmId`, over every chat. */
export const fetchPmHistory = (afterPmId: number): Reply =>
  request('/pm/message/history', { pm_id: afterPmId }, true, PASS_400, readOptions());

export const deletePm = (pmId: number | string): Reply =>
  request('/pm/message/delete', { pm_id: pmId }, true, PASS_400);

export const blockChat = (chatId: number): Reply => request('/pm/chat/ban', { chat_id: chatId }, true, PASS_400);

/** 400 with `silence_until` when the sender is silenced; without it when the chat refuses the message. */
export const sendPm = (chatId: number, text: string, media?: string): Reply =>
  request(
    '/pm/message/send',
    media === undefined ? { chat_id: chatId, pm_msg: text } : { chat_id: chatId, pm_msg: text, pm_media: media },
    true,
    PASS_400,
  );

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
  const token = (await getToken().catch(() => null)) ?? '';
  return chatbotStreamAddress(config.aiHost, question, token, history);
}
