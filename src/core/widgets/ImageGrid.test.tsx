/*
 * Checks how pictures are split into rows, how each is labelled, and that a press reports the
 * picture's index. The grid is read back through test IDs alone: "g-row" for a row and "g-" with a
 * number for a picture.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { I18nProvider } from '../i18n/I18nProvider';
// The pictures' fill follows the theme.
import { renderWithProviders as render } from '../../testing/renderWithProviders';
import { ImageGrid } from './ImageGrid';

const pictures = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.test/${i}.jpg`);
/**
 * Counts the pictures in each row; the pattern skips the empty cells that pad a short row, as they
 * have no test ID.
 */
const rowSizes = () => screen.queryAllByTestId('g-row').map((row) => within(row).queryAllByTestId(/^g-\d+$/).length);

describe('ImageGrid', () => {
  // One picture is drawn without a row, hence the empty list. Compact puts 4 in two columns but 5
  // in three, giving 3 and 2; wide keeps three columns, so 4 becomes 3 and 1.
  it.each([
    ['compact', 1, []],
    ['compact', 2, [2]],
    ['compact', 4, [2, 2]],
    ['compact', 5, [3, 2]],
    ['wide', 2, [2]],
    ['wide', 4, [3, 1]],
    ['wide', 9, [3, 3, 3]],
  ] as const)('%s with %i pictures draws rows of %j', async (variant, n, rows) => {
    await render(
      <I18nProvider>
        <ImageGrid images={pictures(n)} onOpen={jest.fn()} testID="g" variant={variant} />
      </I18nProvider>,
    );
    expect(rowSizes()).toEqual(rows);
    expect(screen.queryAllByTestId(/^g-\d+$/)).toHaveLength(n);
    // Each picture is a button named by its place among the others.
    expect(screen.getByLabelText(`Picture ${n} of ${n}`)).toBeTruthy();
  });

  it('opens the pressed picture by its index and draws nothing without pictures', async () => {
    const onOpen = jest.fn();
    const { rerender } = await render(
      <I18nProvider>
        <ImageGrid images={pictures(3)} onOpen={onOpen} testID="g" />
      </I18nProvider>,
    );
    await fireEvent.press(screen.getByTestId('g-2'));
    expect(onOpen).toHaveBeenCalledWith(2);
    await rerender(
      <I18nProvider>
        <ImageGrid images={[]} onOpen={onOpen} testID="g" />
      </I18nProvider>,
    );
    expect(screen.toJSON()).toBeNull();
  });
});
