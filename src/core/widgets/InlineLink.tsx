import React from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

type Props = { children: React.ReactNode; url: string; onPress: () => void; style?: StyleProp<TextStyle> };

/**
 * A link inside running text. On the web it is a real anchor, so Tab reaches it and Enter
 * follows it (a span with the link role does neither); the app opens the address itself.
 */
export function InlineLink({ children, url, onPress, style }: Props) {
  const web =
    Platform.OS === 'web'
      ? {
          href: url,
          onClick: (e: { preventDefault: () => void; stopPropagation: () => void }) => {
            e.preventDefault();
            e.stopPropagation();
            onPress();
          },
        }
      : { onPress };
  return (
    <Text accessibilityRole="link" style={style} {...(web as object)}>
      {children}
    </Text>
  );
}
