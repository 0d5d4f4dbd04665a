import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useRef } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '../../core/i18n/I18nProvider';
import { useTheme, fontSizes } from '../../core/theme';
import { BottomHalfSheet } from './BottomHalfSheet';

type IconName = keyof typeof Ionicons.glyphMap;

/** The surface and text field look shared by the detail's bottom sheets. */
function useSheetLook() {
  const { colors, isDark } = useTheme();
  const insets = useSafeAreaInsets();
  // On black, a raised surface has to be lighter than the screen to read as one.
  const sheetStyle = {
    backgroundColor: isDark ? colors.bgGrey : colors.bg,
    paddingBottom: Math.max(insets.bottom, 12),
  };
  const inputStyle = [
    styles.sheetInput,
    { color: colors.text, backgroundColor: colors.sheetField },
    Platform.OS === 'web' && styles.noOutline,
  ];
  return { sheetStyle, inputStyle, placeholderColor: colors.textGrey };
}

function SheetHeader({ icon, title }: { icon: IconName; title: string }) {
  const { colors } = useTheme();
  return (
    <>
      <View style={[styles.handle, { backgroundColor: colors.borderGrey }]} />
      <View style={styles.sheetHeader}>
        <View style={[styles.roundIcon, { backgroundColor: colors.sheetIcon }]}>
          <Ionicons name={icon} size={18} color={colors.mainText} />
        </View>
        <Text numberOfLines={1} style={[styles.sheetTitle, { color: colors.text }]}>
          {title}
        </Text>
      </View>
    </>
  );
}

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
  const { t } = useI18n();
  return (
    <View style={styles.sheetButtons}>
      <Pressable
        accessibilityRole="button"
        onPress={onCancel}
        style={[styles.sheetButton, styles.outlined, { borderColor: colors.borderGrey }]}
      >
        <Text style={[styles.buttonText, { color: colors.textGrey }]}>{t('Modal.cancel')}</Text>
      </Pressable>
      <Pressable
        testID={sendTestID}
        accessibilityRole="button"
        accessibilityState={{ busy }}
        onPress={() => {
          if (!busy) onSend();
        }}
        style={[styles.sheetButton, { backgroundColor: colors.main }]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={colors.onMain} />
        ) : (
          <Text style={[styles.buttonText, { color: colors.onMain }]}>{sendLabel}</Text>
        )}
      </Pressable>
    </View>
  );
}

export type SheetFormProps = {
  testID: string;
  visible: boolean;
  onClose: () => void;
  icon: IconName;
  title: string;
  inputTestID: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  sendLabel: string;
  sendTestID: string;
  busy: boolean;
  onSend: () => void;
  /** Rows between the field and the buttons (the composer's real-name switch). */
  children?: React.ReactNode;
};

/** A bottom sheet that asks for one text: a titled field, then Cancel and Send. The field takes the focus. */
export function SheetForm(props: SheetFormProps) {
  const { sheetStyle, inputStyle, placeholderColor } = useSheetLook();
  const input = useRef<TextInput>(null);
  return (
    <BottomHalfSheet
      testID={props.testID}
      visible={props.visible}
      onRequestClose={props.onClose}
      sheetStyle={sheetStyle}
      focusRef={input}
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

const styles = StyleSheet.create({
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginTop: 8 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 12 },
  roundIcon: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  sheetTitle: { fontSize: fontSizes.title, fontWeight: '700', flexShrink: 1 },
  sheetInput: {
    minHeight: 118,
    maxHeight: 180,
    marginHorizontal: 16,
    borderRadius: 12,
    padding: 12,
    fontSize: fontSizes.body,
    lineHeight: 21,
  },
  // Chrome draws its focus ring for the 'auto' outline style whatever its width.
  noOutline: { outlineStyle: 'solid', outlineWidth: 0 },
  sheetButtons: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  sheetButton: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1 },
  buttonText: { fontSize: fontSizes.body, fontWeight: '600' },
});
