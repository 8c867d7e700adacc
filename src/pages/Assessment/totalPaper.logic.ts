/**
 * The formal exam's countdown. The time left is derived from when the paper was applied, so a
 * phone that throttles or suspends timers gives no extra time: each tick reads the clock.
 */

/** Minutes and seconds shown with two digits at least (100 minutes and more show all digits). */
export function twoDigits(n: number): string {
  return n < 10 ? `0${Math.max(0, n)}` : String(n);
}

/** The time left as sent: plain decimal numbers without leading zeros ("9:5"). */
export function sentTime(minutes: number, seconds: number): string {
  return `${minutes}:${seconds}`;
}

export interface Countdown {
  /** When the paper was applied (ms). */
  startedAt: number;
  /** The paper's length in seconds. */
  total: number;
}

export function startCountdown(minutes: number, now: number): Countdown {
  return { startedAt: now, total: Math.max(0, Math.floor(minutes)) * 60 };
}

/**
 * The state a tick at `now` shows. Every whole second since the start takes one second off, so a
 * paper of M minutes shows M:00 at the start, 00:00 after M × 60 ticks, and is over at the tick
 * after that (M × 60 + 1 seconds after the start), also when ticks were late or skipped.
 */
export function tickAt(cd: Countdown, now: number): { minutes: number; seconds: number; over: boolean } {
  const elapsed = Math.max(0, Math.round((now - cd.startedAt) / 1000));
  const left = cd.total - elapsed;
  if (left < 0) return { minutes: 0, seconds: 0, over: true };
  return { minutes: Math.floor(left / 60), seconds: left % 60, over: false };
}
