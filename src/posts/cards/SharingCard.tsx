import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, useTheme } from '../../core/theme';
import { Avatar } from '../../core/widgets/Avatar';
import { LoadingImage } from '../../core/widgets/LoadingImage';
import { type PostRecord } from '../records';
import { isRecord, textOf } from '../../core/wire';
import { cardStyles, openPostDetail, pressedStyle, type CardProps } from './cardParts';

function tagsText(tags: unknown): string {
  if (Array.isArray(tags))
    return tags
      .map(textOf)
      .filter((s) => s !== '')
      .join('·');
  return typeof tags === 'string' ? tags : '';
}

export function SharingCard({ data, showBorder, testID }: CardProps<PostRecord>) {
  const { colors } = useTheme();
  // The shared content travels as the post's attachment.
  const media: Record<string, unknown> = isRecord(data.post_media) ? data.post_media : {};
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
      <View style={cardStyles.body}>
        <Text numberOfLines={1} style={[cardStyles.name, { color: colors.text }]}>
          {textOf(data.user_alias)}
        </Text>
        <View style={[cardStyles.box, { borderColor: colors.borderGrey }]}>
          <LoadingImage uri={field('sharing_image')} style={cardStyles.cover} testID="card-cover" />
          <View style={cardStyles.boxBody}>
            <Text numberOfLines={2} style={[cardStyles.boxTitle, { color: colors.text }]}>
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

const styles = StyleSheet.create({
  abstract: { fontSize: fontSizes.footnote, lineHeight: 18 },
  meta: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, marginTop: 2 },
  metaText: { fontSize: fontSizes.caption, flexShrink: 1 },
});
