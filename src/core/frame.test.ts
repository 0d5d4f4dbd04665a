/*
 * Exercises frameThrottled on real timers and onNextFrame on fake ones. The throttle tests count
 * the runs of a mock after draining microtasks, where the first run of a quiet spell happens, and
 * after waiting out frames, where later calls are gathered into one run. The last test replaces
 * requestAnimationFrame with one that never calls back, so only the fallback timer can run the
 * callback.
 */
import { frameThrottled, onNextFrame } from './frame';
import { expectConsoleError } from '../testing/consoleErrors';

// Frames here are the test environment's requestAnimationFrame: a zero timeout.
const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 5));
const microtasks = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('frameThrottled', () => {
  it('runs once for a burst inside one task, soon after it', async () => {
    const run = jest.fn();
    const framed = frameThrottled(run);
    for (let i = 0; i < 500; i += 1) framed.schedule();
    expect(run).not.toHaveBeenCalled();
    await microtasks();
    expect(run).toHaveBeenCalledTimes(1);
    // The first run left the throttle cooling with nothing dirty, so this frame only returns it to
    // idle.
    await nextFrame();
    await nextFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('calls after the first wait for the next frame and are one run there', async () => {
    const run = jest.fn();
    const framed = frameThrottled(run);
    framed.schedule();
    await microtasks();
    // Spread over microtasks of the same frame, as frames of a socket arrive.
    for (let i = 0; i < 100; i += 1) {
      framed.schedule();
      await microtasks();
    }
    expect(run).toHaveBeenCalledTimes(1);
    await nextFrame();
    expect(run).toHaveBeenCalledTimes(2);
    await nextFrame();
    await nextFrame();
    expect(run).toHaveBeenCalledTimes(2);
    // Quiet again: the next change is told without waiting for a frame.
    framed.schedule();
    await microtasks();
    expect(run).toHaveBeenCalledTimes(3);
  });

  it('a cancelled throttle never runs again, and a throwing callback does not jam it but is logged', async () => {
    expectConsoleError('[frame] a callback run on the next frame failed: Error: broken screen');
    const run = jest.fn(() => {
      throw new Error('broken screen');
    });
    const framed = frameThrottled(run);
    framed.schedule();
    await microtasks();
    // Once the frame has passed the throttle is idle again although the callback threw, so the
    // next schedule runs in a microtask.
    await nextFrame();
    framed.schedule();
    await microtasks();
    expect(run).toHaveBeenCalledTimes(2);
    // The second run has just left the throttle cooling, so this call only marks it dirty; cancel
    // then has to drop the pending frame, or a third run would follow.
    framed.schedule();
    framed.cancel();
    await microtasks();
    await nextFrame();
    expect(run).toHaveBeenCalledTimes(2);
  });
});

describe('onNextFrame', () => {
  it('falls back to a timer when no frame comes (a hidden tab)', () => {
    jest.useFakeTimers();
    const raf = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 1);
    try {
      const run = jest.fn();
      onNextFrame(run);
      // One millisecond short of the 50 ms fallback.
      jest.advanceTimersByTime(49);
      expect(run).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(run).toHaveBeenCalledTimes(1);
      const cancelled = jest.fn();
      onNextFrame(cancelled)();
      jest.advanceTimersByTime(100);
      expect(cancelled).not.toHaveBeenCalled();
    } finally {
      raf.mockRestore();
      jest.useRealTimers();
    }
  });
});
