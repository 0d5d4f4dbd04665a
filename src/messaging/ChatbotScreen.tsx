import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, Text, View, type ListRenderItem } from 'react-native';

import { clipText, TEXT_BOUNDS } from '../core/displayValues';
import { useI18n } from '../core/i18n/I18nProvider';
import { fontSizes, makeStyles, useTheme, type ColorRoles, radii, spacing } from '../core/theme';
import { formatTime } from '../core/time';
import { type ChatbotMessage } from './chatbotLogic';
import { showsTimeLabel } from './chatDetailLogic';
import { chatStyles } from './chatStyles';
import { useChatbot } from './useChatbot';
import { ChatPane } from './ChatPane';
import { useNewestInView } from './useNewestInView';
import { Glyph } from '../core/widgets/Glyph';
import { ListStatus } from '../core/widgets/ListStatus';

/**
 * showTime is worked out when the rows are built because it depends on a message's place in the
 * conversation, which a single bubble cannot see.
 */
type Row = { message: ChatbotMessage; showTime: boolean };

type BubbleProps = {
  message: ChatbotMessage;
  showTime: boolean;
  colors: ColorRoles;
  // Part of the props so that a language switch redraws the loading text and the day words.
  language: string;
  onRetry: (message: ChatbotMessage) => void;
  /** Set on the answer being received: it can be stopped. */
  onStop?: () => void;
};

export const ChatbotBubble = memo(function ChatbotBubble({ message, showTime, colors, onRetry, onStop }: BubbleProps) {
  const { t } = useI18n();
  const styles = useStyles();
  const [whole, setWhole] = useState(false);
  const mine = message.pm_is_from_me;
  const id = message.pm_local_id;
  const full = message.failed ? t('RightChatbot.failed') : message.loading ? t('RightChatbot.loading') : message.pm_msg;
  // A long answer or history record is drawn in part until the reader asks for all of it.
  const cut = !whole && full.length > TEXT_BOUNDS.bubble;
  const text = cut ? clipText(full, TEXT_BOUNDS.bubble) : full;
  const body = (
    <View
      style={[
        styles.bubble,
        mine ? chatStyles.bubbleMine : chatStyles.bubbleTheirs,
        mine ? styles.bubbleMine : styles.bubbleTheirs,
      ]}
    >
      <Text style={[chatStyles.message, mine ? styles.messageMine : styles.messageTheirs]} selectable>
        {text}
      </Text>
      {cut && (
        <Pressable accessibilityRole="button" onPress={() => setWhole(true)} style={styles.under}>
          <Text style={[styles.underText, mine ? styles.wholeMine : styles.wholeTheirs]}>
            {t('RightChat.show_whole')}
          </Text>
        </Pressable>
      )}
      {message.cut && (
        <Text style={styles.cutNote} testID={`chatbot-cut-${id}`}>
          {t(message.cut === 'stopped' ? 'RightChatbot.stopped' : 'RightChatbot.cut_off')}
        </Text>
      )}
    </View>
  );
  return (
    // One message of the conversation, named by who wrote it.
    <View
      testID={`chatbot-message-${id}`}
      role="article"
      aria-label={mine ? t('A11y.message_mine') : t('MiddlePm.chatbot_name')}
      style={chatStyles.cell}
    >
      {showTime && <Text style={[chatStyles.timeLabel, styles.timeLabel]}>{formatTime(message.pm_create_time)}</Text>}
      <View style={[styles.row, mine ? chatStyles.rowMine : chatStyles.rowTheirs]}>
        {message.failed ? (
          <Pressable
            testID={`chatbot-failed-${id}`}
            accessibilityRole="button"
            accessibilityLabel={t('RightChatbot.failed')}
            onPress={() => onRetry(message)}
            style={({ pressed }) => [styles.failedRow, pressed && chatStyles.pressed]}
          >
            {body}
            <Glyph name="warning" size={20} color={colors.warningIcon} />
          </Pressable>
        ) : (
          <View style={styles.bubbleWrap}>{body}</View>
        )}
      </View>
      {onStop && (
        <Pressable
          testID={`chatbot-stop-${id}`}
          accessibilityRole="button"
          accessibilityLabel={t('RightChatbot.stop')}
          onPress={onStop}
          style={({ pressed }) => [styles.stop, pressed && chatStyles.pressed]}
        >
          <Glyph name="stop-circle-outline" size={18} color={colors.text} />
          <Text style={[styles.underText, styles.stopText]}>{t('RightChatbot.stop')}</Text>
        </Pressable>
      )}
    </View>
  );
});

/** A conversation with Quobi: the server's history, and answers that stream in as they are written. */
const rowKey = (row: Row) => row.message.pm_local_id;

export function ChatbotScreen() {
  const { colors } = useTheme();
  const { t, language } = useI18n();
  const bot = useChatbot();
  const { messages, retry, stop, sending } = bot;

  const listRef = useRef<FlatList<Row>>(null);
  const newest = useNewestInView(listRef);
  const { scrollToNewest } = newest;

  // A growing answer keeps the list following it.
  const last = messages[messages.length - 1];
  const lastKey = last ? `${last.pm_local_id}|${last.pm_create_time}|${last.pm_msg.length}|${!!last.failed}` : '';
  useEffect(() => {
    if (lastKey) scrollToNewest(true);
  }, [lastKey, scrollToNewest]);

  // Newest first for the inverted list; each row knows whether a time label stands above it.
  const rows = useMemo<Row[]>(() => {
    const out: Row[] = [];
    for (let i = messages.length - 1; i >= 0; i--)
      out.push({ message: messages[i], showTime: showsTimeLabel(messages, i) });
    return out;
  }, [messages]);

  // The answer being received is the newest bubble while sending is off.
  const receivingId = sending && last && !last.pm_is_from_me ? last.pm_local_id : null;
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => (
      <ChatbotBubble
        message={item.message}
        showTime={item.showTime}
        colors={colors}
        language={language}
        onRetry={retry}
        onStop={item.message.pm_local_id === receivingId ? stop : undefined}
      />
    ),
    [colors, language, retry, stop, receivingId],
  );

  return (
    <ChatPane
      title={t('MiddlePm.chatbot_name')}
      testID="chatbot-screen"
      listRef={listRef}
      newest={newest}
      list={{
        testID: 'chatbot-list',
        // A chat log: screen readers say a message, and an answer as it streams in, when it comes.
        role: 'log',
        'aria-label': t('MiddlePm.chatbot_name'),
        data: rows,
        keyExtractor: rowKey,
        renderItem,
        initialNumToRender: 20,
        maxToRenderPerBatch: 20,
        windowSize: 11,
        onContentSizeChange: () => scrollToNewest(true),
        // The list is inverted: its footer shows at the bottom, above the input, as the chat's does.
        ListFooterComponent:
          bot.historyDone && messages.length === 0 ? (
            <ListStatus kind="empty" emptyText={t('MiddlePm.chatbot_intro')} testID="chatbot" />
          ) : null,
      }}
      input={{
        testID: 'chatbot',
        inputLabel: t('RightChatbot.input'),
        sendLabel: t('RightChatbot.send'),
        onSend: bot.ask,
        sendDisabled: bot.sending,
      }}
    />
  );
}

const useStyles = makeStyles(({ colors }) => ({
  timeLabel: { color: colors.textGrey },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  bubbleWrap: { maxWidth: '78%' },
  failedRow: { maxWidth: '85%', flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 44 },
  // A one-line bubble is 44 points high, as the chat's are.
  bubble: {
    paddingHorizontal: spacing.md2,
    paddingVertical: spacing.sm2,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: radii.xxl2,
    flexShrink: 1,
  },
  bubbleMine: { backgroundColor: colors.main },
  bubbleTheirs: { backgroundColor: colors.bgGrey },
  messageMine: { color: colors.onMain },
  messageTheirs: { color: colors.text },
  under: { minHeight: 44, justifyContent: 'center' },
  underText: { fontSize: fontSizes.subhead, fontWeight: '600' },
  wholeMine: { color: colors.onMain },
  wholeTheirs: { color: colors.mainText },
  stopText: { color: colors.text },
  cutNote: { color: colors.textGreyOnGrey, fontSize: fontSizes.caption, marginTop: spacing.xs },
  stop: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs2,
    minHeight: 44,
    paddingHorizontal: spacing.md2,
    marginTop: spacing.xs2,
    borderRadius: radii.touch,
    borderWidth: 1,
    borderColor: colors.borderGrey,
  },
}));
