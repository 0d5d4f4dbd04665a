import React, { useCallback, useLayoutEffect, useRef } from 'react';
import { Platform, View, type CellRendererProps, type LayoutChangeEvent } from 'react-native';

const web = Platform.OS === 'web';

/**
 * A list cell for long lists on the web. There a cell hears of its layout only when its size
 * changes, so a row added above, or a header that grows, moves every later cell unheard, and
 * the list then picks its window from stale positions (a chat drew every message; a thread
 * stopped after its first rows). Here a cell that moved tells its new box after each redraw.
 */
export function ListCell<T>({ children, style, onLayout, onFocusCapture }: CellRendererProps<T>) {
  const ref = useRef<View | null>(null);
  const told = useRef('');
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!web || !onLayout || !node || typeof node.offsetTop !== 'number') return;
    const layout = { x: node.offsetLeft, y: node.offsetTop, width: node.offsetWidth, height: node.offsetHeight };
    const box = `${layout.x},${layout.y},${layout.width},${layout.height}`;
    // The first box comes from the size observer, as for any view.
    if (told.current !== '' && told.current !== box) onLayout({ nativeEvent: { layout } } as LayoutChangeEvent);
    told.current = box;
  });
  const onSized = useCallback(
    (e: LayoutChangeEvent) => {
      const { x, y, width, height } = e.nativeEvent.layout;
      told.current = `${x},${y},${width},${height}`;
      onLayout?.(e);
    },
    [onLayout],
  );
  // The list's focus tracking rides along as it would on its own cell.
  const focus = onFocusCapture ? ({ onFocusCapture } as object) : null;
  return (
    <View ref={ref} style={style} onLayout={onSized} {...focus}>
      {children}
    </View>
  );
}
