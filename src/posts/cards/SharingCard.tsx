/*
 * Draws a post whose content is a shared page: the poster's name above a box with cover, title,
 * abstract and byline. The avatar and name come straight from the post record, the box's content
 * from what readSharing takes out of that same record. A press goes to the post's detail with the
 * whole record, not to the shared page.
 */
import React, { useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { fontSizes, makeStyles, spacing } from '../../core/theme';
import { Avatar } from '../../core/widgets/Avatar';
import { LoadingImage } from '../../core/widgets/LoadingImage';
import { readSharing, type PostRecord } from '../records/post';
import { cardStyles, openPostDetail, useCardPress, type CardProps } from './cardParts';

export function SharingCard({ data, showBorder, testID }: CardProps<PostRecord>) {
  const styles = useStyles();
  const cardPress = useCardPress(showBorder);
  // The shared content travels as the post's attachment.
  const sharing = useMemo(() => readSharing(data), [data]);
  // Author, tags and time keep this order, and empty ones are dropped so they leave no gap: 'Ann',
  // '' and '2h' give two texts. With all three empty the row is not drawn at all. The texts hold
  // no state, so their index serves as key.
  const meta = [sharing.sharing_author, sharing.sharing_tag_list, sharing.sharing_create_time_display].filter(
    (s) => s !== '',
  );
  const abstract = sharing.sharing_abstract;

  return (
    <Pressable onPress={() => openPostDetail(data)} style={cardPress} testID={testID} accessibilityRole="button">
      <Avatar avatar={data.user_avatar} size={40} />
      <View style={cardStyles.body}>
        <Text numberOfLines={1} style={[cardStyles.name, styles.ink]}>
          {data.user_alias}
        </Text>
        <View style={[cardStyles.box, styles.boxEdge]}>
          <LoadingImage uri={sharing.sharing_image} style={cardStyles.cover} testID="card-cover" />
          <View style={cardStyles.boxBody}>
            <Text numberOfLines={2} style={[cardStyles.boxTitle, styles.ink]}>
              {sharing.sharing_title}
            </Text>
            {abstract !== '' && (
              <Text numberOfLines={2} style={styles.abstract}>
                {abstract}
              </Text>
            )}
            {meta.length > 0 && (
              <View style={styles.meta}>
                {meta.map((text, i) => (
                  <Text key={i} numberOfLines={1} style={styles.metaText}>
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

/**
 * The byline wraps onto further lines when its texts do not fit side by side; columnGap spaces
 * them only horizontally. flexShrink lets a single overlong text be cut to one line instead of
 * running out of the box.
 */
const useStyles = makeStyles(({ colors }) => ({
  ink: { color: colors.text },
  boxEdge: { borderColor: colors.borderGrey },
  abstract: { color: colors.textGrey, fontSize: fontSizes.footnote, lineHeight: 18 },
  meta: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.sm2, marginTop: spacing.xxs },
  metaText: { color: colors.textGrey, fontSize: fontSizes.caption, flexShrink: 1 },
}));
