import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../../core/i18n/I18nProvider';
import { navigateToMainTab } from '../../core/nav/navigation';
import { fontSizes, useTheme } from '../../core/theme';
import { type CourseItemData } from '../records';
import type { CardProps } from './cardParts';

export function CourseCard({ data, showBorder, testID }: CardProps<CourseItemData>) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const reviews = data.review_list.slice(0, 2);
  const openCourse = () => {
    const code = data.course_code.trim();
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
      <Text style={[styles.courseCode, { color: colors.text }]}>{data.course_code}</Text>
      <Text style={[styles.courseTitle, { color: colors.text }]}>{data.course_title}</Text>
      <Text style={[styles.courseFaculty, { color: colors.textGrey }]}>{data.course_faculty}</Text>
      {reviews.map((review, i) => (
        <View key={i} style={[styles.review, { backgroundColor: colors.bgGrey }]}>
          <Text numberOfLines={1} style={[styles.reviewTitle, { color: colors.text }]}>
            {review.review_title}
          </Text>
          <Text numberOfLines={2} style={[styles.reviewText, { color: colors.textGrey }]}>
            {review.review_course_content}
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

const styles = StyleSheet.create({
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
