import { useCallback } from 'react';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { push } from '../../core/nav/navigation';
import { fontSizes, makeStyles, radii, spacing } from '../../core/theme';
import { textOf } from '../../core/wire';

export type CardProps<T> = { data: T; showBorder: boolean; testID: string };

// A post card is one element read by its summary. On the web it is an article of the feed (a
// focusable one that opens on Enter), as the ARIA feed pattern has it: a button there could
// hold no picture buttons and would have to repeat every drawn word in its name.
export const CARD_ROLE = Platform.OS === 'web' ? 'article' : 'button';

const useCardSheet = makeStyles(({ colors }) => ({
  border: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.borderGrey },
  idle: { backgroundColor: colors.bg },
  pressed: { backgroundColor: colors.hoverGrey },
}));

/** A card's pressable style: its surface, the separator below it where asked, and the pressed fill. */
export function useCardPress(showBorder: boolean) {
  const sheet = useCardSheet();
  return useCallback(
    ({ pressed }: { pressed: boolean }): ViewStyle[] => [
      cardStyles.card,
      showBorder ? sheet.border : {},
      pressed ? sheet.pressed : sheet.idle,
    ],
    [sheet, showBorder],
  );
}

export function openPostDetail(post: Record<string, unknown>) {
  const id = textOf(post.uni_post_id);
  if (id !== '') push('PostDetail', { uni_post_id: id, post_detail: post });
}

/** The layout the avatar-and-body cards and the boxed-cover cards share. */
export const cardStyles = StyleSheet.create({
  card: { flexDirection: 'row', paddingHorizontal: spacing.lg, paddingVertical: spacing.md2 },
  body: { flex: 1, marginLeft: spacing.md, minWidth: 0 },
  name: { fontSize: fontSizes.body, fontWeight: '600' },
  box: { marginTop: spacing.sm, borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.lg, overflow: 'hidden' },
  cover: { width: '100%', height: 140 },
  boxBody: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm2, gap: spacing.xs },
  boxTitle: { fontSize: fontSizes.body, fontWeight: '600', lineHeight: 20 },
});
