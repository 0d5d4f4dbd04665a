// `Linking.openURL` assigns `window.location` on the web, which replaces the app's tab and
// everything in it (a post being written). A new tab keeps the app; without an opener or a
// referrer the page there cannot reach back into it.
export function openInNewTab(url: string): boolean {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
