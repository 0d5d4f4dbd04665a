import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { PlainImage } from '../platform/PlainImage';

import { makeStyles } from '../theme';

type Props = {
  uri: string | null | undefined;
  style?: StyleProp<ViewStyle>;
  showPlaceholder?: boolean;
  testID?: string;
  /** What the picture shows, for screen readers; without it the picture counts as decoration. */
  label?: string;
};

/**
 * A picture over a flat fill. The fill shows until the picture has arrived and again where
 * it failed (a failed picture draws nothing), without a state update per picture: a feed
 * of a hundred cards would otherwise redraw each card two or three times while it loads.
 */
export const LoadingImage = React.memo(function LoadingImage({
  uri,
  style,
  showPlaceholder = true,
  testID,
  label,
}: Props) {
  const styles = useStyles();
  const address = uri ?? '';
  return (
    <View
      style={[styles.box, style]}
      testID={testID}
      {...(label ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label } : null)}
    >
      {showPlaceholder && <View style={styles.fill} testID={testID ? `${testID}-placeholder` : undefined} />}
      {address !== '' && (
        <PlainImage
          // A new address starts over on a fresh element, so the old picture never lingers.
          key={address}
          uri={address}
          style={StyleSheet.absoluteFill}
          testID={testID ? `${testID}-picture` : undefined}
        />
      )}
    </View>
  );
});

const useStyles = makeStyles(({ colors }) => ({
  box: { overflow: 'hidden' },
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.imagePlaceholder,
    pointerEvents: 'none',
  },
}));
