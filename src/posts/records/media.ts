import { asBool, asNum, isRecord, textOf } from '../../core/wire';
import { countOrNull, flagOrNull, type WireRecord } from './values';

// Attachments and polls: every field a card or the detail draws has one type, whatever the
// server sent; the rest of the wire record rides along untouched.

type Loose = WireRecord;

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

export function isMediaOf<K extends MediaKind>(
  media: unknown,
  kind: K,
): media is Extract<KnownMedia, { media_type: K }> {
  return isRecord(media) && media.media_type === kind;
}

// ---- reading ----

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
