/*
 * Lays out the opened post from author line to counters, ending with the heading of the comments
 * that follow. It keeps no state: the post record supplies the content, `state` supplies what the
 * screen has learned since, such as a translation, an advert or running requests, and presses go
 * to `actions`. The body is drawn either as markdown or as plain text with links. Attachments are
 * left to `MediaCard`, except for the note on shared content, which is added here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../../core/i18n/I18nProvider';
import { pressedState } from '../../core/pressedState';
import { fontSizes, makeStyles, useTheme, radii, spacing } from '../../core/theme';
import { AvatarButton } from '../../core/widgets/Avatar';
import { Tag } from '../../core/widgets/Chip';
import { ImageGrid } from '../../core/widgets/ImageGrid';
import { postAuthorName, postBody, type PostRecord } from '../records/post';
import { trimTail } from '../records/values';
import { Linkified, TranslateLink } from './Linkified';
import { MarkdownView } from './MarkdownView';
import { LoadingImage, MediaCard } from './MediaCards';
import type { PostContent } from './detailState';
import type { PostDetailActions } from './postDetailStore';

/**
 * Upper limit on the pictures shown in the grid and offered to the preview.
 */
const MAX_IMAGES = 9;

// On the web the open post is an article named by its number, as its card in the feed is: a
// screen reader can go to it and past it to the comments.
const articleOf = (name: string) => (Platform.OS === 'web' ? { role: 'article' as const, 'aria-label': name } : {});

/** The post itself above its comments: author, body, translation, media, counters. */
export function PostBody({
  post,
  state,
  actions,
}: {
  post: PostRecord;
  /**
   * Holds the busy flags that lock the follow button and the group card while their requests run.
   */
  state: PostContent;
  /**
   * Several of these functions are handed to children detached from the object, so they must work
   * without `this`. Passing them directly, without a new closure per render, also lets the
   * memoised `MediaCard` skip renders when its other props are unchanged.
   */
  actions: PostDetailActions;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  const { t, language } = useI18n();
  // Gives the text together with a flag that picks the renderer below. The excerpt fallback
  // applies to the plain branch alone; markdown is drawn from `body.text` itself.
  const body = postBody(post);
  // A card hands over the list form, which carries only the excerpt until the first load.
  const shownBody = body.text || trimTail(post.post_msg_short);
  // Shared by the avatar and the author line, so both lead to the same place. The real name flag
  // goes along so that the action can tell a named author from an anonymous one.
  const openAuthor = () => actions.openUserOrPm(post.user_is_real_name, post.user_serial, post.user_school_label);
  // Shown only if the reader's own school is known and differs from this one, so posts from the
  // same school carry no label.
  const school = post.user_school_label;
  const time = post.post_create_time_display;
  const topic = post.post_topic;
  // Blank addresses are removed before the cut, so they take up none of the nine places: eleven
  // entries with two blanks still show nine pictures. The grid and the preview both get this list,
  // which keeps the index of a pressed picture valid in the preview.
  const images = post.post_image.filter((i) => i.trim() !== '').slice(0, MAX_IMAGES);
  // May be absent; `MediaCard` accepts that, and the `sharing` check further down uses optional
  // chaining for the same reason.
  const media = post.post_media;
  // Drawn only when its picture address is more than blanks, since the picture is all that the
  // banner shows.
  const advert = state.advert;
  // One value drives the star's shape, its colour and the selected state told to assistive
  // technology, so they cannot disagree.
  const following = post.is_following;
  // The prefix test accepts regional forms too, such as `en-US`. In other languages the whole
  // translation part is left out.
  const english = language.startsWith('en');
  // The translation that comes with the post wins over one fetched on request. If both are empty,
  // a spinner shows while a request runs, and otherwise the link that starts one, so a translated
  // post never offers the link.
  const serverEnglish = trimTail(post.post_msg_en);

  // The order of the children is the order on screen and for a screen reader. The author line puts
  // name and time into one label, so they are read as one button. The follow button is both
  // disabled and dimmed while `followBusy` is set, which prevents a second toggle before the first
  // has finished.
  return (
    <View style={styles.postBlock} {...articleOf(t('A11y.post_number', { post_id: post.post_id }))}>
      <View style={styles.head}>
        <AvatarButton avatar={post.user_avatar} size={40} slop={2} onPress={openAuthor} testID="post-avatar" />
        <Pressable
          onPress={openAuthor}
          accessibilityRole="button"
          accessibilityLabel={`${t('A11y.avatar_of', { name: postAuthorName(post) })}, ${post.post_is_uni ? `UNI · ${time}` : time}`}
          style={[styles.flex, styles.authorHit]}
          testID="post-author"
        >
          <View style={styles.nameLine}>
            <Text numberOfLines={1} style={styles.authorName}>
              {postAuthorName(post)}
            </Text>
            {post.is_author && <Text style={styles.small}>{t('MiddlePostDetail.is_me')}</Text>}
            {!!state.mySchoolLabel && school !== '' && school !== state.mySchoolLabel && (
              <Text testID="post-school" style={styles.small}>
                {school}
              </Text>
            )}
          </View>
          <Text style={styles.small}>{post.post_is_uni ? `UNI · ${time}` : time}</Text>
        </Pressable>
        {topic !== '' && <Tag label={topic} />}
      </View>

      <View testID="post-body" style={styles.body}>
        {body.markdown ? (
          <MarkdownView text={body.text} onLinkPress={actions.openLink} />
        ) : (
          <Linkified
            text={shownBody}
            style={styles.bodyText}
            linkColor={colors.mainText}
            onLink={actions.openLink}
            selectable
          />
        )}
      </View>

      {english &&
        (serverEnglish !== '' || state.postTranslation !== '' ? (
          <Linkified
            testID="post-translation"
            text={serverEnglish || state.postTranslation}
            style={styles.translation}
            linkColor={colors.mainText}
            onLink={actions.openLink}
          />
        ) : state.postTranslating ? (
          <ActivityIndicator style={styles.inlineSpinner} size="small" color={colors.main} />
        ) : (
          <TranslateLink onPress={() => void actions.translatePost()} />
        ))}

      <ImageGrid
        images={images}
        variant="wide"
        testID="detail-image"
        onOpen={(i) => actions.openImagePreview(images, i)}
      />

      <MediaCard
        media={media}
        groupLinkBusy={state.groupLinkBusy}
        onGroupLink={actions.openGroupLink}
        onVote={actions.vote}
      />

      {media?.media_type === 'sharing' && (
        <View style={styles.sharingNote}>
          <Text style={styles.sharingText}>{t('MiddlePostDetail.sharing_content')}</Text>
        </View>
      )}

      {advert && advert.ad_image.trim() !== '' && (
        <Pressable testID="post-advert" onPress={actions.openAdvert} style={styles.advert}>
          <LoadingImage uri={advert.ad_image} style={StyleSheet.absoluteFill} />
        </Pressable>
      )}

      <View style={styles.counters}>
        <Pressable
          testID="comment-count-button"
          accessibilityRole="button"
          accessibilityLabel={t('A11y.comments', { count: post.post_comment_num })}
          onPress={() => actions.openReply()}
          style={styles.counter}
        >
          <Ionicons name="chatbubble-outline" size={17} color={colors.textGrey} />
          <Text style={styles.counterText}>{post.post_comment_num}</Text>
        </Pressable>
        <Pressable
          testID="follow-button"
          accessibilityRole="button"
          accessibilityLabel={t('A11y.followers', { count: post.post_follower_num })}
          accessibilityState={{ selected: following, disabled: state.followBusy }}
          {...pressedState(following)}
          disabled={state.followBusy}
          onPress={() => void actions.toggleFollow()}
          style={[styles.counter, state.followBusy && styles.dimmed]}
        >
          <Ionicons
            testID={following ? 'follow-star-on' : 'follow-star-off'}
            name={following ? 'star' : 'star-outline'}
            size={17}
            color={following ? colors.star : colors.textGrey}
          />
          <Text style={styles.counterText}>{post.post_follower_num}</Text>
        </Pressable>
      </View>

      <View style={styles.divider} />
      <Text style={styles.heading}>{t('Reply.title')}</Text>
    </View>
  );
}

/**
 * The divider's negative side margins cancel the horizontal padding of `postBlock`, so the line
 * reaches the block's edges; change the two together. It uses the border colour in the dark theme
 * and the grey background colour in the light one. The counters have a minimum height of 44, like
 * the author line, to stay easy to hit.
 */
const useStyles = makeStyles(({ colors, isDark }) => ({
  flex: { flex: 1 },
  // 44 high on the web too, where hitSlop does nothing.
  authorHit: { minHeight: 44, justifyContent: 'center' },
  postBlock: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm2 },
  nameLine: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.xs2, flexShrink: 1 },
  authorName: { color: colors.text, fontSize: fontSizes.title, fontWeight: '700', flexShrink: 1 },
  small: { color: colors.textGrey, fontSize: fontSizes.caption, marginTop: spacing.xxs },
  body: { marginTop: spacing.md },
  bodyText: { color: colors.text, fontSize: fontSizes.body, lineHeight: 21 },
  translation: { color: colors.textGrey, fontSize: fontSizes.subhead, lineHeight: 20, marginTop: spacing.sm },
  inlineSpinner: { alignSelf: 'flex-start', marginTop: spacing.sm },
  sharingNote: { backgroundColor: colors.bgGrey, marginTop: spacing.md, padding: spacing.md, borderRadius: radii.lg },
  sharingText: { color: colors.textGrey },
  advert: { marginTop: spacing.md, width: '100%', height: 160, borderRadius: radii.lg, overflow: 'hidden' },
  counters: { flexDirection: 'row', gap: spacing.sm2, marginTop: spacing.lg },
  counter: {
    backgroundColor: colors.bgGrey,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs2,
    paddingHorizontal: spacing.md2,
    paddingVertical: spacing.sm,
    minHeight: 44,
    borderRadius: radii.touch,
  },
  counterText: { color: colors.text, fontSize: fontSizes.subhead, fontVariant: ['tabular-nums'] },
  dimmed: { opacity: 0.65 },
  divider: {
    backgroundColor: isDark ? colors.borderGrey : colors.bgGrey,
    height: StyleSheet.hairlineWidth * 2,
    marginTop: spacing.lg,
    marginHorizontal: -spacing.lg,
  },
  heading: {
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: '700',
    marginTop: spacing.md2,
    marginBottom: spacing.xs,
  },
}));
