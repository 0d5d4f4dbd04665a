import { BlurView } from 'expo-blur';
import React, { memo, useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../core/i18n/I18nProvider';
import { fontSizes, makeStyles, useTheme, radii, spacing } from '../core/theme';
import type { SuggestionLine } from './searchLogic';
import { logged } from '../core/log';
import { Glyph } from '../core/widgets/Glyph';

// In a browser a press on a line would first take the focus from the field, and the blur
// would clear the lines before the press ends. Keeping the focus (as a combo box does) lets
// the press land; the line's own press then takes the focus away.
const keepFieldFocus =
  Platform.OS === 'web' ? { onMouseDown: (e: { preventDefault: () => void }) => e.preventDefault() } : {};

const TRANSPARENCY_QUERY = '(prefers-reduced-transparency: reduce)';

// The web has no such setting in the accessibility module; browsers that know the media
// feature answer it there.
function webQuery(): MediaQueryList | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(TRANSPARENCY_QUERY);
}

function useReduceTransparency(): boolean {
  const [reduced, setReduced] = useState(() => webQuery()?.matches ?? false);
  useEffect(() => {
    const query = webQuery();
    if (query) {
      const onChange = () => setReduced(query.matches);
      query.addEventListener?.('change', onChange);
      return () => query.removeEventListener?.('change', onChange);
    }
    if (typeof AccessibilityInfo.isReduceTransparencyEnabled !== 'function') return undefined;
    let alive = true;
    void AccessibilityInfo.isReduceTransparencyEnabled()
      .then((on) => {
        if (alive) setReduced(on);
      })
      .catch(logged('[search] could not ask for the reduced-transparency setting'));
    const sub = AccessibilityInfo.addEventListener('reduceTransparencyChanged', setReduced);
    return () => {
      alive = false;
      sub?.remove();
    };
  }, []);
  return reduced;
}

type Props = {
  lines: SuggestionLine[];
  onPick: (suggestion: string) => void;
  /** A press on a line has begun or ended: the field's blur waits for it. */
  onPressing: (pressing: boolean) => void;
};

const Line = memo(function Line({
  line,
  onPick,
  onPressing,
}: {
  line: SuggestionLine;
  onPick: (s: string) => void;
  onPressing: (p: boolean) => void;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      testID="search-suggestion"
      accessibilityRole="button"
      accessibilityLabel={line.suggestion}
      onPressIn={() => onPressing(true)}
      onPressOut={() => onPressing(false)}
      onPress={() => onPick(line.suggestion)}
      style={({ pressed }) => [styles.line, pressed && styles.linePressed]}
    >
      <Glyph name="search" size={16} color={colors.textGrey} />
      <Text numberOfLines={1} style={styles.text}>
        {line.before}
        <Text style={styles.match} testID="search-suggestion-match">
          {line.match}
        </Text>
        {line.after}
      </Text>
    </Pressable>
  );
});

/** Suggestions floating under the field over the list, on a blurred backdrop. */
export function SuggestionBox({ lines, onPick, onPressing }: Props) {
  const { isDark } = useTheme();
  const styles = useStyles();
  const { t } = useI18n();
  const reduced = useReduceTransparency();
  const content = lines.map((line, i) => (
    <Line key={`${i}-${line.suggestion}`} line={line} onPick={onPick} onPressing={onPressing} />
  ));
  return (
    <View
      style={styles.box}
      testID="search-suggestions"
      accessibilityLabel={t('MiddleSearch.suggestions')}
      {...keepFieldFocus}
    >
      {reduced ? (
        <View style={styles.plain} testID="search-suggestions-plain">
          {content}
        </View>
      ) : (
        <BlurView intensity={20} tint={isDark ? 'dark' : 'light'} style={styles.blur}>
          {content}
        </BlurView>
      )}
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  box: {
    borderColor: colors.borderGrey,
    position: 'absolute',
    left: 12,
    right: 12,
    top: '100%',
    marginTop: spacing.xs,
    borderRadius: radii.xl,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    zIndex: 10,
    elevation: 10,
  },
  plain: { backgroundColor: colors.suggestionFill },
  blur: { paddingVertical: spacing.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm2, minHeight: 44, paddingHorizontal: spacing.md2 },
  linePressed: { backgroundColor: colors.hoverGrey },
  text: { color: colors.text, flex: 1, fontSize: fontSizes.body },
  match: { fontWeight: '700' },
}));
