/*
 * Renders the current dialog in a transparent Modal and passes presses up without closing anything
 * itself. The owner decides what a press does, and removes this view once the closing animation
 * has run. One animation value drives both the backdrop's fade and the card's movement, so the two
 * stay in step.
 */
import React, { useMemo } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { fixedColors, fontSizes, makeStyles, radii, spacing } from '../theme';
import type { DialogOptions } from './registry';

/**
 * Spans win over content when there is at least one, as in the rendering below; an empty list
 * falls back to content. The spans 'Read the ' and 'User Terms' give 'Read the User Terms'.
 */
const bodyText = (dialog: DialogOptions) =>
  dialog.contentSpans && dialog.contentSpans.length > 0
    ? dialog.contentSpans.map((span) => span.text).join('')
    : (dialog.content ?? '');

/** The one dialog: title, text (with pressable link spans) and one or two buttons. */
export function DialogView({
  dialog,
  anim,
  onLink,
  onButton,
  onBack,
}: {
  dialog: DialogOptions;
  /**
   * Runs from 0, hidden, to 1, shown, and back; the owner starts and stops it.
   */
  anim: Animated.Value;
  /**
   * Reached only from spans with a non-empty url; the others are plain text.
   */
  onLink: (url: string) => void;
  /**
   * True for confirm and false for cancel; going back has its own callback because it is not an
   * answer.
   */
  onButton: (confirmed: boolean) => void;
  onBack: () => void;
}) {
  const styles = useStyles();
  const { t } = useI18n();
  // The backdrop only fades; if it moved with the card, its edges would show.
  const fade = useMemo(() => ({ opacity: anim }), [anim]);
  // Halfway, at 0.5, the card is half transparent, 4 points low and at 0.98 of its size. Memoised
  // so that a new render does not build new interpolations.
  const rise = useMemo(
    () => ({
      opacity: anim,
      transform: [
        { translateY: anim.interpolate({ inputRange: [0, 1], outputRange: [8, 0] }) },
        { scale: anim.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] }) },
      ],
    }),
    [anim],
  );
  // Always visible while mounted and without an animation of its own: the owner keeps it mounted
  // until the card has faded out, and a Modal animation would run on top of that.
  return (
    // While the Modal is up, Android hands the back button to it, not to BackHandler.
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onBack}
      // Named by its title, or by its text when it has none.
      accessibilityLabel={dialog.title || bodyText(dialog) || undefined}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, fade]} />
      <View style={styles.center} pointerEvents="box-none">
        <Animated.View testID="app-dialog" style={[styles.card, rise]}>
          {!!dialog.title && <Text style={styles.title}>{dialog.title}</Text>}
          {dialog.contentSpans && dialog.contentSpans.length > 0 ? (
            <Text style={styles.body}>
              {dialog.contentSpans.map((span, i) =>
                span.url ? (
                  <Text key={i} style={styles.link} onPress={() => onLink(span.url ?? '')}>
                    {span.text}
                  </Text>
                ) : (
                  <Text key={i}>{span.text}</Text>
                ),
              )}
            </Text>
          ) : (
            !!dialog.content && <Text style={styles.body}>{dialog.content}</Text>
          )}
          <View style={styles.buttons}>
            {dialog.showCancel && (
              <Pressable
                accessibilityRole="button"
                onPress={() => onButton(false)}
                style={[styles.button, styles.outlined]}
              >
                <Text style={styles.cancelText}>{dialog.cancelText || t('Modal.cancel')}</Text>
              </Pressable>
            )}
            <Pressable
              accessibilityRole="button"
              onPress={() => onButton(true)}
              style={[styles.button, styles.confirm]}
            >
              <Text style={styles.confirmText}>{dialog.confirmText || t('Modal.confirm')}</Text>
            </Pressable>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width left by the padding, up to 420 points, so it stays narrow on a tablet.
 */
const useStyles = makeStyles(({ colors }) => ({
  backdrop: { backgroundColor: fixedColors.alertScrim },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl2,
  },
  card: {
    backgroundColor: colors.bg,
    borderColor: colors.borderGrey,
    width: '100%',
    maxWidth: 420,
    borderRadius: radii.xxl,
    padding: spacing.lg3,
    borderWidth: StyleSheet.hairlineWidth,
  },
  title: { color: colors.text, fontSize: fontSizes.large, fontWeight: '600', marginBottom: spacing.sm2 },
  body: { color: colors.text, fontSize: fontSizes.body, lineHeight: 22 },
  link: { color: colors.mainText, textDecorationLine: 'underline' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: spacing.lg3,
    gap: spacing.sm2,
  },
  button: { paddingHorizontal: spacing.lg2, paddingVertical: spacing.sm2, borderRadius: radii.xxl2 },
  outlined: { borderWidth: 1, borderColor: colors.borderGrey },
  cancelText: { color: colors.textGrey },
  confirm: { backgroundColor: colors.main },
  confirmText: { color: colors.onMain, fontWeight: '600' },
}));
