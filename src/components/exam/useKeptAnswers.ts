/**
 * Keeping a formal sitting on the phone: after every answer its deadline and answers are kept
 * (a reload resumes them), and kept answers are put back on a freshly loaded paper.
 */
import { watch } from 'vue';
import { accountOf, keepSitting, keptSitting, type KeptSitting } from '../../common/sitting';
import type { ExamSitting } from './examClock';
import type { Paper } from './usePaper';

export function useKeptAnswers(paper: Paper, sitting: ExamSitting, deadline: () => number | null) {
  /** After every answer: the sitting's deadline and answers are kept on the phone. */
  function keep(): void {
    const owner = accountOf();
    const at = deadline();
    if (sitting.closed || at === null || paper.locked.value || !owner) return;
    const { rec } = sitting;
    keepSitting(sitting.key, { owner, paperId: rec.id, ...(rec.sittingId ? { sittingId: rec.sittingId } : {}), deadline: at, ...paper.snapshot() });
  }
  watch([paper.questions, paper.stores], () => keep(), { deep: true });

  return {
    keep,
    /** What is kept of the sitting, or null. */
    kept: (): KeptSitting | null => keptSitting(sitting.key),
    /** Puts the kept answers back on the loaded paper. */
    restore: (kept: KeptSitting) => paper.restore(kept.answers, kept.stores),
  };
}
