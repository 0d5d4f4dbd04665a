/*
 * Turns web links on the configured domain, and plain in-app paths, into navigation requests.
 * parseUniversalLink reads an address and returns a typed link or null, and
 * navigateFromUniversalLink maps such a link to its screen. openNoticeUrl tries the parser first
 * and falls back to path prefixes, so it accepts both forms; an address that fits neither is
 * ignored silently.
 */
import { config } from '../config';
import { navigate, navigateToMainTab } from './navigation';

export type UniversalLink = { type: 'post'; uniPostId: string } | { type: 'chat'; chatId: string } | { type: 'notice' };

const safeDecode = (segment: string): string => {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the raw segment is kept so
    // the link still parses.
    return segment;
  }
};

export function parseUniversalLink(url: string | null | undefined, webDomain = config.webDomain): UniversalLink | null {
  if (!url) return null;
  const m = /^https?:\/\/([^/?#]*)(\/[^?#]*)?/i.exec(url.trim());
  if (!m) return null;
  const host = m[1].toLowerCase().split(':')[0].trim();
  if (!host || host !== webDomain) return null;
  // Splitting comes before decoding, so an encoded slash inside an id stays in its segment.
  // "/post/42/" gives ["post", "42"], as empty pieces are dropped.
  const segments = (m[2] ?? '/')
    .split('/')
    .map((s) => safeDecode(s).trim())
    .filter((s) => s !== '');
  const first = segments[0]?.toLowerCase();
  if (segments.length === 2 && first === 'post') return { type: 'post', uniPostId: segments[1] };
  if (segments.length === 2 && first === 'chat') return { type: 'chat', chatId: segments[1] };
  if (segments.length === 1 && first === 'notice') return { type: 'notice' };
  return null;
}

export function navigateFromUniversalLink(link: UniversalLink): void {
  if (link.type === 'post') navigate('PostDetail', { uni_post_id: link.uniPostId });
  else if (link.type === 'chat') navigate('ChatDetail', { chat_id: link.chatId });
  else navigate('Notice');
}

/** Opens an in-app path ("/post/1", "/quadlink/courses/X", ...) or a universal link. */
export function openNoticeUrl(url: string): void {
  const link = parseUniversalLink(url);
  if (link) {
    navigateFromUniversalLink(link);
    return;
  }
  // Order matters: "/chat/88" must match here before the bare "/chat" test further down, which
  // opens the tab instead.
  if (url.startsWith('/post/')) navigate('PostDetail', { uni_post_id: url.slice('/post/'.length) });
  else if (url.startsWith('/chat/')) navigate('ChatDetail', { chat_id: url.slice('/chat/'.length) });
  else if (url.startsWith('/notice')) navigate('Notice');
  else if (url.startsWith('/home')) navigateToMainTab('Home');
  else if (url.startsWith('/search')) navigateToMainTab('Search');
  else if (url.startsWith('/quadlink')) {
    // "/quadlink/courses/X" becomes "courses/X"; a bare "/quadlink" leaves nothing, so the tab
    // opens without parameters.
    const rest = url
      .replace(/^\/quadlink/i, '')
      .replace(/^\//, '')
      .trim();
    navigateToMainTab('Quadlink', rest ? { url: rest } : undefined);
  } else if (url.startsWith('/chat')) navigateToMainTab('Chat');
  else if (url.startsWith('/mine')) navigateToMainTab('Mine');
}
