import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { ImageGrid } from './ImageGrid';

const pictures = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.test/${i}.jpg`);
const rowSizes = () => screen.queryAllByTestId('g-row').map((row) => within(row).queryAllByTestId(/^g-\d+$/).length);

describe('ImageGrid', () => {
  it.each([
    ['compact', 1, []],
    ['compact', 2, [2]],
    ['compact', 4, [2, 2]],
    ['compact', 5, [3, 2]],
    ['wide', 2, [2]],
    ['wide', 4, [3, 1]],
    ['wide', 9, [3, 3, 3]],
  ] as const)('%s with %i pictures draws rows of %j', async (variant, n, rows) => {
    await render(<ImageGrid images={pictures(n)} onOpen={jest.fn()} testID="g" variant={variant} />);
    expect(rowSizes()).toEqual(rows);
    expect(screen.queryAllByTestId(/^g-\d+$/)).toHaveLength(n);
  });

  it('opens the pressed picture by its index and draws nothing without pictures', async () => {
    const onOpen = jest.fn();
    const { rerender } = await render(<ImageGrid images={pictures(3)} onOpen={onOpen} testID="g" />);
    await fireEvent.press(screen.getByTestId('g-2'));
    expect(onOpen).toHaveBeenCalledWith(2);
    await rerender(<ImageGrid images={[]} onOpen={onOpen} testID="g" />);
    expect(screen.toJSON()).toBeNull();
  });
});
