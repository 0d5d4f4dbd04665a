/*
 * Fires the browser picture's error handler by hand and checks that the img is hidden. Nothing is
 * fetched: the event carries only the style field that the handler writes to.
 */
import { render } from '@testing-library/react-native';
import React from 'react';

import { PlainImage } from './PlainImage.web';

describe('the browser picture', () => {
  it('hides itself when it cannot load, so the box shows its fill instead of a broken sign', async () => {
    const screen = await render(<PlainImage uri="http://127.0.0.1:1/missing.png" testID="pic" />);
    const img = screen.UNSAFE_root.findAll((node) => node.type === 'img')[0];
    const element = { style: { visibility: '' } };
    img.props.onError({ currentTarget: element });
    expect(element.style.visibility).toBe('hidden');
  });
});
