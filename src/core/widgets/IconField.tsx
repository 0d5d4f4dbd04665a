import React, { useCallback, useState } from 'react';
import {
  Platform,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { fontSizes, makeStyles, useTheme, radii, spacing } from '../theme';
import { Glyph, type GlyphName } from './Glyph';
import { IconButton } from './IconButton';

// A hint or text longer than the pill ends in "…" on the web rather than cut through a word.
const webEllipsis = Platform.OS === 'web' ? ({ textOverflow: 'ellipsis' } as TextStyle) : null;

export type IconFieldProps = Omit<TextInputProps, 'style'> & {
  icon: GlyphName;
  /** Shows a clear button while there is text. */
  onClear?: () => void;
  clearLabel?: string;
  clearTestID?: string;
  inputRef?: React.Ref<TextInput>;
  /** The pill's own box (its width in a row). */
  style?: StyleProp<ViewStyle>;
  /** While there is text, "length/maxLength" before the clear button, with this spoken name. */
  counterLabel?: (length: number) => string;
  counterTestID?: string;
};

/**
 * A one-line text field in a grey pill with an icon before it and, while it holds text, a
 * clear button after it. The pill's border shows the focus.
 */
export function IconField({
  icon,
  onClear,
  clearLabel,
  clearTestID,
  inputRef,
  style,
  onFocus,
  onBlur,
  counterLabel,
  counterTestID,
  ...input
}: IconFieldProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  const focus = useCallback(
    (e: NativeSyntheticEvent<TargetedEvent>) => {
      setFocused(true);
      onFocus?.(e);
    },
    [onFocus],
  );
  const blur = useCallback(
    (e: NativeSyntheticEvent<TargetedEvent>) => {
      setFocused(false);
      onBlur?.(e);
    },
    [onBlur],
  );

  return (
    <View style={[styles.field, focused ? styles.fieldFocused : styles.fieldIdle, style]}>
      <Glyph name={icon} size={18} color={colors.textGrey} />
      <TextInput
        ref={inputRef}
        placeholderTextColor={colors.textGreyOnGrey}
        autoCapitalize="none"
        autoCorrect={false}
        {...input}
        onFocus={focus}
        onBlur={blur}
        style={[styles.input, webEllipsis]}
      />
      {counterLabel && input.maxLength !== undefined && !!input.value && (
        <Text style={styles.count} accessibilityLabel={counterLabel(input.value.length)} testID={counterTestID}>
          {`${input.value.length}/${input.maxLength}`}
        </Text>
      )}
      {onClear && !!input.value && (
        <IconButton
          icon="close-circle"
          iconSize={18}
          color={colors.textGreyOnGrey}
          label={clearLabel}
          onPress={onClear}
          hitSlop={8}
          style={styles.clear}
          testID={clearTestID}
        />
      )}
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  field: {
    backgroundColor: colors.bgGrey,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    // The input inside is 44 high to touch; the border sits around it.
    height: 47,
    borderRadius: radii.xxxl2,
    borderWidth: 1.5,
    paddingHorizontal: spacing.md2,
  },
  fieldIdle: { borderColor: colors.bgGrey },
  fieldFocused: { borderColor: colors.main },
  // The pill's own border shows the focus; the browser's square ring inside it would not fit.
  // Without a zero minimum a web input keeps its own width and pushes the buttons beside the pill away.
  input: {
    color: colors.text,
    flex: 1,
    minWidth: 0,
    height: 44,
    fontSize: fontSizes.title,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  count: { color: colors.textGreyOnGrey, fontSize: fontSizes.caption },
  clear: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', marginRight: -spacing.md },
}));
