/*
 * Lays out the chosen pictures as square tiles with an optional add tile at the end. ImageGrid
 * measures its own width, takes the column count from gridColumns and passes one tile size down.
 * Each tile sits in a Glide, which remembers its last layout position and animates from there when
 * a removal or a new column count moves it. The list itself belongs to the parent, and onAdd and
 * onRemove only report presses.
 */
import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { nativeDriver } from '../core/motion';
import { useI18n } from '../core/i18n/I18nProvider';
import { fixedColors, makeStyles, useTheme, radii, spacing } from '../core/theme';
import { gridColumns, showAddTile, type ImageEntry } from './writeLogic';
import { Glyph } from '../core/widgets/Glyph';

/**
 * Used both in the tile size calculation and as the gap in the grid style; the two must agree or
 * the last tile of a row may wrap.
 */
const GAP = 8;

/**
 * Removal is reported by entry id, not by position, so it stays right when positions shift.
 */
type Props = {
  images: ImageEntry[];
  onRemove: (id: string) => void;
  onAdd: () => void;
};

/** A tile that glides from where it was to where the layout puts it now. */
function Glide({ size, children, testID }: { size: number; children: React.ReactNode; testID?: string }) {
  // The position of the last layout, null until the first one; a ref, since storing it needs no
  // render.
  const last = useRef<{ x: number; y: number } | null>(null);
  // The initialiser function makes the animated value once and keeps it for the life of the tile.
  const [offset] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { x, y } = e.nativeEvent.layout;
      const before = last.current;
      last.current = { x, y };
      // The first layout only records the position, so a new tile appears in place without
      // gliding.
      if (!before) return;
      const dx = before.x - x;
      const dy = before.y - y;
      // Shifts of half a unit or less, such as rounding differences, are not animated.
      if (Math.abs(dx) <= 0.5 && Math.abs(dy) <= 0.5) return;
      // The layout has already moved the tile, so the offset first puts it back where it was. A
      // tile going from x 116 to x 0 starts at offset 116 and springs to 0.
      offset.setValue({ x: dx, y: dy });
      Animated.spring(offset, {
        toValue: { x: 0, y: 0 },
        damping: 18,
        stiffness: 220,
        mass: 0.8,
        useNativeDriver: nativeDriver,
      }).start();
    },
    [offset],
  );
  // The glide uses a transform, which does not affect layout, so the animation does not trigger
  // onLayout again.
  const box = useMemo(
    () => ({ width: size, height: size, transform: [{ translateX: offset.x }, { translateY: offset.y }] }),
    [size, offset],
  );
  return (
    <Animated.View onLayout={onLayout} style={box} testID={testID}>
      {children}
    </Animated.View>
  );
}

/**
 * With memo a tile renders again only when a prop changes, which helps only while the parent
 * passes the same onRemove function. The remote picture is preferred once the entry has one, and
 * the spoken numbers start at 1 although index starts at 0.
 */
const Tile = memo(function Tile({
  entry,
  size,
  index,
  onRemove,
}: {
  entry: ImageEntry;
  size: number;
  index: number;
  onRemove: (id: string) => void;
}) {
  const { t } = useI18n();
  const styles = useStyles();
  return (
    <Glide size={size} testID={`write-image-${index}`}>
      <Image
        source={{ uri: entry.remoteUri ?? entry.localUri }}
        style={styles.fill}
        resizeMode="cover"
        accessibilityLabel={t('MiddleWrite.image_label', { n: index + 1 })}
      />
      {entry.isUploading && (
        <View style={styles.uploading} testID="write-image-uploading">
          <ActivityIndicator size="small" color={fixedColors.onScrim} accessibilityLabel={t('A11y.uploading')} />
        </View>
      )}
      <Pressable
        onPress={() => onRemove(entry.id)}
        accessibilityRole="button"
        accessibilityLabel={t('MiddleWrite.remove_image', { n: index + 1 })}
        style={styles.removeTarget}
        hitSlop={4}
      >
        <View style={styles.remove}>
          <Glyph name="close" size={14} color={fixedColors.onScrim} />
        </View>
      </Pressable>
    </Glide>
  );
});

export function ImageGrid({ images, onRemove, onAdd }: Props) {
  const { t } = useI18n();
  const { colors } = useTheme();
  const styles = useStyles();
  // Until the grid is measured, the screen's width less the cards' padding is close enough.
  const window = useWindowDimensions();
  // 0 stands for "not measured yet" and makes the next line fall back to the window width.
  const [measured, setWidth] = useState(0);
  const width = measured || Math.max(0, window.width - 48);
  const columns = gridColumns(images.length);
  // Rounding down keeps a full row within the width: 342 wide with 3 columns gives (342 - 16) / 3,
  // so 108, and the row takes 340. A size of 0 draws no tiles at all.
  const size = width > 0 ? Math.floor((width - GAP * (columns - 1)) / columns) : 0;
  return (
    <View
      style={styles.grid}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID={`write-image-grid-${columns}`}
    >
      {size > 0 &&
        images.map((entry, index) => (
          <Tile key={entry.id} entry={entry} size={size} index={index} onRemove={onRemove} />
        ))}
      {size > 0 && showAddTile(images) && (
        <Glide size={size}>
          <Pressable
            onPress={onAdd}
            accessibilityRole="button"
            accessibilityLabel={t('MiddleWrite.add_image')}
            style={[styles.fill, styles.add]}
          >
            <Glyph name="add" size={30} color={colors.textGrey} />
          </Pressable>
        </Glide>
      )}
    </View>
  );
}

/**
 * The remove button's touch area is 44 square while the visible disc is 22, aligned to the tile's
 * top right corner.
 */
const useStyles = makeStyles(({ colors }) => ({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  fill: { backgroundColor: colors.raisedFill, width: '100%', height: '100%', borderRadius: radii.md },
  uploading: {
    ...StyleSheet.absoluteFill,
    borderRadius: radii.md,
    backgroundColor: fixedColors.uploadDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeTarget: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'flex-end',
    justifyContent: 'flex-start',
    padding: spacing.xs,
  },
  remove: {
    width: 22,
    height: 22,
    borderRadius: radii.xl,
    backgroundColor: fixedColors.pictureButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: {
    borderColor: colors.borderGrey,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
  },
}));
