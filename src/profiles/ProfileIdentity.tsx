import React from 'react';
import { Text, View } from 'react-native';

import { fontSizes, makeStyles, spacing } from '../core/theme';
import { Avatar } from '../core/widgets/Avatar';

type Props = {
  /** null draws no avatar at all; an empty address draws the placeholder. */
  avatar: string | null;
  name: string;
  intro: string;
  /** At most this many lines of the introduction; all of it when left out. */
  introLines?: number;
  /** The page's action after the names (a private message). */
  children?: React.ReactNode;
  testID?: string;
};

/** Who a user or organisation page is of: the avatar, the name and the introduction in a row. */
export function ProfileIdentity({ avatar, name, intro, introLines, children, testID }: Props) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID={testID}>
      {avatar !== null && <Avatar avatar={avatar} size={56} />}
      <View style={styles.names}>
        <Text numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        {intro !== '' && (
          <Text numberOfLines={introLines} style={styles.intro}>
            {intro}
          </Text>
        )}
      </View>
      {children}
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md2,
  },
  names: { flex: 1 },
  name: { color: colors.text, fontSize: fontSizes.large, fontWeight: '700' },
  intro: { color: colors.textGrey, fontSize: fontSizes.subhead, marginTop: spacing.xs },
}));
