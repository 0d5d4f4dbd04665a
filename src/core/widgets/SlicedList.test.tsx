/*
 * Tests SlicedList from two sides: the rows that are drawn as it scrolls, and the list internals
 * that its setState override depends on. The cases share one list of 200 rows, each 50 high.
 * Layout and scroll events are made by hand, because the test renderer measures nothing. The
 * window moves on a timer, so a scroll has to be followed by settle() before the rows are read.
 */
import { readFileSync } from 'node:fs';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Text, VirtualizedList } from 'react-native';

import { SlicedList } from './SlicedList';

const ROW = 50;
const rows = Array.from({ length: 200 }, (_, i) => `row ${i}`);

/**
 * getItemLayout gives a row's place without measuring it: row 100 starts at 50 × 100 = 5000. A
 * long jump can therefore find its rows although those before them were never drawn.
 */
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
    // The list needs the height of the viewport and the length of the content to work out a
    // window, so both events come before the first scroll.
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 500 } } });
    await fireEvent(list, 'contentSizeChange', 300, ROW * rows.length);
    await settle();
    expect(screen.getByText('row 0')).toBeTruthy();
    // The viewport holds 500 / 50 = 10 rows and the window spans three viewports, so row 100 is
    // far outside it.
    expect(screen.queryByText('row 100')).toBeNull();

    await scrollTo(ROW * 100);
    await settle();
    expect(screen.getByText('row 100')).toBeTruthy();
    // Far behind the window now.
    expect(screen.queryByText('row 10')).toBeNull();

    // The last possible offset: 10000 - 500 = 9500 puts row 199 at the bottom edge.
    await scrollTo(ROW * rows.length - 500);
    await settle();
    expect(screen.getByText('row 199')).toBeTruthy();
    expect(onEndReached).toHaveBeenCalled();
  });

  it('runs the callbacks of its own state updates', async () => {
    const ref = createRef<SlicedList<string>>();
    await render(rowList({ listRef: ref }));
    const done = jest.fn();
    // The empty update changes no state, but its callback still has to pass through the override.
    await act(async () => ref.current?.setState({}, done));
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The wrapper relies on these internals of the list; when they change, the window would
  // render blocking again without anyone noticing.
  it("the list's window moves through setState, in React Native's list and in react-native-web's copy", async () => {
    const updates: string[][] = [];
    const setState = jest.spyOn(VirtualizedList.prototype, 'setState');
    setState.mockImplementation(function (this: VirtualizedList<string>, partial, callback) {
      if (typeof partial === 'function') {
        const updater = partial as (state: unknown, props: unknown) => unknown;
        // The updater is wrapped, not called here, so React still runs it with the real state and
        // props. Only the sorted key names of its result are recorded; a null result means no
        // change and is skipped.
        const wrapped = (state: unknown, props: unknown) => {
          const next = updater(state, props);
          if (next && typeof next === 'object') updates.push(Object.keys(next).sort());
          return next as never;
        };
        // Goes straight to React's own method, since calling the spied one would come back here
        // without end.
        return React.Component.prototype.setState.call(this, wrapped, callback);
      }
      return React.Component.prototype.setState.call(this, partial, callback);
    });
    try {
      await render(rowList({}));
      const list = screen.getByTestId('list');
      await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 500 } } });
      await fireEvent(list, 'contentSizeChange', 300, ROW * rows.length);
      await scrollTo(ROW * 100);
      await settle();
      expect(screen.getByText('row 100')).toBeTruthy();
      expect(updates).toContainEqual(['cellsAroundViewport', 'renderMask']);
    } finally {
      setState.mockRestore();
    }

    // The web build draws react-native-web's copy of the list; its window update is the same call.
    const source = readFileSync(require.resolve('react-native-web/dist/vendor/react-native/VirtualizedList'), 'utf8');
    // `[^}]*` stops at the first closing brace, so the setState call has to come before any inner
    // block ends.
    expect(source).toMatch(/_updateCellsToRender\s*=\s*\(\)\s*=>\s*\{[^}]*this\.setState\(/);
  });
});
