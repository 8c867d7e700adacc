/**
 * Study records: /pc/save_record (one path for every kind of record; `app.ts` hands it the handler
 * of each `recordType`, 0 reading an article, 1 watching a video) and the record lists read back:
 * the caller's own (all years, or one year on the /v2/ paths), the enterprise's assessment list of
 * its staff or administrators, one of its people's study record, and a personal account's courses.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../lib/context';
import { accountOf, publicUrl } from '../lib/context';
import { fail, ok, v2Ok, v2Page, type Envelope } from '../lib/envelope';
import { readInput, type Input } from '../lib/input';
import { chinaYear } from '../db/exam';
import { subAccount } from '../db/staff';
import { assessedPeople, coursesOf, examRows, studyRows, studySums, type RecordAccount, type StudyKind } from '../db/records';
import { callerEnterprise, kindOf } from '../lib/caller';
import type { RecordHandler } from '../lib/recordHandler';

/** The classic record reply of one account: kind 0 articles, 1 videos (with totals), 2 exams. */
function studyOf(ctx: ServerContext, account: RecordAccount, type: number | null): Envelope {
  if (type === 2) return ok({ study: examRows(ctx.db, account.id, null), sumStudyScore: 0, sumStudyTime: 0 }, '获取成功');
  if (type !== 0 && type !== 1) return fail('记录类型不正确');
  const study = studyRows(ctx.db, account, type, null);
  const sums = studySums(study);
  return ok({ study, sumStudyScore: sums.score, sumStudyTime: sums.time }, '获取成功');
}

/**
 * The yearly paths name the caller's own account (the session record's `enterprise`) and `type`
 * its kind; anything else is refused. Returns the refusal text, or null.
 */
function yearlyRefusal(req: FastifyRequest<{ Params: { id?: string } }>, q: Input): string | null {
  const account = accountOf(req);
  if (String(req.params.id ?? '').trim() !== String(account.id) || q.int('type') !== account.kind) return '无权查看该学习记录';
  return null;
}

const YEAR = { min: 2000, max: 2100 };

export function recordsRoutes(handlers: Readonly<Record<number, RecordHandler>>): RouteModule {
  return (app, ctx) => {
    app.post('/pc/save_record', async (req) => {
      const body = readInput(req.body);
      const type = body.int('recordType');
      const handler = type === null ? undefined : handlers[type];
      if (!handler) return fail('记录类型不正确');
      return handler(ctx, req, body);
    });

    app.get('/pc/get_my_study', async (req) => studyOf(ctx, accountOf(req), readInput(req.query).int('type')));

    const studyInfo = async (req: FastifyRequest<{ Params: { id?: string } }>) => {
      const q = readInput(req.query);
      const refusal = yearlyRefusal(req, q);
      if (refusal) return { msg: refusal };
      const year = q.int('year', YEAR);
      if (year === null) return { msg: '年份不正确' };
      const kind = q.int('recordType');
      if (kind !== 0 && kind !== 1) return { msg: '记录类型不正确' };
      const list = studyRows(ctx.db, accountOf(req), kind as StudyKind, year);
      const sums = studySums(list);
      return v2Ok({ list, studyScore: sums.score, studyTime: sums.time });
    };
    app.get('/v2/data/studyInfo/', studyInfo);
    app.get('/v2/data/studyInfo/:id', studyInfo);

    const examInfo = async (req: FastifyRequest<{ Params: { id?: string } }>) => {
      const q = readInput(req.query);
      const refusal = yearlyRefusal(req, q);
      if (refusal) return { msg: refusal };
      // An empty year asks for every year.
      const year = q.has('year') ? q.int('year', YEAR) : null;
      if (q.has('year') && year === null) return { msg: '年份不正确' };
      const page = q.int('page', { min: 1, max: 100000, fallback: 1 }) ?? 1;
      const limit = q.int('limit', { min: 1, max: 100, fallback: 50 }) ?? 50;
      const all = examRows(ctx.db, accountOf(req).id, year);
      return v2Page(all.slice((page - 1) * limit, page * limit), { totalCount: all.length, currPage: page, pageSize: limit });
    };
    app.get('/v2/data/examInfo/', examInfo);
    app.get('/v2/data/examInfo/:id', examInfo);

    app.get('/pc/admin_exam_manager', async (req) => {
      const enterprise = callerEnterprise(req);
      if (typeof enterprise !== 'number') return enterprise;
      const q = readInput(req.query);
      const kind = kindOf(q.int('type'));
      if (!kind) return fail('账号类型不正确');
      const pass = q.int('pass');
      if (pass !== 0 && pass !== 1) return fail('考核状态不正确');
      return ok(assessedPeople(ctx.db, enterprise, kind, chinaYear(ctx.clock()), pass === 1), '获取成功');
    });

    app.get('/pc/get_user_study', async (req) => {
      const enterprise = callerEnterprise(req);
      if (typeof enterprise !== 'number') return enterprise;
      const q = readInput(req.query);
      const id = q.id('user_id');
      const person = id === null ? undefined : subAccount(ctx.db, enterprise, id);
      if (!person) return fail('该账号不属于本企业');
      return studyOf(ctx, { id: person.id, kind: person.kind, enterprise_id: enterprise }, q.int('type'));
    });

    app.get('/pc/get_my_course', async (req) => {
      const account = accountOf(req);
      if (account.kind !== 3) return fail('仅个人账号有我的课程');
      return ok(coursesOf(ctx.db, account.id).map((c) => ({ ...c, pic: publicUrl(req, c.pic) })), '获取成功');
    });
  };
}
