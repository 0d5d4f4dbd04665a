/*
 * Draws a post as a feed entry and builds, from the same record, the one sentence a screen reader
 * hears for it. The exported card first passes its record through the post cache and draws nothing
 * when the cache gives nothing back. The inner card then trims the texts, filters the pictures and
 * lays out head, badge, excerpt and picture grid, leaving out the texts that are empty. A press on
 * the card opens the post's detail, while a picture opens the preview, which gets the same
 * filtered list as the grid.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useI18n } from '../../core/i18n/I18nProvider';
import { navigate } from '../../core/nav/navigation';
import { badgeIconColor, fontSizes, makeStyles, useTheme, radii, spacing } from '../../core/theme';
import { Avatar } from '../../core/widgets/Avatar';
import { Tag } from '../../core/widgets/Chip';
import { ImageGrid } from '../../core/widgets/ImageGrid';
import { useCachedPost } from '../postCache';
import type { PostRecord } from '../records/post';
import { CARD_ROLE, cardStyles, openPostDetail, useCardPress, type CardProps } from './cardParts';
import { getMediaIconColor, getMediaIconName, renderMediaTitle } from './mediaBadge';

const MAX_IMAGES = 9;

/** The pictures a card shows: non-empty texts only, at most nine. */
export function cardImages(list: unknown): string[] {
  // The field is taken as unknown, so null, a single text or an object gives an empty list here
  // instead of throwing in filter.
  if (!Array.isArray(list)) return [];
  // Filtering comes before the cut, so dropped entries use up no places: of twelve entries with
  // two empty ones, ten remain and nine are shown. Nothing is trimmed, so a text made of spaces
  // still counts as a picture.
  return list.filter((x): x is string => typeof x === 'string' && x !== '').slice(0, MAX_IMAGES);
}

/** What a screen reader says for a post card: its number, topic, first line and counts in words. */
export function postCardSummary(
  t: (key: string, values?: Record<string, string | number>) => string,
  parts: {
    postNumber: string;
    topic: string;
    excerpt: string;
    followers: number;
    comments: number;
    following: boolean;
  },
): string {
  // Leading blank lines are skipped: '\n  Hello \nBye' yields '  Hello ', which is trimmed below
  // to 'Hello'. An excerpt with blank lines only yields an empty text, which the filter then
  // drops.
  const firstLine = parts.excerpt.split('\n').find((line) => line.trim() !== '') ?? '';
  // The order here is the spoken order. A part that does not apply becomes an empty text and is
  // filtered out before joining, so no doubled commas appear. The counts are translated even when
  // they are zero.
  return [
    parts.postNumber !== '' ? t('A11y.post_number', { post_id: parts.postNumber }) : '',
    parts.topic,
    firstLine.trim(),
    t('A11y.followers', { count: parts.followers }),
    t('A11y.comments', { count: parts.comments }),
    parts.following ? t('A11y.you_follow') : '',
  ]
    .filter((s) => s !== '')
    .join(', ');
}

/**
 * Takes everything it shows from the record it is given and keeps no copy in state, so a changed
 * record from the cache is enough to update the star, the counts and the spoken summary together.
 */
function PostCard({ data, showBorder, testID }: CardProps<PostRecord>) {
  const { colors } = useTheme();
  const styles = useStyles();
  const cardPress = useCardPress(showBorder);
  const { t } = useI18n();
  const media = data.post_media;
  // Empty both for a post without an attachment and for one whose attachment has no title to show,
  // so this one value decides below whether the badge is drawn.
  const badgeTitle = media ? renderMediaTitle(media) : '';
  // Trimmed before any check, so an excerpt of spaces or line breaks counts as missing and leaves
  // no empty text block in the card.
  const excerpt = data.post_msg_short.trim();
  const topic = data.post_topic;
  const postNumber = data.post_id.trim();
  const following = data.is_following;
  // Memoised so the grid's press handlers keep their identity between renders.
  const images = useMemo(() => cardImages(data.post_image), [data.post_image]);
  // The index counts places in the filtered list, not in the raw field: with ['', 'a', 'b'] the
  // picture 'b' has index 1. Passing the raw field on would make the preview open at the wrong
  // picture.
  const openImage = useCallback((initialIndex: number) => navigate('ImagePreview', { images, initialIndex }), [images]);
  const summary = postCardSummary(t, {
    postNumber,
    topic,
    excerpt,
    followers: data.post_follower_num,
    comments: data.post_comment_num,
    following,
  });

  return (
    <Pressable
      onPress={() => openPostDetail(data)}
      style={cardPress}
      testID={testID}
      role={CARD_ROLE}
      accessibilityLabel={summary}
    >
      <Avatar avatar={data.user_avatar} size={40} />
      <View style={cardStyles.body}>
        <View style={styles.head}>
          <View style={styles.headLeft}>
            {postNumber !== '' && <Text style={styles.postId}>#{postNumber}</Text>}
            {topic !== '' && <Tag label={topic} />}
          </View>
          <View style={styles.counters}>
            <Ionicons
              name={following ? 'star' : 'star-outline'}
              size={15}
              color={following ? colors.star : colors.textGrey}
              testID={following ? 'card-following' : 'card-not-following'}
            />
            <Text style={styles.count}>{data.post_follower_num}</Text>
            <Ionicons name="chatbubble-outline" size={15} color={colors.textGrey} style={styles.commentIcon} />
            <Text style={styles.count}>{data.post_comment_num}</Text>
          </View>
        </View>
        {badgeTitle !== '' && (
          <View style={styles.badge} testID="card-media-badge">
            <Ionicons
              name={getMediaIconName(media?.media_type ?? '')}
              size={16}
              color={badgeIconColor(getMediaIconColor(media?.media_type ?? ''), colors)}
            />
            <Text numberOfLines={1} style={styles.badgeText}>
              {badgeTitle}
            </Text>
          </View>
        )}
        {excerpt !== '' && (
          <Text numberOfLines={3} style={styles.excerpt}>
            {excerpt}
          </Text>
        )}
        <ImageGrid images={images} onOpen={openImage} testID="card-image" />
      </View>
    </Pressable>
  );
}

/** A post card shows what the user did to the post anywhere in the app; a deleted post leaves the list. */
export function CachedPostCard({ data, showBorder }: { data: PostRecord; showBorder: boolean }) {
  // The record from the list is only the key and starting point; what gets drawn, test id
  // included, is what the cache returns for it.
  const post = useCachedPost(data);
  if (!post) return null;
  return <PostCard data={post} showBorder={showBorder} testID={`post-card-${post.uni_post_id}`} />;
}

/**
 * The head's minHeight keeps its row at least 22 high when number and topic are both absent.
 * Tabular digits have equal widths, so a count going from 11 to 12 does not shift its neighbours.
 */
const useStyles = makeStyles(({ colors }) => ({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 22 },
  headLeft: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, gap: spacing.sm },
  postId: { color: colors.text, fontSize: fontSizes.subhead, fontWeight: '600' },
  counters: { flexDirection: 'row', alignItems: 'center', marginLeft: spacing.sm },
  count: {
    color: colors.textGrey,
    fontSize: fontSizes.footnote,
    marginLeft: spacing.xs,
    fontVariant: ['tabular-nums'],
  },
  commentIcon: { marginLeft: spacing.md },
  badge: {
    backgroundColor: colors.bgGrey,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: spacing.xs2,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.sm2,
    paddingVertical: spacing.xs2,
    borderRadius: radii.md,
  },
  badgeText: { color: colors.text, fontSize: fontSizes.footnote, flexShrink: 1 },
  excerpt: { color: colors.text, fontSize: fontSizes.body, lineHeight: 21, marginTop: spacing.xs2 },
}));
