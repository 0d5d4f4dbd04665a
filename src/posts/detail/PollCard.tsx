/*
 * Draws a poll whose bars glide to new shares and colours when the record changes. `PollCard`
 * keeps one pair of animated values per option id in a map that outlives renders. Rendering
 * creates missing pairs through `barFor`, and an effect afterwards lets `syncVoteAnimations` move
 * the existing ones. Each row reports its measured width back to the card, which then switches
 * that row's bar from a percentage to animated points. Votes go out through `onVote`, and the bars
 * move once a new record comes in.
 */
import React, { memo, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useI18n } from '../../core/i18n/I18nProvider';
import { useReducedMotion } from '../../core/motion';
import { pressedState } from '../../core/pressedState';
import { fixedColors, fontSizes, makeStyles, useTheme, radii, spacing } from '../../core/theme';
import { optionCount, optionShare, type PollOption, type VoteMedia } from '../records/media';

/**
 * Smallest part of the row a bar may fill, so that an option without votes still shows a sliver.
 */
const MIN_FILL = 0.04;

/**
 * `fill` is the filled part of the row, and `highlight` runs from 0 for an unvoted option to 1 for
 * a voted one.
 */
export type BarValues = { fill: Animated.Value; highlight: Animated.Value };
/** Animated bar values by `option_id` as text. */
export type BarMap = Map<string, BarValues>;

/**
 * A share of 0 gives 0.04, while 0.25 stays 0.25. Because of this floor the bars of one poll may
 * add up to more than the full width.
 */
export const fillTarget = (option: PollOption, options: readonly PollOption[]) =>
  Math.max(MIN_FILL, optionShare(option, options));

/** Moves every bar to its option's current share and voted state; drops bars of options that are gone. */
export function syncVoteAnimations(bars: BarMap, options: readonly PollOption[], reduceMotion = false): void {
  // Collects the ids of this list, so that the loop at the end can tell which bars have no option
  // any more.
  const seen = new Set<string>();
  for (const option of options) {
    const id = option.option_id;
    seen.add(id);
    const fill = fillTarget(option, options);
    const highlight = option.is_voted ? 1 : 0;
    const bar = bars.get(id);
    if (!bar) {
      // A new bar starts at its target, so it appears in place instead of growing from zero.
      bars.set(id, { fill: new Animated.Value(fill), highlight: new Animated.Value(highlight) });
      continue;
    }
    // The bar's width is layout, which the native driver cannot animate; its colour is drawn on
    // the same views, and one view's animations share a driver, so both stay on JavaScript.
    Animated.timing(bar.fill, {
      toValue: fill,
      duration: reduceMotion ? 0 : 260,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
    // With reduced motion the duration is 0, so the value still reaches its target but without
    // visible movement.
    Animated.timing(bar.highlight, {
      toValue: highlight,
      duration: reduceMotion ? 0 : 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }
  // Without this, an option that left and came back would start from its old width and colour.
  for (const id of [...bars.keys()]) if (!seen.has(id)) bars.delete(id);
}

/**
 * Called while rendering, so a row has values for its first paint, before the effect has run. The
 * pair is stored at once, and later renders and the effect then work on the same objects; a fresh
 * pair per render would cut off running animations.
 */
function barFor(bars: BarMap, option: PollOption, options: readonly PollOption[]): BarValues {
  const id = option.option_id;
  let bar = bars.get(id);
  if (!bar) {
    bar = {
      fill: new Animated.Value(fillTarget(option, options)),
      highlight: new Animated.Value(option.is_voted ? 1 : 0),
    };
    bars.set(id, bar);
  }
  return bar;
}

type RowProps = {
  /** Colour of the copy over an unvoted bar. */
  idleCopy: string;
  option: PollOption;
  /**
   * The whole list is needed because an option's share is worked out against the others.
   */
  options: readonly PollOption[];
  bar: BarValues;
  /**
   * Row width in points, or 0 until the first layout has been measured.
   */
  width: number;
  main: string;
  /** The accent as text on the card. */
  mainText: string;
  /** Colour of the copy over a voted bar, which is drawn in the accent. */
  onMain: string;
  idleText: string;
  votesLabel: string;
  border: string;
  onWidth: (id: string, width: number) => void;
  onVote: (optionId: unknown) => void;
};

/**
 * Stacks three layers: the bar, the texts in their normal colour, and a second copy of the texts
 * that shows only over the bar.
 */
function OptionRow(props: RowProps) {
  const { idleCopy, option, options, bar, width, main, mainText, onMain, idleText, votesLabel, border } = props;
  const { onWidth, onVote } = props;
  const id = option.option_id;
  const voted = option.is_voted;
  const color = voted ? mainText : idleText;
  const count = optionCount(option);
  const title = option.option_title;
  // A measured row 300 points wide with a fill of 0.25 gets a bar of 75 points that follows the
  // animation. Before measuring, a rounded percentage such as `25%` stands in, with the same floor
  // of 4 percent.
  const fillWidth =
    width > 0
      ? Animated.multiply(bar.fill, width)
      : (`${Math.max(4, Math.round(fillTarget(option, options) * 100))}%` as const);
  const barColor = bar.highlight.interpolate({ inputRange: [0, 1], outputRange: [fixedColors.pollIdleBar, main] });
  // The second copy is laid out at the full row width inside a clip as wide as the bar, so its
  // letters fall exactly on those beneath and change colour at the bar's edge.
  const copyColor = bar.highlight.interpolate({ inputRange: [0, 1], outputRange: [idleCopy, onMain] });

  const onLayout = (e: LayoutChangeEvent) => onWidth(id, e.nativeEvent.layout.width);

  return (
    <Pressable
      testID={`poll-option-${id}`}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${votesLabel}`}
      accessibilityState={{ selected: voted }}
      {...pressedState(voted)}
      onPress={() => {
        // An option without an id cannot be voted for, so its press does nothing.
        if (id !== '') onVote(option.option_id);
      }}
      onLayout={onLayout}
      style={[styles.row, { borderColor: border }]}
    >
      <Animated.View testID={`poll-bar-${id}`} style={[styles.bar, { width: fillWidth, backgroundColor: barColor }]} />
      <View style={styles.content}>
        <Text numberOfLines={1} style={[styles.title, { color }]}>
          {title}
        </Text>
        <Text style={[styles.count, { color }]}>{count}</Text>
      </View>
      {width > 0 && (
        // The same texts in white, clipped to the bar, so they stay readable where it covers them.
        <Animated.View pointerEvents="none" style={[styles.whiteClip, { width: fillWidth }]}>
          <View style={[styles.content, { width }]}>
            <Animated.Text numberOfLines={1} style={[styles.title, { color: copyColor }]}>
              {title}
            </Animated.Text>
            <Animated.Text style={[styles.count, { color: copyColor }]}>{count}</Animated.Text>
          </View>
        </Animated.View>
      )}
    </Pressable>
  );
}

/** A poll with one animated bar per option; each press votes through `onVote`. */
export const PollCard = memo(function PollCard({
  media,
  onVote,
}: {
  media: VoteMedia;
  onVote: (optionId: unknown) => void;
}) {
  const { colors } = useTheme();
  const themed = useThemedStyles();
  const { t } = useI18n();
  const idleCopy = colors.pollIdleCopy;
  // The map is created once and changed in place. Changing it causes no render; the animated
  // values move the views by themselves.
  const [bars] = useState<BarMap>(() => new Map());
  const [widths, setWidths] = useState<Record<string, number>>({});
  const options = media.option_list;
  const reduceMotion = useReducedMotion();

  // Runs after a render in which the record or the motion setting changed. The record is compared
  // by identity, so new votes must arrive as a new object for the bars to move.
  useEffect(() => {
    syncVoteAnimations(bars, media.option_list, reduceMotion);
  }, [bars, media, reduceMotion]);

  const onWidth = (id: string, width: number) => {
    // Zero widths and changes under half a point return the old object, so React has nothing to
    // update: 300 to 300.3 is ignored, 300 to 301 is stored. The updater form matters because
    // several rows can report before the next render, and each must build on the last.
    setWidths((old) => (width !== 0 && Math.abs((old[id] ?? 0) - width) >= 0.5 ? { ...old, [id]: width } : old));
  };

  const voted = options
    .filter((o) => o.is_voted)
    .map((o) => o.option_title)
    .filter((s) => s !== '');
  // Decided by the flags and not by the collected titles, so a voted option with an empty title
  // still counts as voted. Two votes read like `Tea / Milk` after the prefix.
  const tip = options.some((o) => o.is_voted)
    ? t('MiddlePostDetail.vote_have_already_vote') + voted.join(' / ')
    : t('MiddlePostDetail.vote_not_vote_yet');

  // The row keys include the position, which keeps them unique even if two options carry the same
  // id.
  return (
    <View testID="poll-card" style={[styles.card, themed.card]}>
      <Text style={[styles.question, themed.question]}>{media.vote_title}</Text>
      <Text testID="poll-tip" style={[styles.tip, themed.tip]}>
        {tip}
      </Text>
      {options.map((option, i) => (
        <OptionRow
          key={`${option.option_id}-${i}`}
          idleCopy={idleCopy}
          option={option}
          options={options}
          bar={barFor(bars, option, options)}
          width={widths[option.option_id] ?? 0}
          main={colors.main}
          mainText={colors.mainText}
          onMain={colors.onMain}
          idleText={colors.textGrey}
          votesLabel={t('A11y.votes', { count: optionCount(option) })}
          border={colors.borderGrey}
          onWidth={onWidth}
          onVote={onVote}
        />
      ))}
    </View>
  );
});

/**
 * `row` and `content` share a minimum height of 44, so both text copies centre on the same line.
 * The bar and its clip are pinned to the left edge and differ only in what they hold, so they must
 * keep the same offsets.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: spacing.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.xl,
    padding: spacing.md2,
    gap: spacing.sm,
  },
  question: { fontSize: fontSizes.title, fontWeight: '700' },
  tip: { fontSize: fontSizes.footnote, marginBottom: spacing.xxs },
  row: {
    minHeight: 44,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.lg,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: radii.lg },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    minHeight: 44,
    gap: spacing.sm2,
  },
  title: { flex: 1, fontSize: fontSizes.subhead, fontWeight: '600' },
  count: { fontSize: fontSizes.subhead, fontVariant: ['tabular-nums'] },
  whiteClip: { position: 'absolute', left: 0, top: 0, bottom: 0, overflow: 'hidden' },
});

/**
 * Holds only the card's own colours; the rows get theirs as props, since some feed the colour
 * animation.
 */
const useThemedStyles = makeStyles(({ colors }) => ({
  card: { borderColor: colors.borderGrey, backgroundColor: colors.bg },
  question: { color: colors.text },
  tip: { color: colors.textGrey },
}));
