import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, demoSession, mountApp, type Harness } from '../../test/harness';
import { resetOutbox } from '../../common/outbox';
import { storage } from '../../platform/storage';
import { switchTab } from '../../platform/navigation';

afterEach(() => {
  cleanup();
  resetOutbox();
});

const EXAM = 'pages/Assessment/totalPaper';
const TAB = 'pages/tabers/examine';

const paperOf = (time: number | undefined, questionInfoVOS: unknown[] = QUESTIONS) => ({ success: 1, data: { time, answer: null, questionInfoVOS } });
const QUESTIONS = [
  { id: 11, type: 1, title: '<p>单选</p>', choice: '<p>甲</p><p>乙</p>' },
  { id: 12, type: 2, title: '<p>多选</p>', choice: '<p>a</p><p>b</p><p>c</p>' },
  { id: 13, type: 3, title: '<p>题冒</p>', choose: 3, list: [{ id: 131, type: 1, title: '子一', choose: 2 }, { id: 132, type: 8, title: '子二' }] },
  { id: 14, type: 6, title: '<p>填空</p>', choose: 2 },
  { id: 15, type: 8, title: '<p>简答</p>' },
];

async function openExam(options: { time?: number; questions?: unknown[]; commit?: Record<string, unknown> | 'fail' } = {}): Promise<Harness> {
  const h = await mountApp({
    route: EXAM,
    session: demoSession(),
    storage: { simulationExercise_key: { id: 1, name: '年度考核', type: 1, exist: 0 } },
    replies: {
      '/app/getExamQuestions': paperOf('time' in options ? options.time : 10, options.questions),
      '/pc/commit_answer': options.commit === 'fail' || !options.commit ? { success: 1, data: 1 } : options.commit,
      '/pc/get_exam_info': { success: 1, data: { isPass: 1 } },
    },
  });
  if (options.commit === 'fail') h.server.fail('/pc/commit_answer', '网络连接超时');
  return h;
}

const countdown = (h: Harness) => h.page().find('[role="timer"]').text();
const commits = (h: Harness) => h.server.calls('/pc/commit_answer').map((r) => r.data);

async function confirmSubmit(h: Harness): Promise<void> {
  await h.tap('提交');
  await h.tap('确定');
}

describe('formal exam countdown', () => {
  it('loads the stored paper and submits a paper without time at the first tick with 0:0', async () => {
    const h = await openExam({ time: undefined });
    expect(h.server.last('/app/getExamQuestions')?.data).toEqual({ id: 1, subjectId: 0 });
    expect(countdown(h)).toBe('00:00');
    await h.advance(999);
    expect(commits(h)).toEqual([]);
    await h.advance(1);
    expect(commits(h)).toEqual([{ answer: '11:null,12:null,13:null,131:null,132:null,14:null,15:null', id: 1, time: '0:0' }]);
    expect(h.toast()).toBe('当前考核已通过，请前往我的-证书管理生成证书');
    await h.advance(999);
    expect(h.top()?.route).toBe(EXAM);
    await h.advance(1);
    expect(h.top()?.route).toBe(TAB);
  });

  it('shows two digits and sends plain numbers: 9 min 5 s left sends 9:5; a reply stops it', async () => {
    const h = await openExam({ time: 10, commit: { success: 1, data: 0 } });
    expect(countdown(h)).toBe('10:00');
    await h.advance(55_000);
    expect(countdown(h)).toBe('09:05');
    await h.tap('提交');
    expect(h.text()).toContain('还有6道题没答，交卷后不可更改，是否确认交卷？');
    await h.tap('确定');
    expect(commits(h)[0]?.time).toBe('9:5');
    expect(h.toast()).toBe('当前考核暂未通过，请重新进行考核');
    await h.advance(11 * 60_000);
    expect(commits(h)).toHaveLength(1);
  });

  it('keeps counting past a stalled timer: the time left follows the clock, and time up submits 0:0', async () => {
    const h = await openExam({ time: 1 });
    await h.advance(1000);
    expect(countdown(h)).toBe('00:59');
    // The phone slept 40 s without a tick.
    vi.setSystemTime(Date.now() + 40_000);
    await h.advance(1000);
    expect(countdown(h)).toBe('00:18');
    vi.setSystemTime(Date.now() + 120_000);
    await h.advance(1000);
    expect(commits(h)).toEqual([expect.objectContaining({ time: '0:0' })]);
  });

  it('asks on every back: cancel keeps the countdown, confirm submits like "确定"', async () => {
    const h = await openExam({ time: 5 });
    await h.back();
    expect(h.modals()).toEqual([expect.objectContaining({ title: '提示', content: '答题期间不可返回，返回后试卷将自动提交，是否返回', showCancel: true })]);
    await h.answerModal(false);
    await h.advance(3000);
    expect(countdown(h)).toBe('04:57');
    expect(commits(h)).toEqual([]);
    await h.tap('[aria-label="返回"]');
    await h.advance(2000);
    await h.answerModal(true);
    expect(commits(h)).toEqual([expect.objectContaining({ time: '4:55' })]);
    await h.advance(1000);
    expect(h.top()?.route).toBe(TAB);
  });

  it('leaves for the tab at once on a network loss, without a request', async () => {
    const h = await openExam();
    await h.setNetwork({ isConnected: false, networkType: 'none' });
    expect(h.top()?.route).toBe(TAB);
    expect(commits(h)).toEqual([]);
  });

  it('shows a refused submission and leaves after 500 ms', async () => {
    const h = await openExam({ commit: { success: 0, message: '考试已结束' } });
    await confirmSubmit(h);
    expect(h.toast()).toBe('考试已结束');
    await h.advance(500);
    expect(h.top()?.route).toBe(TAB);
  });
});

describe('answering on the formal exam', () => {
  it('renders every type, keeps answers per question and sends them with the stem pick', async () => {
    const h = await openExam();
    expect(h.text()).toContain('单选题');
    expect(h.text()).toContain('1/5');
    await h.tap('input[name="q-11"][value="B"]');
    await h.tap('答题卡');
    expect(h.page().find('[aria-label="1 已答"]').exists()).toBe(true);
    await h.tap('[aria-label="2 未答"]');
    expect(h.text()).toContain('多选题');
    await h.tap('input[name="q-12"][value="C"]');
    await h.tap('input[name="q-12"][value="A"]');
    await h.tap('答题卡');
    await h.tap('[aria-label="3.1 未答"]');
    expect(h.text()).toContain('题冒题');
    await h.tap('input[name="q-13"][value="C"]');
    await h.tap('input[name="q-131"][value="B"]');
    await h.type('[aria-label="第2小题答案"]', '戴口罩,通风');
    await h.tap('答题卡');
    await h.tap('[aria-label="4 未答"]');
    await h.type('[aria-label="第2空"]', '氮;气');
    await h.page().find('[aria-label="第2空"]').trigger('blur');
    await h.tap('答题卡');
    expect(h.page().find('[aria-label="4 已答"]').exists()).toBe(true);
    await h.tap('[aria-label="5 未答"]');
    // Typed, still focused: the text stores are read when encoding.
    await h.type('[aria-label="答案"]', '第一行\n第二行');
    await h.tap('提交');
    expect(h.text()).toContain('确定不检查一遍吗，交卷后不可更改，是否确认交卷？');
    await h.tap('确定');
    expect(commits(h)[0]?.answer).toBe('11:B,12:AC,13:C,131:B,132:戴口罩，通风,14:;氮；气,15:第一行，第二行');
  });

  it('text fields hold no more than keeps the answer string within the server cap, and the text areas count what is typed', async () => {
    // 40 short answers: each may hold (20000 - the rest of the string) / 40 characters.
    const many = Array.from({ length: 40 }, (_, i) => ({ id: 500 + i, type: 8, title: `<p>简答${i + 1}</p>` }));
    const h = await openExam({ questions: [{ id: 14, type: 6, title: '<p>填空</p>', choose: 2 }, ...many] });
    const area = () => h.page().find('[aria-label="答案"]');
    await h.tap('答题卡');
    await h.tap('[aria-label="2 未答"]');
    const limit = Number(area().attributes('maxlength'));
    expect(limit).toBeGreaterThan(400);
    expect(h.page().find('.count').text()).toBe(`0/${limit}`);
    await h.type('[aria-label="答案"]', '通风,除尘');
    expect(h.page().find('.count').text()).toBe(`5/${limit}`);
    await h.tap('答题卡');
    await h.tap('[aria-label="1 未答"]');
    expect(h.page().find('[aria-label="第1空"]').attributes('maxlength')).toBe(String(limit));
    // Every field full, the whole string stays within the cap.
    await h.type('[aria-label="第1空"]', 'a'.repeat(limit));
    await h.type('[aria-label="第2空"]', 'b'.repeat(limit));
    for (let i = 2; i <= 41; i++) {
      await h.tap('答题卡');
      await h.tap(`[aria-label="${i} 未答"], [aria-label="${i} 已答"]`);
      await h.type('[aria-label="答案"]', 'c'.repeat(limit));
    }
    await confirmSubmit(h);
    const answer = String(commits(h)[0]?.answer);
    expect(answer.length).toBeLessThanOrEqual(20000);
    expect(answer.length).toBeGreaterThan(20000 - 42);
  });

  it('an answer string the server finds too long is refused with its code: the exam stays open with its answers and countdown', async () => {
    const h = await openExam({ time: 10, commit: { success: 0, code: 413, message: '答案过长，请删减后再提交（最多20000字）' } });
    await h.tap('input[name="q-11"][value="B"]');
    await h.advance(5000);
    await confirmSubmit(h);
    expect(h.toast()).toBe('答案过长，请删减后再提交（最多20000字）');
    await h.advance(2000);
    expect(h.top()?.route).toBe(EXAM);
    expect(countdown(h)).toBe('09:53');
    expect(storage.get('answerOutbox_key')).toBe('');
    // Shortened and sent again, the verdict closes it as usual.
    h.server.reply('/pc/commit_answer', { success: 1, data: 1 });
    await confirmSubmit(h);
    expect(commits(h)).toHaveLength(2);
    expect(commits(h)[1]?.answer).toContain('11:B');
    expect(h.toast()).toBe('当前考核已通过，请前往我的-证书管理生成证书');
  });

  it('a paper with rows that are not questions shows the others, counts down and sends them alone', async () => {
    const h = await openExam({ time: 10, questions: [null, QUESTIONS[0], 0, [], { ...QUESTIONS[2], list: [null, ...(QUESTIONS[2].list ?? []), 'x'] }, QUESTIONS[4]] });
    expect(h.text()).toContain('1/3');
    expect(h.text()).toContain('单选');
    await h.advance(1000);
    expect(countdown(h)).toBe('09:59');
    await h.tap('input[name="q-11"][value="A"]');
    await confirmSubmit(h);
    expect(commits(h)[0]?.answer).toBe('11:A,13:null,131:null,132:null,15:null');
  });

  it('swipes between questions; the type label and position follow', async () => {
    const h = await openExam();
    const swipe = async (dx: number, dy = 0) => {
      const pager = h.page().find('.pager');
      await pager.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] });
      await pager.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
      await h.flush();
    };
    await swipe(-80);
    expect(h.text()).toContain('多选题');
    expect(h.text()).toContain('2/5');
    await swipe(-30);
    await swipe(-60, 90);
    expect(h.text()).toContain('2/5');
    await swipe(80);
    expect(h.text()).toContain('1/5');
    await swipe(80);
    expect(h.text()).toContain('1/5');
  });

  it('a refused paper call leaves no question and no countdown; leaving then submits the empty answer string', async () => {
    const h = await mountApp({
      route: EXAM,
      session: demoSession(),
      storage: { simulationExercise_key: { id: 3, name: '', type: 1, exist: 0 } },
      replies: { '/app/getExamQuestions': { success: 0, message: '试卷不存在' }, '/pc/commit_answer': { success: 1, data: 0 } },
    });
    expect(h.toast()).toBe('试卷不存在');
    await h.advance(5000);
    expect(commits(h)).toEqual([]);
    await h.back();
    await h.answerModal(true);
    expect(commits(h)).toEqual([{ answer: '', id: 3, time: '0:0' }]);
  });
});

describe('the submission outbox', () => {
  it('keeps a failed submission and sends it again, once, when the connection returns; the countdown runs on', async () => {
    const h = await openExam({ time: 10, commit: 'fail' });
    await h.advance(5000);
    await confirmSubmit(h);
    expect(h.toast()).toBe('网络连接超时');
    expect(storage.get('answerOutbox_key')).toMatchObject({ id: 1, time: '9:55', token: 'test-token' });
    await h.advance(3000);
    expect(countdown(h)).toBe('09:52');
    // A later "确定" replaces the waiting answer string.
    await h.tap('input[name="q-11"][value="A"]');
    await confirmSubmit(h);
    expect(commits(h)).toHaveLength(2);
    h.server.reply('/pc/commit_answer', { success: 1, data: 1 });
    await h.setNetwork({ isConnected: true, networkType: '4g' });
    expect(commits(h)).toHaveLength(3);
    expect(commits(h)[2]).toMatchObject({ answer: expect.stringMatching(/^11:A,/), time: '9:52' });
    expect(h.toast()).toBe('当前考核已通过，请前往我的-证书管理生成证书');
    expect(storage.get('answerOutbox_key')).toBe('');
    await h.setNetwork({ isConnected: true, networkType: 'wifi' });
    await h.advance(20 * 60_000);
    expect(commits(h)).toHaveLength(3);
    expect(h.top()?.route).toBe(TAB);
  });

  it('has one call in flight: a time-up while "确定" waits sends nothing more, and the one reply answers both', async () => {
    const h = await openExam({ time: 1 });
    h.server.hold('/pc/commit_answer');
    await h.advance(20_000);
    await confirmSubmit(h);
    await h.advance(40_000);
    expect(countdown(h)).toBe('00:00');
    await h.tap('input[name="q-11"][value="A"]');
    await h.advance(1000);
    expect(commits(h)).toEqual([expect.objectContaining({ time: '0:40', answer: expect.stringMatching(/^11:null,/) })]);
    expect(storage.get('answerOutbox_key')).toMatchObject({ time: '0:0', answer: expect.stringMatching(/^11:A,/) });
    h.server.held[0].resolve({ success: 1, data: 1 });
    await h.flush();
    expect(h.toasts.filter((t) => t.startsWith('当前考核'))).toEqual(['当前考核已通过，请前往我的-证书管理生成证书']);
    expect(storage.get('answerOutbox_key')).toBe('');
    await h.setNetwork({ isConnected: true, networkType: 'wifi' });
    expect(commits(h)).toHaveLength(1);
  });

  it('sends it after a network loss closed the screen: the verdict is a toast only, no tab switch', async () => {
    const h = await openExam({ commit: 'fail' });
    await confirmSubmit(h);
    await h.setNetwork({ isConnected: false, networkType: 'none' });
    expect(h.top()?.route).toBe(TAB);
    switchTab('pages/tabers/video');
    h.server.reply('/pc/commit_answer', { success: 1, data: 0 });
    await h.setNetwork({ isConnected: true, networkType: 'wifi' });
    expect(commits(h)).toHaveLength(2);
    expect(h.toasts).toContain('当前考核暂未通过，请重新进行考核');
    expect(storage.get('answerOutbox_key')).toBe('');
    await h.advance(2000);
    expect(h.top()?.route).toBe('pages/tabers/video');
  });

  it('sends a submission left waiting at the next start-up; a verdict for a paper no screen shows is a toast', async () => {
    const h = await mountApp({
      route: EXAM,
      session: demoSession(),
      storage: {
        simulationExercise_key: { id: 1, name: '', type: 1, exist: 0 },
        answerOutbox_key: { id: 9, answer: '11:A', time: '3:4', token: 'test-token' },
      },
      replies: { '/app/getExamQuestions': paperOf(10), '/pc/commit_answer': { success: 1, data: 1 } },
    });
    expect(commits(h)).toEqual([{ id: 9, answer: '11:A', time: '3:4' }]);
    expect(h.toasts).toContain('当前考核已通过，请前往我的-证书管理生成证书');
    await h.advance(2000);
    expect(h.top()?.route).toBe(EXAM);
    expect(countdown(h)).toBe('09:58');
  });

  it('tries a failed submission again while connected, later each time, quietly, until a reply ends it', async () => {
    const h = await openExam({ time: 30, commit: 'fail' });
    await confirmSubmit(h);
    expect(commits(h)).toHaveLength(1);
    const toasts = h.toasts.length;
    await h.advance(14_000);
    expect(commits(h)).toHaveLength(1);
    await h.advance(1_000);
    expect(commits(h)).toHaveLength(2);
    await h.advance(29_000);
    expect(commits(h)).toHaveLength(2);
    await h.advance(1_000);
    expect(commits(h)).toHaveLength(3);
    // A failed try in the background shows nothing; the screen stays with its countdown.
    expect(h.toasts).toHaveLength(toasts);
    expect(h.top()?.route).toBe(EXAM);
    h.server.reply('/pc/commit_answer', { success: 1, data: 1 });
    await h.advance(60_000);
    expect(commits(h)).toHaveLength(4);
    expect(h.toast()).toBe('当前考核已通过，请前往我的-证书管理生成证书');
    expect(storage.get('answerOutbox_key')).toBe('');
    await h.advance(10 * 60_000);
    expect(commits(h)).toHaveLength(4);
  });

  it('drops a waiting submission made under another sign-in', async () => {
    const h = await openExam({ commit: 'fail' });
    await confirmSubmit(h);
    storage.set('uerInfo', demoSession({ token: 'other-token', loginId: 'LMKJ-2' }));
    h.server.reply('/pc/commit_answer', { success: 1, data: 1 });
    await h.setNetwork({ isConnected: true, networkType: 'wifi' });
    expect(commits(h)).toHaveLength(1);
    expect(storage.get('answerOutbox_key')).toBe('');
  });
});
