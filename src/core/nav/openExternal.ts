import * as Linking from 'expo-linking';

import { t } from '../i18n/translate';
import { appActions } from '../overlays/registry';
import { openInNewTab } from '../platform/newTab';
import { describeError, log, logged } from '../log';

// The one way out of the app for an address: only web addresses leave (on the web into a
// tab of their own), the app's own schemes stay inside, everything else is refused.

export type LinkKind = 'web' | 'app' | 'relative' | 'refused';

export const APP_SCHEMES = ['vesmora', 'vesmora-post'] as const;

const NAMED_ENTITIES: Record<string, string> = {
  tab: '\t',
  newline: '\n',
  nbsp: '\u00a0',
  colon: ':',
  sol: '/',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  num: '#',
  period: '.',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);?/gi, (whole, body: string) => {
    const lower = body.toLowerCase();
    if (lower.startsWith('#')) {
      const code = lower.startsWith('#x') ? parseInt(lower.slice(2), 16) : parseInt(lower.slice(1), 10);
      return Number.isFinite(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return NAMED_ENTITIES[lower] ?? whole;
  });
}

function percentDecode(text: string): string {
  // Byte by byte so that one broken escape does not keep the rest encoded.
  return text.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * The form a browser would act on, for the scheme test only: entities and escapes
 * decoded (twice, for a doubly written one), control and white-space characters gone,
 * lower case.
 */
export function normaliseLinkTarget(raw: string): string {
  let text = String(raw);
  for (let i = 0; i < 2; i += 1) text = percentDecode(decodeEntities(text));
  return text
    .replace(/[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f\u2060\u3000\ufeff]/g, '')
    .toLowerCase();
}

export function classifyLink(raw: string): LinkKind {
  const target = normaliseLinkTarget(raw);
  if (target === '') return 'refused';
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(target)?.[1];
  if (scheme === undefined) return target.startsWith('//') ? 'refused' : 'relative';
  if (scheme === 'http' || scheme === 'https') {
    // "http:example.com" and "http:/x" are relative to the page in a browser.
    return target.startsWith(`${scheme}://`) ? 'web' : 'refused';
  }
  return (APP_SCHEMES as readonly string[]).includes(scheme) ? 'app' : 'refused';
}

type AppLinkHandler = (url: string) => void;
let appLinkHandler: AppLinkHandler | null = null;

/** The shell routes the app's own addresses (login callbacks, post links) inside the app. */
export function registerAppLinkHandler(handler: AppLinkHandler | null): void {
  appLinkHandler = handler;
}

function refuse(): void {
  try {
    appActions().showModal({ title: t('Modal.error'), content: t('Request.error'), showCancel: false });
  } catch (err) {
    // Overlays not up yet: there is nothing to show the refusal on.
    log.warn(`[links] an address was refused but the refusal could not be shown: ${describeError(err)}`);
  }
}

/** Opens a web address with the phone's browser; true when it was let out (or routed inside). */
export function openExternal(url: string): boolean {
  const kind = classifyLink(url);
  // Control characters inside the address are dropped as a browser would drop them; an
  // address that is a web one only once decoded would be taken as relative by the browser.
  const clean = url.trim().replace(/[\u0000-\u001f\u007f]/g, '');
  if (kind === 'web' && /^https?:\/\//i.test(clean)) {
    if (!openInNewTab(clean)) Linking.openURL(clean).catch(logged('[links] the system could not open an address'));
    return true;
  }
  if (kind === 'app' && appLinkHandler) {
    appLinkHandler(clean);
    return true;
  }
  if (kind !== 'relative') refuse();
  return false;
}

/**
 * A store page built from the build's own settings; "market:" is the one extra scheme,
 * tried first, with the web page when the phone has no store app.
 */
export async function openStorePage(marketUrl: string, webUrl: string): Promise<void> {
  if (!/^market:\/\/details\?/.test(marketUrl)) {
    openExternal(webUrl);
    return;
  }
  try {
    await Linking.openURL(marketUrl);
  } catch {
    openExternal(webUrl);
  }
}
