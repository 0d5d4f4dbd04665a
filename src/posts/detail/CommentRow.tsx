/*
 * Draws one comment of a post as a row: the author line with one control at its end, then the
 * father text in a box if there is any, the comment itself and, for English readers, a translation
 * area. The row keeps no state of its own. Its texts are picked from the record by the current
 * language, translation and deletion progress come in as props, and presses go out through the
 * shared `actions`. The outcome of an action is therefore seen here only when the parent passes
 * new props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../../core/i18n/I18nProvider';
import { fontSizes, makeStyles, useTheme, radii, spacing } from '../../core/theme';
import { AvatarButton } from '../../core/widgets/Avatar';
import { commentBody, commentDisplayName, commentFatherBody, type CommentRecord } from '../records/comment';
import { Linkified, TranslateLink } from './Linkified';
import type { PostDetailActions } from './postDetailStore';

/** "G · time" for floor 0, "LG12 · time" for others, the time alone without a floor. */
export function floorLine(comment: CommentRecord): string {
  const time = comment.comment_create_time_display;
  const floor = comment.comment_order;
  // The null test comes first and both tests are strict. Floor 0 is a real floor, so a truthiness
  // test would turn "G · time" into the bare time, and without the null case the line would read
  // "LGnull".
  if (floor === null) return time;
  return floor === 0 ? `G · ${time}` : `LG${floor} · ${time}`;
}

type RowProps = {
  comment: CommentRecord;
  /** The comment key; empty for a comment without id and floor. */
  commentId: string;
  /** Unique within the list even when the comment key is empty. */
  rowKey: string;
  /**
   * Undefined or empty text counts as not translated yet, and the row falls back to the spinner or
   * the translate link.
   */
  translation: string | undefined;
  /**
   * Matters only while `translation` is empty; a finished text wins over the spinner.
   */
  translating: boolean;
  /**
   * Looked at only on the reader's own comments, where a spinner takes the place of the delete
   * button, so a second press cannot start another delete from this row.
   */
  deleting: boolean;
  actions: PostDetailActions;
};

/**
 * `memo` compares props shallowly, so a row is skipped while the list hands it the same record,
 * strings, flags and `actions` object. A fresh record or actions object on each render would
 * redraw the row every time, and a record changed in place would leave the old text on screen.
 */
export const CommentRow = memo(function CommentRow({
  comment,
  commentId,
  rowKey,
  translation,
  translating,
  deleting,
  actions,
}: RowProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const { t, language } = useI18n();
  const name = commentDisplayName(comment);
  // An empty string means there is nothing to quote, and the grey box is then left out.
  const father = commentFatherBody(comment, language);
  // Decides the control at the end of the author line: delete for own comments, reply for those of
  // others.
  const own = comment.is_author;
  // Shared by the avatar and the name button, so both lead to the same place.
  const openAuthor = () =>
    actions.openUserOrPm(
      comment.user_is_real_name,
      comment.user_serial,
      comment.user_school_label,
      comment.comment_order,
    );
  // Hands over the whole record, not the key. A long press on the row, a long press on the author
  // button and the named accessibility action all end here; the button needs its own handler
  // because it takes the touch before the row does.
  const openMenu = () => actions.setCommentMenuTarget(comment);
  // With language "en-US" and an empty `comment_msg_display_en` the translation area shows; with
  // an English text present, or with "zh", it does not.
  const showTranslation = language.startsWith('en') && comment.comment_msg_display_en === '';

  return (
    <Pressable
      testID={`comment-row-${rowKey}`}
      onLongPress={openMenu}
      // The row is a long-press surface for touch; its controls stay reachable one by one, and
      // the menu is offered on the author button as an action.
      accessible={false}
      focusable={false}
      // One comment of the thread, as screen readers move from comment to comment.
      role="article"
      aria-label={t('A11y.comment_by', { name })}
      style={({ pressed }) => [styles.commentRow, pressed && styles.rowPressed]}
    >
      <View style={styles.commentTop}>
        <AvatarButton avatar={comment.user_avatar} size={34} slop={5} onPress={openAuthor} />
        <Pressable
          onPress={openAuthor}
          onLongPress={openMenu}
          accessibilityRole="button"
          accessibilityLabel={`${t('A11y.avatar_of', { name })}, ${floorLine(comment)}`}
          accessibilityActions={[{ name: 'longpress', label: t('A11y.comment_actions') }]}
          onAccessibilityAction={(e) => {
            // `longpress` is the one action declared on this button; other names are ignored.
            if (e.nativeEvent.actionName === 'longpress') openMenu();
          }}
          style={[styles.flex, styles.authorHit]}
          testID={`comment-author-${rowKey}`}
        >
          <View style={styles.nameLine}>
            <Text numberOfLines={1} style={styles.commentName}>
              {name}
            </Text>
            {own && <Text style={styles.small}>{t('MiddlePostDetail.is_me')}</Text>}
          </View>
          <Text style={styles.small}>{floorLine(comment)}</Text>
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
          <View style={styles.fatherBox}>
            <Linkified text={father} style={styles.fatherText} linkColor={colors.mainText} onLink={actions.openLink} />
          </View>
        )}
        <Linkified
          text={commentBody(comment, language)}
          style={styles.commentBody}
          linkColor={colors.mainText}
          onLink={actions.openLink}
          selectable
        />
        {showTranslation &&
          (translation ? (
            <Linkified
              text={translation}
              style={styles.translation}
              linkColor={colors.mainText}
              onLink={actions.openLink}
            />
          ) : translating ? (
            <ActivityIndicator style={styles.inlineSpinner} size="small" color={colors.main} />
          ) : (
            <TranslateLink onPress={() => void actions.translateComment(commentId)} />
          ))}
      </View>
    </Pressable>
  );
});

/**
 * The negative margin of `iconHit` gives back part of its 44 points to the layout, so the large
 * press area does not spread the author line. `flexShrink` on the name lets a long one be cut to
 * its single line.
 */
const useStyles = makeStyles(({ colors }) => ({
  // 44 high (and square for the icons) on the web too, where hitSlop does nothing.
  iconHit: { width: 44, height: 44, margin: -spacing.sm2, alignItems: 'center', justifyContent: 'center' },
  authorHit: { minHeight: 44, justifyContent: 'center' },
  flex: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.xs2, flexShrink: 1 },
  small: { color: colors.textGrey, fontSize: fontSizes.caption, marginTop: spacing.xxs },
  translation: { color: colors.textGrey, fontSize: fontSizes.subhead, lineHeight: 20, marginTop: spacing.sm },
  inlineSpinner: { alignSelf: 'flex-start', marginTop: spacing.sm },
  commentRow: {
    borderBottomColor: colors.borderGrey,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowPressed: { backgroundColor: colors.hoverGrey },
  commentTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm2 },
  commentName: { color: colors.text, fontSize: fontSizes.subhead, fontWeight: '700', flexShrink: 1 },
  commentContent: { marginLeft: spacing.touch, marginTop: spacing.xs2 },
  fatherBox: {
    backgroundColor: colors.bgGrey,
    borderRadius: radii.md,
    paddingHorizontal: spacing.sm2,
    paddingVertical: spacing.xs2,
    marginBottom: spacing.xs2,
  },
  fatherText: { color: colors.textGrey, fontSize: fontSizes.footnote, lineHeight: 18 },
  commentBody: { color: colors.text, fontSize: fontSizes.body, lineHeight: 21 },
}));
