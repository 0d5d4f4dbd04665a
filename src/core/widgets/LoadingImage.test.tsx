/*
 * Checks what LoadingImage draws for an address, for an empty one and after the address changes.
 * The cases render it with the test ID `pic` and find its two layers through the `-placeholder`
 * and `-picture` suffixes built from that ID. Colours are compared as the final values of the
 * light and dark palettes.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { useColorScheme as colorScheme } from 'react-native';

import { renderWithProviders as render } from '../../testing/renderWithProviders';
import { LoadingImage } from './LoadingImage';

// The preset's useColorScheme is a jest mock (light by default).
const useColorScheme = colorScheme as jest.Mock;

/**
 * The query form gives null when the fill is absent, which the case without a fill needs;
 * picture() throws instead, so a missing picture fails at once.
 */
const fill = () => screen.queryByTestId('pic-placeholder');
const picture = () => screen.getByTestId('pic-picture');

describe('LoadingImage', () => {
  it('lays the picture over the fill, so the fill shows until it arrives and where it failed', async () => {
    await render(<LoadingImage uri="https://img.example/a.jpg" testID="pic" />);
    const box = screen.getByTestId('pic');
    // Later siblings paint over earlier ones, so the order of the children is the stacking order.
    const order = box.children.map((child) => (typeof child === 'string' ? child : child.props.testID));
    expect(order).toEqual(['pic-placeholder', 'pic-picture']);
    expect(fill()).toHaveStyle({ backgroundColor: '#F2F3F5', position: 'absolute' });
  });

  it('in the dark the fill is a dark grey, not a white box among black cards', async () => {
    useColorScheme.mockReturnValue('dark');
    try {
      await render(<LoadingImage uri="" testID="pic" />);
      expect(fill()).toHaveStyle({ backgroundColor: '#232323' });
    } finally {
      // Restored in `finally`, since a failing expectation would otherwise leave the later cases
      // in the dark.
      useColorScheme.mockReturnValue('light');
    }
  });

  it('draws a picture without load handlers: no redraw of the card per picture', async () => {
    await render(<LoadingImage uri="https://img.example/a.jpg" testID="pic" />);
    const { onLoadStart, onLoadEnd, onLoad, onError } = picture().props;
    expect([onLoadStart, onLoadEnd, onLoad, onError]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('without an address there is only the fill', async () => {
    await render(<LoadingImage uri="" testID="pic" />);
    expect(fill()).not.toBeNull();
    expect(screen.queryByTestId('pic-picture')).toBeNull();
  });

  it('a new address shows the new picture over the fill', async () => {
    const view = await render(<LoadingImage uri="https://img.example/a.jpg" testID="pic" />);
    await view.rerender(<LoadingImage uri="https://img.example/b.jpg" testID="pic" />);
    expect(fill()).not.toBeNull();
    expect(picture().props.source).toEqual({ uri: 'https://img.example/b.jpg' });
  });

  it('draws no fill at all when asked not to', async () => {
    await render(<LoadingImage uri="" showPlaceholder={false} testID="pic" />);
    expect(fill()).toBeNull();
  });
});
