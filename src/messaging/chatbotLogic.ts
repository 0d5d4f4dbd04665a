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
  /** An answer whose stream was given up (gone quiet, too long) or stopped by the user. */
  cut?: 'cut-off' | 'stopped';
  question?: string;
};

export type ChatTurn = { role: 'user' | 'assistant'; content: string };

export const CONTEXT_WINDOW_SECONDS = 1800;
export const CONTEXT_TURNS = 10;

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

/**
 * Longest stream address sent. The context rides in the address of a GET, and servers refuse
 * long ones (the sandbox from about 19 KB): a refused address would fail every later question
 * of the half hour the context spans.
 */
export const MAX_STREAM_ADDRESS = 8000;
/** Longest question: a question of CJK characters (9 address characters each) still fits with some context. */
export const MAX_QUESTION_CHARS = 800;

const encodedSize = (turns: readonly ChatTurn[]) => encodeURIComponent(JSON.stringify(turns)).length;

/** The text kept to `n` code units, marked as cut, never splitting a surrogate pair. */
function shortened(text: string, n: number): string {
  if (n >= text.length) return text;
  let end = Math.max(0, n);
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/**
 * The context cut to fit `room` address characters: the oldest turns go first, down to the
 * newest question and answer; then the longest texts are shortened, one at a time, never below
 * the next longest while that one could give way too. Empty when even that does not fit.
 */
export function fitContext(turns: readonly ChatTurn[], room: number): ChatTurn[] {
  let list = [...turns];
  while (list.length > 2 && encodedSize(list) > room) list = list.slice(1);
  if (encodedSize(list) <= room) return list;
  const originals = list.map((turn) => turn.content);
  const kept = originals.map((text) => text.length);
  for (let guard = 0; guard < 10_000; guard++) {
    const size = encodedSize(list);
    if (size <= room) return list;
    let longest = 0;
    for (let i = 1; i < kept.length; i++) if (kept[i] > kept[longest]) longest = i;
    if (kept[longest] === 0) break;
    const others = kept.filter((_, i) => i !== longest);
    const next = others.length ? Math.max(...others) : 0;
    const text = list[longest].content;
    // Address characters per kept character of this text, to cut about the excess at once.
    const perChar = Math.max(1, encodeURIComponent(text).length / Math.max(1, text.length));
    const cut = Math.max(1, Math.ceil((size - room) / perChar));
    const floor = next < kept[longest] ? next : 0;
    kept[longest] = Math.max(floor, kept[longest] - cut);
    list[longest] = { ...list[longest], content: shortened(originals[longest], kept[longest]) };
  }
  return encodedSize(list) <= room ? list : [];
}

/**
 * The stream address: `question`, `token`, `history`, in that order, the history cut so the
 * address stays within `max`. It carries the token: never log it.
 */
export function chatbotStreamAddress(
  host: string,
  question: string,
  token: string,
  history: ChatTurn[],
  max = MAX_STREAM_ADDRESS,
): string {
  const q = (v: string) => encodeURIComponent(v);
  const bare = `${host}/?question=${q(question)}&token=${q(token)}&history=`;
  const context = fitContext(history, max - bare.length);
  return bare + q(JSON.stringify(context));
}

export function localId(kind: 'q' | 'a', nowMs: number, random: () => number = Math.random): string {
  const tail = random().toString(36).slice(2, 8);
  return `stream-${kind}-${nowMs}-${tail}`;
}
