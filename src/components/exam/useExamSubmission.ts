/**
 * The submission of a formal sitting: its answer string with the time left goes through the
 * outbox, which reports back while it waits, is being confirmed, is too long, or is judged. The
 * verdict (or refusal) is a toast, then the screen switches to the assessment tab. Picks and
 * typing pause while a submission's fate is open.
 */
import { computed, ref, watch } from 'vue';
import { commitAnswer, startOutbox, waitingFor, watchCommits, type CommitOutcome } from '../../common/outbox';
import { showFailure } from '../../common/failure';
import { onUnload, usePageTimer } from '../../platform/page';
import { showToast } from '../../platform/feedback';
import { switchTab, type AppTabRoute } from '../../platform/navigation';
import { answeringPaused, phaseText, type ExamSitting, type SubmitPhase } from './examClock';
import type { ExamCountdown } from './useExamCountdown';
import type { Paper } from './usePaper';

export function useExamSubmission(paper: Paper, sitting: ExamSitting, countdown: ExamCountdown, tab: AppTabRoute) {
  /** Where the submission stands: answering, sending, waiting, confirming or done. */
  const phase = ref<SubmitPhase>('answering');
  /** The line shown above the paper while a submission is under way; '' otherwise. */
  const status = computed(() => phaseText(phase.value));
  /** The delay between the verdict toast and the switch to the assessment tab. */
  const leaveTimer = usePageTimer();
  /** Stops this screen hearing the outcomes of its sitting's submissions. */
  let stopWatching = () => {};

  /** Picks and typing are paused while a submission is on its way, being confirmed, or judged. */
  watch(phase, (p) => void (paper.locked.value = answeringPaused(p)));

  /** Hands the answer string with the time left to the outbox (kept until a verdict arrives). */
  function SaveThePaper(answer: string, time: string): void {
    if (sitting.closed || phase.value === 'confirming' || phase.value === 'done') return;
    phase.value = 'sending';
    const { key, rec } = sitting;
    commitAnswer({ key, id: rec.id, ...(rec.sittingId ? { sittingId: rec.sittingId } : {}), answer, time });
  }

  /** The answers on screen, for a resend of a submission that did not leave the phone. */
  function current(): { answer: string; time: string } | null {
    return phase.value === 'waiting' && paper.questions.value.length ? { answer: paper.encode(), time: countdown.left() } : null;
  }

  /** What the outbox reports of a submission: still waiting, being confirmed, too long to send, or a verdict or refusal. */
  function outcome(o: CommitOutcome): void {
    if (o.kind === 'waiting') {
      const maybe = o.reached === 'maybe' || !!waitingFor(sitting.key)?.maybeReached;
      phase.value = maybe ? 'confirming' : 'waiting';
      if (!maybe && !o.resend) showFailure(o.error);
      return;
    }
    // An answer string too long for the server: the exam stays open for the answers to be shortened.
    if (o.kind === 'tooLong') {
      phase.value = 'answering';
      return void showToast({ title: o.message });
    }
    showVerdict(o.kind === 'verdict' ? o.text : o.message, o.kind === 'verdict' ? 1000 : 500);
  }

  /** Shows the verdict or refusal as a toast, stops the countdown and switches to the assessment tab after `ms`. */
  function showVerdict(text: string, ms: number): void {
    phase.value = 'done';
    countdown.stop();
    showToast({ title: text });
    leaveTimer.set(() => switchTab(tab), ms);
  }

  /**
   * Starts hearing the outbox about the sitting and takes up a submission of it still waiting
   * there; false when that one may have reached the server (answering stays paused for its verdict).
   */
  function watchOutbox(): boolean {
    stopWatching = watchCommits(sitting.key, outcome, current);
    const waiting = waitingFor(sitting.key);
    if (waiting?.maybeReached) {
      phase.value = 'confirming';
      startOutbox();
      return false;
    }
    if (waiting) phase.value = 'waiting';
    return true;
  }

  onUnload(() => stopWatching());
  return { phase, status, SaveThePaper, current, outcome, showVerdict, watchOutbox };
}
