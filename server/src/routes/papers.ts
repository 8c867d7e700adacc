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
  sittingOpen,
  storedAnswer,
  type PaperRow,
} from '../db/papers';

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
    const id = readInput(req.query).id('id');
    const now = ctx.clock();
    const formal = paperById(ctx.db, id);
    if (formal?.kind === 1 && !sittingOpen(ctx.db, account.id, formal.id, now)) return fail('请从在线考核开始考试');
    const paper = formal?.kind === 1 ? formal : practiceFor(ctx, account, id);
    if (!paper) return fail('试卷不存在');
    return ok({
      id: paper.id,
      name: paper.name,
      time: paper.kind === 1 ? paper.time : 0,
      answer: storedAnswer(ctx.db, account.id, paper, now),
      questionInfoVOS: paperQuestions(ctx.db, paper.id),
    });
  });

  /** Submits the caller's sitting of the formal paper: data 1 passed, 0 not. */
  app.post('/pc/commit_answer', async (req) => {
    const account = accountOf(req);
    const input = readInput(req.body);
    const paper = paperById(ctx.db, input.id('id'));
    if (!paper || paper.kind !== 1) return fail('试卷不存在');
    const answer = answerOf(req);
    if (typeof answer !== 'string') return answer;
    const time = input.text('time', { max: 20 });
    const result = commitAttempt(ctx.db, account.id, paper, answer, /^\d+:\d+$/.test(time) ? time : '', ctx.clock());
    if (result.kind === 'none') return fail('当前没有进行中的考核，请从在线考核开始考试');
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
