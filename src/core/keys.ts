import { useEffect } from 'react';
import { Platform } from 'react-native';

/** On the web, Escape runs `onEscape` while `active`: what the phone's back gesture does. */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof globalThis.addEventListener !== 'function') return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      onEscape();
    };
    globalThis.addEventListener('keydown', onKey);
    return () => globalThis.removeEventListener('keydown', onKey);
  }, [active, onEscape]);
}
