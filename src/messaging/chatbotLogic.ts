/** One bubble of the chatbot conversation. An answer keeps its question, to ask it again. */
export type ChatbotMessage = {
  pm_local_id: string;
  pm_create_time: number;
  pm_is_from_me: boolean;
  pm_msg: string;
  /** An answer still waiting for its first fragment. */
  loading?: boolean;
  /** An answer whose stream ended before any fragment came. */
  failed?: boolean;
  question?: string;
};

export type ChatTurn = { role: 'user' | 'assistant'; content: string };

export const CONTEXT_WINDOW_SECONDS = 1800;
export const CONTEXT_TURNS = 10;
export const TIME_LABEL_GAP_SECONDS = 300;

const HISTORY_PREFIX = 'history-';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function secondsOf(value: unknown, now: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : now;
}

/**
 * The server's records, newest first, as bubbles oldest first: each record its question,
 * then its answer. Null when the list is not a list.
 */
export function historyToMessages(list: unknown, nowSeconds: number): ChatbotMessage[] | null {
  if (!Array.isArray(list)) return null;
  const out: ChatbotMessage[] = [];
  [...list].reverse().forEach((entry, i) => {
    const record = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    const t = secondsOf(record.chatbot_record_create_time, nowSeconds);
    const question = textOf(record.chatbot_record_question);
    out.push({ pm_local_id: `${HISTORY_PREFIX}${i}-q-${t}`, pm_create_time: t, pm_is_from_me: true, pm_msg: question });
    out.push({
      pm_local_id: `${HISTORY_PREFIX}${i}-a-${t}`,
      pm_create_time: t,
      pm_is_from_me: false,
      pm_msg: textOf(record.chatbot_record_answer),
      question,
    });
  });
  return out;
}

export const isHistory = (m: ChatbotMessage): boolean => m.pm_local_id.startsWith(HISTORY_PREFIX);

/** The history goes before whatever was asked while it loaded. */
export function mergeHistory(history: ChatbotMessage[], shown: readonly ChatbotMessage[]): ChatbotMessage[] {
  return [...history, ...shown.filter((m) => !isHistory(m))];
}

/**
 * What the bot is told of the conversation: the messages at most half an hour older than
 * the question, the last ten of them, oldest first. Answers that never came are not part
 * of it.
 */
export function contextFor(messages: readonly ChatbotMessage[], t: number): ChatTurn[] {
  return messages
    .filter((m) => !m.loading && !m.failed && t - m.pm_create_time <= CONTEXT_WINDOW_SECONDS)
    .slice(-CONTEXT_TURNS)
    .map((m) => ({ role: m.pm_is_from_me ? 'user' : 'assistant', content: m.pm_msg }));
}

/** The stream address: `question`, `token`, `history`, in that order. It carries the token: never log it. */
export function chatbotStreamAddress(host: string, question: string, token: string, history: ChatTurn[]): string {
  const q = (v: string) => encodeURIComponent(v);
  return `${host}/?question=${q(question)}&token=${q(token)}&history=${q(JSON.stringify(history))}`;
}

export function localId(kind: 'q' | 'a', nowMs: number, random: () => number = Math.random): string {
  const tail = random().toString(36).slice(2, 8);
  return `stream-${kind}-${nowMs}-${tail}`;
}

export function showsTime(list: readonly ChatbotMessage[], index: number): boolean {
  if (index <= 0) return true;
  return list[index].pm_create_time - list[index - 1].pm_create_time > TIME_LABEL_GAP_SECONDS;
}
