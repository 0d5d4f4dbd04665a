import { request, type Params } from '../core/api';

/**
 * Opens (or finds) a private chat with the parties the parameters name and answers its id
 * as text; the empty text when the call failed or the answer carried no id.
 */
export async function createChat(params: Params): Promise<string> {
  const res = await request('/pm/chat/create', params);
  const id = res ? res.chat_id : undefined;
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : '';
  return typeof id === 'string' ? id : '';
}
