/*
 * Draws a course from a feed: code, title, faculty, up to two review excerpts and a button into
 * the course's page. Unlike a card that is one large pressable, the surface here is a plain view,
 * and only the button reacts to a tap. The record is drawn as it came, without any request or
 * state of its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../../core/i18n/I18nProvider';
import { navigateToMainTab } from '../../core/nav/navigation';
import { fontSizes, makeStyles, useTheme, radii, spacing } from '../../core/theme';
import type { CourseItemData } from '../records/item';
import type { CardProps } from './cardParts';

export function CourseCard({ data, showBorder, testID }: CardProps<CourseItemData>) {
  const { colors } = useTheme();
  const styles = useStyles();
  const { t } = useI18n();
  // Keeps the first two reviews in the order they came: five give two, one gives one, and none
  // leaves no review boxes at all. slice copies, so the record's own list stays untouched. The
  // excerpts hold no state and keep their places, which is why the index is enough as their key
  // below.
  const reviews = data.review_list.slice(0, 2);
  // The code is trimmed for the address only, while the card's heading shows it as it came: '
  // ABCD1234 ' opens courses/ABCD1234. A code that is empty or all blanks would leave an address
  // with no course in it, so the tap then does nothing.
  const openCourse = () => {
    const code = data.course_code.trim();
    if (code !== '') navigateToMainTab('Quadlink', { url: `courses/${code}` });
  };

  // With showBorder false the style array holds false, which React Native ignores, so the card
  // simply has no line below it. The testID sits on the outer view; the button carries its own.
  return (
    <View style={[styles.course, showBorder && styles.divider]} testID={testID}>
      <Text style={styles.courseCode}>{data.course_code}</Text>
      <Text style={styles.courseTitle}>{data.course_title}</Text>
      <Text style={styles.courseFaculty}>{data.course_faculty}</Text>
      {reviews.map((review, i) => (
        <View key={i} style={styles.review}>
          <Text numberOfLines={1} style={styles.reviewTitle}>
            {review.review_title}
          </Text>
          <Text numberOfLines={2} style={styles.reviewText}>
            {review.review_course_content}
          </Text>
        </View>
      ))}
      <Pressable
        onPress={openCourse}
        accessibilityRole="button"
        style={({ pressed }) => [styles.courseButton, pressed && styles.pressed]}
        testID="card-course-button"
      >
        <Text style={styles.courseButtonText}>{t('One.cu_course_prompt')}</Text>
        <Ionicons name="chevron-forward" size={14} color={colors.mainText} />
      </Pressable>
    </View>
  );
}

/**
 * Colours come from the theme, so they belong here rather than inline in the card.
 */
const useStyles = makeStyles(({ colors }) => ({
  course: { backgroundColor: colors.bg, paddingHorizontal: spacing.lg, paddingVertical: spacing.md2 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.borderGrey },
  courseCode: { color: colors.text, fontSize: fontSizes.title2, fontWeight: '700', letterSpacing: 0.3 },
  courseTitle: { color: colors.text, fontSize: fontSizes.body, marginTop: spacing.xxs },
  courseFaculty: { color: colors.textGrey, fontSize: fontSizes.footnote, marginTop: spacing.xxs },
  review: {
    backgroundColor: colors.bgGrey,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
  },
  reviewTitle: { color: colors.text, fontSize: fontSizes.subhead, fontWeight: '600' },
  reviewText: { color: colors.textGrey, fontSize: fontSizes.footnote, lineHeight: 18, marginTop: spacing.xxs },
  courseButton: {
    borderColor: colors.main,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xxs,
    marginTop: spacing.sm2,
    paddingHorizontal: spacing.md2,
    paddingVertical: spacing.xs2,
    borderRadius: radii.xxl,
    borderWidth: 1,
  },
  pressed: { opacity: 0.6 },
  courseButtonText: { color: colors.mainText, fontSize: fontSizes.subhead, fontWeight: '600' },
}));
