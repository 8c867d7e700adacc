/**
 * The formal exam's countdown to the sitting's deadline: each second shows the time left, read
 * from the clock, and once the deadline has passed the countdown stops and `timeUp` runs. It
 * stops with the screen.
 */
import { ref } from 'vue';
import { onUnload } from '../../platform/page';
import { sentTime, tickAt } from './examClock';

export function useExamCountdown(timeUp: () => void) {
  /** Whole minutes left on the countdown, as shown. */
  const minutes = ref(0);
  /** Seconds left on the countdown beyond the whole minutes, as shown. */
  const seconds = ref(0);
  /** When the time is up, in ms of the phone's clock; null until the paper has loaded. */
  let deadline: number | null = null;
  /** The countdown's one-second interval; undefined while stopped. */
  let ticker: ReturnType<typeof setInterval> | undefined;

  /** Stops the countdown. */
  function stop(): void {
    clearInterval(ticker);
    ticker = undefined;
  }

  /** One countdown tick: shows the time left to the deadline and, once it has passed, stops and runs `timeUp`. */
  function tick(): void {
    if (deadline === null) return;
    const now = tickAt(deadline, Date.now());
    minutes.value = now.minutes;
    seconds.value = now.seconds;
    if (now.over) {
      stop();
      timeUp();
    }
  }

  /** Fixes the deadline, runs `fixed` (the sitting is kept with it), shows the time left and ticks every second. */
  function start(at: number, fixed: () => void): void {
    deadline = at;
    fixed();
    tick();
    stop();
    ticker = setInterval(tick, 1000);
  }

  onUnload(stop);
  return {
    minutes,
    seconds,
    start,
    stop,
    /** The deadline fixed for the sitting; null until the paper has loaded. */
    deadline: () => deadline,
    /** The time left as sent with a submission ("9:5"). */
    left: () => sentTime(minutes.value, seconds.value),
  };
}

export type ExamCountdown = ReturnType<typeof useExamCountdown>;
