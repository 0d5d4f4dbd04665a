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

export interface NeteaseMedia extends Loose {
  media_type: 'netease';
  netease_id?: WireId;
  netease_title?: string;
  netease_artist?: string;
  netease_epname?: string;
  netease_image?: string;
}

export interface BilibiliMedia extends Loose {
  media_type: 'bilibili';
  bilibili_bv?: string;
  bilibili_title?: string;
  bilibili_author?: string;
  bilibili_image?: string;
}

export interface PollOption extends Loose {
  option_id?: WireId;
  option_title?: string;
  // Synonyms: whichever the server filled in; the app writes both.
  option_num?: WireNumber;
  option_vote_num?: WireNumber;
  option_percent?: WireNumber;
  option_percentage?: WireNumber;
  is_voted?: WireFlag;
}

export interface VoteMedia extends Loose {
  media_type: 'vote';
  vote_title?: string;
  vote_is_multi?: WireFlag;
  option_list?: PollOption[];
}

export interface QuoteMedia extends Loose {
  media_type: 'quote';
  quote_title?: string;
  quote_content?: string;
  uni_post_id?: WireId;
}

export interface FileMedia extends Loose {
  media_type: 'file';
  file_name?: string;
  /** Ready to show: whole kibibytes followed by "KB". */
  file_size?: string;
  file_type?: string;
  file_link?: string;
}

export interface ArticleMedia extends Loose {
  media_type: 'article';
  article_title?: string;
  article_image?: string;
  article_link?: string;
}

export interface MiniappMedia extends Loose {
  media_type: 'miniapp';
  miniapp_name?: string;
  miniapp_msg?: string;
  miniapp_image?: string;
}

export interface GroupMedia extends Loose {
  media_type: 'zev_group';
  group_id?: WireId;
  group_name?: string;
}

export interface SharingMedia extends Loose {
  media_type: 'sharing';
  sharing_title?: string;
  sharing_abstract?: string;
  sharing_image?: string;
  sharing_author?: string;
  sharing_tag_list?: string[] | string;
  sharing_create_time_display?: string;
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

/** Any attachment as sent; kinds the app does not know stay readable but draw nothing. */
export type MediaRecord = KnownMedia | (Loose & { media_type?: string });

export interface PostRecord extends Loose {
  uni_post_id?: WireId;
  post_id?: WireId;
  user_school_label?: string;
  /** Localised by `normalizeList` / `normalizePost` before any screen sees it. */
  post_topic?: string;
  post_msg?: string;
  post_msg_short?: string;
  post_msg_markdown?: string | null;
  post_msg_en?: string;
  post_create_time?: WireNumber;
  post_create_time_display?: string;
  post_comment_num?: WireNumber;
  post_follower_num?: WireNumber;
  is_following?: WireFlag;
  is_author?: WireFlag;
  post_public?: WireFlag;
  post_is_uni?: WireFlag;
  user_is_real_name?: WireFlag;
  user_serial?: string;
  user_avatar?: string;
  user_alias?: string;
  post_image?: unknown[];
  post_media?: MediaRecord | null;
}

/** A post as the detail screen holds it after `normalizePost`. */
export type DetailPost = PostRecord & { post_create_time_display: string; post_msg_en: string };

export interface CommentRecord extends Loose {
  comment_id?: WireId;
  comment_order?: WireNumber;
  comment_msg?: string;
  comment_msg_display?: string;
  comment_msg_display_en?: string;
  comment_father_msg?: string;
  comment_father_msg_en?: string;
  comment_create_time?: WireNumber;
  comment_create_time_display?: string;
  user_is_real_name?: WireFlag;
  user_serial?: string;
  user_school_label?: string;
  user_avatar?: string;
  user_is_post_owner?: WireFlag;
  user_simple_alias?: string;
  user_alias?: string;
  is_author?: WireFlag;
}

/** A comment after `normalizeComments`. */
export type DetailComment = CommentRecord & {
  comment_create_time_display: string;
  comment_msg_display_en: string;
  comment_father_msg_en: string;
};

export interface ArticleItemData extends Loose {
  user_serial?: string;
  org_name?: string;
  user_alias?: string;
  user_avatar?: string;
  article_title?: string;
  article_image?: string;
  article_link?: string;
}

export interface GroupRecord extends Loose {
  group_id?: WireId;
  group_name?: string;
}

export interface CourseReview extends Loose {
  review_title?: string;
  review_course_content?: string;
}

export interface CourseItemData extends Loose {
  course_code?: string;
  course_title?: string;
  course_faculty?: string;
  review_list?: CourseReview[];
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
  ad_image?: string;
  ad_type?: 'post' | 'article' | string;
  uni_post_id?: WireId;
  article_link?: string;
}

export interface DetailResponse extends Loose {
  post_detail?: unknown;
  comment_list?: unknown;
  ad_info?: AdvertRecord | null;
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
 * Localises the topics of post items in place and returns the page's items in order.
 * Entries that are not records are dropped: nothing could draw them and keying them would throw.
 */
export async function normalizeList(list: unknown): Promise<FeedItem[]> {
  if (!Array.isArray(list)) return [];
  const items = list.filter(isRecord) as FeedItem[];
  await Promise.all(
    items.map(async (item) => {
      if (item.type !== 'post' || !isRecord(item.data)) return;
      const topic = item.data.post_topic;
      if (typeof topic === 'string' && topic !== '') item.data.post_topic = await localizeTopic(topic);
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

export async function normalizePost(post: unknown): Promise<DetailPost | undefined> {
  if (!isRecord(post)) return undefined;
  const copy: DetailPost = {
    ...(post as PostRecord),
    post_create_time_display: timeText(post.post_create_time_display, post.post_create_time),
    post_msg_en: typeof post.post_msg_en === 'string' ? post.post_msg_en : '',
  };
  if (post.post_topic !== undefined && post.post_topic !== null) {
    copy.post_topic = await localizeTopic(textOf(post.post_topic));
  }
  return copy;
}

export function normalizeComments(list: unknown): DetailComment[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((c) => ({
    ...(c as CommentRecord),
    comment_create_time_display: timeText(c.comment_create_time_display, c.comment_create_time),
    comment_msg_display_en: typeof c.comment_msg_display_en === 'string' ? c.comment_msg_display_en : '',
    comment_father_msg_en: typeof c.comment_father_msg_en === 'string' ? c.comment_father_msg_en : '',
  }));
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
  if (asBool(comment.user_is_post_owner)) return t('MiddlePostDetail.post_owner');
  const serial = textOf(comment.user_serial);
  if (asBool(comment.user_is_real_name) && serial !== '') return serial;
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
  const serial = textOf(post.user_serial);
  return asBool(post.user_is_real_name) && serial !== '' ? serial : t('MiddlePostDetail.post_owner');
}

// ---- polls ----

/** Votes of one option as shown: `option_num` unless missing or zero. */
export function optionCount(option: PollOption): number {
  return toCount(option.option_num) || toCount(option.option_vote_num);
}

/** Share of all votes, 0..1: the server's fraction when it sent one, else counted. */
export function optionShare(option: PollOption, options: readonly PollOption[]): number {
  const percent = asNum(option.option_percent);
  const given = percent === undefined || percent === 0 ? asNum(option.option_percentage) : percent;
  if (given !== undefined) return Math.min(1, Math.max(0, given));
  const sum = options.reduce((acc, o) => acc + optionCount(o), 0);
  return sum > 0 ? optionCount(option) / sum : 0;
}

export type VoteMode = 'multi' | 'single';

export function voteMode(isMulti: unknown, options: readonly PollOption[] | null | undefined): VoteMode {
  if (isMulti === true || isMulti === 'true' || isMulti === 1 || isMulti === '1') return 'multi';
  if (isMulti === false || isMulti === 'false' || isMulti === 0 || isMulti === '0') return 'single';
  const voted = (options ?? []).filter((o) => isRecord(o) && asBool(o.is_voted)).length;
  return voted > 1 ? 'multi' : 'single';
}

const idOf = (v: unknown): string | undefined =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : undefined;

/** The option list after the signed-in user pressed `optionId`; the same list when the id is unknown. */
export function applyVoteToggle(options: readonly PollOption[], optionId: unknown, isMulti: unknown): PollOption[] {
  const pressedId = idOf(optionId);
  const list = options.filter(isRecord) as PollOption[];
  const pressed = pressedId === undefined ? undefined : list.find((o) => idOf(o.option_id) === pressedId);
  if (!pressed) return options as PollOption[];

  const multi = voteMode(isMulti, list) === 'multi';
  const pressedWasVoted = asBool(pressed.is_voted);
  const counted = list.map((o) => {
    // Unlike optionCount, a present zero is the count here and the synonym is not consulted.
    const raw = o.option_num === undefined || o.option_num === null ? o.option_vote_num : o.option_num;
    let count = toCount(raw);
    let voted = asBool(o.is_voted);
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
