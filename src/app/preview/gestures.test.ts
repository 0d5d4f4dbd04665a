/*
 * Replays scripted finger sequences through the gesture state machine and checks the state and
 * effects that come out. Small builders turn offsets, taps and finger distances into timed events,
 * and `run` feeds these one by one through the touch functions, passing the state along.
 * Timestamps are plain numbers in milliseconds, so speeds and tap intervals follow from the event
 * lists without a clock. A finished state can be the starting point of a second `run`, which is
 * how zoomed and panned cases are built up.
 */
import {
  changeImage,
  clampPan,
  createViewerState,
  fadeOpacity,
  finishChange,
  normalizeImages,
  normalizeInitialIndex,
  touchEnd,
  touchMove,
  touchStart,
  viewerHeight,
  type Effect,
  type TouchPoint,
  type ViewerState,
} from './gestures';

/**
 * These sizes fix the expected numbers below: at scale s a pan may reach (s - 1) * 200 sideways
 * and (s - 1) * 400 vertically, a slide-out travels 400, and a slide-in begins 24 % of 400 = 96
 * from rest.
 */
const layout = { width: 400, height: 800 };

/**
 * An `end` without `touch` makes `touchEnd` fall back on the last position it tracked.
 */
type Event =
  | { type: 'start'; touches: TouchPoint[]; time: number }
  | { type: 'move'; touches: TouchPoint[]; time: number }
  | { type: 'end'; time: number; touch?: TouchPoint };

/**
 * Folds the events over the state, but keeps the effects of the last event alone. To check what a
 * move emits, the list must therefore end with that move; an empty list gives the state back with
 * no effects.
 */
function run(state: ViewerState, events: Event[]) {
  let s = state;
  let last: Effect[] = [];
  for (const e of events) {
    const step =
      e.type === 'start'
        ? touchStart(s, e.touches, e.time)
        : e.type === 'move'
          ? touchMove(s, e.touches, e.time)
          : touchEnd(s, e.time, layout, e.touch);
    s = step.state;
    last = step.effects;
  }
  return { state: s, effects: last };
}

/** One finger from `from`, moved by the offsets in `steps` every `every` ms, then lifted where it stopped. */
function drag(from: [number, number], steps: [number, number][], every = 16, at = 0, restBeforeLift = 0): Event[] {
  const events: Event[] = [{ type: 'start', touches: [{ id: 1, x: from[0], y: from[1] }], time: at }];
  let time = at;
  let pos = { id: 1, x: from[0], y: from[1] };
  for (const [dx, dy] of steps) {
    time += every;
    // Steps are offsets from the starting point, not from the previous step, so [0, 120] followed
    // by [0, 100] means the finger went back up by 20.
    pos = { id: 1, x: from[0] + dx, y: from[1] + dy };
    events.push({ type: 'move', touches: [pos], time });
  }
  // The rest is added after the last move's timestamp. Above 100 ms `touchEnd` treats the finger
  // as idle and ignores the speed that move had recorded.
  events.push({ type: 'end', time: time + restBeforeLift, touch: pos });
  return events;
}

/** `n` equal steps from 0 to the offset. */
function line(dx: number, dy: number, n = 10): [number, number][] {
  // Using i + 1 leaves out the zero offset and lands the last step on the full offset: `line(-40,
  // 0, 2)` gives -20, then -40. With `every`, the step size sets the speed, here 20 / 16 = 1.25
  // points per ms.
  return Array.from({ length: n }, (_, i) => [(dx * (i + 1)) / n, (dy * (i + 1)) / n]);
}

/**
 * Each tap is held for 60 ms and recorded at its lift, so the gap between two lifts equals the gap
 * between their `time` arguments.
 */
function tap(time: number, x = 200, y = 400): Event[] {
  return [
    { type: 'start', touches: [{ id: 1, x, y }], time },
    { type: 'end', time: time + 60, touch: { id: 1, x, y } },
  ];
}

/**
 * Spreads or closes two fingers evenly around x = 200. There is no `end` event, so the state stays
 * in pinch mode and a caller can append a lift or a finger switch.
 */
function pinch(startDistance: number, endDistance: number, time = 0): Event[] {
  const fingers = (d: number): TouchPoint[] => [
    { id: 1, x: 200 - d / 2, y: 400 },
    { id: 2, x: 200 + d / 2, y: 400 },
  ];
  return [
    { type: 'start', touches: fingers(startDistance), time },
    { type: 'move', touches: fingers((startDistance + endDistance) / 2), time: time + 16 },
    { type: 'move', touches: fingers(endDistance), time: time + 32 },
  ];
}

/**
 * Two taps 200 ms apart leave the viewer at scale 2.2 with no pan and a cleared `lastTap`, so a
 * later tap starts a fresh pair.
 */
const zoomedIn = (index = 0, count = 3) => run(createViewerState(count, index), [...tap(0), ...tap(200)]).state;

describe('route parameters', () => {
  it.each([
    [['', 'https://img/a.png'], ['https://img/a.png']],
    [
      ['  ', 3, null, { uri: 'x' }, 'b', 'c'],
      ['b', 'c'],
    ],
    ['https://img/a.png', []],
    [undefined, []],
    [{ 0: 'a', length: 1 }, []],
  ])('images %p become %p', (raw, expected) => {
    expect(normalizeImages(raw)).toEqual(expected);
  });

  // Fractions are floored and finite numbers clamped to the list, so 7 of 3 opens 2. Infinity
  // fails the finite check before the clamp and gives 0, not the last image.
  it.each([
    [7, 3, 2],
    [1.9, 3, 1],
    ['x', 3, 0],
    [-4, 3, 0],
    [NaN, 3, 0],
    [Infinity, 3, 0],
    [undefined, 3, 0],
    [null, 3, 0],
    ['', 3, 0],
    [2, 0, 0],
  ])('initialIndex %p with %i images opens %i', (raw, count, expected) => {
    expect(normalizeInitialIndex(raw, count)).toBe(expected);
  });

  it('keeps the viewer at least one point high', () => {
    expect(viewerHeight(800, 44, 34)).toBe(722);
    // 50 - 44 - 34 is -28, which the lower limit raises to 1.
    expect(viewerHeight(50, 44, 34)).toBe(1);
  });
});

describe('pinch', () => {
  // The scale is the starting scale times the ratio of distances, held between 1 and 3.5: 80 / 200
  // = 0.4 becomes 1, and 900 / 100 = 9 becomes 3.5. Zoomed means strictly above 1.01, so 1.005
  // does not count.
  it.each([
    ['shrinking stays at the unzoomed size', 200, 80, 1, false],
    ['doubling the distance doubles the scale', 100, 200, 2, true],
    ['spreading far stays at the limit', 100, 900, 3.5, true],
    ['a tiny spread is not yet zoomed', 1000, 1005, 1.005, false],
  ])('%s', (_name, from, to, scale, zoomed) => {
    const { state } = run(createViewerState(3, 0), pinch(from, to));
    expect(state.mode).toBe('pinch');
    expect(state.scale).toBeCloseTo(scale);
    expect(state.zoomed).toBe(zoomed);
  });

  it('measures from the moment the second finger arrives', () => {
    // A one-finger start stores a pinch distance of 0. The first two-finger move replaces it with
    // its own distance, 100, and the next one gives 200 / 100 = 2.
    const { state } = run(createViewerState(3, 0), [
      { type: 'start', touches: [{ id: 1, x: 150, y: 400 }], time: 0 },
      {
        type: 'move',
        touches: [
          { id: 1, x: 150, y: 400 },
          { id: 2, x: 250, y: 400 },
        ],
        time: 16,
      },
      {
        type: 'move',
        touches: [
          { id: 1, x: 100, y: 400 },
          { id: 2, x: 300, y: 400 },
        ],
        time: 32,
      },
    ]);
    expect(state.scale).toBeCloseTo(2);
  });

  it('continues from the current zoom and never swipes or pulls while two fingers are down', () => {
    // The fingers part from 100 to 150, so scale 2 becomes 2 * 1.5 = 3. Both also move 200 down,
    // which must not leak into `dismiss`.
    const start = { ...createViewerState(3, 1), scale: 2, zoomed: true };
    const { state, effects } = run(start, [
      {
        type: 'start',
        touches: [
          { id: 1, x: 100, y: 300 },
          { id: 2, x: 200, y: 300 },
        ],
        time: 0,
      },
      {
        type: 'move',
        touches: [
          { id: 1, x: 100, y: 500 },
          { id: 2, x: 250, y: 500 },
        ],
        time: 16,
      },
    ]);
    expect(state.scale).toBeCloseTo(3);
    expect(effects).toEqual([{ kind: 'set', values: { scale: state.scale, swipe: 0, dismiss: 0 } }]);
  });

  it('lifting the first finger after a pinch pans on from where the other finger is, without a jump', () => {
    const { state } = run(createViewerState(3, 0), [
      ...pinch(100, 200),
      // Finger 1 lifts; finger 2 is now the first and moves 30 to the right.
      { type: 'move', touches: [{ id: 2, x: 300, y: 400 }], time: 48 },
      { type: 'move', touches: [{ id: 2, x: 330, y: 400 }], time: 64 },
    ]);
    expect(state.mode).toBe('pan');
    // Finger 1 had moved 50 to the left during the pinch; the pan carries on from there.
    expect(state.panX).toBeCloseTo(-20);
  });

  it('ending a pinch unzoomed springs a left-over pan home', () => {
    const start = { ...createViewerState(3, 0), scale: 2, zoomed: true, panX: 150, panY: -90 };
    // 2 * 50 / 200 = 0.5 is held at 1, where the pan bounds are zero, so the old pan of 150, -90
    // is brought home on release.
    const { state, effects } = run(start, [...pinch(200, 50, 0), { type: 'end', time: 48 }]);
    expect(state).toMatchObject({ scale: 1, zoomed: false, panX: 0, panY: 0, mode: 'none', index: 0 });
    expect(effects).toEqual([{ kind: 'spring', values: { panX: 0, panY: 0, swipe: 0, dismiss: 0 }, speed: 24 }]);
  });
});

describe('panning while zoomed', () => {
  it('a long sideways drag pans, never changes image, and springs back inside the bounds', () => {
    const start = zoomedIn(1);
    // Dropping the lift shows the pan mid-drag: bounds apply on release, so -300 may exceed the
    // limit of 240 here.
    const moves = run(start, drag([200, 400], line(-300, 0)).slice(0, -1));
    expect(moves.state).toMatchObject({ mode: 'pan', panX: -300, swipe: 0 });

    // At 5 ms per step the finger does 6 points per ms, far beyond the 0.6 that changes image in
    // an unzoomed swipe.
    const { state, effects } = run(start, drag([200, 400], line(-300, 0), 5));
    // Scale 2.2 on a 400 wide screen allows 240 either way.
    expect(state).toMatchObject({ index: 1, panY: 0, mode: 'none', zoomed: true });
    expect(state.panX).toBeCloseTo(-240);
    expect(effects).toEqual([
      { kind: 'spring', values: { panX: state.panX, panY: 0, swipe: 0, dismiss: 0 }, speed: 24 },
    ]);
  });

  it('a downward drag pans instead of closing', () => {
    const { state, effects } = run(zoomedIn(), drag([200, 100], line(0, 600), 5));
    expect(effects).not.toContainEqual({ kind: 'close' });
    // The vertical limit is 1.2 * 800 / 2 = 480. The 600 point pull would have closed an unzoomed
    // viewer.
    expect(state.panY).toBeCloseTo(480);
    expect(state.dismiss).toBe(0);
  });

  it('keeps a pan that is already inside the bounds and adds to it on the next drag', () => {
    const first = run(zoomedIn(), drag([200, 400], line(100, -50)));
    expect(first.state).toMatchObject({ panX: 100, panY: -50 });
    // The second drag starts elsewhere on purpose: offsets are added to the pan stored at touch
    // start, so 100 - 30 = 70 and -50 + 20 = -30.
    const second = run(first.state, drag([50, 50], line(-30, 20)));
    expect(second.state).toMatchObject({ panX: 70, panY: -30 });
  });

  // At scale 2 the limits are 200 and 400. Below scale 1 the formula goes negative and is raised
  // to 0, which centres the image.
  it.each([
    [{ x: 500, y: -900 }, 2, { x: 200, y: -400 }],
    [{ x: -10, y: 10 }, 2, { x: -10, y: 10 }],
    [{ x: 30, y: 30 }, 1, { x: 0, y: 0 }],
    [{ x: 30, y: 30 }, 0.5, { x: 0, y: 0 }],
  ])('clamps pan %p at scale %p to %p', (pan, scale, expected) => {
    const clamped = clampPan(pan, scale, layout);
    expect(clamped.x).toBeCloseTo(expected.x);
    expect(clamped.y).toBeCloseTo(expected.y);
  });
});

describe('swiping between images', () => {
  // Steps of 12 points per 40 ms are only 0.3 points per ms, so it is the distance of 120, over
  // the 70 needed, that triggers the change.
  it.each([
    ['left on the middle image', 1, -120, 'next', -400],
    ['right on the middle image', 1, 120, 'previous', 400],
    ['left on the first image', 0, -120, 'next', -400],
  ] as const)('%s slides out', (_name, index, dx, direction, to) => {
    const { state, effects } = run(createViewerState(3, index), drag([200, 400], line(dx, 5), 40));
    expect(effects).toEqual([{ kind: 'slide', key: 'swipe', to, duration: 130, then: direction }]);
    // The index stays put until `finishChange` runs after the slide-out.
    expect(state.index).toBe(index);
  });

  // Distance or speed is enough for a change in each row, but there is no neighbour, hence the
  // edge spring of 26 instead of the usual 24.
  it.each([
    ['left on the last image', 2, -120],
    ['right on the first image', 0, 120],
    ['a fast flick left on the last image', 2, -40],
  ])('%s bounces back', (_name, index, dx) => {
    const { state, effects } = run(createViewerState(3, index), drag([200, 400], line(dx, 0, 2), 16));
    expect(effects).toEqual([{ kind: 'spring', values: { swipe: 0 }, speed: 26 }]);
    expect(state).toMatchObject({ index, swipe: 0, mode: 'none' });
  });

  // None of these reach 70 points, so speed decides: 5 / 100 = 0.05 is too slow, 20 / 16 = 1.25
  // passes 0.6, and a 300 ms rest counts as 0.
  it.each([
    ['a slow short drag springs back', -50, 10, 100, 0, 'back'],
    ['a fast short flick changes image', -40, 2, 16, 0, 'next'],
    ['a flick that rests before lifting springs back', -40, 2, 16, 300, 'back'],
    ['a fast short flick right goes back one', 40, 2, 16, 0, 'previous'],
  ])('%s', (_name, dx, n, every, rest, outcome) => {
    const { effects } = run(createViewerState(3, 1), drag([200, 400], line(dx, 0, n), every, 0, rest));
    if (outcome === 'back') expect(effects).toEqual([{ kind: 'spring', values: { swipe: 0 }, speed: 24 }]);
    else expect(effects).toEqual([expect.objectContaining({ kind: 'slide', then: outcome })]);
  });

  it('moves the swipe offset with the finger and stays a swipe when the finger turns down', () => {
    const { state } = run(
      createViewerState(3, 1),
      drag(
        [200, 400],
        [
          [-20, 0],
          [-40, 200],
        ],
      ).slice(0, -1),
    );
    expect(state).toMatchObject({ mode: 'swipe', swipe: -40, dismiss: 0 });
  });

  it('slides the neighbour in from 24 % of the width on the side it comes from', () => {
    const swiped = run(createViewerState(3, 1), drag([200, 400], line(-120, 0))).state;
    const next = finishChange(swiped, 'next', layout);
    // State holds the resting value, swipe 0, while the effects put the image at 96 first and then
    // animate it there.
    expect(next.state).toMatchObject({ index: 2, scale: 1, panX: 0, panY: 0, swipe: 0, zoomed: false });
    expect(next.effects).toEqual([
      { kind: 'set', values: { scale: 1, panX: 0, panY: 0, swipe: 96, dismiss: 0 } },
      { kind: 'slide', key: 'swipe', to: 0, duration: 160 },
    ]);

    const previous = finishChange(createViewerState(3, 1), 'previous', layout);
    expect(previous.state.index).toBe(0);
    expect(previous.effects[0]).toEqual({ kind: 'set', values: expect.objectContaining({ swipe: -96 }) });
  });

  it('changeImage on a single image only bounces', () => {
    expect(changeImage(createViewerState(1, 0), 'previous', layout).effects).toEqual([
      { kind: 'spring', values: { swipe: 0 }, speed: 26 },
    ]);
  });
});

describe('pulling down to close', () => {
  // Closing needs more than 140 points at the lift or a speed above 1.2; the short pull does 30 /
  // 16 = 1.875. In the last row the furthest point is irrelevant: the finger lifts at 100 while
  // moving upwards.
  it.each<[string, [number, number][], number, number, boolean]>([
    ['100 points slowly springs back', line(0, 100), 100, 0, false],
    ['150 points closes', line(0, 150), 100, 0, true],
    ['a short fast pull closes', line(0, 60, 2), 16, 0, true],
    ['a fast pull that rests before lifting springs back', line(0, 60, 2), 16, 400, false],
    ['150 points and back up to 100 springs back', [...line(0, 150), [0, 120], [0, 100]], 100, 0, false],
  ])('%s', (_name, steps, every, rest, closes) => {
    const { state, effects } = run(createViewerState(2, 0), drag([200, 200], steps, every, 0, rest));
    if (closes) expect(effects).toEqual([{ kind: 'close' }]);
    else expect(effects).toEqual([{ kind: 'spring', values: { dismiss: 0 }, speed: 24 }]);
    expect(state.mode).toBe('none');
  });

  it('follows the finger downwards only', () => {
    const down = run(
      createViewerState(2, 0),
      drag(
        [200, 200],
        [
          [0, 10],
          [5, 80],
        ],
      ).slice(0, -1),
    );
    expect(down.state).toMatchObject({ mode: 'dismiss', dismiss: 80, swipe: 0 });
    // y = 150 is 50 above the start. The pull is floored at 0 and the mode stays `dismiss`.
    const up = run(down.state, [{ type: 'move', touches: [{ id: 1, x: 200, y: 150 }], time: 80 }]);
    expect(up.state.dismiss).toBe(0);
  });

  // A pull needs dy above 6 and above 1.2 * |dx|: 20 beats 12, but on the diagonal 20 does not
  // beat 24, so it becomes a swipe. Limits are strict, so dy = 6 decides nothing.
  it.each<[string, string, [number, number]]>([
    ['mostly down', 'dismiss', [10, 20]],
    ['diagonal', 'swipe', [20, 20]],
    ['straight up', 'none', [0, -30]],
    ['within the slop', 'none', [5, 6]],
  ])('a %s drag decides mode %s', (_name, mode, offset) => {
    const { state } = run(createViewerState(2, 0), drag([200, 200], [offset]).slice(0, -1));
    expect(state.mode).toBe(mode);
  });

  it('fades from 1 to 0.45 over the first 220 points', () => {
    [
      [-20, 1],
      [0, 1],
      [110, 0.725],
      [220, 0.45],
      [600, 0.45],
    ].forEach(([dismiss, opacity]) => expect(fadeOpacity(dismiss)).toBeCloseTo(opacity));
  });
});

describe('taps', () => {
  it('two taps 300 ms apart do not zoom', () => {
    const { state } = run(createViewerState(3, 0), [...tap(0), ...tap(300)]);
    expect(state).toMatchObject({ scale: 1, zoomed: false });
  });

  it('two taps 200 ms apart zoom to 2.2, centred, and two more reset', () => {
    const zoomed = run(createViewerState(3, 0), [...tap(0), ...tap(200)]);
    expect(zoomed.state).toMatchObject({ scale: 2.2, zoomed: true, panX: 0, panY: 0, mode: 'none', lastTap: null });
    // The spring comes after a `set` that zeroes swipe and dismiss, so the list is searched rather
    // than compared whole.
    expect(zoomed.effects).toContainEqual({ kind: 'spring', values: { scale: 2.2, panX: 0, panY: 0 }, speed: 20 });

    const reset = run(zoomed.state, [...tap(1000), ...tap(1200)]);
    expect(reset.state).toMatchObject({ scale: 1, zoomed: false, panX: 0, panY: 0 });
    expect(reset.effects).toEqual([
      { kind: 'spring', values: { scale: 1, panX: 0, panY: 0, swipe: 0, dismiss: 0 }, speed: 24 },
    ]);
  });

  it('a double tap resets a panned zoom', () => {
    const panned = run(zoomedIn(), drag([200, 400], line(80, 80))).state;
    expect(panned.panX).toBe(80);
    const { state } = run(panned, [...tap(5000), ...tap(5150)]);
    expect(state).toMatchObject({ scale: 1, panX: 0, panY: 0, zoomed: false });
  });

  // Taps pair up when their starts lie less than 24 points apart; 12 and 16 give exactly 20.
  // Moving past 4 points sets `moved` for the whole touch, and a lift must be under 6 points away.
  // After a pair zooms, `lastTap` is cleared, so a third tap cannot undo the zoom.
  it.each([
    ['starts 30 points apart', [...tap(0, 100, 400), ...tap(150, 130, 400)], 1],
    ['starts 20 points apart', [...tap(0, 100, 400), ...tap(150, 112, 416)], 2.2],
    ['a small wobble still counts as a tap', [...drag([200, 400], [[3, -3]]), ...tap(150)], 2.2],
    [
      'a move past 4 points is not a tap, even back at the start',
      [
        ...drag(
          [200, 400],
          [
            [5, 0],
            [0, 0],
          ],
        ),
        ...tap(150),
      ],
      1,
    ],
    [
      'a release 6 points away is not a tap',
      [
        ...tap(0),
        { type: 'start', touches: [{ id: 1, x: 200, y: 400 }], time: 150 },
        { type: 'end', time: 200, touch: { id: 1, x: 206, y: 400 } },
      ],
      1,
    ],
    ['a third quick tap starts a new pair', [...tap(0), ...tap(150), ...tap(300)], 2.2],
  ] as [string, Event[], number][])('%s', (_name, events, scale) => {
    expect(run(createViewerState(3, 0), events).state.scale).toBe(scale);
  });

  it('a single tap changes nothing visible', () => {
    const { state, effects } = run(createViewerState(3, 1), tap(0));
    expect(state).toMatchObject({ index: 1, scale: 1, swipe: 0, dismiss: 0, mode: 'none' });
    // A lone tap falls through to the final release branch, which springs to values already in
    // place.
    expect(effects).toEqual([{ kind: 'spring', values: { panX: 0, panY: 0, swipe: 0, dismiss: 0 }, speed: 24 }]);
  });
});
