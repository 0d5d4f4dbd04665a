import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '../core/i18n/I18nProvider';
import { useTheme, type ColorRoles, fontSizes } from '../core/theme';
import { formatTime } from '../core/time';
import { Navbar } from '../core/widgets/Navbar';
import { showsTime, type ChatbotMessage } from './chatbotLogic';
import { useChatbot } from './useChatbot';

const ios = Platform.OS === 'ios';
const FOCUS_SETTLE_MS = ios ? 100 : 180;
const INPUT_SETTLE_MS = ios ? 120 : 220;

type Row = { message: ChatbotMessage; showTime: boolean };

type BubbleProps = {
  message: ChatbotMessage;
  showTime: boolean;
  colors: ColorRoles;
  // Part of the props so that a language switch redraws the loading text and the day words.
  language: string;
  onRetry: (message: ChatbotMessage) => void;
};

const Bubble = memo(function Bubble({ message, showTime, colors, onRetry }: BubbleProps) {
  const { t } = useI18n();
  const mine = message.pm_is_from_me;
  const id = message.pm_local_id;
  const text = message.failed ? t('RightChatbot.failed') : message.loading ? t('RightChatbot.loading') : message.pm_msg;
  const body = (
    <View
      style={[
        styles.bubble,
        mine
          ? [styles.bubbleMine, { backgroundColor: colors.main }]
          : [styles.bubbleTheirs, { backgroundColor: colors.bgGrey }],
      ]}
    >
      <Text style={[styles.message, { color: mine ? colors.onMain : colors.text }]} selectable>
        {text}
      </Text>
    </View>
  );
  return (
    <View testID={`chatbot-message-${id}`}>
      {showTime && (
        <Text style={[styles.timeLabel, { color: colors.textGrey }]}>{formatTime(message.pm_create_time)}</Text>
      )}
      <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]}>
        {message.failed ? (
          <Pressable
            testID={`chatbot-failed-${id}`}
            accessibilityRole="button"
            accessibilityLabel={t('RightChatbot.failed')}
            onPress={() => onRetry(message)}
            style={({ pressed }) => [styles.failedRow, pressed && styles.pressed]}
          >
            {body}
            <Ionicons name="warning" size={20} color={colors.warning} importantForAccessibility="no" aria-hidden />
          </Pressable>
        ) : (
          <View style={styles.bubbleWrap}>{body}</View>
        )}
      </View>
    </View>
  );
});

/** A conversation with Quobi: the server's history, and answers that stream in as they are written. */
export function ChatbotScreen() {
  const { colors } = useTheme();
  const { t, language } = useI18n();
  const insets = useSafeAreaInsets();
  const bot = useChatbot();
  const { messages, retry } = bot;

  const listRef = useRef<FlatList<Row>>(null);
  const alive = useRef(true);
  const inputTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [keyboard, setKeyboard] = useState({ shown: false, height: 0 });

  // The list is inverted: its start is the newest message, at the bottom of the screen.
  const scrollToNewest = useCallback((animated: boolean) => {
    requestAnimationFrame(() => {
      if (alive.current) listRef.current?.scrollToOffset({ offset: 0, animated });
    });
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (inputTimer.current) clearTimeout(inputTimer.current);
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      scrollToNewest(false);
      const settle = setTimeout(() => scrollToNewest(false), FOCUS_SETTLE_MS);
      return () => clearTimeout(settle);
    }, [scrollToNewest]),
  );

  // A growing answer keeps the list following it.
  const last = messages[messages.length - 1];
  const lastKey = last ? `${last.pm_local_id}|${last.pm_create_time}|${last.pm_msg.length}|${!!last.failed}` : '';
  useEffect(() => {
    if (lastKey) scrollToNewest(true);
  }, [lastKey, scrollToNewest]);

  useEffect(() => {
    const onShow = (e: { endCoordinates?: { height?: number } }) => {
      setKeyboard({ shown: true, height: ios ? 0 : (e.endCoordinates?.height ?? 0) });
      scrollToNewest(true);
    };
    const onHide = () => {
      setKeyboard({ shown: false, height: 0 });
      scrollToNewest(true);
    };
    const shown = Keyboard.addListener('keyboardDidShow', onShow);
    const hidden = Keyboard.addListener('keyboardDidHide', onHide);
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [scrollToNewest]);

  const onInputFocus = useCallback(() => {
    scrollToNewest(false);
    if (inputTimer.current) clearTimeout(inputTimer.current);
    inputTimer.current = setTimeout(() => {
      inputTimer.current = null;
      scrollToNewest(true);
    }, INPUT_SETTLE_MS);
  }, [scrollToNewest]);

  // Newest first for the inverted list; each row knows whether a time label stands above it.
  const rows = useMemo<Row[]>(() => {
    const out: Row[] = [];
    for (let i = messages.length - 1; i >= 0; i--) out.push({ message: messages[i], showTime: showsTime(messages, i) });
    return out;
  }, [messages]);

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => (
      <Bubble message={item.message} showTime={item.showTime} colors={colors} language={language} onRetry={retry} />
    ),
    [colors, language, retry],
  );

  const list = (
    <>
      <FlatList
        ref={listRef}
        inverted
        testID="chatbot-list"
        style={styles.fill}
        contentContainerStyle={styles.listContent}
        data={rows}
        keyExtractor={(row) => row.message.pm_local_id}
        renderItem={renderItem}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        windowSize={11}
        onContentSizeChange={() => scrollToNewest(true)}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={ios ? 'interactive' : 'on-drag'}
      />
      <View
        style={[
          styles.inputRow,
          { borderTopColor: colors.borderGrey, backgroundColor: colors.bg },
          { paddingBottom: keyboard.shown ? 8 : Math.max(insets.bottom, 8) },
        ]}
      >
        <TextInput
          testID="chatbot-input"
          accessibilityLabel={t('RightChatbot.input')}
          style={[styles.input, { backgroundColor: colors.bgGrey, color: colors.text }]}
          value={bot.input}
          onChangeText={bot.setInput}
          placeholder={t('MiddlePm.input_placeholder')}
          placeholderTextColor={colors.textGrey}
          returnKeyType="send"
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={bot.ask}
          onFocus={onInputFocus}
        />
        <Pressable
          testID="chatbot-send"
          accessibilityRole="button"
          accessibilityLabel={t('RightChatbot.send')}
          accessibilityState={{ disabled: bot.sending }}
          disabled={bot.sending}
          onPress={bot.ask}
          style={({ pressed }) => [
            styles.send,
            { backgroundColor: colors.main, opacity: bot.sending ? 0.55 : pressed ? 0.75 : 1 },
          ]}
        >
          <Ionicons name="paper-plane" size={18} color={colors.onMain} importantForAccessibility="no" aria-hidden />
        </Pressable>
      </View>
    </>
  );

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]} testID="chatbot-screen">
      <Navbar title={t('MiddlePm.chatbot_name')} />
      {ios ? (
        <KeyboardAvoidingView style={styles.fill} behavior="padding">
          {list}
        </KeyboardAvoidingView>
      ) : (
        <View style={[styles.fill, { paddingBottom: keyboard.height }]}>{list}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { paddingVertical: 12, paddingHorizontal: 12, gap: 10 },
  timeLabel: { alignSelf: 'center', fontSize: fontSizes.caption, marginBottom: 8, marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  bubbleWrap: { maxWidth: '78%' },
  failedRow: { maxWidth: '85%', flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  pressed: { opacity: 0.75 },
  bubble: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 18, flexShrink: 1 },
  bubbleMine: { borderBottomRightRadius: 4 },
  bubbleTheirs: { borderBottomLeftRadius: 4 },
  message: { fontSize: fontSizes.title, lineHeight: 22 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: {
    flex: 1,
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingVertical: 8,
    fontSize: fontSizes.title,
  },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
