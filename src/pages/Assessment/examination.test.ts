/*
 * Plays the course practice screen from loading its questions to returning to the course, with
 * fake time and canned replies. Answers picked on the page are checked as the one string posted to
 * the save call, and the commit value in the reply decides between the not-passed panel and the
 * toast that leads back. Retest, leaving by the back key, a refused save and a missing paper are
 * each followed to the screen they end on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp, type Harness } from '../../test/harness';

afterEach(cleanup);

const PRACTICE = 'pages/Assessment/examination';
const COURSE = 'pages/Assessment/watchingVideo';

/**
 * Four entries are answerable here: 21, 221, 222 and 23. Question 22 is a stem whose two children
 * carry the answers, so its own id is absent from the saved string although it has a choose count.
 */
const QUESTIONS = [
  { id: 21, type: 1, title: '<p>单选</p>', choice: '<p>一</p><p>二</p><p>三</p><p>四</p><p>五</p><p>六</p>' },
  { id: 22, type: 3, title: '<p>材料</p>', choose: 3, list: [{ id: 221, type: 5, title: '判断', choose: 2 }, { id: 222, type: 9, title: '简述' }] },
  { id: 23, type: 7, title: '<p>填空</p>', choose: 1 },
];

/**
 * The caller's replies are spread last, so a test can replace one default and keep the others.
 */
async function openPractice(replies: Record<string, unknown> = {}): Promise<Harness> {
  const h = await mountApp({
    route: PRACTICE,
    session: demoSession(),
    storage: { topic_key: 101, watch_key: { items: { id: 7, title: '课程' }, index: 2 } },
    replies: {
      '/app/getExamQuestions': { success: 1, data: { questionInfoVOS: QUESTIONS } },
      '/app/save_exam_record': { success: 1, data: { commit: 0 } },
      '/app/clean_record': { success: 1 },
      '/pc/get_course_play': { success: 1, data: { introduce: '', courses: [] } },
      ...replies,
    },
  });
  return h;
}

const saves = (h: Harness) => h.server.calls('/app/save_exam_record').map((r) => r.data);

describe('course practice', () => {
  it('answers with letters past five, no stem row, type-9 text areas; not passed, retest with a fresh clock, passed, back to the course', async () => {
    const h = await openPractice();
    expect(h.server.last('/app/getExamQuestions')?.data).toEqual({ id: 101, subjectId: 0 });
    expect(h.text()).toContain('在线练习');
    // F is the sixth choice, so the letters must follow the number of choices in the question and
    // not stop at E.
    await h.tap('input[name="q-21"][value="F"]');
    await h.tap('答题卡');
    await h.tap('[aria-label="2.1 未答"]');
    expect(h.page().find('input[name="q-22"]').exists()).toBe(false);
    await h.tap('input[name="q-221"][value="B"]');
    // The typed half-width comma is saved as a full-width one, because the half-width comma
    // separates entries in the answer string.
    await h.type('[aria-label="第2小题答案"]', '通风,除尘');
    await h.advance(7000);
    await h.tap('提交');
    // Three of the four entries are answered by now; 23 is the one left and goes out as null.
    expect(h.text()).toContain('还有1道题没答');
    await h.tap('确定');
    // The 7 is the 7000 ms advanced above, in whole seconds.
    expect(saves(h)).toEqual([{ answer: '21:F,221:B,222:通风，除尘,23:null', id: 101, times: 7 }]);
    expect(h.text()).toContain('测试未达标，请继续学习');

    // The panel stays when the clean call is refused, silently.
    h.server.reply('/app/clean_record', { success: 0, message: '清除失败' });
    await h.tap('重新测试');
    expect(h.text()).toContain('测试未达标，请继续学习');
    expect(h.toasts).not.toContain('清除失败');

    h.server.reply('/app/clean_record', { success: 1 });
    await h.tap('重新测试');
    // The second call shows that a retest loads the paper anew instead of reusing the first one.
    expect(h.server.calls('/app/getExamQuestions')).toHaveLength(2);
    expect(h.text()).not.toContain('测试未达标');
    expect(h.text()).toContain('1/3');
    await h.advance(3000);
    h.server.reply('/app/save_exam_record', { success: 1, data: { commit: 1 } });
    await h.tap('提交');
    expect(h.text()).toContain('还有4道题没答');
    await h.tap('确定');
    // A retest times itself afresh, and every answer started unanswered again.
    expect(saves(h)[1]).toEqual({ answer: '21:null,221:null,222:null,23:null', id: 101, times: 3 });
    expect(h.toast()).toBe('练习已达标');
    // The screen waits 500 ms after the toast: still there at 499, gone one millisecond later.
    await h.advance(499);
    expect(h.top()?.route).toBe(PRACTICE);
    await h.advance(1);
    expect(h.top()?.route).toBe(COURSE);
  });

  it('a paper with rows that are not questions shows the others and sends them alone', async () => {
    // Null, a number and a string are mixed in, both at the top level and within the stem's list,
    // so both levels have to be filtered. Three questions remain.
    const h = await openPractice({ '/app/getExamQuestions': { success: 1, data: { questionInfoVOS: [null, QUESTIONS[0], 7, 'x', { ...QUESTIONS[1], list: [null, ...(QUESTIONS[1].list ?? [])] }, QUESTIONS[2]] } } });
    expect(h.text()).toContain('1/3');
    expect(h.text()).toContain('单选');
    await h.tap('input[name="q-21"][value="B"]');
    await h.tap('提交');
    await h.tap('确定');
    expect(saves(h)[0]?.answer).toBe('21:B,221:null,222:null,23:null');
  });

  it('"继续学习" opens the course', async () => {
    const h = await openPractice();
    await h.tap('提交');
    await h.tap('确定');
    await h.tap('继续学习');
    expect(h.top()?.route).toBe(COURSE);
  });

  it('leaving posts the answers without asking and shows no verdict; a refused save keeps the screen', async () => {
    const h = await openPractice({ '/app/save_exam_record': { success: 0, message: '保存失败' } });
    await h.tap('input[name="q-21"][value="A"]');
    await h.advance(2000);
    await h.back();
    expect(h.modals()).toEqual([]);
    expect(saves(h)).toEqual([{ answer: '21:A,221:null,222:null,23:null', id: 101, times: 2 }]);
    expect(h.toast()).toBe('保存失败');
    expect(h.top()?.route).toBe(PRACTICE);
    // Once the save is accepted the screen may close. Even commit 1 brings no toast here, since
    // leaving is not a submission.
    h.server.reply('/app/save_exam_record', { success: 1, data: { commit: 1 } });
    await h.tap('[aria-label="返回"]');
    expect(h.top()?.route).toBe(COURSE);
    expect(h.toasts).not.toContain('练习已达标');
  });

  it('shows "暂无练习题" without a paper; back then opens the course without a request', async () => {
    const h = await openPractice({ '/app/getExamQuestions': { success: 1 } });
    expect(h.text()).toContain('暂无练习题');
    await h.back();
    // With no questions loaded there is nothing to save, so leaving skips the post.
    expect(saves(h)).toEqual([]);
    expect(h.top()?.route).toBe(COURSE);
  });
});
