import { logged } from '../core/log';

// Read reports per chat: one request in flight, and behind it only the newest id waiting, so
// a flood into the open chat is reported a few times, each with the newest id, instead of
// once per message.

/** Least time between two read reports of one chat. */
export const READ_REPORT_GAP_MS = 2000;

type ChatReports = {
  inFlight: boolean;
  pending: number | null;
  timer: ReturnType<typeof setTimeout> | null;
  sentAt: number;
};

export type ReadReporter = {
  /**
   * Sends the report at once when the chat has none out and none sent lately; otherwise it
   * waits, merged with the others into the newest id. Resolves when a report sent at once is answered.
   */
  queue: (chatId: number, pmId: number) => Promise<void>;
  /** Forgets every waiting report; answers of reports out are then ignored. */
  drop: () => void;
};

export function createReadReporter(
  send: (chatId: number, pmId: number) => Promise<unknown>,
  gapMs = READ_REPORT_GAP_MS,
): ReadReporter {
  const byChat = new Map<number, ChatReports>();

  function sendNow(chatId: number, reports: ChatReports, pmId: number): Promise<void> {
    reports.inFlight = true;
    reports.sentAt = Date.now();
    return send(chatId, pmId)
      .catch(logged('[chat store] a read report failed', false))
      .then(() => {
        if (byChat.get(chatId) !== reports) return;
        reports.inFlight = false;
        sendPending(chatId, reports);
      });
  }

  function sendPending(chatId: number, reports: ChatReports): void {
    if (reports.inFlight || reports.timer || reports.pending === null) return;
    const wait = reports.sentAt + gapMs - Date.now();
    if (wait > 0) {
      reports.timer = setTimeout(() => {
        reports.timer = null;
        if (byChat.get(chatId) === reports) sendPending(chatId, reports);
      }, wait);
      return;
    }
    const pmId = reports.pending;
    reports.pending = null;
    void sendNow(chatId, reports, pmId);
  }

  return {
    queue(chatId, pmId) {
      let reports = byChat.get(chatId);
      if (!reports) {
        reports = { inFlight: false, pending: null, timer: null, sentAt: 0 };
        byChat.set(chatId, reports);
      }
      if (!reports.inFlight && !reports.timer && Date.now() - reports.sentAt >= gapMs) {
        return sendNow(chatId, reports, pmId);
      }
      reports.pending = reports.pending !== null && reports.pending > pmId ? reports.pending : pmId;
      sendPending(chatId, reports);
      return Promise.resolve();
    },
    drop() {
      for (const reports of byChat.values()) if (reports.timer) clearTimeout(reports.timer);
      byChat.clear();
    },
  };
}
