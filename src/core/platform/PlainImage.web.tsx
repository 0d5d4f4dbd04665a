import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlainImageProps } from './PlainImage';

// Drawn by the browser itself: a plain DOM style.
const PICTURE: React.CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

// A picture that cannot load leaves the box's own fill, not the browser's broken-picture sign.
const hideBroken = (event: React.SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.style.visibility = 'hidden';
};

/**
 * The browser's own picture element. The library's image loads every picture twice (a hidden
 * loader, then the drawn one), redraws on load and measures itself after every layout; a
 * feed of a hundred cards paid that for each avatar and picture while scrolling.
 */
export function PlainImage({ uri, style, testID, hidden }: PlainImageProps) {
  return (
    <View style={[styles.box, style as object]} testID={testID} aria-hidden={hidden}>
      <img
        // A new address is a new element: a picture that failed before does not hide the next one.
        key={uri}
        src={uri}
        alt=""
        draggable={false}
        decoding="async"
        loading="lazy"
        style={PICTURE}
        onError={hideBroken}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
