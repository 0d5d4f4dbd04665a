// Gesture state machine for the full-screen image viewer. Pure: the screen feeds it
// touch points with timestamps and plays the effects it returns on its animated values.

export const PREVIEW = {
  minScale: 1,
  maxScale: 3.5,
  zoomedAbove: 1.01,
  doubleTapScale: 2.2,
  doubleTapMs: 260,
  doubleTapDistance: 24,
  tapSlop: 6,
  moveSlop: 4,
  modeSlop: 6,
  dismissRatio: 1.2,
  closeDistance: 140,
  closeSpeed: 1.2,
  changeDistance: 70,
  changeSpeed: 0.6,
  slideOutMs: 130,
  slideInMs: 160,
  slideInFraction: 0.24,
  fadeDistance: 220,
  fadeMinOpacity: 0.45,
  springReturn: 24,
  springZoom: 20,
  springEdge: 26,
  // A finger that rests before lifting has no speed, although the last move reported one.
  staleVelocityMs: 100,
} as const;

export type Mode = 'none' | 'pinch' | 'pan' | 'swipe' | 'dismiss';
export type Direction = 'next' | 'previous';
export type AnimKey = 'scale' | 'panX' | 'panY' | 'swipe' | 'dismiss';
export type AnimValues = Partial<Record<AnimKey, number>>;

export interface Point {
  x: number;
  y: number;
}

/** A finger on the screen; `id` lets offsets stay continuous when the first finger lifts. */
export interface TouchPoint extends Point {
  id?: number | string;
}

export interface Layout {
  width: number;
  /** The viewer height (window minus safe-area insets). */
  height: number;
}

export type Effect =
  | { kind: 'set'; values: AnimValues }
  | { kind: 'spring'; values: AnimValues; speed: number }
  | { kind: 'slide'; key: 'swipe'; to: number; duration: number; then?: Direction }
  | { kind: 'close' };

export interface ViewerState {
  index: number;
  count: number;
  scale: number;
  panX: number;
  panY: number;
  swipe: number;
  dismiss: number;
  zoomed: boolean;
  mode: Mode;
  start: Point;
  startPan: Point;
  pinchDistance: number;
  pinchScale: number;
  moved: boolean;
  /** Last position of the first finger, and which finger it was. */
  last: TouchPoint;
  lastTime: number;
  velocity: Point;
  lastTap: { time: number; x: number; y: number } | null;
}

export interface Step {
  state: ViewerState;
  effects: Effect[];
}

export function normalizeImages(raw: unknown): string[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter((item): item is string => typeof item === 'string' && item.trim() !== '');
}

export function normalizeInitialIndex(raw: unknown, count: number): number {
  let n = NaN;
  if (typeof raw === 'number') n = raw;
  else if (typeof raw === 'string' && raw.trim() !== '') n = Number(raw);
  if (!Number.isFinite(n) || count <= 0) return 0;
  return clamp(Math.floor(n), 0, count - 1);
}

export function viewerHeight(windowHeight: number, insetTop: number, insetBottom: number): number {
  return Math.max(1, windowHeight - insetTop - insetBottom);
}

export function fadeOpacity(dismiss: number): number {
  const t = clamp(dismiss / PREVIEW.fadeDistance, 0, 1);
  return 1 + (PREVIEW.fadeMinOpacity - 1) * t;
}

export function isZoomed(scale: number): boolean {
  return scale > PREVIEW.zoomedAbove;
}

export function clampPan(pan: Point, scale: number, layout: Layout): Point {
  const maxX = Math.max(0, ((scale - 1) * layout.width) / 2);
  const maxY = Math.max(0, ((scale - 1) * layout.height) / 2);
  // `+ 0` turns a clamped -0 into 0, so a pan at rest compares equal to 0.
  return { x: clamp(pan.x, -maxX, maxX) + 0, y: clamp(pan.y, -maxY, maxY) + 0 };
}

export function createViewerState(count: number, index: number): ViewerState {
  return {
    index,
    count,
    scale: 1,
    panX: 0,
    panY: 0,
    swipe: 0,
    dismiss: 0,
    zoomed: false,
    mode: 'none',
    start: { x: 0, y: 0 },
    startPan: { x: 0, y: 0 },
    pinchDistance: 0,
    pinchScale: 1,
    moved: false,
    last: { x: 0, y: 0 },
    lastTime: 0,
    velocity: { x: 0, y: 0 },
    lastTap: null,
  };
}

const REST = { scale: 1, panX: 0, panY: 0, swipe: 0, dismiss: 0 };

/** Reset without animation: used when the shown image changes. */
export function resetView(state: ViewerState): Step {
  return { state: { ...state, ...REST, zoomed: false, mode: 'none' }, effects: [{ kind: 'set', values: { ...REST } }] };
}

/** Moves to another image (and zoom level 1) at once, as when the route's initial index changes. */
export function showIndex(state: ViewerState, index: number, count: number): Step {
  return resetView({ ...state, count, index: clamp(index, 0, Math.max(0, count - 1)) });
}

export function touchStart(state: ViewerState, touches: TouchPoint[], time: number): Step {
  const first = touches[0] ?? state.last;
  const pinch = touches.length >= 2;
  return {
    state: {
      ...state,
      mode: pinch ? 'pinch' : 'none',
      moved: false,
      start: { x: first.x, y: first.y },
      startPan: { x: state.panX, y: state.panY },
      pinchDistance: pinch ? distance(touches[0], touches[1]) : 0,
      pinchScale: state.scale,
      last: { ...first },
      lastTime: time,
      velocity: { x: 0, y: 0 },
    },
    effects: [],
  };
}

export function touchMove(state: ViewerState, touches: TouchPoint[], time: number): Step {
  if (touches.length === 0) return { state, effects: [] };
  const tracked = track(state, touches[0], time);
  let s = tracked;

  if (touches.length >= 2) {
    const d = distance(touches[0], touches[1]);
    s = { ...s, mode: 'pinch', moved: true };
    if (s.pinchDistance === 0) s = { ...s, pinchDistance: d, pinchScale: s.scale };
    // Fingers on the same point give no ratio; keep the scale until they part.
    const scale =
      s.pinchDistance > 0 ? clamp((s.pinchScale * d) / s.pinchDistance, PREVIEW.minScale, PREVIEW.maxScale) : s.scale;
    s = { ...s, scale, zoomed: isZoomed(scale), swipe: 0, dismiss: 0 };
    return { state: s, effects: [{ kind: 'set', values: { scale, swipe: 0, dismiss: 0 } }] };
  }

  const { dx, dy } = offsets(s, s.last);
  if (Math.abs(dx) > PREVIEW.moveSlop || Math.abs(dy) > PREVIEW.moveSlop) s = { ...s, moved: true };

  if (!s.zoomed) {
    if (s.mode === 'none') {
      if (dy > PREVIEW.modeSlop && dy > PREVIEW.dismissRatio * Math.abs(dx)) s = { ...s, mode: 'dismiss' };
      else if (Math.abs(dx) > PREVIEW.modeSlop) s = { ...s, mode: 'swipe' };
    }
    if (s.mode === 'dismiss') {
      const dismiss = Math.max(0, dy);
      s = { ...s, dismiss, swipe: 0 };
      return { state: s, effects: [{ kind: 'set', values: { dismiss, swipe: 0 } }] };
    }
    if (s.mode === 'swipe') {
      s = { ...s, swipe: dx, dismiss: 0 };
      return { state: s, effects: [{ kind: 'set', values: { swipe: dx, dismiss: 0 } }] };
    }
    return { state: s, effects: [] };
  }

  const panX = s.startPan.x + dx;
  const panY = s.startPan.y + dy;
  s = { ...s, mode: 'pan', panX, panY, swipe: 0, dismiss: 0 };
  return { state: s, effects: [{ kind: 'set', values: { panX, panY, swipe: 0, dismiss: 0 } }] };
}

/**
 * Release or interruption. `touch` is where the finger left the screen, when known;
 * otherwise the last moved position counts.
 */
export function touchEnd(state: ViewerState, time: number, layout: Layout, touch?: TouchPoint): Step {
  // The lift reports where the finger left, not how fast it went; speed comes from the moves.
  let s = touch ? follow(state, touch) : state;
  const { dx, dy } = offsets(s, s.last);
  const idle = time - s.lastTime > PREVIEW.staleVelocityMs;
  const vx = idle ? 0 : s.velocity.x;
  const vy = idle ? 0 : s.velocity.y;

  if (!s.moved && Math.abs(dx) < PREVIEW.tapSlop && Math.abs(dy) < PREVIEW.tapSlop) {
    const prev = s.lastTap;
    if (
      prev &&
      time - prev.time < PREVIEW.doubleTapMs &&
      Math.hypot(prev.x - s.start.x, prev.y - s.start.y) < PREVIEW.doubleTapDistance
    ) {
      const step = toggleZoom({ ...s, lastTap: null });
      return { state: { ...step.state, mode: 'none' }, effects: step.effects };
    }
    s = { ...s, lastTap: { time, x: s.start.x, y: s.start.y } };
  }

  const done = (next: ViewerState, effects: Effect[]): Step => ({ state: { ...next, mode: 'none' }, effects });

  if (s.zoomed) {
    const pan = clampPan({ x: s.panX, y: s.panY }, s.scale, layout);
    return done({ ...s, panX: pan.x, panY: pan.y, swipe: 0, dismiss: 0 }, [
      { kind: 'spring', values: { panX: pan.x, panY: pan.y, swipe: 0, dismiss: 0 }, speed: PREVIEW.springReturn },
    ]);
  }

  if (s.mode === 'dismiss') {
    if (dy > PREVIEW.closeDistance || vy > PREVIEW.closeSpeed) return done(s, [{ kind: 'close' }]);
    return done({ ...s, dismiss: 0 }, [{ kind: 'spring', values: { dismiss: 0 }, speed: PREVIEW.springReturn }]);
  }

  if (s.mode === 'swipe') {
    if (dx < -PREVIEW.changeDistance || vx < -PREVIEW.changeSpeed)
      return done(...spread(changeImage(s, 'next', layout)));
    if (dx > PREVIEW.changeDistance || vx > PREVIEW.changeSpeed)
      return done(...spread(changeImage(s, 'previous', layout)));
    return done({ ...s, swipe: 0 }, [{ kind: 'spring', values: { swipe: 0 }, speed: PREVIEW.springReturn }]);
  }

  // A pinch that ends unzoomed may leave a pan behind from an earlier zoom; bring it home too.
  const pan = clampPan({ x: s.panX, y: s.panY }, s.scale, layout);
  return done({ ...s, panX: pan.x, panY: pan.y, swipe: 0, dismiss: 0 }, [
    { kind: 'spring', values: { panX: pan.x, panY: pan.y, swipe: 0, dismiss: 0 }, speed: PREVIEW.springReturn },
  ]);
}

export function toggleZoom(state: ViewerState): Step {
  if (state.zoomed) {
    return {
      state: { ...state, ...REST, zoomed: false },
      effects: [{ kind: 'spring', values: { ...REST }, speed: PREVIEW.springReturn }],
    };
  }
  const scale = PREVIEW.doubleTapScale;
  return {
    state: { ...state, scale, zoomed: true, panX: 0, panY: 0, swipe: 0, dismiss: 0 },
    effects: [
      { kind: 'set', values: { swipe: 0, dismiss: 0 } },
      { kind: 'spring', values: { scale, panX: 0, panY: 0 }, speed: PREVIEW.springZoom },
    ],
  };
}

/** First half of an image change: bounce at the ends, else slide the current image out. */
export function changeImage(state: ViewerState, direction: Direction, layout: Layout): Step {
  const target = state.index + (direction === 'next' ? 1 : -1);
  if (target < 0 || target >= state.count) {
    return {
      state: { ...state, swipe: 0 },
      effects: [{ kind: 'spring', values: { swipe: 0 }, speed: PREVIEW.springEdge }],
    };
  }
  const to = direction === 'next' ? -layout.width : layout.width;
  return {
    state: { ...state, swipe: to },
    effects: [{ kind: 'slide', key: 'swipe', to, duration: PREVIEW.slideOutMs, then: direction }],
  };
}

/** Second half, run once the slide-out has finished: show the neighbour sliding in. */
export function finishChange(state: ViewerState, direction: Direction, layout: Layout): Step {
  const target = clamp(state.index + (direction === 'next' ? 1 : -1), 0, Math.max(0, state.count - 1));
  const reset = resetView({ ...state, index: target });
  const from = (direction === 'next' ? 1 : -1) * PREVIEW.slideInFraction * layout.width;
  return {
    state: { ...reset.state, swipe: 0 },
    effects: [
      { kind: 'set', values: { ...REST, swipe: from } },
      { kind: 'slide', key: 'swipe', to: 0, duration: PREVIEW.slideInMs },
    ],
  };
}

function spread(step: Step): [ViewerState, Effect[]] {
  return [step.state, step.effects];
}

function track(state: ViewerState, touch: TouchPoint, time: number): ViewerState {
  const s = follow(state, touch);
  const dt = time - state.lastTime;
  // A finger switch is a jump in position, not a speed.
  if (switchedFinger(state, touch)) return { ...s, lastTime: time };
  if (dt <= 0) return s;
  return {
    ...s,
    lastTime: time,
    velocity: { x: (touch.x - state.last.x) / dt, y: (touch.y - state.last.y) / dt },
  };
}

function follow(state: ViewerState, touch: TouchPoint): ViewerState {
  if (!switchedFinger(state, touch)) return { ...state, last: { ...touch } };
  // Another finger became the first one: shift the start so offsets carry on without a jump.
  const start = { x: state.start.x + touch.x - state.last.x, y: state.start.y + touch.y - state.last.y };
  return { ...state, start, last: { ...touch } };
}

function switchedFinger(state: ViewerState, touch: TouchPoint): boolean {
  return touch.id !== undefined && state.last.id !== undefined && touch.id !== state.last.id;
}

function offsets(state: ViewerState, at: Point): { dx: number; dy: number } {
  return { dx: at.x - state.start.x, dy: at.y - state.start.y };
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
