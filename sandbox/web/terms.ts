/*
 * Serves the user agreement and privacy policy of each edition in English and Chinese, plus one
 * account deletion page. The texts are templates shared by all editions: a request path is split
 * into edition, kind and language, documentPage picks the matching document, fills in the
 * edition's names, escapes the text and wraps it in the shared page layout. The deletion page is
 * built once when the module loads, while documents are put together on each request. The route is
 * registered as a side effect of importing the module.
 */
import { registerHttpRoute } from '../routes';
import { esc, notFound, page, readOnly, SCHOOL_ACCENT, SCHOOL_INK, sendPage, type PageLanguage } from './html';

/**
 * Keys are the edition segment of the URL. The label does more than display: it indexes
 * SCHOOL_ACCENT and SCHOOL_INK, and its lower-case form is used to build the language link, so it
 * must equal the key apart from case. A new edition also has to be added to DOCUMENT_PATH, or its
 * pages answer not found.
 */
const EDITIONS: Record<string, { label: string; app: string }> = {
  zev: { label: 'ZEV', app: 'Pellora' },
  zaza: { label: 'ZAZA', app: 'Drumlet' },
  rad: { label: 'RAD', app: 'Orvalis' },
  uni: { label: 'UNI', app: 'Vesmora' },
};

/**
 * These values are both keys of DOCUMENTS and URL segments, so they must stay the same as the
 * alternatives in DOCUMENT_PATH.
 */
type Kind = 'agreement' | 'privacy';
/**
 * The first string becomes the section's h2 and each one after it a separate paragraph.
 */
type Section = [heading: string, ...paragraphs: string[]];

/**
 * Title, intro and sections may hold placeholders. The updated line is escaped but not filled, so
 * a placeholder there would be shown literally.
 */
interface Document {
  title: string;
  updated: string;
  intro: string;
  sections: Section[];
}

// {app} is the edition name, {school} its label.
const DOCUMENTS: Record<Kind, Record<PageLanguage, Document>> = {
  agreement: {
    en: {
      title: '{app} User Terms of Service',
      updated: 'Effective 1 January 2025',
      intro:
        '{app} is the anonymous community of {school} students and student organisations, part of the Vesmora network. By signing in you agree to these terms. Please read them carefully.',
      sections: [
        [
          '1. Your account',
          'You sign in with your university identity. Your account is personal: do not share it, sell it or let others post through it.',
          'You are responsible for everything posted from your account, including anonymous posts.',
        ],
        [
          '2. Anonymity',
          'Posts, comments and private messages are shown under an anonymous alias unless you choose to use your user id. Anonymity protects you from other users, not from the law: we keep the records needed to answer lawful requests.',
        ],
        [
          '3. What you may not post',
          'Content that is illegal, harassing, hateful or threatening; personal information about others without their consent; spam, advertising and scams; sexual content; content that infringes copyright.',
          'Political content not suitable for public discussion and content that violates these terms or related laws and regulations may be removed without notice.',
        ],
        [
          '4. Penalties',
          'Breaking these terms may lead to removal of content, a posting ban for a period, a freeze of your account, or a permanent ban. Each further offence leads to a longer freeze.',
          'You can see the reason and length of a penalty on the penalty page shown in the app.',
        ],
        [
          '5. Private messages',
          'You can delete a conversation at any time. Deleting a conversation also blocks its other party from messaging you in it again.',
        ],
        [
          '6. Changes',
          'We may update these terms. When they change, the app asks you to agree to the new version before you continue.',
        ],
        ['7. Contact', 'Questions about these terms: write to the {app} team through the feedback channel in the app.'],
      ],
    },
    'zh-CN': {
      title: '{app} 用户服务协议',
      updated: '2025 年 1 月 1 日起生效',
      intro: '{app} 是 {school} 学生与学生组织的匿名社区，属于 Vesmora 网络。登录即表示你同意本协议，请仔细阅读。',
      sections: [
        [
          '一、账号',
          '你使用大学身份登录。账号仅限本人使用，不得转让、出售或供他人发帖。',
          '你需对账号发布的全部内容负责，包括匿名内容。',
        ],
        [
          '二、匿名',
          '帖子、评论与私信默认以匿名昵称显示，除非你选择使用用户 ID。匿名保护你不被其他用户识别，但不能逃避法律责任：我们保留依法配合调查所需的记录。',
        ],
        [
          '三、禁止发布的内容',
          '违法、骚扰、仇恨或威胁内容；未经同意公开他人个人信息；垃圾信息、广告与诈骗；色情内容；侵犯版权的内容。',
          '不宜公开讨论的政治内容以及违反本协议或相关法律法规的内容，可能在不另行通知的情况下被删除。',
        ],
        [
          '四、处罚',
          '违反本协议可能导致内容被删除、一段时间内禁言、账号冻结或永久封禁。再次违规将导致更长的冻结期。',
          '处罚原因与期限可在应用内的处罚说明页面查看。',
        ],
        ['五、私信', '你可以随时删除对话。删除对话的同时会屏蔽对方在该对话中继续向你发送私信。'],
        ['六、协议变更', '我们可能更新本协议。协议更新后，应用会请你同意新版本后再继续使用。'],
        ['七、联系我们', '如对本协议有疑问，请通过应用内的反馈渠道联系 {app} 团队。'],
      ],
    },
  },
  privacy: {
    en: {
      title: '{app} Privacy Policy',
      updated: 'Effective 1 January 2025',
      intro: 'This policy explains what {app} collects when you use it, why, and what you can do about it.',
      sections: [
        [
          '1. What we collect',
          'Your user id and school label from the university sign-in; the posts, comments, votes and private messages you write; the images you upload; basic technical data such as the app version and the time of each request.',
        ],
        [
          '2. What we do not collect',
          'We do not read your contacts, location or files other than the images you choose to upload.',
        ],
        [
          '3. How we use it',
          'To run the community: showing your posts, delivering your messages and notifications, keeping the service safe and enforcing the user terms.',
        ],
        [
          '4. Who can see it',
          'Other users see your anonymous alias, not your user id, unless you choose to post under your id. Moderators can see which account wrote a post when handling a report.',
        ],
        [
          '5. How long we keep it',
          'Deleted posts and messages are removed from the service; moderation records are kept for up to one year.',
        ],
        [
          '6. Your choices',
          'You can turn notification channels off in the settings, delete your own messages and conversations, and ask for your account to be deleted from the settings page.',
        ],
      ],
    },
    'zh-CN': {
      title: '{app} 隐私政策',
      updated: '2025 年 1 月 1 日起生效',
      intro: '本政策说明 {app} 在你使用时收集哪些信息、用途是什么，以及你可以如何管理。',
      sections: [
        [
          '一、我们收集的信息',
          '大学登录提供的用户 ID 与学校；你发布的帖子、评论、投票与私信；你上传的图片；应用版本、请求时间等基本技术信息。',
        ],
        ['二、我们不收集的信息', '除你主动上传的图片外，我们不读取你的通讯录、位置或其他文件。'],
        ['三、信息的用途', '用于运行社区：展示你的帖子、投递私信与通知、保障服务安全并执行用户服务协议。'],
        [
          '四、谁能看到',
          '其他用户只能看到你的匿名昵称，看不到你的用户 ID，除非你选择实名发布。处理举报时，管理员可以看到帖子的发布账号。',
        ],
        ['五、保存期限', '已删除的帖子与私信会从服务中移除；管理记录最多保存一年。'],
        ['六、你的选择', '你可以在设置中关闭通知渠道，删除自己的私信与对话，并在设置页面申请注销账号。'],
      ],
    },
  },
};

/**
 * The colours come from --accent and --ink, which each page sets inline on its main element; that
 * lets one stylesheet serve every edition.
 */
const STYLE = `
header{border-top:4px solid var(--accent);padding-top:12px}
.badge{display:inline-block;font-size:12px;font-weight:700;color:var(--ink);background:var(--accent);border-radius:999px;padding:2px 10px}
section p{margin:6px 0}
footer{margin-top:32px}`;

/**
 * Both patterns are global, so repeated placeholders in one text are all replaced. For the rad
 * edition "{school} students" becomes "RAD students"; text without placeholders comes back
 * unchanged.
 */
function fill(text: string, edition: { label: string; app: string }): string {
  return text.replace(/\{app\}/g, edition.app).replace(/\{school\}/g, edition.label);
}

function documentPage(kind: Kind, lang: PageLanguage, edition: { label: string; app: string }): string {
  const doc = DOCUMENTS[kind][lang];
  // Filling comes before escaping, so the inserted edition names are escaped together with the
  // text around them.
  const f = (t: string) => esc(fill(t, edition));
  const sections = doc.sections
    .map(
      ([heading, ...paragraphs]) =>
        `<section><h2>${f(heading)}</h2>${paragraphs.map((p) => `<p>${f(p)}</p>`).join('')}</section>`,
    )
    .join('\n');
  // Chinese is the default and has no suffix, while English lives under /en. The link therefore
  // points the other way: /terms/zev/privacy/en links to /terms/zev/privacy, and that page links
  // back with /en added.
  const other = lang === 'en' ? { href: '', label: '中文版' } : { href: '/en', label: 'English version' };
  return page({
    lang,
    title: fill(doc.title, edition),
    style: STYLE,
    body: `<main style="--accent:${SCHOOL_ACCENT[edition.label]};--ink:${SCHOOL_INK[edition.label]}"><header><span class="badge">${edition.label}</span>
<h1>${f(doc.title)}</h1><p class="muted">${esc(doc.updated)}</p></header>
<p>${f(doc.intro)}</p>
${sections}
<footer class="muted"><a href="/terms/${edition.label.toLowerCase()}/${kind}${other.href}">${other.label}</a></footer></main>`,
  });
}

/**
 * Nothing here depends on the request, so a single string is reused for every reply. It is
 * evaluated at load time and reads STYLE, which must stay declared above it. The page is marked as
 * English, and the Chinese card carries its own lang attribute.
 */
const DELETE_PAGE = page({
  lang: 'en',
  title: 'Delete Account · Vesmora',
  style: STYLE,
  body: `<main style="--accent:${SCHOOL_ACCENT.UNI};--ink:#fff"><header><span class="badge">UNI</span><h1>Delete Account · 注销账号</h1></header>
<div class="card">
<p>Deleting your account removes your user id, your private messages and your notification settings. Your anonymous posts and comments stay visible without any link to you.</p>
<p>To delete your account, send a request through the feedback channel in the app from the account you want to delete. The request is handled within 15 working days; signing in again before then cancels it.</p>
</div>
<div class="card" style="margin-top:12px" lang="zh-CN">
<p>注销账号将删除你的用户 ID、私信与通知设置。你的匿名帖子与评论将继续保留，但不再与你关联。</p>
<p>如需注销，请使用要注销的账号通过应用内的反馈渠道提交申请。申请将在 15 个工作日内处理；在此之前再次登录即视为撤销申请。</p>
</div></main>`,
});

/**
 * Groups are edition, kind and the optional language suffix: /terms/rad/privacy/en gives "rad",
 * "privacy" and "/en". The anchors reject longer paths, matching is case-sensitive, and one
 * trailing slash is accepted.
 */
const DOCUMENT_PATH = /^\/terms\/(zev|zaza|rad|uni)\/(agreement|privacy)(\/en)?\/?$/;

registerHttpRoute('/terms', (req, res, pathname) => {
  if (!readOnly(req, res)) return;
  // "delete" is not a document kind, so DOCUMENT_PATH would not match this path; it needs its own
  // test before that lookup.
  if (/^\/terms\/uni\/delete\/?$/.test(pathname)) {
    sendPage(res, 200, DELETE_PAGE);
    return;
  }
  const m = DOCUMENT_PATH.exec(pathname);
  if (!m) {
    notFound(res);
    return;
  }
  // The pattern makes both lookups sure to succeed: group 2 can only be one of the two kinds,
  // which justifies the cast, and group 1 is always a key of EDITIONS. Without /en group 3 is
  // undefined, so /terms/uni/agreement is served in Chinese.
  sendPage(res, 200, documentPage(m[2] as Kind, m[3] ? 'en' : 'zh-CN', EDITIONS[m[1]]));
});
