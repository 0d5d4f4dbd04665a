import React from 'react';
import { Text, View } from 'react-native';

import { makeStyles } from '../../core/theme';
import { LoadingImage } from '../../core/widgets/LoadingImage';
import { cardStyles } from './cardParts';

type LinkedCoverProps = {
  image: string;
  title: string;
  /** The detail's own card is as wide as the screen: its picture keeps the page's ratio, and a missing one leaves no gap. */
  wide?: boolean;
  /** Lines under the title (a shared page's abstract and byline). */
  children?: React.ReactNode;
};

/** What stands for a linked page (an article, a shared page): its picture over its title. */
export function LinkedCover({ image, title, wide = false, children }: LinkedCoverProps) {
  const styles = useStyles();
  return (
    <>
      {(!wide || image !== '') && (
        <LoadingImage uri={image} style={wide ? styles.wideCover : cardStyles.cover} testID="card-cover" />
      )}
      <View style={cardStyles.boxBody}>
        <Text numberOfLines={2} style={[cardStyles.boxTitle, styles.ink]}>
          {title}
        </Text>
        {children}
      </View>
    </>
  );
}

/** A feed card's linked page, boxed under the poster's name; the card's own press opens it. */
export function LinkedBox(props: Omit<LinkedCoverProps, 'wide'>) {
  const styles = useStyles();
  return (
    <View style={[cardStyles.box, styles.boxEdge]}>
      <LinkedCover {...props} />
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  ink: { color: colors.text },
  boxEdge: { borderColor: colors.borderGrey },
  wideCover: { width: '100%', aspectRatio: 2.35 },
}));
