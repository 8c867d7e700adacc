/*
 * Checks the assessment tab in a mounted app with scripted replies: which view it shows, what the
 * start button does and when the exam or the identity screen opens. `/pc/get_exam_info` supplies
 * view and figures; a tap passes the start check and then calls `/pc/begin_exam`, whose reply
 * leads to a warning, a toast or the verification queries. The chosen paper reaches the exam
 * screen through `simulationExercise_key`. Showing the tab again reloads the settings, so tests
 * script a new reply first and then reopen it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp, type Harness } from '../../test/harness';
import { navigateTo, navigateBack } from '../../platform/navigation';
import { storage } from '../../platform/storage';
import { feedbackState } from '../../platform/feedback';

afterEach(cleanup);

const TAB = 'pages/tabers/examine';
const IDENTITY = 'pages/Assessment/PhotoIDCard';
const EXAM = 'pages/Assessment/totalPaper';
const REGION_TEXT = '根据相关要求，该地区本次集中在线培训已结束，请等待相关部门文件通知！';
const WARNING =
  '请在网络畅通的情况下进行考试，考试途中请不要接打电话或退出APP，以免影响您本次的考核（当您刷新或退出此页面考核次数将会减少一次）！';
const CLOSED = '当前区域培训已关闭，请等待通知！';
/**
 * The texts are written out here instead of imported from the rules, so a changed wording fails
 * the tests. For 2025 the notice names 1 January 2026.
 */
const yearly = (year: number) => `“当前年度已考核通过，请等待下一年度”，计算时间为${year + 1}年1月1日0点更新！`;

/**
 * The four figures differ from one another: 12 credits and 16 hours for first training, 8 and 6
 * for further training. A mix-up between them therefore shows in the text.
 */
const info = (over: Record<string, unknown> = {}) => ({
  success: 1,
  data: { num: 2, examType: 0, rule: 0, studyScore: 12, againStudyScore: 8, studyTime: 16, againStudyTime: 6, examOff: 0, isPass: 0, ...over },
});
/**
 * A paper that may be opened. Since a spread copies undefined as well, `{ questions: undefined }`
 * really removes the 30.
 */
const paper = (over: Record<string, unknown> = {}) => ({ id: 1, name: '2025年度职业卫生考核', type: 1, questions: 30, commit: 0, pass: 0, ...over });
/**
 * What an earlier verification left in storage. The `url` is for the phone alone; the result query
 * sends the other fields.
 */
const order = {
  url: 'http://verify.test/face/1',
  from: 'app',
  h5faceId: 'h5-1',
  idNo: '11010519900307123X',
  name: '张三',
  nonce: 'n-1',
  orderNo: 'ord-1',
  sign: 's-1',
  ticket: 't-1',
  userId: '7',
};

/**
 * Storage and replies are in place before the tab mounts, because its first load and the sending
 * of waiting answers start right away.
 */
async function openTab(loginType: 0 | 1 | 2 | 3, reply: Record<string, unknown> = info(), storageKeys: Record<string, unknown> = {}): Promise<Harness> {
  // The exam screen the tab opens loads its paper; an empty reply keeps it quiet.
  return mountApp({ route: TAB, session: demoSession({ loginType }), storage: storageKeys, replies: { '/pc/get_exam_info': reply, '/app/getExamQuestions': { success: 1 } } });
}

/** Shows the tab again (another page opened on top and closed). */
async function showAgain(h: Harness): Promise<void> {
  navigateTo(IDENTITY);
  await h.flush();
  // Coming back makes the tab load its settings again, and the flush lets that reply arrive before
  // the test goes on.
  navigateBack();
  await h.flush();
}

/** The toast's title shortly before its duration ends, and whether it is gone just after. */
async function toastFor(h: Harness, ms: number): Promise<{ title: string | null; gone: boolean }> {
  // Looks 100 ms before and 100 ms after the expected end, for 2000 ms at 1900 and 2100. Returning
  // both findings lets one comparison check text and duration.
  await h.advance(ms - 100);
  const title = h.toast();
  await h.advance(200);
  return { title, gone: h.toast() === null };
}

describe('start check', () => {
  const year = new Date().getFullYear();
  // Rows where the order of the checks matters: a passed enterprise account gets the yearly notice
  // even under a region block, and an administrator with `examOff` 1 is told of the closing
  // although the block is on too. Staff and personal accounts begin despite `examOff` 1.
  it.each([
    // view, account, examOff, region block, expected: toast text and duration, or begin
    ['passed', 0, 0, false, { text: yearly(year), ms: 5000 }],
    ['passed', 0, 0, true, { text: yearly(year), ms: 5000 }],
    ['passed', 1, 0, true, { text: REGION_TEXT, ms: 1500 }],
    ['passed', 2, 1, true, { text: REGION_TEXT, ms: 1500 }],
    ['passed', 3, 0, true, { text: REGION_TEXT, ms: 1500 }],
    ['passed', 1, 0, false, { text: yearly(year), ms: 5000 }],
    ['passed', 2, 0, false, { text: yearly(year), ms: 5000 }],
    ['passed', 3, 0, false, { text: yearly(year), ms: 5000 }],
    ['rules', 0, 1, false, { text: CLOSED, ms: 2000 }],
    ['rules', 2, 1, true, { text: CLOSED, ms: 2000 }],
    ['rules', 0, 0, true, { text: REGION_TEXT, ms: 1500 }],
    ['rules', 2, 0, true, { text: REGION_TEXT, ms: 1500 }],
    ['rules', 0, 0, false, 'begin'],
    ['rules', 2, 0, false, 'begin'],
    ['rules', 1, 1, false, 'begin'],
    ['rules', 3, 1, false, 'begin'],
    ['rules', 1, 0, true, { text: REGION_TEXT, ms: 1500 }],
    ['rules', 3, 0, true, { text: REGION_TEXT, ms: 1500 }],
  ] as const)('%s view, account %i, examOff %i, region block %s', async (view, kind, examOff, block, expected) => {
    const h = await openTab(kind, info({ isPass: view === 'passed' ? 1 : 0, examOff }));
    if (block) {
      // Both region codes turn the block on: personal accounts get 120 here, the others 300010.
      h.server.reply('/pc/get_exam_info', { success: 0, code: kind === 3 ? 120 : 300010, message: REGION_TEXT });
      // The block needs two loads: the first, successful one fixes the view and the figures, the
      // second is refused and turns the block on while the view stays.
      await showAgain(h);
      // Lets the toasts of the loading run out, the longest being the 2000 ms closing notice, so
      // that the toast measured later comes from the tap.
      await h.advance(2100);
    } else {
      await h.advance(2100);
    }
    // Accepted but without a paper, so nothing opens and the call count alone tells whether the
    // start was let through.
    h.server.reply('/pc/begin_exam', { success: 1 });
    await h.tap(view === 'passed' ? '继教考核' : '开始考核');
    if (expected === 'begin') {
      expect(h.server.calls('/pc/begin_exam')).toHaveLength(1);
      return;
    }
    expect(h.server.calls('/pc/begin_exam')).toHaveLength(0);
    expect(await toastFor(h, expected.ms)).toEqual({ title: expected.text, gone: true });
  });
});

describe('views', () => {
  it.each([
    [1, 0, '1.劳动者考核标准：初次培训≥12学分，继续教育≥8学分。', '学分制'],
    [3, 1, '1.个人用户考核标准：初次培训≥16学时，继续教育≥6学时。', '学时制'],
    [0, 2, '1.管理人员考核标准：初次培训≥12学分/16学时，继续教育≥8学分/6学时。', '学分/学时制'],
    [2, 0, '1.管理人员考核标准：初次培训≥12学分，继续教育≥8学分。', '学分制'],
  ] as const)('account %i under rule %i reads its standard and rule', async (kind, rule, opening, unit) => {
    const h = await openTab(kind, info({ rule }));
    const lines = h.page().findAll('.exam-rules p, .exam-rules li').map((l) => l.text());
    // The make-up standard uses the same figures as further training, so rule 2 gives `8学分/6学时` in
    // both places.
    const cont = rule === 0 ? '8学分' : rule === 1 ? '6学时' : '8学分/6学时';
    expect(lines).toEqual([
      `考 核 类 型：${unit}`,
      '考 核 次 数：2次',
      '考 核 状 态：正常',
      `${opening}学习达标后方可进入考核，每场有两次考试机会。若两次考试均未通过，需返回再次学习达标，方能参加考核。补考标准：学习≥${cont}。`,
      '2.每套考核试卷：及格分为60分，固定30道题目（题型包含：单选题、多选题、判断题），每次考试时长设置30分钟。',
      '3.每个考生应以严肃认真的态度参加考试，严格遵守纪律。如在考试过程中遇到问题，请及时联系本公司管理员。',
      '4.考核通过后，请前往“我的-证书”里面填写信息，生成证书。',
    ]);
    expect(h.text()).toContain('注意事项：');
    expect(h.page().find('button.start').text()).toBe('开始考核');
  });

  // Here the very first load is refused, so no figure has ever arrived. Both standards and the
  // make-up sentence drop out, and item 1 goes straight from its number to the sentence about
  // studying.
  it.each([
    ['staff', 1, 300010],
    ['a personal account', 3, 120],
  ] as const)('where the region\'s training has ended (%s) the rules leave out the standards they lack the figures of', async (_l, kind, code) => {
    const h = await openTab(kind, { success: 0, code, message: REGION_TEXT });
    const first = h.page().find('.exam-rules li').text();
    expect(first).toBe('1.学习达标后方可进入考核，每场有两次考试机会。若两次考试均未通过，需返回再次学习达标，方能参加考核。');
    expect(h.page().find('.exam-rules').text()).not.toMatch(/≥|undefined/);
  });

  it('hides the attempts of a make-up exam and says "补考"; before any settings it says "暂无试卷"', async () => {
    const h = await openTab(1, info({ examType: 1, num: 1 }));
    expect(h.text()).not.toContain('考 核 次 数');
    expect(h.text()).toContain('考 核 状 态：补考');

    // Mounted without a settings reply and then reloaded with a failing one, so the tab falls back
    // to zero attempts and no paper.
    const failed = await mountApp({ route: TAB, session: demoSession(), replies: {} });
    failed.server.fail('/pc/get_exam_info', '网络请求失败');
    await showAgain(failed);
    expect(failed.text()).toContain('考 核 次 数：0次');
    expect(failed.text()).toContain('考 核 状 态：暂无试卷');
    expect(failed.toasts).toContain('网络请求失败');
  });

  it('shows the passed view after a reload that reports the year passed, and keeps it when a reload fails', async () => {
    const h = await openTab(1);
    expect(h.page().find('button.start').text()).toBe('开始考核');
    h.server.reply('/pc/get_exam_info', info({ isPass: 1 }));
    await showAgain(h);
    expect(h.page().findAll('.exam-passed p, .exam-passed li').map((l) => l.text())).toEqual([
      '当 前 状 态：考核通过，请前往“我的-证书管理”查看和下载证书！',
      '1、您当前年度已经考核通过，为保障持续学习和吸收职业健康知识，请定期打开APP进行学习。',
    ]);
    expect(h.text()).toContain('特别提示：');
    expect(h.page().find('button.start').text()).toBe('继教考核');
    // An ordinary refusal must not bring the rules view back: that the year is passed stays known
    // from the last good load.
    h.server.reply('/pc/get_exam_info', { success: 0, code: 400, message: '服务器开小差了' });
    await showAgain(h);
    expect(h.page().find('button.start').text()).toBe('继教考核');
    expect(h.toasts).toContain('服务器开小差了');
  });

  it('warns enterprise and administrator accounts of a closed training for 2000 ms, never staff', async () => {
    // No tap takes place in this test: the warning comes from loading the tab.
    for (const kind of [0, 2] as const) {
      const h = await openTab(kind, info({ examOff: 1 }));
      expect(await toastFor(h, 2000)).toEqual({ title: CLOSED, gone: true });
    }
    const staff = await openTab(1, info({ examOff: 1 }));
    expect(staff.toasts).toEqual([]);
  });

  it('asks for a login without a session and calls nothing', async () => {
    const h = await mountApp({ route: TAB, session: null });
    expect(h.modals()).toMatchObject([{ title: '提示', content: '请先登录' }]);
    expect(h.server.requests).toHaveLength(0);
  });
});

describe('begin', () => {
  // Taps start as a staff member with the rules view and no block, so the start check lets the
  // call through. When the reply carries a paper, the warning is still unanswered on return.
  async function begin(reply: Record<string, unknown> | 'fail', storageKeys: Record<string, unknown> = {}): Promise<Harness> {
    const h = await openTab(1, info(), storageKeys);
    if (reply === 'fail') h.server.fail('/pc/begin_exam', '网络请求失败');
    else h.server.reply('/pc/begin_exam', reply);
    await h.tap('开始考核');
    return h;
  }

  it('warns, and on confirm stores the paper, drops the verification keys and opens the exam', async () => {
    const h = await begin({ success: 1, data: paper() }, { recognitionKeys: order.url, orderNosKeys: order });
    expect(h.modals()).toEqual([{ title: '温馨提示', content: WARNING, showCancel: false, confirmText: '确定', cancelText: '取消' }]);
    // The exam may not open behind the warning; paper and route are checked after the
    // confirmation.
    expect(h.top()?.route).toBe(TAB);
    await h.answerModal(true);
    // Just id, name and type are taken from the paper and `exist: 0` is added. The verification
    // keys go at the same time, so a later start cannot reuse this order.
    expect(storage.get('simulationExercise_key')).toEqual({ id: 1, name: '2025年度职业卫生考核', type: 1, exist: 0 });
    expect(storage.get('recognitionKeys')).toBe('');
    expect(storage.get('orderNosKeys')).toBe('');
    expect(h.top()?.route).toBe(EXAM);
  });

  it.each([
    [{ questions: 0 }, '本张试卷暂无习题'],
    [{ questions: undefined }, '本张试卷暂无习题'],
    [{ commit: 1, pass: 1 }, '你已考试及格，请去我的页面中证书管理生成证书'],
  ])('does not open a paper %o: "%s"', async (over, text) => {
    // `begin` returns with the warning open. The refusal is looked for after it is confirmed, and
    // nothing may have been stored for the exam screen.
    const h = await begin({ success: 1, data: paper(over) });
    await h.answerModal(true);
    expect(h.toast()).toBe(text);
    expect(storage.get('simulationExercise_key')).toBe('');
    expect(h.top()?.route).toBe(TAB);
  });

  it('ignores taps while a start is on its way, so a double tap hands out one sitting', async () => {
    const h = await openTab(1);
    h.server.hold('/pc/begin_exam');
    await h.tap('开始考核');
    await h.tap('开始考核');
    expect(h.server.calls('/pc/begin_exam')).toHaveLength(1);
    // Taps are blocked as long as the call is pending. The refusal has to lift that again, which
    // the third tap proves with a second request.
    h.server.held[0].resolve({ success: 0, code: 400, message: '学习未达标' });
    await h.flush();
    await h.tap('开始考核');
    expect(h.server.calls('/pc/begin_exam')).toHaveLength(2);
  });

  it('does nothing on a reply without data; shows a refusal for 2000 ms; shows a failure', async () => {
    const empty = await begin({ success: 1 });
    expect(empty.modals()).toEqual([]);
    expect(empty.toasts).toEqual([]);

    const refused = await begin({ success: 0, code: 400, message: '学习未达标，暂不能参加考核' });
    expect(await toastFor(refused, 2000)).toEqual({ title: '学习未达标，暂不能参加考核', gone: true });

    const failed = await begin('fail');
    expect(failed.toast()).toBe('网络请求失败');
    expect(failed.top()?.route).toBe(TAB);
  });
});

describe('identity road', () => {
  // Without an argument the reply has no `data` key at all, which is the case of a verification
  // demand that brings no paper.
  const needed = (data?: Record<string, unknown>) => ({ success: 0, code: 9898, message: '请先进行人脸识别认证', ...(data ? { data } : {}) });

  // Walks the verification: `begin_exam` answers 9898, `getResult` is asked about the stored
  // order, and `getFaceStatus` follows if the order passed. In these tests a result of 0 is passed
  // and 1 not passed, while a face status of 1 is verified. With `stored` null, neither order nor
  // address is in storage.
  async function road(
    beginReply: Record<string, unknown>,
    replies: { result?: Record<string, unknown> | 'fail'; status?: Record<string, unknown> | 'fail' },
    stored: Record<string, unknown> | null = order,
  ): Promise<Harness> {
    const h = await openTab(1, info(), stored ? { orderNosKeys: stored, recognitionKeys: order.url } : {});
    h.server.reply('/pc/begin_exam', beginReply);
    if (replies.result === 'fail') h.server.fail('/app/getResult', '认证查询失败');
    else if (replies.result) h.server.reply('/app/getResult', replies.result);
    if (replies.status === 'fail') h.server.fail('/app/getFaceStatus', '状态查询失败');
    else if (replies.status) h.server.reply('/app/getFaceStatus', replies.status);
    await h.tap('开始考核');
    return h;
  }

  it('a passed order and a verified face open the paper of the 9898 reply without the warning', async () => {
    // The result query counts as passed although its `success` is 0, so `data` decides. Id 8 shows
    // that the paper comes from the 9898 reply.
    const h = await road(needed(paper({ id: 8 })), { result: { success: 0, data: 0 }, status: { success: 1, data: 1 } });
    const { url: _url, ...sent } = order;
    expect(h.server.last('/app/getResult')?.data).toEqual(sent);
    expect(h.server.calls('/app/getFaceStatus')).toHaveLength(1);
    expect(h.modals()).toEqual([]);
    expect(h.toasts).toEqual([]);
    expect(h.top()?.route).toBe(EXAM);
    expect(storage.get('simulationExercise_key')).toMatchObject({ id: 8, exist: 0 });
    expect(storage.get('orderNosKeys')).toBe('');
    expect(storage.get('recognitionKeys')).toBe('');
  });

  it('says "暂无试卷" when the 9898 reply carries no paper', async () => {
    const h = await road(needed(), { result: { success: 1, data: 0 }, status: { success: 1, data: 1 } });
    expect(h.toast()).toBe('暂无试卷');
    expect(h.top()?.route).toBe(TAB);
    // The order is dropped when a paper opens. With none to open it stays for another try.
    expect(storage.get('orderNosKeys')).toEqual(order);
  });

  it.each([
    ['no stored order', null, {}],
    ['an order the server has not passed', order, { result: { success: 1, data: 1 } }],
    ['a face not verified', order, { result: { success: 1, data: 0 }, status: { success: 1, data: 0 } }],
  ] as const)('opens the identity screen for %s', async (_label, stored, replies) => {
    const h = await road(needed(paper()), replies, stored);
    expect(h.top()?.route).toBe(IDENTITY);
    // Without an order there is nothing to ask about, so the identity screen opens without a
    // query.
    expect(h.server.calls('/app/getResult')).toHaveLength(stored ? 1 : 0);
  });

  it('stays on any other result; shows failed queries for 2000 ms', async () => {
    // 2 is neither passed nor not passed: the tab stays as it is, with no face query and no toast.
    const other = await road(needed(paper()), { result: { success: 1, data: 2 } });
    expect(other.top()?.route).toBe(TAB);
    expect(other.server.calls('/app/getFaceStatus')).toHaveLength(0);
    expect(other.toasts).toEqual([]);

    const result = await road(needed(paper()), { result: 'fail' });
    expect(await toastFor(result, 2000)).toEqual({ title: '认证查询失败', gone: true });
    const status = await road(needed(paper()), { result: { success: 1, data: 0 }, status: 'fail' });
    expect(await toastFor(status, 2000)).toEqual({ title: '状态查询失败', gone: true });
    expect(status.top()?.route).toBe(TAB);
    expect(feedbackState.modals).toHaveLength(0);
  });
});

describe('a sitting that is not over', () => {
  // An answer that was handed in but not delivered. Its key is `s:` followed by the sitting id;
  // key and owner stay on the phone and are not part of the request.
  const waiting = [{ key: 's:old', id: 1, sittingId: 'old', answer: '11:A', time: '0:0', owner: '1|2|LMKJ-1' }];

  // The test's replies are spread last and so can replace the default settings. The type is
  // borrowed from `reply`, which also accepts a function, as the held submission below needs.
  const tabWith = (storageKeys: Record<string, unknown>, replies: Record<string, Parameters<Harness['server']['reply']>[1]>) =>
    mountApp({ route: TAB, session: demoSession(), storage: storageKeys, replies: { '/pc/get_exam_info': info(), '/app/getExamQuestions': { success: 1 }, ...replies } });

  it('sends a waiting submission of an earlier sitting before it begins another', async () => {
    // The promise executor runs at once, so `release` is the real resolver before the app mounts.
    // The test can thus decide when the submission gets its answer.
    let release: (reply: Record<string, unknown>) => void = () => {};
    const held = new Promise<Record<string, unknown>>((resolve) => (release = resolve));
    const h = await tabWith({ answerOutbox_key: waiting }, { '/pc/commit_answer': () => held, '/pc/begin_exam': { success: 1, data: paper({ sittingId: 'new' }) } });
    // The start-up send is on its way; the tap waits for it.
    await h.tap('开始考核');
    expect(h.server.calls('/pc/begin_exam')).toHaveLength(0);
    release({ success: 1, data: 0 });
    await h.flush();
    const order = h.server.requests.map((r) => r.path).filter((p) => p === '/pc/commit_answer' || p === '/pc/begin_exam');
    // The order is what counts: the old sitting's answer has to have its verdict before a new
    // sitting is handed out.
    expect(order).toEqual(['/pc/commit_answer', '/pc/begin_exam']);
    expect(h.server.calls('/pc/commit_answer').map((c) => c.data)).toEqual([{ id: 1, sittingId: 'old', answer: '11:A', time: '0:0' }]);
    expect(h.toasts).toContain('当前考核暂未通过，请重新进行考核');
    await h.answerModal(true);
    expect(storage.get('simulationExercise_key')).toEqual({ id: 1, name: '2025年度职业卫生考核', type: 1, exist: 0, sittingId: 'new' });
    expect(h.top()?.route).toBe(EXAM);
  });

  it('shows the attempts left anew once a waiting submission had its verdict on the tap', async () => {
    const h = await tabWith({}, { '/pc/get_exam_info': info({ num: 1 }) });
    // The start-up send found the server down; the submission waits for the next tap.
    storage.set('answerOutbox_key', waiting);
    expect(h.text()).toContain('考 核 次 数：1次');
    h.server.reply('/pc/commit_answer', { success: 1, data: 0 });
    // The verdict ended the round: the server hands out a new one after more study.
    h.server.reply('/pc/get_exam_info', info({ num: 2 }));
    h.server.reply('/pc/begin_exam', { success: 0, code: 400, message: '学习未达标' });
    await h.tap('开始考核');
    // The start itself is refused, yet the count must go from 1 to 2. The reload therefore hangs
    // on the delivered submission and not on a started exam.
    await h.flush();
    expect(h.server.calls('/pc/commit_answer')).toHaveLength(1);
    expect(h.text()).toContain('考 核 次 数：2次');
  });

  it('does not begin while a waiting submission cannot be sent, and says so', async () => {
    const h = await tabWith({ answerOutbox_key: waiting }, { '/pc/begin_exam': { success: 1, data: paper() } });
    h.server.fail('/pc/commit_answer', '网络请求失败');
    await h.tap('开始考核');
    expect(h.server.calls('/pc/begin_exam')).toHaveLength(0);
    expect(h.toast()).toBe('上一场考核的答案尚未提交成功，请在网络畅通后再试');
    // The entry stays in the outbox for a later send and is now marked, since a failed call does
    // not tell whether the server received it.
    expect(storage.get('answerOutbox_key')).toEqual([expect.objectContaining({ key: 's:old', maybeReached: true })]);
  });

  it('after a failed verification query, the next tap goes on from that query with the sitting the server hands back', async () => {
    const h = await openTab(1, info(), { orderNosKeys: order, recognitionKeys: order.url });
    const sitting = { success: 0, code: 9898, message: '请先完成人脸识别认证', data: paper({ sittingId: 'open-1' }) };
    h.server.reply('/pc/begin_exam', sitting);
    h.server.fail('/app/getFaceStatus', '状态查询失败');
    h.server.reply('/app/getResult', { success: 1, data: 0 });
    await h.tap('开始考核');
    expect(h.toast()).toBe('状态查询失败');
    // The kept order is what lets the second tap run the queries again instead of opening the
    // identity screen.
    expect(storage.get('orderNosKeys')).toEqual(order);
    h.server.reply('/app/getFaceStatus', { success: 1, data: 1 });
    await h.advance(2000);
    await h.tap('开始考核');
    expect(h.top()?.route).toBe(EXAM);
    expect(storage.get('simulationExercise_key')).toMatchObject({ id: 1, sittingId: 'open-1' });
  });

  it('reloads the attempt count when the network returns while the tab is shown', async () => {
    const h = await openTab(1, info({ num: 2 }));
    expect(h.text()).toContain('考 核 次 数：2次');
    await h.setNetwork({ isConnected: false, networkType: 'none' });
    h.server.reply('/pc/get_exam_info', info({ num: 1 }));
    await h.setNetwork({ isConnected: true, networkType: 'wifi' });
    expect(h.text()).toContain('考 核 次 数：1次');
    navigateTo(IDENTITY);
    await h.flush();
    // Counted after the other page has opened, so that the comparison covers the last network
    // change alone. A covered tab must not reload.
    const loads = h.server.calls('/pc/get_exam_info').length;
    await h.setNetwork({ isConnected: true, networkType: '4g' });
    expect(h.server.calls('/pc/get_exam_info')).toHaveLength(loads);
  });
});
