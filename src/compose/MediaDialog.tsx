/*
 * Draws the modal form for a song link, a video link, a quoted post or a poll, picking its fields
 * by form.kind. It holds no field values: an edit goes up through onChange as a partial form, and
 * the inputs show whatever form comes back as a prop. Confirm, cancel and the system back action
 * are passed up too, so checking and sending happen outside it. Its own state is an animation
 * value and a flag that keeps the modal mounted until the closing animation has ended, which is
 * why open turning false does not remove it at once.
 */
import React, { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { nativeDriver } from '../core/motion';
import { useI18n } from '../core/i18n/I18nProvider';
import { fixedColors, fontSizes, makeStyles, useTheme, radii, spacing } from '../core/theme';
import { AnimatedSwitch } from '../core/widgets/AnimatedSwitch';
import { createId, type MediaForm } from './writeLogic';
import { Glyph } from '../core/widgets/Glyph';

/**
 * With form null nothing is drawn, even while open is true. The creating flag locks both buttons
 * and shows the spinner, but leaves the fields editable and the back action working.
 */
type Props = {
  open: boolean;
  form: MediaForm | null;
  creating: boolean;
  onChange: (change: Partial<MediaForm>) => void;
  onConfirm: () => void;
  /** The Cancel button: ignored while a create call runs. */
  onCancel: () => void;
  /** The system back action: closes at any time. */
  onBack: () => void;
};

/**
 * The heading looks its key up by form.kind with no fallback, so a new kind needs an entry here as
 * well as its own branch among the fields.
 */
const TITLES = {
  netease: 'Media.netease_title',
  bilibili: 'Media.bilibili_title',
  quote: 'Media.quote_title',
  vote: 'Media.vote_title',
} as const;

export function MediaDialog({ open, form, creating, onChange, onConfirm, onCancel, onBack }: Props) {
  const { t } = useI18n();
  const { colors } = useTheme();
  const styles = useStyles();
  // Starts equal to open, so a dialog mounted already open is drawn on its first render.
  const [shown, setShown] = useState(open);
  // The initializer function runs once, so the same value lives through later renders. It starts
  // at 0 even when the dialog mounts open, which lets the opening animation play.
  const [progress] = useState(() => new Animated.Value(0));

  // Shown from the moment it opens until the closing animation ends.
  if (open && !shown) setShown(true);

  // Runs when open changes. The timing starts from wherever progress stands, so reopening halfway
  // through a close turns back from there instead of jumping to 0.
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: open ? 220 : 180,
      easing: open ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    // A stopped animation reports finished as false. Both checks are needed: without finished, a
    // close interrupted by reopening would hide the open dialog, and without !open, the end of the
    // opening animation would hide it.
    run.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    // Stops the old run before the next one starts and on unmount, so two timings do not drive
    // progress at once.
    return () => run.stop();
  }, [open, progress]);

  // Kept between renders, as each keystroke in a field renders the dialog again.
  const fade = useMemo(() => ({ opacity: progress }), [progress]);
  // Position and scale follow the same eased value as the opacity: at progress 0.5 the card is
  // half opaque, 10 points low and at scale 0.98.
  const card = useMemo(
    () => ({
      opacity: progress,
      transform: [
        { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [20, 0] }) },
        { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] }) },
      ],
    }),
    [progress],
  );

  // Has to stay below the hooks, since returning earlier would change how many run between
  // renders. A form that turns null while closing removes the dialog at once, so the parent has to
  // keep it for the animation to be seen.
  if (!shown || !form) return null;

  // Called as a plain function, not used as a component: a component type created here would be
  // new at each render and remount the field, losing focus while typing. The spread comes after
  // the defaults, so a caller can replace the label taken from the placeholder, and before style,
  // so the style stays fixed.
  const input = (props: React.ComponentProps<typeof TextInput>) => (
    <TextInput
      placeholderTextColor={colors.textGreyOnGrey}
      accessibilityLabel={props.placeholder}
      autoCapitalize="none"
      {...props}
      style={styles.input}
    />
  );

  // The modal is constantly visible while mounted; the early return above decides when it goes.
  // Its built-in animation is off because progress drives the motion.
  return (
    <Modal transparent visible animationType="none" onRequestClose={onBack}>
      <Animated.View style={[styles.backdrop, fade]} />
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.center}>
        <Animated.View style={[styles.card, card]} accessibilityViewIsModal testID="media-dialog">
          <Text style={styles.title} accessibilityRole="header">
            {t(TITLES[form.kind])}
          </Text>
          <ScrollView
            style={styles.fields}
            contentContainerStyle={styles.fieldsInner}
            keyboardShouldPersistTaps="handled"
          >
            {(form.kind === 'netease' || form.kind === 'bilibili') &&
              input({
                value: form.link,
                onChangeText: (link) => onChange({ link }),
                placeholder: t(form.kind === 'netease' ? 'Media.netease_placeholder' : 'Media.bilibili_placeholder'),
              })}
            {form.kind === 'quote' && (
              <>
                {input({
                  value: form.postNumber,
                  // Passed on as typed, without parsing: "12a" reaches the form unchanged and has
                  // to be judged on confirm.
                  onChangeText: (postNumber) => onChange({ postNumber }),
                  placeholder: t('Media.quote_placeholder_post_id'),
                })}
                {input({
                  value: form.floor,
                  onChangeText: (floor) => onChange({ floor }),
                  placeholder: t('Media.quote_placeholder_comment_order'),
                })}
              </>
            )}
            {form.kind === 'vote' && (
              <>
                {input({
                  value: form.pollTitle,
                  onChangeText: (pollTitle) => onChange({ pollTitle }),
                  placeholder: t('Media.vote_title_placeholder'),
                })}
                <View style={styles.multiRow}>
                  <Text style={styles.label}>{t('Media.vote_multi_true')}</Text>
                  <AnimatedSwitch
                    value={form.multi}
                    onValueChange={(multi) => onChange({ multi })}
                    accessibilityLabel={t('Media.vote_multi_true')}
                  />
                </View>
                {form.options.map((option, index) => {
                  // A poll keeps at least one option. With two, both can be removed; once one is
                  // gone, the button of the other is disabled.
                  const removable = form.options.length > 1;
                  // Rows are keyed by id, so removing the first of three keeps the inputs of the
                  // other two mounted, while their spoken numbers move from 2 and 3 to 1 and 2.
                  return (
                    <View key={option.id} style={styles.optionRow}>
                      <View style={styles.flex}>
                        {input({
                          value: option.option_title,
                          // A change carries whole fields, so the full options array is sent with
                          // one entry replaced. Matching by id needs ids unique within the form.
                          onChangeText: (text) =>
                            onChange({
                              options: form.options.map((o) => (o.id === option.id ? { ...o, option_title: text } : o)),
                            }),
                          placeholder: t('Media.vote_option_placeholder'),
                          accessibilityLabel: `${t('Media.vote_option_placeholder')} ${index + 1}`,
                        })}
                      </View>
                      <Pressable
                        disabled={!removable}
                        onPress={() => onChange({ options: form.options.filter((o) => o.id !== option.id) })}
                        accessibilityRole="button"
                        accessibilityLabel={t('MiddleWrite.remove_option', { n: index + 1 })}
                        accessibilityState={{ disabled: !removable }}
                        style={styles.iconButton}
                      >
                        <Glyph
                          name="remove-circle"
                          size={24}
                          color={removable ? fixedColors.destructive : colors.borderGrey}
                        />
                      </Pressable>
                    </View>
                  );
                })}
                <Pressable
                  onPress={() => onChange({ options: [...form.options, { id: createId(), option_title: '' }] })}
                  accessibilityRole="button"
                  style={styles.addOption}
                >
                  <Glyph name="add" size={20} color={colors.text} />
                  <Text style={styles.label}>{t('Media.vote_add_option')}</Text>
                </Pressable>
              </>
            )}
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable
              onPress={onCancel}
              disabled={creating}
              accessibilityRole="button"
              accessibilityState={{ disabled: creating }}
              style={[styles.button, styles.cancel, creating && styles.dim]}
            >
              <Text style={styles.label}>{t('Modal.cancel')}</Text>
            </Pressable>
            <Pressable
              onPress={onConfirm}
              disabled={creating}
              accessibilityRole="button"
              accessibilityLabel={t('Modal.confirm')}
              accessibilityState={{ disabled: creating, busy: creating }}
              style={[styles.button, styles.confirm, creating && styles.dim]}
              testID="media-confirm"
            >
              {creating ? (
                <ActivityIndicator size="small" color={colors.bg} />
              ) : (
                <Text style={styles.confirmText}>{t('Modal.confirm')}</Text>
              )}
            </Pressable>
          </View>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The zero flexGrow on fields keeps a short form from stretching its scroll area; a long poll
 * grows until the card reaches 80% of the height, then scrolls with the buttons still in view. The
 * confirm button swaps the text and background colours, so its label and spinner are drawn in
 * colors.bg.
 */
const useStyles = makeStyles(({ colors }) => ({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: fixedColors.dialogScrim },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: colors.bg,
    width: '88%',
    maxWidth: 440,
    maxHeight: '80%',
    borderRadius: radii.xl2,
    // Edged as the app's dialogs are: a black card on the dimmed black page had no edge.
    borderColor: colors.borderGrey,
    borderWidth: StyleSheet.hairlineWidth,
    padding: spacing.lg,
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.headline,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  fields: { flexGrow: 0 },
  fieldsInner: { gap: spacing.sm2 },
  input: {
    color: colors.text,
    borderColor: colors.borderGrey,
    backgroundColor: colors.bgGrey,
    minHeight: 44,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.body,
  },
  label: { color: colors.text, fontSize: fontSizes.body },
  multiRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  flex: { flex: 1 },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  addOption: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs2, minHeight: 44, alignSelf: 'flex-start' },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.md2 },
  button: { flex: 1, minHeight: 44, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: colors.bgGrey },
  confirm: { backgroundColor: colors.text },
  confirmText: { color: colors.bg, fontSize: fontSizes.body, fontWeight: '600' },
  dim: { opacity: 0.6 },
}));
