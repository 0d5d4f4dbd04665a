import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { avatarSource } from '../core/avatar';
import { useTheme } from '../core/theme';

/** An avatar by name or address, or a grey person glyph where there is none. Decorative: the name beside it says who. */
export function ProfileAvatar({ avatar, size, testID }: { avatar: string; size: number; testID?: string }) {
  const { colors } = useTheme();
  const uri = avatarSource(avatar);
  const box = { width: size, height: size, borderRadius: size / 2, backgroundColor: colors.bgGrey };
  if (!uri) {
    return (
      <View style={[styles.center, box]} testID={testID} aria-hidden>
        <Ionicons name="person" size={size * 0.55} color={colors.textGrey} />
      </View>
    );
  }
  return <Image source={{ uri }} style={box} testID={testID} aria-hidden accessibilityIgnoresInvertColors />;
}

const styles = StyleSheet.create({ center: { alignItems: 'center', justifyContent: 'center' } });
