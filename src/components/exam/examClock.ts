/**
 * The formal exam's countdown and submission states. The time left is derived from the sitting's
 * deadline, so a phone that throttles or suspends timers, or a reload, gives no extra time: each
 * tick reads the clock.
 */
import type { SittingRecord } from '../../common/sitting';

/** Minutes and seconds shown with two digits at least (100 minutes and more show all digits). */
export function twoDigits(n: number): string {
  return n < 10 ? `0${Math.max(0, n)}` : String(n);
}

/** The time left as sent: plain decimal numbers without leading zeros ("9:5"). */
export function sentTime(minutes: number, seconds: number): string {
  return `${minutes}:${seconds}`;
}

/**
 * The deadline of a sitting (ms): the one kept since its paper was first shown, else now plus
 * the paper's minutes; never later than the server's own count (`secondsLeft`) allows.
 */
export function deadlineOf(kept: number | null, now: number, minutes: number, secondsLeft: unknown): number {
  let deadline = kept ?? now + Math.max(0, Math.floor(minutes)) * 60_000;
  if (typeof secondsLeft === 'number' && Number.isFinite(secondsLeft)) deadline = Math.min(deadline, now + Math.max(0, secondsLeft) * 1000);
  return deadline;
}

/**
 * The state a tick at `now` shows. Every whole second takes one second off, so a paper of M
 * minutes shows M:00 when first shown, 00:00 M × 60 s later, and is over at the tick after that
 * (M × 60 + 1 seconds after it was first shown), also when ticks were late or skipped.
 */
export function tickAt(deadline: number, now: number): { minutes: number; seconds: number; over: boolean } {
  const left = Math.round((deadline - now) / 1000);
  if (left < 0) return { minutes: 0, seconds: 0, over: true };
  return { minutes: Math.floor(left / 60), seconds: left % 60, over: false };
}

/**
 * Where a submission stands: `answering` (none made), `sending` (a call on its way), `waiting`
 * (its call did not leave the phone: answering goes on and a resend carries the answers then),
 * `confirming` (its call may have reached the server: answering pauses until the verdict).
 */
export type SubmitPhase = 'answering' | 'sending' | 'waiting' | 'confirming' | 'done';

export function phaseText(phase: SubmitPhase): string {
  if (phase === 'sending' || phase === 'waiting') return '提交中…';
  if (phase === 'confirming') return '正在确认提交结果…';
  return '';
}

/** Answering is paused while the fate of a submission that may have reached the server is open. */
export const answeringPaused = (phase: SubmitPhase) => phase === 'sending' || phase === 'confirming' || phase === 'done';

/**
 * The sitting the formal exam screen is open for, shared by its parts: the record the assessment
 * tab stored, the key its answers, deadline and submissions are kept under, and whether the
 * screen has closed.
 */
export interface ExamSitting {
  /** The sitting the assessment tab stored under simulationExercise_key: paper id, sitting id, and its verdict once judged. */
  rec: SittingRecord;
  /** The key this sitting's answers, deadline and submissions are kept under. */
  key: string;
  /** True once the screen has closed or left for a network loss: nothing more is kept or submitted. */
  closed: boolean;
}
