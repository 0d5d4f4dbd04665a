import { afterFirstFeedDraw } from '../firstFeed';
import { log } from '../log';

// The worker (sw.js, written by the web build) keeps the app shell for starts without a network.
// It is registered once the first feed is drawn, so its downloads never compete with the start.
const FEED_WAIT_MS = 8000;

export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  void afterFirstFeedDraw(FEED_WAIT_MS).then(async () => {
    try {
      // The worker keeps every file of the build when it installs.
      await navigator.serviceWorker.register('/sw.js');
    } catch (err) {
      log.warn(`[sw] not registered, offline starts show the browser's page: ${String(err)}`);
    }
  });
}
