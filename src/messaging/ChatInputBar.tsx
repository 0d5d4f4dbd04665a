import React, { memo, useCallback, useRef, useState } from 'react';
import { Platform, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '../core/i18n/I18nProvider';
import { fontSizes, makeStyles, type ColorRoles, radii, spacing } from '../core/theme';
import { chatStyles } from './chatStyles';
import { useKeepsFieldFocus } from './useNewestInView';
import { IconButton } from '../core/widgets/IconButton';
import { RoundIconButton } from '../core/widgets/RoundIconButton';

const web = Platform.OS === 'web';
const LINE_HEIGHT = 22;
const PADDING_VERTICAL = 11;
const MIN_HEIGHT = LINE_HEIGHT + 2 * PADDING_VERTICAL;
/** The field grows with its text up to five lines, then scrolls. */
export const INPUT_MAX_LINES = 5;
const MAX_HEIGHT = INPUT_MAX_LINES * LINE_HEIGHT + 2 * PADDING_VERTICAL;
// A browser's text area starts two rows high; the field starts at one and grows.
const WEB_ONE_ROW = (web ? { rows: 1 } : {}) as object;

/** The field's height for a text area whose content (padding included) is this high. */
export const fieldHeight = (contentHeight: number): number =>
  Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, Math.ceil(contentHeight)));

export type ChatInputBarProps = {
  colors: ColorRoles;
  /** Names the parts for tests: `${testID}-input`, `${testID}-send`, `${testID}-image-button`. */
  testID: string;
  inputLabel: string;
  sendLabel: string;
  /** Above a keyboard the home-indicator inset would only leave a gap. */
  keyboardShown: boolean;
  /** False when the text was not taken (nothing to send, or refused); the field then keeps it. */
  onSend: (text: string) => boolean;
  onFocus: () => void;
  /** Shows the picture button. */
  onImage?: () => void;
  /** While an answer is on its way the send button rests. */
  sendDisabled?: boolean;
};

/**
 * The message field of a conversation with its send button (and a picture button where
 * pictures can be sent). It holds its own text, so a keystroke redraws this row and nothing
 * else.
 */
export const ChatInputBar = memo(function ChatInputBar({
  colors,
  testID,
  inputLabel,
  sendLabel,
  keyboardShown,
  onSend,
  onFocus,
  onImage,
  sendDisabled = false,
}: ChatInputBarProps) {
  const { t } = useI18n();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const bottomPadding = keyboardShown ? 8 : Math.max(insets.bottom, 8);
  const [text, setText] = useState('');
  const field = useRef<TextInput>(null);
  // Only a browser needs it: phones grow a multi-line field between its bounds themselves.
  const [webHeight, setWebHeight] = useState(MIN_HEIGHT);
  const sendButton = useKeepsFieldFocus();

  // A browser's text area keeps the height it is given, so it is measured at no height: it
  // shrinks again when lines go.
  const onChangeText = useCallback((next: string) => {
    setText(next);
    const node = field.current as unknown as HTMLTextAreaElement | null;
    if (!web || !node?.style || typeof node.scrollHeight !== 'number') return;
    const given = node.style.height;
    node.style.height = '0px';
    const measured = fieldHeight(node.scrollHeight);
    node.style.height = given;
    setWebHeight(measured);
  }, []);

  const send = useCallback(() => {
    if (sendDisabled || !onSend(text)) return;
    setText('');
    setWebHeight(MIN_HEIGHT);
  }, [onSend, text, sendDisabled]);
  // With a keyboard: Enter sends, Shift+Enter starts a new line (the field is multi-line).
  const onKeyPress = useCallback(
    (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const key = e.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };
      if (!web || key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
      e.preventDefault();
      send();
    },
    [send],
  );

  return (
    <View style={[chatStyles.inputRow, styles.inputRow, { paddingBottom: bottomPadding }]}>
      {onImage && (
        <IconButton
          icon="image-outline"
          iconSize={26}
          color={colors.mainText}
          label={t('A11y.send_picture')}
          onPress={onImage}
          style={styles.iconButton}
          testID={`${testID}-image-button`}
        />
      )}
      <TextInput
        ref={field}
        testID={`${testID}-input`}
        style={[styles.input, web && { height: webHeight }]}
        value={text}
        onChangeText={onChangeText}
        placeholder={t('MiddlePm.input_placeholder')}
        accessibilityLabel={inputLabel}
        placeholderTextColor={colors.textGreyOnGrey}
        multiline
        {...WEB_ONE_ROW}
        returnKeyType="send"
        submitBehavior="submit"
        // The browser knows only this older switch: false keeps the field focused and leaves
        // Enter to onKeyPress, so Shift+Enter can make a new line.
        blurOnSubmit={false}
        onKeyPress={onKeyPress}
        onSubmitEditing={send}
        onFocus={onFocus}
      />
      <RoundIconButton
        buttonRef={sendButton}
        icon="paper-plane"
        iconSize={18}
        label={sendLabel}
        disabled={sendDisabled}
        onPress={send}
        testID={`${testID}-send`}
      />
    </View>
  );
});

const useStyles = makeStyles(({ colors }) => ({
  inputRow: { borderTopColor: colors.borderGrey, backgroundColor: colors.bg },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  input: {
    backgroundColor: colors.bgGrey,
    color: colors.text,
    flex: 1,
    minHeight: MIN_HEIGHT,
    maxHeight: MAX_HEIGHT,
    borderRadius: radii.touch,
    paddingHorizontal: spacing.lg,
    paddingVertical: PADDING_VERTICAL,
    fontSize: fontSizes.title,
    lineHeight: LINE_HEIGHT,
  },
}));
