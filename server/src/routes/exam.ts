/** Paths of the exam area: the caller's assessment settings and standing. */
import type { RouteModule } from '../lib/context';
import { accountOf } from '../lib/context';
import { CODE_REGION_ENDED, fail, ok } from '../lib/envelope';
import { regionEndedMessage } from '../lib/region';
import { chinaYear, examStanding, settingsFor, studyTotals } from '../db/exam';

export const examRoutes: RouteModule = (app, ctx) => {
  /**
   * The rules of the caller's assessment (its enterprise's, or those of personal accounts), where
   * the caller stands this year, and what it has studied this year.
   */
  app.get('/pc/get_exam_info', async (req) => {
    const account = accountOf(req);
    const ended = regionEndedMessage(ctx, account);
    if (ended) return fail(ended, CODE_REGION_ENDED);
    const year = chinaYear(ctx.clock());
    const s = settingsFor(ctx.db, account);
    const standing = examStanding(ctx.db, account.id, year);
    const studied = studyTotals(ctx.db, account, year);
    return ok({
      rule: s.rule,
      num: standing.num,
      examType: standing.examType,
      studyScore: s.studyScore,
      againStudyScore: s.againStudyScore,
      studyTime: s.studyTime,
      againStudyTime: s.againStudyTime,
      examOff: s.examOff,
      isPass: standing.isPass,
      year,
      /** Earned this year, in the rule's measures. */
      myStudyScore: s.rule === 1 ? 0 : studied.studyScore,
      myStudyTime: s.rule === 0 ? 0 : studied.studyTime,
    });
  });
};
