import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  Easing,
  FlatList,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import Markdown from 'react-native-markdown-display';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { avatarSource } from '../../core/avatar';
import { useI18n } from '../../core/i18n/I18nProvider';
import type { Translator } from '../../core/i18n/translate';
import { useTheme, type ColorRoles } from '../../core/theme';
import { useEscapeKey } from '../../core/keys';
import { ListStatus } from '../../core/widgets/ListStatus';
import { Navbar } from '../../core/widgets/Navbar';
import { splitLinks } from '../postLinks';
import {
  asBool,
  asNum,
  commentBody,
  commentDisplayName,
  commentFatherBody,
  commentKey,
  isRecord,
  postAuthorName,
  postBody,
  textOf,
  timeText,
  toCount,
  trimTail,
  type CommentRecord,
  type PostRecord,
} from '../records';
import { BottomHalfSheet } from './BottomHalfSheet';
import { markdownParser } from './markdownParser';
import { LoadingImage, MediaCard } from './MediaCards';
import { usePostDetail, type PostDetailActions, type PostDetailState } from './usePostDetail';

type IconName = keyof typeof Ionicons.glyphMap;

const MAX_IMAGES = 9;
const GRID_GAP = 6;

// ---- small pieces ----

/** A text whose web addresses and post numbers are pressable. */
export const Linkified = memo(function Linkified({
  text,
  style,
  linkColor,
  onLink,
  selectable = false,
  testID,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  linkColor: string;
  onLink: (link: string) => void;
  selectable?: boolean;
  testID?: string;
}) {
  const segments = useMemo(() => splitLinks(text), [text]);
  return (
    <Text style={style} selectable={selectable} testID={testID}>
      {segments.map((s, i) =>
        s.kind === 'text' ? (
          <React.Fragment key={i}>{s.text}</React.Fragment>
        ) : (
          <Text
            key={i}
            accessibilityRole="link"
            style={{ color: linkColor }}
            onPress={() => onLink(s.kind === 'link' ? s.url : s.postId)}
          >
            {s.text}
          </Text>
        ),
      )}
    </Text>
  );
});

function Avatar({ name, size }: { name: unknown; size: number }) {
  const uri = avatarSource(textOf(name));
  const box = { width: size, height: size, borderRadius: size / 2 };
  return <View style={[box, styles.avatarBox]}>{uri && <Image source={{ uri }} style={box} />}</View>;
}

/** "G · time" for floor 0, "LG12 · time" for others, the time alone without a floor. */
export function floorLine(comment: CommentRecord): string {
  const time = timeText(comment.comment_create_time_display, comment.comment_create_time);
  const floor = asNum(comment.comment_order);
  if (floor === undefined) return time;
  return floor === 0 ? `G · ${time}` : `LG${floor} · ${time}`;
}

function TranslateLink({ onPress, color, t }: { onPress: () => void; color: string; t: Translator }) {
  return (
    <Text accessibilityRole="button" onPress={onPress} style={[styles.translate, { color }]} testID="translate-link">
      {t('MiddlePostDetail.translate')}
    </Text>
  );
}

// ---- overlays ----

/** A centred card over a dimmed screen that fades in and out; back and a tap outside close it. */
function MenuOverlay({
  visible,
  onClose,
  colors,
  cardColor,
  testID,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  colors: ColorRoles;
  cardColor: string;
  testID: string;
  children: React.ReactNode;
}) {
  const [mounted, setMounted] = useState(visible);
  const [fade] = useState(() => new Animated.Value(0));
  if (visible && !mounted) setMounted(true);
  useEscapeKey(visible, onClose);

  useEffect(() => {
    Animated.timing(fade, {
      toValue: visible ? 1 : 0,
      duration: visible ? 180 : 140,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.quad),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
  }, [visible, fade]);

  useEffect(() => {
    if (!visible) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [visible, onClose]);

  if (!mounted) return null;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.menuLayer, { opacity: fade }]}
      pointerEvents={visible ? 'auto' : 'none'}
    >
      <Pressable style={[StyleSheet.absoluteFill, styles.dim]} onPress={onClose} accessible={false} />
      <View testID={testID} style={[styles.menuCard, { backgroundColor: cardColor, borderColor: colors.borderGrey }]}>
        {children}
      </View>
    </Animated.View>
  );
}

function MenuEntry({
  icon,
  label,
  onPress,
  colors,
  disabled = false,
  grey = false,
  last = false,
  testID,
}: {
  icon?: IconName;
  label: string;
  onPress: () => void;
  colors: ColorRoles;
  disabled?: boolean;
  grey?: boolean;
  last?: boolean;
  testID: string;
}) {
  const color = grey ? colors.textGrey : colors.text;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.menuEntry,
        !last && { borderBottomColor: colors.borderGrey, borderBottomWidth: StyleSheet.hairlineWidth },
        pressed && { backgroundColor: colors.hoverGrey },
        disabled && styles.dimmed,
      ]}
    >
      {icon && <Ionicons name={icon} size={20} color={color} />}
      <Text style={[styles.menuLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

function SheetHeader({
  icon,
  title,
  colors,
  isDark,
}: {
  icon: IconName;
  title: string;
  colors: ColorRoles;
  isDark: boolean;
}) {
  return (
    <>
      <View style={[styles.handle, { backgroundColor: colors.borderGrey }]} />
      <View style={styles.sheetHeader}>
        <View style={[styles.roundIcon, { backgroundColor: isDark ? 'rgba(255,255,255,0.08)' : colors.bgGrey }]}>
          <Ionicons name={icon} size={18} color={colors.mainText} />
        </View>
        <Text numberOfLines={1} style={[styles.sheetTitle, { color: colors.text }]}>
          {title}
        </Text>
      </View>
    </>
  );
}

function SheetButtons({
  colors,
  t,
  sendLabel,
  busy,
  onCancel,
  onSend,
  sendTestID,
}: {
  colors: ColorRoles;
  t: Translator;
  sendLabel: string;
  busy: boolean;
  onCancel: () => void;
  onSend: () => void;
  sendTestID: string;
}) {
  return (
    <View style={styles.sheetButtons}>
      <Pressable
        accessibilityRole="button"
        onPress={onCancel}
        style={[styles.sheetButton, styles.outlined, { borderColor: colors.borderGrey }]}
      >
        <Text style={[styles.buttonText, { color: colors.textGrey }]}>{t('Modal.cancel')}</Text>
      </Pressable>
      <Pressable
        testID={sendTestID}
        accessibilityRole="button"
        accessibilityState={{ busy }}
        onPress={() => {
          if (!busy) onSend();
        }}
        style={[styles.sheetButton, { backgroundColor: colors.main }]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={colors.onMain} />
        ) : (
          <Text style={[styles.buttonText, { color: colors.onMain }]}>{sendLabel}</Text>
        )}
      </Pressable>
    </View>
  );
}

// ---- comment row ----

type RowProps = {
  comment: CommentRecord;
  /** The comment key; empty for a comment without id and floor. */
  commentId: string;
  /** Unique within the list even when the comment key is empty. */
  rowKey: string;
  language: string;
  translation: string | undefined;
  translating: boolean;
  deleting: boolean;
  colors: ColorRoles;
  t: Translator;
  actions: PostDetailActions;
};

const CommentRow = memo(function CommentRow({
  comment,
  commentId,
  rowKey,
  language,
  translation,
  translating,
  deleting,
  colors,
  t,
  actions,
}: RowProps) {
  const name = commentDisplayName(comment);
  const father = commentFatherBody(comment, language);
  const own = asBool(comment.is_author);
  const openAuthor = () =>
    actions.openUserOrPm(
      asBool(comment.user_is_real_name),
      comment.user_serial,
      comment.user_school_label,
      comment.comment_order,
    );
  const showTranslation = language.startsWith('en') && textOf(comment.comment_msg_display_en) === '';

  return (
    <Pressable
      testID={`comment-row-${rowKey}`}
      onLongPress={() => actions.setCommentMenuTarget(comment)}
      style={({ pressed }) => [
        styles.commentRow,
        { borderBottomColor: colors.borderGrey },
        pressed && { backgroundColor: colors.hoverGrey },
      ]}
    >
      <View style={styles.commentTop}>
        <Pressable
          onPress={openAuthor}
          accessibilityRole="button"
          accessibilityLabel={t('A11y.avatar_of', { name })}
          style={styles.avatarHit}
        >
          <Avatar name={comment.user_avatar} size={34} />
        </Pressable>
        <Pressable onPress={openAuthor} style={[styles.flex, styles.authorHit]}>
          <View style={styles.nameLine}>
            <Text numberOfLines={1} style={[styles.commentName, { color: colors.text }]}>
              {name}
            </Text>
            {own && <Text style={[styles.small, { color: colors.textGrey }]}>{t('MiddlePostDetail.is_me')}</Text>}
          </View>
          <Text style={[styles.small, { color: colors.textGrey }]}>{floorLine(comment)}</Text>
        </Pressable>
        {own ? (
          deleting ? (
            <ActivityIndicator testID={`comment-deleting-${rowKey}`} size="small" color={colors.main} />
          ) : (
            <Pressable
              testID={`comment-delete-${rowKey}`}
              accessibilityRole="button"
              accessibilityLabel={t('A11y.delete_comment')}
              style={styles.iconHit}
              onPress={() => actions.deleteCommentWithConfirm(commentId)}
            >
              <Ionicons name="trash-outline" size={19} color={colors.mainText} />
            </Pressable>
          )
        ) : (
          <Pressable
            testID={`comment-reply-${rowKey}`}
            accessibilityRole="button"
            accessibilityLabel={t('A11y.reply')}
            style={styles.iconHit}
            onPress={() => actions.openReply(comment.comment_id, name)}
          >
            <Ionicons name="return-up-back-outline" size={20} color={colors.mainText} />
          </Pressable>
        )}
      </View>
      <View style={styles.commentContent}>
        {father !== '' && (
          <View style={[styles.fatherBox, { backgroundColor: colors.bgGrey }]}>
            <Linkified
              text={father}
              style={[styles.fatherText, { color: colors.textGrey }]}
              linkColor={colors.mainText}
              onLink={actions.openLink}
            />
          </View>
        )}
        <Linkified
          text={commentBody(comment, language)}
          style={[styles.commentBody, { color: colors.text }]}
          linkColor={colors.mainText}
          onLink={actions.openLink}
          selectable
        />
        {showTranslation &&
          (translation ? (
            <Linkified
              text={translation}
              style={[styles.translation, { color: colors.textGrey }]}
              linkColor={colors.mainText}
              onLink={actions.openLink}
            />
          ) : translating ? (
            <ActivityIndicator style={styles.inlineSpinner} size="small" color={colors.main} />
          ) : (
            <TranslateLink t={t} color={colors.mainText} onPress={() => void actions.translateComment(commentId)} />
          ))}
      </View>
    </Pressable>
  );
});

// ---- post block ----

function PostImages({ images, onOpen }: { images: string[]; onOpen: (index: number) => void }) {
  const { t } = useI18n();
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  if (images.length === 0) return null;
  const cell = width > 0 ? (width - GRID_GAP * 2) / 3 : 0;
  return (
    <View style={styles.images} onLayout={onLayout}>
      {images.map((uri, i) => (
        <Pressable
          key={`${i}-${uri}`}
          testID={`detail-image-${i}`}
          accessibilityRole="button"
          accessibilityLabel={t('A11y.picture', { index: i + 1, count: images.length })}
          onPress={() => onOpen(i)}
          style={images.length === 1 ? styles.singleImage : { width: cell, height: cell }}
        >
          <LoadingImage uri={uri} style={[StyleSheet.absoluteFill, styles.imageRadius]} />
        </Pressable>
      ))}
    </View>
  );
}

function PostBlock({
  post,
  state,
  actions,
  colors,
  isDark,
  t,
  language,
}: {
  post: PostRecord;
  state: PostDetailState;
  actions: PostDetailActions;
  colors: ColorRoles;
  isDark: boolean;
  t: Translator;
  language: string;
}) {
  const body = postBody(post);
  // A card hands over the list form, which carries only the excerpt until the first load.
  const shownBody = body.text || trimTail(post.post_msg_short);
  const openAuthor = () =>
    actions.openUserOrPm(asBool(post.user_is_real_name), post.user_serial, post.user_school_label);
  const school = textOf(post.user_school_label);
  const time = timeText(post.post_create_time_display, post.post_create_time);
  const topic = textOf(post.post_topic);
  const images = (Array.isArray(post.post_image) ? post.post_image : [])
    .filter((i): i is string => typeof i === 'string' && i.trim() !== '')
    .slice(0, MAX_IMAGES);
  const media = post.post_media;
  const advert = state.advert;
  const following = asBool(post.is_following);
  const english = language.startsWith('en');
  const serverEnglish = trimTail(post.post_msg_en);

  const markdownStyles = useMemo(
    () =>
      StyleSheet.create({
        body: { color: colors.text, fontSize: 15, lineHeight: 21 },
        paragraph: { marginTop: 0, marginBottom: 0 },
        link: { color: colors.mainText },
        code_block: { borderColor: colors.borderGrey, backgroundColor: 'transparent', color: colors.text },
        fence: { borderColor: colors.borderGrey, backgroundColor: 'transparent', color: colors.text },
        code_inline: {
          backgroundColor: colors.bgGrey,
          borderColor: colors.bgGrey,
          color: colors.text,
          paddingHorizontal: 4,
          paddingVertical: 0,
        },
        // Headings would otherwise inherit the body's line height and overlap when they wrap.
        heading1: { lineHeight: 40 },
        heading2: { lineHeight: 32 },
        heading3: { lineHeight: 26 },
        heading4: { lineHeight: 22 },
        // The renderer's own quote fill is a light grey that dark text relies on.
        blockquote: { backgroundColor: colors.bgGrey, borderColor: colors.borderGrey },
      }),
    [colors],
  );

  return (
    <View style={styles.postBlock}>
      <View style={styles.head}>
        <Pressable
          onPress={openAuthor}
          accessibilityRole="button"
          accessibilityLabel={t('A11y.avatar_of', { name: postAuthorName(post) })}
          style={styles.avatarHit}
          testID="post-avatar"
        >
          <Avatar name={post.user_avatar} size={40} />
        </Pressable>
        <Pressable onPress={openAuthor} style={[styles.flex, styles.authorHit]} testID="post-author">
          <View style={styles.nameLine}>
            <Text numberOfLines={1} style={[styles.authorName, { color: colors.text }]}>
              {postAuthorName(post)}
            </Text>
            {asBool(post.is_author) && (
              <Text style={[styles.small, { color: colors.textGrey }]}>{t('MiddlePostDetail.is_me')}</Text>
            )}
            {!!state.mySchoolLabel && school !== '' && school !== state.mySchoolLabel && (
              <Text testID="post-school" style={[styles.small, { color: colors.textGrey }]}>
                {school}
              </Text>
            )}
          </View>
          <Text style={[styles.small, { color: colors.textGrey }]}>
            {asBool(post.post_is_uni) ? `UNI · ${time}` : time}
          </Text>
        </Pressable>
        {topic !== '' && (
          <View style={[styles.chip, { backgroundColor: colors.bgGrey }]}>
            <Text style={[styles.small, { color: colors.textGreyOnGrey }]}>{topic}</Text>
          </View>
        )}
      </View>

      <View testID="post-body" style={styles.body}>
        {body.markdown ? (
          <Markdown
            style={markdownStyles}
            markdownit={markdownParser}
            onLinkPress={(url) => {
              actions.openLink(url);
              return false;
            }}
          >
            {body.text}
          </Markdown>
        ) : (
          <Linkified
            text={shownBody}
            style={[styles.bodyText, { color: colors.text }]}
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
            style={[styles.translation, { color: colors.textGrey }]}
            linkColor={colors.mainText}
            onLink={actions.openLink}
          />
        ) : state.postTranslating ? (
          <ActivityIndicator style={styles.inlineSpinner} size="small" color={colors.main} />
        ) : (
          <TranslateLink t={t} color={colors.mainText} onPress={() => void actions.translatePost()} />
        ))}

      <PostImages images={images} onOpen={(i) => actions.openImagePreview(images, i)} />

      <MediaCard
        media={media}
        groupLinkBusy={state.groupLinkBusy}
        onGroupLink={actions.openGroupLink}
        onVote={actions.vote}
      />

      {isRecord(media) && media.media_type === 'sharing' && (
        <View style={[styles.sharingNote, { backgroundColor: colors.bgGrey }]}>
          <Text style={{ color: colors.textGrey }}>
            {language.startsWith('zh') ? '该贴子包含分享内容。' : 'This post contains shared content.'}
          </Text>
        </View>
      )}

      {advert && textOf(advert.ad_image).trim() !== '' && (
        <Pressable testID="post-advert" onPress={actions.openAdvert} style={styles.advert}>
          <LoadingImage uri={advert.ad_image} style={StyleSheet.absoluteFill} />
        </Pressable>
      )}

      <View style={styles.counters}>
        <Pressable
          testID="comment-count-button"
          accessibilityRole="button"
          accessibilityLabel={t('A11y.comments', { count: toCount(post.post_comment_num) })}
          onPress={() => actions.openReply()}
          style={[styles.counter, { backgroundColor: colors.bgGrey }]}
        >
          <Ionicons name="chatbubble-outline" size={17} color={colors.textGrey} />
          <Text style={[styles.counterText, { color: colors.text }]}>{toCount(post.post_comment_num)}</Text>
        </Pressable>
        <Pressable
          testID="follow-button"
          accessibilityRole="button"
          accessibilityLabel={t('A11y.followers', { count: toCount(post.post_follower_num) })}
          accessibilityState={{ selected: following, disabled: state.followBusy }}
          disabled={state.followBusy}
          onPress={() => void actions.toggleFollow()}
          style={[styles.counter, { backgroundColor: colors.bgGrey }, state.followBusy && styles.dimmed]}
        >
          <Ionicons
            testID={following ? 'follow-star-on' : 'follow-star-off'}
            name={following ? 'star' : 'star-outline'}
            size={17}
            color={following ? colors.star : colors.textGrey}
          />
          <Text style={[styles.counterText, { color: colors.text }]}>{toCount(post.post_follower_num)}</Text>
        </Pressable>
      </View>

      <View style={[styles.divider, { backgroundColor: isDark ? colors.borderGrey : colors.bgGrey }]} />
      <Text style={[styles.heading, { color: colors.text }]}>{t('Reply.title')}</Text>
    </View>
  );
}

// ---- screen ----

type DetailRoute = { key: string; name: string; params?: { uni_post_id?: unknown; post_detail?: unknown } };

export function PostDetailScreen() {
  const route = useRoute() as DetailRoute;
  const navigation = useNavigation();
  const { colors, isDark } = useTheme();
  const { t, language } = useI18n();
  const insets = useSafeAreaInsets();
  const uniPostId = textOf(route.params?.uni_post_id).trim();
  const host = useMemo(
    () => ({
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
    }),
    [navigation],
  );
  const { state, actions } = usePostDetail(uniPostId, route.params?.post_detail, host);
  const { post, comments } = state;
  const composerInput = useRef<TextInput>(null);
  const reportInput = useRef<TextInput>(null);

  const postId = post ? textOf(post.post_id) : '';
  const title = postId !== '' ? `${t('MiddlePostDetail.title')} #${postId}` : t('MiddlePostDetail.title');

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<CommentRecord>) => {
      const key = commentKey(item);
      return (
        <CommentRow
          comment={item}
          commentId={key}
          rowKey={key || `#${index}`}
          language={language}
          translation={key ? state.commentTranslations[key] : undefined}
          translating={key ? !!state.commentTranslating[key] : false}
          deleting={key !== '' && state.deletingCommentKey === key}
          colors={colors}
          t={t}
          actions={actions}
        />
      );
    },
    [language, state.commentTranslations, state.commentTranslating, state.deletingCommentKey, colors, t, actions],
  );

  const header = post ? (
    <PostBlock post={post} state={state} actions={actions} colors={colors} isDark={isDark} t={t} language={language} />
  ) : state.loading ? (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.main} testID="post-loading" />
    </View>
  ) : null;

  const footer = post ? (
    <Pressable
      testID="write-comment"
      accessibilityRole="button"
      onPress={() => actions.openReply()}
      style={[styles.writeBar, { backgroundColor: colors.bgGrey }]}
    >
      <Ionicons name="create-outline" size={18} color={colors.mainText} />
      <Text numberOfLines={1} style={[styles.writeText, { color: colors.mainText }]}>
        {t('Reply.write')}
      </Text>
    </Pressable>
  ) : null;

  const target = state.commentMenuTarget;
  const replying = state.fatherCommentId !== undefined;
  // On black, a raised surface has to be lighter than the screen to read as one.
  const surface = isDark ? colors.bgGrey : colors.bg;
  const sheetStyle = { backgroundColor: surface, paddingBottom: Math.max(insets.bottom, 12) };
  const inputStyle = [
    styles.sheetInput,
    { color: colors.text, backgroundColor: isDark ? 'rgba(255,255,255,0.04)' : colors.bgGrey },
    Platform.OS === 'web' && styles.noOutline,
  ];

  return (
    <View testID="post-detail" style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Navbar
        title={title}
        right={
          <>
            <Pressable
              testID="share-button"
              accessibilityRole="button"
              accessibilityLabel={t('A11y.share')}
              style={styles.iconHit}
              onPress={actions.sharePost}
            >
              <Ionicons name="share-social-outline" size={22} color={colors.text} />
            </Pressable>
            <Pressable
              testID="post-menu-button"
              accessibilityRole="button"
              accessibilityLabel={t('A11y.menu')}
              style={styles.iconHit}
              onPress={actions.openPostMenu}
            >
              <Ionicons name="ellipsis-horizontal" size={22} color={colors.text} />
            </Pressable>
          </>
        }
      />
      <FlatList
        data={comments as CommentRecord[]}
        keyExtractor={(item, index) => commentKey(item) || `#${index}`}
        renderItem={renderItem}
        extraData={state}
        ListHeaderComponent={header}
        ListEmptyComponent={
          post ? <ListStatus kind="empty" emptyText={t('Status.comments_empty')} testID="comments" /> : null
        }
        ListFooterComponent={footer}
        contentContainerStyle={{ paddingBottom: Math.max(24, insets.bottom + 16) }}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={() => void actions.refresh()}
            colors={[colors.main]}
            tintColor={colors.main}
            progressBackgroundColor={isDark ? colors.bgGrey : undefined}
          />
        }
        initialNumToRender={12}
        windowSize={11}
      />

      <MenuOverlay
        visible={state.postMenuOpen}
        onClose={actions.closePostMenu}
        colors={colors}
        cardColor={surface}
        testID="post-menu"
      >
        <MenuEntry
          testID="menu-comment"
          icon="chatbubble-ellipses-outline"
          label={t('Reply.title')}
          colors={colors}
          onPress={() => {
            actions.closePostMenu();
            actions.openReply();
          }}
        />
        <MenuEntry
          testID="menu-follow"
          icon={asBool(post?.is_following) ? 'star' : 'star-outline'}
          label={t(asBool(post?.is_following) ? 'MiddlePostDetail.menu_unfollow' : 'MiddlePostDetail.menu_follow')}
          colors={colors}
          disabled={state.followBusy}
          onPress={() => {
            actions.closePostMenu();
            void actions.toggleFollow();
          }}
        />
        {asBool(post?.is_author) ? (
          <>
            <MenuEntry
              testID="menu-visibility"
              icon={asBool(post?.post_public) ? 'lock-closed-outline' : 'globe-outline'}
              label={t(asBool(post?.post_public) ? 'MiddlePostDetail.menu_private' : 'MiddlePostDetail.menu_public')}
              colors={colors}
              disabled={state.visibilityBusy}
              onPress={() => void actions.setVisibility(!asBool(post?.post_public))}
            />
            <MenuEntry
              testID="menu-delete"
              icon="trash-outline"
              label={t('MiddlePostDetail.menu_delete')}
              colors={colors}
              onPress={() => {
                actions.closePostMenu();
                actions.deletePost();
              }}
            />
          </>
        ) : (
          <MenuEntry
            testID="menu-report"
            icon="flag-outline"
            label={t('Report.title')}
            colors={colors}
            onPress={actions.openReportForPost}
          />
        )}
        <MenuEntry
          testID="menu-cancel"
          label={t('Modal.cancel')}
          colors={colors}
          grey
          last
          onPress={actions.closePostMenu}
        />
      </MenuOverlay>

      <MenuOverlay
        visible={target !== undefined}
        onClose={() => actions.setCommentMenuTarget(undefined)}
        colors={colors}
        cardColor={surface}
        testID="comment-menu"
      >
        <MenuEntry
          testID="comment-menu-report"
          label={t('Report.title')}
          colors={colors}
          onPress={() => {
            if (target) actions.openReportForComment(target);
          }}
        />
        {target && asBool(target.is_author) && textOf(target.comment_id) !== '' && (
          <MenuEntry
            testID="comment-menu-delete"
            label={t('MiddlePostDetail.menu_delete')}
            colors={colors}
            onPress={() => {
              actions.setCommentMenuTarget(undefined);
              actions.deleteCommentWithConfirm(textOf(target.comment_id));
            }}
          />
        )}
        <MenuEntry
          testID="comment-menu-cancel"
          label={t('Modal.cancel')}
          colors={colors}
          grey
          last
          onPress={() => actions.setCommentMenuTarget(undefined)}
        />
      </MenuOverlay>

      <MenuOverlay
        visible={state.pmChooserOpen}
        onClose={actions.closePmChooser}
        colors={colors}
        cardColor={surface}
        testID="pm-chooser"
      >
        <MenuEntry
          testID="pm-realname"
          label={t('MiddlePostDetail.menu_realname_pm')}
          colors={colors}
          disabled={state.pmBusy}
          onPress={() => void actions.startPm(true)}
        />
        <MenuEntry
          testID="pm-anonymous"
          label={t('MiddlePostDetail.menu_anonymous_pm')}
          colors={colors}
          disabled={state.pmBusy}
          onPress={() => void actions.startPm(false)}
        />
        <MenuEntry
          testID="pm-cancel"
          label={t('Modal.cancel')}
          colors={colors}
          grey
          last
          onPress={actions.closePmChooser}
        />
      </MenuOverlay>

      <BottomHalfSheet
        testID="composer-sheet"
        visible={state.composerOpen}
        onRequestClose={actions.closeComposer}
        sheetStyle={sheetStyle}
        focusRef={composerInput}
      >
        <SheetHeader
          icon="chatbubble-ellipses-outline"
          title={replying ? `${t('Reply.title')} @${state.replyNickname}` : t('Reply.title')}
          colors={colors}
          isDark={isDark}
        />
        <TextInput
          ref={composerInput}
          testID="comment-input"
          multiline
          value={state.composerText}
          onChangeText={actions.setComposerText}
          placeholder={
            replying ? t('Reply.placeholder_reply_to', { nickname: state.replyNickname }) : t('Reply.placeholder')
          }
          placeholderTextColor={colors.textGrey}
          textAlignVertical="top"
          style={inputStyle}
        />
        <View style={styles.switchRow}>
          <Text style={{ color: colors.text }}>{t('Reply.realname')}</Text>
          <Switch
            testID="comment-realname"
            value={state.realName}
            onValueChange={actions.setRealName}
            trackColor={{ true: colors.main, false: colors.borderGrey }}
            thumbColor="#FFFFFF"
          />
        </View>
        <SheetButtons
          colors={colors}
          t={t}
          sendLabel={t('Reply.send')}
          busy={state.sending}
          onCancel={actions.closeComposer}
          onSend={() => void actions.sendReply()}
          sendTestID="comment-send"
        />
      </BottomHalfSheet>

      <BottomHalfSheet
        testID="report-sheet"
        visible={state.reportOpen}
        onRequestClose={actions.closeReport}
        sheetStyle={sheetStyle}
        focusRef={reportInput}
      >
        <SheetHeader icon="alert-circle-outline" title={t('Report.title')} colors={colors} isDark={isDark} />
        <TextInput
          ref={reportInput}
          testID="report-input"
          multiline
          value={state.reportReason}
          onChangeText={actions.setReportReason}
          placeholder={t('Report.placeholder')}
          placeholderTextColor={colors.textGrey}
          textAlignVertical="top"
          style={inputStyle}
        />
        <SheetButtons
          colors={colors}
          t={t}
          sendLabel={t('Report.send')}
          busy={state.reportBusy}
          onCancel={actions.closeReport}
          onSend={() => void actions.submitReport()}
          sendTestID="report-submit"
        />
      </BottomHalfSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  loading: { paddingVertical: 48, alignItems: 'center' },
  avatarBox: { overflow: 'hidden' },
  postBlock: { paddingHorizontal: 16, paddingTop: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  nameLine: { flexDirection: 'row', alignItems: 'baseline', gap: 6, flexShrink: 1 },
  authorName: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  small: { fontSize: 12, marginTop: 2 },
  chip: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 12 },
  body: { marginTop: 12 },
  bodyText: { fontSize: 15, lineHeight: 21 },
  translation: { fontSize: 14, lineHeight: 20, marginTop: 8 },
  // Padded to 44 high (the web ignores hitSlop); the negative margins keep the text in place.
  translate: {
    fontSize: 13,
    lineHeight: 16,
    alignSelf: 'flex-start',
    minWidth: 44,
    paddingVertical: 14,
    marginTop: -6,
    marginBottom: -14,
  },
  authorHit: { minHeight: 44, justifyContent: 'center' },
  iconHit: {
    width: 44,
    height: 44,
    marginVertical: -10,
    marginHorizontal: -6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarHit: { padding: 5, margin: -5 },
  inlineSpinner: { alignSelf: 'flex-start', marginTop: 8 },
  images: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP, marginTop: 12 },
  singleImage: { width: '100%', height: 220 },
  imageRadius: { borderRadius: 10 },
  sharingNote: { marginTop: 12, padding: 12, borderRadius: 10 },
  advert: { marginTop: 12, width: '100%', height: 160, borderRadius: 10, overflow: 'hidden' },
  counters: { flexDirection: 'row', gap: 10, marginTop: 16 },
  counter: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 7,
    minHeight: 44,
    borderRadius: 22,
  },
  counterText: { fontSize: 14, fontVariant: ['tabular-nums'] },
  dimmed: { opacity: 0.65 },
  divider: { height: StyleSheet.hairlineWidth * 2, marginTop: 16, marginHorizontal: -16 },
  heading: { fontSize: 16, fontWeight: '700', marginTop: 14, marginBottom: 4 },
  commentRow: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  commentTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  commentName: { fontSize: 14, fontWeight: '700', flexShrink: 1 },
  commentContent: { marginLeft: 44, marginTop: 6 },
  fatherBox: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6, marginBottom: 6 },
  fatherText: { fontSize: 13, lineHeight: 18 },
  commentBody: { fontSize: 15, lineHeight: 21 },
  writeBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 16,
    paddingVertical: 12,
    borderRadius: 22,
  },
  writeText: { fontSize: 15, fontWeight: '600' },
  menuLayer: { zIndex: 50, alignItems: 'center', justifyContent: 'center', padding: 36 },
  dim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  menuCard: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  menuEntry: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, paddingVertical: 15 },
  menuLabel: { fontSize: 16 },
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginTop: 8 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 12 },
  roundIcon: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  sheetTitle: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  sheetInput: {
    minHeight: 118,
    maxHeight: 180,
    marginHorizontal: 16,
    borderRadius: 12,
    padding: 12,
    fontSize: 15,
    lineHeight: 21,
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  // Chrome draws its focus ring for the 'auto' outline style whatever its width.
  noOutline: { outlineStyle: 'solid', outlineWidth: 0 },
  sheetButtons: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  sheetButton: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1 },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
