import { asBool, asNum, isRecord, textOf } from '../core/wire';

/** `user_info` of the own and visited profile answers, read once at the edge. */
export type ProfileRecord = {
  user_serial: string;
  user_school_label: string;
  user_avatar: string;
  user_intro: string;
  user_is_real_name: boolean;
  /** Counts of the own page's lists; undefined where the server sent no number. */
  post_count?: number;
  follow_count?: number;
  comment_count?: number;
  view_count?: number;
};

export function readProfile(value: unknown): ProfileRecord | null {
  if (!isRecord(value)) return null;
  return {
    user_serial: textOf(value.user_serial),
    user_school_label: textOf(value.user_school_label),
    user_avatar: textOf(value.user_avatar),
    user_intro: textOf(value.user_intro),
    user_is_real_name: asBool(value.user_is_real_name),
    post_count: asNum(value.post_count),
    follow_count: asNum(value.follow_count),
    comment_count: asNum(value.comment_count),
    view_count: asNum(value.view_count),
  };
}

/** The platform locale's digit grouping; "0" while there is no number. */
export function countText(count: number | undefined, locale?: string): string {
  return count === undefined ? '0' : count.toLocaleString(locale);
}

// ---- own page tabs ----

export type OwnListTab = 0 | 1 | 2 | 3;

export const OWN_LIST_TABS = [
  { labelKey: 'MiddleMine.post', count: 'post_count', path: '/post/list/my' },
  { labelKey: 'MiddleMine.follow', count: 'follow_count', path: '/post/list/follow' },
  { labelKey: 'MiddleMine.comment', count: 'comment_count', path: '/post/list/comment' },
  { labelKey: 'MiddleMine.view', count: 'view_count', path: '/post/list/view' },
] as const;

// ---- organisations ----

export type OrgFunction = {
  function_title: string;
  function_type: string;
  function_list: OrgFunction[];
  article_link: string;
  uni_post_id: string;
  banner_image: string;
};

export type OrgRecord = {
  org_name: string;
  org_bg_image: string;
  org_avatar: string;
  org_intro: string;
  org_banner: OrgFunction[];
  org_function: OrgFunction[];
  user_school_label: string;
};

// Nesting is the organisation's to choose; the bound only keeps odd input from running deep.
const MAX_NESTING = 8;

function readFunctions(value: unknown, depth: number): OrgFunction[] {
  if (!Array.isArray(value) || depth > MAX_NESTING) return [];
  return value.filter(isRecord).map((entry) => ({
    function_title: textOf(entry.function_title),
    function_type: textOf(entry.function_type),
    function_list: readFunctions(entry.function_list, depth + 1),
    article_link: textOf(entry.article_link),
    uni_post_id: textOf(entry.uni_post_id),
    banner_image: textOf(entry.banner_image),
  }));
}

export function readOrg(value: unknown): OrgRecord | null {
  if (!isRecord(value)) return null;
  return {
    org_name: textOf(value.org_name),
    org_bg_image: textOf(value.org_bg_image),
    org_avatar: textOf(value.org_avatar),
    org_intro: textOf(value.org_intro),
    org_banner: readFunctions(value.org_banner, 0),
    org_function: readFunctions(value.org_function, 0),
    user_school_label: textOf(value.user_school_label),
  };
}

export type FunctionAction =
  | { kind: 'list'; entry: OrgFunction }
  | { kind: 'browser'; url: string }
  | { kind: 'post'; uni_post_id: string }
  | { kind: 'pm' }
  | { kind: 'none' };

/** What pressing a function button, banner or list row does; unknown kinds and missing targets do nothing. */
export function functionAction(entry: OrgFunction): FunctionAction {
  switch (entry.function_type) {
    case 'list':
      return { kind: 'list', entry };
    case 'article':
      return entry.article_link !== '' ? { kind: 'browser', url: entry.article_link } : { kind: 'none' };
    case 'post':
      return entry.uni_post_id !== '' ? { kind: 'post', uni_post_id: entry.uni_post_id } : { kind: 'none' };
    case 'pm':
      return { kind: 'pm' };
    default:
      return { kind: 'none' };
  }
}

// ---- edit profile ----

export type AvatarCollection = { name: string; avatars: string[] };

/** `avatar_collection` as sent; a missing list is no collections, nameless avatars are dropped. */
export function readCollections(value: unknown): AvatarCollection[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((c) => ({
    name: textOf(c.avatar_collection_name),
    avatars: (Array.isArray(c.avatar_list) ? c.avatar_list : [])
      .map((a) => (isRecord(a) ? textOf(a.avatar_name).trim() : ''))
      .filter((name) => name !== ''),
  }));
}

/** The id a save sends: what was typed, else the current id; then trimmed. */
export function idToSave(typed: string, currentSerial: string | undefined): string {
  return (typed !== '' ? typed : (currentSerial ?? '')).trim();
}

export type IdProblem = 'short' | 'long' | 'illegal';

export const ID_PROBLEM_KEYS: Record<IdProblem, string> = {
  short: 'MiddleEdit.user_id_at_least_3_char',
  long: 'MiddleEdit.user_id_at_most_32_char',
  illegal: 'MiddleEdit.user_id_illegal',
};

/** The server takes ids of 3 to 32 characters. */
export const MIN_ID_CHARS = 3;
export const MAX_ID_CHARS = 32;

export function idProblem(id: string): IdProblem | null {
  if (id.length < MIN_ID_CHARS) return 'short';
  if (id.length > MAX_ID_CHARS) return 'long';
  if (!/^[0-9a-z]+$/.test(id)) return 'illegal';
  return null;
}

export type AvatarGrid = { grid: number; cell: number; picture: number };

export const GRID_GAP = 12;

/** Four cells a row with three gaps of 12 in a grid at most 436 wide, 16 in from each side. */
export function avatarGrid(windowWidth: number): AvatarGrid {
  const grid = Math.max(0, Math.min(windowWidth - 32, 436));
  const cell = Math.max(0, Math.floor((grid - 3 * GRID_GAP) / 4));
  return { grid, cell, picture: Math.floor(cell * 0.66) };
}

/** Wrong codes that may be tried one after another before the redeem button makes the user wait. */
export const FREE_REDEEM_TRIES = 3;
const FIRST_REDEEM_WAIT_MS = 5_000;
const LONGEST_REDEEM_WAIT_MS = 5 * 60_000;

/** How long the redeem button waits after `wrong` wrong codes in a row: 5 s, doubling, at most 5 min. */
export function redeemWaitMs(wrong: number): number {
  if (wrong < FREE_REDEEM_TRIES) return 0;
  return Math.min(LONGEST_REDEEM_WAIT_MS, FIRST_REDEEM_WAIT_MS * 2 ** (wrong - FREE_REDEEM_TRIES));
}
