import EventSource, { type EventSourceOptions } from 'react-native-sse';

/** What a stream delivers: "message" events carry `data`; "error" and "close" end it. */
export type StreamEvent = { type: string; data?: string | null };
export type StreamListener = (event: StreamEvent) => void;
export type StreamListenerRecord = { type: string; listener: StreamListener; remove: () => void };

/** The part of a stream its users touch; tests hand in fakes of it. */
export interface EventStream {
  addEventListener(type: string, listener: StreamListener): StreamListenerRecord;
  close(): void;
}

export type OpenStream = (url: string) => EventStream;

type Client = EventSource<string> & { _pollAgain?: (time: number, allowZero: boolean) => void };
type Handler = Parameters<Client['addEventListener']>[1];

// The library treats a finished response as a pause and asks again after its polling
// interval, which would replay a whole answer. Here a response that has ended is the end of
// the stream: the client closes, which reports "close" to the listeners.
//
// No public option does this: `pollingInterval: 0` stops the asking again but reports
// nothing, so the end of an answer would go unseen. The library's private `_pollAgain(time,
// allowZero)` is replaced instead (react-native-sse 1.2.1: called with `allowZero` true only
// for the first connection); eventSource.test.ts fails if that member changes.
function endingClient(url: string, options: EventSourceOptions): Client {
  const client = new EventSource<string>(url, {
    // Open at once, not after the library's default half-second pause.
    timeoutBeforeConnection: 0,
    ...options,
  }) as Client;
  const poll = client._pollAgain?.bind(client);
  client._pollAgain = (time: number, allowZero: boolean) => {
    if (allowZero) poll?.(time, allowZero);
    else client.close();
  };
  return client;
}

/** A server-sent-events connection, opened on creation. Its address may carry a token: never log it. */
export class RNEventSource implements EventStream {
  private readonly client: Client;
  private readonly records: StreamListenerRecord[] = [];
  private readonly handlers = new Map<StreamListener, Map<string, Handler>>();

  constructor(url: string, options: EventSourceOptions = {}) {
    this.client = endingClient(url, options);
  }

  addEventListener(type: string, listener: StreamListener): StreamListenerRecord {
    const client = this.client;
    // The library's events carry the address, token and all; listeners get only what they use,
    // so no one can log it by logging an event.
    const handler: Handler = (event) => {
      const data = (event as { data?: unknown } | undefined)?.data;
      listener({ type, data: typeof data === 'string' ? data : null });
    };
    let byType = this.handlers.get(listener);
    if (!byType) this.handlers.set(listener, (byType = new Map()));
    byType.set(type, handler);
    client.addEventListener(type, handler);
    const record: StreamListenerRecord = {
      type,
      listener,
      remove: () => {
        client.removeEventListener(type, handler);
        if (byType.get(type) === handler) byType.delete(type);
      },
    };
    this.records.push(record);
    return record;
  }

  removeAllListeners(): void {
    for (const record of this.records.splice(0)) record.remove();
  }

  removeListener(type: string, listener: StreamListener): void {
    const handler = this.handlers.get(listener)?.get(type);
    if (!handler) return;
    this.client.removeEventListener(type, handler);
    this.handlers.get(listener)?.delete(type);
  }

  close(): void {
    this.client.close();
  }
}

export const openEventSource: OpenStream = (url) => new RNEventSource(url);

/** The `content` text of an event's JSON data; empty when the data is not such an object. */
export function contentOf(data: string | null | undefined): string {
  if (typeof data !== 'string') return '';
  try {
    const value = JSON.parse(data) as unknown;
    if (value && typeof value === 'object' && typeof (value as Record<string, unknown>).content === 'string') {
      return (value as { content: string }).content;
    }
  } catch {
    // Not JSON: an event without content.
    return '';
  }
  return '';
}

/** A stream is given up when no piece came for this long. */
export const STREAM_IDLE_MS = 30_000;
/** ... or when its text grows beyond this many characters. */
export const STREAM_MAX_CHARS = 256 * 1024;

export type StreamLimits = { idleMs: number; maxChars: number };
const LIMITS: StreamLimits = { idleMs: STREAM_IDLE_MS, maxChars: STREAM_MAX_CHARS };

/**
 * How a followed stream ended: the server closed it, it broke, it went quiet, it grew too
 * long, or the user stopped it. The last three leave an answer that was cut off.
 */
export type StreamEnd = 'closed' | 'error' | 'idle' | 'too-long' | 'stopped';

export const isCutOff = (end: StreamEnd): boolean => end === 'idle' || end === 'too-long' || end === 'stopped';

export type FollowedStream = {
  /** Ends the stream as the user's choice ("stopped"); nothing more is delivered. */
  stop(): void;
  /** Ends it without telling anyone (the screen that wanted it is gone). */
  drop(): void;
};

/**
 * Feeds the `content` pieces of a stream to `piece` until it ends, then calls `end` once. A
 * hostile or broken server cannot keep it open for ever nor make it endless: a stream with
 * no piece for `idleMs`, or whose pieces pass `maxChars` together, is closed.
 */
export function followStream(
  stream: EventStream,
  handlers: { piece: (content: string) => void; end: (how: StreamEnd) => void },
  limits: StreamLimits = LIMITS,
): FollowedStream {
  let ended = false;
  let total = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finish = (how: StreamEnd | null) => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    stream.close();
    if (how) handlers.end(how);
  };
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => finish('idle'), limits.idleMs);
  };
  arm();
  stream.addEventListener('message', (event) => {
    if (ended) return;
    const content = contentOf(event.data);
    if (!content) return;
    total += content.length;
    if (total > limits.maxChars) {
      finish('too-long');
      return;
    }
    arm();
    handlers.piece(content);
  });
  stream.addEventListener('error', () => finish('error'));
  stream.addEventListener('close', () => finish('closed'));
  return { stop: () => finish('stopped'), drop: () => finish(null) };
}
