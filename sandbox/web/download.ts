/*
 * Registers the /download route and answers it with one fixed page, built once at import and
 * shared by every request. Importing the module is what makes the route exist. The handler checks
 * the method first, then the exact path.
 */
import { registerHttpRoute } from '../routes';
import { notFound, page, readOnly, sendPage } from './html';

// Where "/info/androidlatestversion" sends a phone whose version is no longer supported.
const DOWNLOAD_PAGE = page({
  lang: 'en',
  title: 'Download Vesmora',
  style: `.get{display:block;text-align:center;font-weight:600;color:#fff;background:#1F9BF0;border-radius:12px;padding:13px;margin:16px 0 6px;text-decoration:none}`,
  body: `<main><h1>Vesmora 1.0.0</h1><p class="muted">The campus treehole of ZEV, ZAZA and RAD · 下载 Vesmora</p>
<div class="card"><b>What's new</b><ul><li>Private messages arrive in real time</li><li>Images in private messages</li><li>Quobi, the AI chatbot</li></ul>
<span class="get" role="button" aria-disabled="true">Android package</span>
<p class="muted">This local server does not host app packages; install a build from your development machine.</p></div></main>`,
});

registerHttpRoute('/download', (req, res, pathname) => {
  // readOnly has already sent the 405 when it returns false, so nothing more may be written.
  if (!readOnly(req, res)) return;
  if (pathname !== '/download' && pathname !== '/download/') {
    notFound(res);
    return;
  }
  sendPage(res, 200, DOWNLOAD_PAGE);
});
