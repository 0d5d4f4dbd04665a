/*
 * Turns a plain string into one text with pressable pieces, and offers the small translate button
 * drawn under a comment. `splitLinks` cuts the string into segments; plain ones are drawn as they
 * are, the others as nested texts that report their target to `onLink`. Nothing is opened here, so
 * what a press does is up to the caller.
 */
import React, { memo, useMemo } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useI18n } from '../../core/i18n/I18nProvider';
import { fontSizes, makeStyles, spacing } from '../../core/theme';
import { splitLinks } from '../postLinks';

/** A text whose web addresses and post numbers are pressable. */
export const Linkified = memo(function Linkified({
  text,
  style,
  linkColor,
  onLink,
  selectable = false,
  testID,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  linkColor: string;
  /**
   * Gets the address for a web link and the post id for a post number, both as a plain string, so
   * the receiver has to tell them apart itself.
   */
  onLink: (link: string) => void;
  selectable?: boolean;
  testID?: string;
}) {
  // Split again only when the text changes. Index keys are enough, as the pieces hold no state.
  const segments = useMemo(() => splitLinks(text), [text]);
  return (
    <Text style={style} selectable={selectable} testID={testID}>
      {segments.map((s, i) =>
        s.kind === 'text' ? (
          <React.Fragment key={i}>{s.text}</React.Fragment>
        ) : (
          <Text
            key={i}
            accessibilityRole="link"
            style={{ color: linkColor }}
            onPress={() => onLink(s.kind === 'link' ? s.url : s.postId)}
          >
            {s.text}
          </Text>
        ),
      )}
    </Text>
  );
});

export function TranslateLink({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const { t } = useI18n();
  return (
    <Text accessibilityRole="button" onPress={onPress} style={styles.translate} testID="translate-link">
      {t('MiddlePostDetail.translate')}
    </Text>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  // Padded to 44 high (the web ignores hitSlop); the negative margins keep the text in place.
  translate: {
    color: colors.mainText,
    fontSize: fontSizes.footnote,
    lineHeight: 16,
    alignSelf: 'flex-start',
    minWidth: 44,
    paddingVertical: spacing.md2,
    marginTop: -spacing.xs2,
    marginBottom: -spacing.md2,
  },
}));
