/** Paths of the exam area: the caller's assessment settings and standing, and starting a sitting. */
import type { RouteModule } from '../lib/context';
import { accountOf } from '../lib/context';
import { CODE_REGION_ENDED, fail, ok } from '../lib/envelope';
import { regionEndedMessage } from '../lib/region';
import { chinaYear, examStanding, settingsFor, studyShortfall, studyTotals } from '../db/exam';
import { formalPaperInfo, openSitting, sittingById } from '../db/papers';
import { admittingOrder, handOutSitting } from '../db/verification';

/** The reply code of a sitting that needs a passed identity verification first. */
export const CODE_VERIFY_FIRST = 9898;
const VERIFY_FIRST = '请先完成人脸识别认证';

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

  /**
   * Starts a sitting of the yearly assessment: the round's paper when the caller has studied
   * enough and has sittings left. While the identity verification is required the reply has code
   * 9898; once the caller's verification has passed it carries the paper (the sitting counts from
   * then), otherwise no paper. While a sitting of the caller is open and unsubmitted, the reply
   * carries that sitting again and no new one is handed out: accepted once its paper has been
   * shown, else with 9898 so the verification road goes on from where it stopped.
   */
  app.get('/pc/begin_exam', async (req) => {
    const account = accountOf(req);
    const ended = regionEndedMessage(ctx, account);
    if (ended) return fail(ended, CODE_REGION_ENDED);
    const now = ctx.clock();
    const year = chinaYear(now);
    if ((account.kind === 0 || account.kind === 2) && settingsFor(ctx.db, account).examOff === 1) return fail('当前区域培训已关闭，请等待通知！');
    const open = openSitting(ctx.db, account.id, now);
    const openPaper = open ? formalPaperInfo(ctx.db, open.paper_id) : null;
    if (open && openPaper) {
      const again = { ...openPaper, commit: 0, pass: 0, sittingId: open.sitting_no };
      return !ctx.settings.faceVerification || open.shown_at ? ok(again) : fail(VERIFY_FIRST, CODE_VERIFY_FIRST, again);
    }
    const standing = examStanding(ctx.db, account.id, year);
    if (standing.isPass) return fail('当前年度已考核通过，请前往我的-证书管理生成证书');
    if (standing.num <= 0) return fail('本年度考核次数已用完，请等待下一年度');
    const paper = formalPaperInfo(ctx.db, standing.paperId);
    if (!paper) return fail('暂无可参加的考核试卷');
    const short = studyShortfall(ctx.db, account, year, standing);
    if (short) return fail(short);
    const sitting = (attempt: number) => ({ ...paper, commit: 0, pass: 0, sittingId: sittingById(ctx.db, attempt)?.sitting_no ?? null });
    if (!ctx.settings.faceVerification) return ok(sitting(handOutSitting(ctx.db, account.id, paper.id, standing.examType, null, now)));
    const order = admittingOrder(ctx.db, account.id, now);
    if (!order) return fail(VERIFY_FIRST, CODE_VERIFY_FIRST);
    return fail(VERIFY_FIRST, CODE_VERIFY_FIRST, sitting(handOutSitting(ctx.db, account.id, paper.id, standing.examType, order, now)));
  });
};
