/*
 * Runs LoadMore through the four combinations of loading and last page, checking its text and its
 * spinner separately. When both are set, the end-of-list text shows together with the spinner.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { LoadMore } from './LoadMore';
import { renderWithProviders } from '../../testing/renderWithProviders';

const inProviders = (node: React.ReactElement) => renderWithProviders(node);

describe('LoadMore', () => {
  it.each([
    [false, false, null, false],
    [true, false, 'Loading', true],
    [false, true, 'Nothing more.', false],
    [true, true, 'Nothing more.', true],
  ])('loading %p, last %p shows %p', async (loading, isLast, text, spinner) => {
    await inProviders(<LoadMore loading={loading} isLast={isLast} />);
    if (text === null) {
      expect(screen.queryByTestId('load-more')).toBeNull();
      return;
    }
    expect(screen.getByText(text)).toBeTruthy();
    // Comparing the type with a string matches host elements only, so a spinner's wrapping
    // component isn't counted a second time.
    expect(screen.UNSAFE_root.findAll((n) => (n.type as string) === 'ActivityIndicator').length).toBe(spinner ? 1 : 0);
  });
});
