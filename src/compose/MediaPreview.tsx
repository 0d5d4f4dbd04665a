/*
 * Draws one attachment as a card: a cover or icon on the left, a title with further lines, and a
 * delete button. The kind is resolved first, setting the left part and the line limit that the
 * layout below then uses. It keeps no state, and a press on delete is only reported to the parent.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';

import { useI18n } from '../core/i18n/I18nProvider';
import { fontSizes, makeStyles, useTheme, radii, spacing } from '../core/theme';
import type { PreviewCard } from './attachment';
import { Glyph, type GlyphName } from '../core/widgets/Glyph';

/** The attachment is named as the tile that added it. */
const KIND_NAMES = {
  netease: 'MiddleWrite.media_netease',
  bilibili: 'MiddleWrite.media_bilibili',
  quote: 'MiddleWrite.media_quote',
  vote: 'MiddleWrite.media_vote',
  file: 'MiddleWrite.media_file',
} as const satisfies Record<PreviewCard['kind'], string>;

/**
 * The fileUploading flag matters to a card of kind file alone; the other kinds ignore it.
 */
type Props = { card: PreviewCard; fileUploading: boolean; onDelete: () => void };

/** The attachment about to be sent, as the server described it. */
export function MediaPreview({ card, fileUploading, onDelete }: Props) {
  const { t } = useI18n();
  const { colors } = useTheme();
  const styles = useStyles();
  const { kind, cover, title, lines } = card;

  // Fills the cover's place when a song or video has none, and is the whole left part for a quote
  // or a finished file.
  const icon = (name: GlyphName) => <Glyph name={name} size={26} color={colors.textGrey} />;
  // A poll matches no branch below and keeps these defaults: nothing on the left and one line of
  // text per entry.
  let left: React.ReactNode = null;
  let secondLines = 1;
  if (kind === 'netease') {
    left = (
      <View style={styles.square}>
        {cover ? <Image source={{ uri: cover }} style={styles.cover} /> : icon('musical-notes')}
      </View>
    );
  } else if (kind === 'bilibili') {
    left = (
      <View style={styles.wide}>
        {cover ? <Image source={{ uri: cover }} style={styles.cover} /> : icon('play-circle')}
      </View>
    );
  } else if (kind === 'quote') {
    left = <View style={styles.iconBox}>{icon('chatbubble-ellipses')}</View>;
    // Quoted text may wrap onto a second line before it is cut; songs and videos keep the limit of
    // one.
    secondLines = 2;
  } else if (kind === 'file') {
    left = (
      <View style={styles.iconBox}>
        {fileUploading ? (
          <ActivityIndicator
            size="small"
            color={colors.main}
            accessibilityLabel={t('A11y.uploading')}
            testID="write-file-uploading"
          />
        ) : (
          icon('document')
        )}
      </View>
    );
    secondLines = 2;
  }

  // The group is labelled with the kind's name, as the title and lines alone do not say what sort
  // of attachment this is.
  return (
    <View style={styles.card} role="group" aria-label={t(KIND_NAMES[kind])} testID={`write-media-preview-${kind}`}>
      {left}
      <View style={styles.body}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        {lines.map((line, i) => (
          <Text key={i} numberOfLines={kind === 'vote' ? 1 : secondLines} style={styles.sub}>
            {line}
          </Text>
        ))}
      </View>
      <Pressable
        onPress={onDelete}
        accessibilityRole="button"
        accessibilityLabel={t('MiddleWrite.remove_media')}
        style={styles.delete}
      >
        <Glyph name="trash-outline" size={20} color={kind === 'file' ? colors.main : colors.textGrey} />
      </Pressable>
    </View>
  );
}

/**
 * Both cover boxes are 56 high, so song and video cards match in height; only the width differs,
 * 56 against 90. Hidden overflow clips the image to the rounded corners. The body takes the
 * remaining width, which leaves the 44-point delete button at the right edge.
 */
const useStyles = makeStyles(({ colors }) => ({
  card: {
    backgroundColor: colors.raisedFill,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.lg,
    padding: spacing.sm2,
    gap: spacing.sm2,
  },
  square: {
    backgroundColor: colors.raisedFill,
    width: 56,
    height: 56,
    borderRadius: radii.sm,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  wide: {
    backgroundColor: colors.raisedFill,
    width: 90,
    height: 56,
    borderRadius: radii.sm,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cover: { width: '100%', height: '100%' },
  iconBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: spacing.xxs },
  title: { color: colors.text, fontSize: fontSizes.body, fontWeight: '600' },
  sub: { color: colors.textGrey, fontSize: fontSizes.footnote },
  delete: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
}));
