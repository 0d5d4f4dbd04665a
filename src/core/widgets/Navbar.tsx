/*
 * Draws the bar at the top of a screen: a back button and a title on the left, and whatever the
 * caller passes on the right. The bar pads itself by the top safe-area inset, so a screen that
 * also adds this inset would leave a double gap. NavbarButton makes buttons for the right slot
 * with the same touch size as the back button.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '../i18n/I18nProvider';
import { fontSizes, makeStyles, useTheme, spacing } from '../theme';
import type { GlyphName } from './Glyph';
import { IconButton } from './IconButton';

type Props = { title?: string; showBack?: boolean; onBack?: () => void; right?: React.ReactNode };

export function Navbar({ title, showBack = true, onBack, right }: Props) {
  const { colors } = useTheme();
  const styles = useStyles();
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  // A handler from the caller replaces the navigator's step, so it has to leave the screen itself
  // if that is wanted. Without one, a press with no screen to go back to does nothing.
  const back = () => {
    if (onBack) onBack();
    else if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <View style={[styles.top, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <View style={styles.left}>
          {showBack && (
            <IconButton
              icon="chevron-back"
              iconSize={24}
              color={colors.text}
              label={t('A11y.back')}
              onPress={back}
              style={styles.back}
            />
          )}
          {!!title && (
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={styles.title}
              accessibilityRole="header"
              testID="navbar-title"
            >
              {title}
            </Text>
          )}
        </View>
        {right ? <View style={styles.right}>{right}</View> : null}
      </View>
    </View>
  );
}

/** An icon button for the bar's right side, named for screen readers. */
export function NavbarButton({
  testID,
  label,
  icon,
  iconSize = 22,
  onPress,
}: {
  testID: string;
  label: string;
  icon: GlyphName;
  /**
   * Changes the size of the drawn icon only; the style passed below fixes the target at 44 by 44.
   */
  iconSize?: number;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <IconButton
      icon={icon}
      iconSize={iconSize}
      color={colors.text}
      label={label}
      onPress={onPress}
      style={styles.iconHit}
      testID={testID}
    />
  );
}

/**
 * `left` takes the width that `right` leaves, and the title may shrink inside it, so a long title
 * is cut with an ellipsis instead of pushing the right-hand buttons off the bar.
 */
const useStyles = makeStyles(({ colors }) => ({
  top: { backgroundColor: colors.bg },
  bar: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  // 44 square on every platform: the web ignores hitSlop.
  back: {
    width: 44,
    height: 44,
    marginLeft: -spacing.sm2,
    marginRight: -spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.text, fontSize: fontSizes.title2, fontWeight: '600', flexShrink: 1 },
  right: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  // 44 square on the web too, where hitSlop does nothing; the margins keep the bar's layout.
  iconHit: {
    width: 44,
    height: 44,
    marginVertical: -spacing.sm2,
    marginHorizontal: -spacing.xs2,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
