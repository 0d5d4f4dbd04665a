/*
 * Loads the saved chatbot conversation and builds the address of an answer stream, leaving the
 * shaping of records and URL to `chatbotLogic`.
 */
import { request } from '../core/api';
import { config } from '../core/config';
import { getToken } from '../core/session';
import { chatbotStreamAddress, historyToMessages, type ChatbotMessage, type ChatTurn } from './chatbotLogic';

/** The server's conversation as bubbles, or null when there is none to show. */
export async function loadChatbotHistory(nowSeconds: number): Promise<ChatbotMessage[] | null> {
  const res = await request('/pm/chatbot/history');
  if (!res) return null;
  return historyToMessages(res.chatbot_record_list, nowSeconds);
}

export async function chatbotAnswerAddress(question: string, history: ChatTurn[]): Promise<string> {
  // A missing or unreadable token becomes an empty string, so the address is still built.
  const token = (await getToken().catch(() => null)) ?? '';
  return chatbotStreamAddress(config.aiHost, question, token, history);
}
