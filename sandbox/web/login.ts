import type { IncomingMessage, ServerResponse } from 'node:http';
import { issueLoginCode } from '../accounts';
import { decodeForm } from '../api/form';
import type { SandboxContext } from '../context';
import { BodyAborted, BodyTooLarge, readBody, sendJson } from '../http';
import { registerHttpRoute } from '../routes';
import { DEMO_ACCOUNTS } from '../seed';
import { createUser, findUser, isSchoolLabel, SCHOOL_LABELS, USER_SERIAL } from '../users';
import { esc, notFound, page, queryOf, readOnly, SCHOOL_ACCENT, SCHOOL_INK, sendPage, type PageLanguage } from './html';

const PAGE_PATH = '/VesmoraAndroid';
/**
 * Lies below PAGE_PATH and is handled by the same registered route; it is also written into the
 * page script as the fetch target.
 */
const CODE_PATH = '/VesmoraAndroid/code';

/**
 * Both languages need the same keys, since loginPage reads them without a fallback.
 * otherLanguageValue is what the language link puts in the query, not a key of this table: zh_CN
 * there selects zh-CN here.
 */
const TEXT = {
  en: {
    title: 'Sign in · Vesmora',
    heading: 'Sign in to Vesmora',
    intro: 'Demo sign-in for the local sandbox. Pick an account, or enter any user id.',
    demo: 'Demo accounts',
    org: 'Organisation',
    other: 'Another account',
    idLabel: 'User ID',
    idHint: '3–32 lower-case letters or digits. A new id creates that account.',
    school: 'School',
    submit: 'Sign in',
    busy: 'Signing in…',
    badId: 'Use 3 to 32 lower-case letters or digits.',
    badSchool: 'Pick a school.',
    failed: 'Sign-in failed, please try again.',
    back: 'Returning to the app… If nothing happens, open this page from the Vesmora app.',
    otherLanguage: '中文',
    otherLanguageValue: 'zh_CN',
  },
  'zh-CN': {
    title: '登录 · Vesmora',
    heading: '登录 Vesmora',
    intro: '本地沙盒的演示登录。选择一个账号，或输入任意用户 ID。',
    demo: '演示账号',
    org: '组织',
    other: '其他账号',
    idLabel: '用户 ID',
    idHint: '3–32 位小写字母或数字。新的 ID 会创建该账号。',
    school: '学校',
    submit: '登录',
    busy: '正在登录…',
    badId: '请输入 3–32 位小写字母或数字。',
    badSchool: '请选择学校。',
    failed: '登录失败，请重试。',
    back: '正在返回应用…如果没有反应，请在 Vesmora 应用中打开此页面。',
    otherLanguage: 'English',
    otherLanguageValue: 'en',
  },
} as const;

/**
 * The dark block has to stay last. This sheet follows the base style, so its light body background
 * would otherwise also win in dark mode.
 */
const STYLE = `
body{background:linear-gradient(180deg,#eef6ff 0,#f5f5f5 240px)}
.brand{display:flex;align-items:center;gap:12px;margin-top:12px}
.logo{width:44px;height:44px;border-radius:12px;background:linear-gradient(135deg,#1F9BF0,#7A4BED);color:#fff;font-weight:700;font-size:22px;display:grid;place-items:center}
.lang{margin-left:auto;font-size:14px;text-decoration:none;border:1px solid #E5E5E5;border-radius:999px;padding:4px 12px;background:#fff}
.accounts{display:grid;grid-template-columns:minmax(0,1fr);gap:10px}
.account{display:flex;align-items:center;gap:12px;width:100%;text-align:left;font:inherit;color:inherit;background:#fff;border:1px solid #E5E5E5;border-radius:14px;padding:12px 14px;cursor:pointer}
.account:active{transform:scale(.99)}
.avatar{width:40px;height:40px;border-radius:50%;color:#fff;font-weight:700;display:grid;place-items:center;flex:none}
.who{flex:1;min-width:0}
.who b{display:block;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.who span{color:#6B7280;font-size:13px}
.tag{font-size:12px;border-radius:999px;padding:2px 8px;color:#fff;flex:none}
.tag.org{background:#111}
label{display:block;font-weight:600;font-size:14px;margin:0 0 6px}
input[type=text]{width:100%;font:inherit;padding:11px 12px;border:1px solid #E5E5E5;border-radius:10px;background:#F5F5F5;color:inherit}
.schools{display:flex;gap:8px;margin:14px 0 18px}
.schools label{flex:1;margin:0}
.schools input{position:absolute;opacity:0}
.schools span{display:block;text-align:center;padding:9px 0;border:1px solid #E5E5E5;border-radius:10px;font-weight:600;cursor:pointer}
.schools input:checked+span{color:var(--ink);border-color:transparent;background:var(--accent)}
.schools input:focus-visible+span{outline:2px solid #1F9BF0}
.submit{width:100%;font:inherit;font-weight:600;color:#fff;background:#1F9BF0;border:0;border-radius:12px;padding:13px}
.submit:disabled,.account:disabled{opacity:.6}
.status{min-height:1.5em;margin:14px 2px 0;font-size:14px}
.status.error{color:#FF4D4F}
@media (prefers-color-scheme:dark){
  body{background:#000}
  .account,.lang{background:#1A1A1A;border-color:#303030}
  input[type=text]{background:#232323;border-color:#303030}
  .schools span{border-color:#303030}
  .tag.org{background:#F5F7FA;color:#111}
}`;

// Runs in the login web view. The app watches for the vesmora:// navigation and takes the
// code from it, so the page itself never needs to know about tokens.
const SCRIPT = `
(function () {
  var text = JSON.parse(document.getElementById('texts').textContent);
  var status = document.getElementById('status');
  var busy = false;
  function show(message, isError) {
    status.textContent = message;
    status.className = isError ? 'status error' : 'status';
  }
  function setBusy(on) {
    busy = on;
    document.querySelectorAll('button').forEach(function (b) { b.disabled = on; });
  }
  function signIn(serial, school) {
    if (busy) return;
    setBusy(true);
    show(text.busy, false);
    fetch(${JSON.stringify(CODE_PATH)}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: 'user_serial=' + encodeURIComponent(serial) + '&school_label=' + encodeURIComponent(school)
    })
      .then(function (res) { return res.json(); })
      .then(function (answer) {
        if (!answer || !answer.code) {
          setBusy(false);
          show(text[answer && answer.error] || text.failed, true);
          return;
        }
        show(text.back, false);
        location.href = 'vesmora://androidlogin?code=' + encodeURIComponent(answer.code);
        setTimeout(function () { setBusy(false); }, 1500);
      })
      .catch(function () {
        setBusy(false);
        show(text.failed, true);
      });
  }
  document.querySelectorAll('[data-serial]').forEach(function (button) {
    button.addEventListener('click', function () { signIn(button.dataset.serial, button.dataset.school); });
  });
  document.getElementById('form').addEventListener('submit', function (event) {
    event.preventDefault();
    var serial = document.getElementById('serial').value.trim().toLowerCase();
    var school = (document.querySelector('input[name=school]:checked') || {}).value;
    if (!/^[a-z0-9]{3,32}$/.test(serial)) return show(text.bad_id, true);
    if (!school) return show(text.bad_school, true);
    signIn(serial, school);
  });
})();`;

/**
 * Builds the page anew for each request, because the account list depends on the database. The
 * script finds its elements by id and data attributes, so the ids texts, status, form and serial,
 * the data-serial attribute and the radio name school must match those in SCRIPT.
 */
function loginPage(lang: PageLanguage, ctx: SandboxContext): string {
  const t = TEXT[lang];
  // Demo accounts without a row in the users table are left out. Otherwise their button would make
  // mintCode create a plain new account under that id.
  const accounts = DEMO_ACCOUNTS.filter((a) => findUser(ctx.db, a.user_serial))
    .map((a) => {
      const accent = SCHOOL_ACCENT[a.school_label];
      const ink = SCHOOL_INK[a.school_label];
      // Array.from splits by code point, so a nickname that starts with an emoji outside the basic
      // plane is not cut in half; an empty nickname shows a question mark. esc also covers the id
      // inside the data-serial attribute.
      return `<button type="button" class="account" data-serial="${esc(a.user_serial)}" data-school="${a.school_label}">
  <span class="avatar" style="background:${accent};color:${ink}">${esc(Array.from(a.nickname)[0] ?? '?')}</span>
  <span class="who"><b>${esc(a.nickname)}</b><span>${esc(a.user_serial)}</span></span>
  ${a.is_org ? `<span class="tag org">${esc(t.org)}</span>` : ''}
  <span class="tag" style="background:${accent};color:${ink}">${a.school_label}</span>
</button>`;
    })
    .join('\n');
  // The two custom properties carry each school's colours to the :checked rule in STYLE, so a new
  // school label needs an entry in both SCHOOL_ACCENT and SCHOOL_INK. The first school starts out
  // checked.
  const schools = SCHOOL_LABELS.map(
    (s, i) =>
      `<label style="--accent:${SCHOOL_ACCENT[s]};--ink:${SCHOOL_INK[s]}"><input type="radio" name="school" value="${s}"${i === 0 ? ' checked' : ''}><span>${s}</span></label>`,
  ).join('');
  // Texts for the script travel as JSON; "<" is escaped so no text can close the element.
  const texts = JSON.stringify({
    busy: t.busy,
    bad_id: t.badId,
    bad_school: t.badSchool,
    failed: t.failed,
    back: t.back,
  }).replace(/</g, '\\u003c');
  // The texts element is part of the body because page places the script after it, and the script
  // parses that JSON as soon as it runs.
  const body = `<main>
<div class="brand"><div class="logo">V</div><div><b>Vesmora</b><div class="muted">ZEV · ZAZA · RAD</div></div>
<a class="lang" href="${PAGE_PATH}?language=${t.otherLanguageValue}">${t.otherLanguage}</a></div>
<h1>${esc(t.heading)}</h1>
<p class="muted">${esc(t.intro)}</p>
<h2>${esc(t.demo)}</h2>
<div class="accounts">${accounts}</div>
<h2>${esc(t.other)}</h2>
<form id="form" class="card" autocomplete="off">
<label for="serial">${esc(t.idLabel)}</label>
<input id="serial" type="text" inputmode="latin" autocapitalize="none" spellcheck="false" maxlength="32" placeholder="alex2025">
<p class="muted" style="margin:6px 0 0">${esc(t.idHint)}</p>
<div class="schools" role="radiogroup" aria-label="${esc(t.school)}">${schools}</div>
<button class="submit" type="submit">${esc(t.submit)}</button>
</form>
<p id="status" class="status" role="status" aria-live="polite"></p>
</main>
<script type="application/json" id="texts">${texts}</script>`;
  // The title is passed unescaped, since page escapes it; escaping here as well would show
  // entities to the user.
  return page({ lang, title: t.title, body, style: STYLE, script: SCRIPT });
}

/**
 * Answers with a login code, or with an error name that is also a key of the page's texts: failed,
 * bad_id or bad_school. A new name without a matching text would appear as the general failure
 * message.
 */
async function mintCode(req: IncomingMessage, res: ServerResponse, ctx: SandboxContext): Promise<void> {
  let raw: Buffer;
  try {
    // The form holds just two short fields, so 4096 is ample as the limit handed to readBody.
    raw = await readBody(req, 4096);
  } catch (err) {
    // An aborted body gets no answer, an oversized one gets 413, and any other error is passed on
    // to whoever called the route handler.
    if (err instanceof BodyTooLarge) sendJson(res, 413, { error: 'failed' });
    else if (!(err instanceof BodyAborted)) throw err;
    return;
  }
  const form = decodeForm(raw);
  // Repeats the trimming and lower-casing done in the page, so a direct post of " Alex2025 " also
  // becomes alex2025. A form that cannot be decoded or lacks the field ends up as an empty id,
  // which the three-character minimum rejects.
  const serial = form?.user_serial?.trim().toLowerCase() ?? '';
  const school = form?.school_label ?? '';
  if (!USER_SERIAL.test(serial)) {
    sendJson(res, 400, { error: 'bad_id' });
    return;
  }
  // An existing id signs in as that account, whatever school was picked.
  let user = findUser(ctx.db, serial);
  // The school is checked only on this branch, so an existing id can sign in even with a missing
  // or unknown school.
  if (!user) {
    if (!isSchoolLabel(school)) {
      sendJson(res, 400, { error: 'bad_school' });
      return;
    }
    user = createUser(ctx.db, serial, school, ctx.now());
    ctx.log(`[login] created account ${serial} (${school})`);
  }
  // school_label comes from the stored user, so it can differ from the school that was posted.
  sendJson(res, 200, {
    code: issueLoginCode(ctx.db, user.user_serial, ctx.now()),
    user_serial: user.user_serial,
    school_label: user.school_label,
  });
}

// The handler compares the full path itself: the code endpoint, the page with or without a
// trailing slash, and 404 for the rest.
registerHttpRoute(PAGE_PATH, async (req, res, pathname, ctx) => {
  if (pathname === CODE_PATH) {
    // This branch must come before readOnly, which would answer the POST with 405.
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'use POST' }, { Allow: 'POST' });
      return;
    }
    await mintCode(req, res, ctx);
    return;
  }
  if (pathname !== PAGE_PATH && pathname !== PAGE_PATH + '/') {
    notFound(res);
    return;
  }
  if (!readOnly(req, res)) return;
  // Matches by prefix, so zh, zh_CN and zh-TW all select Chinese; a missing or other value gives
  // English.
  const lang: PageLanguage = queryOf(req).get('language')?.startsWith('zh') ? 'zh-CN' : 'en';
  // Without script set to true the content security policy would block the sign-in script, leaving
  // the buttons dead.
  sendPage(res, 200, loginPage(lang, ctx), { script: true });
});
