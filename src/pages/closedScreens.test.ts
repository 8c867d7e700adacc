/**
 * Screens opened again and again must not pile up: once a screen has closed, none of its timers,
 * window or document listeners, network or call-state listeners is left, so nothing keeps the
 * closed screen (its state and its detached DOM) alive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, demoSession, mountApp, type Harness } from '../test/harness';
import { storage } from '../platform/storage';
import { navigateTo, navState, type RouteUrl } from '../platform/navigation';
import { network } from '../platform/network';
import { phone } from '../platform/phone';
import { resetOutbox } from '../common/outbox';

afterEach(() => {
  cleanup();
  resetOutbox();
  vi.restoreAllMocks();
});

/** Counts what is registered on window and document and through the platform's listener calls, minus what is removed again. */
function watchRegistrations() {
  const live = new Map<string, number>();
  const bump = (key: string, by: number) => {
    const n = (live.get(key) ?? 0) + by;
    if (n) live.set(key, n);
    else live.delete(key);
  };
  const ids = new WeakMap<object, number>();
  let seq = 0;
  const idOf = (fn: unknown) => {
    if (!fn || (typeof fn !== 'function' && typeof fn !== 'object')) return 0;
    if (!ids.has(fn)) ids.set(fn, ++seq);
    return ids.get(fn)!;
  };
  for (const [name, target] of [
    ['window', window],
    ['document', document],
  ] as const) {
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    const capture = (o: unknown) => (typeof o === 'boolean' ? o : !!(o as AddEventListenerOptions | undefined)?.capture);
    vi.spyOn(target, 'addEventListener').mockImplementation((type: string, fn: EventListenerOrEventListenerObject, o?: boolean | AddEventListenerOptions) => {
      // A listener that removes itself after one event counts as removed: it holds nothing once it ran.
      if (!(typeof o === 'object' && o?.once)) bump(`${name} ${type} ${idOf(fn)} ${capture(o)}`, 1);
      add(type, fn, o);
    });
    vi.spyOn(target, 'removeEventListener').mockImplementation((type: string, fn: EventListenerOrEventListenerObject, o?: boolean | EventListenerOptions) => {
      const key = `${name} ${type} ${idOf(fn)} ${capture(o)}`;
      if (live.has(key)) bump(key, -1);
      remove(type, fn, o);
    });
  }
  const counted = <A extends unknown[]>(name: string, register: (...a: A) => () => void) =>
    ((...a: A) => {
      const stop = register(...a);
      bump(name, 1);
      let stopped = false;
      return () => {
        if (!stopped) bump(name, -1);
        stopped = true;
        return stop();
      };
    }) as never;
  const onNetwork = counted('network.onChange', network.onChange.bind(network));
  const onCall = counted('phone.onCallState', phone.onCallState.bind(phone));
  vi.spyOn(network, 'onChange').mockImplementation(onNetwork);
  vi.spyOn(phone, 'onCallState').mockImplementation(onCall);
  return { live: () => Object.fromEntries(live) };
}

/**
 * Opens `route` over what `h` shows, lets it load, closes it with `close` and waits out the
 * toasts, twice: the first time lets the app make its one-time registrations (the request
 * layer's network watch); what the second time leaves is compared with the app at rest before it.
 */
async function openAndClose(h: Harness, route: RouteUrl, close: (h: Harness) => Promise<void>, loaded: (h: Harness) => void, prepare = () => {}) {
  const below = h.top();
  const cycle = async () => {
    prepare();
    navigateTo(route);
    await h.flush();
    loaded(h);
    await close(h);
    // The toasts shown on leaving (up to 3 s) belong to the whole app and end on their own.
    await h.advance(3100);
    expect(h.top()?.route).toBe(below?.route);
    expect(navState.stack.map((p) => p.route)).not.toContain(route.split('?')[0]);
  };
  await cycle();
  await h.advance(10_000);
  const timersBefore = vi.getTimerCount();
  const registrations = watchRegistrations();
  await cycle();
  return { timers: vi.getTimerCount() - timersBefore, listeners: registrations.live() };
}

const ARTICLE = { id: 41, title: '粉尘危害与防护', content: '<p>正文</p>' };

const COURSE = {
  introduce: '<p>课程介绍</p>',
  courses: [{ id: 11, title: '第一章', videos: [{ id: 101, title: '1.1 认识职业卫生', over: 0, percentage: '', studyTime: 0, studyScore: 0 }] }],
};

const PAPER = {
  time: 30,
  answer: null,
  questionInfoVOS: [
    { id: 11, type: 1, title: '<p>单选</p>', choice: '<p>甲</p><p>乙</p>' },
    { id: 14, type: 6, title: '<p>填空</p>', choose: 2 },
  ],
};

describe('a closed screen leaves nothing behind', () => {
  it('the article detail, closed before its second try at reporting a short article', async () => {
    const h = await mountApp({
      route: 'pages/product/download',
      session: demoSession(),
      storage: { particulars_key: { articleId: 41, title: '行业资讯', disable: 0 } },
      replies: {
        '/app/enterprisePost': { success: 1, data: ARTICLE },
        '/pc/get_exam_info': { success: 1, data: { rule: 0 } },
        // Read too soon: the detail tries once more a few seconds later.
        '/pc/save_record': { success: 0, message: '阅读时间过短，暂不计入学习记录' },
      },
    });
    h.server.hold('/app/enterprisePost');
    const left = await openAndClose(
      h,
      'pages/product/particulars',
      async () => {
        const scroller = h.top()!.scroller!;
        Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 700 });
        Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 400 });
        h.server.held.at(-1)!.resolve({ success: 1, data: ARTICLE });
        await h.flush();
        await h.tap('返回');
      },
      (h) => expect(h.top()?.route).toBe('pages/product/particulars'),
    );
    expect(left).toEqual({ timers: 0, listeners: {} });
    // One report per visit, none after the detail closed.
    expect(h.server.calls('/pc/save_record')).toHaveLength(2);
    await h.advance(10_000);
    expect(h.server.calls('/pc/save_record')).toHaveLength(2);
  });

  it.each([
    ['the back icon', (h: Harness) => h.tap('返回')],
    ['the back key', (h: Harness) => h.back()],
  ])('the video study screen on Android, playing, left with %s', async (_label, leave) => {
    const h = await mountApp({
      route: 'pages/tabers/video',
      session: demoSession(),
      platform: 'android',
      storage: { watch_key: { items: { id: 7, title: '职业卫生基础', teacher: '陈建国' }, index: 0 }, videoPlayer: '' },
      replies: {
        '/pc/get_has_course_category': { success: 1, data: [] },
        '/pc/get_course_play': { success: 1, data: COURSE },
        '/pc/get_play': { success: 1, data: { watchTime: 0 } },
        '/app/getVideoInfo': { success: 1, data: { playUrl: 'http://cdn.test/v101.webm', cover: 'http://cdn.test/poster.png' } },
        '/pc/save_record': { success: 1, message: '保存成功' },
      },
    });
    const left = await openAndClose(
      h,
      'pages/Assessment/watchingVideo',
      async (h) => {
        h.page().find('video').element.dispatchEvent(new Event('play'));
        await h.advance(15_000);
        await leave(h);
      },
      (h) => expect(h.page().find('video').attributes('src')).toBe('http://cdn.test/v101.webm'),
    );
    expect(left).toEqual({ timers: 0, listeners: {} });
    // Leaving sent the seconds watched.
    expect(h.server.calls('/pc/save_record').map((c) => c.data.time)).toEqual([15, 15]);
  });

  /** The assessment tab with the yearly paper to open. */
  const examTab = (replies: Record<string, unknown> = {}) =>
    mountApp({
      route: 'pages/tabers/examine',
      session: demoSession(),
      storage: { simulationExercise_key: { id: 1, name: '年度考核', type: 1, exist: 0 } },
      replies: {
        '/pc/get_exam_info': { success: 1, data: { isPass: 0, num: 2, rule: 0, examType: 0 } },
        '/app/getExamQuestions': { success: 1, data: PAPER },
        ...replies,
      },
    });

  it('the formal exam, left with the back key and a confirmed submission', async () => {
    const h = await examTab({ '/pc/commit_answer': { success: 1, data: 0 } });
    const left = await openAndClose(
      h,
      'pages/Assessment/totalPaper',
      async (h) => {
        await h.advance(5000);
        await h.back();
        expect(h.modals().map((m) => m.title)).toEqual(['提示']);
        await h.answerModal(true);
        await h.advance(1000);
      },
      (h) => expect(h.page().find('[role="timer"]').exists()).toBe(true),
      // Each sitting is stored afresh, as the assessment tab stores it.
      () => storage.set('simulationExercise_key', { id: 1, name: '年度考核', type: 1, exist: 0 }),
    );
    expect(left).toEqual({ timers: 0, listeners: {} });
    expect(h.server.calls('/pc/commit_answer')).toHaveLength(2);
  });

  it('the formal exam, closed by a network loss without a submission', async () => {
    const h = await examTab();
    const left = await openAndClose(
      h,
      'pages/Assessment/totalPaper',
      async (h) => {
        await h.setNetwork({ isConnected: false, networkType: 'none' });
        await h.setNetwork({ isConnected: true, networkType: 'wifi' });
      },
      (h) => expect(h.page().find('[role="timer"]').exists()).toBe(true),
    );
    expect(left).toEqual({ timers: 0, listeners: {} });
  });
});
