import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../core/i18n/I18nProvider';
import { useTheme, fontSizes } from '../core/theme';
import type { MediaRecord } from './writeLogic';

type Props = { preview: MediaRecord; fileUploading: boolean; onDelete: () => void };

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export const PREVIEW_KINDS = ['netease', 'bilibili', 'quote', 'file', 'vote'];

/** The attachment about to be sent, as the server described it; nothing for an unknown kind. */
export function MediaPreview({ preview, fileUploading, onDelete }: Props) {
  const { t } = useI18n();
  const { colors } = useTheme();
  const kind = textOf(preview.media_type);
  if (!PREVIEW_KINDS.includes(kind)) return null;

  const icon = (name: React.ComponentProps<typeof Ionicons>['name']) => (
    <Ionicons name={name} size={26} color={colors.textGrey} importantForAccessibility="no" aria-hidden />
  );
  let left: React.ReactNode = null;
  let title = '';
  let lines: string[] = [];
  let secondLines = 1;
  if (kind === 'netease') {
    const cover = textOf(preview.netease_image);
    left = (
      <View style={[styles.square, { backgroundColor: colors.raisedFill }]}>
        {cover ? <Image source={{ uri: cover }} style={styles.cover} /> : icon('musical-notes')}
      </View>
    );
    title = textOf(preview.netease_title);
    lines = [[textOf(preview.netease_artist), textOf(preview.netease_epname)].filter((s) => s !== '').join(' · ')];
  } else if (kind === 'bilibili') {
    const cover = textOf(preview.bilibili_image);
    left = (
      <View style={[styles.wide, { backgroundColor: colors.raisedFill }]}>
        {cover ? <Image source={{ uri: cover }} style={styles.cover} /> : icon('play-circle')}
      </View>
    );
    title = textOf(preview.bilibili_title);
    lines = [textOf(preview.bilibili_author)];
  } else if (kind === 'quote') {
    left = <View style={styles.iconBox}>{icon('chatbubble-ellipses')}</View>;
    title = textOf(preview.quote_title);
    lines = [textOf(preview.quote_content)];
    secondLines = 2;
  } else if (kind === 'file') {
    left = (
      <View style={styles.iconBox}>
        {fileUploading ? (
          <ActivityIndicator size="small" color={colors.main} testID="write-file-uploading" />
        ) : (
          icon('document')
        )}
      </View>
    );
    title = textOf(preview.file_name);
    lines = [textOf(preview.file_size)];
    secondLines = 2;
  } else {
    title = textOf(preview.vote_title);
    const options = Array.isArray(preview.option_list) ? preview.option_list : [];
    lines = options.map((o) => (o && typeof o === 'object' ? textOf((o as Record<string, unknown>).option_title) : ''));
  }

  return (
    <View style={[styles.card, { backgroundColor: colors.raisedFill }]} testID={`write-media-preview-${kind}`}>
      {left}
      <View style={styles.body}>
        <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        {lines.map((line, i) => (
          <Text
            key={i}
            numberOfLines={kind === 'vote' ? 1 : secondLines}
            style={[styles.sub, { color: colors.textGrey }]}
          >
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
        <Ionicons
          name="trash-outline"
          size={20}
          color={kind === 'file' ? colors.main : colors.textGrey}
          importantForAccessibility="no"
          aria-hidden
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, padding: 10, gap: 10 },
  square: {
    width: 56,
    height: 56,
    borderRadius: 6,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  wide: { width: 90, height: 56, borderRadius: 6, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  cover: { width: '100%', height: '100%' },
  iconBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 2 },
  title: { fontSize: fontSizes.body, fontWeight: '600' },
  sub: { fontSize: fontSizes.footnote },
  delete: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
