import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../../core/theme';
import { Navbar } from '../../core/widgets/Navbar';

/** A route whose screen is not part of this build yet: its top bar and title only. */
export function RoutePlaceholder({ title, showBack = true }: { title: string; showBack?: boolean }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Navbar title={title} showBack={showBack} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
