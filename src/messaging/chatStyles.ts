import { Platform, StyleSheet } from 'react-native';

import { ListCell } from '../core/widgets/ListCell';

import { fontSizes, radii, spacing } from '../core/theme';

/** The look both conversations share: the bubble list, its time labels and the input row. */
export const chatStyles = StyleSheet.create({
  // No gap between cells: the list finds its window from cell boxes that must touch, and a
  // window edge falling in a gap made it draw every message. The room is inside each cell.
  listContent: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  cell: { paddingVertical: spacing.xs2 },
  timeLabel: { alignSelf: 'center', fontSize: fontSizes.caption, marginBottom: spacing.sm, marginTop: spacing.xs },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  pressed: { opacity: 0.75 },
  bubbleMine: { borderBottomRightRadius: radii.xs2 },
  bubbleTheirs: { borderBottomLeftRadius: radii.xs2 },
  message: { fontSize: fontSizes.title, lineHeight: 22 },
  inputRow: {
    flexDirection: 'row',
    // A field grown to several lines keeps its buttons beside its last line.
    alignItems: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm2,
    paddingTop: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});

/** What both conversation lists are: newest first from the bottom, as chats read (the first window is the newest). */
export const chatListProps = {
  inverted: true,
  contentContainerStyle: chatStyles.listContent,
  CellRendererComponent: ListCell,
  keyboardShouldPersistTaps: 'handled',
  keyboardDismissMode: Platform.OS === 'ios' ? 'interactive' : 'on-drag',
} as const;
