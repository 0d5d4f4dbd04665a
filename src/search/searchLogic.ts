import { followStream, isCutOff, type FollowedStream, type OpenStream, type StreamLimits } from '../core/eventSource';

export type SearchMode = 'default' | 'latest' | 'hot';

/** Sort positions in menu order, with their labels' catalogue keys. */
export const SORT_MODES: readonly { mode: SearchMode; labelKey: string }[] = [
  { mode: 'default', labelKey: 'MiddleSearch.default' },
  { mode: 'latest', labelKey: 'MiddleSearch.latest' },
  { mode: 'hot', labelKey: 'MiddleSearch.hot' },
];

/** The topic listed while no keyword is given. */
export function defaultTopic(schoolLabel: string | null | undefined): string {
  if (schoolLabel === 'ZAZA') return '猫抓';
  if (schoolLabel === 'RAD') return '小火鸡';
  return 'ONE';
}

export type SuggestionLine = { suggestion: string; before: string; match: string; after: string };

/**
 * The first occurrence of the typed text in a suggestion, letters compared without case and
 * every character taken literally. Without an occurrence the whole suggestion comes first
 * and the typed text follows it.
 */
export function splitSuggestion(suggestion: string, typed: string): SuggestionLine {
  const at = typed === '' ? -1 : foldedIndexOf(suggestion, typed);
  if (at === -1) return { suggestion, before: suggestion, match: typed, after: '' };
  return {
    suggestion,
    before: suggestion.slice(0, at),
    match: typed,
    after: suggestion.slice(at + typed.length),
  };
}

// Folding character by character keeps positions in step with the original text, which a
// whole-string toLowerCase does not promise ("İ" becomes two code units).
function foldedIndexOf(text: string, needle: string): number {
  const fold = (c: string) => {
    const lower = c.toLowerCase();
    return lower.length === c.length ? lower : c;
  };
  const hay = Array.from(text.split(''), fold).join('');
  const pin = Array.from(needle.split(''), fold).join('');
  return hay.indexOf(pin);
}

/** Only the answer to the newest suggestion request, for the text still in the field, is applied. */
export class SuggestionGate {
  private number = 0;
  private latest = '';

  /** Kept in step with the field. */
  setInput(text: string): void {
    this.latest = text;
  }

  begin(): number {
    this.number += 1;
    return this.number;
  }

  isCurrent(ticket: number, text: string): boolean {
    return !this.ended && ticket === this.number && text === this.latest;
  }

  /** The field is gone (the screen left): no answer is current any more, until it is back. */
  end(): void {
    this.ended = true;
  }

  open(): void {
    this.ended = false;
  }

  private ended = false;
}

// ---- AI summary ----

export type AiSummary = { title: string; bullets: string[] };

/** A summary object as the server or the stream gives it; an empty title means still loading. */
export function readSummary(value: unknown): AiSummary {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { title: '', bullets: [] };
  const record = value as Record<string, unknown>;
  const title = typeof record.title === 'string' ? record.title : '';
  const answer = record.answer;
  const list =
    answer && typeof answer === 'object' && Array.isArray((answer as Record<string, unknown>).emojiBullets)
      ? ((answer as Record<string, unknown>).emojiBullets as unknown[])
      : [];
  return { title, bullets: list.filter((b): b is string => typeof b === 'string') };
}

/** A summary that says something: a title or at least one line. */
export const hasSummary = (summary: AiSummary): boolean => summary.title !== '' || summary.bullets.length > 0;

/** The summary stream so far: the pieces received, and the summary they last formed. */
export type SummaryStream = { readonly text: string; readonly summary: AiSummary | null };

export const EMPTY_STREAM: SummaryStream = { text: '', summary: null };

/**
 * One piece of the summary stream. The pieces together form one JSON document: each time the
 * pieces so far parse, and say something, that is the summary; until then the last one stays.
 */
export function summaryStreamReducer(state: SummaryStream, content: string): SummaryStream {
  if (content === '') return state;
  const text = state.text + content;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { text, summary: state.summary };
  }
  const summary = readSummary(parsed);
  return { text, summary: hasSummary(summary) ? summary : state.summary };
}

/** `summary` null: no box. `cut`: its stream was given up before the server ended it. */
export type AiBoxState = { summary: AiSummary | null; streaming: boolean; cut: boolean };

export const NO_BOX: AiBoxState = { summary: null, streaming: false, cut: false };

export type SummaryAnswer = { kind: 'ready'; summary: AiSummary } | { kind: 'stream'; id: string } | { kind: 'none' };

/** What a search page says about the summary above its results. */
export function summaryOf(response: Record<string, unknown>): SummaryAnswer {
  let ready = response.ai_search_result;
  if (typeof ready === 'string') {
    try {
      ready = JSON.parse(ready) as unknown;
    } catch {
      ready = null;
    }
  }
  // Only a summary with something in it is one: false, 0, [] or {} would leave the loading
  // title up for ever, so they count as no summary (and a stream id, if any, is followed).
  const summary = readSummary(ready);
  if (hasSummary(summary)) return { kind: 'ready', summary };
  const id = response.ai_search_id;
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) {
    return { kind: 'stream', id: String(id) };
  }
  return { kind: 'none' };
}

/**
 * The box above the results and the one summary stream feeding it. A stream belongs to
 * the results it summarises: a new search, clearing the field or leaving the screen
 * closes it, so one keyword's summary never stands above another's results. Switching to
 * another tab closes it too (the screen stays mounted); coming back asks for it again.
 */
export class AiSummaryBox {
  private state: AiBoxState = NO_BOX;
  private stream: FollowedStream | null = null;
  private streamingId: string | null = null;
  private pausedId: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly open: OpenStream,
    private readonly address: (id: string) => Promise<string>,
    private readonly limits?: StreamLimits,
  ) {}

  getState = (): AiBoxState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  show(summary: AiSummary): void {
    this.stop();
    this.set({ summary, streaming: false, cut: false });
  }

  hide(): void {
    this.stop();
    this.set(NO_BOX);
  }

  /** Opens the stream of summary `id`; the box shows the loading title until the pieces parse. */
  async start(id: string): Promise<void> {
    this.stop();
    this.set({ summary: { title: '', bullets: [] }, streaming: true, cut: false });
    const marker = {};
    this.pending = marker;
    this.streamingId = id;
    const url = await this.address(id);
    // Another search, a clear or leaving came while the token was read.
    if (this.pending !== marker) return;
    this.pending = null;
    let sofar = EMPTY_STREAM;
    const followed = followStream(
      this.open(url),
      {
        piece: (content) => {
          const next = summaryStreamReducer(sofar, content);
          const changed = next.summary !== sofar.summary;
          sofar = next;
          if (changed && next.summary) this.set({ summary: next.summary, streaming: true, cut: false });
        },
        end: (how) => {
          if (this.stream !== followed) return;
          this.stream = null;
          this.streamingId = null;
          this.set({ ...this.state, streaming: false, cut: isCutOff(how) });
        },
      },
      this.limits,
    );
    this.stream = followed;
  }

  /** Closes a stream still open; the box keeps what it shows. */
  stop(): void {
    this.pending = null;
    this.pausedId = null;
    this.streamingId = null;
    const stream = this.stream;
    if (!stream) {
      if (this.state.streaming) this.set({ ...this.state, streaming: false });
      return;
    }
    this.stream = null;
    stream.drop();
    if (this.state.streaming) this.set({ ...this.state, streaming: false });
  }

  /** The screen is out of sight: a stream still running closes, to be asked for again on `resume`. */
  pause(): void {
    const id = this.streamingId;
    if (id === null) return;
    this.stop();
    this.pausedId = id;
  }

  resume(): void {
    const id = this.pausedId;
    this.pausedId = null;
    if (id !== null) void this.start(id);
  }

  private pending: object | null = null;

  private set(next: AiBoxState): void {
    const now = this.state;
    if (next.summary === now.summary && next.streaming === now.streaming && next.cut === now.cut) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
