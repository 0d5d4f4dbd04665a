import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { navigate, navigateToMainTab, push } from '../core/nav/navigation';
import { fetchGroupLink } from './api';
import { config } from '../core/config';
import { useI18n } from '../core/i18n/I18nProvider';
import { openExternal } from '../core/nav/openExternal';
import { useTheme, type ColorRoles, fontSizes, mediaIconColors } from '../core/theme';
import { Avatar } from '../core/widgets/Avatar';
import { Tag } from '../core/widgets/Chip';
import { ImageGrid } from '../core/widgets/ImageGrid';
import { LoadingImage } from '../core/widgets/LoadingImage';
import { useCachedPost } from './postCache';
import {
  asBool,
  isRecord,
  normalizeGroupData,
  textOf,
  toCount,
  type ArticleItemData,
  type CourseItemData,
  type PostRecord,
} from './records';

export type IconName = React.ComponentProps<typeof Ionicons>['name'];

type Loose = Record<string, unknown>;

const MAX_IMAGES = 9;
const GROUP_PICTURE = '/ZEV/post/jeD8ijwBDkrKn3GsZHp2JfYhjErnTN7Y.jpeg';

// ---- media badge ----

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

// ---- images ----

/** The pictures a card shows: non-empty texts only, at most nine. */
export function cardImages(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.filter((x): x is string => typeof x === 'string' && x !== '').slice(0, MAX_IMAGES);
}

// ---- shared pieces ----

const pressedStyle =
  (colors: ColorRoles, showBorder: boolean) =>
  ({ pressed }: { pressed: boolean }): ViewStyle[] => [
    styles.card,
    showBorder ? { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.borderGrey } : {},
    { backgroundColor: pressed ? colors.hoverGrey : colors.bg },
  ];

function openPostDetail(post: Loose) {
  const id = textOf(post.uni_post_id);
  if (id !== '') push('PostDetail', { uni_post_id: id, post_detail: post });
}

type CardProps<T> = { data: T; showBorder: boolean; testID: string };

// A post card is one element read by its summary. On the web it is an article of the feed (a
// focusable one that opens on Enter), as the ARIA feed pattern has it: a button there could
// hold no picture buttons and would have to repeat every drawn word in its name.
const CARD_ROLE = Platform.OS === 'web' ? 'article' : 'button';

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
  const firstLine = parts.excerpt.split('\n').find((line) => line.trim() !== '') ?? '';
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

// ---- post ----

function PostCard({ data, showBorder, testID }: CardProps<PostRecord>) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const media = data.post_media;
  const badgeTitle = isRecord(media) && typeof media.media_type === 'string' ? renderMediaTitle(media) : '';
  const excerpt = typeof data.post_msg_short === 'string' ? data.post_msg_short.trim() : textOf(data.post_msg_short);
  const topic = textOf(data.post_topic);
  const postNumber = textOf(data.post_id).trim();
  const following = asBool(data.is_following);
  // Memoised so the grid's press handlers keep their identity between renders.
  const images = useMemo(() => cardImages(data.post_image), [data.post_image]);
  const openImage = useCallback((initialIndex: number) => navigate('ImagePreview', { images, initialIndex }), [images]);
  const summary = postCardSummary(t, {
    postNumber,
    topic,
    excerpt,
    followers: toCount(data.post_follower_num),
    comments: toCount(data.post_comment_num),
    following,
  });

  return (
    <Pressable
      onPress={() => openPostDetail(data)}
      style={pressedStyle(colors, showBorder)}
      testID={testID}
      role={CARD_ROLE}
      accessibilityLabel={summary}
    >
      <Avatar avatar={data.user_avatar} size={40} />
      <View style={styles.body}>
        <View style={styles.head}>
          <View style={styles.headLeft}>
            {postNumber !== '' && <Text style={[styles.postId, { color: colors.text }]}>#{postNumber}</Text>}
            {topic !== '' && <Tag label={topic} />}
          </View>
          <View style={styles.counters}>
            <Ionicons
              name={following ? 'star' : 'star-outline'}
              size={15}
              color={following ? colors.star : colors.textGrey}
              testID={following ? 'card-following' : 'card-not-following'}
            />
            <Text style={[styles.count, { color: colors.textGrey }]}>{toCount(data.post_follower_num)}</Text>
            <Ionicons name="chatbubble-outline" size={15} color={colors.textGrey} style={styles.commentIcon} />
            <Text style={[styles.count, { color: colors.textGrey }]}>{toCount(data.post_comment_num)}</Text>
          </View>
        </View>
        {badgeTitle !== '' && (
          <View style={[styles.badge, { backgroundColor: colors.bgGrey }]} testID="card-media-badge">
            <Ionicons name={getMediaIconName(media)} size={16} color={getMediaIconColor(media)} />
            <Text numberOfLines={1} style={[styles.badgeText, { color: colors.text }]}>
              {badgeTitle}
            </Text>
          </View>
        )}
        {excerpt !== '' && (
          <Text numberOfLines={3} style={[styles.excerpt, { color: colors.text }]}>
            {excerpt}
          </Text>
        )}
        <ImageGrid images={images} onOpen={openImage} testID="card-image" />
      </View>
    </Pressable>
  );
}

// ---- sharing ----

function tagsText(tags: unknown): string {
  if (Array.isArray(tags))
    return tags
      .map(textOf)
      .filter((s) => s !== '')
      .join('·');
  return typeof tags === 'string' ? tags : '';
}

function SharingCard({ data, showBorder, testID }: CardProps<PostRecord>) {
  const { colors } = useTheme();
  // The shared content travels as the post's attachment.
  const media: Loose = isRecord(data.post_media) ? data.post_media : {};
  const field = (key: string) => textOf(media[key] ?? data[key]);
  const meta = [
    field('sharing_author'),
    tagsText(media.sharing_tag_list ?? data.sharing_tag_list),
    field('sharing_create_time_display'),
  ].filter((s) => s !== '');
  const abstract = field('sharing_abstract');

  return (
    <Pressable
      onPress={() => openPostDetail(data)}
      style={pressedStyle(colors, showBorder)}
      testID={testID}
      accessibilityRole="button"
    >
      <Avatar avatar={data.user_avatar} size={40} />
      <View style={styles.body}>
        <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
          {textOf(data.user_alias)}
        </Text>
        <View style={[styles.box, { borderColor: colors.borderGrey }]}>
          <LoadingImage uri={field('sharing_image')} style={styles.cover} testID="card-cover" />
          <View style={styles.boxBody}>
            <Text numberOfLines={2} style={[styles.boxTitle, { color: colors.text }]}>
              {field('sharing_title')}
            </Text>
            {abstract !== '' && (
              <Text numberOfLines={2} style={[styles.abstract, { color: colors.textGrey }]}>
                {abstract}
              </Text>
            )}
            {meta.length > 0 && (
              <View style={styles.meta}>
                {meta.map((text, i) => (
                  <Text key={i} numberOfLines={1} style={[styles.metaText, { color: colors.textGrey }]}>
                    {text}
                  </Text>
                ))}
              </View>
            )}
          </View>
        </View>
      </View>
    </Pressable>
  );
}

// ---- article ----

/** The organisation behind an article: the first of its three names that is there. */
export function articleOrg(data: ArticleItemData): string {
  for (const v of [data.user_serial, data.org_name, data.user_alias]) {
    const s = textOf(v);
    if (s !== '') return s;
  }
  return '';
}

const ORG_SLOP = { top: 6, bottom: 6, left: 6, right: 6 };

function ArticleCard({ data, showBorder, testID }: CardProps<ArticleItemData>) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const alias = textOf(data.user_alias);
  const openOrg = () => {
    const org = articleOrg(data);
    if (org !== '') push('Org', { org_name: org });
  };
  const openArticle = () => {
    const url = textOf(data.article_link);
    if (url !== '') navigate('InAppBrowser', { url });
  };

  return (
    <Pressable
      onPress={openArticle}
      style={pressedStyle(colors, showBorder)}
      testID={testID}
      role={CARD_ROLE}
      accessibilityLabel={textOf(data.article_title) || alias}
    >
      <Pressable
        onPress={openOrg}
        hitSlop={ORG_SLOP}
        style={styles.orgAvatar}
        testID="card-org-avatar"
        accessibilityRole="button"
        accessibilityLabel={t('A11y.avatar_of', { name: alias })}
      >
        <Avatar avatar={data.user_avatar} size={40} />
      </Pressable>
      <View style={styles.body}>
        <Pressable
          onPress={openOrg}
          hitSlop={ORG_SLOP}
          style={styles.nameButton}
          testID="card-org-name"
          accessibilityRole="button"
        >
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {textOf(data.user_alias)}
          </Text>
        </Pressable>
        <View style={[styles.box, { borderColor: colors.borderGrey }]}>
          <LoadingImage uri={textOf(data.article_image)} style={styles.cover} testID="card-cover" />
          <View style={styles.boxBody}>
            <Text numberOfLines={2} style={[styles.boxTitle, { color: colors.text }]}>
              {textOf(data.article_title)}
            </Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
}

// ---- group ----

function GroupCard({ data, showBorder, testID }: CardProps<unknown>) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const group = normalizeGroupData(data);
  const [busy, setBusy] = useState(false);
  // State lands only after a render; a second tap can come sooner.
  const busyRef = useRef(false);

  const openGroup = async () => {
    const id = textOf(group?.group_id);
    if (id === '' || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const res = await fetchGroupLink(id);
      const link = res.ok ? textOf(res.value.link) : '';
      if (link !== '') openExternal(link);
    } catch {
      // The phone could not open the link; nothing else to undo.
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <Pressable
      onPress={() => void openGroup()}
      disabled={busy}
      style={pressedStyle(colors, showBorder)}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ busy }}
    >
      <LoadingImage uri={`${config.imageCdn}${GROUP_PICTURE}`} style={styles.groupPicture} />
      <View style={[styles.body, styles.groupBody]}>
        <Text numberOfLines={1} style={[styles.groupTitle, { color: colors.text }]}>
          {t('One.zev_group_title')}
          {textOf(group?.group_name)}
        </Text>
        <Text numberOfLines={1} style={[styles.groupApp, { color: colors.textGrey }]}>
          {t('One.zev_group_app_name')}
        </Text>
      </View>
      {busy && <ActivityIndicator size="small" color={colors.main} style={styles.groupBusy} testID="card-group-busy" />}
    </Pressable>
  );
}

// ---- course ----

function CourseCard({ data, showBorder, testID }: CardProps<CourseItemData>) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const reviews = (Array.isArray(data.review_list) ? data.review_list : []).filter(isRecord).slice(0, 2);
  const openCourse = () => {
    const code = textOf(data.course_code).trim();
    if (code !== '') navigateToMainTab('Quadlink', { url: `courses/${code}` });
  };

  return (
    <View
      style={[
        styles.course,
        { backgroundColor: colors.bg },
        showBorder ? { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.borderGrey } : null,
      ]}
      testID={testID}
    >
      <Text style={[styles.courseCode, { color: colors.text }]}>{textOf(data.course_code)}</Text>
      <Text style={[styles.courseTitle, { color: colors.text }]}>{textOf(data.course_title)}</Text>
      <Text style={[styles.courseFaculty, { color: colors.textGrey }]}>{textOf(data.course_faculty)}</Text>
      {reviews.map((review, i) => (
        <View key={i} style={[styles.review, { backgroundColor: colors.bgGrey }]}>
          <Text numberOfLines={1} style={[styles.reviewTitle, { color: colors.text }]}>
            {textOf(review.review_title)}
          </Text>
          <Text numberOfLines={2} style={[styles.reviewText, { color: colors.textGrey }]}>
            {textOf(review.review_course_content)}
          </Text>
        </View>
      ))}
      <Pressable
        onPress={openCourse}
        accessibilityRole="button"
        style={({ pressed }) => [styles.courseButton, { borderColor: colors.main, opacity: pressed ? 0.6 : 1 }]}
        testID="card-course-button"
      >
        <Text style={[styles.courseButtonText, { color: colors.mainText }]}>{t('One.cu_course_prompt')}</Text>
        <Ionicons name="chevron-forward" size={14} color={colors.mainText} />
      </Pressable>
    </View>
  );
}

// ---- the card ----

type OneCardProps = {
  type?: string;
  data?: unknown;
  showBorder?: boolean;
  /** Position in the list; names the cards that have no post id of their own. */
  index?: number;
};

/** A post card shows what the user did to the post anywhere in the app; a deleted post leaves the list. */
function CachedPostCard({ data, showBorder }: { data: PostRecord; showBorder: boolean }) {
  const post = useCachedPost(data);
  if (!post) return null;
  return <PostCard data={post} showBorder={showBorder} testID={`post-card-${textOf(post.uni_post_id)}`} />;
}

const asRecord = <T,>(data: unknown): T => (isRecord(data) ? data : {}) as T;

/** One feed item of any post list. Types it does not know draw nothing. */
export const OneCard = React.memo(function OneCard({ type, data, showBorder = true, index = 0 }: OneCardProps) {
  const itemId = `feed-item-${String(type)}-${index}`;
  switch (type) {
    case 'post':
      return <CachedPostCard data={asRecord<PostRecord>(data)} showBorder={showBorder} />;
    case 'sharing':
      return <SharingCard data={asRecord<PostRecord>(data)} showBorder={showBorder} testID={itemId} />;
    case 'article':
      return <ArticleCard data={asRecord<ArticleItemData>(data)} showBorder={showBorder} testID={itemId} />;
    case 'zev_group_add':
      return <GroupCard data={data} showBorder={showBorder} testID={itemId} />;
    case 'zaza_course':
      return <CourseCard data={asRecord<CourseItemData>(data)} showBorder={showBorder} testID={itemId} />;
    default:
      return null;
  }
});

const styles = StyleSheet.create({
  card: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 14 },
  body: { flex: 1, marginLeft: 12, minWidth: 0 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 22 },
  headLeft: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, gap: 8 },
  postId: { fontSize: fontSizes.subhead, fontWeight: '600' },
  counters: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  count: { fontSize: fontSizes.footnote, marginLeft: 3, fontVariant: ['tabular-nums'] },
  commentIcon: { marginLeft: 12 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: 6,
    marginTop: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 8,
  },
  badgeText: { fontSize: fontSizes.footnote, flexShrink: 1 },
  excerpt: { fontSize: fontSizes.body, lineHeight: 21, marginTop: 6 },
  name: { fontSize: fontSizes.body, fontWeight: '600' },
  // 44 high on the web too, where hitSlop does nothing; the negative margins keep the layout.
  nameButton: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    minHeight: 44,
    justifyContent: 'center',
    marginVertical: -12,
  },
  orgAvatar: { padding: 2, margin: -2 },
  box: { marginTop: 8, borderWidth: StyleSheet.hairlineWidth, borderRadius: 10, overflow: 'hidden' },
  cover: { width: '100%', height: 140 },
  boxBody: { paddingHorizontal: 12, paddingVertical: 10, gap: 4 },
  boxTitle: { fontSize: fontSizes.body, fontWeight: '600', lineHeight: 20 },
  abstract: { fontSize: fontSizes.footnote, lineHeight: 18 },
  meta: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, marginTop: 2 },
  metaText: { fontSize: fontSizes.caption, flexShrink: 1 },
  groupPicture: { width: 72, height: 72, borderRadius: 12 },
  groupBody: { justifyContent: 'center', gap: 4 },
  groupTitle: { fontSize: fontSizes.body, fontWeight: '600' },
  groupApp: { fontSize: fontSizes.footnote },
  groupBusy: { alignSelf: 'center', marginLeft: 8 },
  course: { paddingHorizontal: 16, paddingVertical: 14 },
  courseCode: { fontSize: fontSizes.title2, fontWeight: '700', letterSpacing: 0.3 },
  courseTitle: { fontSize: fontSizes.body, marginTop: 2 },
  courseFaculty: { fontSize: fontSizes.footnote, marginTop: 2 },
  review: { marginTop: 8, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8 },
  reviewTitle: { fontSize: fontSizes.subhead, fontWeight: '600' },
  reviewText: { fontSize: fontSizes.footnote, lineHeight: 18, marginTop: 2 },
  courseButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 2,
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
  },
  courseButtonText: { fontSize: fontSizes.subhead, fontWeight: '600' },
});
