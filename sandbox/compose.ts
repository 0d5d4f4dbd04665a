/*
 * Takes a post from its parts to the database in two steps. The create functions check their
 * input, keep a draft in memory under a random id, and answer a small record with that id plus a
 * preview for the app. When publishPost gets the record back, readMedia looks the draft up, and
 * one transaction writes the post together with any poll. The steps share the ComposeState of the
 * database, which a reset throws away. Refusals are ApiErrors whose numbers the app tells apart,
 * so the order of the checks decides which code a doubly wrong input gets.
 */
import crypto from 'node:crypto';
import type { SandboxContext } from './context';
import { accountState } from './accounts';
import { ApiError } from './api/router';
import { ControlError, existingUser, int, onReset, registerControl } from './control';
import { isSafeObjectKey } from './cos';
import { ANONYMOUS_ANIMALS } from './pm';
import { picturePath } from './pictures';
import { POST_TOPICS } from './postSeedData';
import { refusedContent, resolveShortNumber, type PostRow } from './posts';
import type { SchoolLabel, UserRow } from './users';

// Writing posts: the topics a school may post under, the media the server creates for a
// draft (songs, videos, quotes, polls), and publishing. Created media are kept in memory
// until they are published or expire, like a real server's short-lived drafts: the app only
// hands back the opaque record it was given, and the server trusts nothing else in it.

export const MAX_POST_LENGTH = 5000;
/**
 * Also the limit the tests probe with ten pictures; exactly nine pass.
 */
export const MAX_POST_IMAGES = 9;
export const MAX_POLL_OPTIONS = 50;
/**
 * Applies to the poll's title as well as to each option.
 */
export const MAX_OPTION_LENGTH = 100;
/**
 * In seconds, the unit of ctx.now(), with which it is compared.
 */
export const DRAFT_SECONDS = 24 * 3600;

/** "活动" is ZEV's own: club events are announced there only. */
const SCHOOL_ONLY_TOPICS: Record<string, SchoolLabel> = { 活动: 'ZEV' };

export function postTopicsFor(school: SchoolLabel): string[] {
  // A topic without an entry falls back to the asking school and so passes. "活动" maps to ZEV: it
  // stays for ZEV and drops out for any other school.
  return POST_TOPICS.filter((topic) => (SCHOOL_ONLY_TOPICS[topic] ?? school) === school);
}

// ---------------------------------------------------------------------------------------
// The local catalogue that stands in for the music and video sites

interface Song {
  id: string;
  title: string;
  artist: string;
  album: string;
  /**
   * Null means that the answer carries no image field at all, not an empty one.
   */
  cover: string | null;
  /** Region-locked or taken down: the site has the id but gives nothing out. */
  unavailable?: boolean;
}

interface Video {
  bv: string;
  title: string;
  author: string;
  cover: string | null;
}

export const SONGS: Song[] = [
  { id: '1901371647', title: '起风了', artist: '买辣椒也用券', album: '起风了', cover: picturePath('cover-song') },
  { id: '186016', title: '晴天', artist: '周杰伦', album: '叶惠美', cover: picturePath('cover-song') },
  { id: '28815250', title: 'Counting Stars', artist: 'OneRepublic', album: '', cover: null },
  { id: '5264842', title: '海阔天空', artist: 'Beyond', album: '乐与怒', cover: null, unavailable: true },
];

export const VIDEOS: Video[] = [
  { bv: 'BV1GJ411x7h7', title: '【校园vlog】ZAZA 的一天', author: 'gordon_films', cover: picturePath('cover-video') },
  { bv: 'BV1xx411c7mD', title: '期末复习周 study with me', author: 'studybuddy', cover: picturePath('cover-video') },
  { bv: 'BV1Ab4y1X7qZ', title: 'Robotics Club line follower demo', author: 'robotclub_hk', cover: null },
];

// Share links that the sites shorten, as their redirect would resolve them.
const SHORT_LINKS: Record<string, string> = {
  '163cn.tv/qifengle': 'https://music.163.com/song?id=1901371647',
  'b23.tv/zazavlog': 'https://www.bilibili.com/video/BV1GJ411x7h7',
};

const expandShort = (link: string) => {
  const bare = link.replace(/^https?:\/\//i, '').replace(/\/+$/, '');
  return SHORT_LINKS[bare] ?? link;
};

/** The song id in a share link ("song?id=", "/song/ID") or a bare id; null when there is none. */
export function songIdOf(link: string): string | null {
  const text = expandShort(link.trim());
  if (/^\d{1,12}$/.test(text)) return text;
  if (!/music\.163\.com/i.test(text)) return null;
  // "id=" must directly follow "?" or "&", so "userid=2" does not match and
  // "/song/186016/?userid=2" falls through to the path form. The word boundary refuses a number
  // longer than twelve digits instead of cutting it short.
  const m = /[?&]id=(\d{1,12})\b/.exec(text) ?? /\/song\/(\d{1,12})\b/.exec(text);
  return m ? m[1] : null;
}

/** The BV id in a video link or on its own; null when there is none. */
export function videoIdOf(link: string): string | null {
  const text = expandShort(link.trim());
  // The id is "BV" and exactly ten letters or digits; the lookahead refuses a longer run instead
  // of taking its first ten. It must stand at the start or after "/" or "=".
  const m = /(?:^|[/=])(BV[0-9A-Za-z]{10})(?![0-9A-Za-z])/.exec(text);
  if (!m) return null;
  // An index above zero means that something precedes the id, so it has to be a link to the video
  // site. A bare id starts at zero and needs no site.
  if (m.index > 0 && !/bilibili\.com/i.test(text)) return null;
  return m[1];
}

// ---------------------------------------------------------------------------------------
// Drafts of created media

interface Draft {
  /**
   * The user_serial of the creator; readMedia refuses the draft to anyone else.
   */
  owner: string;
  createdAt: number;
  /** What the post stores; for a poll, the poll to create at publishing. */
  media: Record<string, unknown>;
  /**
   * Set for polls only. Their content goes to tables of its own, so media then holds just the
   * type.
   */
  poll?: { title: string; multi: boolean; options: string[] };
}

interface ComposeState {
  /**
   * Keyed by the media_id handed to the app.
   */
  drafts: Map<string, Draft>;
  /** Users whose next publish answers 402, with the end of the silence it reports. */
  silencedOnce: Map<string, number>;
}

// Keyed by the database: each request gets a context of its own, the sandbox keeps one db.
const states = new WeakMap<object, ComposeState>();

/**
 * Creates the state on first use, so callers need no setup and after a reset simply start with an
 * empty one.
 */
function stateOf(ctx: SandboxContext): ComposeState {
  let s = states.get(ctx.db);
  if (!s) {
    s = { drafts: new Map(), silencedOnce: new Map() };
    states.set(ctx.db, s);
  }
  return s;
}

// Without this, drafts and pending silences from before a reset would still be there if the same
// database object stays in use.
onReset((ctx) => states.delete(ctx.db));

function keepDraft(ctx: SandboxContext, user: UserRow, draft: Omit<Draft, 'owner' | 'createdAt'>): string {
  const { drafts } = stateOf(ctx);
  const now = ctx.now();
  // Old drafts are swept whenever a new one is kept, so no timer is needed. Deleting from a Map
  // while iterating over it is allowed in JavaScript.
  for (const [id, d] of drafts) if (d.createdAt + DRAFT_SECONDS < now) drafts.delete(id);
  // Twelve random bytes give sixteen characters that need no escaping in JSON or a URL.
  const id = crypto.randomBytes(12).toString('base64url');
  // Owner and time come after the spread, so the caller's draft cannot set them.
  drafts.set(id, { ...draft, owner: user.user_serial, createdAt: now });
  return id;
}

type MediaAnswer = { post_media: Record<string, unknown>; post_media_show: Record<string, unknown> };

/**
 * The app gets two records: post_media, with just type and id, is the one to send back when
 * publishing; post_media_show is for display. The type is repeated in the first because readMedia
 * compares it with the draft's.
 */
function answerWith(ctx: SandboxContext, user: UserRow, draft: Omit<Draft, 'owner' | 'createdAt'>, show: object) {
  const mediaId = keepDraft(ctx, user, draft);
  const answer: MediaAnswer = {
    post_media: { media_type: draft.media.media_type, media_id: mediaId },
    post_media_show: { media_type: draft.media.media_type, ...show },
  };
  return answer;
}

/**
 * Four refusals in a fixed order: blank input, no id in the link, an id not in the catalogue, a
 * song that gives nothing out. The last three share one message and differ by code alone.
 */
export function createSong(ctx: ComposeContext, user: UserRow, link: string): MediaAnswer {
  if (!link.trim()) throw new ApiError(500, 'Please input the link to the NetEase song.');
  const id = songIdOf(link);
  if (!id) throw new ApiError(400, 'Wrong link, failed to get.');
  const song = SONGS.find((s) => s.id === id);
  if (!song) throw new ApiError(401, 'Wrong link, failed to get.');
  if (song.unavailable) throw new ApiError(402, 'Wrong link, failed to get.');
  const fields: Record<string, unknown> = {
    netease_id: song.id,
    netease_title: song.title,
    netease_artist: song.artist,
    netease_epname: song.album,
  };
  if (song.cover) fields.netease_image = song.cover;
  // The draft keeps "/cdn/" paths as they are, while the preview gets full addresses. A stored
  // post therefore does not depend on the address the server had when it was written.
  return answerWith(ctx, user, { media: { media_type: 'netease', ...fields } }, withOrigin(ctx, fields));
}

export function createVideo(ctx: ComposeContext, user: UserRow, link: string): MediaAnswer {
  if (!link.trim()) throw new ApiError(500, 'Please input the link to the Bilibili video or the BV of the video.');
  const bv = videoIdOf(link);
  // Compared without regard to case, but the catalogue's own spelling is what gets stored. A link
  // without a readable id and an unknown video both end in the same 400.
  const video = bv ? VIDEOS.find((v) => v.bv.toLowerCase() === bv.toLowerCase()) : undefined;
  if (!video) throw new ApiError(400, 'Wrong link, failed to get.');
  const fields: Record<string, unknown> = {
    bilibili_bv: video.bv,
    bilibili_title: video.title,
    bilibili_author: video.author,
  };
  if (video.cover) fields.bilibili_image = video.cover;
  return answerWith(ctx, user, { media: { media_type: 'bilibili', ...fields } }, withOrigin(ctx, fields));
}

const QUOTE_CONTENT_LENGTH = 80;
/**
 * Line breaks and runs of spaces become one space before the cut, so 80 characters are counted on
 * the flattened text. A text of 81 gives 80 plus the ellipsis.
 */
const clip = (text: string) => {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > QUOTE_CONTENT_LENGTH ? `${flat.slice(0, QUOTE_CONTENT_LENGTH)}…` : flat;
};

export function createQuote(
  ctx: SandboxContext,
  user: UserRow,
  postIdText: string,
  commentOrderText: string,
): MediaAnswer {
  // "#21021" and "21021" mean the same post. A lone "#" becomes empty and counts as no input.
  const postIdRaw = postIdText.trim().replace(/^#/, '');
  if (!postIdRaw) throw new ApiError(500, 'Please input number of the treehole.');
  if (!/^\d{1,12}$/.test(postIdRaw)) throw new ApiError(400, 'Treehole does not exist, please check.');
  const order = commentOrderText.trim();
  // Empty and the text "null" both mean that the post itself is quoted, so neither is an error;
  // other text must be digits.
  if (order !== '' && order !== 'null' && !/^\d{1,9}$/.test(order)) {
    throw new ApiError(400, 'Treehole does not exist, please check.');
  }
  // Short numbers are counted per school, so the asking user is needed to find the post; undefined
  // means there is none for them.
  const uniPostId = resolveShortNumber(ctx.db, user, Number(postIdRaw), undefined);
  const post =
    uniPostId === undefined
      ? undefined
      : (ctx.db.prepare('SELECT * FROM posts WHERE uni_post_id = ?').get(uniPostId) as PostRow);
  if (!post) throw new ApiError(400, 'Treehole does not exist, please check.');

  let content = post.msg;
  let title = `#${post.post_id} ${post.topic}`;
  const media: Record<string, unknown> = { media_type: 'quote', uni_post_id: post.uni_post_id };
  if (order !== '' && order !== 'null') {
    // A deleted comment is treated like one that never existed.
    const comment = ctx.db
      .prepare('SELECT msg FROM comments WHERE uni_post_id = ? AND comment_order = ? AND deleted_at IS NULL')
      .get(post.uni_post_id, Number(order)) as { msg: string } | undefined;
    if (!comment) throw new ApiError(400, 'Treehole does not exist, please check.');
    content = comment.msg;
    // Going through Number drops leading zeros, so "003" gives the title "#21021 LG3" and matches
    // the stored number.
    title = `#${post.post_id} LG${Number(order)}`;
    media.comment_order = Number(order);
  }
  media.quote_title = title;
  // Title and text are copied into the draft now, so the published quote keeps the wording of this
  // moment.
  media.quote_content = clip(content);
  return answerWith(ctx, user, { media }, { quote_title: title, quote_content: media.quote_content });
}

/**
 * Blank options are dropped before the counting, so one filled and one empty option is too few for
 * multiple choice. Bad structure, such as an entry without a text title, refuses the whole poll.
 * No table is touched yet: the poll is written when its post is.
 */
export function createPoll(
  ctx: SandboxContext,
  user: UserRow,
  titleText: string,
  multiText: string,
  optionsText: string,
): MediaAnswer {
  const title = titleText.trim();
  if (!title) throw new ApiError(501, 'Please enter the title.');
  if (multiText !== 'true' && multiText !== 'false') throw new ApiError(500, 'Internal error');
  let parsed: unknown;
  try {
    parsed = JSON.parse(optionsText);
  } catch {
    throw new ApiError(500, 'Internal error');
  }
  if (!Array.isArray(parsed)) throw new ApiError(500, 'Internal error');
  const options: string[] = [];
  for (const entry of parsed) {
    const text =
      entry && typeof entry === 'object' && typeof (entry as { option_title?: unknown }).option_title === 'string'
        ? (entry as { option_title: string }).option_title.trim()
        : null;
    // Null marks a malformed entry and an empty string one left blank; only the first is an error.
    if (text === null) throw new ApiError(500, 'Internal error');
    if (text) options.push(text);
  }
  if (!options.length) throw new ApiError(400, 'Please add at least one option.');
  const multi = multiText === 'true';
  if (multi && options.length < 2) throw new ApiError(401, 'Multiple choice please add at least two options.');
  if (
    options.length > MAX_POLL_OPTIONS ||
    title.length > MAX_OPTION_LENGTH ||
    options.some((o) => o.length > MAX_OPTION_LENGTH)
  ) {
    throw new ApiError(502, 'Internal error');
  }
  return answerWith(
    ctx,
    user,
    { media: { media_type: 'vote' }, poll: { title, multi, options } },
    { vote_title: title, vote_is_multi: multi, option_list: options.map((o) => ({ option_title: o })) },
  );
}

/** The context of a request: the origin the client reached us at, for the preview's pictures. */
export type ComposeContext = SandboxContext & { origin?: string };

/**
 * Returns a copy, because the caller may have put the same fields into the draft, where paths must
 * stay bare.
 */
function withOrigin(ctx: ComposeContext, fields: Record<string, unknown>): Record<string, unknown> {
  // The preview reads pictures straight away, so they go out as full addresses.
  const origin = ctx.origin ?? ctx.baseUrl;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = typeof v === 'string' && v.startsWith('/cdn/') ? origin + v : v;
  return out;
}

// ---------------------------------------------------------------------------------------
// Publishing

export interface NewPost {
  text: string;
  topic: string;
  realName: string;
  visibility: string;
  toUni: string;
  images: string;
  media: string | undefined;
}

/** "/cdn/<key>" of an uploaded object's public address, or null when it is none of ours. */
export function cdnPathOf(address: unknown): string | null {
  if (typeof address !== 'string' || address.length > 2000) return null;
  let url: URL;
  // The URL constructor throws on anything that is not an absolute address. It also resolves "..",
  // so the checks below see the final path.
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.search || url.hash || !url.pathname.startsWith('/cdn/')) return null;
  const key = url.pathname.slice('/cdn/'.length);
  return isSafeObjectKey(key) ? `/cdn/${key}` : null;
}

const FILE_TYPES = ['doc', 'ppt', 'xls', 'pdf'];

/**
 * Only the two exact words count. "1", "TRUE" or an empty value is an error, not false.
 */
function flagOf(value: string): boolean {
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw new ApiError(903, 'Parameter Error');
}

/**
 * One bad entry refuses the whole list, so no picture goes missing silently. The order is kept and
 * '[]' is a post without pictures.
 */
function readImages(text: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new ApiError(502, 'Images unreadable');
  }
  if (!Array.isArray(list) || list.length > MAX_POST_IMAGES) throw new ApiError(502, 'Images unreadable');
  return list.map((entry) => {
    const path = cdnPathOf(entry);
    if (!path) throw new ApiError(502, 'Images unreadable');
    return path;
  });
}

type StoredMedia = { media: Record<string, unknown> | null; poll?: Draft['poll']; draftId?: string };

/**
 * Files are the one kind taken from the app's record, field by field, since an upload leaves no
 * draft. For all other kinds just the id and type are read and the content comes from the draft.
 * Missing or empty text means no media.
 */
function readMedia(ctx: SandboxContext, user: UserRow, text: string | undefined): StoredMedia {
  if (text === undefined || text === '') return { media: null };
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new ApiError(503, 'Media unreadable');
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) throw new ApiError(503, 'Media unreadable');
  const m = record as Record<string, unknown>;
  if (m.media_type === 'file') {
    const link = cdnPathOf(m.file_link);
    const name = typeof m.file_name === 'string' ? m.file_name.trim() : '';
    const size = typeof m.file_size === 'string' ? m.file_size : '';
    // The size is the display text itself, such as "12KB", so it is checked as text and stored
    // unchanged.
    if (!link || !name || name.length > 255 || !FILE_TYPES.includes(String(m.file_type)) || !/^\d{1,9}KB$/.test(size)) {
      throw new ApiError(503, 'Media unreadable');
    }
    return { media: { media_type: 'file', file_link: link, file_name: name, file_type: m.file_type, file_size: size } };
  }
  // Everything else must be a draft this user created here.
  const id = typeof m.media_id === 'string' ? m.media_id : '';
  const draft = id ? stateOf(ctx).drafts.get(id) : undefined;
  // Unknown, already published, another user's and wrong type all give the same answer.
  if (!draft || draft.owner !== user.user_serial || draft.media.media_type !== m.media_type) {
    throw new ApiError(503, 'Media expired');
  }
  // For a poll the media column stays empty and the post points to the poll by id. The draft's id
  // goes along so that publishPost can remove it once the post is stored.
  return { media: draft.poll ? null : draft.media, poll: draft.poll, draftId: id };
}

const excerpt = (text: string) => {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > 120 ? `${flat.slice(0, 120)}…` : flat;
};

/** Stores a new post and answers its ids; every refusal is an ApiError with the server's code. */
export function publishPost(ctx: SandboxContext, user: UserRow, p: NewPost): { uni_post_id: number; post_id: number } {
  const { db } = ctx;
  const now = ctx.now();
  // Looked at before any field is checked, so even an invalid post uses up the one-time silence.
  // The stored end is reported as it is and not compared with the clock.
  const once = stateOf(ctx).silencedOnce.get(user.user_serial);
  if (once !== undefined) {
    stateOf(ctx).silencedOnce.delete(user.user_serial);
    throw new ApiError(402, 'You are silenced', { silence_until: once });
  }
  const silence = accountState(db, user.user_serial).silence_until;
  // A silence ending exactly now no longer holds.
  if (silence > now) throw new ApiError(402, 'You are silenced', { silence_until: silence });

  const text = p.text.trim();
  const topic = p.topic.trim();
  if (!text) throw new ApiError(500, 'Please input content.');
  if (!topic || !postTopicsFor(user.school_label).includes(topic)) {
    throw new ApiError(501, 'Please choose the topic first.');
  }
  if (text.length > MAX_POST_LENGTH) throw new ApiError(903, 'Parameter Error');
  // A truthy result is itself the code to answer, such as 400 for a blocked word and 401 for a
  // scam link.
  const refused = refusedContent(text);
  if (refused) throw new ApiError(refused, 'Contains content not suitable for this platform');
  const realName = flagOf(p.realName);
  const toUni = flagOf(p.toUni);
  if (p.visibility !== '1' && p.visibility !== '2') throw new ApiError(903, 'Parameter Error');
  const images = readImages(p.images);
  const media = readMedia(ctx, user, p.media);

  // Poll, options, number and post are written together: a throw inside rolls everything back, so
  // no poll is left without its post. The closing parentheses run the function that db.transaction
  // returns.
  const ids = db.transaction(() => {
    let pollId: number | null = null;
    if (media.poll) {
      pollId = Number(
        db
          .prepare('INSERT INTO polls (title, is_multi, created_at) VALUES (?, ?, ?)')
          .run(media.poll.title, media.poll.multi ? 1 : 0, now).lastInsertRowid,
      );
      const addOption = db.prepare('INSERT INTO poll_options (poll_id, position, title) VALUES (?, ?, ?)');
      media.poll.options.forEach((title, i) => addOption.run(pollId, i, title));
    }
    // Each school counts for itself. The first post gets 20001, and after a highest number of
    // 21030 the next is 21031. Reading the maximum in the same transaction as the insert keeps two
    // posts from taking one number.
    const { next } = db
      .prepare('SELECT COALESCE(MAX(post_id), 20000) + 1 AS next FROM posts WHERE school_label = ?')
      .get(user.school_label) as { next: number };
    // One pick serves as both alias and avatar, so the two match. It is drawn anew for each post,
    // so it does not tie an author's anonymous posts together.
    const animal = ANONYMOUS_ANIMALS[crypto.randomInt(ANONYMOUS_ANIMALS.length)].toLowerCase();
    // The values are bound by position and must follow the column list. There are seventeen
    // columns but sixteen values, as crowd_name is a literal NULL.
    const info = db
      .prepare(
        `INSERT INTO posts (post_id, school_label, user_serial, crowd_name, is_real_name, alias, avatar, topic, msg,
           msg_short, images, media, poll_id, is_public, is_uni, created_at, active_at)
         VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        next,
        user.school_label,
        user.user_serial,
        realName ? 1 : 0,
        realName ? user.nickname : animal,
        realName ? user.avatar : animal,
        topic,
        text,
        excerpt(text),
        JSON.stringify(images),
        media.media ? JSON.stringify(media.media) : null,
        pollId,
        p.visibility === '1' ? 1 : 0,
        toUni ? 1 : 0,
        now,
        now,
      );
    return { uni_post_id: Number(info.lastInsertRowid), post_id: next };
  })();
  // Removed after the transaction has succeeded: a failed write leaves the draft for another try,
  // and a stored post uses it up.
  if (media.draftId) stateOf(ctx).drafts.delete(media.draftId);
  ctx.log(`[compose] ${user.user_serial} published #${ids.post_id} (${user.school_label})`);
  return ids;
}

// For browser flows: the next publish of this user answers 402 with a silence ending then.
registerControl('POST', 'publish-silence-once', (body, ctx) => {
  const serial = existingUser(ctx, body);
  // An absolute end wins if both are given; otherwise the duration is added to the sandbox's own
  // clock.
  const until =
    body.until_seconds !== undefined
      ? int(body, 'until_seconds', 1, 4_102_444_800)
      : ctx.now() + int(body, 'for_seconds', 1, 10 * 365 * 86400, 3600);
  if (until <= 0) throw new ControlError(400, 'until_seconds must be in the future');
  // A second command before the next publish replaces the first; they do not add up.
  stateOf(ctx).silencedOnce.set(serial, until);
  return { ok: true, user_serial: serial, silence_until: until };
});
