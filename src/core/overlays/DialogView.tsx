import React from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { useTheme, fixedColors, fontSizes } from '../theme';
import type { DialogOptions } from './registry';

/** The one dialog: title, text (with pressable link spans) and one or two buttons. */
export function DialogView({
  dialog,
  anim,
  onLink,
  onButton,
  onBack,
}: {
  dialog: DialogOptions;
  anim: Animated.Value;
  onLink: (url: string) => void;
  onButton: (confirmed: boolean) => void;
  onBack: () => void;
}) {
  const { colors } = useTheme();
  const { t } = useI18n();
  return (
    // While the Modal is up, Android hands the back button to it, not to BackHandler.
    <Modal transparent visible animationType="none" onRequestClose={onBack}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: anim }]} />
      <View style={styles.center} pointerEvents="box-none">
        <Animated.View
          testID="app-dialog"
          style={[
            styles.card,
            { backgroundColor: colors.bg, borderColor: colors.borderGrey },
            {
              opacity: anim,
              transform: [
                {
                  translateY: anim.interpolate({
                    inputRange: [0, 1],
                    outputRange: [8, 0],
                  }),
                },
                {
                  scale: anim.interpolate({
                    inputRange: [0, 1],
                    outputRange: [0.96, 1],
                  }),
                },
              ],
            },
          ]}
        >
          {!!dialog.title && <Text style={[styles.title, { color: colors.text }]}>{dialog.title}</Text>}
          {dialog.contentSpans && dialog.contentSpans.length > 0 ? (
            <Text style={[styles.body, { color: colors.text }]}>
              {dialog.contentSpans.map((span, i) =>
                span.url ? (
                  <Text
                    key={i}
                    style={{
                      color: colors.mainText,
                      textDecorationLine: 'underline',
                    }}
                    onPress={() => onLink(span.url ?? '')}
                  >
                    {span.text}
                  </Text>
                ) : (
                  <Text key={i}>{span.text}</Text>
                ),
              )}
            </Text>
          ) : (
            !!dialog.content && <Text style={[styles.body, { color: colors.text }]}>{dialog.content}</Text>
          )}
          <View style={styles.buttons}>
            {dialog.showCancel && (
              <Pressable
                accessibilityRole="button"
                onPress={() => onButton(false)}
                style={[styles.button, styles.outlined, { borderColor: colors.borderGrey }]}
              >
                <Text style={{ color: colors.textGrey }}>{dialog.cancelText || t('Modal.cancel')}</Text>
              </Pressable>
            )}
            <Pressable
              accessibilityRole="button"
              onPress={() => onButton(true)}
              style={[styles.button, { backgroundColor: colors.main }]}
            >
              <Text style={[styles.confirmText, { color: colors.onMain }]}>
                {dialog.confirmText || t('Modal.confirm')}
              </Text>
            </Pressable>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: fixedColors.alertScrim },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 16,
    padding: 20,
    borderWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: fontSizes.large, fontWeight: '600', marginBottom: 10 },
  body: { fontSize: fontSizes.body, lineHeight: 22 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 20,
    gap: 10,
  },
  button: { paddingHorizontal: 18, paddingVertical: 9, borderRadius: 18 },
  outlined: { borderWidth: 1 },
  confirmText: { fontWeight: '600' },
});
