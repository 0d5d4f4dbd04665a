/*
 * Draws the inbox as one list: two fixed rows, then a row per chat, then a footer that tells how
 * the download stands. Data and actions come from the useChatList hook; the screen wraps the chats
 * into tagged items and hands the callbacks down to the rows. The rows are memoized, so a store
 * change or a new notice count redraws just the rows it touches, as long as the hook's callbacks
 * keep their identity. Texts come from the i18n provider, and the language is also passed to chat
 * rows as a prop.
 */
import React, { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { clipText, isShowableTime } from '../core/displayValues';
import { displayCount, toStringSafe } from '../core/wire';
import { config } from '../core/config';
import { useI18n } from '../core/i18n/I18nProvider';
import { fontSizes, makeStyles, spacing } from '../core/theme';
import { formatTime } from '../core/time';
import { ListRetryRow, ListStatus } from '../core/widgets/ListStatus';
import { Avatar } from '../core/widgets/Avatar';
import { Badge } from '../core/widgets/Badge';
import { Navbar } from '../core/widgets/Navbar';
import { type ChatRecord, type ChatStoreStatus } from './chatStore';
import { useChatList } from './useChatList';

/**
 * The kind tag decides which row component draws the item; only 'chat' carries data.
 */
type Item = { kind: 'notice' } | { kind: 'chatbot' } | { kind: 'chat'; chat: ChatRecord };

/**
 * Built once outside the component, so these two items stay the same objects whenever the list is
 * put together again.
 */
const FIXED_ROWS: Item[] = [{ kind: 'notice' }, { kind: 'chatbot' }];

/**
 * Chats are keyed by id and the fixed rows by their kind; a numeric id cannot clash with 'notice'
 * or 'chatbot'.
 */
const keyOf = (item: Item): string => (item.kind === 'chat' ? String(item.chat.chat_id) : item.kind);

type RowFrameProps = {
  testID: string;
  avatar: unknown;
  onPress: () => void;
  onLongPress?: () => void;
  children: React.ReactNode;
};

/**
 * The shared shell of the inbox rows: press handling, avatar and the column for the children.
 * Without onLongPress, as in the fixed rows, a long press has no action of its own.
 */
function RowFrame({ testID, avatar, onPress, onLongPress, children }: RowFrameProps) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={400}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <Avatar avatar={avatar} size={50} />
      <View style={styles.rowBody}>{children}</View>
    </Pressable>
  );
}

type FixedRowProps = {
  kind: 'notice' | 'chatbot';
  unreadNotice: number;
  onOpen: (route: 'Notice' | 'Chatbot') => void;
};

/**
 * Memoized with the default shallow comparison, so onOpen must keep its identity between renders.
 * Both kinds get unreadNotice, though only the notice row shows it.
 */
const FixedRow = memo(function FixedRow({ kind, unreadNotice, onOpen }: FixedRowProps) {
  const { t } = useI18n();
  const styles = useStyles();
  if (kind === 'notice') {
    return (
      <RowFrame
        testID="chat-row-notice"
        avatar={`${config.imageCdn}/notification.png`}
        onPress={() => onOpen('Notice')}
      >
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {t('MiddleNotice.title')}
          </Text>
          <Badge count={unreadNotice} testID="chat-badge-notice" />
        </View>
      </RowFrame>
    );
  }
  return (
    <RowFrame
      testID="chat-row-chatbot"
      avatar={`${config.imageCdn}/avatar_new/chatbot.png`}
      onPress={() => onOpen('Chatbot')}
    >
      {/* In a line like the chats' names: alone in the column, the name's flex would stretch it tall. */}
      <View style={styles.line}>
        <Text style={styles.name} numberOfLines={1}>
          {t('MiddlePm.chatbot_name')}
        </Text>
      </View>
      <Text style={styles.preview} numberOfLines={1}>
        {t('MiddlePm.chatbot_intro')}
      </Text>
    </RowFrame>
  );
});

type ChatRowProps = {
  chat: ChatRecord;
  // Part of the props so that a language switch redraws the day words of the time.
  language: string;
  /**
   * Takes the chat id, so one function serves all rows and can be compared by identity in sameRow.
   */
  onOpen: (chatId: number) => void;
  onLongPress: (chatId: number) => void;
};

// The store hands out fresh copies of every chat on each change, so rows compare by content.
function sameRow(a: ChatRowProps, b: ChatRowProps): boolean {
  // The callbacks count too: skipping the redraw after one changed would leave the row calling an
  // outdated function.
  if (a.language !== b.language || a.onOpen !== b.onOpen || a.onLongPress !== b.onLongPress) {
    return false;
  }
  // Takes the keys of both records, so a field that was added or dropped is noticed: {a: 1}
  // against {a: 1, b: 2} also compares b, undefined against 2, and redraws.
  const keys = new Set([...Object.keys(a.chat), ...Object.keys(b.chat)]) as Set<keyof ChatRecord>;
  // Values are compared with ===, which suits plain strings and numbers. A field holding a fresh
  // object would differ each time and redraw the row.
  return [...keys].every((key) => a.chat[key] === b.chat[key]);
}

const ChatRow = memo(function ChatRow({ chat, onOpen, onLongPress }: ChatRowProps) {
  const styles = useStyles();
  // The stored count may be a string such as '1', so it is converted before it goes to the badge.
  const unread = displayCount(chat.chat_unread_count);
  const time = chat.chat_update_time;
  return (
    <RowFrame
      testID={`chat-row-${chat.chat_id}`}
      avatar={chat.user_avatar}
      onPress={() => onOpen(chat.chat_id)}
      onLongPress={() => onLongPress(chat.chat_id)}
    >
      <View style={styles.line}>
        <Text style={styles.name} numberOfLines={1}>
          {chat.user_alias || 'Chat'}
        </Text>
        {isShowableTime(time) ? <Text style={styles.time}>{formatTime(time)}</Text> : null}
      </View>
      <View style={styles.line}>
        <Text style={[styles.preview, styles.grow]} numberOfLines={1}>
          {clipText(toStringSafe(chat.chat_latest_msg))}
        </Text>
        <Badge count={unread} testID={`chat-badge-${chat.chat_id}`} />
      </View>
    </RowFrame>
  );
}, sameRow);

/**
 * Under the chats: with none, whether there are none, they are still coming or they could not
 * come; with some, a retry line when the last download failed (the rows may be old).
 */
function ChatsFooter({
  state,
  empty,
  onRetry,
}: {
  state: ChatStoreStatus['state'];
  empty: boolean;
  onRetry: () => void;
}) {
  const { t } = useI18n();
  // With chats on screen, loading goes unannounced and only a failure adds a line.
  if (!empty) return state === 'failed' ? <ListRetryRow onRetry={onRetry} testID="chats-failed" /> : null;
  // A state that is neither 'ready' nor 'failed' counts as loading, so "no chats" is claimed only
  // once the store is ready.
  const kind = state === 'ready' ? 'empty' : state === 'failed' ? 'failed' : 'loading';
  return <ListStatus kind={kind} onRetry={onRetry} emptyText={t('Status.chats_empty')} testID="chats" />;
}

/** The inbox: notifications, the chatbot, then every chat of the chat store, newest first. */
export function ChatScreen() {
  const styles = useStyles();
  const { t, language } = useI18n();
  const { chats, status, retry, unreadNotice, openRoute, openChat, confirmBan } = useChatList();

  // The chats keep the order the hook gives them; nothing is sorted here. The wrappers are new
  // after each change of chats, which is harmless because ChatRow receives the inner record.
  const items = useMemo<Item[]>(
    () => [...FIXED_ROWS, ...chats.map((chat) => ({ kind: 'chat' as const, chat }))],
    [chats],
  );

  // A new notice count or language makes a new renderItem, so FlatList renders its items again.
  // Chat rows do not receive the count, so sameRow lets them skip that pass, while a new language
  // does redraw them.
  const renderItem = useCallback<ListRenderItem<Item>>(
    ({ item }) =>
      item.kind === 'chat' ? (
        <ChatRow chat={item.chat} language={language} onOpen={openChat} onLongPress={confirmBan} />
      ) : (
        <FixedRow kind={item.kind} unreadNotice={unreadNotice} onOpen={openRoute} />
      ),
    [language, openChat, confirmBan, openRoute, unreadNotice],
  );

  return (
    <View style={styles.fill} testID="chat-screen">
      <Navbar title={t('MiddlePm.title')} showBack={false} />
      <FlatList
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={unreadNotice}
        initialNumToRender={14}
        windowSize={11}
        ListFooterComponent={<ChatsFooter state={status.state} empty={chats.length === 0} onRetry={retry} />}
      />
    </View>
  );
}

/**
 * The name and the growing preview take the free width, which pushes the time and the badge to the
 * right edge. The divider belongs to rowBody and not to row, so it starts after the avatar.
 */
const useStyles = makeStyles(({ colors }) => ({
  fill: { backgroundColor: colors.bg, flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: spacing.lg },
  rowPressed: { backgroundColor: colors.hoverGrey },
  rowBody: {
    borderBottomColor: colors.borderGrey,
    flex: 1,
    minHeight: 72,
    justifyContent: 'center',
    marginLeft: spacing.md,
    paddingRight: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { color: colors.text, flex: 1, fontSize: fontSizes.title, fontWeight: '600' },
  time: { color: colors.textGrey, fontSize: fontSizes.caption },
  preview: { color: colors.textGrey, fontSize: fontSizes.subhead },
  grow: { flex: 1 },
}));
