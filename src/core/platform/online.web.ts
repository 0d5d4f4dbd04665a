// The browser knows when the device is back on a network.
export function subscribeOnline(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const onOnline = () => listener();
  window.addEventListener('online', onOnline);
  return () => window.removeEventListener('online', onOnline);
}
