/*
 * Provides the common form for the detail's bottom sheets: a header with an icon, one text field,
 * optional extra rows and a pair of buttons. The form keeps no state of its own; text, visibility
 * and busy come in as props, and edits and presses go out through callbacks. The look of sheet and
 * field is worked out in a hook, while header and buttons take their styles from the same themed
 * sheet. Focus is left to the surrounding half sheet, which receives a ref to the field.
 */
import React, { useMemo, useRef } from 'react';
import { ActivityIndicator, Platform, Pressable, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '../../core/i18n/I18nProvider';
import { fontSizes, makeStyles, useTheme, radii, spacing } from '../../core/theme';
import { Glyph, type GlyphName } from '../../core/widgets/Glyph';
import { BottomHalfSheet } from './BottomHalfSheet';

/** The surface and text field look shared by the detail's bottom sheets. */
function useSheetLook() {
  const { colors } = useTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // The larger value wins, so the padding covers the device's bottom inset but never falls below
  // 12: an inset of 34 gives 34, an inset of 0 gives 12.
  const bottom = Math.max(insets.bottom, 12);
  // The memo keeps the same style array while the theme styles and the inset stay the same, so
  // typing does not hand the sheet a new one.
  const sheetStyle = useMemo(() => [styles.sheet, { paddingBottom: bottom }], [styles, bottom]);
  // Off the web the condition yields false, which React Native skips in a style array.
  const inputStyle = useMemo(() => [styles.sheetInput, Platform.OS === 'web' && styles.noOutline], [styles]);
  return { sheetStyle, inputStyle, placeholderColor: colors.textGrey };
}

function SheetHeader({ icon, title }: { icon: GlyphName; title: string }) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <>
      <View style={styles.handle} />
      <View style={styles.sheetHeader}>
        <View style={styles.roundIcon}>
          <Glyph name={icon} size={18} color={colors.mainText} />
        </View>
        <Text numberOfLines={1} style={styles.sheetTitle}>
          {title}
        </Text>
      </View>
    </>
  );
}

/**
 * Cancel stays usable while a send is running; the busy state affects the send button alone.
 */
function SheetButtons({
  sendLabel,
  busy,
  onCancel,
  onSend,
  sendTestID,
}: {
  sendLabel: string;
  busy: boolean;
  onCancel: () => void;
  onSend: () => void;
  sendTestID: string;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  const { t } = useI18n();
  return (
    <View style={styles.sheetButtons}>
      <Pressable accessibilityRole="button" onPress={onCancel} style={[styles.sheetButton, styles.outlined]}>
        <Text style={[styles.buttonText, styles.cancelText]}>{t('Modal.cancel')}</Text>
      </Pressable>
      <Pressable
        testID={sendTestID}
        accessibilityRole="button"
        accessibilityState={{ busy }}
        onPress={() => {
          // The button is not disabled while busy, so this check is what stops a second tap from
          // sending twice.
          if (!busy) onSend();
        }}
        style={[styles.sheetButton, styles.send]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={colors.onMain} />
        ) : (
          <Text style={[styles.buttonText, styles.sendText]}>{sendLabel}</Text>
        )}
      </Pressable>
    </View>
  );
}

export type SheetFormProps = {
  testID: string;
  visible: boolean;
  onClose: () => void;
  icon: GlyphName;
  title: string;
  inputTestID: string;
  /**
   * The field is controlled: it shows this value, so onChangeText has to store the new text or the
   * typing is lost.
   */
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  sendLabel: string;
  sendTestID: string;
  /**
   * Swaps the send label for a spinner, announces the state to screen readers and makes send
   * presses do nothing. The text can still be edited.
   */
  busy: boolean;
  onSend: () => void;
  /** Rows between the field and the buttons (the composer's real-name switch). */
  children?: React.ReactNode;
};

/** A bottom sheet that asks for one text: a titled field, then Cancel and Send. The field takes the focus. */
export function SheetForm(props: SheetFormProps) {
  const { sheetStyle, inputStyle, placeholderColor } = useSheetLook();
  // The same ref goes to the half sheet and to the field. Without it on both, the sheet would have
  // no field to focus.
  const input = useRef<TextInput>(null);
  return (
    <BottomHalfSheet
      testID={props.testID}
      visible={props.visible}
      onRequestClose={props.onClose}
      sheetStyle={sheetStyle}
      focusRef={input}
      label={props.title}
    >
      <SheetHeader icon={props.icon} title={props.title} />
      <TextInput
        ref={input}
        testID={props.inputTestID}
        multiline
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder={props.placeholder}
        placeholderTextColor={placeholderColor}
        textAlignVertical="top"
        style={inputStyle}
      />
      {props.children}
      <SheetButtons
        sendLabel={props.sendLabel}
        busy={props.busy}
        onCancel={props.onClose}
        onSend={props.onSend}
        sendTestID={props.sendTestID}
      />
    </BottomHalfSheet>
  );
}

/**
 * Built from the theme, so colours follow light and dark mode. The field starts at a height of 118
 * and may grow with its text to 180, after which the text scrolls inside it and the buttons stay
 * within reach.
 */
const useStyles = makeStyles(({ colors, isDark }) => ({
  // On black, a raised surface has to be lighter than the screen to read as one.
  sheet: { backgroundColor: isDark ? colors.bgGrey : colors.bg },
  handle: {
    backgroundColor: colors.borderGrey,
    width: 40,
    height: 4,
    borderRadius: radii.xs,
    alignSelf: 'center',
    marginTop: spacing.sm,
  },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm2,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  roundIcon: {
    backgroundColor: colors.sheetIcon,
    width: 32,
    height: 32,
    borderRadius: radii.xxl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetTitle: { color: colors.text, fontSize: fontSizes.title, fontWeight: '700', flexShrink: 1 },
  sheetInput: {
    color: colors.text,
    backgroundColor: colors.sheetField,
    minHeight: 118,
    maxHeight: 180,
    marginHorizontal: spacing.lg,
    borderRadius: radii.xl,
    padding: spacing.md,
    fontSize: fontSizes.body,
    lineHeight: 21,
  },
  // Chrome draws its focus ring for the 'auto' outline style whatever its width.
  noOutline: { outlineStyle: 'solid', outlineWidth: 0 },
  sheetButtons: {
    flexDirection: 'row',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    // Right under the report's field the buttons touched it.
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
  },
  sheetButton: { flex: 1, height: 44, borderRadius: radii.touch, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: colors.borderGrey },
  send: { backgroundColor: colors.main },
  buttonText: { fontSize: fontSizes.body, fontWeight: '600' },
  cancelText: { color: colors.textGrey },
  sendText: { color: colors.onMain },
}));
