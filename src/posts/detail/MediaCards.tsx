/*
 * Draws a post's attachment as one card chosen by its kind. `MediaCard` narrows the record with
 * `isMediaOf` and hands the matching fields to a cover card, a plain card, an article card or the
 * poll. The cover and plain layouts share one pressable frame, which also carries the article.
 * Most presses go through `openTarget`, while group links and votes are passed back to the parent
 * through callbacks. Nothing is stored here: what is drawn follows from the props, the theme and
 * the language.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useI18n } from '../../core/i18n/I18nProvider';
import { useOverlays } from '../../core/overlays/AppProvider';
import { fontSizes, makeStyles, useTheme, type ColorRoles, radii, spacing } from '../../core/theme';
import { openPostByUniPostId, openSystemWeb, openWeb } from '../postLinks';
import { isMediaOf, type MediaRecord } from '../records/media';
import { PollCard } from './PollCard';
import { LoadingImage as SharedLoadingImage } from '../../core/widgets/LoadingImage';

/**
 * Restricting names to the glyph map's keys makes a misspelled icon a type error instead of a
 * missing glyph at run time.
 */
type IconName = keyof typeof Ionicons.glyphMap;

const NETEASE_SITE = 'https://music.163.com';
const BILIBILI_SITE = 'https://www.bilibili.com';

/**
 * The id is escaped so that its characters cannot alter the rest of the address: `12&a` is sent as
 * `12%26a`, which stays one parameter value.
 */
export const neteaseSongUrl = (id: string) => `${NETEASE_SITE}/#/song?id=${encodeURIComponent(id)}`;
export const bilibiliVideoUrl = (bv: string) => `${BILIBILI_SITE}/video/${encodeURIComponent(bv)}`;

/** A card's press: opens its target, or does nothing for a record that has none. */
const openTarget = (target: string, open: (target: string) => void) => () => {
  // The check runs when the card is pressed, so a card without a target still looks and reads as a
  // button.
  if (target !== '') open(target);
};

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
  // Anything that is not a string becomes an empty address, so the shared widget receives a
  // trimmed string whatever the record held. `uri` was taken out of `rest`, so the spread cannot
  // put the raw value back.
  return <SharedLoadingImage uri={typeof uri === 'string' ? uri.trim() : ''} {...rest} />;
}

/**
 * `CoverCard` passes its optional props straight through, and an omitted one arrives as undefined,
 * which selects the defaults here: a 36 point icon and the narrow cover.
 */
export function renderCover(colors: ColorRoles, uri: unknown, icon: IconName, iconSize = 36, wide = false) {
  return <Cover colors={colors} uri={uri} icon={icon} iconSize={iconSize} wide={wide} />;
}

function Cover({
  colors,
  uri,
  icon,
  iconSize,
  wide,
}: {
  colors: ColorRoles;
  uri: unknown;
  icon: IconName;
  iconSize: number;
  wide: boolean;
}) {
  const themed = useThemedStyles();
  // Trimming before the choice below means an address of blanks counts as no picture, so the icon
  // is shown instead of an image that has nothing to load.
  const address = typeof uri === 'string' ? uri.trim() : '';
  return (
    <View testID="media-cover" style={[styles.cover, wide ? styles.coverWide : styles.coverNarrow, themed.cover]}>
      {address !== '' ? (
        <LoadingImage uri={address} style={StyleSheet.absoluteFill} />
      ) : (
        <Ionicons name={icon} size={iconSize} color={colors.main} />
      )}
    </View>
  );
}

type CardProps = {
  onPress?: () => void;
  disabled?: boolean;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * The common frame of the cards other than the poll. The caller's `style` comes last in the array,
 * so it can override the frame's borders, margin or colours.
 */
function Card({ onPress, disabled, children, style }: CardProps) {
  const themed = useThemedStyles();
  // The idle and pressed looks replace each other rather than stack, which is why each of them has
  // to name both the border and the background colour.
  return (
    <Pressable
      testID="media-card"
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed ? themed.cardPressed : themed.card, style]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Title and subtitle are held to one line each, so long texts are cut and the card keeps close to
 * the height of its cover.
 */
function CoverCard(props: {
  colors: ColorRoles;
  image: unknown;
  icon: IconName;
  iconSize?: number;
  wide?: boolean;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  const { colors } = props;
  const themed = useThemedStyles();
  return (
    <Card onPress={props.onPress} style={styles.coverCard}>
      {renderCover(colors, props.image, props.icon, props.iconSize, props.wide)}
      <View style={styles.coverText}>
        <Text numberOfLines={1} style={[styles.bold, themed.ink]}>
          {props.title}
        </Text>
        <Text numberOfLines={1} style={[styles.sub, themed.grey]}>
          {props.subtitle}
        </Text>
      </View>
    </Card>
  );
}

/**
 * A row of icon, title and up to two lines of subtitle. `tile` swaps the bare 50 point icon area
 * for a filled 64 point one. `busy` both disables the press and adds the spinner at the end, so
 * one flag keeps the two in step.
 */
function PlainCard(props: {
  colors: ColorRoles;
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  tile?: boolean;
  busy?: boolean;
}) {
  const { colors } = props;
  const themed = useThemedStyles();
  return (
    <Card onPress={props.onPress} disabled={props.busy} style={styles.plainCard}>
      {props.tile ? (
        <View style={[styles.tile, themed.tile]}>
          <Ionicons name={props.icon} size={30} color={colors.main} />
        </View>
      ) : (
        <View style={styles.iconArea}>
          <Ionicons name={props.icon} size={34} color={colors.main} />
        </View>
      )}
      <View style={styles.plainText}>
        <Text numberOfLines={1} style={[styles.title, themed.ink]}>
          {props.title}
        </Text>
        <Text numberOfLines={2} style={[styles.sub, themed.grey]}>
          {props.subtitle}
        </Text>
      </View>
      {props.busy && <ActivityIndicator testID="group-link-busy" size="small" color={colors.main} />}
    </Card>
  );
}

export type MediaCardProps = {
  media: MediaRecord | null | undefined;
  /**
   * Affects just the group card; the other kinds ignore it.
   */
  groupLinkBusy: boolean;
  /**
   * Gets the record's group id as it stands. Opening the group, and raising `groupLinkBusy`
   * meanwhile, is the parent's part.
   */
  onGroupLink: (groupId: unknown) => void;
  onVote: (optionId: unknown) => void;
};

/** The attachment of the shown post as a card that matches its kind. */
export const MediaCard = memo(function MediaCard({ media, groupLinkBusy, onGroupLink, onVote }: MediaCardProps) {
  const { colors } = useTheme();
  const themed = useThemedStyles();
  const { t } = useI18n();
  const { showModal } = useOverlays();
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render, even when the media goes from null to a record.
  if (!media || media.media_type === '') return null;

  // Empty parts are dropped before joining, so an artist without an album name gives just the
  // artist, with no separator left hanging.
  if (isMediaOf(media, 'netease'))
    return (
      <CoverCard
        colors={colors}
        image={media.netease_image}
        icon="musical-notes"
        iconSize={36}
        title={media.netease_title}
        subtitle={[media.netease_artist, media.netease_epname].filter((s) => s !== '').join(' · ')}
        onPress={openTarget(media.netease_id, (target) => openSystemWeb(neteaseSongUrl(target)))}
      />
    );
  // `wide` gives the cover 132 by 74 points instead of a square of 74.
  if (isMediaOf(media, 'bilibili'))
    return (
      <CoverCard
        colors={colors}
        image={media.bilibili_image}
        icon="play-circle"
        iconSize={34}
        wide
        title={media.bilibili_title}
        subtitle={media.bilibili_author}
        onPress={openTarget(media.bilibili_bv, (target) => openSystemWeb(bilibiliVideoUrl(target)))}
      />
    );
  // The press has nothing to open in this app, so it explains that in a dialog without a cancel
  // button.
  if (isMediaOf(media, 'miniapp'))
    return (
      <CoverCard
        colors={colors}
        image={media.miniapp_image}
        icon="apps"
        iconSize={34}
        title={media.miniapp_name}
        subtitle={media.miniapp_msg}
        onPress={() => showModal({ content: t('MiddlePostDetail.function_miniapp_not_support'), showCancel: false })}
      />
    );
  // The press leads to the quoted post inside the app, using its own id rather than a web address.
  if (isMediaOf(media, 'quote'))
    return (
      <PlainCard
        colors={colors}
        icon="chatbubble-ellipses"
        title={media.quote_title}
        subtitle={media.quote_content}
        onPress={openTarget(media.uni_post_id, openPostByUniPostId)}
      />
    );
  if (isMediaOf(media, 'file'))
    return (
      <PlainCard
        colors={colors}
        icon="document"
        title={media.file_name}
        subtitle={media.file_size}
        onPress={openTarget(media.file_link, openWeb)}
      />
    );
  // Unlike the cards that open an address, this one hands the id to the parent and shows progress
  // through `busy` until the parent clears the flag.
  if (isMediaOf(media, 'zev_group'))
    return (
      <PlainCard
        colors={colors}
        icon="people"
        tile
        busy={groupLinkBusy}
        title={t('One.zev_group_title') + media.group_name}
        subtitle={t('One.zev_group_app_name')}
        onPress={() => onGroupLink(media.group_id)}
      />
    );
  // Built on the bare frame because the picture sits above the title at full width. Without a
  // picture the title stands alone.
  if (isMediaOf(media, 'article'))
    return (
      <Card style={styles.articleCard} onPress={openTarget(media.article_link, openWeb)}>
        {media.article_image !== '' && <LoadingImage uri={media.article_image} style={styles.articleImage} />}
        <Text numberOfLines={2} style={[styles.bold, styles.articleTitle, themed.ink]}>
          {media.article_title}
        </Text>
      </Card>
    );
  // The poll draws its own frame: each option is a button, so the whole card must not be one
  // pressable.
  if (isMediaOf(media, 'vote')) return <PollCard media={media} onVote={onVote} />;
  // A kind that no branch above accepts draws nothing. `PostBody` adds a text note of its own for
  // `sharing`.
  return null;
});

/**
 * Sizes and layout that do not depend on the theme; colours live in `useThemedStyles`. `flex: 1`
 * on the text columns confines them to the space beside the cover or icon, which lets the line
 * limits cut long texts. The article picture takes its height from its width: 350 points wide
 * gives about 149 high.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.xl, overflow: 'hidden', marginTop: spacing.md },
  coverCard: { flexDirection: 'row', minHeight: 74, alignItems: 'stretch' },
  cover: {
    height: 74,
    alignItems: 'center',
    justifyContent: 'center',
    borderRightWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  coverNarrow: { width: 74 },
  coverWide: { width: 132 },
  coverText: { flex: 1, justifyContent: 'center', paddingHorizontal: spacing.md, gap: spacing.xs },
  plainCard: { flexDirection: 'row', alignItems: 'center', padding: spacing.md, gap: spacing.md },
  iconArea: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  tile: { width: 64, height: 64, borderRadius: radii.xl2, alignItems: 'center', justifyContent: 'center' },
  plainText: { flex: 1, gap: spacing.xs },
  title: { fontSize: fontSizes.body, fontWeight: '500' },
  bold: { fontSize: fontSizes.body, fontWeight: '700' },
  sub: { fontSize: fontSizes.footnote, lineHeight: 18 },
  articleCard: {},
  articleImage: { width: '100%', aspectRatio: 2.35 },
  articleTitle: { padding: spacing.md },
});

/**
 * A hook, so components must call it unconditionally at their top level, as the ones above do.
 */
const useThemedStyles = makeStyles(({ colors }) => ({
  cover: { borderRightColor: colors.borderGrey, backgroundColor: colors.bgGrey },
  card: { borderColor: colors.borderGrey, backgroundColor: colors.bg },
  cardPressed: { borderColor: colors.borderGrey, backgroundColor: colors.hoverGrey },
  tile: { backgroundColor: colors.bgGrey },
  ink: { color: colors.text },
  grey: { color: colors.textGrey },
}));
