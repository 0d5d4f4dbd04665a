import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { avatarSource } from '../avatar';
import { PlainImage } from '../platform/PlainImage';
import { useTheme } from '../theme';

/**
 * A round avatar by name or address, or a grey person glyph where there is none.
 * Decorative: the name beside it says who.
 */
export function Avatar({ avatar, size, testID }: { avatar: unknown; size: number; testID?: string }) {
  const { colors } = useTheme();
  const uri = avatarSource(typeof avatar === 'string' || typeof avatar === 'number' ? String(avatar) : '');
  const box = { width: size, height: size, borderRadius: size / 2, backgroundColor: colors.bgGrey };
  if (!uri) {
    return (
      <View style={[styles.center, box]} testID={testID} aria-hidden>
        <Ionicons name="person" size={size * 0.55} color={colors.textGrey} />
      </View>
    );
  }
  return <PlainImage uri={uri} style={box} testID={testID} hidden />;
}

/**
 * An avatar that opens the same place as the name beside it: for screen readers the name is
 * the one control, so this tap target is hidden from them. `slop` widens it without moving it.
 */
export function AvatarButton({
  avatar,
  size,
  slop,
  onPress,
  testID,
}: {
  avatar: unknown;
  size: number;
  slop: number;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessible={false}
      focusable={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={{ padding: slop, margin: -slop }}
      testID={testID}
    >
      <Avatar avatar={avatar} size={size} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ center: { alignItems: 'center', justifyContent: 'center' } });
