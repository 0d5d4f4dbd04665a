/** Host part for the bar title: after "//" up to the next "/" (a port stays). */
export function hostPart(url: string): string {
  const m = /^https?:\/\/([^/]*)/i.exec(url);
  return m ? m[1] : url;
}

export const isShownTitle = (title: string | null | undefined) => {
  const v = (title ?? '').trim();
  return v !== '' && v !== 'about:blank' ? v : null;
};

/** Reports the page title to the app once, then on every change (observer plus a 500 ms poll). */
export const TITLE_REPORTER = `(function () {
  if (window.__vesmoraTitle) return true;
  window.__vesmoraTitle = true;
  var last = null;
  function report() {
    var title = document.title || '';
    if (last !== null && title === last) return;
    last = title;
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'title', title: title }));
  }
  report();
  var el = document.querySelector('title');
  if (el && window.MutationObserver) new MutationObserver(report).observe(el, { childList: true, characterData: true, subtree: true });
  setInterval(report, 500);
  return true;
})();`;

/** Title from a page message, or null when the message is not a title report. */
export function titleFromMessage(data: string): string | null | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== 'object' || (parsed as { type?: unknown }).type !== 'title') return undefined;
  const title = (parsed as { title?: unknown }).title;
  return isShownTitle(typeof title === 'string' ? title : '');
}

export function partnerPagePath(param: unknown): string {
  const v = typeof param === 'string' ? param.trim() : '';
  if (!v) return '/';
  return v.startsWith('/') ? v : `/${v}`;
}

export function partnerLoginUrl(partnerSite: string, token: string, pagePath: string): string {
  return `${partnerSite}/login?token=${encodeURIComponent(token)}&callback=${encodeURIComponent(pagePath)}`;
}
