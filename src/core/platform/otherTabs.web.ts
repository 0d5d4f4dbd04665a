import { log } from '../log';
import { TOKEN_KEY } from './secureToken.web';

// Every tab of the app shares one localStorage, so a session that ends or changes in one
// tab has ended or changed in all of them. The ending tab writes its reason first; the
// others hear it through the `storage` event, which never fires in the tab that wrote.

export type OtherTabHandlers = {
  ending: (reason: string) => void;
  tokenChanged: (token: string | null) => void;
};

const END_KEY = 'vesmora.session.end';

const storage = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage);

export function announceSessionEnd(reason: string): void {
  try {
    // A new value every time, so the same reason twice is two events.
    storage()?.setItem(END_KEY, JSON.stringify({ reason, at: Date.now(), nonce: Math.random() }));
  } catch (err) {
    log.warn(`[SESSION] could not tell other tabs: ${String(err)}`);
  }
}

function reasonOf(text: string | null): string | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    const reason = value && typeof value === 'object' ? (value as Record<string, unknown>).reason : undefined;
    return typeof reason === 'string' ? reason : null;
  } catch {
    return null;
  }
}

export function watchOtherTabs(handlers: OtherTabHandlers): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    const local = storage();
    if (!local || (event.storageArea && event.storageArea !== local)) return;
    if (event.key === END_KEY) {
      const reason = reasonOf(event.newValue);
      if (reason) handlers.ending(reason);
      return;
    }
    // `key` null: the whole storage was cleared.
    if (event.key === null || event.key === TOKEN_KEY) handlers.tokenChanged(local.getItem(TOKEN_KEY));
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
