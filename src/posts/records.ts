// Over 500 lines: every post-side record (post, comment, poll, media, feed item) read by its own rule, side by side.
import { t } from '../core/i18n/translate';
import { localizeTopic } from '../core/localize';
import { displayCount, asBool, asNum, isRecord, textOf } from '../core/wire';
import { formatTime } from '../core/time';

// The server sends flags, counters and ids in whatever form its PHP produced:
// booleans, numbers or numeric strings. The types below describe those wire forms;
// read them only through the rules in this file.
export type WireFlag = boolean | number | string | null;
export type WireNumber = number | string | null;
export type WireId = number | string;
export type SchoolLabel = 'ZEV' | 'ZAZA' | 'RAD';

type Loose = { [key: string]: unknown };

/** A post or comment as the server sends it, before it is read. */
export type WireRecord = Loose;

// The records below are read: every field a screen draws has one type, whatever the server sent.
// The rest of the wire record rides along untouched (a sharing post's own fields, say).

export interface NeteaseMedia extends Loose {
  media_type: 'netease';
  netease_id: string;
  netease_title: string;
  netease_artist: string;
  netease_epname: string;
  netease_image: string;
}

export interface BilibiliMedia extends Loose {
  media_type: 'bilibili';
  bilibili_bv: string;
  bilibili_title: string;
  bilibili_author: string;
  bilibili_image: string;
}

export interface PollOption extends Loose {
  option_id: string;
  option_title: string;
  // Synonyms: whichever the server filled in; the app writes both. Null where the server sent none.
  option_num: number | null;
  option_vote_num: number | null;
  option_percent: number | null;
  option_percentage: number | null;
  is_voted: boolean;
}

export interface VoteMedia extends Loose {
  media_type: 'vote';
  vote_title: string;
  /** Null when the server did not say: the votes cast tell then. */
  vote_is_multi: boolean | null;
  option_list: PollOption[];
}

export interface QuoteMedia extends Loose {
  media_type: 'quote';
  quote_title: string;
  quote_content: string;
  uni_post_id: string;
}

export interface FileMedia extends Loose {
  media_type: 'file';
  file_name: string;
  /** Ready to show: whole kibibytes followed by "KB". */
  file_size: string;
  file_type: string;
  file_link: string;
}

export interface ArticleMedia extends Loose {
  media_type: 'article';
  article_title: string;
  article_image: string;
  article_link: string;
}

export interface MiniappMedia extends Loose {
  media_type: 'miniapp';
  miniapp_name: string;
  miniapp_msg: string;
  miniapp_image: string;
}

export interface GroupMedia extends Loose {
  media_type: 'zev_group';
  group_id: string;
  group_name: string;
}

export interface SharingMedia extends Loose {
  media_type: 'sharing';
  sharing_title?: unknown;
  sharing_abstract?: unknown;
  sharing_image?: unknown;
  sharing_author?: unknown;
  sharing_tag_list?: unknown;
  sharing_create_time_display?: unknown;
}

export type KnownMedia =
  | NeteaseMedia
  | BilibiliMedia
  | VoteMedia
  | QuoteMedia
  | FileMedia
  | ArticleMedia
  | MiniappMedia
  | GroupMedia
  | SharingMedia;

export type MediaKind = KnownMedia['media_type'];

/** Any attachment as read; kinds the app does not know stay as sent and draw nothing. */
export type MediaRecord = KnownMedia | (Loose & { media_type: string });

/** A post as every list and the detail screen hold it, after `readPost`. */
export interface PostRecord extends Loose {
  uni_post_id: string;
  post_id: string;
  user_school_label: string;
  /** Localised by `normalizeList` / `normalizePost` before any screen sees it. */
  post_topic: string;
  post_msg: string;
  post_msg_short: string;
  post_msg_markdown: string;
  post_msg_en: string;
  /** Seconds; 0 when the server sent none. */
  post_create_time: number;
  post_create_time_display: string;
  post_comment_num: number;
  post_follower_num: number;
  is_following: boolean;
  is_author: boolean;
  post_public: boolean;
  post_is_uni: boolean;
  user_is_real_name: boolean;
  user_serial: string;
  user_avatar: string;
  user_alias: string;
  /** Picture addresses, non-empty texts only. */
  post_image: string[];
  post_media: MediaRecord | null;
}

/** The detail screen's name for the same record. */
export type DetailPost = PostRecord;

export interface CommentRecord extends Loose {
  comment_id: string;
  /** The floor; null when the comment has none. */
  comment_order: number | null;
  comment_msg: string;
  comment_msg_display: string;
  comment_msg_display_en: string;
  comment_father_msg: string;
  comment_father_msg_en: string;
  comment_create_time: number;
  comment_create_time_display: string;
  user_is_real_name: boolean;
  user_serial: string;
  user_school_label: string;
  user_avatar: string;
  user_is_post_owner: boolean;
  user_simple_alias: string;
  user_alias: string;
  is_author: boolean;
}

/** The detail screen's name for the same record. */
export type DetailComment = CommentRecord;

export interface ArticleItemData extends Loose {
  user_serial: string;
  org_name: string;
  user_alias: string;
  user_avatar: string;
  article_title: string;
  article_image: string;
  article_link: string;
}

export interface GroupRecord extends Loose {
  group_id?: WireId;
  group_name?: string;
}

export interface CourseReview extends Loose {
  review_title: string;
  review_course_content: string;
}

export interface CourseItemData extends Loose {
  course_code: string;
  course_title: string;
  course_faculty: string;
  review_list: CourseReview[];
}

export type FeedItemType = 'post' | 'sharing' | 'article' | 'zev_group_add' | 'zaza_course';

/** One entry of a paged list. `data` depends on `type`; other types are kept and draw nothing. */
export interface FeedItem extends Loose {
  type?: string;
  data?: unknown;
}

export interface PagedListResponse extends Loose {
  one_list?: unknown;
  is_last?: WireFlag;
}

export interface AdvertRecord extends Loose {
  ad_image: string;
  /** 'post' or 'article'; others draw but open nothing. */
  ad_type: string;
  uni_post_id: string;
  article_link: string;
}

export interface DetailResponse extends Loose {
  post_detail?: unknown;
  comment_list?: unknown;
  ad_info?: unknown;
}

export function isMediaOf<K extends MediaKind>(
  media: unknown,
  kind: K,
): media is Extract<KnownMedia, { media_type: K }> {
  return isRecord(media) && media.media_type === kind;
}

// ---- value reading rules ----

/** Counts shown on screen: whole, from 0 to a sane ceiling, else 0. */
export function toCount(value: unknown): number {
  return displayCount(value);
}

export function isSuccessCode(code: unknown): boolean {
  const n = asNum(code);
  return n !== undefined && n >= 200 && n < 300;
}

export function timeText(display: unknown, seconds: unknown): string {
  if (typeof display === 'string' && display.trim() !== '') return display;
  const n = asNum(seconds);
  return n !== undefined && n > 0 ? formatTime(n) : '';
}

/** Texts and numbers as text; anything else is the empty text. */
export function trimTail(text: unknown): string {
  return textOf(text).replace(/\s+$/, '');
}

export function cap(text: unknown): string {
  const s = textOf(text);
  return s === '' ? '' : s.charAt(0).toUpperCase() + s.slice(1);
}

export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// ---- lists and records ----

/**
 * Reads the post items of a page and localises their topics; returns the page's items in order.
 * Entries that are not records are dropped: nothing could draw them and keying them would throw.
 */
export async function normalizeList(list: unknown): Promise<FeedItem[]> {
  if (!Array.isArray(list)) return [];
  const items = (list.filter(isRecord) as FeedItem[]).map((item) => {
    if (item.type !== 'post' && item.type !== 'sharing') return item;
    const data = readPost(item.data);
    return data ? { ...item, data } : item;
  });
  await Promise.all(
    items.map(async (item) => {
      if (item.type !== 'post' || !isRecord(item.data)) return;
      const post = item.data as PostRecord;
      if (post.post_topic !== '') post.post_topic = await localizeTopic(post.post_topic);
    }),
  );
  return items;
}

export function normalizeGroupData(data: unknown): GroupRecord | undefined {
  return readGroup(data, 0);
}

// Wrappers can hold JSON texts and the other way round; the depth bound only guards odd input.
function readGroup(data: unknown, depth: number): GroupRecord | undefined {
  if (data === undefined || data === null || data === '' || depth > 4) return undefined;
  if (typeof data === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return { group_name: data };
    }
    // A JSON number or string is a name that happens to parse, not a record.
    return isRecord(parsed) ? readGroup(parsed, depth + 1) : { group_name: data };
  }
  if (!isRecord(data)) return undefined;
  if ('data' in data && !('group_name' in data)) return readGroup(data.data, depth + 1);
  return data as GroupRecord;
}

// ---- reading records ----

/** Only a text: the translations were never numbers. */
const onlyText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A flag the server may leave out: null then, so the caller can tell "not said" from "no". */
export function flagOrNull(value: unknown): boolean | null {
  if (value === true || value === 'true' || value === 1 || value === '1') return true;
  if (value === false || value === 'false' || value === 0 || value === '0') return false;
  return null;
}

const countOrNull = (value: unknown): number | null => (value === undefined || value === null ? null : toCount(value));

const MEDIA_TEXTS: Readonly<Record<string, readonly string[]>> = {
  netease: ['netease_id', 'netease_title', 'netease_artist', 'netease_epname', 'netease_image'],
  bilibili: ['bilibili_bv', 'bilibili_title', 'bilibili_author', 'bilibili_image'],
  quote: ['quote_title', 'quote_content', 'uni_post_id'],
  file: ['file_name', 'file_size', 'file_type', 'file_link'],
  article: ['article_title', 'article_image', 'article_link'],
  miniapp: ['miniapp_name', 'miniapp_msg', 'miniapp_image'],
  zev_group: ['group_id', 'group_name'],
};

export function readPollOption(raw: Loose): PollOption {
  return {
    ...raw,
    option_id: textOf(raw.option_id),
    option_title: textOf(raw.option_title),
    option_num: countOrNull(raw.option_num),
    option_vote_num: countOrNull(raw.option_vote_num),
    option_percent: asNum(raw.option_percent) ?? null,
    option_percentage: asNum(raw.option_percentage) ?? null,
    is_voted: asBool(raw.is_voted),
  };
}

/** An attachment with the fields its kind draws read as texts; null when there is none. */
export function readMedia(raw: unknown): MediaRecord | null {
  if (!isRecord(raw)) return null;
  const kind = typeof raw.media_type === 'string' ? raw.media_type : '';
  if (kind === 'vote') {
    return {
      ...raw,
      media_type: 'vote',
      vote_title: textOf(raw.vote_title),
      vote_is_multi: flagOrNull(raw.vote_is_multi),
      option_list: Array.isArray(raw.option_list) ? raw.option_list.filter(isRecord).map(readPollOption) : [],
    };
  }
  const media: Loose = { ...raw, media_type: kind };
  const texts = Object.prototype.hasOwnProperty.call(MEDIA_TEXTS, kind) ? MEDIA_TEXTS[kind] : [];
  for (const field of texts) media[field] = textOf(raw[field]);
  return media as MediaRecord;
}

/**
 * A post as the server or the device sent it, read once; reading a read post again changes
 * nothing. Undefined when it is not a record. The topic is localised by the callers.
 */
export function readPost(raw: unknown): PostRecord | undefined {
  if (!isRecord(raw)) return undefined;
  const time = asNum(raw.post_create_time) ?? 0;
  return {
    ...raw,
    uni_post_id: textOf(raw.uni_post_id),
    post_id: textOf(raw.post_id),
    user_school_label: textOf(raw.user_school_label),
    post_topic: textOf(raw.post_topic),
    post_msg: textOf(raw.post_msg),
    post_msg_short: textOf(raw.post_msg_short),
    post_msg_markdown: textOf(raw.post_msg_markdown),
    post_msg_en: onlyText(raw.post_msg_en),
    post_create_time: time,
    post_create_time_display: timeText(raw.post_create_time_display, time),
    post_comment_num: toCount(raw.post_comment_num),
    post_follower_num: toCount(raw.post_follower_num),
    is_following: asBool(raw.is_following),
    is_author: asBool(raw.is_author),
    post_public: asBool(raw.post_public),
    post_is_uni: asBool(raw.post_is_uni),
    user_is_real_name: asBool(raw.user_is_real_name),
    user_serial: textOf(raw.user_serial),
    user_avatar: textOf(raw.user_avatar),
    user_alias: textOf(raw.user_alias),
    post_image: Array.isArray(raw.post_image)
      ? raw.post_image.filter((x): x is string => typeof x === 'string' && x !== '')
      : [],
    post_media: readMedia(raw.post_media),
  };
}

export function readComment(raw: Loose): CommentRecord {
  const time = asNum(raw.comment_create_time) ?? 0;
  return {
    ...raw,
    comment_id: textOf(raw.comment_id),
    comment_order: asNum(raw.comment_order) ?? null,
    comment_msg: textOf(raw.comment_msg),
    comment_msg_display: textOf(raw.comment_msg_display),
    comment_msg_display_en: onlyText(raw.comment_msg_display_en),
    comment_father_msg: textOf(raw.comment_father_msg),
    comment_father_msg_en: onlyText(raw.comment_father_msg_en),
    comment_create_time: time,
    comment_create_time_display: timeText(raw.comment_create_time_display, time),
    user_is_real_name: asBool(raw.user_is_real_name),
    user_serial: textOf(raw.user_serial),
    user_school_label: textOf(raw.user_school_label),
    user_avatar: textOf(raw.user_avatar),
    user_is_post_owner: asBool(raw.user_is_post_owner),
    user_simple_alias: textOf(raw.user_simple_alias),
    user_alias: textOf(raw.user_alias),
    is_author: asBool(raw.is_author),
  };
}

/** What a sharing card draws: the attachment's fields, else the post's own of the same name. */
export type SharingFields = {
  sharing_title: string;
  sharing_abstract: string;
  sharing_image: string;
  sharing_author: string;
  /** The tags joined with "·". */
  sharing_tag_list: string;
  sharing_create_time_display: string;
};

function tagsText(tags: unknown): string {
  if (Array.isArray(tags))
    return tags
      .map(textOf)
      .filter((s) => s !== '')
      .join('·');
  return typeof tags === 'string' ? tags : '';
}

export function readSharing(post: PostRecord): SharingFields {
  const media: Loose = post.post_media ?? {};
  const field = (key: string) => textOf(media[key] ?? post[key]);
  return {
    sharing_title: field('sharing_title'),
    sharing_abstract: field('sharing_abstract'),
    sharing_image: field('sharing_image'),
    sharing_author: field('sharing_author'),
    sharing_tag_list: tagsText(media.sharing_tag_list ?? post.sharing_tag_list),
    sharing_create_time_display: field('sharing_create_time_display'),
  };
}

const textFields = <T>(raw: Loose, fields: readonly string[]): T => {
  const out: Loose = { ...raw };
  for (const field of fields) out[field] = textOf(raw[field]);
  return out as T;
};

const ARTICLE_TEXTS = [
  'user_serial',
  'org_name',
  'user_alias',
  'user_avatar',
  'article_title',
  'article_image',
  'article_link',
];

export const readArticle = (raw: Loose): ArticleItemData => textFields<ArticleItemData>(raw, ARTICLE_TEXTS);

export function readCourse(raw: Loose): CourseItemData {
  const course = textFields<CourseItemData>(raw, ['course_code', 'course_title', 'course_faculty']);
  const reviews = Array.isArray(raw.review_list) ? raw.review_list.filter(isRecord) : [];
  course.review_list = reviews.map((r) => textFields<CourseReview>(r, ['review_title', 'review_course_content']));
  return course;
}

/** A group invitation as its card draws it; undefined when the item names no group. */
export type GroupItem = { group_id: string; group_name: string };

export function readGroupItem(data: unknown): GroupItem | undefined {
  const group = normalizeGroupData(data);
  return group && { group_id: textOf(group.group_id), group_name: textOf(group.group_name) };
}

/** A feed item's data read by its type; a type the app does not know is kept as sent. */
export type ReadItem =
  | { type: 'post' | 'sharing'; data: PostRecord }
  | { type: 'article'; data: ArticleItemData }
  | { type: 'zev_group_add'; data: GroupItem | undefined }
  | { type: 'zaza_course'; data: CourseItemData }
  | { type: 'other'; data: unknown };

export function readItem(type: unknown, data: unknown): ReadItem {
  const record = isRecord(data) ? data : {};
  switch (type) {
    case 'post':
    case 'sharing':
      return { type, data: readPost(record)! };
    case 'article':
      return { type, data: readArticle(record) };
    case 'zev_group_add':
      return { type, data: readGroupItem(data) };
    case 'zaza_course':
      return { type, data: readCourse(record) };
    default:
      return { type: 'other', data };
  }
}

/** The post read and its topic localised. */
export async function normalizePost(post: unknown): Promise<DetailPost | undefined> {
  const read = readPost(post);
  if (read && read.post_topic !== '') read.post_topic = await localizeTopic(read.post_topic);
  return read;
}

export function normalizeComments(list: unknown): DetailComment[] {
  return Array.isArray(list) ? list.filter(isRecord).map(readComment) : [];
}

export function readAdvert(raw: unknown): AdvertRecord | undefined {
  if (!isRecord(raw)) return undefined;
  return {
    ...raw,
    ad_image: textOf(raw.ad_image),
    ad_type: textOf(raw.ad_type),
    uni_post_id: textOf(raw.uni_post_id),
    article_link: textOf(raw.article_link),
  };
}

export type ReadDetail = {
  post: DetailPost | undefined;
  comments: DetailComment[];
  advert: AdvertRecord | undefined;
};

/** A post's detail answer, fresh from the server or kept on the device: both are read by these rules. */
export async function readPostDetail(raw: DetailResponse): Promise<ReadDetail> {
  return {
    post: await normalizePost(raw.post_detail),
    comments: normalizeComments(raw.comment_list),
    advert: readAdvert(raw.ad_info),
  };
}

// ---- derived texts ----

const nonEmptyText = (...values: unknown[]): string => {
  for (const v of values) {
    const s = textOf(v);
    if (s !== '') return s;
  }
  return '';
};

/** Identifies a comment on the detail screen: list keys, delete, translations. */
export function commentKey(comment: CommentRecord): string {
  return nonEmptyText(comment.comment_id, comment.comment_order);
}

export function commentDisplayName(comment: CommentRecord): string {
  if (comment.user_is_post_owner) return t('MiddlePostDetail.post_owner');
  const serial = comment.user_serial;
  if (comment.user_is_real_name && serial !== '') return serial;
  return cap(nonEmptyText(comment.user_simple_alias, comment.user_alias));
}

const byLanguage = (language: string, english: unknown, ...own: unknown[]) =>
  trimTail(language.startsWith('en') && textOf(english) !== '' ? english : nonEmptyText(...own));

export function commentBody(comment: CommentRecord, language: string): string {
  return byLanguage(language, comment.comment_msg_display_en, comment.comment_msg_display, comment.comment_msg);
}

export function commentFatherBody(comment: CommentRecord, language: string): string {
  return byLanguage(language, comment.comment_father_msg_en, comment.comment_father_msg);
}

/** The body to show: Markdown when the Markdown body has content, else the plain body. */
export function postBody(post: PostRecord): { text: string; markdown: boolean } {
  const markdown = trimTail(post.post_msg_markdown);
  return markdown !== '' ? { text: markdown, markdown: true } : { text: trimTail(post.post_msg), markdown: false };
}

export function postAuthorName(post: PostRecord): string {
  const serial = post.user_serial;
  return post.user_is_real_name && serial !== '' ? serial : t('MiddlePostDetail.post_owner');
}

// ---- polls ----

/** Votes of one option as shown: `option_num` unless missing or zero. */
export function optionCount(option: PollOption): number {
  return (option.option_num ?? 0) || (option.option_vote_num ?? 0);
}

/** Share of all votes, 0..1: the server's fraction when it sent one, else counted. */
export function optionShare(option: PollOption, options: readonly PollOption[]): number {
  const percent = option.option_percent;
  const given = percent === null || percent === 0 ? option.option_percentage : percent;
  if (given !== null) return Math.min(1, Math.max(0, given));
  const sum = options.reduce((acc, o) => acc + optionCount(o), 0);
  return sum > 0 ? optionCount(option) / sum : 0;
}

export type VoteMode = 'multi' | 'single';

export function voteMode(isMulti: boolean | null, options: readonly PollOption[]): VoteMode {
  if (isMulti !== null) return isMulti ? 'multi' : 'single';
  return options.filter((o) => o.is_voted).length > 1 ? 'multi' : 'single';
}

/** The option list after the signed-in user pressed `optionId`; the same list when the id is unknown. */
export function applyVoteToggle(
  options: readonly PollOption[],
  optionId: string,
  isMulti: boolean | null,
): PollOption[] {
  // An option without an id cannot be voted for.
  const pressed = optionId === '' ? undefined : options.find((o) => o.option_id === optionId);
  if (!pressed) return options as PollOption[];

  const multi = voteMode(isMulti, options) === 'multi';
  const pressedWasVoted = pressed.is_voted;
  const counted = options.map((o) => {
    // Unlike optionCount, a present zero is the count here and the synonym is not consulted.
    let count = o.option_num ?? o.option_vote_num ?? 0;
    let voted = o.is_voted;
    if (o === pressed) {
      count = voted ? Math.max(0, count - 1) : count + 1;
      voted = !voted;
    } else if (!multi && voted && !pressedWasVoted) {
      count = Math.max(0, count - 1);
      voted = false;
    }
    return { option: o, count, voted };
  });

  const sum = counted.reduce((acc, c) => acc + c.count, 0);
  return counted.map(({ option, count, voted }) => {
    const share = sum > 0 ? count / sum : 0;
    return {
      ...option,
      is_voted: voted,
      option_num: count,
      option_vote_num: count,
      option_percent: share,
      option_percentage: share,
    };
  });
}
