/*
 * Checks that SlicedList still windows its rows and passes on `setState` callbacks although its
 * updates run as transitions. The scrolling test feeds it layout, content size and scroll events
 * by hand, and waits with `settle` after each move before looking for rows by their text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Text } from 'react-native';

import { SlicedList } from './SlicedList';

const ROW = 50;
const rows = Array.from({ length: 200 }, (_, i) => `row ${i}`);

const rowList = (props: { onEndReached?: () => void; listRef?: React.Ref<SlicedList<string>> }) => {
  return (
    <SlicedList
      ref={props.listRef}
      testID="list"
      data={rows}
      getItem={(items: string[], i: number) => items[i]}
      getItemCount={(items: string[]) => items.length}
      keyExtractor={(item: string) => item}
      renderItem={({ item }: { item: string }) => <Text>{item}</Text>}
      getItemLayout={(_: unknown, index: number) => ({ length: ROW, offset: ROW * index, index })}
      initialNumToRender={5}
      windowSize={3}
      onEndReached={props.onEndReached}
    />
  );
};

// The list moves its window on a timer after the scroll.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));

/**
 * The content is 50 * 200 = 10000 high and the viewport 500, so ten rows fit on screen.
 */
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 300, height: ROW * rows.length },
      layoutMeasurement: { width: 300, height: 500 },
    },
  });

describe('SlicedList', () => {
  it('moves its window with the scroll and still reaches the end', async () => {
    const onEndReached = jest.fn();
    await render(rowList({ onEndReached }));
    const list = screen.getByTestId('list');
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 500 } } });
    await fireEvent(list, 'contentSizeChange', 300, ROW * rows.length);
    await settle();
    expect(screen.getByText('row 0')).toBeTruthy();
    expect(screen.queryByText('row 100')).toBeNull();

    // Offset 5000 brings row 100 to the top. Row 10 is looked for afterwards rather than row 0
    // because the list keeps its first `initialNumToRender` rows, here five, drawn wherever it is
    // scrolled.
    await scrollTo(ROW * 100);
    await settle();
    expect(screen.getByText('row 100')).toBeTruthy();
    // Far behind the window now.
    expect(screen.queryByText('row 10')).toBeNull();

    // 10000 - 500 = 9500 is the furthest offset, with row 199 at the bottom edge.
    await scrollTo(ROW * rows.length - 500);
    await settle();
    expect(screen.getByText('row 199')).toBeTruthy();
    expect(onEndReached).toHaveBeenCalled();
  });

  it('runs the callbacks of its own state updates', async () => {
    const ref = createRef<SlicedList<string>>();
    await render(rowList({ listRef: ref }));
    const done = jest.fn();
    // The empty update changes no state; an override that dropped the second argument would leave
    // `done` uncalled.
    await act(async () => ref.current?.setState({}, done));
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
  });
});
