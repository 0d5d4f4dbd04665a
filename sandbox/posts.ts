/*
 * Reads and changes posts, comments, polls, follows and reports in SQL on behalf of one viewer.
 * Reads select rows through VIEWED_POST, which adds the counters and the author's current profile,
 * and then shape them into list or detail records that hide the serial of an anonymous author.
 * Writes first check that the viewer may see or owns the target, and signal refusal by throwing
 * ApiError with a numeric code that callers can tell apart. Deleting sets `deleted_at` and keeps
 * the row, so queries have to filter on that column themselves. Loading the module also registers
 * the lookup that private messages use to find whom a post or comment belongs to.
 */
import type { SandboxContext } from './context';
import type { Db } from './db';
import { accountState, campusTime } from './accounts';
import { ApiError } from './api/router';
import { createNotice } from './notices';
import { ANONYMOUS_ANIMALS, setPostPartyLookup } from './pm';
import type { SchoolLabel, UserRow } from './users';

/**
 * Queries ask for one row more than this; the extra row tells whether another page follows and is
 * cut off before answering.
 */
export const PAGE_SIZE = 20;

/**
 * The modes double as keys of FEED_SQL and as the `mode` of stored feed cards, except that topic
 * cards are stored under `topic:` plus the topic.
 */
export type FeedMode = 'all' | 'hot' | 'latest' | 'local' | 'topic';

export interface PostRow {
  /**
   * The key that comments, follows and reports refer to. `post_id` below is the short number,
   * which posts of different schools may share; see resolveShortNumber.
   */
  uni_post_id: number;
  post_id: number;
  school_label: SchoolLabel;
  /**
   * Null for an author without an account, who is then told apart by `crowd_name`.
   */
  user_serial: string | null;
  crowd_name: string | null;
  is_real_name: 0 | 1;
  alias: string;
  avatar: string;
  topic: string;
  msg: string;
  msg_markdown: string;
  msg_short: string;
  msg_en: string;
  /**
   * JSON text holding an array; `media` below is JSON text holding an object. Both are parsed on
   * each read, so malformed text makes the read throw.
   */
  images: string;
  media: string | null;
  /**
   * When set, the poll is shown as the post's media and `media` is ignored.
   */
  poll_id: number | null;
  is_public: 0 | 1;
  is_uni: 0 | 1;
  is_locked: 0 | 1;
  /**
   * A starting count that has no rows in `post_follows`; the follower number shown is this plus
   * the real rows.
   */
  base_followers: number;
  hot_score: number;
  created_at: number;
  /**
   * Sorts the "all" and "local" feeds. A new comment moves it forward, while "latest" stays on
   * `created_at`.
   */
  active_at: number;
  deleted_at: number | null;
}

/** A post as read for one viewer, with its counters and the author's current face. */
export interface ViewedPost extends PostRow {
  follower_num: number;
  comment_num: number;
  is_following: 0 | 1;
  /**
   * Null when the post has no matching user row, because VIEWED_POST uses a left join. authorFace
   * then falls back to the values stored on the post.
   */
  current_avatar: string | null;
  nickname: string | null;
}

interface CommentRow {
  comment_id: number;
  uni_post_id: number;
  /**
   * Position within the post, starting at 0. Reports and private messages point at a comment by
   * post and order rather than by `comment_id`.
   */
  comment_order: number;
  father_id: number | null;
  user_serial: string | null;
  crowd_name: string | null;
  school_label: string;
  is_real_name: 0 | 1;
  alias: string;
  avatar: string;
  msg: string;
  msg_en: string;
  is_locked: 0 | 1;
  created_at: number;
  deleted_at: number | null;
}

/** Who stands behind a post or comment: a sandbox user, or a community member without an account. */
type Person = { user_serial: string | null; crowd_name: string | null };

/**
 * The null checks matter: two different community members both have a null `user_serial`, and
 * comparing those alone would make them the same person.
 */
const samePerson = (a: Person, b: Person) =>
  (a.user_serial !== null && a.user_serial === b.user_serial) ||
  (a.crowd_name !== null && a.crowd_name === b.crowd_name);

/**
 * A post by a community member has no serial and therefore no owner among the viewers.
 */
const isOwner = (post: Person, viewer: UserRow) => post.user_serial !== null && post.user_serial === viewer.user_serial;

// Words the community refuses outright (400) and link targets it treats as scams (401).
export const BLOCKED_WORDS = ['spamword', '代写论文'];
/**
 * Write hosts in lower case: refusedContent lowers the text but not these entries, whereas it
 * lowers the blocked words itself.
 */
export const BLOCKED_LINK_HOSTS = ['scam.example'];

/**
 * Compared with the string length after trimming, so it counts UTF-16 units; an emoji outside the
 * basic plane takes two.
 */
export const MAX_COMMENT_LENGTH = 2000;

// ---------------------------------------------------------------------------------------
// Addresses and times

/** CDN and page paths are stored without a host; the client gets them on the origin it used. */
export function absolute(origin: string, value: string): string {
  // '/a.png' gets the origin in front. A value starting with '//' already names its host, and a
  // full address does not start with a slash, so both pass unchanged.
  return value.startsWith('/') && !value.startsWith('//') ? origin + value : value;
}

function absoluteFields(origin: string, record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    // The key's ending decides, not the value, and only the top level is visited. A new address
    // field needs a name ending in `_image` or `_link` to be completed here.
    out[key] =
      typeof value === 'string' && (key.endsWith('_image') || key.endsWith('_link')) ? absolute(origin, value) : value;
  }
  return out;
}

/** The server's own rendering of a time: relative while recent, then campus date and time. */
export function displayTime(at: number, now: number, language: 'en' | 'zh-CN'): string {
  const zh = language === 'zh-CN';
  // Seconds. A time ahead of `now` gives a negative value, fails the three checks below and is
  // shown as a date.
  const ago = now - at;
  if (ago >= 0 && ago < 60) return zh ? '刚刚' : 'Just now';
  // Rounds down: 3599 seconds gives 59 minutes, and 7199 seconds falls to the next line and gives
  // 1 hour.
  if (ago >= 0 && ago < 3600) return zh ? `${Math.floor(ago / 60)}分钟前` : `${Math.floor(ago / 60)} min ago`;
  if (ago >= 0 && ago < 86400) return zh ? `${Math.floor(ago / 3600)}小时前` : `${Math.floor(ago / 3600)} h ago`;
  const full = campusTime(at);
  // Relies on campusTime putting the four-digit year first, with a separator at index 4. Within
  // the current campus year the slice from 5 drops the year; otherwise the first 16 characters
  // keep it.
  return full.slice(0, 4) === campusTime(now).slice(0, 4) ? full.slice(5, 16) : full.slice(0, 16);
}

// ---------------------------------------------------------------------------------------
// Reading posts

export const VIEWED_POST = `
  SELECT p.*,
    p.base_followers + (SELECT COUNT(*) FROM post_follows f WHERE f.uni_post_id = p.uni_post_id) AS follower_num,
    (SELECT COUNT(*) FROM comments c WHERE c.uni_post_id = p.uni_post_id AND c.deleted_at IS NULL) AS comment_num,
    EXISTS (SELECT 1 FROM post_follows f WHERE f.uni_post_id = p.uni_post_id AND f.user_serial = @viewer) AS is_following,
    u.avatar AS current_avatar, u.nickname AS nickname
  FROM posts p LEFT JOIN users u ON u.user_serial = p.user_serial`;

// The "all" scope: the viewer's own school and whatever the other schools shared to UNI.
export const IN_SCOPE = 'p.deleted_at IS NULL AND p.is_public = 1 AND (p.school_label = @school OR p.is_uni = 1)';
/**
 * Worked through: a score of 10, 4 base followers, 2 real follows and 5 undeleted comments give 10
 * + 3 * 6 + 2 * 5 = 38. The expression needs the post to be aliased as `p`.
 */
export const HOTNESS =
  'p.hot_score + 3 * (p.base_followers + (SELECT COUNT(*) FROM post_follows f WHERE f.uni_post_id = p.uni_post_id))' +
  ' + 2 * (SELECT COUNT(*) FROM comments c WHERE c.uni_post_id = p.uni_post_id AND c.deleted_at IS NULL)';

/**
 * Each order ends in `uni_post_id`, which settles ties; without it, posts with equal times or
 * hotness could swap between two page requests and be repeated or skipped.
 */
const FEED_SQL: Record<FeedMode, string> = {
  all: `${VIEWED_POST} WHERE ${IN_SCOPE} ORDER BY p.active_at DESC, p.uni_post_id DESC LIMIT @limit OFFSET @offset`,
  latest: `${VIEWED_POST} WHERE ${IN_SCOPE} ORDER BY p.created_at DESC, p.uni_post_id DESC LIMIT @limit OFFSET @offset`,
  hot: `${VIEWED_POST} WHERE ${IN_SCOPE} ORDER BY ${HOTNESS} DESC, p.uni_post_id DESC LIMIT @limit OFFSET @offset`,
  local: `${VIEWED_POST} WHERE p.deleted_at IS NULL AND p.is_public = 1 AND p.school_label = @school
          ORDER BY p.active_at DESC, p.uni_post_id DESC LIMIT @limit OFFSET @offset`,
  topic: `${VIEWED_POST} WHERE ${IN_SCOPE} AND p.topic = @topic ORDER BY p.created_at DESC, p.uni_post_id DESC LIMIT @limit OFFSET @offset`,
};

/** A post the viewer may open: not deleted, and public unless it is the viewer's own. */
function readablePost(db: Db, uniPostId: number, viewer: UserRow): ViewedPost | undefined {
  const row = db.prepare(`${VIEWED_POST} WHERE p.uni_post_id = @id AND p.deleted_at IS NULL`).get({
    viewer: viewer.user_serial,
    id: uniPostId,
  }) as ViewedPost | undefined;
  // Somebody else's private post gives the same undefined as a missing one, so callers cannot
  // reveal that it exists. School and UNI sharing are not considered here: they narrow the feeds,
  // not what can be opened by id.
  return row && (row.is_public === 1 || isOwner(row, viewer)) ? row : undefined;
}

/**
 * "Exists" is meant for this viewer, under the rules of readablePost. The actions below use it as
 * their gate.
 */
export function postExists(db: Db, uniPostId: number, viewer: UserRow): boolean {
  return readablePost(db, uniPostId, viewer) !== undefined;
}

const capitalise = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
/**
 * Aliases are kept in lower case, possibly with a number: 'fox2' becomes 'Anonymous Fox2'.
 */
const fullAlias = (alias: string) => `Anonymous ${capitalise(alias)}`;

function authorFace(row: ViewedPost): { serial: string; avatar: string; alias: string } {
  // Real names follow the profile, so a changed avatar or nickname shows on old posts too. The
  // values stored on the post serve authors without a user row or with null in those profile
  // fields.
  if (row.is_real_name) {
    return {
      serial: row.user_serial ?? row.crowd_name ?? '',
      avatar: row.current_avatar ?? row.avatar,
      alias: row.nickname ?? row.alias,
    };
  }
  // Anonymous authors never leave their id in an answer.
  return { serial: '', avatar: row.avatar, alias: fullAlias(row.alias) };
}

/**
 * Presents a poll in the shape of post media. The `polls` row has to exist, as its title is read
 * without a check.
 */
function pollMedia(db: Db, pollId: number, viewer: UserRow): Record<string, unknown> {
  const poll = db.prepare('SELECT title, is_multi FROM polls WHERE poll_id = ?').get(pollId) as {
    title: string;
    is_multi: 0 | 1;
  };
  // The placeholders bind in the order they appear in the SQL: the viewer for the `voted` subquery
  // comes before the poll id.
  const options = db
    .prepare(
      `SELECT o.option_id, o.title,
         o.base_votes + (SELECT COUNT(*) FROM poll_votes v WHERE v.option_id = o.option_id) AS votes,
         EXISTS (SELECT 1 FROM poll_votes v WHERE v.option_id = o.option_id AND v.user_serial = ?) AS voted
       FROM poll_options o WHERE o.poll_id = ? ORDER BY o.position, o.option_id`,
    )
    .all(viewer.user_serial, pollId) as { option_id: number; title: string; votes: number; voted: 0 | 1 }[];
  // Counts votes, not voters. In a multiple-choice poll one person can add several, and the shares
  // are still fractions of this sum.
  const total = options.reduce((sum, o) => sum + o.votes, 0);
  return {
    media_type: 'vote',
    vote_title: poll.title,
    vote_is_multi: poll.is_multi === 1,
    option_list: options.map((o) => {
      // A fraction rounded to four places: 1 of 3 votes gives 0.3333, so the shares need not add
      // up to exactly 1. The test for zero avoids dividing 0 by 0 in a poll without votes.
      const share = total ? Math.round((o.votes / total) * 10000) / 10000 : 0;
      return {
        option_id: o.option_id,
        option_title: o.title,
        option_num: o.votes,
        option_vote_num: o.votes,
        option_percent: share,
        option_percentage: share,
        is_voted: o.voted === 1,
      };
    }),
  };
}

function mediaOf(db: Db, row: PostRow, viewer: UserRow, origin: string): Record<string, unknown> | undefined {
  // The poll wins over stored media. mediaType tests in the same order, and the two must agree or
  // a feed item's type would not match its content.
  if (row.poll_id !== null) return pollMedia(db, row.poll_id, viewer);
  if (row.media === null) return undefined;
  return absoluteFields(origin, JSON.parse(row.media) as Record<string, unknown>);
}

function imagesOf(row: PostRow, origin: string): unknown[] {
  // Stored as given, junk entries included: the client is the one that must skip them.
  const list = JSON.parse(row.images) as unknown[];
  // Entries that are not strings pass through unchanged, so the array keeps its length and
  // positions.
  return list.map((entry) => (typeof entry === 'string' ? absolute(origin, entry) : entry));
}

/**
 * What the record builders need about one request. `now` is in seconds, as displayTime compares it
 * with 60, 3600 and 86400.
 */
export interface ViewContext {
  db: Db;
  viewer: UserRow;
  origin: string;
  now: number;
  language: 'en' | 'zh-CN';
}

/** List form: the excerpt instead of the body; plain booleans and numbers. */
export function listRecord(v: ViewContext, row: ViewedPost): Record<string, unknown> {
  // The author's serial, avatar and alias must come from here rather than from `row`, which still
  // carries the serial of an anonymous author.
  const face = authorFace(row);
  const record: Record<string, unknown> = {
    uni_post_id: row.uni_post_id,
    post_id: row.post_id,
    user_school_label: row.school_label,
    post_topic: row.topic,
    post_msg_short: row.msg_short,
    post_create_time: row.created_at,
    post_create_time_display: displayTime(row.created_at, v.now, v.language),
    post_comment_num: row.comment_num,
    post_follower_num: row.follower_num,
    is_following: row.is_following === 1,
    is_author: isOwner(row, v.viewer),
    post_public: row.is_public === 1,
    post_is_uni: row.is_uni === 1,
    user_is_real_name: row.is_real_name === 1,
    user_serial: face.serial,
    user_avatar: face.avatar,
    user_alias: face.alias,
    post_image: imagesOf(row, v.origin),
  };
  // `post_media` is left out entirely when there is neither a poll nor stored media, instead of
  // being sent as null.
  const media = mediaOf(v.db, row, v.viewer, v.origin);
  if (media) record.post_media = media;
  return record;
}

/** Full form, in the looser shapes the detail answer has always had: ids and counts as text, flags as 1 or 0. */
function detailRecord(v: ViewContext, row: ViewedPost): Record<string, unknown> {
  // The list record is spread first and then overridden, so the order of the entries below
  // matters. Fields not overridden keep their list form: `post_id`, for instance, stays a number.
  const list = listRecord(v, row);
  const flag = (b: unknown) => (b ? 1 : 0);
  return {
    ...list,
    uni_post_id: String(row.uni_post_id),
    post_msg: row.msg,
    post_msg_markdown: row.msg_markdown,
    post_msg_en: row.msg_en,
    post_comment_num: String(row.comment_num),
    post_follower_num: String(row.follower_num),
    is_following: flag(list.is_following),
    is_author: flag(list.is_author),
    post_public: flag(list.post_public),
    post_is_uni: flag(list.post_is_uni),
    user_is_real_name: flag(list.user_is_real_name),
  };
}

export function mediaType(row: PostRow): string | undefined {
  if (row.poll_id !== null) return 'vote';
  // Undefined when there is no media or its JSON carries no `media_type`; the feeds then treat the
  // item as an ordinary post.
  return row.media ? ((JSON.parse(row.media) as { media_type?: string }).media_type ?? undefined) : undefined;
}

export function feedPage(
  v: ViewContext,
  mode: FeedMode,
  page: number,
  topic = '',
): { one_list: unknown[]; is_last: boolean } {
  // Pages count from 0: page 2 skips 40 rows. One parameter set serves all modes, so `topic` is
  // bound even where the SQL does not mention it.
  const rows = v.db.prepare(FEED_SQL[mode]).all({
    viewer: v.viewer.user_serial,
    school: v.viewer.school_label,
    topic,
    limit: PAGE_SIZE + 1,
    offset: page * PAGE_SIZE,
  }) as ViewedPost[];
  // With 21 rows fetched there is at least one more post after this page; with 20 or fewer there
  // is not.
  const isLast = rows.length <= PAGE_SIZE;
  const items: unknown[] = rows
    .slice(0, PAGE_SIZE)
    .map((row) => ({ type: mediaType(row) === 'sharing' ? 'sharing' : 'post', data: listRecord(v, row) }));
  // A page without posts gets no cards either, so reading past the end yields an empty list.
  if (items.length) {
    const cards = v.db
      .prepare(
        'SELECT position, item_type, data FROM feed_cards WHERE mode = ? AND page = ? ORDER BY position, card_id',
      )
      .all(mode === 'topic' ? `topic:${topic}` : mode, page) as { position: number; item_type: string; data: string }[];
    // Cards go in by ascending position, so a position counts the cards placed before it. Posts A,
    // B, C with cards X at 0 and Y at 3 become X, A, B, Y, C. The answer can thus hold more than
    // PAGE_SIZE items.
    for (const card of cards) {
      const data = JSON.parse(card.data) as unknown;
      const withLinks =
        data && typeof data === 'object' && !Array.isArray(data)
          ? absoluteFields(v.origin, data as Record<string, unknown>)
          : data;
      // A card placed beyond a short page is appended at the end.
      items.splice(Math.min(card.position, items.length), 0, { type: card.item_type, data: withLinks });
    }
  }
  return { one_list: items, is_last: isLast };
}

/**
 * A page of posts that the caller's SQL picks (`where`) and orders (`orderBy`), over `p`, the
 * post, with the viewer as @viewer and the caller's own named parameters. Posts only: the
 * feeds' other cards belong to the feeds.
 */
export function selectedPostsPage(
  v: ViewContext,
  where: string,
  orderBy: string,
  params: Record<string, string | number>,
  page: number,
): { one_list: unknown[]; is_last: boolean } {
  // `where` and `orderBy` become part of the SQL text, so outside values belong in `params`. No
  // filter is added here: the caller's `where` must itself exclude deleted and private posts. The
  // parameters set after the spread override entries of the same name.
  const rows = v.db
    .prepare(`${VIEWED_POST} WHERE ${where} ORDER BY ${orderBy}, p.uni_post_id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, viewer: v.viewer.user_serial, limit: PAGE_SIZE + 1, offset: page * PAGE_SIZE }) as ViewedPost[];
  return {
    one_list: rows
      .slice(0, PAGE_SIZE)
      .map((row) => ({ type: mediaType(row) === 'sharing' ? 'sharing' : 'post', data: listRecord(v, row) })),
    is_last: rows.length <= PAGE_SIZE,
  };
}

function commentRecords(v: ViewContext, post: ViewedPost): Record<string, unknown>[] {
  // Left joins keep comments that have no father or whose writer has no account. The father's
  // `deleted_at` is fetched because the join finds deleted fathers as well.
  const rows = v.db
    .prepare(
      `SELECT c.*, f.msg AS father_msg, f.msg_en AS father_msg_en, f.deleted_at AS father_deleted, u.avatar AS current_avatar
       FROM comments c
       LEFT JOIN comments f ON f.comment_id = c.father_id
       LEFT JOIN users u ON u.user_serial = c.user_serial
       WHERE c.uni_post_id = ? AND c.deleted_at IS NULL
       ORDER BY c.comment_order`,
    )
    .all(post.uni_post_id) as (CommentRow & {
    father_msg: string | null;
    father_msg_en: string | null;
    father_deleted: number | null;
    current_avatar: string | null;
  })[];
  return rows.map((c) => {
    // Governs both serial and avatar below: an anonymous comment gets an empty serial and its
    // stored avatar, never the profile's. `user_is_post_owner` and `is_author` are still worked
    // out from the real identity.
    const real = c.is_real_name === 1;
    // A deleted comment's text is gone for its replies too.
    const fatherShown = c.father_msg !== null && c.father_deleted === null;
    return {
      comment_id: c.comment_id,
      comment_order: c.comment_order,
      comment_msg: c.msg,
      comment_msg_display: c.msg,
      comment_msg_display_en: c.msg_en,
      comment_father_msg: fatherShown ? c.father_msg : '',
      comment_father_msg_en: fatherShown ? (c.father_msg_en ?? '') : '',
      comment_create_time: c.created_at,
      // Left to the client to format, unlike the post's time.
      comment_create_time_display: '',
      user_is_real_name: real ? 1 : 0,
      user_serial: real ? (c.user_serial ?? c.crowd_name ?? '') : '',
      user_school_label: c.school_label,
      user_avatar: real ? (c.current_avatar ?? c.avatar) : c.avatar,
      user_is_post_owner: samePerson(c, post) ? 1 : 0,
      user_simple_alias: c.alias,
      user_alias: fullAlias(c.alias),
      is_author: c.user_serial !== null && c.user_serial === v.viewer.user_serial ? 1 : 0,
    };
  });
}

function advertOf(v: ViewContext, uniPostId: number): Record<string, unknown> | undefined {
  const ad = v.db
    .prepare('SELECT ad_type, ad_image, uni_post_id, article_link FROM adverts WHERE on_uni_post_id = ?')
    .get(uniPostId) as
    { ad_type: string; ad_image: string | null; uni_post_id: number | null; article_link: string | null } | undefined;
  if (!ad) return undefined;
  // Null columns are left out of the answer. absoluteFields then completes `ad_image` and
  // `article_link`, which it recognises by their endings.
  const record: Record<string, unknown> = { ad_type: ad.ad_type };
  if (ad.ad_image !== null) record.ad_image = ad.ad_image;
  if (ad.uni_post_id !== null) record.uni_post_id = ad.uni_post_id;
  if (ad.article_link !== null) record.article_link = ad.article_link;
  return absoluteFields(v.origin, record);
}

export function postDetail(v: ViewContext, uniPostId: number) {
  // This check covers the comments and the advert too, since neither helper tests whether the
  // viewer may see the post.
  const post = readablePost(v.db, uniPostId, v.viewer);
  if (!post) return undefined;
  const answer: Record<string, unknown> = { post_detail: detailRecord(v, post), comment_list: commentRecords(v, post) };
  const ad = advertOf(v, uniPostId);
  if (ad) answer.ad_info = ad;
  return answer;
}

/** The post a short number names: in the given school, else the viewer's, else any school. */
export function resolveShortNumber(
  db: Db,
  viewer: UserRow,
  postId: number,
  school: SchoolLabel | undefined,
): number | undefined {
  const candidates = db
    .prepare(
      'SELECT uni_post_id, school_label FROM posts WHERE post_id = ? AND deleted_at IS NULL ORDER BY uni_post_id',
    )
    .all(postId) as { uni_post_id: number; school_label: SchoolLabel }[];
  // Filtering comes before choosing, so an unreadable post in the viewer's own school does not
  // hide a readable one elsewhere.
  const readable = candidates.filter((c) => postExists(db, c.uni_post_id, viewer));
  // A given school is strict: without a readable match there the result is undefined, with no
  // fallback to other schools.
  if (school) return readable.find((c) => c.school_label === school)?.uni_post_id;
  // With readable posts 12 in school A and 15 in school B, a viewer from B gets 15 and one from C
  // gets 12, the lowest id.
  return (readable.find((c) => c.school_label === viewer.school_label) ?? readable[0])?.uni_post_id;
}

// ---------------------------------------------------------------------------------------
// Acting on posts

/** The viewer's own post, for the owner-only actions; 500 when gone, 805 when not theirs. */
function ownPost(db: Db, uniPostId: number, viewer: UserRow): PostRow {
  const post = db.prepare('SELECT * FROM posts WHERE uni_post_id = ? AND deleted_at IS NULL').get(uniPostId) as
    PostRow | undefined;
  // Another person's private post is reported as missing; 805 is kept for posts the viewer can see
  // but does not own.
  if (!post || (post.is_public === 0 && !isOwner(post, viewer))) throw new ApiError(500, 'Post not found');
  if (!isOwner(post, viewer)) throw new ApiError(805, 'Only the author may do this');
  return post;
}

/** 200 when the viewer now follows the post, 201 when they stopped. */
export function toggleFollow(db: Db, viewer: UserRow, uniPostId: number, now: number): 200 | 201 {
  if (!postExists(db, uniPostId, viewer)) throw new ApiError(500, 'Post not found');
  // The delete doubles as the test for an existing follow: one changed row means the viewer was
  // following and has now stopped, none means the follow is still to be added.
  const removed = db
    .prepare('DELETE FROM post_follows WHERE uni_post_id = ? AND user_serial = ?')
    .run(uniPostId, viewer.user_serial).changes;
  if (removed) return 201;
  db.prepare('INSERT INTO post_follows (uni_post_id, user_serial, created_at) VALUES (?, ?, ?)').run(
    uniPostId,
    viewer.user_serial,
    now,
  );
  return 200;
}

export function setVisibility(db: Db, viewer: UserRow, uniPostId: number, makePublic: boolean): void {
  const post = ownPost(db, uniPostId, viewer);
  // Checked after ownership, so somebody who is not the owner gets 500 or 805 and does not learn
  // about the lock.
  if (post.is_locked) throw new ApiError(400, 'This post is locked');
  db.prepare('UPDATE posts SET is_public = ? WHERE uni_post_id = ?').run(makePublic ? 1 : 0, uniPostId);
}

export function deletePost(db: Db, viewer: UserRow, uniPostId: number, now: number): void {
  const post = ownPost(db, uniPostId, viewer);
  if (post.is_locked) throw new ApiError(400, 'This post is locked');
  // Comments, follows and votes stay in their tables. They become unreachable because the lookups
  // here require a post that is not deleted.
  db.prepare('UPDATE posts SET deleted_at = ? WHERE uni_post_id = ?').run(now, uniPostId);
}

/** 200 voted, 201 withdrawn. A single-choice vote moves from the other options to this one. */
export function castVote(db: Db, viewer: UserRow, optionId: number, now: number): 200 | 201 {
  // One transaction, so that moving a single-choice vote cannot remove the old vote without
  // storing the new one.
  return db.transaction((): 200 | 201 => {
    const option = db
      .prepare(
        'SELECT o.poll_id, p.is_multi FROM poll_options o JOIN polls p ON p.poll_id = o.poll_id WHERE o.option_id = ?',
      )
      .get(optionId) as { poll_id: number; is_multi: 0 | 1 } | undefined;
    // An option can be voted on only through a post that carries its poll, is not deleted and is
    // readable by the viewer. A failure of any of these gives the same 400.
    const host = option
      ? (db.prepare('SELECT uni_post_id FROM posts WHERE poll_id = ? AND deleted_at IS NULL').get(option.poll_id) as
          { uni_post_id: number } | undefined)
      : undefined;
    if (!option || !host || !postExists(db, host.uni_post_id, viewer)) throw new ApiError(400, 'No such option');
    // Voting again for the same option takes the vote back and ends here, for single and multiple
    // choice alike.
    const withdrawn = db
      .prepare('DELETE FROM poll_votes WHERE option_id = ? AND user_serial = ?')
      .run(optionId, viewer.user_serial).changes;
    if (withdrawn) return 201;
    // Clears the viewer's votes on the whole poll before the insert: with a vote on option 1,
    // choosing option 2 leaves just option 2. Multiple choice skips this and lets votes add up.
    if (!option.is_multi) {
      db.prepare(
        'DELETE FROM poll_votes WHERE user_serial = ? AND option_id IN (SELECT option_id FROM poll_options WHERE poll_id = ?)',
      ).run(viewer.user_serial, option.poll_id);
    }
    db.prepare('INSERT INTO poll_votes (option_id, user_serial, created_at) VALUES (?, ?, ?)').run(
      optionId,
      viewer.user_serial,
      now,
    );
    return 200;
  })();
}

export function reportPost(
  db: Db,
  viewer: UserRow,
  uniPostId: number,
  commentOrder: number,
  text: string,
  reason: string,
  now: number,
): void {
  // An empty reason is refused before the post is looked up, so 501 takes precedence over 500.
  if (!reason.trim()) throw new ApiError(501, 'Please specify the reason for your report.');
  if (!postExists(db, uniPostId, viewer)) throw new ApiError(500, 'Post not found');
  db.prepare(
    'INSERT INTO reports (uni_post_id, comment_order, comment_msg, report_msg, reporter_serial, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(uniPostId, commentOrder, text.trim(), reason.trim(), viewer.user_serial, now);
}

/** 400 for a blocked word, 401 for a link to a blocked host; nothing when the text may go out. */
export function refusedContent(text: string): 400 | 401 | undefined {
  // Plain substring search without regard to case: 'SpamWords' is refused because it contains
  // 'spamword'. Words are tested first, so a text with both a word and a host gives 400.
  const lower = text.toLowerCase();
  if (BLOCKED_WORDS.some((w) => lower.includes(w.toLowerCase()))) return 400;
  if (BLOCKED_LINK_HOSTS.some((h) => lower.includes(h))) return 401;
  return undefined;
}

const ALIASES = ANONYMOUS_ANIMALS.map((a) => a.toLowerCase());

/** The face a person shows under this post: theirs from before, or the next animal nobody there wears. */
export function faceOnPost(db: Db, post: PostRow, person: Person): { alias: string; avatar: string } {
  // The author commenting on their own post keeps the face of the post, so readers can follow them
  // through the thread.
  if (samePerson(person, post)) return { alias: post.alias, avatar: post.avatar };
  // Deleted comments count as well, so a person who removed a comment returns with the same face.
  // The null checks keep an account holder from matching community members through a null name.
  const earlier = db
    .prepare(
      `SELECT alias, avatar FROM comments WHERE uni_post_id = ?
         AND ((user_serial IS NOT NULL AND user_serial = ?) OR (crowd_name IS NOT NULL AND crowd_name = ?))
       ORDER BY comment_order LIMIT 1`,
    )
    .get(post.uni_post_id, person.user_serial, person.crowd_name) as { alias: string; avatar: string } | undefined;
  if (earlier) return earlier;
  // Also includes aliases from deleted comments, so a former commenter's face does not pass to
  // somebody else.
  const taken = new Set(
    (
      db.prepare('SELECT DISTINCT alias FROM comments WHERE uni_post_id = ?').all(post.uni_post_id) as {
        alias: string;
      }[]
    ).map((r) => r.alias),
  );
  taken.add(post.alias);
  // Round 1 tries the plain names; once those are used up, round 2 tries 'fox2' and so on. The
  // avatar stays the plain animal. The loop ends because the set is finite, provided ALIASES is
  // not empty.
  for (let round = 1; ; round++) {
    for (const animal of ALIASES) {
      const alias = round === 1 ? animal : `${animal}${round}`;
      if (!taken.has(alias)) return { alias, avatar: animal };
    }
  }
}

export interface NewComment {
  uniPostId: number;
  text: string;
  realName: boolean;
  /**
   * The `comment_id` of the comment replied to, not its order; null for a comment on the post
   * itself.
   */
  fatherId: number | null;
}

/** Stores a comment of a sandbox user and notifies the post's author, the replied-to and the followers. */
export function addComment(ctx: SandboxContext, viewer: UserRow, c: NewComment): number {
  const { db } = ctx;
  const now = ctx.now();
  const post = db.prepare('SELECT * FROM posts WHERE uni_post_id = ? AND deleted_at IS NULL').get(c.uniPostId) as
    PostRow | undefined;
  // The same visibility rule as elsewhere, but with code 502, because 500 below stands for an
  // empty text.
  if (!post || (post.is_public === 0 && !isOwner(post, viewer))) throw new ApiError(502, 'Post not found');
  const silence = accountState(db, viewer.user_serial).silence_until;
  if (silence > now) throw new ApiError(402, 'You are silenced', { silence_until: silence });
  // Trimmed before the checks and the insert, so blanks alone count as empty and surrounding
  // blanks do not use up the length limit.
  const text = c.text.trim();
  if (!text) throw new ApiError(500, 'Please input content.');
  if (text.length > MAX_COMMENT_LENGTH) throw new ApiError(903, 'Parameter Error');
  const refused = refusedContent(text);
  if (refused) throw new ApiError(refused, 'Contains content not suitable for this platform');

  let father: CommentRow | undefined;
  if (c.fatherId !== null) {
    // Matching the post id as well keeps a reply from quoting a comment of another post.
    father = db
      .prepare('SELECT * FROM comments WHERE comment_id = ? AND uni_post_id = ? AND deleted_at IS NULL')
      .get(c.fatherId, post.uni_post_id) as CommentRow | undefined;
    if (!father) throw new ApiError(501, 'The comment replied to is gone');
  }

  const person: Person = { user_serial: viewer.user_serial, crowd_name: null };
  // Face, next order and insert belong in one transaction: two comments stored in between could
  // otherwise take the same alias or number.
  const commentId = db.transaction(() => {
    const face = faceOnPost(db, post, person);
    // The first comment gets -1 + 1 = 0. Deleted rows are counted, so if the last comment, number
    // 6, was deleted, the next is 7 and references to 6 do not shift.
    const { next } = db
      .prepare('SELECT COALESCE(MAX(comment_order), -1) + 1 AS next FROM comments WHERE uni_post_id = ?')
      .get(post.uni_post_id) as { next: number };
    const info = db
      .prepare(
        `INSERT INTO comments (uni_post_id, comment_order, father_id, user_serial, crowd_name, school_label, is_real_name, alias, avatar, msg, created_at)
         VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        post.uni_post_id,
        next,
        father?.comment_id ?? null,
        viewer.user_serial,
        viewer.school_label,
        c.realName ? 1 : 0,
        face.alias,
        face.avatar,
        text,
        now,
      );
    // MAX keeps a post whose `active_at` is already later than `now` from sliding down the feeds.
    db.prepare('UPDATE posts SET active_at = MAX(active_at, ?) WHERE uni_post_id = ?').run(now, post.uni_post_id);
    return Number(info.lastInsertRowid);
  })();

  // Each person hears once, by the most specific reason.
  const told = new Set([viewer.user_serial]);
  const tell = (serial: string | null, type: string) => {
    // Null stands for a community member, who has no account to notify.
    if (serial === null || told.has(serial)) return;
    told.add(serial);
    createNotice(ctx, serial, { notice_type: type, uni_post_id: post.uni_post_id, post_id: post.post_id });
  };
  // The order of these calls is the priority: an author who is also replied to and follows the
  // post gets just the reply notice.
  tell(father?.user_serial ?? null, 'comment_new_reply');
  tell(post.user_serial, 'post_new_comment');
  const followers = db
    .prepare('SELECT user_serial FROM post_follows WHERE uni_post_id = ? ORDER BY created_at')
    .all(post.uni_post_id) as {
    user_serial: string;
  }[];
  for (const f of followers) tell(f.user_serial, 'follow_post_update');
  return commentId;
}

export function deleteComment(db: Db, viewer: UserRow, commentId: number, now: number): void {
  // The inner join also requires the post to be undeleted, so comments under a deleted post count
  // as not found.
  const row = db
    .prepare(
      `SELECT c.user_serial, c.is_locked, p.uni_post_id FROM comments c JOIN posts p ON p.uni_post_id = c.uni_post_id
       WHERE c.comment_id = ? AND c.deleted_at IS NULL AND p.deleted_at IS NULL`,
    )
    .get(commentId) as { user_serial: string | null; is_locked: 0 | 1; uni_post_id: number } | undefined;
  if (!row || !postExists(db, row.uni_post_id, viewer)) throw new ApiError(500, 'Comment not found');
  // A community member's comment has a null serial, which equals no viewer's, so it ends here too.
  if (row.user_serial !== viewer.user_serial) throw new ApiError(805, 'Only the author may delete a comment');
  if (row.is_locked) throw new ApiError(400, 'This comment is locked');
  // The row stays, which keeps its order number and alias reserved on the post.
  db.prepare('UPDATE comments SET deleted_at = ? WHERE comment_id = ?').run(now, commentId);
}

// Private messages started from a post reach its author or a commenter. Community members
// without an account here are played by one of the sandbox's users, chosen by the post.
setPostPartyLookup((db, uniPostId, commentOrder) => {
  const post = db.prepare('SELECT * FROM posts WHERE uni_post_id = ? AND deleted_at IS NULL').get(uniPostId) as
    PostRow | undefined;
  if (!post) return undefined;
  // Without a comment order the post's author is meant; an order, including 0, switches to that
  // comment's writer.
  let who: Person & { is_real_name: 0 | 1 } = post;
  if (commentOrder !== null) {
    const comment = db
      .prepare(
        'SELECT user_serial, crowd_name, is_real_name FROM comments WHERE uni_post_id = ? AND comment_order = ? AND deleted_at IS NULL',
      )
      .get(uniPostId, commentOrder) as (Person & { is_real_name: 0 | 1 }) | undefined;
    if (!comment) return undefined;
    who = comment;
  }
  if (who.user_serial !== null) return { user_serial: who.user_serial, is_real_name: who.is_real_name === 1 };
  const serials = (db.prepare('SELECT user_serial FROM users ORDER BY rowid').all() as { user_serial: string }[]).map(
    (u) => u.user_serial,
  );
  if (!serials.length) return undefined;
  // The same post and order give the same user as long as the user list is unchanged: post 103,
  // comment 2 and 5 users give 105 % 5 = 0, the first user. The name is reported as not real,
  // since this user is only standing in.
  return { user_serial: serials[(uniPostId + (commentOrder ?? 0)) % serials.length], is_real_name: false };
});
