import type { EventStream, StreamListener } from '../core/eventSource';

/** An event stream the test drives: it records its listeners and whether it was closed. */
export class FakeStream implements EventStream {
  listeners = new Map<string, StreamListener[]>();
  closed = false;
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: StreamListener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    return { type, listener, remove: () => undefined };
  }
  close() {
    this.closed = true;
  }
  emit(type: string, data?: string) {
    for (const l of this.listeners.get(type) ?? []) l({ type, data });
  }
  /** One piece of an answer or summary, as the AI host sends it. */
  piece(content: string) {
    this.emit('message', JSON.stringify({ content }));
  }
}
