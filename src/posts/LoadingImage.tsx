import React, { useCallback, useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export const PLACEHOLDER_COLOR = '#F2F3F5';

type Props = {
  uri: string | null | undefined;
  style?: StyleProp<ViewStyle>;
  showPlaceholder?: boolean;
  testID?: string;
  /** What the picture shows, for screen readers; without it the picture counts as decoration. */
  label?: string;
};

type LoadState = { uri: string; loading: boolean; failed: boolean };

const initial = (uri: string): LoadState => ({ uri, loading: uri !== '', failed: uri === '' });

/** A picture that keeps a flat fill in its place until it has arrived, and after it failed. */
export const LoadingImage = React.memo(function LoadingImage({
  uri,
  style,
  showPlaceholder = true,
  testID,
  label,
}: Props) {
  const address = uri ?? '';
  const [stored, setStored] = useState(() => initial(address));
  // A new address starts over; events of the previous picture are dropped with its element.
  const state = stored.uri === address ? stored : initial(address);
  if (stored.uri !== address) setStored(state);

  const update = useCallback(
    (patch: Partial<LoadState>) => setStored((s) => (s.uri === address ? { ...s, ...patch } : s)),
    [address],
  );
  const onLoadStart = useCallback(() => update({ loading: true, failed: false }), [update]);
  const onLoadEnd = useCallback(() => update({ loading: false }), [update]);
  const onError = useCallback(() => update({ loading: false, failed: true }), [update]);

  const covered = showPlaceholder && (state.loading || state.failed);
  return (
    <View
      style={[styles.box, style]}
      testID={testID}
      {...(label ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label } : null)}
    >
      {address !== '' && (
        <Image
          key={address}
          source={{ uri: address }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onLoadStart={onLoadStart}
          onLoadEnd={onLoadEnd}
          onError={onError}
          testID={testID ? `${testID}-picture` : undefined}
        />
      )}
      {covered && <View style={styles.fill} testID={testID ? `${testID}-placeholder` : undefined} />}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: PLACEHOLDER_COLOR,
    pointerEvents: 'none',
  },
});
