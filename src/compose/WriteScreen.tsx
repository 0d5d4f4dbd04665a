/*
 * Renders the post composer: topic row, text field with counter, three switches, attachment tiles,
 * a preview and two dialogs. The component keeps no state of its own; one `useWrite` call supplies
 * the values and the handlers, and user input goes back through those handlers and returns as new
 * values on the next render. The dialogs and the page therefore read the same topic, media form
 * and images. What is worked out here, such as the busy flag and the topic's display name, is
 * derived afresh on each render.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useI18n } from '../core/i18n/I18nProvider';
import { fontSizes, makeStyles, useTheme, radii, spacing } from '../core/theme';
import { AnimatedSwitch } from '../core/widgets/AnimatedSwitch';
import { Navbar } from '../core/widgets/Navbar';
import { ImageGrid } from './ImageGrid';
import { MediaDialog } from './MediaDialog';
import { MediaPreview } from './MediaPreview';
import { TopicDialog } from './TopicDialog';
import { defaultWriteDeps, useWrite, type WriteDeps } from './useWrite';
import { MAX_IMAGES, MAX_POST_CHARS, remainingSlots, type MediaKind } from './writeLogic';
import { Glyph, type GlyphName } from '../core/widgets/Glyph';

/**
 * Labels are translation keys, not text, because this array is built once at module load, while
 * `t` is only available during render. `kind` does three jobs: React key, suffix of the test ID
 * (`vote` gives `write-tile-vote`) and argument to `openMediaModal`. Images and files are left out
 * since their tiles call `pickImages` and `uploadFile` directly instead of opening the media
 * dialog. Array order is display order.
 */
const MEDIA_TILES: { kind: MediaKind; icon: GlyphName; label: string }[] = [
  { kind: 'vote', icon: 'stats-chart', label: 'MiddleWrite.media_vote' },
  { kind: 'quote', icon: 'chatbubble-ellipses', label: 'MiddleWrite.media_quote' },
  { kind: 'bilibili', icon: 'play-circle', label: 'MiddleWrite.media_bilibili' },
  { kind: 'netease', icon: 'musical-notes', label: 'MiddleWrite.media_netease' },
];

/**
 * A given `deps` replaces the default set whole; nothing is merged in, so it has to bring its own
 * `goBack`.
 */
export function WriteScreen({ deps }: { deps?: WriteDeps }) {
  // Hooks must run unconditionally, so this is called even when `deps` is passed and its result
  // goes unused. The screen therefore needs a navigation context around it in either case.
  const navigation = useNavigation();
  // The memo hands `useWrite` the same object until `deps` or `navigation` changes; a plain
  // literal would be a new object on each render, and with it on each typed character.
  // `canGoBack()` is asked at the time of the call, not when the object is built, and `goBack`
  // does nothing if there is no earlier screen.
  const writeDeps = useMemo(
    () => deps ?? { ...defaultWriteDeps, goBack: () => navigation.canGoBack() && navigation.goBack() },
    [deps, navigation],
  );
  const w = useWrite(writeDeps);
  // The server refuses a longer text: the counter says so before publishing does.
  const over = w.text.length > MAX_POST_CHARS;
  // A publish on its way, or the look for one whose answer was lost.
  const busy = w.submitting || w.looking;
  const { t } = useI18n();
  // Raw colours are needed beside the style sheet because glyphs, the spinner and the placeholder
  // take theirs as props rather than through `style`.
  const { colors } = useTheme();
  // `useStyles` is a `const` declared below the component. That works because it is read only at
  // render, after the whole module has been evaluated.
  const styles = useStyles();
  // Shared by the paper plane and the spinner that replaces it, so both stay readable on the
  // button's `colors.main` disc.
  const ink = colors.onMain;
  // Undefined when the chosen value matches no entry in `topics`, which includes an empty list.
  // The row and its accessibility label then both fall back to the `topic_null` text.
  const topicShow = w.topics.find((x) => x.topic === w.topic)?.topic_show;
  // Disables the image tile alone. Its label goes on showing the count against `MAX_IMAGES`, which
  // tells the user why it is dimmed.
  const noSlot = remainingSlots(w.images) === 0;
  const card = styles.card;

  // A plain function returning an element, not a component: a component defined inside render
  // would get a new identity each time and remount its tiles. It must not call hooks for the same
  // reason. `label` arrives already translated; the screen cuts it at two lines, while the
  // accessibility label keeps it whole.
  const tile = (key: string, icon: GlyphName, label: string, onPress: () => void, disabled = false) => (
    <Pressable
      key={key}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.tile, disabled && styles.dim]}
      testID={`write-tile-${key}`}
    >
      <Glyph name={icon} size={24} color={colors.text} />
      <Text numberOfLines={2} style={styles.tileText}>
        {label}
      </Text>
    </Pressable>
  );

  // `busy` alone disables sending; passing the limit only restyles the counter.
  // `keyboardShouldPersistTaps="handled"` lets a tap on a button work while the keyboard is open,
  // instead of just closing it. The preview card is mounted only with an image or a media card to
  // show, so no empty box appears, and its spacer only when both are there. The dialogs sit
  // outside the scroll view, so they don't take part in the column's spacing.
  return (
    <View style={styles.fill} testID="write-screen">
      <Navbar
        title={t('MiddleWrite.title')}
        right={
          <Pressable
            onPress={w.submitPost}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel={t('MiddleWrite.send')}
            accessibilityState={{ disabled: busy, busy: busy }}
            style={styles.sendTarget}
            testID="write-send"
          >
            <View style={[styles.send, busy && styles.dim]}>
              {busy ? (
                <ActivityIndicator size="small" color={ink} />
              ) : (
                <Glyph name="paper-plane" size={18} color={ink} />
              )}
            </View>
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={card}>
          <Pressable
            onPress={() => w.setTopicOpen(true)}
            accessibilityRole="button"
            accessibilityLabel={`${t('RightWrite.choose_topic')}: ${topicShow ?? t('MiddleWrite.topic_null')}`}
            style={styles.topicRow}
            testID="write-topic"
          >
            <Glyph name="pricetag-outline" size={18} color={colors.text} />
            <Text style={styles.topicText}>{topicShow ?? t('MiddleWrite.topic_null')}</Text>
            <Glyph name="chevron-down" size={16} color={colors.textGrey} />
          </Pressable>
          {w.topicsState === 'failed' && (
            <View style={styles.topicsFailed} testID="write-topics-failed">
              <Text style={[styles.small, styles.grey]}>{t('MiddleWrite.topics_failed')}</Text>
              <Pressable
                onPress={w.retryTopics}
                accessibilityRole="button"
                style={styles.retry}
                testID="write-topics-retry"
              >
                <Text style={[styles.small, styles.retryText]}>{t('Status.retry')}</Text>
              </Pressable>
            </View>
          )}
          <TextInput
            value={w.text}
            onChangeText={w.setText}
            multiline
            placeholder={t('MiddleWrite.placeholder')}
            placeholderTextColor={colors.textGreyOnGrey}
            accessibilityLabel={t('MiddleWrite.placeholder')}
            style={styles.input}
            textAlignVertical="top"
            testID="write-text"
          />
          <View style={styles.footer}>
            <Text style={[styles.small, styles.grey]}>
              {t(w.visibility === 1 ? 'MiddleWrite.public_true' : 'MiddleWrite.public_false')}
            </Text>
            <Text
              style={[styles.small, over ? styles.over : styles.grey]}
              testID="write-counter"
              accessibilityLabel={t('MiddleWrite.counter', { count: w.text.length, max: MAX_POST_CHARS })}
            >
              {`${w.text.length}/${MAX_POST_CHARS}`}
            </Text>
          </View>
        </View>

        <View style={card}>
          {(
            [
              [
                w.visibility === 1 ? 'eye' : 'lock-closed',
                t(w.visibility === 1 ? 'MiddleWrite.public_true' : 'MiddleWrite.public_false'),
                w.visibility === 1,
                w.setPublic,
                'public',
              ],
              [
                'planet-outline',
                t(w.toUni ? 'MiddleWrite.uni_true' : 'MiddleWrite.uni_false'),
                w.toUni,
                w.setToUni,
                'uni',
              ],
              [
                'person-outline',
                t(w.realName ? 'MiddleWrite.realname_true' : 'MiddleWrite.realname_false'),
                w.realName,
                w.setRealName,
                'realname',
              ],
            ] as [GlyphName, string, boolean, (v: boolean) => void, string][]
          ).map(([icon, label, value, onChange, id]) => (
            <View key={id} style={styles.settingRow}>
              <Glyph name={icon} size={20} color={colors.text} />
              <Text style={styles.settingText}>{label}</Text>
              <AnimatedSwitch
                value={value}
                onValueChange={onChange}
                accessibilityLabel={label}
                testID={`write-switch-${id}`}
              />
            </View>
          ))}
        </View>

        <View style={[card, styles.tiles]}>
          {tile(
            'image',
            'image',
            `${t('MiddleWrite.media_image')} ${w.images.length}/${MAX_IMAGES}`,
            w.pickImages,
            noSlot,
          )}
          {tile('file', 'document-attach', t('MiddleWrite.media_file'), w.uploadFile)}
          {MEDIA_TILES.map((m) => tile(m.kind, m.icon, t(m.label), () => w.openMediaModal(m.kind)))}
        </View>

        {(w.images.length > 0 || w.previewCard !== null) && (
          <View style={[card, styles.preview]} testID="write-preview">
            {w.images.length > 0 && <ImageGrid images={w.images} onRemove={w.removeImage} onAdd={w.pickImages} />}
            {w.images.length > 0 && w.previewCard !== null && <View style={styles.gap} />}
            {w.previewCard && (
              <MediaPreview card={w.previewCard} fileUploading={w.fileUploading} onDelete={w.clearMedia} />
            )}
          </View>
        )}
      </ScrollView>

      <TopicDialog
        visible={w.topicOpen}
        topics={w.topics}
        chosen={w.topic}
        onChoose={(value) => {
          // Choosing stores the topic and closes the dialog; `onClose` only closes it, which
          // leaves the earlier choice in place.
          w.setTopic(value);
          w.setTopicOpen(false);
        }}
        onClose={() => w.setTopicOpen(false)}
      />
      <MediaDialog
        open={w.mediaOpen}
        form={w.mediaForm}
        creating={w.creating}
        onChange={w.updateMediaForm}
        onConfirm={w.submitMedia}
        onCancel={w.cancelMediaModal}
        onBack={w.closeMediaModal}
      />
    </View>
  );
}

/**
 * Some sizes depend on each other. Three tiles at 31.5% take 94.5% of the row, so two gaps must
 * fit in the remaining 5.5% or the third tile wraps; the six tiles then make two rows of three.
 * The send disc is 36 wide inside a 44 target, leaving 4 of pressable margin on each side. `over`
 * marks a long text by weight and the normal text colour, against the grey used within the limit.
 * In style arrays the later entry wins, so `card` comes before its variants.
 */
const useStyles = makeStyles(({ colors }) => ({
  fill: { backgroundColor: colors.page, flex: 1 },
  column: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xxxl },
  card: {
    backgroundColor: colors.raised,
    borderColor: colors.borderGrey,
    borderRadius: radii.xl,
    padding: spacing.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  sendTarget: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', marginRight: spacing.sm },
  send: {
    backgroundColor: colors.main,
    width: 36,
    height: 36,
    borderRadius: radii.xxl2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { opacity: 0.5 },
  topicRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs2, minHeight: 44, alignSelf: 'flex-start' },
  topicText: { color: colors.text, fontSize: fontSizes.body, fontWeight: '600' },
  topicsFailed: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.xs },
  retry: { minHeight: 44, minWidth: 44, paddingHorizontal: spacing.sm, alignItems: 'center', justifyContent: 'center' },
  retryText: { color: colors.mainText, fontWeight: '600' },
  // Inset so the focus ring clears the text, pulled back to line up with the topic row.
  input: {
    color: colors.text,
    minHeight: 140,
    fontSize: fontSizes.title,
    padding: spacing.xs2,
    marginHorizontal: -spacing.xs2,
    borderRadius: radii.md,
  },
  footer: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xs },
  small: { fontSize: fontSizes.footnote },
  grey: { color: colors.textGrey },
  over: { color: colors.text, fontWeight: '700' },
  settingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm2, minHeight: 48 },
  settingText: { color: colors.text, flex: 1, fontSize: fontSizes.body },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: {
    backgroundColor: colors.raisedFill,
    width: '31.5%',
    minHeight: 72,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    padding: spacing.xs2,
  },
  tileText: { color: colors.text, fontSize: fontSizes.caption, textAlign: 'center' },
  preview: { gap: 0 },
  gap: { height: 10 },
}));
