/*
 * Checks when the placeholder covers the picture, by firing the image's load events by hand and
 * looking for the two test ids that LoadingImage derives from `pic`. The order of the events
 * matters, because each one changes the state left by the one before.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { LoadingImage } from './LoadingImage';

const fill = () => screen.queryByTestId('pic-placeholder');
const picture = () => screen.getByTestId('pic-picture');

describe('LoadingImage', () => {
  it('keeps the fill until the picture arrives and brings it back after a failure', async () => {
    await render(<LoadingImage uri="https://img.example/a.jpg" testID="pic" />);
    expect(fill()).not.toBeNull();
    await fireEvent(picture(), 'loadStart');
    await fireEvent(picture(), 'loadEnd');
    expect(fill()).toBeNull();

    await fireEvent(picture(), 'loadStart');
    expect(fill()).not.toBeNull();
    await fireEvent(picture(), 'error');
    // loadEnd comes after error and must clear the loading flag only; the failure still keeps the
    // fill.
    await fireEvent(picture(), 'loadEnd');
    expect(fill()).not.toBeNull();
  });

  it('without an address there is only the fill', async () => {
    await render(<LoadingImage uri="" testID="pic" />);
    expect(fill()).not.toBeNull();
    expect(screen.queryByTestId('pic-picture')).toBeNull();
  });

  it('a new address starts over with the fill', async () => {
    const view = await render(<LoadingImage uri="https://img.example/a.jpg" testID="pic" />);
    await fireEvent(picture(), 'loadEnd');
    expect(fill()).toBeNull();
    // The finished state belongs to a.jpg, so b.jpg starts as loading before any event of its own.
    await view.rerender(<LoadingImage uri="https://img.example/b.jpg" testID="pic" />);
    expect(fill()).not.toBeNull();
    expect(picture().props.source).toEqual({ uri: 'https://img.example/b.jpg' });
  });

  it('draws no fill at all when asked not to', async () => {
    // An empty address counts as failed, which would normally show the fill.
    await render(<LoadingImage uri="" showPlaceholder={false} testID="pic" />);
    expect(fill()).toBeNull();
  });
});
