import { localizeTopic } from '../../core/localize';
import { t } from '../../core/i18n/translate';
import { asBool, asNum, isRecord, textOf } from '../../core/wire';
import { readMedia, type MediaRecord } from './media';
import { onlyText, timeText, toCount, trimTail, type WireRecord } from './values';

// A post as every list and the detail screen hold it: every field a screen draws has one type,
// whatever the server sent. The rest of the wire record rides along untouched (a sharing
// post's own fields, say).

type Loose = WireRecord;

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

/** The post read and its topic localised. */
export async function normalizePost(post: unknown): Promise<PostRecord | undefined> {
  const read = readPost(post);
  if (read && read.post_topic !== '') read.post_topic = await localizeTopic(read.post_topic);
  return read;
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

/** The body to show: Markdown when the Markdown body has content, else the plain body. */
export function postBody(post: PostRecord): { text: string; markdown: boolean } {
  const markdown = trimTail(post.post_msg_markdown);
  return markdown !== '' ? { text: markdown, markdown: true } : { text: trimTail(post.post_msg), markdown: false };
}

export function postAuthorName(post: PostRecord): string {
  const serial = post.user_serial;
  return post.user_is_real_name && serial !== '' ? serial : t('MiddlePostDetail.post_owner');
}
