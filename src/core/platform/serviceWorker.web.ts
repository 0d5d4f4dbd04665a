import { afterFirstFeedDraw } from '../firstFeed';
import { log } from '../log';

// The worker (sw.js, written by the web build) keeps the app shell for starts without a network.
// It is registered once the first feed is drawn, so its downloads never compete with the start.
const FEED_WAIT_MS = 8000;

export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  void afterFirstFeedDraw(FEED_WAIT_MS).then(async () => {
    try {
      await navigator.serviceWorker.register('/sw.js');
      const ready = await navigator.serviceWorker.ready;
      // What this first visit loaded before the worker was there; the worker keeps the build's own files.
      const urls = performance.getEntriesByType('resource').map((entry) => entry.name);
      ready.active?.postMessage({ type: 'keep-loaded', urls: [location.href, ...urls] });
    } catch (err) {
      log.warn(`[sw] not registered, offline starts show the browser's page: ${String(err)}`);
    }
  });
}
