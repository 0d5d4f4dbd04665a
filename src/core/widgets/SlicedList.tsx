import { startTransition } from 'react';
import { VirtualizedList } from 'react-native';

/**
 * A virtualised list whose window updates render as transitions. The list's own update (new
 * cells coming into its window while the user scrolls) would otherwise be one blocking render
 * of every new cell; as a transition React draws it in slices between frames. Data changes
 * still render at once: the list derives its window from new props in the same render.
 *
 * The list offers no public way to defer its window updates, so its `setState` is wrapped:
 * both implementations (React Native's and react-native-web's copy) move the window through
 * `this.setState` in `_updateCellsToRender`. SlicedList.test.tsx fails if either stops doing so.
 */
export class SlicedList<ItemT> extends VirtualizedList<ItemT> {
  setState(...args: Parameters<VirtualizedList<ItemT>['setState']>): void {
    startTransition(() => super.setState(...args));
  }
}
