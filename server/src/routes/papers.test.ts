// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/client';
import { FORMAL_PAPER_ID, keyAnswer, openAttempt } from '../db/papers';

interface Q {
  id: number;
  type: number;
  title: string;
  choice: string | null;
  /**
   * Truthy on a stem that has letters of its own to answer besides its sub-questions.
   */
  choose: number | null;
  /**
   * The sub-questions of a stem (type 3).
   */
  list?: Q[];
}
interface PaperData {
  time: number;
  /**
   * Null for the formal paper; for a practice paper the last saved answer, or null when there is
   * none.
   */
  answer: string | null;
  questionInfoVOS: Q[];
}

/**
 * One server and one database serve the whole file, so attempts and practice records outlive the
 * test that made them. A test that reads all rows of an account, as the score and practice checks
 * do, needs an account no earlier test has written to.
 */
let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

const examInfo = async (token: string) => (await t.get<{ isPass: number; num: number }>('/pc/get_exam_info', undefined, token)).data!;

/** A wrong answer for every item of a key answer string. */
const wrong = (answer: string) =>
  answer
    .split(',')
    .map((item) => `${item.slice(0, item.indexOf(':'))}:Z`)
    .join(',');

describe('the formal paper', () => {
  it('holds 30 questions of every formal type, a stem with letters and one without, and hands out no key', async () => {
    const token = await t.signIn.staff('LMKJ-5');
    // Asked before any sitting exists, so the route refuses. After the next line the same request
    // succeeds, which is why the order matters.
    expect((await t.get('/app/getExamQuestions', { id: FORMAL_PAPER_ID, subjectId: 0 }, token)).message).toBe('请从在线考核开始考试');
    openAttempt(t.db, t.accountId('username', 'LMKJ-5'), FORMAL_PAPER_ID, t.now());
    const r = await t.get<PaperData>('/app/getExamQuestions', { id: FORMAL_PAPER_ID, subjectId: 0 }, token);
    const qs = r.data!.questionInfoVOS;
    expect(r.data!.time).toBe(30);
    expect(qs).toHaveLength(30);
    expect(new Set(qs.map((q) => q.type))).toEqual(new Set([1, 2, 3, 5, 6, 7, 8]));
    const stems = qs.filter((q) => q.type === 3);
    // Pins the order as well as the number of stems: the lettered one comes first, and the next
    // check reads its list by position.
    expect(stems.map((s) => !!s.choose)).toEqual([true, false]);
    expect(stems[0].list!.map((s) => s.type)).toContain(8);
    // Searching the serialized reply also covers the nested sub-questions, which a check of the
    // top-level fields would miss.
    expect(JSON.stringify(r.data)).not.toMatch(/answer_key|"key"/);
  });

  it('grades a submission once: 60 of 100 to pass, a repeat gets the first verdict, the year is passed', async () => {
    const token = await t.signIn.staff('LMKJ-6');
    const me = t.accountId('username', 'LMKJ-6');
    // Must run before the first sitting is opened; afterwards the account has one and this refusal
    // can't be reached.
    expect((await t.post('/pc/commit_answer', { answer: '', id: FORMAL_PAPER_ID, time: '1:0' }, token)).message).toBe('当前没有进行中的考核，请从在线考核开始考试');

    // The formal paper grades a stem's own letters as a unit, so its key includes them; the
    // practice tests ask for the key without them.
    const key = keyAnswer(t.db, FORMAL_PAPER_ID, { stemItem: true });
    openAttempt(t.db, me, FORMAL_PAPER_ID, t.now());
    const failed = await t.post('/pc/commit_answer', { answer: wrong(key), id: FORMAL_PAPER_ID, time: '12:5' }, token);
    // A failed sitting is still an accepted submission: `success` is 1 and the verdict is in
    // `data`.
    expect(failed).toMatchObject({ success: 1, data: 0 });
    // The outbox sending it again, now with the right answers: the first verdict, nothing changed.
    expect(await t.post('/pc/commit_answer', { answer: key, id: FORMAL_PAPER_ID, time: '0:0' }, token)).toMatchObject({ success: 1, data: 0 });
    // Takes the newest sitting. Its time is still 12:5 and not the 0:0 of the repeat, which shows
    // that the second submission wrote nothing.
    const row = t.db.prepare('SELECT score, passed, time_left, committed FROM exam_attempts WHERE account_id = ? ORDER BY id DESC').get(me);
    expect(row).toEqual({ score: 0, passed: 0, time_left: '12:5', committed: 1 });
    expect((await examInfo(token)).isPass).toBe(0);

    // A new sitting is needed here. Without it the right answers would again meet the committed
    // one and get its verdict, 0.
    openAttempt(t.db, me, FORMAL_PAPER_ID, t.now());
    expect(await t.post('/pc/commit_answer', { answer: key, id: FORMAL_PAPER_ID, time: '3:7' }, token)).toMatchObject({ success: 1, data: 1 });
    expect((await examInfo(token)).isPass).toBe(1);
  });

  it('passes at 60 and not below; the stem item counts, garbage items count for nothing', async () => {
    const token = await t.signIn.staff('LMKJ-7');
    const me = t.accountId('username', 'LMKJ-7');
    const items = keyAnswer(t.db, FORMAL_PAPER_ID, { stemItem: true }).split(',');
    // 34 graded units: 28 plain questions, 5 sub-questions, 1 stem with letters.
    expect(items).toHaveLength(34);
    // Builds a submission with the first n items right, two malformed pieces in the middle and the
    // rest answered `null`. For n = 20 that is 36 pieces, of which 34 name a graded unit.
    const right = (n: number) => [...items.slice(0, n), 'x:y', '::', ...items.slice(n).map((i) => `${i.slice(0, i.indexOf(':'))}:null`)].join(',');
    openAttempt(t.db, me, FORMAL_PAPER_ID, t.now());
    // 20 of 34 is 58.82, just under the standard; one more right answer gives 61.76. No score of
    // exactly 60 is possible with 34 equal units, so these two are the nearest on either side.
    expect((await t.post('/pc/commit_answer', { answer: right(20), id: FORMAL_PAPER_ID, time: '0:0' }, token)).data).toBe(0);
    openAttempt(t.db, me, FORMAL_PAPER_ID, t.now());
    expect((await t.post('/pc/commit_answer', { answer: right(21), id: FORMAL_PAPER_ID, time: '0:0' }, token)).data).toBe(1);
    // Ascending ids give the sittings in the order they were opened, so the failed score comes
    // first.
    const scores = t.db.prepare('SELECT score FROM exam_attempts WHERE account_id = ? ORDER BY id').all(me) as Array<{ score: number }>;
    expect(scores.map((s) => s.score)).toEqual([58.82, 61.76]);
  });

  it('refuses a practice paper, an unknown paper and an oversized answer', async () => {
    const token = await t.signIn.staff('LMKJ-8');
    // With a sitting open, the refused submissions below can't be put down to a missing one.
    openAttempt(t.db, t.accountId('username', 'LMKJ-8'), FORMAL_PAPER_ID, t.now());
    expect((await t.post('/pc/commit_answer', { answer: '', id: 101, time: '0:0' }, token)).success).toBe(0);
    expect((await t.get('/app/getExamQuestions', { id: 9999 }, token)).message).toBe('试卷不存在');
    expect((await t.post('/pc/commit_answer', { answer: 'x'.repeat(20001), id: FORMAL_PAPER_ID, time: '0:0' }, token)).success).toBe(0);
  });
});

describe('an answer string longer than the server takes', () => {
  // Both routes run through the same body. The paper id goes with the route, since each accepts
  // only its own kind of paper.
  it.each([
    ['the formal submission', '/pc/commit_answer', FORMAL_PAPER_ID],
    ['the practice', '/app/save_exam_record', 101],
  ])('%s refuses it with its own code and changes nothing; the longest it takes is accepted', async (_label, path, id) => {
    const token = await t.signIn.staff('LMKJ-11');
    const me = t.accountId('username', 'LMKJ-11');
    openAttempt(t.db, me, FORMAL_PAPER_ID, t.now());
    const attempts = () => t.db.prepare('SELECT COUNT(*) AS n, SUM(committed) AS done FROM exam_attempts WHERE account_id = ?').get(me);
    // Taken after the sitting is opened, so rows left by the earlier run on this account don't
    // disturb the comparison.
    const before = attempts();
    // One character over the limit. The body carries both `time`, which the formal route reads,
    // and `times`, which the practice route reads.
    const long = await t.post(path, { answer: 'x'.repeat(20001), id, time: '0:0', times: 1 }, token);
    expect(long).toMatchObject({ success: 0, code: 413 });
    expect(long.message).toContain('答案过长');
    expect(attempts()).toEqual(before);
    // Not text at all is another refusal.
    expect(await t.post(path, { answer: { x: 1 }, id, time: '0:0', times: 1 }, token)).toMatchObject({ success: 0, code: 400 });
    // Exactly at the limit. The text holds no valid item, but acceptance doesn't depend on the
    // verdict, so `success` is 1 all the same.
    expect((await t.post(path, { answer: 'x'.repeat(20000), id, time: '0:0', times: 1 }, token)).success).toBe(1);
  });
});

describe('the course practice', () => {
  it('gives every seeded course with videos a paper of types 1, 2, 3 (with a type-9 sub-question), 5, 6, 7 and 8', async () => {
    const token = await t.signIn.staff('LMKJ-9');
    const courses = t.db.prepare('SELECT id, practice_paper_id AS paper FROM courses WHERE id IN (SELECT course_id FROM course_videos)').all() as Array<{ id: number; paper: number | null }>;
    // Keeps the loop from passing on an empty list and guarantees three entries for the slice at
    // the end.
    expect(courses.length).toBeGreaterThan(3);
    for (const c of courses) {
      expect((await t.get('/pc/get_video_exam', { course: c.id }, token)).data).toBe(c.paper);
      const qs = (await t.get<PaperData>('/app/getExamQuestions', { id: c.paper, subjectId: 0 }, token)).data!.questionInfoVOS;
      // Comparing sets demands at least one question of each type and none of another, whatever
      // their number or order.
      expect(new Set(qs.map((q) => q.type))).toEqual(new Set([1, 2, 3, 5, 6, 7, 8]));
      expect(qs.find((q) => q.type === 3)!.list!.map((s) => s.type)).toContain(9);
    }
    // The loop only shows that the route agrees with the table; this fixes the actual papers, two
    // of which other tests address by id.
    expect(courses.slice(0, 3).map((c) => c.paper)).toEqual([101, 104, 102]);
  });

  it('reaches the standard at 60, keeps the last answer, and a retest clears it', async () => {
    const token = await t.signIn.staff('LMKJ-10');
    const key = keyAnswer(t.db, 101, { stemItem: false });
    const low = await t.post<{ commit: number }>('/app/save_exam_record', { answer: wrong(key), id: 101, times: 42 }, token);
    expect(low).toMatchObject({ success: 1, data: { commit: 0 } });
    // The saved answer comes back word for word, wrong items included.
    expect((await t.get<PaperData>('/app/getExamQuestions', { id: 101 }, token)).data!.answer).toBe(wrong(key));
    expect(await t.post('/app/clean_record', { id: 101 }, token)).toMatchObject({ success: 1 });
    expect((await t.get<PaperData>('/app/getExamQuestions', { id: 101 }, token)).data!.answer).toBeNull();
    const high = await t.post<{ commit: number }>('/app/save_exam_record', { answer: key, id: 101, times: 7 }, token);
    expect(high).toMatchObject({ success: 1, data: { commit: 1, score: 100 } });
    // A single row with 7, not 42, shows that the retest removed the first record and that the
    // counts aren't added up.
    const rows = t.db.prepare('SELECT times, reached FROM practice_records WHERE account_id = ?').all(t.accountId('username', 'LMKJ-10'));
    expect(rows).toEqual([{ times: 7, reached: 1 }]);
  });

  it('grades blanks by alternatives and short answers by key words', async () => {
    const token = await t.signIn.staff('LMKJ-11');
    const qs = (await t.get<PaperData>('/app/getExamQuestions', { id: 102 }, token)).data!.questionInfoVOS;
    // Finds the first question of a type, enough here because the paper's seven questions have
    // seven different types.
    const id = (type: number) => qs.find((q) => q.type === type)!.id;
    const sub = qs.find((q) => q.type === 3)!.list!;
    // 9 units: 7 questions less the stem, 3 sub-questions. Right: the type-7 blanks by their second
    // alternatives, the short answer and the type-9 sub-question by a key word, the true/false sub-question.
    const answer = [`${id(7)}:培训;体检`, `${id(8)}:注意个人防护，`, `${sub[2].id}:危害告知`, `${sub[1].id}:B`, `${id(6)}:预防`, `${id(1)}:A`].join(',');
    // Six of the nine units are answered, all rightly: 6 / 9 = 66.67, above the standard of 60.
    // The items are out of paper order, so they must be matched by id.
    expect((await t.post('/app/save_exam_record', { answer, id: 102, times: 1 }, token)).data).toEqual({ commit: 1, score: 66.67 });
  });

  it('refuses a formal paper and a paper of no course', async () => {
    const token = await t.signIn.staff('LMKJ-12');
    // Both paths look the paper up as practice open to the caller: the formal paper fails on its
    // kind, 9999 on not existing.
    expect((await t.post('/app/save_exam_record', { answer: '', id: FORMAL_PAPER_ID, times: 1 }, token)).success).toBe(0);
    expect((await t.post('/app/clean_record', { id: 9999 }, token)).success).toBe(0);
  });
});
