// The web page's first script: before the app's code has arrived (about a second on a slow
// phone), it asks for the home feed's first page the way the app would, so the answer travels
// while the code loads. The app takes it only when the address and the form are exactly what it
// would send itself (src/core/api.ts, requestEarly); otherwise it asks on its own.
const { readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const TOKEN_KEY = 'vesmora.secure.token';
const LANGUAGE_KEY = 'language';
const FEED_PATH = '/post/list/all';

/** The script's source for an app that calls `apiBase`. */
function earlyFeedScript(apiBase) {
  const url = `${apiBase}/v4${FEED_PATH}.php`;
  return `(function(){try{
if(location.pathname!=='/')return;
var t=localStorage.getItem(${JSON.stringify(TOKEN_KEY)});if(!t)return;
var l=localStorage.getItem(${JSON.stringify(LANGUAGE_KEY)})||'en';
var enc=function(v){return encodeURIComponent(v).replace(/[!'()*]/g,function(c){return '%'+c.charCodeAt(0).toString(16).toUpperCase();});};
var url=${JSON.stringify(url)};
var body='page=0&token='+enc(t)+'&language='+(l.indexOf('zh')===0?'zh-CN':'en');
var answer=fetch(url,{method:'POST',headers:{'Content-Type':'application/x-www-form-urlencoded; charset=UTF-8'},body:body})
.then(function(r){return r.text().then(function(x){return {ok:r.ok,status:r.status,text:x};});});
answer.catch(function(){});
window.__vesmoraEarly={url:url,body:body,at:Date.now(),answer:answer};
}catch(e){}})();`;
}

/** Puts the script into the export's index.html, before the app's own scripts. */
function injectEarlyFeed(outDir, apiBase) {
  const file = path.join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const at = html.indexOf('<script');
  const tag = `<script>${earlyFeedScript(apiBase)}</script>`;
  writeFileSync(file, at < 0 ? html.replace('</head>', `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at));
}

module.exports = { earlyFeedScript, injectEarlyFeed, FEED_PATH };
