import { StackActions } from '@react-navigation/native';
import { navigate, navigationRef } from '../core/nav/navigation';
import { findPostByNumber } from './api';
import { config } from '../core/config';
import { classifyLink, openExternal } from '../core/nav/openExternal';
import { getSchoolLabel } from '../core/storage';
import { safeDecode } from './records/values';
import { textOf } from '../core/wire';

export type LinkSegment =
  | { kind: 'text'; text: string }
  | { kind: 'link'; text: string; url: string }
  | { kind: 'post'; text: string; postId: string };

// Addresses end at the first character outside this set, so a link followed by
// Chinese text or a space needs no separator. A post number may stand right after a word.
const LINKS = /(https?:\/\/[A-Za-z0-9_=?./&#!%:-]+)|#([0-9]{5,6})/g;

export function splitLinks(text: string): LinkSegment[] {
  const segments: LinkSegment[] = [];
  let last = 0;
  for (const m of text.matchAll(LINKS)) {
    const at = m.index ?? 0;
    if (at > last) segments.push({ kind: 'text', text: text.slice(last, at) });
    if (m[1] !== undefined) segments.push({ kind: 'link', text: m[1], url: m[1] });
    else segments.push({ kind: 'post', text: m[0], postId: m[2] });
    last = at + m[0].length;
  }
  if (last < text.length || segments.length === 0) segments.push({ kind: 'text', text: text.slice(last) });
  return segments;
}

export type PostLink = { postId: string; label?: string };

const POST_SCHEME = 'vesmora-post://';

/** "vesmora-post://123456?label=RAD" and its looser spellings. */
export function parsePostLink(text: string): PostLink | null {
  const s = text.trim();
  if (s.slice(0, POST_SCHEME.length).toLowerCase() !== POST_SCHEME) return null;
  const rest = s.slice(POST_SCHEME.length);
  const q = rest.indexOf('?');
  const path = (q < 0 ? rest : rest.slice(0, q)).replace(/^\/+/, '');
  const query = q < 0 ? '' : rest.slice(q + 1);

  const slash = path.indexOf('/');
  let candidate = (slash < 0 ? path : path.slice(0, slash)).trim();
  if (candidate === '' && slash >= 0)
    candidate = path
      .slice(slash + 1)
      .replace(/^\/+|\/+$/g, '')
      .trim();
  const postId = safeDecode(candidate);
  if (postId === '') return null;

  for (const part of query.split('&')) {
    if (part === '') continue;
    const [name, value = ''] = part.split('=');
    if (safeDecode(name) !== 'label') continue;
    const label = safeDecode(value).trim();
    return label === '' ? { postId } : { postId, label };
  }
  return { postId };
}

const POST_NUMBER = /^#?([0-9]{5,6})$/;

/** What a pressed body link may be: a web address, the app's own scheme or a post number. */
export function isFollowableBodyLink(link: string): boolean {
  const s = String(link).trim();
  if (POST_NUMBER.test(s)) return true;
  const kind = classifyLink(s);
  return (kind === 'web' && /^https?:\/\//i.test(s)) || (kind === 'app' && parsePostLink(s) !== null);
}

export function openSystemWeb(url: string): void {
  if (!url) return;
  openExternal(url);
}

/**
 * In the in-app browser; before navigation is up the system gets the address instead. Only web
 * addresses and the app server's own paths are framed: the app's schemes are routed inside and
 * anything else (`data:`, `javascript:`) is refused, as `openExternal` does.
 */
export function openWeb(url: string): void {
  if (!url) return;
  const kind = classifyLink(url);
  if (kind === 'app' || kind === 'refused' || (kind === 'web' && !/^\s*https?:\/\//i.test(url))) {
    openSystemWeb(url);
    return;
  }
  if (!navigationRef.isReady()) {
    openSystemWeb(url);
    return;
  }
  try {
    navigate('InAppBrowser', { url });
  } catch {
    openSystemWeb(url);
  }
}

/**
 * Pushes a new detail screen even when one is showing, so going back returns to
 * the post the link was in (a plain navigate would only swap the current params).
 */
export function openPostByUniPostId(uniPostId: unknown): void {
  const id = textOf(uniPostId).trim();
  if (id === '' || !navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push('PostDetail', { uni_post_id: id }));
}

/** Short numbers are unique per school only; without a label the user's own school is asked. */
export async function openPostByShortId(postId: string, schoolLabel?: string | null): Promise<void> {
  // The number is looked up first; a Back pressed meanwhile has left the screen the link was
  // on, and the post must not open over wherever the user went.
  const from = currentRouteKey();
  const label = schoolLabel?.trim() || (await getSchoolLabel())?.trim() || '';
  const res = await findPostByNumber(postId, label || undefined);
  if (!res.ok || res.value.uni_post_id === '') return;
  if (currentRouteKey() !== from) return;
  openPostByUniPostId(res.value.uni_post_id);
}

function currentRouteKey(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function sitePostId(link: string): string | undefined {
  if (!config.webDomain) return undefined;
  const site = new RegExp(`^https?://(?:www\\.)?${escapeRegExp(config.webDomain)}/post/([^/?#]+)`, 'i');
  return site.exec(link)?.[1];
}

/**
 * Follows a link pressed in a post or comment. `schoolLabel` is the shown post's school,
 * used to resolve short post numbers.
 */
export async function openBodyLink(link: string, schoolLabel?: string | null): Promise<void> {
  const s = link.trim();
  if (s === '') return;

  const siteId = sitePostId(s);
  if (siteId !== undefined) {
    openPostByUniPostId(safeDecode(siteId));
    return;
  }
  if (/^https?:\/\//i.test(s)) {
    openWeb(s);
    return;
  }
  const short = POST_NUMBER.exec(s);
  if (short) {
    await openPostByShortId(short[1], schoolLabel);
    return;
  }
  const own = parsePostLink(s);
  if (own) {
    await openPostByShortId(own.postId, own.label ?? schoolLabel);
    return;
  }
  openSystemWeb(s);
}
