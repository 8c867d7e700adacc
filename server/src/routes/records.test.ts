// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/client';
import { DEMO } from '../db/core';

/**
 * Set afresh before each test. The tests rely on this: one expects an account to have no article
 * records before it saves one.
 */
let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
// The arrow function returns the result of `close()`, so if that is a promise vitest waits for it
// before the next test starts.
afterEach(() => t.close());

/**
 * Fits both the article and video replies of `/pc/get_my_study`, where the totals sit beside the
 * rows. Exam replies carry `Exam` rows under the same `study` key.
 */
type Study = { study: Array<{ title: string; studyScore: number; studyTime: number; end: number; createTime: string }>; sumStudyScore: number; sumStudyTime: number };
type Exam = { id: number; title: string; score: number; passScore: number; status: number; createTime: string };
type Person = { id: number; username: string; name: string; phone: string; sex: string; idCard: string };
const year = 2025; // the test clock's China-time year

describe("an account's own records", () => {
  it('an article read to its end appears at once in all years and in its year, with the credit the settings give', async () => {
    const staff = await t.signIn.staff('LMKJ-4');
    const article = t.db.prepare("SELECT id, title FROM articles WHERE category_kind = 'news' ORDER BY id LIMIT 1").get() as { id: number; title: string };
    // With no rows the reply is still a success with an empty list and zero totals. This also
    // proves that the row found later comes from the save below.
    expect((await t.get<Study>('/pc/get_my_study', { type: 0 }, staff)).data).toEqual({ study: [], sumStudyScore: 0, sumStudyTime: 0 });
    expect(await t.post('/pc/save_record', { saveId: article.id, recordType: 0 }, staff)).toMatchObject({ success: 1 });

    const all = await t.get<Study>('/pc/get_my_study', { type: 0 }, staff);
    // One article earns 0.5, so the row and the total agree. Reading adds no study time, and
    // `createTime` is written with the China offset +08:00.
    expect(all.data).toEqual({ study: [{ title: article.title, studyScore: 0.5, studyTime: 0, end: 1, createTime: '2025-06-01T12:00:00+08:00' }], sumStudyScore: 0.5, sumStudyTime: 0 });
    const id = t.accountId('username', 'LMKJ-4');
    // Here `type` is the caller's account kind (1 for staff) and `recordType` picks articles. In
    // `/pc/get_my_study` it is `type` that picks the kind of record.
    const yearly = await t.get<{ list: unknown[]; studyScore: number }>(`/v2/data/studyInfo/${id}`, { type: 1, year, recordType: 0 }, staff);
    expect(yearly).toMatchObject({ msg: 'success', data: { list: all.data!.study, studyScore: 0.5, studyTime: 0 } });
    // 2024 lies within the accepted range of 2000 to 2100, so the answer is an empty list and not
    // a refusal.
    expect((await t.get<{ list: unknown[] }>(`/v2/data/studyInfo/${id}`, { type: 1, year: year - 1, recordType: 0 }, staff)).data?.list).toEqual([]);
  });

  it('earlier years come from the seed: sittings by year, newest first, with the pass mark', async () => {
    const token = await t.signIn.staff('LMKJ-2');
    const id = t.accountId('username', 'LMKJ-2');
    const all = await t.get<{ study: Exam[] }>('/pc/get_my_study', { type: 2 }, token);
    // `toEqual` on the mapped rows fixes their order as well as their content, so sorting oldest
    // first would fail here.
    expect(all.data!.study.map((e) => [e.createTime.slice(0, 4), e.score, e.status])).toEqual([
      ['2025', 86, 1],
      ['2024', 88, 1],
      ['2023', 88, 1],
    ]);
    expect(all.data!.study[0].passScore).toBeGreaterThan(0);
    const page = await t.get(`/v2/data/examInfo/${id}`, { type: 1, year: 2024, page: 1, limit: 50 }, token);
    // The paged reply holds its rows under `page.list`, not `data`, which is why the result is
    // cast through `unknown`.
    expect((page as unknown as { page: { list: Exam[] } }).page.list.map((e) => e.score)).toEqual([88]);
    // An empty `year` counts as not sent, so the handler passes null to `examRows` and the three
    // sittings of all years come back.
    const everyYear = await t.get(`/v2/data/examInfo/${id}`, { type: 1, year: '', page: 1, limit: 50 }, token);
    expect((everyYear as unknown as { page: { list: Exam[] } }).page.list).toHaveLength(3);
    const videos = await t.get<Study>('/pc/get_my_study', { type: 1 }, token);
    // Checked before `every`, which is true for an empty list and would prove nothing by itself.
    expect(videos.data!.study.length).toBeGreaterThan(0);
    expect(videos.data!.study.every((v) => v.end === 1)).toBe(true);
  });

  // Each row breaks one part of `yearlyRefusal`: a different id, an id that is missing and read as
  // an empty text, and the right id with `type` 2 for an account of kind 1.
  it.each([
    ['another account in the path', (own: number) => `/v2/data/studyInfo/${own + 1}`, 1],
    ['no account in the path', () => '/v2/data/studyInfo/', 1],
    ['another kind', (own: number) => `/v2/data/examInfo/${own}`, 2],
  ])('the yearly paths refuse %s', async (_, path, type) => {
    const token = await t.signIn.staff('LMKJ-2');
    // One query serves both paths: `recordType` is for the study path, `page` and `limit` for the
    // exam path. The refusal comes before any of them is read.
    const r = await t.get(path(t.accountId('username', 'LMKJ-2')), { type, year, recordType: 0, page: 1, limit: 50 }, token);
    expect(r).toEqual({ msg: '无权查看该学习记录' });
  });
});

describe('assessment management of an enterprise', () => {
  it("lists this year's passed and not passed people of one kind, with sex from the certificate or identity number", async () => {
    const ent = await t.signIn.enterprise();
    const passed = await t.get<Person[]>('/pc/admin_exam_manager', { type: 1, pass: 1 }, ent);
    expect(passed.data!.map((p) => p.username)).toEqual(['LMKJ-2', 'LMKJ-8', 'LMKJ-9']);
    // The seventeenth digit of this identity number is 2. An even digit there stands for a woman,
    // which agrees with 女.
    expect(passed.data![0]).toMatchObject({ sex: '女', idCard: '330106199002150026' });
    const failed = await t.get<Person[]>('/pc/admin_exam_manager', { type: 1, pass: 0 }, ent);
    // `pass` 0 must list LMKJ-3 and leave out LMKJ-2, who is in the passed list, so nobody checked
    // here appears on both sides.
    expect(failed.data!.map((p) => p.username)).toContain('LMKJ-3');
    expect(failed.data!.map((p) => p.username)).not.toContain('LMKJ-2');
    expect((await t.get<Person[]>('/pc/admin_exam_manager', { type: 2, pass: 1 }, ent)).data!.map((p) => p.username)).toEqual(['LMKJ-A1', 'LMKJ-A2']);
  });

  it("sees one person's study record only within its own enterprise", async () => {
    const ent = await t.signIn.enterprise();
    const own = t.accountId('username', 'LMKJ-2');
    const r = await t.get<Study>('/pc/get_user_study', { user_id: own, type: 0 }, ent);
    expect(r.success).toBe(1);
    expect(r.data!.study.length).toBeGreaterThan(0);
    expect(r.data!.sumStudyScore).toBeGreaterThan(0);

    const other = await t.signIn.enterprise(DEMO.endedEnterprisePhone);
    // The person is looked up within the caller's enterprise, so an id that exists elsewhere gets
    // the same refusal as one that does not exist.
    expect(await t.get('/pc/get_user_study', { user_id: own, type: 0 }, other)).toMatchObject({ success: 0, message: '该账号不属于本企业' });
    const theirs = await t.get<Person[]>('/pc/admin_exam_manager', { type: 1, pass: 0 }, other);
    expect(theirs.data!.every((p) => p.username.startsWith(`${DEMO.endedPrefix}-`))).toBe(true);
    expect(await t.get('/pc/get_user_study', { user_id: t.accountId('phone', DEMO.enterprisePhone, 0), type: 0 }, ent)).toMatchObject({ success: 0 });
  });

  // The sign-ins are wrapped in functions because vitest builds this table before `beforeEach` has
  // set `t`.
  it.each([
    ['a staff account', () => t.signIn.staff('LMKJ-2')],
    ['an administrator', () => t.signIn.admin()],
    ['a personal account', () => t.signIn.personal()],
  ])('%s may not use it', async (_, signIn) => {
    const token = await signIn();
    expect(await t.get('/pc/admin_exam_manager', { type: 1, pass: 1 }, token)).toMatchObject({ success: 0 });
    expect(await t.get('/pc/get_user_study', { user_id: t.accountId('username', 'LMKJ-3'), type: 0 }, token)).toMatchObject({ success: 0 });
  });
});

describe('my courses', () => {
  it("a personal account's begun courses with lessons and progress; other kinds are refused", async () => {
    const r = await t.get<Array<{ title: string; courseNum: number; percent: string; pic: string }>>('/pc/get_my_course', {}, await t.signIn.personal());
    expect(r.success).toBe(1);
    expect(r.data!.length).toBe(2);
    for (const c of r.data!) {
      expect(c.courseNum).toBeGreaterThan(0);
      // Checks the form only: one to three digits and a percent sign, such as 0% or 100%.
      expect(c.percent).toMatch(/^\d{1,3}%$/);
    }
    expect(r.data!.some((c) => c.percent !== '0%')).toBe(true);
    expect(await t.get('/pc/get_my_course', {}, await t.signIn.staff())).toMatchObject({ success: 0 });
  });
});
