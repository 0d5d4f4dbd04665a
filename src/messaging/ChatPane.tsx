import React, { type RefObject } from 'react';
import { FlatList, StyleSheet, type FlatListProps } from 'react-native';

import { useTheme } from '../core/theme';
import { ChatInputBar, type ChatInputBarProps } from './ChatInputBar';
import { chatListProps } from './chatStyles';
import { ChatFrame, type NewestInView } from './useNewestInView';

type ChatPaneProps<T> = {
  title: string;
  testID: string;
  listRef: RefObject<FlatList<T> | null>;
  /** The screen's own `useNewestInView(listRef)`: the keyboard moves the pane, the field's focus brings the newest. */
  newest: NewestInView;
  /** The messages, newest first; the list is inverted. */
  list: Omit<FlatListProps<T>, keyof typeof chatListProps | 'style'> & { testID: string };
  input: Omit<ChatInputBarProps, 'colors' | 'keyboardShown' | 'onFocus'>;
};

/** A conversation (a chat, the chatbot): its bar, the inverted list of messages and the input bar under it. */
export function ChatPane<T>({ title, testID, listRef, newest, list, input }: ChatPaneProps<T>) {
  const { colors } = useTheme();
  return (
    <ChatFrame title={title} testID={testID} keyboardHeight={newest.keyboard.height}>
      <FlatList ref={listRef} style={styles.fill} {...chatListProps} {...list} />
      <ChatInputBar colors={colors} keyboardShown={newest.keyboard.shown} onFocus={newest.onInputFocus} {...input} />
    </ChatFrame>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
