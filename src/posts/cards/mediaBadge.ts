import type Ionicons from '@expo/vector-icons/Ionicons';
import type React from 'react';

import { mediaIconColors } from '../../core/theme';
import { isRecord, textOf } from '../../core/wire';

export type IconName = React.ComponentProps<typeof Ionicons>['name'];

type Loose = Record<string, unknown>;

const nonBlank = (value: unknown) => textOf(value).trim();

const BADGES: Record<string, { title: (m: Loose) => string; icon: IconName; color: string }> = {
  netease: {
    title: (m) => [nonBlank(m.netease_title), nonBlank(m.netease_artist)].filter((s) => s !== '').join(' - '),
    icon: 'musical-notes',
    color: mediaIconColors.netease,
  },
  bilibili: { title: (m) => nonBlank(m.bilibili_title), icon: 'play-circle', color: mediaIconColors.bilibili },
  vote: { title: (m) => nonBlank(m.vote_title), icon: 'bar-chart', color: mediaIconColors.vote },
  quote: { title: (m) => nonBlank(m.quote_title), icon: 'chatbubble-ellipses', color: mediaIconColors.quote },
  miniapp: { title: (m) => nonBlank(m.miniapp_name), icon: 'apps', color: mediaIconColors.miniapp },
  article: { title: (m) => nonBlank(m.article_title), icon: 'document-text', color: mediaIconColors.article },
  file: { title: (m) => nonBlank(m.file_name), icon: 'document', color: mediaIconColors.file },
  zev_group: { title: (m) => nonBlank(m.group_name), icon: 'people', color: mediaIconColors.zev_group },
};

/** Accepts a media record or a bare `media_type`. */
function badgeOf(media: unknown) {
  const kind = isRecord(media) ? media.media_type : media;
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(BADGES, kind) ? BADGES[kind] : undefined;
}

export function renderMediaTitle(media: unknown): string {
  const badge = badgeOf(media);
  return badge && isRecord(media) ? badge.title(media) : '';
}

export function getMediaIconName(media: unknown): IconName {
  return badgeOf(media)?.icon ?? 'document';
}

export function getMediaIconColor(media: unknown): string {
  return badgeOf(media)?.color ?? mediaIconColors.other;
}
