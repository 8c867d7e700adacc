/** Horizontal swipes between the pages of a pager, with or without looping. */

/** A swipe is at least this wide and wider than it is tall. */
export const SWIPE_PX = 50;

/**
 * The page a swipe of (dx, dy) moves to from page `idx` of `count`, or null; with `loop` the last
 * page leads to the first and the first back to the last.
 */
export function pagerTarget(idx: number, count: number, dx: number, dy: number, loop = false): number | null {
  if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return null;
  const next = dx < 0 ? idx + 1 : idx - 1;
  if (loop) return count > 1 ? (next + count) % count : null;
  return next >= 0 && next < count ? next : null;
}

/** Touch handlers that report each finished touch's movement. */
export function useSwipe(onSwipe: (dx: number, dy: number) => void) {
  let x = 0;
  let y = 0;
  return {
    touchStart(e: TouchEvent): void {
      x = e.touches[0]?.clientX ?? 0;
      y = e.touches[0]?.clientY ?? 0;
    },
    touchEnd(e: TouchEvent): void {
      const t = e.changedTouches[0];
      if (t) onSwipe(t.clientX - x, t.clientY - y);
    },
  };
}
