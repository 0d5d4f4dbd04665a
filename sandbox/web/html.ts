/*
 * Builds and sends the HTML shared by the web pages. page assembles a document from a title, body,
 * style and script, and sendPage sends it with a restrictive content security policy. The two must
 * agree on scripts: a page built with a script needs sendPage called with script set to true, or
 * the browser refuses to run it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { send } from '../http';

export type PageLanguage = 'en' | 'zh-CN';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Works in one pass, so the ampersands it adds are not escaped again: <b> becomes &lt;b&gt;.
 * Quotes are covered too, which lets the result stand inside a quoted attribute.
 */
export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

export const SCHOOL_ACCENT: Record<string, string> = {
  ZEV: '#D85050',
  ZAZA: '#80C5D2',
  RAD: '#7A4BED',
  UNI: '#1F9BF0',
};
/** Text on the accent: ZAZA's light blue needs dark letters to stay readable. */
export const SCHOOL_INK: Record<string, string> = { ZEV: '#fff', ZAZA: '#0b3b44', RAD: '#fff', UNI: '#fff' };

/**
 * Cuts at the first question mark, so later ones stay part of a value. A URL without a query gives
 * an empty set, and get then returns null.
 */
export function queryOf(req: IncomingMessage): URLSearchParams {
  const url = req.url ?? '';
  const at = url.indexOf('?');
  return new URLSearchParams(at === -1 ? '' : url.slice(at + 1).split('#')[0]);
}

const BASE_STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font:16px/1.55 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,"PingFang SC","Hiragino Sans GB","Microsoft YaHei",sans-serif;color:#111;background:#f5f5f5}
a{color:#1F9BF0}
main{max-width:560px;margin:0 auto;padding:20px 16px 40px}
h1{font-size:24px;line-height:1.25;margin:8px 0 4px}
h2{font-size:17px;margin:28px 0 8px}
.muted{color:#6B7280;font-size:14px}
.card{background:#fff;border:1px solid #E5E5E5;border-radius:14px;padding:16px}
@media (prefers-color-scheme:dark){
  body{color:#F5F7FA;background:#000}
  .card{background:#1A1A1A;border-color:#303030}
  .muted{color:#9AA4B2}
  a{color:#4EA7FF}
}`;

/**
 * Only the title is escaped here. body, style and script go in as they are, so callers must run
 * esc on any text they place in body. style follows the base rules and therefore wins over them at
 * equal specificity, even over the base's dark-mode block.
 */
export function page(opts: {
  lang: PageLanguage;
  title: string;
  body: string;
  style?: string;
  script?: string;
}): string {
  return `<!doctype html>
<html lang="${opts.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(opts.title)}</title>
<style>${BASE_STYLE}${opts.style ?? ''}</style>
</head>
<body>
${opts.body}
${opts.script ? `<script>${opts.script}</script>` : ''}
</body>
</html>
`;
}

// Pages carry no outside resources; inline script runs only where a page has one.
function securityHeaders(allowScript: boolean): Record<string, string> {
  return {
    'Content-Security-Policy': [
      "default-src 'none'",
      "style-src 'unsafe-inline'",
      allowScript ? "script-src 'unsafe-inline'" : "script-src 'none'",
      "connect-src 'self'",
      'img-src data:',
      "base-uri 'none'",
      "form-action 'self'",
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

export function sendPage(
  res: ServerResponse,
  status: number,
  html: string,
  opts: { script?: boolean; headers?: Record<string, string> } = {},
): void {
  // Headers from the caller are spread last and replace a security header of the same name.
  send(res, status, html, 'text/html; charset=utf-8', { ...securityHeaders(!!opts.script), ...opts.headers });
}

/** GET and HEAD only; answers 405 itself and returns false for anything else. */
export function readOnly(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method === 'GET' || req.method === 'HEAD') return true;
  send(res, 405, 'Method Not Allowed\n', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
  return false;
}

export function notFound(res: ServerResponse): void {
  sendPage(
    res,
    404,
    page({
      lang: 'en',
      title: 'Page not found',
      body: '<main><h1>Page not found</h1><p class="muted">There is nothing at this address.</p></main>',
    }),
  );
}
