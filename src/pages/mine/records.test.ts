/*
 * Checks the screens for a user's own study and exam records, for another person's study record
 * and for purchased courses, each mounted with canned replies. Rows and totals are flattened to
 * plain texts, so one comparison covers columns, order and placeholders. The tab or year picked on
 * screen selects the endpoint and its parameters, and the cases check that request next to the
 * rows it produces. The two study screens treat zero values differently, so their expectations are
 * not interchangeable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp, type Harness } from '../../test/harness';
import { storage } from '../../platform/storage';
import { feedbackState } from '../../platform/feedback';

afterEach(cleanup);

/**
 * Takes the direct children of a row as its columns. Texts nested in one column run together
 * without a separator, which is why credits and hours read as "学分+0.5学时+0.5".
 */
const rowsOf = (h: Harness) => h.page().findAll('li.row').map((r) => [...r.element.children].map((c) => c.textContent?.trim() ?? ''));
/**
 * Without a footer the result is an empty list, because findAll on a missing element would throw.
 */
const totalsOf = (h: Harness) => (h.page().find('footer.totals').exists() ? h.page().find('footer.totals').findAll('span').map((s) => s.text()) : []);

describe('my study records', () => {
  // The three articles have credits and hours, credits alone, and neither. The hour total is 0, so
  // the footer has to leave it out.
  const articles = {
    success: 1,
    data: {
      sumStudyScore: 1.5,
      sumStudyTime: 0,
      study: [
        { title: '粉尘防护', studyScore: 0.5, studyTime: 0.5, end: 1, createTime: '2025-06-01T12:00:00+08:00' },
        { title: '噪声危害', studyScore: 1, studyTime: 0, end: 1, createTime: '2024-3-2 10:00:00' },
        { title: '未计分', studyScore: 0, studyTime: 0, end: 1, createTime: '' },
      ],
    },
  };
  // The unfinished video carries credits and an hour on purpose: both must stay hidden behind
  // "未学完". With both totals at 0 there is no footer at all.
  const videos = {
    success: 1,
    data: { sumStudyScore: 0, sumStudyTime: 0, study: [{ title: '职业卫生入门', studyScore: 2, studyTime: 1, end: 0, createTime: '2025-05-01 08:00:00' }] },
  };
  // The classic endpoint answers by type, 0 for articles and otherwise videos. The yearly path
  // ends in the enterprise of the session, here 2.
  const open = (session = demoSession()) =>
    mountApp({
      route: 'pages/mine/businessScope',
      session,
      replies: {
        '/pc/get_my_study': (req) => (Number(req.data.type) === 0 ? articles : videos),
        '/v2/data/studyInfo/2': { msg: 'success', data: { list: [], studyScore: 0, studyTime: 3 } },
      },
    });

  it('rows: credits, hours or "暂无", the date part; an unfinished video says only "未学完"; the totals bar', async () => {
    const h = await open();
    expect(h.server.last('/pc/get_my_study')?.data).toEqual({ type: 0 });
    // Zero hours next to a credit show "暂无" in the place of the hours, while a row with neither
    // shows it just once. The date is cut before the time and stays unpadded, as in "2024-3-2",
    // and an empty time gives an empty cell.
    expect(rowsOf(h)).toEqual([
      ['粉尘防护', '学分+0.5学时+0.5', '2025-06-01'],
      ['噪声危害', '学分+1暂无', '2024-3-2'],
      ['未计分', '暂无', ''],
    ]);
    expect(totalsOf(h)).toEqual(['总学分：1.5']);
    await h.tap('视频学习');
    expect(h.server.last('/pc/get_my_study')?.data).toEqual({ type: 1 });
    expect(rowsOf(h)).toEqual([['职业卫生入门', '未学完', '2025-05-01']]);
    expect(h.page().find('.unfinished').exists()).toBe(true);
    expect(h.page().find('footer.totals').exists()).toBe(false);
  });

  it('a year uses the yearly endpoint with its totals; a tab tap goes back to all years', async () => {
    const h = await open();
    await h.tap('历年记录');
    const years = h.page().findAll('button.year').map((b) => b.text());
    // The expected years come from the current clock, so the case does not go stale. The list has
    // five years in rising order, ending with the current one.
    const y = new Date().getFullYear();
    expect(years).toEqual([y - 4, y - 3, y - 2, y - 1, y].map((n) => `${n}年`));
    h.server.reply(`/v2/data/studyInfo/2`, { msg: 'success', data: { list: [], studyScore: 0, studyTime: 3 } });
    await h.tap(`${y - 1}年`);
    // The year goes out as a string, and recordType carries the tab, 0 for articles.
    expect(h.server.last('/v2/data/studyInfo/2')?.data).toEqual({ type: 1, year: String(y - 1), recordType: 0 });
    expect(h.page().find('button.year-button').text()).toBe(`${y - 1}年`);
    expect(h.text()).toContain('暂无数据更新');
    // The totals come from the reply and not from the rows: the list is empty, yet 3 hours are
    // shown, while the zero credits are left out.
    expect(totalsOf(h)).toEqual(['总学时：3']);
    // Changing the tab drops the chosen year, so the button gets its first label back and the
    // request goes to the classic endpoint again.
    await h.tap('视频学习');
    expect(h.page().find('button.year-button').text()).toBe('历年记录');
    expect(h.server.last('/pc/get_my_study')?.data).toEqual({ type: 1 });
  });

  // The empty enterprise has to pass through unknown, because the session type expects a number.
  it('without enterprise the yearly path ends in "/"; a refused yearly call is silent, a refused classic call is not', async () => {
    const h = await mountApp({
      route: 'pages/mine/businessScope',
      session: demoSession({ enterprise: '' as unknown as number }),
      replies: { '/pc/get_my_study': { success: 0, message: '登录信息有误' }, '/v2/data/studyInfo/': { msg: '无权查看该学习记录' } },
    });
    expect(h.toasts).toContain('登录信息有误');
    // The classic refusal has already produced a toast, so the count is compared instead of
    // expecting none.
    const before = h.toasts.length;
    await h.tap('历年记录');
    await h.tap(`${new Date().getFullYear()}年`);
    // Proves that the yearly request really went out; otherwise the missing toast could simply
    // mean that nothing was asked.
    expect(h.server.last('/v2/data/studyInfo/')).toBeDefined();
    expect(h.toasts.length).toBe(before);
    await h.back();
    expect(h.top()?.route).toBe('pages/tabers/mine');
  });
});

describe('my exam records', () => {
  // The two exam endpoints differ in shape: the classic one nests its rows in data.study, the
  // yearly one in page.list.
  const open = () =>
    mountApp({
      route: 'pages/mine/businessLicense',
      session: demoSession(),
      replies: {
        '/pc/get_my_study': { success: 1, data: { study: [{ id: 1, title: '年度考核', createTime: '2025-06-01T12:00:00+08:00', score: 86, status: 1 }, { id: 2, title: '补考', createTime: '2024-07-15', score: 40, status: 0 }] } },
        '/v2/data/examInfo/2': { msg: 'success', page: { list: [] } },
      },
    });

  it('cards with date, score and the badge; closing the year list unchosen asks the yearly path with an empty year', async () => {
    const h = await open();
    expect(h.server.last('/pc/get_my_study')?.data).toEqual({ type: 2 });
    const cards = h.page().findAll('li.card');
    expect(cards.map((c) => [c.find('.title').text(), ...c.findAll('.line').map((l) => l.text()), c.find('.badge').text()])).toEqual([
      ['年度考核', '时间：2025-06-01', '得分：86分', '已达标'],
      ['补考', '时间：2024-07-15', '得分：40分', '未达标'],
    ]);
    // The first tap opens the year list and the second closes it with nothing chosen. Closing
    // alone triggers the yearly request, with an empty year, and its empty list replaces the
    // cards.
    await h.tap('历年记录');
    await h.tap('历年记录');
    expect(h.server.last('/v2/data/examInfo/2')?.data).toEqual({ type: 1, year: '', page: 1, limit: 50 });
    expect(h.text()).toContain('暂时没有数据......');
  });
});

describe("a person's study record", () => {
  const person = { id: 12, username: 'LMKJ-2', studyId: 1, distType: 1 };
  // Type 2 gives exams, type 1 videos and other types articles. One exam has a score of 0 and the
  // other a pass mark of 0, so either column gets its turn at the placeholder.
  const replies = {
    '/pc/get_user_study': (req: { data: Record<string, unknown> }) =>
      Number(req.data.type) === 2
        ? { success: 1, data: { study: [{ title: '年度考核', passScore: 60, score: 0, createTime: '2025-06-01T04:00:00Z' }, { title: '旧卷', passScore: 0, score: 72, createTime: '2024-07-15T02:30:00Z' }] } }
        : Number(req.data.type) === 1
          ? { success: 1, data: { sumStudyScore: 0, sumStudyTime: 0, study: [{ title: '视频A', studyScore: 1, studyTime: 0, end: 0, createTime: '2025-05-01T00:00:00Z' }] } }
          : { success: 1, data: { sumStudyScore: 1.5, sumStudyTime: 2, study: [{ title: '文A', studyScore: 0.5, studyTime: 0, end: 1, createTime: '2025-06-01T04:00:00Z' }, { title: '文B', studyScore: 0, studyTime: 0, end: 1, createTime: '2025-06-01T04:00:00Z' }] } },
  };
  // The person comes from storage, as after a tap on a row of the management page. Passing other
  // keys replaces the whole default, so a case must include the person itself if it needs one.
  const open = (storageKeys: Record<string, unknown> = { learningManagement: person }) =>
    mountApp({ route: 'pages/mine/appraisal', session: demoSession({ loginType: 0 }), storage: storageKeys, replies });

  it('each line only above 0, "暂无" for a zero mark, the footer totals; the tab is kept and back forgets it', async () => {
    const h = await open();
    // The id of the stored person becomes user_id, and the tab number is sent as type.
    expect(h.server.last('/pc/get_user_study')?.data).toEqual({ user_id: 12, type: 0 });
    // A line with the value 0 is left out here, so the second article has an empty middle column
    // instead of "暂无". Times appear in full and in UTC+8: 04:00 UTC becomes 12:00.
    expect(rowsOf(h)).toEqual([
      ['文A', '学分+0.5', '2025-06-01 12:00:00'],
      ['文B', '', '2025-06-01 12:00:00'],
    ]);
    expect(totalsOf(h)).toEqual(['总学分：1.5', '总学时：2']);
    await h.tap('视频学习');
    expect(rowsOf(h)).toEqual([['视频A', '未学完', '2025-05-01 08:00:00']]);
    expect(totalsOf(h)).toEqual([]);
    await h.tap('考试成绩');
    // The tab is kept in storage under its number, so the screen can open on it again.
    expect(storage.get('TestDetailss_key')).toBe(2);
    expect(h.page().find('.head').text()).toBe('试卷名称及格分成绩交卷时间');
    // A zero in either mark column becomes "暂无". The second time is 02:30 UTC and is shown as
    // 10:30.
    expect(rowsOf(h)).toEqual([
      ['年度考核', '60', '暂无', '2025-06-01 12:00:00'],
      ['旧卷', '暂无', '72', '2024-07-15 10:30:00'],
    ]);
    expect(totalsOf(h)).toEqual([]);
    // Back must empty the stored tab, or the next person's record would open on the tab left by
    // this one.
    await h.back();
    expect(storage.get('TestDetailss_key')).toBe('');
    expect(h.top()?.route).toBe('pages/mine/management');
  });

  it.each([
    ['a stored tab', { learningManagement: person, TestDetailss_key: 1 }, 1],
    ['a stored tab 0', { learningManagement: person, TestDetailss_key: 0 }, 0],
  ])('opens on %s', async (_, keys, type) => {
    // The very first request must already carry the stored tab. A stored 0 is a valid tab, not a
    // missing value.
    const h = await open(keys);
    expect(h.server.last('/pc/get_user_study')?.data).toEqual({ user_id: 12, type });
  });

  it('with no person chosen loads nothing and shows the empty state; a refusal shows its message', async () => {
    const h = await open({ learningManagement: '' });
    // With no person there is no id to ask for, so the screen goes straight to its empty state
    // without a request.
    expect(h.server.requests).toEqual([]);
    expect(h.text()).toContain('暂无数据更新');
    cleanup();
    const r = await mountApp({ route: 'pages/mine/appraisal', session: demoSession({ loginType: 0 }), storage: { learningManagement: person }, replies: { '/pc/get_user_study': { success: 0, message: '该账号不属于本企业' } } });
    expect(feedbackState.toast?.title).toBe('该账号不属于本企业');
    expect(r.text()).toContain('暂无数据更新');
  });
});

describe('my courses', () => {
  it('cards with the default picture and "暂无" lecturer; a tap does nothing', async () => {
    // The first course has neither picture nor lecturer and the second has both, so each fallback
    // is seen beside a real value.
    const h = await mountApp({
      route: 'pages/mine/MyCourses',
      session: demoSession({ loginType: 3 }),
      replies: {
        '/pc/get_my_course': { success: 1, data: [{ id: 1, pic: '', title: '职业卫生入门', teacher: '', courseNum: 4, percent: '25%' }, { id: 2, pic: 'http://x.test/c.png', title: '噪声', teacher: '刘敏', courseNum: 2, percent: '0%' }] },
      },
    });
    const cards = h.page().findAll('li.card');
    // The progress text is put together from courseNum and percent; percent already contains its
    // sign, so 4 and "25%" give "4课时已学25%".
    expect(cards.map((c) => [c.find('img').attributes('src'), c.find('.title').text(), ...c.findAll('.line').map((l) => l.text()), c.find('.bought').text()])).toEqual([
      ['static/video/course-default.webp', '职业卫生入门', '讲师：暂无', '4课时已学25%', '已购买'],
      ['http://x.test/c.png', '噪声', '讲师：刘敏', '2课时已学0%', '已购买'],
    ]);
    // The cards are for display only: after the tap the route on top is still the course list.
    await h.tap('li.card');
    expect(h.top()?.route).toBe('pages/mine/MyCourses');
    await h.back();
    expect(h.top()?.route).toBe('pages/tabers/mine');
  });

  it('without a session asks nothing; a refusal shows a masked toast', async () => {
    const h = await mountApp({ route: 'pages/mine/MyCourses', session: null });
    // Without a session the screen stays silent, with neither a request nor a login prompt. The
    // second mount shows that a refusal by the server is reported.
    expect(h.server.requests).toEqual([]);
    expect(h.modals()).toEqual([]);
    cleanup();
    const r = await mountApp({ route: 'pages/mine/MyCourses', session: demoSession({ loginType: 3 }), replies: { '/pc/get_my_course': { success: 0, message: '仅个人账号有我的课程' } } });
    expect(feedbackState.toast).toMatchObject({ title: '仅个人账号有我的课程', mask: true });
    expect(r.text()).toContain('暂无数据更新');
  });
});
