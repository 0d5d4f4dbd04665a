import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { LoadingImage } from './LoadingImage';
import { radii, spacing } from '../theme';

/** Two and four pictures read better as a square of two columns. */
export function gridColumns(count: number): number {
  if (count <= 1) return 1;
  return count === 2 || count === 4 ? 2 : 3;
}

type Props = {
  images: readonly string[];
  onOpen: (index: number) => void;
  /** Cells are `${testID}-${index}`, rows `${testID}-row`. */
  testID: string;
  /** `compact` for a card in a list, `wide` for a post read on its own (always three columns). */
  variant?: 'compact' | 'wide';
};

/** A post's pictures: one large, or rows of square cells; a press opens the picture at its index. */
export function ImageGrid({ images, onOpen, testID, variant = 'compact' }: Props) {
  const { t } = useI18n();
  const label = (i: number) => t('A11y.picture', { index: i + 1, count: images.length });
  if (images.length === 0) return null;
  const look = variant === 'wide' ? wide : compact;
  if (images.length === 1) {
    return (
      <Pressable
        // A button: the web knows no picture-button role.
        accessibilityRole="button"
        accessibilityLabel={label(0)}
        onPress={() => onOpen(0)}
        style={[styles.clip, look.single]}
        testID={`${testID}-0`}
      >
        <LoadingImage uri={images[0]} style={styles.fillCell} />
      </Pressable>
    );
  }
  const columns = variant === 'wide' ? 3 : gridColumns(images.length);
  const rows: (number | null)[][] = [];
  for (let start = 0; start < images.length; start += columns) {
    const row: (number | null)[] = [];
    for (let i = start; i < start + columns; i++) row.push(i < images.length ? i : null);
    rows.push(row);
  }
  return (
    <View style={[styles.grid, look.grid]}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow} testID={`${testID}-row`}>
          {row.map((i, c) =>
            i === null ? (
              // Keeps the cells of a short last row as wide as those above it.
              <View key={`gap-${c}`} style={[styles.cell, look.cell]} />
            ) : (
              <Pressable
                key={`${i}-${images[i]}`}
                accessibilityRole="button"
                accessibilityLabel={label(i)}
                onPress={() => onOpen(i)}
                style={[styles.cell, styles.clip, look.cell]}
                testID={`${testID}-${i}`}
              >
                <LoadingImage uri={images[i]} style={styles.fillCell} />
              </Pressable>
            ),
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  grid: { gap: spacing.xs2 },
  gridRow: { flexDirection: 'row', gap: spacing.xs2 },
  cell: { flex: 1, aspectRatio: 1 },
  fillCell: { width: '100%', height: '100%' },
});

const compact = StyleSheet.create({
  single: { width: '100%', maxWidth: 420, aspectRatio: 4 / 3, marginTop: spacing.sm2, borderRadius: radii.md },
  grid: { marginTop: spacing.sm2 },
  cell: { maxWidth: 140, borderRadius: radii.sm },
});

const wide = StyleSheet.create({
  single: { width: '100%', height: 220, marginTop: spacing.md, borderRadius: radii.lg },
  grid: { marginTop: spacing.md },
  cell: { borderRadius: radii.lg },
});
