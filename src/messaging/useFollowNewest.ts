import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useMounted } from '../core/useMounted';

const BUSY_SCROLL_MS = 250;
/**
 * Rows the list holds while a flood runs (about a screen and a half), and how long after it it
 * takes the rest. A flood brings more messages between two frames than this, so each redraw
 * draws all of them anew: their number is the length of the longest task.
 */
export const FLOOD_ROWS = 20;
const FLOOD_CALM_MS = 1000;
// Near the newest PM the list follows growth (a picture arriving); further up it leaves the
// reader where they are.
const FOLLOW_SLACK = 80;

/** When the newest message last changed, and how long after the one before. */
type Arrivals = { last: number; gap: number };
const isFlooding = ({ last, gap }: Arrivals) => gap < BUSY_SCROLL_MS && Date.now() - last < BUSY_SCROLL_MS;

/**
 * Keeps an inverted chat list at its newest message while the reader is there: each new
 * message scrolls to it (animated, or by a jump while messages flood in), and growth near the
 * newest is followed. `flood` is true while a flood runs with the reader at the newest: the
 * list then holds only its newest `FLOOD_ROWS` rows.
 *
 * `newest` names the newest message (it changes when one arrives or is replaced).
 */
export function useFollowNewest(newest: string | undefined, scrollToNewest: (animated: boolean) => void) {
  const mounted = useMounted();
  // Distance from the newest PM; the list is inverted, so the newest sits at offset 0.
  const offset = useRef(0);

  // Messages arriving one right after another (a flood) are followed by jumps: an animation
  // started every frame would never finish.
  const arrivals = useRef<Arrivals>({ last: 0, gap: Infinity });
  const [flood, setFlood] = useState(false);
  const calmTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const followNewest = useCallback(() => {
    const flooding = isFlooding(arrivals.current);
    // Already at the newest, the inverted list shows what arrives without a scroll.
    if (flooding && offset.current === 0) return;
    scrollToNewest(!flooding);
  }, [scrollToNewest]);

  useEffect(
    () => () => {
      if (calmTimer.current) clearTimeout(calmTimer.current);
    },
    [],
  );

  useEffect(() => {
    if (!newest) return;
    const now = Date.now();
    arrivals.current = { last: now, gap: now - arrivals.current.last };
    if (isFlooding(arrivals.current) && offset.current <= FOLLOW_SLACK) {
      setFlood(true);
      if (calmTimer.current) clearTimeout(calmTimer.current);
      calmTimer.current = setTimeout(() => {
        calmTimer.current = null;
        if (mounted.current) setFlood(false);
      }, FLOOD_CALM_MS);
    }
    followNewest();
  }, [newest, followNewest, mounted]);

  const onContentSizeChange = useCallback(() => {
    if (offset.current <= FOLLOW_SLACK) followNewest();
  }, [followNewest]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    // A reader going back up gets every row at once, flood or not.
    if (offset.current > FOLLOW_SLACK) setFlood(false);
  }, []);

  return { flood, onScroll, onContentSizeChange };
}
