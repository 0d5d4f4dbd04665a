/*
 * Lays out the home page: title bar, topic chips, post list with the banners as its header, and a
 * floating write button. The data and the selected chip come from useHomeFeed, and the screen
 * passes them on to the chips, the carousel and the list. Its own state is a single flag, set from
 * the list's scroll offset, which together with the screen's focus decides whether the banners
 * move by themselves.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useMemo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigate } from '../core/nav/navigation';
import { useI18n } from '../core/i18n/I18nProvider';
import { fixedColors, makeStyles, useTheme, radii, spacing } from '../core/theme';
import { ChipRow } from '../core/widgets/Chip';
import { Navbar } from '../core/widgets/Navbar';
import { SkipLink } from '../core/widgets/SkipLink';
import { BANNER_BLOCK_HEIGHT, BannerCarousel } from './BannerCarousel';
import { PostList } from './PostList';
import { useHomeFeed } from './useHomeFeed';

export function HomeScreen() {
  const { colors } = useTheme();
  const styles = useStyles();
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  // Kept as one object until the inset changes, so the button's style is not new at every render.
  // An inset of 34 puts the button 54 above the bottom edge.
  const lift = useMemo(() => ({ bottom: insets.bottom + 20 }), [insets.bottom]);
  const { width } = useWindowDimensions();

  const { schoolLabel, chips, selected, select, banners, openBanner, feed } = useHomeFeed();

  const focused = useIsFocused();
  // True from the start because the list opens at offset 0. With a block height of 172 + 12 + 10 =
  // 194, offset 193 still counts as in view and 194 does not.
  const [bannerInView, setBannerInView] = useState(true);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Only a change redraws; scrolling within the same side of the line does not.
    setBannerInView(e.nativeEvent.contentOffset.y < BANNER_BLOCK_HEIGHT);
  }, []);

  // The same element is handed to the list until one of these values changes, so other renders of
  // this screen do not redraw the carousel. Without banners the header is null and takes no room.
  const header = useMemo(
    () =>
      banners.length > 0 ? (
        <BannerCarousel banners={banners} width={width} onPress={openBanner} active={focused && bannerInView} />
      ) : null,
    [banners, width, openBanner, focused, bannerInView],
  );

  // The button's top edge lies at inset + 20 + 70, so inset + 96 clears it by 6. Up to an inset of
  // 24 the floor of 120 is the larger value.
  const bottomInset = Math.max(120, insets.bottom + 96);
  // The emoji chips name their feeds for screen readers.
  const chipName = (i: number, label: string) => (i === 0 ? t('A11y.latest') : i === 1 ? t('A11y.hot') : label);
  // The index in the key keeps two chips with the same topic apart. chipName relies on the order
  // too: the first two chips must stay Latest and Hot.
  const chipRow = chips.map((chip, i) => ({
    key: `${i}-${chip.topic}`,
    label: chip.topic_show,
    accessibilityLabel: chipName(i, chip.topic_show),
  }));

  return (
    <View style={styles.fill} testID="home-screen">
      <Navbar title={t(`AppNameTitle.${schoolLabel}`)} showBack={false} />
      <SkipLink
        label={t('A11y.skip_to_list')}
        target="[data-testid='home-feed'] [data-testid^='post-card-'], [data-testid='home-feed'] [data-testid^='feed-item-']"
      />
      <View style={styles.topicBar}>
        <ChipRow
          chips={chipRow}
          selected={selected}
          onSelect={select}
          testIDPrefix="topic-chip-"
          contentContainerStyle={styles.chips}
        />
      </View>
      <PostList feed={feed} header={header} bottomInset={bottomInset} onScroll={onScroll} testID="home-feed" />
      <Pressable
        onPress={() => navigate('Write')}
        accessibilityRole="button"
        accessibilityLabel={t('MiddleWrite.title')}
        style={({ pressed }) => [styles.write, lift, pressed && styles.writePressed]}
        testID="write-button"
      >
        <Ionicons name="create-outline" size={30} color={colors.onMain} />
      </Pressable>
    </View>
  );
}

/**
 * The write button has no bottom here because it depends on the safe area; the lift object
 * supplies it at render time.
 */
const useStyles = makeStyles(({ colors }) => ({
  fill: { backgroundColor: colors.bg, flex: 1 },
  topicBar: { borderBottomColor: colors.borderGrey, borderBottomWidth: StyleSheet.hairlineWidth },
  chips: { paddingHorizontal: spacing.md, paddingBottom: spacing.xs, gap: spacing.sm },
  write: {
    backgroundColor: colors.main,
    position: 'absolute',
    right: 20,
    width: 70,
    height: 70,
    borderRadius: radii.xxxl3,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  writePressed: { transform: [{ scale: 0.94 }] },
}));
