/**
 * Work that may wait: run once the browser has painted what is on screen and has time to spare,
 * so it never holds up the frame a tap is waiting for.
 */

/** An idle period at least this long (ms) is needed; a shorter one means a frame is due soon. */
export const IDLE_PERIOD_MS = 20;
/** Where the browser has no idle callbacks (or never finds the time), the work runs this late (ms). */
export const IDLE_FALLBACK_MS = 150;

interface IdleDeadline {
  timeRemaining(): number;
  readonly didTimeout: boolean;
}
type IdleWindow = Window & {
  requestIdleCallback?: (run: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `fn` after the next frame has been painted, in an idle period of at least
 * `IDLE_PERIOD_MS` (at the latest after about a second). Returns a cancel function.
 */
export function whenIdleAfterPaint(fn: () => void, period = IDLE_PERIOD_MS): () => void {
  const w = window as IdleWindow;
  let cancelled = false;
  let frame = 0;
  let idle = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = (): void => {
    if (cancelled) return;
    if (!w.requestIdleCallback) {
      timer = setTimeout(fn, IDLE_FALLBACK_MS);
      return;
    }
    idle = w.requestIdleCallback(
      (deadline) => {
        if (cancelled) return;
        if (deadline.timeRemaining() >= period || deadline.didTimeout) fn();
        else wait();
      },
      { timeout: 1000 },
    );
  };
  // The callback of the next frame runs before that frame is painted; the idle wait starts after it.
  frame = requestAnimationFrame(() => {
    timer = setTimeout(wait, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    if (idle) w.cancelIdleCallback?.(idle);
  };
}

/**
 * Runs the tasks one after another in the browser's idle time, as many in one idle period as fit
 * (without idle callbacks: one per turn of the event loop).
 */
export function eachWhenIdle(tasks: ReadonlyArray<() => void>): void {
  const w = window as IdleWindow;
  const queue = [...tasks];
  const step = (deadline?: IdleDeadline): void => {
    do queue.shift()?.();
    while (queue.length && deadline && deadline.timeRemaining() > 4);
    if (!queue.length) return;
    if (w.requestIdleCallback) w.requestIdleCallback(step, { timeout: 1000 });
    else setTimeout(step, 0);
  };
  if (w.requestIdleCallback) w.requestIdleCallback(step, { timeout: 1000 });
  else setTimeout(step, 0);
}

/** How long `picturesShown` waits at most (ms). */
export const PICTURES_WAIT_MS = 3000;

/**
 * Resolves once every picture on screen has loaded or failed (at the latest after
 * `PICTURES_WAIT_MS`): what can wait is fetched after what the user sees.
 */
export function picturesShown(): Promise<void> {
  const height = window.innerHeight;
  const width = window.innerWidth;
  const pending = Array.from(document.querySelectorAll('img')).filter((img) => {
    if (img.complete || (!img.currentSrc && !img.getAttribute('src'))) return false;
    const r = img.getBoundingClientRect();
    return r.bottom > 0 && r.right > 0 && r.top < height && r.left < width && r.width > 0 && r.height > 0;
  });
  if (!pending.length) return Promise.resolve();
  return new Promise((done) => {
    let left = pending.length;
    const timer = setTimeout(done, PICTURES_WAIT_MS);
    const one = (): void => {
      if (--left > 0) return;
      clearTimeout(timer);
      done();
    };
    for (const img of pending) {
      img.addEventListener('load', one, { once: true });
      img.addEventListener('error', one, { once: true });
    }
  });
}
