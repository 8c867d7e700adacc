/**
 * Paths of the papers: the questions of a paper, the formal submission and the course practice
 * (its submission and its retest).
 */
import type { FastifyRequest } from 'fastify';
import type { Account, RouteModule, ServerContext } from '../lib/context';
import { accountOf } from '../lib/context';
import { CODE_ANSWER_TOO_LONG, fail, ok, type Envelope } from '../lib/envelope';
import { readInput } from '../lib/input';
import { scopeIds } from '../db/catalog';
import {
  cleanPractice,
  commitAttempt,
  paperById,
  paperQuestions,
  practiceCategories,
  savePractice,
  namedSitting,
  openSitting,
  showSitting,
  storedAnswer,
  type PaperRow,
} from '../db/papers';

/** The refusal of a submission that arrived after its sitting's deadline and grace. */
export const LATE = '提交时间已超过本场考核的截止时间，答案未被接收，本场考核按未通过计';

/** Longest answer string accepted (characters). */
const MAX_ANSWER = 20000;

/** A practice paper of a course open to the caller. */
function practiceFor(ctx: ServerContext, account: Account, id: number | null): PaperRow | null {
  const paper = paperById(ctx.db, id);
  if (!paper || paper.kind !== 2) return null;
  const open = scopeIds(ctx.db, account);
  return practiceCategories(ctx.db, paper.id).some((c) => open.includes(c)) ? paper : null;
}

/** The answer string of a submission, or the refusal of one that is not text or too long. */
function answerOf(req: FastifyRequest): string | Envelope {
  const raw = readInput(req.body).raw('answer');
  if (raw === undefined || raw === null) return '';
  if (typeof raw !== 'string') return fail('答案内容有误');
  if (raw.length > MAX_ANSWER) return fail(`答案过长，请删减后再提交（最多${MAX_ANSWER}字）`, CODE_ANSWER_TOO_LONG);
  return raw;
}

export const papersRoutes: RouteModule = (app, ctx) => {
  /**
   * The questions of a paper (no keys): a formal paper while the caller sits it, a practice
   * paper of a course open to the caller.
   */
  app.get('/app/getExamQuestions', async (req) => {
    const account = accountOf(req);
    const input = readInput(req.query);
    const id = input.id('id');
    const now = ctx.clock();
    const formal = paperById(ctx.db, id);
    if (formal?.kind === 1) {
      // While a sitting is open its paper is served, the same sitting each time; the first time
      // starts its clock. A client that names its sitting gets that one or none.
      const named = input.text('sittingId', { max: 64 });
      const open = named ? namedSitting(ctx.db, account.id, named, now) : openSitting(ctx.db, account.id, now, formal.id);
      if (!open || open.committed || open.paper_id !== formal.id) return fail(open?.expired ? LATE : '请从在线考核开始考试');
      const secondsLeft = showSitting(ctx.db, open, formal, ctx.settings.examGraceSeconds, now);
      return ok({
        id: formal.id,
        name: formal.name,
        time: formal.time,
        answer: null,
        sittingId: open.sitting_no,
        secondsLeft,
        questionInfoVOS: paperQuestions(ctx.db, formal.id),
      });
    }
    const paper = practiceFor(ctx, account, id);
    if (!paper) return fail('试卷不存在');
    return ok({
      id: paper.id,
      name: paper.name,
      time: 0,
      answer: storedAnswer(ctx.db, account.id, paper, now),
      questionInfoVOS: paperQuestions(ctx.db, paper.id),
    });
  });

  /**
   * Submits a sitting of the formal paper (`sittingId` names it; without one, the caller's latest
   * of the paper): data 1 passed, 0 not.
   */
  app.post('/pc/commit_answer', async (req) => {
    const account = accountOf(req);
    const input = readInput(req.body);
    const paper = paperById(ctx.db, input.id('id'));
    if (!paper || paper.kind !== 1) return fail('试卷不存在');
    const answer = answerOf(req);
    if (typeof answer !== 'string') return answer;
    // The time left the client reports is kept with the sitting, never used: the server's clock decides.
    const time = input.text('time', { max: 20 });
    const sittingId = input.text('sittingId', { max: 64 }) || null;
    const result = commitAttempt(ctx.db, account.id, paper, answer, /^\d+:\d+$/.test(time) ? time : '', ctx.clock(), sittingId);
    if (result.kind === 'none') return fail('当前没有进行中的考核，请从在线考核开始考试');
    if (result.kind === 'late') return fail(LATE);
    return ok(result.passed ? 1 : 0, '提交成功');
  });

  /** Saves a practice submission: `commit` 1 when it reached the standard. */
  app.post('/app/save_exam_record', async (req) => {
    const account = accountOf(req);
    const input = readInput(req.body);
    const paper = practiceFor(ctx, account, input.id('id'));
    if (!paper) return fail('试卷不存在');
    const answer = answerOf(req);
    if (typeof answer !== 'string') return answer;
    const times = input.int('times', { min: 0, max: 10_000_000, fallback: 0 }) ?? 0;
    const r = savePractice(ctx.db, account.id, paper, answer, times, ctx.clock());
    return ok({ commit: r.reached ? 1 : 0, score: r.score });
  });

  /** A retest: the caller's earlier practice of the paper is cleared. */
  app.post('/app/clean_record', async (req) => {
    const account = accountOf(req);
    const paper = practiceFor(ctx, account, readInput(req.body).id('id'));
    if (!paper) return fail('试卷不存在');
    cleanPractice(ctx.db, account.id, paper.id);
    return ok();
  });
};
