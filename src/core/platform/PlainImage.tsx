import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

export type PlainImageProps = {
  uri: string;
  /** The box; the picture covers it. */
  style?: StyleProp<ImageStyle>;
  testID?: string;
  /** Hidden from screen readers (an avatar beside the name it stands for). */
  hidden?: boolean;
};

/** A decorative picture that covers its box (avatars, card pictures); no load events. */
export function PlainImage({ uri, style, testID, hidden }: PlainImageProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode="cover"
      testID={testID}
      aria-hidden={hidden}
      accessibilityIgnoresInvertColors
    />
  );
}
