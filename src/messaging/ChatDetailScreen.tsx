import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute } from '@react-navigation/native';
import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { useAppNavigation } from '../core/nav/navigation';
import { useI18n } from '../core/i18n/I18nProvider';
import { fixedColors, fontSizes, makeStyles, useTheme, type ColorRoles, radii, spacing } from '../core/theme';
import { clipText } from '../core/displayValues';
import { formatTime } from '../core/time';
import { InlineLink } from '../core/widgets/InlineLink';
import { ListStatus } from '../core/widgets/ListStatus';
import { openBodyLink, splitLinks } from '../posts/postLinks';
import { Avatar } from '../core/widgets/Avatar';
import { getPmList } from './chatStore';
import {
  canResend,
  echoState,
  lastPmIdentity,
  pmImageAddress,
  previewFor,
  showsTimeLabel,
  type EchoState,
} from './chatDetailLogic';
import { type PmRecord } from './pmRecords';
import { toNumber } from '../core/wire';
import { chatStyles } from './chatStyles';
import { useChatDetail } from './useChatDetail';
import { FLOOD_ROWS, useFollowNewest } from './useFollowNewest';
import { useNewestInView } from './useNewestInView';
import { ChatPane } from './ChatPane';
import { logged } from '../core/log';

const IMAGE_SIDE = 180;
type Row = { pm: PmRecord; showTime: boolean; state: EchoState };

/** A PM's text with its addresses and post numbers pressable, as in post bodies. */
function PmText({ text, color, linkColor }: { text: string; color: string; linkColor: string }) {
  const segments = useMemo(() => splitLinks(text), [text]);
  if (segments.length === 1 && segments[0].kind === 'text') {
    return <Text style={[chatStyles.message, { color }]}>{text}</Text>;
  }
  return (
    <Text style={[chatStyles.message, { color }]}>
      {segments.map((s, i) =>
        s.kind === 'text' ? (
          <React.Fragment key={i}>{s.text}</React.Fragment>
        ) : (
          <InlineLink
            key={i}
            url={s.kind === 'link' ? s.url : `#${s.postId}`}
            style={[styles.link, { color: linkColor }]}
            onPress={() =>
              void openBodyLink(s.kind === 'link' ? s.url : s.postId).catch(
                logged('[chat] a link in a message could not be opened'),
              )
            }
          >
            {s.text}
          </InlineLink>
        ),
      )}
    </Text>
  );
}

/** Rows drawn when a chat opens: a couple of screens of the newest PMs. */
export const INITIAL_ROWS = 20;

type BubbleProps = {
  pm: PmRecord;
  showTime: boolean;
  state: EchoState;
  colors: ColorRoles;
  // Part of the props so that a language switch redraws the day words of the time labels.
  language: string;
  onPress: (pm: PmRecord) => void;
  onLongPress: (pm: PmRecord) => void;
};

// On a picture the warning sits in the middle; on a text it would hide the words, so the
// text keeps only the dimming and the warning stands beside the bubble.
function FailedMark({ id, withIcon }: { id: string; withIcon: boolean }) {
  const { colors } = useTheme();
  return (
    <View style={[StyleSheet.absoluteFill, styles.dim, styles.center]} testID={`pm-failed-${id}`}>
      {withIcon && <Ionicons name="warning" size={30} color={colors.warning} />}
    </View>
  );
}

/** A message this long is drawn in part until the reader asks for the rest. */
export const BUBBLE_CHARS = 4000;
// What a screen reader says of a bubble before the reader moves into its text.
const BUBBLE_LABEL_CHARS = 500;

const PmBubble = memo(function PmBubble({ pm, showTime, state, colors, onPress, onLongPress }: BubbleProps) {
  const { t } = useI18n();
  const themed = useThemedStyles();
  const [whole, setWhole] = useState(false);
  const cut = !whole && pm.pm_msg.length > BUBBLE_CHARS;
  const mine = pm.pm_is_from_me;
  const image = pmImageAddress(pm);
  // Named by the server's id once there is one: a server copy keeps its echo's row (and local id).
  const id = pm.pm_id !== null ? `server-${pm.pm_id}` : pm.pm_local_id;
  // Server PMs carry the other party's face, so only their side shows an avatar.
  const avatar = <Avatar avatar={pm.user_avatar} size={36} />;
  const label = [
    t('A11y.message_line', {
      text: image ? t('A11y.picture', { index: 1, count: 1 }) : clipText(pm.pm_msg, BUBBLE_LABEL_CHARS),
      time: formatTime(pm.pm_create_time),
    }),
    state === 'failed' ? t('Status.not_sent') : '',
  ]
    .filter((x) => x !== '')
    .join(', ');

  return (
    <View style={chatStyles.cell}>
      {showTime && (
        <Text style={[chatStyles.timeLabel, themed.grey]} testID={`pm-time-${id}`}>
          {formatTime(pm.pm_create_time)}
        </Text>
      )}
      <View style={[styles.row, mine ? chatStyles.rowMine : chatStyles.rowTheirs]}>
        {!mine && avatar}
        {state === 'sending' && (
          <ActivityIndicator
            size="small"
            color={colors.textGrey}
            testID={`pm-sending-${id}`}
            accessibilityLabel={t('A11y.sending')}
          />
        )}
        {state === 'failed' && !image && (
          <Ionicons name="warning" size={20} color={colors.warningIcon} style={styles.sideMark} aria-hidden />
        )}
        <View style={styles.bubbleWrap}>
          <Pressable
            testID={`pm-bubble-${id}`}
            onPress={() => onPress(pm)}
            onLongPress={() => onLongPress(pm)}
            delayLongPress={400}
            // A control named by its text and time; a long press deletes one's own, which
            // screen readers are offered as an action.
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityActions={mine ? [{ name: 'longpress', label: t('A11y.delete_message') }] : undefined}
            onAccessibilityAction={(e) => {
              if (e.nativeEvent.actionName === 'longpress') onLongPress(pm);
            }}
            style={({ pressed }) => [
              image
                ? [styles.imageBox, themed.theirs]
                : [
                    styles.bubble,
                    mine ? chatStyles.bubbleMine : chatStyles.bubbleTheirs,
                    mine ? themed.mine : themed.theirs,
                  ],
              pressed && chatStyles.pressed,
            ]}
          >
            {image ? (
              <>
                <Image source={{ uri: image }} style={styles.image} resizeMode="cover" />
                {state === 'uploading' && (
                  <View style={[StyleSheet.absoluteFill, styles.dim, styles.center]} testID={`pm-uploading-${id}`}>
                    <ActivityIndicator
                      size="small"
                      color={fixedColors.onScrim}
                      accessibilityLabel={t('A11y.uploading')}
                    />
                  </View>
                )}
              </>
            ) : (
              <PmText
                text={cut ? clipText(pm.pm_msg, BUBBLE_CHARS) : pm.pm_msg}
                color={mine ? colors.onMain : colors.text}
                linkColor={mine ? colors.onMain : colors.linkText}
              />
            )}
            {state === 'failed' && <FailedMark id={id} withIcon={!!image} />}
          </Pressable>
          {/* Beside the bubble, not in it: a control inside a control is out of a screen reader's reach. */}
          {cut && (
            <Pressable
              accessibilityRole="button"
              onPress={() => setWhole(true)}
              style={[styles.showWhole, mine && styles.showWholeMine]}
            >
              <Text style={[styles.showWholeText, themed.whole]}>{t('RightChat.show_whole')}</Text>
            </Pressable>
          )}
        </View>
      </View>
      {state === 'failed' && (
        <Text style={[styles.failedText, mine ? styles.failedMine : null, themed.grey]} testID={`pm-not-sent-${id}`}>
          {t('Status.not_sent')}
        </Text>
      )}
    </View>
  );
});

/**
 * Rows newest first for the inverted list. A row keeps its object while its PM, its time
 * label and its send state stay the same, so a send or a new PM redraws only the rows it touches.
 */
function useRows(messages: readonly PmRecord[], inFlight: ReadonlySet<string>): Row[] {
  // Last rows by local id; kept across renders, read only to reuse unchanged rows.
  const [previous] = useState(() => new Map<string, Row>());
  return useMemo(() => {
    const next = new Map<string, Row>();
    const rows: Row[] = [];
    for (let i = messages.length - 1; i >= 0; i -= 1) {
      const pm = messages[i];
      const showTime = showsTimeLabel(messages, i);
      const state = echoState(pm, inFlight);
      const old = previous.get(pm.pm_local_id);
      const row =
        old && old.pm === pm && old.showTime === showTime && old.state === state ? old : { pm, showTime, state };
      next.set(pm.pm_local_id, row);
      rows.push(row);
    }
    previous.clear();
    for (const [id, row] of next) previous.set(id, row);
    return rows;
  }, [messages, inFlight, previous]);
}

const rowKey = (row: Row) => row.pm.pm_local_id;

/** One conversation: the store's PMs of the chat, and sending text and pictures into it. */
export function ChatDetailScreen() {
  const { colors } = useTheme();
  const { t, language } = useI18n();
  const navigation = useAppNavigation();
  const route = useRoute();
  const chatId = toNumber((route.params as { chat_id?: unknown } | undefined)?.chat_id) ?? 0;
  const chat = useChatDetail(chatId);
  const { messages, inFlight, resend, askDelete } = chat;

  const listRef = useRef<FlatList<Row>>(null);
  const newest = useNewestInView(listRef);
  const { scrollToNewest } = newest;
  const { flood, onScroll, onContentSizeChange } = useFollowNewest(lastPmIdentity(messages), scrollToNewest);

  const onPressPm = useCallback(
    (pm: PmRecord) => {
      if (canResend(pm)) {
        resend(pm);
        return;
      }
      const target = previewFor(getPmList(chatId), pm);
      if (target) navigation.navigate('ImagePreview', target);
    },
    [chatId, navigation, resend],
  );

  const rows = useRows(messages, inFlight);
  // Every redraw touches each mounted row: while a flood runs and the reader is at the newest,
  // the list holds only the newest rows, and takes the rest back once it is over.
  const shownRows = useMemo(() => (flood ? rows.slice(0, FLOOD_ROWS) : rows), [flood, rows]);

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => (
      <PmBubble
        pm={item.pm}
        showTime={item.showTime}
        state={item.state}
        colors={colors}
        language={language}
        onPress={onPressPm}
        onLongPress={askDelete}
      />
    ),
    [colors, language, onPressPm, askDelete],
  );

  return (
    <ChatPane
      title={chat.title || t('MiddlePm.title')}
      testID="chat-detail-screen"
      listRef={listRef}
      newest={newest}
      list={{
        testID: 'chat-messages',
        data: shownRows,
        keyExtractor: rowKey,
        renderItem,
        initialNumToRender: INITIAL_ROWS,
        maxToRenderPerBatch: 10,
        windowSize: 5,
        onScroll,
        scrollEventThrottle: 32,
        onContentSizeChange,
        // The list is inverted: its footer shows at the top.
        ListFooterComponent:
          chat.loaded && rows.length === 0 ? (
            <ListStatus
              kind={chat.historyFailed ? 'failed' : 'empty'}
              onRetry={chat.retryHistory}
              emptyText={t('Status.chat_empty')}
              testID="chat"
            />
          ) : null,
      }}
      input={{
        testID: 'chat',
        inputLabel: t('A11y.message_input'),
        sendLabel: t('A11y.send'),
        onSend: chat.send,
        onImage: chat.sendImage,
      }}
    />
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  bubbleWrap: { maxWidth: '72%' },
  // A one-line bubble is a 44-point target like every other.
  bubble: {
    paddingHorizontal: spacing.md2,
    paddingVertical: spacing.sm2,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: radii.xxl2,
    overflow: 'hidden',
  },
  showWhole: { minHeight: 44, justifyContent: 'center' },
  showWholeMine: { alignSelf: 'flex-end' },
  showWholeText: { fontSize: fontSizes.body, fontWeight: '600', textDecorationLine: 'underline' },
  imageBox: { width: IMAGE_SIDE, height: IMAGE_SIDE, borderRadius: radii.xl2, overflow: 'hidden' },
  image: { width: IMAGE_SIDE, height: IMAGE_SIDE },
  dim: { backgroundColor: fixedColors.chatPictureDim },
  sideMark: { alignSelf: 'center' },
  link: { textDecorationLine: 'underline' },
  failedText: { fontSize: fontSizes.caption, marginTop: spacing.xs, marginLeft: spacing.touch },
  failedMine: { alignSelf: 'flex-end', marginLeft: 0 },
});

const useThemedStyles = makeStyles(({ colors }) => ({
  grey: { color: colors.textGrey },
  mine: { backgroundColor: colors.main },
  theirs: { backgroundColor: colors.bgGrey },
  whole: { color: colors.mainText },
}));
