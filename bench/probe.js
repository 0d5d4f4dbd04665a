// Injected into every benchmarked page before its own scripts. Times are taken in the page:
// from the input event's own timestamp to the frame that shows the target, so the browser
// connection's round trips never count.
(() => {
  const bench = {
    longest: 0,
    frames: null,
    pending: null,
    onInput: null,
  };
  window.__bench = bench;

  for (const type of ['pointerdown', 'keydown']) {
    addEventListener(
      type,
      (e) => {
        if (bench.onInput) bench.onInput(type, e.timeStamp);
      },
      true,
    );
  }

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longest = Math.max(bench.longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser.
  }

  // A box that is laid out but hidden (the app's unseen warm-ups) is not on screen.
  const onScreen = (el) => {
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };

  const matches = (el, target) => {
    if (target.text !== undefined && !(el.textContent ?? '').includes(target.text)) return false;
    if (target.value !== undefined && el.value !== target.value) return false;
    return onScreen(el);
  };

  const find = (target) => {
    for (const el of document.querySelectorAll(target.selector)) if (matches(el, target)) return el;
    return null;
  };

  // The frame is on screen once its rendering step is done: the task after the rAF callback.
  const afterPaint = (fn) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => fn(performance.now());
    channel.port2.postMessage(null);
  };

  const count = (selector) => (selector ? document.querySelectorAll(selector).length : null);

  /** Resolves with the time from `start` to the painted frame in which the target's element is on screen. */
  const poll = (target, start, resolve) => {
    const deadline = performance.now() + (target.timeout ?? 30_000);
    const tick = () => {
      if (find(target)) {
        const drawn = count(target.count);
        afterPaint((now) => resolve({ ms: now - start, count: drawn }));
      } else if (performance.now() > deadline) {
        resolve({ ms: NaN, count: count(target.count) });
      } else {
        requestAnimationFrame(tick);
      }
    };
    requestAnimationFrame(tick);
  };

  /** Waits for the next input of `type` (any when missing), then for the target. */
  bench.arm = (target, type) => {
    bench.pending = new Promise((resolve) => {
      bench.onInput = (kind, ts) => {
        if (type && kind !== type) return;
        bench.onInput = null;
        poll(target, ts, resolve);
      };
    });
    return true;
  };

  /** From the navigation's start (time 0) to the target's element painted on screen. */
  bench.fromStart = (target) => {
    bench.pending = new Promise((resolve) => poll(target, 0, resolve));
    return true;
  };

  /** Counts painted frames until `stop`; gaps longer than a frame are the frames dropped. */
  bench.startFrames = () => {
    const frames = { running: true, times: [] };
    bench.frames = frames;
    bench.longest = 0;
    const tick = (t) => {
      if (!frames.running) return;
      frames.times.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return true;
  };

  bench.stopFrames = () => {
    const frames = bench.frames;
    frames.running = false;
    const t = frames.times;
    if (t.length < 2) return { dropped: 1, longest: bench.longest, frames: t.length };
    const interval = 1000 / 60;
    const expected = Math.max(1, Math.round((t[t.length - 1] - t[0]) / interval));
    const drawn = t.length - 1;
    return { dropped: Math.max(0, 1 - drawn / expected), longest: bench.longest, frames: drawn };
  };
})();
