/*
 * Runs the formal exam screen against canned server replies and a clock the tests move. Answers
 * and the time left end up in one commit request, whose reply is a verdict, a refusal or something
 * unclear. The later groups follow a commit without a clear reply: it waits in storage, is sent
 * again on a timer, a network change or the next start, and must give one verdict. Reloads are
 * played by copying the phone's storage into a newly mounted app, so sittings, answers and
 * deadlines have to survive there. The outbox is reset between tests because a waiting submission
 * would otherwise reach the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, demoSession, mountApp, type Harness } from '../../test/harness';
import { resetOutbox } from '../../common/outbox';
import { storage } from '../../platform/storage';
import { navigateTo, switchTab } from '../../platform/navigation';

afterEach(() => {
  cleanup();
  resetOutbox();
});

const EXAM = 'pages/Assessment/totalPaper';
const TAB = 'pages/tabers/examine';

/**
 * QUESTIONS is declared further down, which works because a default value is evaluated at the
 * call. Passing undefined, as openExam does when a test gives no questions, also selects the
 * default.
 */
const paperOf = (time: number | undefined, questionInfoVOS: unknown[] = QUESTIONS) => ({ success: 1, data: { time, answer: null, questionInfoVOS } });
/**
 * Seven entries reach the answer string: 11, 12, 13, 131, 132, 14 and 15. Unlike in the practice,
 * stem 13 has a pick of its own. For question 14, choose is the number of blanks.
 */
const QUESTIONS = [
  { id: 11, type: 1, title: '<p>单选</p>', choice: '<p>甲</p><p>乙</p>' },
  { id: 12, type: 2, title: '<p>多选</p>', choice: '<p>a</p><p>b</p><p>c</p>' },
  { id: 13, type: 3, title: '<p>题冒</p>', choose: 3, list: [{ id: 131, type: 1, title: '子一', choose: 2 }, { id: 132, type: 8, title: '子二' }] },
  { id: 14, type: 6, title: '<p>填空</p>', choose: 2 },
  { id: 15, type: 8, title: '<p>简答</p>' },
];

/**
 * Time is looked up with "in", so an explicit undefined gives a paper without time while leaving
 * it out gives 10 minutes.
 */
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
  // The failure is set after mounting, because the server it is set on belongs to the harness just
  // returned.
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
  // No time counts as a total of 0 seconds. At 999 ms nothing is sent; the tick at 1000 ms leaves
  // -1 second, which is over.
  it('loads the stored paper and submits a paper without time at the first tick with 0:0', async () => {
    const h = await openExam({ time: undefined });
    expect(h.server.last('/app/getExamQuestions')?.data).toEqual({ id: 1, subjectId: 0 });
    expect(countdown(h)).toBe('00:00');
    await h.advance(999);
    expect(commits(h)).toEqual([]);
    await h.advance(1);
    expect(commits(h)).toEqual([{ answer: '11:null,12:null,13:null,131:null,132:null,14:null,15:null', id: 1, time: '0:0' }]);
    expect(h.toast()).toBe('当前考核已通过，请前往我的-证书管理生成证书');
    // After a verdict the screen stays for 1000 ms so that the toast can be read, then goes to the
    // tab.
    await h.advance(999);
    expect(h.top()?.route).toBe(EXAM);
    await h.advance(1);
    expect(h.top()?.route).toBe(TAB);
  });

  it('shows two digits and sends plain numbers: 9 min 5 s left sends 9:5; a reply stops it', async () => {
    const h = await openExam({ time: 10, commit: { success: 1, data: 0 } });
    expect(countdown(h)).toBe('10:00');
    await h.advance(55_000);
    // 600 - 55 = 545 seconds, which is 9 × 60 + 5.
    expect(countdown(h)).toBe('09:05');
    await h.tap('提交');
    // The prompt counts six, although the answer string has seven entries.
    expect(h.text()).toContain('还有6道题没答，交卷后不可更改，是否确认交卷？');
    await h.tap('确定');
    expect(commits(h)[0]?.time).toBe('9:5');
    expect(h.toast()).toBe('当前考核暂未通过，请重新进行考核');
    // Eleven minutes are more than the 9:05 left, so a countdown still running would have
    // committed again.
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
    // 1 + 40 + 1 = 42 seconds have gone by the clock, leaving 18, though just two ticks ran.
    expect(countdown(h)).toBe('00:18');
    // The clock jumps far past the end. The next tick reports zero and not a negative time, and
    // submits once.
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
    // The arrow on the screen asks the same question as the back key. Two more seconds pass while
    // the modal is open, so 300 - 5 = 295 seconds go out as 4:55.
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
    // A refusal closes the screen after 500 ms, half the wait that follows a verdict.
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
    // C is picked before A, yet the string says AC: letters are sent in choice order, not in the
    // order of picking.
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
    // Only the second blank is filled. The blanks are joined with a half-width semicolon, so the
    // empty first one leaves the string starting with it, and the typed semicolon becomes
    // full-width to stay distinct.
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
    // Commas typed by the user, and the line break in question 15, become full-width commas, so
    // the half-width comma keeps separating entries.
    expect(commits(h)[0]?.answer).toBe('11:B,12:AC,13:C,131:B,132:戴口罩，通风,14:;氮；气,15:第一行，第二行');
  });

  it('text fields hold no more than keeps the answer string within the server cap, and the text areas count what is typed', async () => {
    // 40 short answers: each may hold (20000 - the rest of the string) / 40 characters.
    const many = Array.from({ length: 40 }, (_, i) => ({ id: 500 + i, type: 8, title: `<p>简答${i + 1}</p>` }));
    const h = await openExam({ questions: [{ id: 14, type: 6, title: '<p>填空</p>', choose: 2 }, ...many] });
    const area = () => h.page().find('[aria-label="答案"]');
    await h.tap('答题卡');
    await h.tap('[aria-label="2 未答"]');
    // There are 42 text fields, 40 areas and two blanks, and they share one limit. The ids,
    // colons, commas and the semicolon take 204 characters, so the limit comes to 19796 / 42,
    // rounded down to 471.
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
      // Question 2 already holds five characters and is labelled answered, the others are not, so
      // the selector accepts either label.
      await h.tap(`[aria-label="${i} 未答"], [aria-label="${i} 已答"]`);
      await h.type('[aria-label="答案"]', 'c'.repeat(limit));
    }
    await confirmSubmit(h);
    const answer = String(commits(h)[0]?.answer);
    expect(answer.length).toBeLessThanOrEqual(20000);
    // Rounding down over 42 fields wastes at most 41 characters. With 471 in each field the string
    // is 204 + 42 × 471 = 19986 long, and a limit of 470 would already fall below this bound.
    expect(answer.length).toBeGreaterThan(20000 - 42);
  });

  it('an answer string the server finds too long is refused with its code: the exam stays open with its answers and countdown', async () => {
    const h = await openExam({ time: 10, commit: { success: 0, code: 413, message: '答案过长，请删减后再提交（最多20000字）' } });
    await h.tap('input[name="q-11"][value="B"]');
    await h.advance(5000);
    await confirmSubmit(h);
    expect(h.toast()).toBe('答案过长，请删减后再提交（最多20000字）');
    // Waits well beyond the 500 ms after which another refusal closes the screen. The clock ran on
    // meanwhile: 5 + 2 seconds off 10:00 gives 09:53.
    await h.advance(2000);
    expect(h.top()?.route).toBe(EXAM);
    expect(countdown(h)).toBe('09:53');
    // The refused string must not stay queued, or a resend would meet the same refusal again.
    expect(storage.get('answerOutbox_key')).toBe('');
    // Shortened and sent again, the verdict closes it as usual.
    h.server.reply('/pc/commit_answer', { success: 1, data: 1 });
    await confirmSubmit(h);
    expect(commits(h)).toHaveLength(2);
    expect(commits(h)[1]?.answer).toContain('11:B');
    expect(h.toast()).toBe('当前考核已通过，请前往我的-证书管理生成证书');
  });

  it('a paper with rows that are not questions shows the others, counts down and sends them alone', async () => {
    // Null, 0 and an empty array stand among the questions, null and a string within the stem's
    // list. Three questions remain, and the answer string names no trace of the dropped rows.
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
    // Negative dx moves the finger to the left and goes to the next question. Only the start and
    // end points are sent, so the screen has to judge a swipe by those two.
    const swipe = async (dx: number, dy = 0) => {
      const pager = h.page().find('.pager');
      await pager.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] });
      await pager.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
      await h.flush();
    };
    await swipe(-80);
    expect(h.text()).toContain('多选题');
    expect(h.text()).toContain('2/5');
    // Neither counts as a swipe: 30 pixels are too few, and 60 across with 90 down is more of a
    // scroll. The last swipe to the right finds no question before the first.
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
    // No countdown was started, so five seconds bring no time-up commit, unlike a paper that loads
    // without a time.
    await h.advance(5000);
    expect(commits(h)).toEqual([]);
    await h.back();
    await h.answerModal(true);
    expect(commits(h)).toEqual([{ answer: '', id: 3, time: '0:0' }]);
  });
});

/**
 * Storage answers with an empty string when the key is absent, so comparing with that means
 * nothing is waiting.
 */
const outbox = () => storage.get('answerOutbox_key');
const status = (h: Harness) => {
  const el = h.page().find('[role="status"]');
  return el.exists() ? el.text() : '';
};
/** The storage of this phone, to open the app again with it (a reload). */
const phoneStorage = () => Object.fromEntries(['simulationExercise_key', 'answerOutbox_key', 'examSittings_key'].map((k) => [k, storage.get(k)]).filter(([, v]) => v !== ''));

/**
 * Opens the app again as if the page had been reloaded after the given milliseconds. Storage is
 * read first, since the new mount is filled from those values, and the outbox is reset so that
 * nothing in memory helps out. The returned harness has its own server, so its calls start from
 * zero.
 */
async function reload(h: Harness, after: number, replies: Record<string, unknown> = {}): Promise<Harness> {
  const kept = phoneStorage();
  const now = Date.now() + after;
  const requests = h.server.requests.length;
  resetOutbox();
  // Guards against a reload of an app that had not talked to the server yet, which would prove
  // nothing.
  expect(requests).toBeGreaterThan(0);
  return mountApp({
    route: EXAM,
    session: demoSession(),
    storage: kept,
    now,
    replies: { '/app/getExamQuestions': paperOf(10), '/pc/commit_answer': { success: 1, data: 1 }, '/pc/get_exam_info': { success: 1, data: { isPass: 0 } }, ...replies },
  });
}

describe('a submission that did not leave the phone', () => {
  it('lets answering go on with "提交中…"; the resend carries the answers given since, once', async () => {
    const h = await openExam({ time: 10 });
    // The notSent mark is what separates this group from the next: the request surely stayed on
    // the phone, so the answers may still change before the resend.
    h.server.fail('/pc/commit_answer', '网络连接失败', { notSent: true });
    await h.advance(5000);
    await confirmSubmit(h);
    expect(h.toast()).toBe('网络连接失败');
    expect(status(h)).toBe('提交中…');
    // The sitting has no id of its own, so the key is built from the paper id. The entry already
    // holds the time left at this first attempt, 600 - 5 seconds.
    expect(outbox()).toEqual([expect.objectContaining({ key: 'p:1', id: 1, time: '9:55', answer: expect.stringMatching(/^11:null,/) })]);
    await h.tap('input[name="q-11"][value="B"]');
    await h.advance(3000);
    expect(countdown(h)).toBe('09:52');
    h.server.reply('/pc/commit_answer', { success: 1, data: 0 });
    // Coming back online triggers the resend at once. It takes the current answers and the current
    // time, 600 - 8 seconds, in place of the stored ones.
    await h.setNetwork({ isConnected: true, networkType: '4g' });
    expect(commits(h)).toHaveLength(2);
    expect(commits(h)[1]).toMatchObject({ answer: expect.stringMatching(/^11:B,/), time: '9:52' });
    expect(h.toast()).toBe('当前考核暂未通过，请重新进行考核');
    expect(outbox()).toBe('');
    expect(storage.get('examSittings_key')).toBe('');
    // Twenty minutes outlast both the paper and any retry timer, so a second sender would show up
    // here.
    await h.advance(20 * 60_000);
    expect(commits(h)).toHaveLength(2);
    expect(h.top()?.route).toBe(TAB);
  });
});

describe('a submission that may have reached the server', () => {
  const QUIET = { success: 1, data: 1 };
  // No row carries a clear verdict. That takes a good status with success 1 and the number 0 or 1
  // as data, or a refusal with a message; the string '1' does not count. The server may have
  // graded the first string already, so a changed one must not follow it.
  it.each([
    ['a time-out', (h: Harness) => void h.server.fail('/pc/commit_answer', '请求超时，请稍后重试')],
    ['a 502 from a gateway with a JSON body', (h: Harness) => void h.server.reply('/pc/commit_answer', { success: 1, data: 1 }).status('/pc/commit_answer', 502)],
    ['a 500 whose body says refused', (h: Harness) => void h.server.reply('/pc/commit_answer', { success: 0, message: 'Internal Server Error' }).status('/pc/commit_answer', 500)],
    ['success 1 without data', (h: Harness) => void h.server.reply('/pc/commit_answer', { success: 1 })],
    ['data that is an object', (h: Harness) => void h.server.reply('/pc/commit_answer', { success: 1, data: {} })],
    ['data other than 0 or 1', (h: Harness) => void h.server.reply('/pc/commit_answer', { success: 1, data: '1' })],
    ['a refusal without a message', (h: Harness) => void h.server.reply('/pc/commit_answer', { success: 0 })],
    ['a body without success', (h: Harness) => void h.server.reply('/pc/commit_answer', { code: 200, data: 1 })],
  ])('after %s: answering pauses with "正在确认提交结果…", the same string goes again, the verdict comes once', async (_label, fault) => {
    const h = await openExam({ time: 10 });
    fault(h);
    await h.tap('input[name="q-11"][value="A"]');
    await confirmSubmit(h);
    expect(status(h)).toBe('正在确认提交结果…');
    expect(h.toasts.filter((t) => t.startsWith('当前考核'))).toEqual([]);
    const first = commits(h)[0];
    // Paused: a pick changes nothing, "提交" asks nothing, the leave key only leaves.
    await h.tap('input[name="q-11"][value="B"]');
    await h.tap('提交');
    expect(h.text()).not.toContain('交卷提示');
    expect(outbox()).toEqual([expect.objectContaining({ answer: first.answer, maybeReached: true })]);
    // Two rows had set an error status, which has to return to 200 or the good reply would still
    // be unclear.
    h.server.status('/pc/commit_answer', 200).reply('/pc/commit_answer', QUIET);
    await h.advance(15_000);
    // Whole requests are compared, so the time left is repeated as first sent, not taken again 15
    // seconds later.
    expect(commits(h)).toEqual([first, first]);
    expect(h.toasts.filter((t) => t.startsWith('当前考核'))).toEqual(['当前考核已通过，请前往我的-证书管理生成证书']);
    await h.advance(1000);
    expect(h.top()?.route).toBe(TAB);
    await h.advance(10 * 60_000);
    expect(commits(h)).toHaveLength(2);
  });

  it('has one call in flight: a time-up while "确定" waits sends nothing more, and the one reply answers both', async () => {
    const h = await openExam({ time: 1 });
    // Keeps the request open until the test resolves it, so the time can run out in between.
    h.server.hold('/pc/commit_answer');
    await h.advance(20_000);
    await confirmSubmit(h);
    expect(status(h)).toBe('提交中…');
    await h.tap('input[name="q-11"][value="A"]');
    await h.advance(41_000);
    // 60 - 20 = 40 seconds were left at the tap. The pick made afterwards is not in the string,
    // and the time-up at 61 seconds found a call under way and added none.
    expect(commits(h)).toEqual([expect.objectContaining({ time: '0:40', answer: expect.stringMatching(/^11:null,/) })]);
    h.server.held[0].resolve({ success: 1, data: 1 });
    await h.flush();
    expect(h.toasts.filter((t) => t.startsWith('当前考核'))).toEqual(['当前考核已通过，请前往我的-证书管理生成证书']);
    expect(outbox()).toBe('');
    await h.setNetwork({ isConnected: true, networkType: 'wifi' });
    // Coming online is a resend trigger, but the verdict has already emptied the queue.
    expect(commits(h)).toHaveLength(1);
  });

  it('tries again while connected, later each time, quietly, until a verdict ends it', async () => {
    const h = await openExam({ time: 30, commit: 'fail' });
    await confirmSubmit(h);
    expect(commits(h)).toHaveLength(1);
    // Counted after the first failure has shown its toast, so the later comparison proves that the
    // failed retries add none.
    const toasts = h.toasts.length;
    await h.advance(14_000);
    expect(commits(h)).toHaveLength(1);
    // The first retry comes 15 seconds after the failure, the second 30 seconds after that, each
    // checked one second early as well. The third falls within the next 60 seconds.
    await h.advance(1_000);
    expect(commits(h)).toHaveLength(2);
    await h.advance(29_000);
    expect(commits(h)).toHaveLength(2);
    await h.advance(1_000);
    expect(commits(h)).toHaveLength(3);
    expect(h.toasts).toHaveLength(toasts);
    expect(h.top()?.route).toBe(EXAM);
    h.server.reply('/pc/commit_answer', { success: 1, data: 1 });
    await h.advance(60_000);
    expect(commits(h)).toHaveLength(4);
    expect(h.toast()).toBe('当前考核已通过，请前往我的-证书管理生成证书');
    await h.advance(10 * 60_000);
    expect(commits(h)).toHaveLength(4);
  });

  it('is sent after a network loss closed the screen: the verdict is a toast only, no tab switch', async () => {
    const h = await openExam({ commit: 'fail' });
    await confirmSubmit(h);
    await h.setNetwork({ isConnected: false, networkType: 'none' });
    expect(h.top()?.route).toBe(TAB);
    // The user has moved on to another tab. A verdict handled as if the exam were still open would
    // pull them back to the exam tab after a second, which the 2000 ms below would reveal.
    switchTab('pages/tabers/video');
    h.server.reply('/pc/commit_answer', { success: 1, data: 0 });
    await h.setNetwork({ isConnected: true, networkType: 'wifi' });
    expect(commits(h)).toHaveLength(2);
    expect(h.toasts).toContain('当前考核暂未通过，请重新进行考核');
    expect(outbox()).toBe('');
    await h.advance(2000);
    expect(h.top()?.route).toBe('pages/tabers/video');
  });
});

describe('a reload', () => {
  it('resumes the sitting with its deadline and answers, and goes on counting; the server is asked for the same sitting', async () => {
    const h = await mountApp({
      route: EXAM,
      session: demoSession(),
      storage: { simulationExercise_key: { id: 1, name: '年度考核', type: 1, exist: 0, sittingId: 'abc123' } },
      replies: { '/app/getExamQuestions': { ...paperOf(30), data: { ...paperOf(30).data, secondsLeft: 1800 } } },
    });
    await h.advance(20_000);
    await h.tap('input[name="q-11"][value="B"]');
    await h.tap('答题卡');
    await h.tap('[aria-label="4 未答"]');
    await h.type('[aria-label="第1空"]', '粉尘');
    await h.tap('答题卡');
    await h.tap('[aria-label="5 未答"]');
    await h.type('[aria-label="答案"]', '通风');
    expect(countdown(h)).toBe('29:40');

    // 20 + 5 seconds have passed since the start, and 1800 - 25 = 1775 is 29:35 by the phone's
    // count and the server's alike.
    const again = await reload(h, 5000, { '/app/getExamQuestions': { ...paperOf(30), data: { ...paperOf(30).data, secondsLeft: 1775 } } });
    expect(again.server.last('/app/getExamQuestions')?.data).toEqual({ id: 1, subjectId: 0, sittingId: 'abc123' });
    expect(countdown(again)).toBe('29:35');
    expect((again.page().find('input[name="q-11"][value="B"]').element as HTMLInputElement).checked).toBe(true);
    await again.tap('答题卡');
    expect(again.page().find('[aria-label="1 已答"]').exists()).toBe(true);
    await again.tap('[aria-label="5 未答"]');
    expect((again.page().find('[aria-label="答案"]').element as HTMLTextAreaElement).value).toBe('通风');
    await confirmSubmit(again);
    // The filled first blank and the empty second give a trailing semicolon. The sitting id goes
    // along with the answers, so they are graded for the sitting that was resumed.
    expect(commits(again)).toEqual([{ id: 1, sittingId: 'abc123', time: '29:35', answer: '11:B,12:null,13:null,131:null,132:null,14:粉尘;,15:通风' }]);
  });

  it('after a network loss closed the screen, opening it again for the same sitting resumes answers and time', async () => {
    const h = await openExam({ time: 10 });
    await h.tap('input[name="q-11"][value="B"]');
    await h.advance(30_000);
    await h.setNetwork({ isConnected: false, networkType: 'none' });
    expect(h.top()?.route).toBe(TAB);
    await h.advance(60_000);
    await h.setNetwork({ isConnected: true, networkType: 'wifi' });
    navigateTo(EXAM);
    await h.flush();
    // The clock kept running while the screen was closed: 600 - 30 - 60 = 510 seconds, or 8:30.
    expect(countdown(h)).toBe('08:30');
    expect((h.page().find('input[name="q-11"][value="B"]').element as HTMLInputElement).checked).toBe(true);
    expect(commits(h)).toEqual([]);
  });

  it('never gives more time than the server counts', async () => {
    const h = await mountApp({
      route: EXAM,
      session: demoSession(),
      storage: { simulationExercise_key: { id: 1, name: '', type: 1, exist: 0, sittingId: 's1' } },
      replies: { '/app/getExamQuestions': { ...paperOf(30), data: { ...paperOf(30).data, secondsLeft: 600 } } },
    });
    // The paper says 30 minutes but the server has 600 seconds left, and the smaller of the two is
    // shown.
    expect(countdown(h)).toBe('10:00');
  });

  it('after the deadline passed while away, submits the kept answers with 0:0 at once; a late refusal is shown and drops them', async () => {
    const h = await openExam({ time: 1 });
    await h.tap('input[name="q-11"][value="A"]');
    await h.setNetwork({ isConnected: false, networkType: 'none' });
    expect(h.top()?.route).toBe(TAB);
    const late = '提交时间已超过本场考核的截止时间，答案未被接收，本场考核按未通过计';
    const again = await reload(h, 5 * 60_000, { '/pc/commit_answer': { success: 0, message: late } });
    // The deadline is judged from what the phone kept, so the expired paper is not asked for again
    // before the answers go out.
    expect(again.server.calls('/app/getExamQuestions')).toEqual([]);
    expect(commits(again)).toEqual([{ id: 1, time: '0:0', answer: expect.stringMatching(/^11:A,/) }]);
    expect(again.toast()).toBe(late);
    // The refusal is final: sitting and queue are both cleared, or the next start would submit the
    // same answers once more.
    expect(storage.get('examSittings_key')).toBe('');
    expect(outbox()).toBe('');
    await again.advance(500);
    expect(again.top()?.route).toBe(TAB);
  });

  it('at the next start on another screen, sends a sitting whose time ran out, with its kept answers', async () => {
    const h = await openExam({ time: 1 });
    await h.tap('input[name="q-11"][value="B"]');
    await h.setNetwork({ isConnected: false, networkType: 'none' });
    const kept = phoneStorage();
    // Done by hand instead of through reload, because this start opens the tab and not the exam.
    // Two minutes exceed the one-minute paper, so the sitting has expired without its screen being
    // shown.
    resetOutbox();
    const next = await mountApp({ route: TAB, session: demoSession(), storage: kept, now: Date.now() + 2 * 60_000, replies: { '/pc/commit_answer': { success: 1, data: 0 }, '/pc/get_exam_info': { success: 1, data: {} } } });
    await next.advance(3000);
    expect(commits(next)).toEqual([{ id: 1, time: '0:0', answer: expect.stringMatching(/^11:B,/) }]);
    expect(next.toasts).toContain('当前考核暂未通过，请重新进行考核');
  });

  it('of a screen whose sitting has its verdict shows the verdict and goes to the tab', async () => {
    const h = await openExam({ commit: { success: 1, data: 0 } });
    await confirmSubmit(h);
    expect(h.toast()).toBe('当前考核暂未通过，请重新进行考核');
    // At 200 ms the screen is still in its one-second wait after the verdict. Reopening it must
    // neither start a new paper nor commit again.
    const again = await reload(h, 200);
    expect(again.server.calls('/app/getExamQuestions')).toEqual([]);
    expect(again.toast()).toBe('当前考核暂未通过，请重新进行考核');
    await again.advance(1000);
    expect(again.top()?.route).toBe(TAB);
    expect(commits(again)).toEqual([]);
  });

  it('while a submission may have reached the server shows "正在确认提交结果…" and the verdict the resend brings', async () => {
    const h = await openExam({ commit: 'fail' });
    await confirmSubmit(h);
    const again = await reload(h, 1000, { '/pc/commit_answer': { success: 1, data: 1 } });
    expect(again.server.calls('/app/getExamQuestions')).toEqual([]);
    // Counts just the calls of the reopened app: one resend at its start, which brings the
    // verdict.
    expect(commits(again)).toHaveLength(1);
    expect(again.toasts.filter((t) => t.startsWith('当前考核'))).toEqual(['当前考核已通过，请前往我的-证书管理生成证书']);
    await again.advance(1000);
    expect(again.top()?.route).toBe(TAB);
  });
});

describe('what the phone keeps', () => {
  // The queue may hold a list of entries with a key and an owner, or a single object with a token.
  // Those three fields are bookkeeping and are missing from the request that goes out.
  it.each([
    ['naming its sitting', [{ key: 's:old', id: 1, sittingId: 'old', answer: '11:A', time: '3:4', owner: '1|2|LMKJ-1' }], { id: 1, sittingId: 'old', answer: '11:A', time: '3:4' }],
    ['as an earlier version left it', { id: 1, answer: '11:A', time: '3:4', token: 'test-token' }, { id: 1, answer: '11:A', time: '3:4' }],
  ])('sends a submission left waiting %s at the next start-up; a verdict for a sitting no screen shows is a toast', async (_label, waiting, sent) => {
    const h = await mountApp({
      route: EXAM,
      session: demoSession(),
      storage: { simulationExercise_key: { id: 1, name: '', type: 1, exist: 0, sittingId: 'new' }, answerOutbox_key: waiting },
      replies: { '/app/getExamQuestions': paperOf(10), '/pc/commit_answer': { success: 1, data: 1 } },
    });
    expect(commits(h)).toEqual([sent]);
    expect(h.toasts).toContain('当前考核已通过，请前往我的-证书管理生成证书');
    await h.advance(2000);
    expect(h.top()?.route).toBe(EXAM);
    // The verdict belongs to the earlier submission, so this screen stays open and its own
    // countdown goes on: 600 - 2 seconds.
    expect(countdown(h)).toBe('09:58');
  });

  it('belongs to the account: another account signing in finds no submission and no kept answers', async () => {
    const h = await openExam({ commit: 'fail' });
    await h.tap('input[name="q-11"][value="A"]');
    await confirmSubmit(h);
    expect(storage.get('examSittings_key')).not.toBe('');
    // The login id changes here, not just the token, and that makes it another account. Without
    // the check, the next resend would file one person's answers under another's name.
    storage.set('uerInfo', demoSession({ token: 'other-token', loginId: 'LMKJ-2' }));
    h.server.reply('/pc/commit_answer', { success: 1, data: 1 });
    await h.setNetwork({ isConnected: true, networkType: 'wifi' });
    // The one call is the failed attempt made before the change. The network event sends nothing
    // and clears both the queue and the kept answers.
    expect(commits(h)).toHaveLength(1);
    expect(outbox()).toBe('');
    expect(storage.get('examSittings_key')).toBe('');
  });

  it('the same account signing in again still sends its waiting submission', async () => {
    const h = await openExam({ commit: 'fail' });
    await confirmSubmit(h);
    // Only the token differs, so the entry still belongs to this account. The resend must carry
    // the token valid now, not the one from the time of submitting.
    storage.set('uerInfo', demoSession({ token: 'new-token' }));
    h.server.reply('/pc/commit_answer', { success: 1, data: 1 });
    await h.setNetwork({ isConnected: true, networkType: 'wifi' });
    expect(commits(h)).toHaveLength(2);
    expect(h.server.last('/pc/commit_answer')?.headers.token).toBe('new-token');
  });
});

describe('modals of the exam screen', () => {
  it('the leave modal closes when the time runs out and the screen closes', async () => {
    const h = await openExam({ time: 1 });
    await h.back();
    expect(h.modals()).toHaveLength(1);
    // One minute plus the extra tick that ends the countdown, with the modal left unanswered. The
    // commit must not wait for that answer, and the modal must not outlive its screen.
    await h.advance(61_000);
    expect(commits(h)).toEqual([expect.objectContaining({ time: '0:0' })]);
    await h.advance(1000);
    expect(h.top()?.route).toBe(TAB);
    expect(h.modals()).toEqual([]);
  });
});
