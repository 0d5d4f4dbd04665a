/*
 * Turns a post's attachment into the icon, colour and one-line title of a small badge. Icon and
 * colour come from a table looked up by kind, with defaults for a kind it lacks; the title is read
 * from the field belonging to that kind.
 */
import type Ionicons from '@expo/vector-icons/Ionicons';
import type React from 'react';

import { mediaIconColors } from '../../core/theme';
import { isMediaOf, type MediaRecord } from '../records/media';

export type IconName = React.ComponentProps<typeof Ionicons>['name'];

// The kinds a card names under its excerpt; a sharing post is drawn by a card of its own.
const BADGES: Readonly<Record<string, { icon: IconName; color: string }>> = {
  netease: { icon: 'musical-notes', color: mediaIconColors.netease },
  bilibili: { icon: 'play-circle', color: mediaIconColors.bilibili },
  vote: { icon: 'bar-chart', color: mediaIconColors.vote },
  quote: { icon: 'chatbubble-ellipses', color: mediaIconColors.quote },
  miniapp: { icon: 'apps', color: mediaIconColors.miniapp },
  article: { icon: 'document-text', color: mediaIconColors.article },
  file: { icon: 'document', color: mediaIconColors.file },
  zev_group: { icon: 'people', color: mediaIconColors.zev_group },
};

/**
 * The own-property check matters because kind is a free text: BADGES['constructor'] would
 * otherwise find a function inherited from Object.prototype and pass it off as a badge.
 */
const badgeOf = (kind: string) => (Object.prototype.hasOwnProperty.call(BADGES, kind) ? BADGES[kind] : undefined);

function titleOf(media: MediaRecord): string {
  // Title and artist are trimmed first and joined only when both remain: 'Song' and 'Ann' give
  // 'Song - Ann', while 'Song' and ' ' give just 'Song', without a dangling dash.
  if (isMediaOf(media, 'netease'))
    return [media.netease_title.trim(), media.netease_artist.trim()].filter((s) => s !== '').join(' - ');
  if (isMediaOf(media, 'bilibili')) return media.bilibili_title;
  if (isMediaOf(media, 'vote')) return media.vote_title;
  if (isMediaOf(media, 'quote')) return media.quote_title;
  if (isMediaOf(media, 'miniapp')) return media.miniapp_name;
  if (isMediaOf(media, 'article')) return media.article_title;
  if (isMediaOf(media, 'file')) return media.file_name;
  if (isMediaOf(media, 'zev_group')) return media.group_name;
  return '';
}

/** The badge's line for an attachment; empty for a kind without a badge or without a title. */
export const renderMediaTitle = (media: MediaRecord): string => titleOf(media).trim();

/**
 * A kind outside the table gets the same icon as a file, but not necessarily its colour.
 */
export function getMediaIconName(kind: string): IconName {
  return badgeOf(kind)?.icon ?? 'document';
}

export function getMediaIconColor(kind: string): string {
  return badgeOf(kind)?.color ?? mediaIconColors.other;
}
