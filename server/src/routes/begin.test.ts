// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/client';
import { FORMAL_PAPER_ID, keyAnswer } from '../db/papers';
import { MAKE_UP_PAPER_ID, STUDIED_STAFF } from '../db/exam';

/**
 * Set by each test and read by the helpers below when they are called, so no helper may run before
 * the test has assigned it. The optional call covers a first test that fails before that.
 */
let t: TestServer;
afterEach(() => t?.close());

interface Sitting {
  id: number;
  name: string;
  type: number;
  questions: number;
  commit: number;
  pass: number;
  sittingId: string;
}

const begin = (token: string) => t.get<Sitting>('/pc/begin_exam', undefined, token);
/**
 * Fetches the formal paper. Without a sittingId the server answers with the caller's open sitting;
 * with one it must be that sitting.
 */
const paperOf = (token: string, sittingId?: string) =>
  t.get<{ sittingId: string; secondsLeft: number; time: number }>('/app/getExamQuestions', { id: FORMAL_PAPER_ID, subjectId: 0, sittingId }, token);
/**
 * The body is spread last, so a test can override the blank answer and the time or add a
 * sittingId.
 */
const commit = (token: string, body: Record<string, unknown>) => t.post('/pc/commit_answer', { id: FORMAL_PAPER_ID, answer: '', time: '0:0', ...body }, token);
/**
 * Here num is the number of sittings left, and examType is 0 on the formal paper and 1 once the
 * account has moved to make-up sittings.
 */
const info = async (token: string) => (await t.get<{ isPass: number; num: number; examType: number }>('/pc/get_exam_info', undefined, token)).data!;
/**
 * Reads the rows straight from the database in insertion order, so the tests can check what was
 * counted and not only what the replies say.
 */
const sittings = (username: string) =>
  t.db.prepare('SELECT paper_id, make_up, committed FROM exam_attempts WHERE account_id = ? ORDER BY id').all(t.accountId('username', username)) as Array<{
    paper_id: number;
    make_up: number;
    committed: number;
  }>;

/** Reading credits of the account from now on (0.5 credit each under the demo enterprise's rule). */
function read(username: string, articles: number): void {
  const account = t.accountId('username', username);
  // Takes the newest articles first, so a later call with a larger number covers the articles of
  // the earlier call again and adds only the difference.
  const ids = t.db.prepare("SELECT id FROM articles WHERE category_kind = 'news' ORDER BY id DESC LIMIT ?").all(articles) as Array<{ id: number }>;
  const add = t.db.prepare('INSERT OR REPLACE INTO article_credits (account_id, article_id, year, created_at) VALUES (?, ?, ?, ?)');
  // The credit carries the test clock's time. That matters for make-up sittings, where only
  // reading done after the failure counts.
  for (const a of ids) add.run(account, a.id, 2025, t.now().toISOString());
}

describe('/pc/begin_exam without the verification', () => {
  it('counts a sitting when the paper is handed out: two on the formal paper, then two make-up sittings after studying again', async () => {
    t = await testServer({ settings: { faceVerification: false } });
    const token = await t.signIn.staff(STUDIED_STAFF);
    expect(await info(token)).toMatchObject({ isPass: 0, examType: 0, num: 2 });

    const first = await begin(token);
    expect(first).toMatchObject({ success: 1, data: { id: FORMAL_PAPER_ID, type: 1, questions: 30, commit: 0, pass: 0 } });
    // The row exists as soon as the paper is handed out, still uncommitted, and the number left
    // drops from 2 to 1 without any answer being sent.
    expect(sittings(STUDIED_STAFF)).toEqual([{ paper_id: FORMAL_PAPER_ID, make_up: 0, committed: 0 }]);
    expect(await info(token)).toMatchObject({ num: 1, examType: 0 });

    // The first sitting is shown and left without a submission until its time and grace are
    // over; the second is failed.
    expect((await paperOf(token)).success).toBe(1);
    // 1921 s is one second past the 30 minutes and the 120 s of grace, so the first sitting is
    // used up and the next start has to open a second one.
    t.advance(30 * 60 + 121);
    expect((await begin(token)).data?.id).toBe(FORMAL_PAPER_ID);
    expect((await t.post('/pc/commit_answer', { id: FORMAL_PAPER_ID, answer: '', time: '29:0' }, token)).data).toBe(0);
    // Both formal sittings are gone, so the account moves to the make-up type with a fresh
    // allowance of 2.
    expect(await info(token)).toMatchObject({ isPass: 0, examType: 1, num: 2 });

    t.advance(60);
    const again = await begin(token);
    expect(again).toMatchObject({ success: 0 });
    expect(again.message).toBe('学习未达标：补考需再次学习≥8学分，当前已学0学分，请继续学习后再参加考核');
    // 16 articles at 0.5 credit give the 8 credits asked for. The credits this account had before
    // failing were reported as 0 just above.
    read(STUDIED_STAFF, 16);
    const makeUp = await begin(token);
    expect(makeUp).toMatchObject({ success: 1, data: { id: MAKE_UP_PAPER_ID, questions: 30 } });
    await t.post('/pc/commit_answer', { id: MAKE_UP_PAPER_ID, answer: '', time: '29:0', sittingId: makeUp.data?.sittingId }, token);
    // The second make-up sitting starts without further reading: the 8 credits read after the
    // formal failure cover both.
    const last = await begin(token);
    expect(last.data?.id).toBe(MAKE_UP_PAPER_ID);
    expect(await info(token)).toMatchObject({ examType: 1, num: 0 });
    // Open, the last sitting is handed back; submitted, there is none left.
    expect((await begin(token)).data).toEqual(last.data);
    await t.post('/pc/commit_answer', { id: MAKE_UP_PAPER_ID, answer: '', time: '29:0', sittingId: last.data?.sittingId }, token);
    expect(await begin(token)).toMatchObject({ success: 0, message: '本年度考核次数已用完，请等待下一年度' });
    expect(sittings(STUDIED_STAFF).map((s) => [s.paper_id, s.make_up])).toEqual([
      [FORMAL_PAPER_ID, 0],
      [FORMAL_PAPER_ID, 0],
      [MAKE_UP_PAPER_ID, 1],
      [MAKE_UP_PAPER_ID, 1],
    ]);
  });

  it('a passed sitting makes the year passed and refuses further sittings', async () => {
    t = await testServer({ settings: { faceVerification: false } });
    const token = await t.signIn.staff(STUDIED_STAFF);
    await begin(token);
    // Builds the answer text that is right for the whole paper, so the commit below returns 1, a
    // pass.
    const answer = keyAnswer(t.db, FORMAL_PAPER_ID, { stemItem: true });
    expect((await t.post('/pc/commit_answer', { id: FORMAL_PAPER_ID, answer, time: '12:5' }, token)).data).toBe(1);
    // Passing sets the number left to 0, although one formal sitting had not been used.
    expect(await info(token)).toMatchObject({ isPass: 1, num: 0 });
    expect(await begin(token)).toMatchObject({ success: 0, message: '当前年度已考核通过，请前往我的-证书管理生成证书' });
    expect(sittings(STUDIED_STAFF)).toHaveLength(1);
  });

  // The sign-ins are functions because the table is built before any test has a server. Each row
  // expects the standard and the unit of its kind of account, credits or hours.
  it.each([
    ['staff under credits', (s: TestServer) => s.signIn.staff('LMKJ-1'), '初次培训需学习≥12学分，当前已学0学分'],
    ['a personal account under hours', (s: TestServer) => s.signIn.personal(), '初次培训需学习≥10学时，当前已学0学时'],
    ['the enterprise account', (s: TestServer) => s.signIn.enterprise(), '初次培训需学习≥12学分，当前已学0学分'],
  ])('refuses %s who has not studied enough, and hands nothing out', async (_l, signIn, text) => {
    t = await testServer({ settings: { faceVerification: false } });
    const r = await begin(await signIn(t));
    expect(r.success).toBe(0);
    expect(r.message).toBe(`学习未达标：${text}，请继续学习后再参加考核`);
    // Counts open sittings over all accounts, so a refused start must leave no uncommitted row
    // behind for anybody.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM exam_attempts WHERE committed = 0').get() as { n: number }).n).toBe(0);
  });

  it('measures a candidate who passed an earlier year by the continuing standard', async () => {
    t = await testServer({ settings: { faceVerification: false } });
    const token = await t.signIn.staff('LMKJ-1');
    // Writes a passed sitting of 2024 directly. It moves the account from the first-training
    // standard of 12 credits to the continuing one of 8.
    t.db.prepare("INSERT INTO exam_attempts (account_id, paper_id, year, committed, passed, started_at) VALUES (?, 1, 2024, 1, 1, '2024-05-01T00:00:00Z')").run(
      t.accountId('username', 'LMKJ-1'),
    );
    // 15 articles make 7.5 credits, just under 8; the call with 16 below reaches exactly 8 and is
    // let in.
    read('LMKJ-1', 15);
    expect((await begin(token)).message).toBe('学习未达标：继续教育需学习≥8学分，当前已学7.5学分，请继续学习后再参加考核');
    read('LMKJ-1', 16);
    expect(await begin(token)).toMatchObject({ success: 1, data: { id: FORMAL_PAPER_ID } });
  });

  it('is closed for enterprise and administrators while the training is off, not for staff; a region that ended answers 300010', async () => {
    t = await testServer({ settings: { faceVerification: false } });
    const enterprise = t.db.prepare('SELECT enterprise_id FROM accounts WHERE username = ?').get(STUDIED_STAFF) as { enterprise_id: number };
    // Turns the training off for the enterprise of the studied staff member. The three sign-ins
    // that follow show that the switch stops the administrator and the enterprise account but not
    // the staff member.
    t.db.prepare('UPDATE assessment_settings SET exam_off = 1 WHERE enterprise_id = ?').run(enterprise.enterprise_id);
    expect(await begin(await t.signIn.admin())).toMatchObject({ success: 0, message: '当前区域培训已关闭，请等待通知！' });
    expect(await begin(await t.signIn.enterprise())).toMatchObject({ success: 0, message: '当前区域培训已关闭，请等待通知！' });
    expect(await begin(await t.signIn.staff(STUDIED_STAFF))).toMatchObject({ success: 1 });
    expect(await begin(await t.signIn.staff('WZHG-1'))).toMatchObject({ success: 0, code: 300010 });
    expect(await begin('')).toMatchObject({ code: 534438 });
  });
});

describe('an open sitting and its deadline', () => {
  // The grace in seconds that the server applies when the settings give none. The cases below sit
  // on both sides of it: 1920 s is accepted and 1921 s refused.
  const GRACE = 120;

  it('a start during an open sitting hands that sitting back and counts nothing; its paper is the same sitting each time', async () => {
    t = await testServer({ settings: { faceVerification: false } });
    const token = await t.signIn.staff(STUDIED_STAFF);
    const first = await begin(token);
    expect(first.data?.sittingId).toMatch(/^[0-9a-f]{24}$/);
    expect(await info(token)).toMatchObject({ num: 1 });
    const paper = await paperOf(token);
    expect(paper.data).toMatchObject({ sittingId: first.data?.sittingId, time: 30, secondsLeft: 1800 });
    // Ten minutes of the 1800 s pass, so the paper fetched at the end must show 1200 s left.
    // Starting again in between must not reset the clock.
    t.advance(600);
    for (let i = 0; i < 3; i++) expect((await begin(token)).data).toEqual(first.data);
    expect(await info(token)).toMatchObject({ num: 1 });
    expect(sittings(STUDIED_STAFF)).toHaveLength(1);
    // The clock runs from the first showing, not from each fetch.
    expect((await paperOf(token, first.data?.sittingId)).data).toMatchObject({ sittingId: first.data?.sittingId, secondsLeft: 1200 });
  });

  it.each([
    ['within the time', 29 * 60, { success: 1, data: 0 }],
    ['within the grace', 30 * 60 + GRACE, { success: 1, data: 0 }],
    ['after the deadline and its grace', 30 * 60 + GRACE + 1, { success: 0, message: '提交时间已超过本场考核的截止时间，答案未被接收，本场考核按未通过计' }],
  ])('a submission %s: %o', async (_when, seconds, reply) => {
    t = await testServer({ settings: { faceVerification: false } });
    const token = await t.signIn.staff(STUDIED_STAFF);
    const { sittingId } = (await begin(token)).data!;
    // Showing the paper starts the time, so it has to come before the clock is moved.
    await paperOf(token);
    t.advance(seconds);
    // The time left the client claims changes nothing.
    expect(await commit(token, { sittingId, time: '30:0' })).toMatchObject(reply);
    const row = t.db.prepare('SELECT committed, passed, expired, time_left FROM exam_attempts WHERE sitting_no = ?').get(sittingId);
    // Both outcomes close the sitting as not passed. A late one is marked expired and keeps no
    // time left, because nothing of the refused submission is stored.
    expect(row).toEqual(reply.success ? { committed: 1, passed: 0, expired: 0, time_left: '30:0' } : { committed: 1, passed: 0, expired: 1, time_left: null });
  });

  it('a late sitting is closed as not passed when next touched: its paper is refused, the next start hands out a new sitting', async () => {
    // The grace is shortened to 30 s, so 1831 s after the paper is shown is one second too late.
    t = await testServer({ settings: { faceVerification: false, examGraceSeconds: 30 } });
    const token = await t.signIn.staff(STUDIED_STAFF);
    const old = (await begin(token)).data!;
    await paperOf(token);
    t.advance(30 * 60 + 31);
    // No commit was sent: fetching the paper is enough to close the overdue sitting, and it gives
    // the same message as a late submission.
    expect(await paperOf(token, old.sittingId)).toMatchObject({ success: 0, message: '提交时间已超过本场考核的截止时间，答案未被接收，本场考核按未通过计' });
    const next = (await begin(token)).data!;
    expect(next.sittingId).not.toBe(old.sittingId);
    expect(await info(token)).toMatchObject({ isPass: 0 });
    expect(sittings(STUDIED_STAFF)).toHaveLength(2);
    // The old sitting's answers, arriving now, are refused and grade nothing of the new one.
    const key = keyAnswer(t.db, FORMAL_PAPER_ID, { stemItem: true });
    // The key would pass if it were graded, so the refusal, together with the states 1 and 0
    // below, shows that it touched neither the old sitting nor the new one.
    expect(await commit(token, { sittingId: old.sittingId, answer: key })).toMatchObject({ success: 0 });
    expect(sittings(STUDIED_STAFF).map((s) => s.committed)).toEqual([1, 0]);
    expect((await paperOf(token, next.sittingId)).success).toBe(1);
    expect(await commit(token, { sittingId: next.sittingId, answer: key })).toMatchObject({ success: 1, data: 1 });
  });

  it('a commit names its sitting: an unknown one or one of another account is refused; a repeat gets the first verdict', async () => {
    t = await testServer({ settings: { faceVerification: false } });
    const token = await t.signIn.staff(STUDIED_STAFF);
    const { sittingId } = (await begin(token)).data!;
    await paperOf(token);
    const other = await t.signIn.staff('LMKJ-2');
    // The sittingId is real but belongs to another account, so it is answered as if no sitting
    // were open.
    expect(await commit(other, { sittingId })).toMatchObject({ success: 0, message: '当前没有进行中的考核，请从在线考核开始考试' });
    // Twelve times "ab" gives 24 hex digits, the right form of a sittingId, so this is refused for
    // being unknown and not for its shape.
    expect(await commit(token, { sittingId: 'ab'.repeat(12) })).toMatchObject({ success: 0 });
    const key = keyAnswer(t.db, FORMAL_PAPER_ID, { stemItem: true });
    expect(await commit(token, { sittingId, answer: key })).toMatchObject({ success: 1, data: 1 });
    // The repeat sends a blank answer, which would fail if graded again; the 1 shows that the
    // stored verdict is returned.
    expect(await commit(token, { sittingId, answer: '' })).toMatchObject({ success: 1, data: 1 });
    expect(await paperOf(token, sittingId)).toMatchObject({ success: 0, message: '请从在线考核开始考试' });
  });
});
