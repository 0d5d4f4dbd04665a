import type { ApiResponse, Params } from '../core/api';
import { localizeTopic } from '../core/localize';
import { isRecord, textOf } from '../core/wire';
import { config } from '../core/config';
import { CacheNames, type DeviceCache } from '../core/deviceCache';
import { logged } from '../core/log';

export type HomeSchoolLabel = 'ZEV' | 'ZAZA' | 'RAD' | 'UNI';

/** `topic` goes to the server; `topic_show` is what the chip says. */
export type HomeChip = { topic: string; topic_show: string };

/** The "All" chip: the feed starts here. */
export const DEFAULT_CHIP = 2;

export const BANNER_AUTOPLAY_MS = 3500;

// The annual-report mini program has no web page of its own, only this short link.
/** The annual-report short link is a build setting. */
export const annualReportUrl = () => config.annualReportUrl;

const LABELS: readonly string[] = ['ZEV', 'ZAZA', 'RAD', 'UNI'];

export function normalizeSchoolLabel(stored: unknown): HomeSchoolLabel {
  const label = typeof stored === 'string' ? stored.toUpperCase() : '';
  return LABELS.includes(label) ? (label as HomeSchoolLabel) : 'UNI';
}

export function fixedChips(allLabel: string, schoolLabel: string): HomeChip[] {
  return [
    { topic: 'latest', topic_show: '👀' },
    { topic: 'hot', topic_show: '🔥' },
    { topic: allLabel, topic_show: allLabel },
    { topic: schoolLabel, topic_show: schoolLabel },
  ];
}

/** The topic names of "/info/gettopic" (`topic_list`), in the server's order; none without a list. */
export function readTopicNames(response: ApiResponse): string[] {
  return Array.isArray(response.topic_list) ? response.topic_list.map(textOf).filter((name) => name !== '') : [];
}

/** The topic names the last successful topic call left on the device; null when none are kept. */
export async function readKeptTopics(cache: DeviceCache): Promise<string[] | null> {
  const kept = await cache.read(CacheNames.homeTopics).catch(logged('[home] could not read the kept topics', null));
  return kept && isRecord(kept.data) ? readTopicNames(kept.data as ApiResponse) : null;
}

/** Keeps the topic names in the form the server sent them, read again by the same rules. */
export const keepTopics = (cache: DeviceCache, names: readonly string[]) =>
  cache.write(CacheNames.homeTopics, { topic_list: names });

/** The fixed chips, then one per server topic in the server's order; a failed topic call (null) leaves only the fixed ones. */
export async function buildChips(
  allLabel: string,
  schoolLabel: string,
  names: readonly string[] | null,
  localize: (topic: string) => Promise<string> = localizeTopic,
): Promise<HomeChip[]> {
  const chips = fixedChips(allLabel, schoolLabel);
  if (!names) return chips;
  const labels = await Promise.all(names.map((name) => localize(name)));
  return [...chips, ...names.map((topic, i) => ({ topic, topic_show: labels[i] }))];
}

export type FeedMode = { path: string; params?: Params };

const FIXED_MODES = ['/post/list/latest', '/post/list/hot', '/post/list/all', '/post/list/local'];

/** The default chip's feed, known before any chip is built. */
export const ALL_MODE: FeedMode = { path: FIXED_MODES[DEFAULT_CHIP] };

/** The name of a mode's list: two modes with the same request are one list. */
export const feedModeKey = (mode: FeedMode): string => `${mode.path}?${JSON.stringify(mode.params ?? {})}`;

/** The request behind the chip at `position`; none while there is no such chip. */
export function feedModeAt(chips: readonly HomeChip[], position: number): FeedMode | null {
  const chip = chips[position];
  if (!chip || position < 0) return null;
  if (position < FIXED_MODES.length) return { path: FIXED_MODES[position] };
  return { path: '/post/list/topic', params: { post_topic: chip.topic } };
}

/** A home banner, its values read: a missing or unreadable one is the empty text. */
export type BannerRecord = {
  banner_type: string;
  banner_image: string;
  article_link: string;
  uni_post_id: string;
};

/** The banners of "/info/banner" (`banner_list`); an entry that is no record is left out. */
export function readBanners(response: ApiResponse): BannerRecord[] {
  if (!Array.isArray(response.banner_list)) return [];
  return response.banner_list.filter(isRecord).map((b) => ({
    banner_type: textOf(b.banner_type),
    banner_image: textOf(b.banner_image),
    article_link: textOf(b.article_link),
    uni_post_id: textOf(b.uni_post_id),
  }));
}

export type BannerAction =
  | { kind: 'browser'; url: string }
  | { kind: 'post'; uni_post_id: string }
  | { kind: 'notice'; contentKey: 'Banner.inner' | 'Banner.miniapp' }
  | { kind: 'none' };

export function bannerAction(banner: BannerRecord): BannerAction {
  switch (banner.banner_type) {
    case 'article': {
      const url = banner.article_link;
      return url !== '' ? { kind: 'browser', url } : { kind: 'none' };
    }
    case 'post': {
      const id = banner.uni_post_id;
      return id !== '' ? { kind: 'post', uni_post_id: id } : { kind: 'none' };
    }
    case 'inner':
      return { kind: 'notice', contentKey: 'Banner.inner' };
    case 'miniapp':
      return { kind: 'notice', contentKey: 'Banner.miniapp' };
    case 'report2024':
      return { kind: 'browser', url: annualReportUrl() };
    default:
      return { kind: 'none' };
  }
}

export function nextBannerPosition(position: number, count: number): number {
  return count > 0 ? (position + 1) % count : 0;
}

/** The page a swipe came to rest on; the current one while nothing can be measured. */
export function restingBannerPosition(offset: number, width: number, count: number, current: number): number {
  if (!(width > 0) || count <= 0) return current;
  return Math.min(count - 1, Math.max(0, Math.round(offset / width)));
}
