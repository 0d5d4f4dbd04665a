import React, { useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';

import { fontSizes, makeStyles, radii, spacing } from '../theme';

type FocusableElement = { tabIndex: number; focus: () => void; querySelector: (s: string) => FocusableElement | null };

/** The first element matching `selector`, or the first focusable one inside it. */
function focusTarget(selector: string): FocusableElement | null {
  const doc = (globalThis as { document?: { querySelector: (s: string) => FocusableElement | null } }).document;
  const found = doc?.querySelector(selector) ?? null;
  if (!found || found.tabIndex >= 0) return found;
  return found.querySelector('[tabindex="0"]');
}

/**
 * A keyboard shortcut past a long row of controls (the web only): out of sight until it has
 * the focus, then it moves the focus to the first element matching `target`.
 */
export function SkipLink({ label, target }: { label: string; target: string }) {
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      // A button, not a link: the web's stock link role here would ignore Enter.
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => focusTarget(target)?.focus()}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, focused ? styles.shown : styles.hidden]}
      testID="skip-link"
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  link: { position: 'absolute', zIndex: 50, minHeight: 44, paddingHorizontal: spacing.lg, justifyContent: 'center' },
  shown: { backgroundColor: colors.main, top: 4, left: 12, borderRadius: radii.touch },
  // Off screen but still reachable with Tab, as skip links are.
  hidden: { top: 0, left: -10000 },
  text: { color: colors.onMain, fontSize: fontSizes.body, fontWeight: '600' },
}));
