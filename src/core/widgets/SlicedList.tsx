import { startTransition } from 'react';
import { VirtualizedList } from 'react-native';

/**
 * A virtualised list whose window updates render as transitions. The list's own update (new
 * cells coming into its window while the user scrolls) would otherwise be one blocking render
 * of every new cell; as a transition React draws it in slices between frames. Data changes
 * still render at once: the list derives its window from new props in the same render.
 */
export class SlicedList<ItemT> extends VirtualizedList<ItemT> {
  setState(...args: Parameters<VirtualizedList<ItemT>['setState']>): void {
    startTransition(() => super.setState(...args));
  }
}
