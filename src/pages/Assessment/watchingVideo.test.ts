/*
 * Drives the study screen through a mounted app: a scripted server answers the requests, media
 * events are dispatched on the page's video element, and time is moved forward by hand. What is
 * checked is what comes out: requests, storage keys, toasts and row texts. A test usually builds a
 * `courseServer`, mounts with `open`, plays with `player` and `h.advance`, then compares `saves`
 * with `save(seconds, id)`. The course server keeps its progress in closures that are read again
 * at each course load, so a change made between two loads shows up after the second. Replies
 * needed during the mount must be in place before `open`; those for later taps can be set
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp, type Harness, type RecordedRequest } from '../../test/harness';
import { storage } from '../../platform/storage';
import { phone } from '../../platform/phone';

afterEach(cleanup);

/**
 * Serves both as the route to mount and, in the practice tests, as the proof that a tap left the
 * user on this screen.
 */
const STUDY = 'pages/Assessment/watchingVideo';

/**
 * A video as the course reply carries it. `over` is 1 once finished, which is the value
 * `readCourse` counts, and `percentage` is display text such as '40%', not a number.
 */
interface V {
  id: number;
  title: string;
  over: number;
  percentage: string;
  studyTime: number;
  studyScore: number;
}
/**
 * Builds an unfinished video with no progress. The parameter `over` is an object of overrides, not
 * the field of that name, and it is spread last so its values win over the defaults.
 */
const vid = (id: number, title: string, over: Partial<V> = {}): V => ({ id, title, over: 0, percentage: '', studyTime: 0, studyScore: 0, ...over });

/** A scripted course: chapters 11 (videos 101, 102) and 12 (video 103); saves mark videos finished when told. */
function courseServer(options: { firstEmpty?: boolean; finished?: number[] } = {}) {
  // Ids marked as finished. `mark` looks them up while a reply is being built, so `finish(101)`
  // called after the mount changes nothing on screen until the course is loaded again.
  const finished = new Set(options.finished ?? []);
  const percent = new Map<number, string>();
  // Finished wins over a stored percentage: a video in both collections is sent with '100%', 0.5
  // and 1, the figures that the finished row later shows as 学时 +0.5 and 学分 +1. An unfinished video
  // without an entry gets an empty percentage.
  const mark = (v: V): V => (finished.has(v.id) ? { ...v, over: 1, studyTime: 0.5, studyScore: 1, percentage: '100%' } : { ...v, percentage: percent.get(v.id) ?? '' });
  // A function rather than a constant, so that each course request is answered with the progress
  // of that moment. With `firstEmpty`, chapter 11 is still sent but its list is empty, leaving 103
  // as the sole video.
  const chapters = () => [
    { id: 11, title: '第一章', videos: options.firstEmpty ? [] : [vid(101, '1.1 认识职业卫生'), vid(102, '1.2 危害因素')].map(mark) },
    { id: 12, title: '第二章', videos: [vid(103, '2.1 权利义务')].map(mark) },
  ];
  // `replies` is typed loosely so that a test can swap the reply of one path before mounting.
  // Entries written as functions are worked out per request: the course from the current progress,
  // the play address from the requested id.
  return {
    finish: (id: number) => finished.add(id),
    progress: (id: number, p: string) => percent.set(id, p),
    replies: {
      '/pc/get_course_play': () => ({ success: 1, data: { introduce: '<p>课程介绍</p>', courses: chapters() } }),
      '/pc/get_play': (req: RecordedRequest) => ({ success: 1, data: { watchTime: Number(req.data.video_id) === 101 ? 12 : 0 } }),
      '/app/getVideoInfo': (req: RecordedRequest) => ({ success: 1, data: { playUrl: `http://cdn.test/v${req.data.id}.webm`, cover: 'http://cdn.test/poster.png' } }),
      '/pc/save_record': { success: 1, message: '保存成功' },
    } as Record<string, unknown>,
  };
}

/**
 * The course record that the screen finds under `watch_key`. Its id 7 comes back as `courseId` in
 * the course request and as `course` in the practice request, so changing it breaks those
 * expectations.
 */
const item = (over: Record<string, unknown> = {}) => ({
  id: 7,
  title: '职业卫生基础',
  teacher: '陈建国',
  photo: 'http://cdn.test/t.png',
  introduce: '<p>二十年经验</p>',
  ...over,
});

/**
 * Mounts the study screen with a session and a chosen course. The default platform is Android
 * because the call tests need the phone state to be listened to; the web case asks for 'web'
 * itself.
 */
async function open(options: { server?: ReturnType<typeof courseServer>; items?: Record<string, unknown>; storage?: Record<string, unknown>; platform?: 'android' | 'web' } = {}) {
  const server = options.server ?? courseServer();
  // `options.storage` is spread last, so a test can replace the empty `videoPlayer` (no video
  // chosen earlier) or add leftovers such as `CallTimeKey`.
  const h = await mountApp({
    route: STUDY,
    session: demoSession(),
    platform: options.platform ?? 'android',
    storage: { watch_key: { items: options.items ?? item(), index: 2 }, videoPlayer: '', ...options.storage },
    replies: server.replies as never,
  });
  return { h, server };
}

/**
 * Looks the element up at each use instead of holding on to it, because the player is absent until
 * a play address has arrived and disappears again when loading one fails.
 */
const videoEl = (h: Harness) => h.page().find('video');
/**
 * Fires the media event by hand, since nothing is really played, and then flushes so that the
 * requests it causes are recorded before the test goes on. The video element must already be on
 * the page.
 */
async function player(h: Harness, event: 'play' | 'pause' | 'ended') {
  videoEl(h).element.dispatchEvent(new Event(event));
  await h.flush();
}
/** What the save calls sent, without the report ids (checked apart). */
const saves = (h: Harness) => h.server.calls('/pc/save_record').map(({ data: { reportId: _id, ...rest } }) => rest);
/**
 * Lists the ids in the same order as `saves`, so entry n of both belongs to the same request.
 */
const reportIds = (h: Harness) => h.server.calls('/pc/save_record').map((c) => c.data.reportId);
/**
 * The expected body of a save without its report id. The comparison covers the whole body, so
 * another defined field in the request would make the tests fail.
 */
const save = (time: number, id: number) => ({ time, id, recordType: 1, type: 0 });
/**
 * Finds the first catalogue row containing the text, so a prefix such as '1.1' is enough. The rows
 * belong to the catalogue tab, which callers open first; without a match the result is undefined
 * and the test breaks at its next use.
 */
const rowOf = (h: Harness, title: string) => h.page().findAll('.video-row').find((r) => r.text().includes(title))!;

describe('study screen: loading', () => {
  it('loads the course and its first video, starting at the last position', async () => {
    const { h } = await open();
    // The three requests build on one another: the course gives the first video of the first
    // chapter, 101, and that id is then used for the last position and for the play address.
    expect(h.server.last('/pc/get_course_play')?.data).toEqual({ courseId: 7 });
    expect(h.server.last('/pc/get_play')?.data).toEqual({ video_id: 101 });
    expect(h.server.last('/app/getVideoInfo')?.data).toEqual({ type: 0, id: 101, courseId: null, subjectId: null });
    const video = videoEl(h).element as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe('http://cdn.test/v101.webm');
    expect(video.getAttribute('poster')).toBe('http://cdn.test/poster.png');
    expect(video.autoplay).toBe(false);
    expect(video.loop).toBe(false);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(h.page().find('.screen-header h1').text()).toBe('职业卫生基础');
    expect(h.text()).toContain('课程介绍');

    await h.tap('课程目录');
    expect(rowOf(h, '1.1').text()).toContain('正在学习');
    expect(rowOf(h, '1.2').text()).toContain('开始学习');
    await h.tap('老师介绍');
    expect(h.text()).toContain('陈建国');
    expect(h.text()).toContain('金牌讲师');
    expect(h.text()).toContain('二十年经验');
  });

  // The cut starts at ten characters, not after ten. Nine are shown whole, exactly ten already get
  // the dots although nothing is removed, and the twelve of the third title are reduced to the
  // first ten plus dots.
  it.each([
    ['123456789', '123456789'],
    ['一二三四五六七八九十', '一二三四五六七八九十...'],
    ['一二三四五六七八九十十一', '一二三四五六七八九十...'],
  ])('header title %s shows %s', async (title, shown) => {
    const { h } = await open({ items: item({ title }) });
    expect(h.page().find('.screen-header h1').text()).toBe(shown);
  });

  it('shows the empty texts of a course without description and teacher introduction', async () => {
    // The reply is replaced before `open` because the course is requested during the mount. An
    // empty `courses` list also means that there is no video to start with.
    const server = courseServer();
    server.replies['/pc/get_course_play'] = { success: 1, data: { introduce: '', courses: [] } };
    const { h } = await open({ server, items: item({ introduce: '' }) });
    expect(h.text()).toContain('（暂无详情）');
    await h.tap('老师介绍');
    expect(h.text()).toContain('暂无');
  });

  // `Sid` is the id of the chapter and `obj` the video itself. The full list of position requests
  // is compared, which shows that 101 is not loaded first and then replaced by 103.
  it('resumes the video stored under videoPlayer', async () => {
    const { h } = await open({ storage: { videoPlayer: { Sid: 12, obj: vid(103, '2.1 权利义务') } } });
    expect(h.server.calls('/pc/get_play').map((c) => c.data)).toEqual([{ video_id: 103 }]);
    await h.tap('课程目录');
    expect(rowOf(h, '2.1').text()).toContain('正在学习');
  });

  // The screen does not move on to the next chapter to find a first video: chapter 12 has one, yet
  // nothing loads until its row is tapped. The tap then stores the choice under `videoPlayer`,
  // with 12 as the chapter.
  it('a course whose first chapter has no videos shows its catalogue and loads no video until one is tapped', async () => {
    const { h } = await open({ server: courseServer({ firstEmpty: true }) });
    expect(h.server.calls('/pc/get_play')).toHaveLength(0);
    expect(videoEl(h).exists()).toBe(false);
    await h.tap('课程目录');
    expect(h.text()).not.toContain('第一章');
    await h.tap('.video-row');
    expect(storage.get('videoPlayer')).toEqual({ Sid: 12, obj: expect.objectContaining({ id: 103 }) });
    expect(videoEl(h).attributes('src')).toBe('http://cdn.test/v103.webm');
  });

  it.each([
    ['course play refused', '/pc/get_course_play', { success: 0, message: '课程已下架' }, '课程已下架'],
    ['last position refused', '/pc/get_play', { success: 0, message: '进度读取失败' }, '进度读取失败'],
    ['play address refused', '/app/getVideoInfo', { success: 0, message: '视频不存在' }, '视频不存在'],
  ])('%s: a toast of the message', async (_label, path, reply, text) => {
    // Each row of the table refuses one step of the loading chain while the other steps keep their
    // good replies, so the toast can come from that step alone.
    const server = courseServer();
    server.replies[path] = reply;
    const { h } = await open({ server });
    expect(h.toasts).toContain(text);
  });

  it('a failed play address call shows the failure and keeps the player hidden', async () => {
    const { h } = await mountApp({
      route: STUDY,
      session: demoSession(),
      storage: { watch_key: { items: item(), index: 2 } },
      replies: courseServer().replies as never,
    }).then((h) => ({ h }));
    // The failure is set after the mount, whose own loading used the good reply. It therefore hits
    // the tap on the row, and the player that was showing has to go away rather than keep the
    // earlier address.
    h.server.fail('/app/getVideoInfo', '网络不给力');
    await h.tap('课程目录');
    await h.tap('.video-row');
    expect(h.toasts).toContain('网络不给力');
    expect(videoEl(h).exists()).toBe(false);
  });

  it('without a session shows the login prompt and loads nothing', async () => {
    const h = await mountApp({ route: STUDY, session: null, storage: { watch_key: { items: item(), index: 2 } } });
    expect(h.modals()).toEqual([expect.objectContaining({ title: '提示', content: '请先登录' })]);
    expect(h.server.calls('/pc/get_course_play')).toHaveLength(0);
  });
});

describe('study screen: watch time', () => {
  // Two stretches of 9 s are not added up to 18: a pause below 10 s leaves the counter standing,
  // but the next play sets it back to 0. The third stretch reaches 12 and is the first to be
  // posted.
  it('9 s then pause sends nothing, and playing again restarts the counter', async () => {
    const { h } = await open();
    await player(h, 'play');
    expect(storage.get('videoMediaId')).toBe(101);
    await h.advance(9000);
    await player(h, 'pause');
    await player(h, 'play');
    await h.advance(9000);
    await player(h, 'pause');
    expect(saves(h)).toEqual([]);
    await player(h, 'play');
    await h.advance(12000);
    await player(h, 'pause');
    expect(saves(h)).toEqual([save(12, 101)]);
    // Sending empties the id as well as the counter, so a later switch finds no playing video to
    // send seconds for.
    expect(storage.get('videoMediaId')).toBe('');
  });

  it('a pause after the ticker stopped counts no further', async () => {
    const { h } = await open();
    await player(h, 'play');
    await h.advance(15000);
    await player(h, 'pause');
    await h.advance(30000);
    // The first pause posted 15 s and set the counter to 0 with the ticker stopped. The 30 s in
    // between therefore add nothing, and this second pause finds 0, which is below the limit.
    await player(h, 'pause');
    expect(saves(h)).toEqual([save(15, 101)]);
  });

  it('25 s then another video sends 25 s for the first one before the second loads', async () => {
    const { h } = await open();
    await player(h, 'play');
    await h.advance(25000);
    await h.tap('课程目录');
    // Marks where the tap begins, so that the position request made during the mount does not
    // disturb the order check below.
    const before = h.server.requests.length;
    await h.tap('2.1 权利义务');
    const after = h.server.requests.slice(before).map((r) => r.path);
    // The save has to go out first because the seconds belong to the video being left. `indexOf`
    // gives -1 for an absent path, so the next assertion is what confirms that a save was made.
    expect(after.indexOf('/pc/save_record')).toBeLessThan(after.indexOf('/pc/get_play'));
    expect(saves(h)).toEqual([save(25, 101)]);
    expect(storage.get('videoPlayer')).toEqual({ Sid: 12, obj: expect.objectContaining({ id: 103 }) });
    // The successful save reloads the course, which comes back to the chosen video.
    expect(h.server.last('/pc/get_play')?.data).toEqual({ video_id: 103 });
    expect(videoEl(h).attributes('src')).toBe('http://cdn.test/v103.webm');
  });

  it('the end sends the counter without a pause and the reload marks the video finished', async () => {
    const { h, server } = await open();
    // The video is marked finished while the save is being answered, so the course load that
    // follows the reply already carries it as finished.
    h.server.reply('/pc/save_record', () => {
      server.finish(101);
      return { success: 1 };
    });
    await player(h, 'play');
    await h.advance(30000);
    const loads = h.server.calls('/pc/get_course_play').length;
    await player(h, 'ended');
    expect(saves(h)).toEqual([save(30, 101)]);
    // Exactly one more load: the successful save reloads the course, and `end` loads it itself
    // just when the send reports that no reload took place.
    expect(h.server.calls('/pc/get_course_play')).toHaveLength(loads + 1);
    await h.tap('课程目录');
    const row = rowOf(h, '1.1');
    expect(row.classes()).toContain('finished');
    expect(row.text()).toContain('学时 +0.5');
    expect(row.text()).toContain('学分 +1');
  });

  // With 4 s nothing is posted, so `send` resolves false and `end` does the reload. Without that
  // branch a short ending would leave the catalogue as it was.
  it('the end of a short playback sends nothing and loads the course again', async () => {
    const { h } = await open();
    await player(h, 'play');
    await h.advance(4000);
    const loads = h.server.calls('/pc/get_course_play').length;
    await player(h, 'ended');
    expect(saves(h)).toEqual([]);
    expect(h.server.calls('/pc/get_course_play')).toHaveLength(loads + 1);
  });

  it('shows the progress the server reports after a save', async () => {
    const { h, server } = await open();
    h.server.reply('/pc/save_record', () => {
      server.progress(101, '40%');
      return { success: 1 };
    });
    // These two switches come before any play event, so the counter is 0 and they post nothing.
    // The switch after 12 s of playing is the one whose save sets 40%.
    await h.tap('课程目录');
    await h.tap('1.2 危害因素');
    await h.tap('1.1 认识职业卫生');
    await player(h, 'play');
    await h.advance(12000);
    await h.tap('1.2 危害因素');
    expect(rowOf(h, '1.1').text()).toContain('已学 40%');
  });

  it.each([
    ['refused', { success: 0, message: '今日学习时长已达上限' }, '今日学习时长已达上限'],
  ])('a %s save shows its message and reloads nothing', async (_label, reply, text) => {
    const { h } = await open();
    h.server.reply('/pc/save_record', reply);
    await player(h, 'play');
    await h.advance(20000);
    const loads = h.server.calls('/pc/get_course_play').length;
    await player(h, 'pause');
    expect(h.toasts).toContain(text);
    // The count was taken before the pause. A refused save credits nothing, and a pause, unlike an
    // end, has no reload of its own to fall back on.
    expect(h.server.calls('/pc/get_course_play')).toHaveLength(loads);
  });

  it('a network loss after 40 s stores 40 and the reconnect sends it once, also when the player paused by itself', async () => {
    const { h } = await open();
    await player(h, 'play');
    await h.advance(40000);
    await h.setNetwork({ isConnected: false, networkType: 'none' });
    expect(storage.get('CallTimeKey')).toBe(40);
    // The ticker keeps running after the loss and reaches 60, while the snapshot stays at 40. The
    // pause sees the snapshot and returns without sending, so the reconnect posts 40 and not 60.
    await h.advance(20000);
    await player(h, 'pause'); // the player stops when its buffer runs dry
    expect(saves(h)).toEqual([]);
    await h.setNetwork({ isConnected: true, networkType: '4g' });
    expect(saves(h)).toEqual([save(40, 101)]);
    expect(storage.get('CallTimeKey')).toBe('');
    // A second connected report finds no snapshot and so has 0 s to send, which is below the
    // limit.
    await h.setNetwork({ isConnected: true, networkType: 'wifi' });
    expect(saves(h)).toHaveLength(1);
  });

  it('a pause before the loss sends its seconds and the loss stores nothing to repeat', async () => {
    const { h } = await open();
    await player(h, 'play');
    await h.advance(40000);
    await player(h, 'pause');
    // The pause has already posted the 40 s and set the counter to 0, so the loss has less than 10
    // s at hand and stores no snapshot.
    await h.setNetwork({ isConnected: false, networkType: 'none' });
    expect(storage.get('CallTimeKey')).toBe('');
    await h.setNetwork({ isConnected: true, networkType: 'wifi' });
    expect(saves(h)).toEqual([save(40, 101)]);
  });

  it('switching videos during a loss sends the counter once and leaves nothing for the reconnect', async () => {
    const { h } = await open();
    await player(h, 'play');
    await h.advance(30000);
    await h.setNetwork({ isConnected: false, networkType: 'none' });
    await h.advance(5000);
    await h.tap('课程目录');
    await h.tap('2.1 权利义务');
    // The counter went on from 30 to 35, so it already contains the snapshot. Posting both would
    // credit 65 s for 35; the send therefore removes the snapshot along with posting the counter.
    expect(saves(h)).toEqual([save(35, 101)]);
    expect(storage.get('CallTimeKey')).toBe('');
    await h.setNetwork({ isConnected: true, networkType: 'wifi' });
    expect(saves(h)).toHaveLength(1);
  });

  it('a change between two connected types sends nothing and restarts the counter', async () => {
    const { h } = await open();
    await player(h, 'play');
    await h.advance(30000);
    await h.setNetwork({ isConnected: true, networkType: '4g' });
    expect(saves(h)).toEqual([]);
    // The connected report dropped the first 30 s but left the ticker running. The pause finds the
    // 5 s counted since then, too few to post.
    await h.advance(5000);
    await player(h, 'pause');
    expect(saves(h)).toEqual([]);
  });

  it('after a connected network change the later seconds still go to the video that played, once', async () => {
    const { h } = await open();
    await player(h, 'play');
    await h.advance(30000);
    await h.setNetwork({ isConnected: true, networkType: '4g' });
    expect(storage.get('videoMediaId')).toBe(101);
    await h.advance(25000);
    await h.tap('课程目录');
    await h.tap('2.1 权利义务');
    expect(saves(h)).toEqual([save(25, 101)]);
    // The chosen video has not played: leaving sends nothing for it.
    h.server.reply('/pc/get_has_course_category', { success: 1, data: [] });
    await h.advance(20000);
    await h.tap('返回');
    expect(saves(h)).toEqual([save(25, 101)]);
  });

  it('on Android a call that rings and is not answered changes nothing', async () => {
    const { h } = await open();
    await player(h, 'play');
    await h.advance(30000);
    phone.emitCallState('ringing');
    await h.advance(30000);
    phone.emitCallState('idle');
    await h.advance(10000);
    await player(h, 'pause');
    expect(saves(h)).toEqual([save(70, 101)]);
  });

  it('being shown again reads the network state: a stored snapshot is sent', async () => {
    const { h } = await open();
    await player(h, 'play');
    await h.advance(40000);
    await h.setNetwork({ isConnected: false, networkType: 'none' });
    // The state is assigned here instead of being reported through `setNetwork`, so that the send
    // below can be traced to the screen reading it when it is shown again.
    h.platform.networkType = 'wifi';
    // Another screen on top, then back.
    const { navigateTo, navigateBack } = await import('../../platform/navigation');
    navigateTo('pages/mine/MyCourses');
    await h.flush();
    navigateBack();
    await h.flush();
    expect(saves(h)).toEqual([save(40, 101)]);
  });

  // No `videoMediaId` is stored beside these 50 s, so there is no video to credit them to. A
  // leftover that does have an id is sent instead, as the test with 45 s for video 102 shows.
  it('drops a snapshot left by an earlier visit', async () => {
    const { h } = await open({ storage: { CallTimeKey: 50 } });
    expect(storage.get('CallTimeKey')).toBe('');
    await h.setNetwork({ isConnected: true, networkType: 'wifi' });
    expect(saves(h)).toEqual([]);
  });

  it('on Android a call answered after 30 s stores 30 and hanging up sends 30 once', async () => {
    const { h } = await open();
    await player(h, 'play');
    await h.advance(30000);
    phone.emitCallState('ringing');
    expect(storage.get('CallTimeKey')).toBe('');
    // Answering, not ringing, is what takes the snapshot. From here the 30 s are held in storage,
    // so the pause that follows leaves them alone and hanging up posts them.
    phone.emitCallState('offhook');
    expect(storage.get('CallTimeKey')).toBe(30);
    await player(h, 'pause'); // the phone pauses the player during the call
    await h.advance(60000);
    phone.emitCallState('idle');
    await h.flush();
    expect(saves(h)).toEqual([save(30, 101)]);
    expect(storage.get('CallTimeKey')).toBe('');
  });

  it('in the web build the call state is not listened to', async () => {
    const { h } = await open({ platform: 'web' });
    await player(h, 'play');
    await h.advance(30000);
    // Had the screen listened, going off the hook after 30 s would have stored a snapshot and
    // going idle would have posted it. Both staying empty shows that no listener is attached.
    phone.emitCallState('offhook');
    phone.emitCallState('idle');
    await h.flush();
    expect(storage.get('CallTimeKey')).toBe('');
    expect(saves(h)).toEqual([]);
  });

  it.each([
    ['the back arrow', (h: Harness) => h.tap('返回')],
    ['the system back key', (h: Harness) => h.back()],
  ])('%s switches to the video tab and sends the counter', async (_label, leave) => {
    const { h } = await open();
    // Leaving lands on the video tab, which needs a reply of its own for its categories.
    h.server.reply('/pc/get_has_course_category', { success: 1, data: [] });
    await player(h, 'play');
    await h.advance(14000);
    await leave(h);
    expect(h.top()?.route).toBe('pages/tabers/video');
    expect(saves(h)).toEqual([save(14, 101)]);
    // The ticker ended with the screen.
    await h.advance(60000);
    expect(saves(h)).toHaveLength(1);
  });
});

describe('study screen: the send on leaving', () => {
  it('outlives the screen: a refusal that comes after it closed is still shown, and nothing reloads', async () => {
    const { h } = await open();
    h.server.reply('/pc/get_has_course_category', { success: 1, data: [] });
    await player(h, 'play');
    await h.advance(20000);
    // Holds the reply back so that the screen is closed before the answer exists. It must be set
    // before the tap, because leaving is what sends the 20 s.
    h.server.hold('/pc/save_record');
    await h.tap('返回');
    expect(h.top()?.route).toBe('pages/tabers/video');
    const loads = h.server.calls('/pc/get_course_play').length;
    h.server.held[0].resolve({ success: 0, message: '今日学习时长已达上限' });
    await h.flush();
    expect(h.toasts).toContain('今日学习时长已达上限');
    expect(h.server.calls('/pc/get_course_play')).toHaveLength(loads);
  });
});

describe('study screen: seconds kept until the server answers', () => {
  let online = true;
  // The body of a `describe` runs while tests are being collected, so these getters are in place
  // for the earlier groups too. That is why both variables start as online and visible and are put
  // back after each test of this group.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  /** The browser loses or finds its connection (the `offline` / `online` events). */
  async function connection(h: Harness, up: boolean) {
    // The state is changed before the event is fired, so that a listener which reads it on
    // `offline` or `online` already sees the new value.
    online = up;
    h.platform.networkType = up ? 'wifi' : 'none';
    window.dispatchEvent(new Event(up ? 'online' : 'offline'));
    await h.flush();
  }
  async function visible(h: Harness, shown: boolean) {
    // As with the connection, the value is set before the event, since `visibilitychange` itself
    // does not say whether the page was shown or hidden.
    visibility = shown ? 'visible' : 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    await h.flush();
  }
  // Beyond restoring the variables, an `online` event is fired so that listeners which last heard
  // `offline` are told of the return before the next test.
  afterEach(() => {
    online = true;
    visibility = 'visible';
    window.dispatchEvent(new Event('online'));
  });
  // The reports still waiting in storage, without their random ids so that they can be compared
  // with plain values. The fallback covers a key that holds nothing yet.
  const kept = () => ((storage.get('watchReports') || []) as Array<{ reportId: string; id: number; time: number }>).map(({ id, time }) => ({ id, time }));

  // In the three faults the server gave no decision on the seconds. The 502 matters most: its body
  // looks like a refusal with `success: 0`, but the status shows that it came from a gateway, so
  // the report must be kept.
  it.each<[string, (h: Harness) => Promise<void>]>([
    ['a refused connection', async (h) => void h.server.fail('/pc/save_record', '网络请求失败，请检查网络后重试')],
    ['a gateway error with a JSON body', async (h) => void h.server.reply('/pc/save_record', { success: 0, message: 'Bad Gateway' }).status('/pc/save_record', 502)],
    ['a reply lost on the way', async (h) => void h.server.hold('/pc/save_record')],
  ])('after %s the seconds are kept and sent again, with the same id, when the connection returns', async (_label, fault) => {
    const { h } = await open();
    await fault(h);
    await player(h, 'play');
    await h.advance(15000);
    await player(h, 'pause');
    // Matters for the lost reply alone; in the other two cases the list is empty and the loop does
    // nothing. `splice(0)` takes the held requests out of the list before they are rejected.
    for (const held of h.server.held.splice(0)) held.reject('请求超时，请稍后重试');
    await h.flush();
    expect(h.toasts.at(-1)).toMatch(/网络请求失败|服务器返回的数据无法识别|请求超时/);
    expect(kept()).toEqual([{ id: 101, time: 15 }]);
    const loads = h.server.calls('/pc/get_course_play').length;

    await connection(h, false);
    // The fault is lifted while the connection is still down, so the resend that the return sets
    // off meets a working server.
    h.server.release('/pc/save_record').reply('/pc/save_record', { success: 1, message: '保存成功' });
    await connection(h, true);
    expect(saves(h)).toEqual([save(15, 101), save(15, 101)]);
    const [first, again] = reportIds(h);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // After a lost reply the first attempt may have been credited without the app knowing. The
    // repeated id marks both sends as one report; a fresh id would make the second look like
    // another 15 s.
    expect(again).toBe(first);
    expect(kept()).toEqual([]);
    // The credited resend shows in the course's progress; a later return sends nothing more.
    expect(h.server.calls('/pc/get_course_play')).toHaveLength(loads + 1);
    await connection(h, false);
    await connection(h, true);
    expect(saves(h)).toHaveLength(2);
  });

  // Unlike the 502 above, this `success: 0` arrives as a normal reply and so is a decision.
  // Keeping the report would repeat the refused seconds at each reconnect.
  it('a refusal is an answer: the seconds are not sent again', async () => {
    const { h } = await open();
    h.server.reply('/pc/save_record', { success: 0, message: '学习时长超出实际观看时间，15秒未计入' });
    await player(h, 'play');
    await h.advance(15000);
    await player(h, 'pause');
    expect(h.toasts).toContain('学习时长超出实际观看时间，15秒未计入');
    expect(kept()).toEqual([]);
    await connection(h, false);
    await connection(h, true);
    expect(saves(h)).toHaveLength(1);
  });

  it('a reload while playing sends the seconds as the page goes, and the next start sends them again until answered', async () => {
    const { h } = await open();
    await player(h, 'play');
    await h.advance(20000);
    h.server.hold('/pc/save_record');
    window.dispatchEvent(new Event('pagehide'));
    await h.flush();
    // `keepalive` lets the browser finish a request after its page is gone, which an ordinary
    // request is not sure to do. The reply is held, so the report also has to be in storage by
    // now.
    expect(h.server.calls('/pc/save_record').map((c) => [c.data.time, c.data.id, c.keepalive])).toEqual([[20, 101, true]]);
    // The page is gone before the reply comes: the report stays in storage for the next start.
    const left = { uerInfo: storage.get('uerInfo'), watchReports: storage.get('watchReports') };
    expect(kept()).toEqual([{ id: 101, time: 20 }]);
    const id = reportIds(h)[0];

    // The second start opens on the video tab, not on the study screen, which shows that waiting
    // reports are sent without the user returning to the course. The session is the same one, as a
    // different account would have them dropped.
    const again = await mountApp({
      route: 'pages/tabers/video',
      session: left.uerInfo as ReturnType<typeof demoSession>,
      storage: { watchReports: left.watchReports },
      replies: { '/pc/get_has_course_category': { success: 1, data: [] }, '/pc/save_record': { success: 1, message: '保存成功' } },
    });
    expect(again.server.calls('/pc/save_record').map((c) => [c.data.time, c.data.id, c.data.reportId])).toEqual([[20, 101, id]]);
    expect(storage.get('watchReports')).toEqual([]);
  });

  it('a report left by another account is dropped at start, not sent', async () => {
    const { h } = await open();
    // The failed save is what leaves a report in storage; an answered one would leave nothing for
    // the second account to find.
    h.server.fail('/pc/save_record');
    await player(h, 'play');
    await h.advance(20000);
    await player(h, 'pause');
    const left = storage.get('watchReports');
    // The report was made under the first session. Sending it with this one would credit the 20 s
    // to the wrong person, so it is removed from storage without a request.
    const other = await mountApp({
      route: 'pages/tabers/video',
      session: demoSession({ loginId: 'LMKJ-2', token: 'other-token' }),
      storage: { watchReports: left },
      replies: { '/pc/get_has_course_category': { success: 1, data: [] }, '/pc/save_record': { success: 1 } },
    });
    expect(other.server.calls('/pc/save_record')).toHaveLength(0);
    expect(storage.get('watchReports')).toEqual([]);
  });

  it('hidden while playing: the seconds so far are sent with a request that outlives the page, the later ones apart', async () => {
    const { h } = await open();
    await player(h, 'play');
    await h.advance(20000);
    await visible(h, false);
    // Hiding sends at once instead of waiting for `pagehide`, and restarts the counter. That is
    // why the close right after it has nothing to send.
    expect(h.server.calls('/pc/save_record').map((c) => [c.data.time, c.keepalive])).toEqual([[20, true]]);
    expect(kept()).toEqual([]);
    // Closing the page right after sends nothing twice.
    window.dispatchEvent(new Event('pagehide'));
    await h.flush();
    expect(saves(h)).toHaveLength(1);
    await visible(h, true);
    // No new play event came in between, so the count simply went on from the restart: the pause
    // posts 12, not 32.
    await h.advance(12000);
    await player(h, 'pause');
    expect(saves(h)).toEqual([save(20, 101), save(12, 101)]);
  });

  it('hidden during a loss: the seconds before it are kept and sent when the connection returns; those of the loss are dropped', async () => {
    const { h } = await open();
    await player(h, 'play');
    await h.advance(40000);
    await connection(h, false);
    await h.advance(10000);
    // The save has to fail here, as it would without a connection, so that the report stays
    // waiting. What is kept is 40, the seconds at the moment of the loss, and not the 50 reached
    // by the time the page is hidden.
    h.server.fail('/pc/save_record');
    await visible(h, false);
    expect(kept()).toEqual([{ id: 101, time: 40 }]);
    await visible(h, true);
    await h.advance(20000);
    await player(h, 'pause');
    h.server.reply('/pc/save_record', { success: 1 });
    await connection(h, true);
    expect(saves(h).at(-1)).toEqual(save(40, 101));
    // Compares the values rather than the number of requests, because failed attempts are recorded
    // as well. An entry of 50, 20 or 30 would mean that seconds from the loss had slipped in.
    expect(saves(h).every((s) => s.time === 40)).toBe(true);
    expect(kept()).toEqual([]);
  });

  // The screen itself opens on 101, yet the 45 s go to 102, the id stored beside them. Using the
  // video on display would credit the wrong one.
  it('a snapshot left when the app closed during a loss goes to the video it was counted for', async () => {
    const { h } = await open({ storage: { CallTimeKey: 45, videoMediaId: 102 } });
    expect(storage.get('CallTimeKey')).toBe('');
    expect(saves(h)).toEqual([save(45, 102)]);
    expect(kept()).toEqual([]);
  });
});

describe('study screen: practice', () => {
  it('with an unfinished video says to watch first, whatever the colour', async () => {
    // Two of three videos are finished, so `practiceOpen(2, 3)` is false. The button still reacts
    // to a tap, but answers with the hint and asks the server for no paper.
    const { h } = await open({ server: courseServer({ finished: [101, 103] }) });
    expect(h.page().find('.practice').classes()).not.toContain('active');
    await h.tap('.practice');
    expect(h.toasts).toContain('看完视频后才可做练习');
    expect(h.server.calls('/pc/get_video_exam')).toHaveLength(0);
  });

  it.each([
    ['a paper', { success: 1, data: 301 }, null, 301],
    ['no paper', { success: 1 }, '暂无练习', ''],
    ['a refusal', { success: 0, message: '练习未开放' }, '练习未开放', ''],
  ])('all finished, %s', async (_label, reply, toast, topic) => {
    // With 3 of 3 finished the practice is open, so the outcome depends on the reply alone. Just
    // the paper 301 is stored under `topic_key` and opens the examination; the other two replies
    // leave the key empty and the user where they were.
    const server = courseServer({ finished: [101, 102, 103] });
    server.replies['/pc/get_video_exam'] = reply;
    const { h } = await open({ server });
    expect(h.page().find('.practice').classes()).toContain('active');
    await h.tap('.practice');
    expect(h.server.last('/pc/get_video_exam')?.data).toEqual({ course: 7 });
    if (toast) expect(h.toasts).toContain(toast);
    expect(storage.get('topic_key')).toBe(topic);
    expect(h.top()?.route).toBe(topic ? 'pages/Assessment/examination' : STUDY);
  });

  it('opening the practice pauses the player, which sends its seconds', async () => {
    const { h } = await open({ server: courseServer({ finished: [101, 102, 103] }) });
    h.server.reply('/pc/get_video_exam', { success: 1, data: 301 });
    const el = videoEl(h).element as HTMLVideoElement;
    // The test DOM plays nothing, so `pause()` is replaced by one that fires the `pause` event as
    // a browser does. The screen's pause handling, and with it the 11 s save, depends on that
    // event.
    el.pause = () => el.dispatchEvent(new Event('pause'));
    await player(h, 'play');
    await h.advance(11000);
    await h.tap('.practice');
    expect(saves(h)).toEqual([save(11, 101)]);
  });
});
