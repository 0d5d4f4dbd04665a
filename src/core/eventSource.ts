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
