import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useI18n } from '../../core/i18n/I18nProvider';
import { useOverlays } from '../../core/overlays/AppProvider';
import { useTheme, type ColorRoles, fontSizes } from '../../core/theme';
import { openPostByUniPostId, openSystemWeb, openWeb } from '../postLinks';
import { type MediaRecord, type VoteMedia } from '../records';
import { isRecord, textOf } from '../../core/wire';
import { PollCard } from './PollCard';
import { LoadingImage as SharedLoadingImage } from '../../core/widgets/LoadingImage';

type IconName = keyof typeof Ionicons.glyphMap;

const NETEASE_SITE = 'https://music.163.com';
const BILIBILI_SITE = 'https://www.bilibili.com';

export const neteaseSongUrl = (id: unknown) => `${NETEASE_SITE}/#/song?id=${encodeURIComponent(textOf(id))}`;
export const bilibiliVideoUrl = (bv: unknown) => `${BILIBILI_SITE}/video/${encodeURIComponent(textOf(bv))}`;

// What a card of each linked kind opens, and the field that holds its target.
const LINKS: Record<string, readonly [field: string, open: (target: unknown) => void]> = {
  netease: ['netease_id', (id) => openSystemWeb(neteaseSongUrl(id))],
  bilibili: ['bilibili_bv', (bv) => openSystemWeb(bilibiliVideoUrl(bv))],
  quote: ['uni_post_id', openPostByUniPostId],
  file: ['file_link', (link) => openWeb(textOf(link))],
  article: ['article_link', (link) => openWeb(textOf(link))],
};

/** Opens the card's target; a record without one leaves the press doing nothing. */
function openMediaLink(media: Record<string, unknown>): void {
  const link = LINKS[textOf(media.media_type)];
  if (!link) return;
  const [field, open] = link;
  if (textOf(media[field]) !== '') open(media[field]);
}

/** The shared placeholder picture, taking loosely typed addresses from the wire. */
export function LoadingImage({
  uri,
  ...rest
}: {
  uri: unknown;
  style?: StyleProp<ViewStyle>;
  showPlaceholder?: boolean;
  testID?: string;
}) {
  return <SharedLoadingImage uri={typeof uri === 'string' ? uri.trim() : ''} {...rest} />;
}

export function renderCover(colors: ColorRoles, uri: unknown, icon: IconName, iconSize = 36, wide = false) {
  const address = typeof uri === 'string' ? uri.trim() : '';
  return (
    <View
      testID="media-cover"
      style={[
        styles.cover,
        { width: wide ? 132 : 74, borderRightColor: colors.borderGrey, backgroundColor: colors.bgGrey },
      ]}
    >
      {address !== '' ? (
        <LoadingImage uri={address} style={StyleSheet.absoluteFill} />
      ) : (
        <Ionicons name={icon} size={iconSize} color={colors.main} />
      )}
    </View>
  );
}

type CardProps = {
  colors: ColorRoles;
  onPress?: () => void;
  disabled?: boolean;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
};

function Card({ colors, onPress, disabled, children, style }: CardProps) {
  return (
    <Pressable
      testID="media-card"
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { borderColor: colors.borderGrey, backgroundColor: pressed ? colors.hoverGrey : colors.bg },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

function CoverCard(props: {
  colors: ColorRoles;
  image: unknown;
  icon: IconName;
  iconSize?: number;
  wide?: boolean;
  title: unknown;
  subtitle: string;
  onPress: () => void;
}) {
  const { colors } = props;
  return (
    <Card colors={colors} onPress={props.onPress} style={styles.coverCard}>
      {renderCover(colors, props.image, props.icon, props.iconSize, props.wide)}
      <View style={styles.coverText}>
        <Text numberOfLines={1} style={[styles.bold, { color: colors.text }]}>
          {textOf(props.title)}
        </Text>
        <Text numberOfLines={1} style={[styles.sub, { color: colors.textGrey }]}>
          {props.subtitle}
        </Text>
      </View>
    </Card>
  );
}

function PlainCard(props: {
  colors: ColorRoles;
  icon: IconName;
  title: string;
  subtitle: unknown;
  onPress: () => void;
  tile?: boolean;
  busy?: boolean;
}) {
  const { colors } = props;
  return (
    <Card colors={colors} onPress={props.onPress} disabled={props.busy} style={styles.plainCard}>
      {props.tile ? (
        <View style={[styles.tile, { backgroundColor: colors.bgGrey }]}>
          <Ionicons name={props.icon} size={30} color={colors.main} />
        </View>
      ) : (
        <View style={styles.iconArea}>
          <Ionicons name={props.icon} size={34} color={colors.main} />
        </View>
      )}
      <View style={styles.plainText}>
        <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          {props.title}
        </Text>
        <Text numberOfLines={2} style={[styles.sub, { color: colors.textGrey }]}>
          {textOf(props.subtitle)}
        </Text>
      </View>
      {props.busy && <ActivityIndicator testID="group-link-busy" size="small" color={colors.main} />}
    </Card>
  );
}

export type MediaCardProps = {
  media: MediaRecord | null | undefined;
  groupLinkBusy: boolean;
  onGroupLink: (groupId: unknown) => void;
  onVote: (optionId: unknown) => void;
};

/** The attachment of the shown post as a card that matches its kind. */
export const MediaCard = memo(function MediaCard({ media, groupLinkBusy, onGroupLink, onVote }: MediaCardProps) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const { showModal } = useOverlays();
  if (!isRecord(media) || !media.media_type) return null;
  const m = media as Record<string, unknown>;
  const has = (field: string) => textOf(m[field]) !== '';
  const openLink = () => openMediaLink(m);

  switch (media.media_type) {
    case 'netease':
      return (
        <CoverCard
          colors={colors}
          image={m.netease_image}
          icon="musical-notes"
          iconSize={36}
          title={m.netease_title}
          subtitle={[textOf(m.netease_artist), textOf(m.netease_epname)].filter((s) => s !== '').join(' · ')}
          onPress={openLink}
        />
      );
    case 'bilibili':
      return (
        <CoverCard
          colors={colors}
          image={m.bilibili_image}
          icon="play-circle"
          iconSize={34}
          wide
          title={m.bilibili_title}
          subtitle={textOf(m.bilibili_author)}
          onPress={openLink}
        />
      );
    case 'miniapp':
      return (
        <CoverCard
          colors={colors}
          image={m.miniapp_image}
          icon="apps"
          iconSize={34}
          title={m.miniapp_name}
          subtitle={textOf(m.miniapp_msg)}
          onPress={() => showModal({ content: t('MiddlePostDetail.function_miniapp_not_support'), showCancel: false })}
        />
      );
    case 'quote':
      return (
        <PlainCard
          colors={colors}
          icon="chatbubble-ellipses"
          title={textOf(m.quote_title)}
          subtitle={m.quote_content}
          onPress={openLink}
        />
      );
    case 'file':
      return (
        <PlainCard
          colors={colors}
          icon="document"
          title={textOf(m.file_name)}
          subtitle={m.file_size}
          onPress={openLink}
        />
      );
    case 'zev_group':
      return (
        <PlainCard
          colors={colors}
          icon="people"
          tile
          busy={groupLinkBusy}
          title={t('One.zev_group_title') + textOf(m.group_name)}
          subtitle={t('One.zev_group_app_name')}
          onPress={() => onGroupLink(m.group_id)}
        />
      );
    case 'article':
      return (
        <Card colors={colors} style={styles.articleCard} onPress={openLink}>
          {has('article_image') && <LoadingImage uri={m.article_image} style={styles.articleImage} />}
          <Text numberOfLines={2} style={[styles.bold, styles.articleTitle, { color: colors.text }]}>
            {textOf(m.article_title)}
          </Text>
        </Card>
      );
    case 'vote':
      return <PollCard media={media as VoteMedia} onVote={onVote} />;
    default:
      return null;
  }
});

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, overflow: 'hidden', marginTop: 12 },
  coverCard: { flexDirection: 'row', minHeight: 74, alignItems: 'stretch' },
  cover: {
    height: 74,
    alignItems: 'center',
    justifyContent: 'center',
    borderRightWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  coverText: { flex: 1, justifyContent: 'center', paddingHorizontal: 12, gap: 4 },
  plainCard: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  iconArea: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  tile: { width: 64, height: 64, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  plainText: { flex: 1, gap: 4 },
  title: { fontSize: fontSizes.body, fontWeight: '500' },
  bold: { fontSize: fontSizes.body, fontWeight: '700' },
  sub: { fontSize: fontSizes.footnote, lineHeight: 18 },
  articleCard: {},
  articleImage: { width: '100%', aspectRatio: 2.35 },
  articleTitle: { padding: 12 },
});
