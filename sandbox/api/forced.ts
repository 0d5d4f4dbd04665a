export interface ForcedAnswer {
  status: number;
  /** JSON value, or raw text when the test wants a body that is not JSON. */
  body: unknown;
  raw: boolean;
}

/** Answers queued by the control surface, consumed one per request, per API path. */
export class ForcedAnswers {
  private queues = new Map<string, { answer: ForcedAnswer; left: number }[]>();

  push(path: string, answer: ForcedAnswer, times: number): number {
    const queue = this.queues.get(path) ?? [];
    queue.push({ answer, left: times });
    this.queues.set(path, queue);
    return this.pending(path);
  }

  take(path: string): ForcedAnswer | undefined {
    const queue = this.queues.get(path);
    if (!queue?.length) return undefined;
    const head = queue[0];
    head.left -= 1;
    if (head.left <= 0) queue.shift();
    if (!queue.length) this.queues.delete(path);
    return head.answer;
  }

  pending(path: string): number {
    return (this.queues.get(path) ?? []).reduce((sum, entry) => sum + entry.left, 0);
  }

  clear(): void {
    this.queues.clear();
  }
}
