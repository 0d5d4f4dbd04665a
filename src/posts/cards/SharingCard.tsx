import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, useTheme } from '../../core/theme';
import { Avatar } from '../../core/widgets/Avatar';
import { LoadingImage } from '../../core/widgets/LoadingImage';
import { readSharing, type PostRecord } from '../records';
import { cardStyles, openPostDetail, pressedStyle, type CardProps } from './cardParts';

export function SharingCard({ data, showBorder, testID }: CardProps<PostRecord>) {
  const { colors } = useTheme();
  // The shared content travels as the post's attachment.
  const sharing = useMemo(() => readSharing(data), [data]);
  const meta = [sharing.sharing_author, sharing.sharing_tag_list, sharing.sharing_create_time_display].filter(
    (s) => s !== '',
  );
  const abstract = sharing.sharing_abstract;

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
          {data.user_alias}
        </Text>
        <View style={[cardStyles.box, { borderColor: colors.borderGrey }]}>
          <LoadingImage uri={sharing.sharing_image} style={cardStyles.cover} testID="card-cover" />
          <View style={cardStyles.boxBody}>
            <Text numberOfLines={2} style={[cardStyles.boxTitle, { color: colors.text }]}>
              {sharing.sharing_title}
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
