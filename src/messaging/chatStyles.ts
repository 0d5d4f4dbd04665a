import { Platform, StyleSheet } from 'react-native';

import { ListCell } from '../core/widgets/ListCell';

import { fontSizes } from '../core/theme';

/** The look both conversations share: the bubble list, its time labels and the input row. */
export const chatStyles = StyleSheet.create({
  // No gap between cells: the list finds its window from cell boxes that must touch, and a
  // window edge falling in a gap made it draw every message. The room is inside each cell.
  listContent: { paddingVertical: 7, paddingHorizontal: 12 },
  cell: { paddingVertical: 5 },
  timeLabel: { alignSelf: 'center', fontSize: fontSizes.caption, marginBottom: 8, marginTop: 4 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  pressed: { opacity: 0.75 },
  bubbleMine: { borderBottomRightRadius: 4 },
  bubbleTheirs: { borderBottomLeftRadius: 4 },
  message: { fontSize: fontSizes.title, lineHeight: 22 },
  inputRow: {
    flexDirection: 'row',
    // A field grown to several lines keeps its buttons beside its last line.
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 10,
    paddingTop: 8,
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
