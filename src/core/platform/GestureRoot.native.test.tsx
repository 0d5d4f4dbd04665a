/*
 * Renders the phone's GestureRoot and searches the drawn tree by component type, so swapping the
 * library's root view for a plain View would fail here even though the style and child still came
 * through.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { GestureRoot } from './GestureRoot';

describe('the gesture root on a phone', () => {
  it("is gesture-handler's root view, filling what it is given and drawing its children", async () => {
    await render(
      <GestureRoot style={{ flex: 1 }}>
        <Text>inside</Text>
      </GestureRoot>,
    );
    const root = screen.UNSAFE_root.findByType(GestureHandlerRootView);
    expect(root.props.style).toEqual({ flex: 1 });
    expect(screen.getByText('inside')).toBeOnTheScreen();
  });
});
