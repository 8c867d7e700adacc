/*
 * Mounts the app on the video tab with canned server replies and checks three things: what the
 * page shows, what was requested and what was stored. The stored `PressReleaseNew` entry links the
 * cases: it holds the index and id of the current category, decides which courses load first, and
 * is rewritten when the choice changes. Cases about timing hold the course call, answer it by hand
 * and flush before they read the page. The rules in the last block are called directly, without a
 * mounted app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp, type Harness, type RecordedRequest } from '../../test/harness';
import { storage } from '../../platform/storage';
import { resolveCategory } from './video.logic';
import { courseRight } from '../../components/video/course';
import { pagerTarget } from '../../common/swipe';

afterEach(cleanup);

const TAB = 'pages/tabers/video';
const STUDY = 'pages/Assessment/watchingVideo';
/**
 * The toast expected when a course list carries `on_off: 1`. A refusal with code 120 shows the
 * server's own message instead.
 */
const REGION_TEXT = '根据相关要求，该地区本次集中在线培训已结束，请等待相关部门文件通知！';

/**
 * No id equals an index, so a mix-up of the two shows at once: index 1 is id 12, index 2 is id 13.
 */
const categories = [
  { id: 11, title: '基础知识' },
  { id: 12, title: '防护急救' },
  { id: 13, title: '粉尘危害防治' },
];

/**
 * Builds one course as the server sends it. `over` is spread last, so a test names just the fields
 * it cares about; the defaults give a course that is not yet reached and not blocked.
 */
const course = (over: Record<string, unknown> = {}) => ({
  id: 1,
  title: '职业卫生入门',
  pic: 'http://cdn.test/c1.png',
  teacher: '陈建国',
  photo: 'http://cdn.test/t.png',
  introduce: '<p>老师</p>',
  courseNum: 3,
  commit: 0,
  percent: '20%',
  ruleType: 0,
  sumScore: 0,
  sumTime: 0,
  on_off: 0,
  ...over,
});

/**
 * Category 13 is empty on purpose, for the cases about the "no data" text.
 */
const byCategory: Record<number, unknown[]> = {
  11: [course(), course({ id: 2, title: '法规解读', teacher: '' })],
  12: [course({ id: 3, title: '现场急救' })],
  13: [],
};

const studyReplies = {
  '/pc/get_course_play': { success: 1, data: { introduce: '', courses: [] } },
};

type Courses = (req: RecordedRequest) => Record<string, unknown>;
/**
 * The reply follows the category in the request, so the rows on the page also prove which id was
 * asked for. An id without an entry gets an empty list.
 */
const defaultCourses: Courses = (req) => ({ success: 1, data: byCategory[Number(req.data.category)] ?? [] });

/**
 * `storageKeys` go in with the mount, so the tab finds them as the choice of an earlier visit.
 * `courses` is a function because one test may need different replies for successive requests.
 */
async function open(storageKeys: Record<string, unknown> = {}, courses: Courses = defaultCourses): Promise<Harness> {
  return mountApp({
    route: TAB,
    session: demoSession(),
    storage: storageKeys,
    replies: { '/pc/get_has_course_category': { success: 1, data: categories }, '/pc/course_c': courses, ...studyReplies },
  });
}

const rows = (h: Harness) => h.page().findAll('.course').map((r) => r.text());
const currentTab = (h: Harness) => h.page().find('[role="tab"][aria-selected="true"]').text();
const popupOpen = (h: Harness) => h.page().find('[role="progressbar"]').exists();

describe('video tab: categories and courses', () => {
  it('on a first visit loads the categories, then the courses of the first one', async () => {
    const h = await open();
    expect(h.server.last('/pc/get_has_course_category')?.data).toEqual({ category: 0 });
    // Comparing the whole list of calls also proves that the courses were loaded just once.
    expect(h.server.calls('/pc/course_c').map((c) => c.data)).toEqual([{ category: 11 }]);
    expect(currentTab(h)).toBe('基础知识');
    expect(rows(h)).toHaveLength(2);
    expect(rows(h)[0]).toContain('职业卫生入门');
    expect(rows(h)[0]).toContain('主讲老师:陈建国');
    expect(rows(h)[1]).toContain('主讲老师:暂无');
    expect(h.text()).not.toContain('暂无数据更新');
  });

  it('restores the stored category: the pager by index and the list by id', async () => {
    // Index and id agree here, so `resolveCategory` returns index 1 with `rewrite` false.
    const h = await open({ PressReleaseNew: { idx: 1, id: 12 } });
    expect(currentTab(h)).toBe('防护急救');
    expect(h.server.calls('/pc/course_c').map((c) => c.data)).toEqual([{ category: 12 }]);
    // The track moves one full width per index, so index 1 stands at -100%.
    expect(h.page().find('.pager .track').attributes('style')).toContain('translateX(calc(-100% + 0px))');
    expect(rows(h)[0]).toContain('现场急救');
  });

  it('falls back to the first category when the stored one is gone, and follows an id that moved', async () => {
    // Id 99 is in no category, so the lookup gives -1 and the first category is taken with
    // `rewrite` true. The stored entry becomes index 0, id 11.
    let h = await open({ PressReleaseNew: { idx: 5, id: 99 } });
    expect(currentTab(h)).toBe('基础知识');
    expect(storage.get('PressReleaseNew')).toEqual({ idx: 0, id: 11 });
    // `afterEach` runs only after the whole test, so the first app has to be taken down here
    // before a second one is mounted.
    cleanup();
    // Id 13 is found at index 2 while index 0 is stored. The id wins, and since 2 differs from 0
    // the entry is written again with the new index.
    h = await open({ PressReleaseNew: { idx: 0, id: 13 } });
    expect(currentTab(h)).toBe('粉尘危害防治');
    expect(storage.get('PressReleaseNew')).toEqual({ idx: 2, id: 13 });
  });

  it('changes category by a tab tap and by a swipe, storing the choice and loading with the popup', async () => {
    const h = await open();
    // Held only after the first load is done, so `held[0]` is the call made by the tap.
    h.server.hold('/pc/course_c');
    await h.tap('防护急救');
    // The choice is stored before the reply arrives, and the rows of the old category are gone by
    // then too.
    expect(storage.get('PressReleaseNew')).toEqual({ idx: 1, id: 12 });
    expect(popupOpen(h)).toBe(true);
    expect(rows(h)).toEqual([]);
    h.server.held[0].resolve({ success: 1, data: byCategory[12] });
    await h.flush();
    expect(popupOpen(h)).toBe(false);
    expect(rows(h)[0]).toContain('现场急救');
    // The swipes below need their replies without help from the test, so the hold ends here.
    h.server.release('/pc/course_c');

    await swipe(h, -120);
    expect(currentTab(h)).toBe('粉尘危害防治');
    expect(storage.get('PressReleaseNew')).toEqual({ idx: 2, id: 13 });
    expect(h.text()).toContain('暂无数据更新');
    await swipe(h, -120); // no page after the last
    expect(currentTab(h)).toBe('粉尘危害防治');
  });

  it('shows "暂无数据更新" for an empty category only once its reply has come in', async () => {
    const pending: Array<(reply: Record<string, unknown>) => void> = [];
    // The reply is a promise, which the `Courses` type does not allow, hence the cast. Resolvers
    // are collected in request order: `pending[0]` belongs to category 13, `pending[1]` to the
    // category reached by the swipe.
    const h = await open({ PressReleaseNew: { idx: 2, id: 13 } }, () => new Promise((resolve) => pending.push(resolve)) as never);
    expect(pending).toHaveLength(1);
    // An unanswered request must not look like an empty category.
    expect(h.text()).not.toContain('暂无数据更新');
    pending[0]({ success: 1, data: [] });
    await h.flush();
    expect(h.text()).toContain('暂无数据更新');
    // Another category hides it again until its own reply has come in.
    await swipe(h, 120);
    expect(h.text()).not.toContain('暂无数据更新');
    pending[1]({ success: 1, data: byCategory[12] });
    await h.flush();
    expect(rows(h)[0]).toContain('现场急救');
  });

  it('keeps the reply of a category the user has already left from replacing the list', async () => {
    const h = await open();
    h.server.hold('/pc/course_c');
    await h.tap('防护急救');
    await h.tap('粉尘危害防治');
    // Held calls are in request order, so 0 is category 12 and 1 is category 13. The newer one is
    // answered first, which makes the reply for 12 arrive last, when its category is no longer
    // current.
    h.server.held[1].resolve({ success: 1, data: [course({ id: 9, title: '粉尘课' })] });
    await h.flush();
    h.server.held[0].resolve({ success: 1, data: byCategory[12] });
    await h.flush();
    expect(rows(h).join()).toContain('粉尘课');
    expect(rows(h).join()).not.toContain('现场急救');
  });

  it.each([
    ['categories refused', { '/pc/get_has_course_category': { success: 0, message: '分类加载失败' } }, '分类加载失败'],
    ['courses refused', { '/pc/course_c': { success: 0, code: 400, message: '课程加载失败' } }, '课程加载失败'],
  ])('%s: a toast of the message', async (_label, replies, text) => {
    // Mounted without `open`, because a row may replace the category reply as well. `...replies`
    // comes last so that it overrides the working defaults.
    const h = await mountApp({
      route: TAB,
      session: demoSession(),
      replies: { '/pc/get_has_course_category': { success: 1, data: categories }, '/pc/course_c': { success: 1, data: [] }, ...replies },
    });
    expect(h.toasts).toContain(text);
    expect(popupOpen(h)).toBe(false);
  });

  it('a failed course call closes the popup and shows the failure', async () => {
    const h = await mountApp({ route: TAB, session: demoSession(), replies: { '/pc/get_has_course_category': { success: 1, data: categories } } });
    // Set after the mount, so the failing call is the one made by the tap, which is also the one
    // that opens the popup.
    h.server.fail('/pc/course_c', '网络不给力');
    await h.tap('防护急救');
    expect(h.toasts).toContain('网络不给力');
    expect(popupOpen(h)).toBe(false);
  });

  it('without a session shows the login prompt and loads nothing', async () => {
    const h = await mountApp({ route: TAB, session: null });
    expect(h.modals()).toEqual([expect.objectContaining({ title: '提示', content: '请先登录', showCancel: true })]);
    expect(h.server.calls('/pc/get_has_course_category')).toHaveLength(0);
  });
});

describe('video tab: course rows', () => {
  // Each row gives a label, the changed fields, the texts that must appear and those that must
  // not. `ruleType` 0 shows credits, 1 hours and 2 both; under 2 a figure of 0 is left out, so
  // `sumScore` 0 with `sumTime` 1 leaves just "学时 +1".
  it.each([
    ['not reached', { commit: 0, percent: '35%' }, ['已学35%', '开始学习'], ['已达标']],
    ['credits', { commit: 1, ruleType: 0, sumScore: 2 }, ['已达标', '学分', '+2'], ['开始学习', '学时']],
    ['hours', { commit: 1, ruleType: 1, sumTime: 1.5 }, ['学时', '+1.5'], ['学分']],
    ['both', { commit: 1, ruleType: 2, sumScore: 2, sumTime: 1.5 }, ['学分 +2', '学时 +1.5'], []],
    ['both, hours only', { commit: 1, ruleType: 2, sumScore: 0, sumTime: 1 }, ['学时 +1'], ['学分']],
    ['reached with both figures 0', { commit: 1, ruleType: 2, sumScore: 0, sumTime: 0 }, ['已达标'], ['学分', '学时', '开始学习']],
  ])('%s', async (_label, over, shown, hidden) => {
    const h = await open({}, () => ({ success: 1, data: [course({ courseNum: 4, ...over })] }));
    const row = rows(h)[0];
    // "课时" does not contain "学时", so the lesson count cannot upset the checks for hidden hours.
    expect(row).toContain('4课时');
    for (const s of shown) expect(row).toContain(s);
    for (const s of hidden) expect(row).not.toContain(s);
  });

  it('uses the built-in cover when a course has none', async () => {
    const h = await open({}, () => ({ success: 1, data: [course({ pic: '' })] }));
    expect(h.page().find('.cover').attributes('src')).toBe('static/video/course-default.webp');
  });

  it('opening a course hands it over and leaving the course comes back on the same category', async () => {
    // An old `videoPlayer` entry is put in first, so the check after the tap shows that opening a
    // course overwrites it.
    const h = await open({ videoPlayer: { Sid: 1, obj: { id: 5 } } });
    await h.tap('防护急救');
    await h.tap('.course');
    expect(h.top()?.route).toBe(STUDY);
    // The study page receives the whole course object as the list returned it, not just its id.
    expect(storage.get('watch_key')).toEqual({ items: byCategory[12][0], index: 2 });
    expect(storage.get('videoPlayer')).toBe('');
    expect(storage.get('PressReleaseNew')).toEqual({ idx: 1, id: 12 });

    await h.back();
    expect(h.top()?.route).toBe(TAB);
    expect(currentTab(h)).toBe('防护急救');
    expect(h.server.last('/pc/course_c')?.data).toEqual({ category: 12 });
    expect(rows(h)[0]).toContain('现场急救');
  });
});

describe('video tab: region block', () => {
  it('a list marked on_off 1 blocks opening courses and tabs, swiping still loads without the popup', async () => {
    // Each list holds one marked course whose id is the requested category, so every load keeps
    // the block on until a reply without the mark comes.
    const h = await open({}, (req) => ({ success: 1, data: [course({ id: Number(req.data.category), on_off: 1 })] }));
    await h.tap('.course');
    expect(h.top()?.route).toBe(TAB);
    expect(h.toasts).toContain(REGION_TEXT);
    expect(storage.get('watch_key')).toBe('');

    // A blocked tab tap leaves the current category as it was, whereas the swipe below still
    // changes it.
    await h.tap('防护急救');
    expect(currentTab(h)).toBe('基础知识');
    h.server.hold('/pc/course_c');
    await swipe(h, -100);
    expect(currentTab(h)).toBe('防护急救');
    expect(popupOpen(h)).toBe(false);
    // The next list without the mark lifts the block.
    h.server.held[0].resolve({ success: 1, data: [course({ id: 7 })] });
    await h.flush();
    await h.tap('.course');
    expect(h.top()?.route).toBe(STUDY);
  });

  it('code 120 turns the block on with the server message', async () => {
    const h = await open({}, () => ({ success: 0, code: 120, message: '本地区培训已结束' }));
    expect(h.toasts).toContain('本地区培训已结束');
    // Emptied in place, so the exact comparison below sees only the toast caused by the tap.
    h.toasts.length = 0;
    await h.tap('防护急救');
    expect(h.toasts).toEqual(['本地区培训已结束']);
    // The single call is the one made on mounting: the blocked tap asks for nothing.
    expect(h.server.calls('/pc/course_c')).toHaveLength(1);
  });
});

describe('video tab rules', () => {
  // The columns are page index, page count, horizontal and vertical movement, and target page.
  // Moving left goes forward, so -60 on page 0 gives 1. `null` means stay: at either end, when 40
  // is too short, or when the movement is more vertical than horizontal, as with -60 and 80.
  it.each([
    [0, 3, -60, 0, 1],
    [1, 3, 60, 0, 0],
    [2, 3, -60, 0, null],
    [0, 3, 60, 0, null],
    [1, 3, -40, 0, null],
    [1, 3, -60, 80, null],
  ])('from page %i of %i a swipe of %i,%i goes to %s', (idx, count, dx, dy, expected) => {
    expect(pagerTarget(idx, count, dx, dy)).toBe(expected);
  });

  it('resolves the current category', () => {
    expect(resolveCategory([], { idx: 0, id: 1 })).toBeNull();
    expect(resolveCategory(categories, null)).toEqual({ idx: 0, id: 11, rewrite: false });
    // Ids are compared as text, so a stored '12' matches 12. The returned id is the list's own
    // number, and the index did not move, so nothing is rewritten.
    expect(resolveCategory(categories, { idx: 1, id: '12' })).toEqual({ idx: 1, id: 12, rewrite: false });
  });

  it('treats a missing figure as 0', () => {
    expect(courseRight({ ruleType: 2, sumScore: undefined, sumTime: 3 })).toEqual(['学时 +3']);
  });
});

/**
 * Plays a horizontal swipe that starts at x 200; a negative `dx` goes to the next page, so -120
 * ends at x 80. The y value stays 100, which keeps the movement purely horizontal.
 */
async function swipe(h: Harness, dx: number): Promise<void> {
  const pager = h.page().find('.pager').element;
  const touch = (x: number) => ({ clientX: x, clientY: 100 }) as Touch;
  pager.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [touch(200)], changedTouches: [touch(200)] }));
  // Once the finger is lifted `touches` is empty, so the end position is carried by
  // `changedTouches`.
  pager.dispatchEvent(Object.assign(new Event('touchend'), { touches: [], changedTouches: [touch(200 + dx)] }));
  await h.flush();
}
