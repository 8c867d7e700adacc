/*
 * Mounts the whole app on the knowledge tab with scripted server replies, then taps, moves the
 * clock and checks what is drawn, requested, stored, toasted and opened. Replies are fixed before
 * mounting or changed afterwards; a changed one takes effect on the next load, so tests tap a tile
 * to leave the tab and go back to make it ask again. The later groups cover refusals: region codes
 * block the tiles and articles, other codes only raise a toast, and an ended session leads to the
 * login page. The app's storage is read directly, because the tab hands its choices to other pages
 * through it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp } from '../../test/harness';
import { storage } from '../../platform/storage';
import { IDLE_FALLBACK_MS, PICTURES_WAIT_MS } from '../../platform/schedule';

afterEach(cleanup);

const ROUTE = 'pages/tabers/product';
/**
 * The four pictures meet four link cases: a web link, an empty one, a script address and, as the
 * links are one shorter, none at all. Fields in the argument replace whole top-level fields, so
 * passing data drops all the default pictures.
 */
const banners = (over: Record<string, unknown> = {}) => ({
  success: 1,
  data: { banner_url: ['https://cdn.test/b1.png', '', 'https://cdn.test/b3.png', 'https://cdn.test/b4.png'], banner_href: ['https://lumeno.test/a', '', 'javascript:alert(1)'] },
  ...over,
});
const hot = (data: unknown[] = [{ id: 7, title: '粉尘危害防护', cover: 'https://cdn.test/c.png', browse: 123456, contentCategory: 1001, read: 0 }]) => ({ success: 1, data });

/**
 * The caller's replies are spread last, so a path given there replaces the default for the same
 * path and the other default stays.
 */
async function open(replies: Record<string, unknown> = {}) {
  return mountApp({ route: ROUTE, session: demoSession(), replies: { '/app/getBanner': banners(), '/app/getHot': hot(), ...replies } as never });
}

/**
 * Reads the attribute as written, not the resolved address, so relative paths such as
 * static/empty.png compare directly. A slide without an image yet adds nothing to the result.
 */
const imgs = (h: Awaited<ReturnType<typeof open>>, selector: string) =>
  [...h.page().element.querySelectorAll<HTMLImageElement>(selector)].map((i) => i.getAttribute('src'));

describe('knowledge tab', () => {
  it('asks for banners and popular articles each time it is shown', async () => {
    const h = await open();
    expect(h.server.calls('/app/getBanner')).toHaveLength(1);
    expect(h.server.calls('/app/getHot')).toHaveLength(1);
    expect(h.server.last('/app/getBanner')?.headers.token).toBe('test-token');
    await h.tap('健康资讯');
    expect(h.top()?.route).toBe('pages/product/frequency');
    await h.back();
    expect(h.top()?.route).toBe(ROUTE);
    expect(h.server.calls('/app/getBanner')).toHaveLength(2);
    expect(h.server.calls('/app/getHot')).toHaveLength(2);
  });

  it('shows a slide per picture, the default for an empty one, and opens only existing web links', async () => {
    const h = await open();
    // The first slide's picture at once, the next one's once that is in, each further one as the slide before it shows.
    expect(imgs(h, '.slide img')).toEqual(['https://cdn.test/b1.png']);
    expect(h.page().find('.slide img').attributes('fetchpriority')).toBe('high');
    // The load event is sent by hand; it is what lets the second slide's picture in before the
    // carousel has moved.
    h.page().find('.slide img').element.dispatchEvent(new Event('load'));
    await h.flush();
    expect(imgs(h, '.slide img')).toEqual(['https://cdn.test/b1.png', 'static/product/xinwen.png']);
    // 4600 ms is one 4000 ms turn plus a margin, so each such step brings the next slide forward.
    await h.advance(4600);
    expect(imgs(h, '.slide img')).toEqual(['https://cdn.test/b1.png', 'static/product/xinwen.png', 'https://cdn.test/b3.png']);
    await h.advance(4600);
    await h.advance(4600);
    await h.advance(4600);
    // Further turns add only the fourth picture: those already loaded stay and none appears twice.
    expect(imgs(h, '.slide img')).toEqual(['https://cdn.test/b1.png', 'static/product/xinwen.png', 'https://cdn.test/b3.png', 'https://cdn.test/b4.png']);
    expect(h.page().findAll('.slide img').map((i) => [i.attributes('width'), i.attributes('height')])).toEqual(Array(4).fill(['375', '160']));
    for (let k = 1; k <= 4; k++) await h.tap(`[aria-label="轮播图${k}"]`);
    // Four slides were tapped, yet one address was opened: the empty, script and absent links do
    // nothing.
    expect(h.platform.openedUrls).toEqual(['https://lumeno.test/a']);
  });

  it('keeps its carousel still while another screen covers the tab, and moves on a whole 4000 ms after it shows again', async () => {
    const h = await open();
    // Gives the zero-based position of the highlighted dot, or -1 when none carries the current
    // colour.
    const dot = () => h.page().findAll('.dots i').findIndex((d) => (d.element as HTMLElement).style.background.includes('--carousel-dot-current'));
    await h.advance(4000);
    expect(dot()).toBe(1);
    await h.tap('健康资讯');
    // 20000 ms would hold five turns, and five turns over four slides end on a different dot. A
    // multiple of 16000 ms would come full circle and hide a carousel that kept running.
    await h.advance(20000);
    await h.back();
    expect(dot()).toBe(1);
    // 3900 ms must not be enough and 100 ms more must be: time counted before the tab was covered
    // is not carried over.
    await h.advance(3900);
    expect(dot()).toBe(1);
    await h.advance(100);
    expect(dot()).toBe(2);
  });

  it('shows the popular entries: counts abbreviated, "无" without a count, cover, then picture, then the default image, titles of 23 characters cut', async () => {
    const title23 = '职业病防治法宣传周活动启动暨企业职业健康培训会';
    // Guards the sample itself, counting code points, since the expectation below depends on a
    // length of exactly 23.
    expect([...title23]).toHaveLength(23);
    const h = await open({
      '/app/getHot': hot([
        { id: 1, title: title23, cover: 'https://cdn.test/c1.png', pic: 'https://cdn.test/p1.png', browse: 123456 },
        { id: 2, title: '短标题', pic: 'https://cdn.test/p2.png' },
        { id: 3, title: '无图', browse: 0 },
        { id: 4, title: '普通', cover: '', pic: '', browse: 99999 },
      ]),
    });
    // The first entry has both pictures and uses its cover; the last has two empty strings, which
    // fall through to the default just as absent fields do.
    expect(imgs(h, '.cover')).toEqual(['https://cdn.test/c1.png', 'https://cdn.test/p2.png', 'static/product/xinwen.png', 'static/product/xinwen.png']);
    const rows = [...h.page().element.querySelectorAll('.entry')].map((e) => [e.querySelector('.title')?.textContent, e.querySelector('.views')?.textContent]);
    // 123456 is 12.3456 ten-thousands and is cut, not rounded, to 12.34W, while 99999 stays whole.
    // A count of 0 reads the same as a missing one.
    expect(rows).toEqual([
      [`${title23}...`, '12.34W'],
      ['短标题', '无'],
      ['无图', '无'],
      ['普通', '99999'],
    ]);
  });

  it('shows the empty state when there are no popular articles', async () => {
    const h = await open({ '/app/getHot': hot([]) });
    expect(h.text()).toContain('暂无数据更新');
    expect(imgs(h, '.empty img')).toEqual(['static/empty.png']);
  });

  it('hands the tiles over to the lists', async () => {
    const h = await open();
    await h.tap('健康知识');
    expect(storage.get('Newspaper_key')).toEqual({ technology: null, biaos: '健康知识' });
    expect(h.top()?.route).toBe('pages/product/frequency');
    await h.back();
    await h.tap('健康资讯');
    expect(storage.get('Newspaper_key')).toEqual({ technology: 315, biaos: '健康资讯' });
    await h.back();
    await h.tap('法规标准');
    // The regulations tile stores its title under name, where the article tiles use biaos, and
    // opens a different page.
    expect(storage.get('Newspaper_key')).toEqual({ technology: 316, name: '法规标准' });
    expect(h.top()?.route).toBe('pages/product/statutory');
  });

  it('once it is idle, notes quietly which category each article tile starts at, once per start', async () => {
    const h = await open({
      '/app/enterpriseNews': { success: 1, data: [{ id: 1001, title: '行业动态' }] },
      '/pc/get_has_course_category': () => {
        throw new Error('网络开小差了');
      },
    });
    // Nothing is asked at first; the request appears only after both waits added together below
    // have passed.
    expect(h.server.calls('/app/enterpriseNews')).toHaveLength(0);
    await h.advance(IDLE_FALLBACK_MS + PICTURES_WAIT_MS);
    expect(h.server.last('/app/enterpriseNews')?.data).toEqual({ id: 315 });
    expect(h.server.last('/pc/get_has_course_category')?.data).toEqual({ category: 0 });
    // Keyed by tile title, with the first category's id as value. The tile whose request threw
    // gets no entry, and the failure raises no toast.
    expect(storage.get('NewsFirstCategory')).toEqual({ 健康资讯: 1001 });
    expect(h.toasts).toEqual([]);
    // Shown again later, it asks for its lists again but not for the tiles' categories.
    await h.tap('健康资讯');
    await h.back();
    await h.advance(IDLE_FALLBACK_MS + PICTURES_WAIT_MS);
    expect(h.server.calls('/app/getHot')).toHaveLength(2);
    expect(h.server.calls('/pc/get_has_course_category')).toHaveLength(1);
  });

  it('hands a popular article over to the detail with its read mark and picture', async () => {
    const h = await open({ '/app/getHot': hot([{ id: 9, title: 'A', pic: 'https://cdn.test/p.png', contentCategory: 3, read: 1 }]) });
    await h.tap('.entry');
    // The title is a fixed heading, not the article's own "A"; the read mark travels as disable,
    // and the picture comes from pic because there is no cover.
    expect(storage.get('particulars_key')).toEqual({ articleId: 9, title: '热门消息', Cid: 3, disable: 1, image: 'https://cdn.test/p.png' });
    expect(h.top()?.route).toBe('pages/product/particulars');
  });
});

describe('region block', () => {
  const ended = (code: number) => ({ success: 0, code, message: '您所在地区本年度培训周期已结束' });

  it('turns on with a region code on the banner reply and off with a later successful popular reply, in arrival order', async () => {
    const h = await open({ '/app/enterpriseNews': { success: 1, data: [] } });
    await h.tap('法规标准');
    // Held only after the first load, so the tab already has content and the test decides in which
    // order the two new replies arrive.
    h.server.hold('/app/getBanner').hold('/app/getHot');
    await h.back();
    expect(h.top()?.route).toBe(ROUTE);
    const held = (path: string) => h.server.held.find((x) => x.request.path === path)!;
    const before = h.toasts.length;
    held('/app/getBanner').resolve(ended(120));
    await h.flush();
    expect(h.toasts.slice(before)).toEqual(['您所在地区本年度培训周期已结束']);
    // The popular reply is still held here, so the entry from the first load was removed by the
    // banner's refusal alone.
    expect(h.page().element.querySelectorAll('.entry')).toHaveLength(0);
    await h.tap('健康资讯');
    expect(h.top()?.route).toBe(ROUTE);
    // The second toast comes from the blocked tap, which repeats the region message instead of
    // opening the page.
    expect(h.toasts.slice(before)).toHaveLength(2);
    held('/app/getHot').resolve(hot());
    await h.flush();
    expect(h.page().element.querySelectorAll('.entry')).toHaveLength(1);
    await h.tap('健康资讯');
    expect(h.top()?.route).toBe('pages/product/frequency');
  });

  it('blocks tiles and articles after a refused popular reply and empties the list; a successful banner reply does not lift it', async () => {
    const h = await open();
    expect(h.page().element.querySelectorAll('.entry')).toHaveLength(1);
    // Takes effect on the return below, while the banner request keeps its successful reply and so
    // shows that it leaves the block in place.
    h.server.reply('/app/getHot', ended(300010));
    await h.tap('健康资讯');
    await h.back();
    expect(h.page().element.querySelectorAll('.entry')).toHaveLength(0);
    expect(h.text()).toContain('暂无数据更新');
    const shown = h.toasts.length;
    await h.tap('法规标准');
    await h.tap('健康知识');
    expect(h.top()?.route).toBe(ROUTE);
    expect(h.toasts.slice(shown)).toEqual(['您所在地区本年度培训周期已结束', '您所在地区本年度培训周期已结束']);
    // A blocked tap must not leave a tile choice behind for a list page to pick up.
    expect(storage.get('Newspaper_key')).toBe('');
  });

  it('toasts other refusals and keeps the content', async () => {
    const h = await open();
    h.server.reply('/app/getBanner', { success: 0, code: 400, message: '轮播图维护中' }).reply('/app/getHot', { success: 0, code: 400, message: '热门维护中' });
    await h.tap('健康资讯');
    await h.back();
    expect(h.toasts).toEqual(expect.arrayContaining(['轮播图维护中', '热门维护中']));
    // The entry and slides come from the first load; code 400 neither empties them nor blocks the
    // tap that follows.
    expect(h.page().element.querySelectorAll('.entry')).toHaveLength(1);
    expect(h.page().element.querySelectorAll('.slide')).toHaveLength(4);
    await h.tap('健康知识');
    expect(h.top()?.route).toBe('pages/product/frequency');
  });

  it('shows a failed call as a toast', async () => {
    const h = await mountApp({ route: ROUTE, session: demoSession(), replies: { '/app/getBanner': banners() } });
    h.server.fail('/app/getHot', '网络请求超时');
    await h.tap('健康资讯');
    await h.back();
    expect(h.toasts).toContain('网络请求超时');
  });
});

describe('ended session', () => {
  it('shows one modal when both replies say the session has ended, and clears storage', async () => {
    const endedSession = { success: 0, code: 534438, message: '登录已失效，请重新登录' };
    const h = await mountApp({ route: ROUTE, session: demoSession(), storage: { NewsCategory: { idx: 1, id: 2 } }, replies: { '/app/getBanner': endedSession, '/app/getHot': endedSession } });
    // Matches a list of exactly one modal, although two replies each report the ended session.
    expect(h.modals()).toEqual([expect.objectContaining({ title: '提示', content: '登录已失效，请重新登录', showCancel: false })]);
    expect(storage.get('uerInfo')).toBe('');
    expect(storage.get('NewsCategory')).toBe('');
    await h.answerModal(true);
    expect(h.top()?.route).toBe('pages/register/login');
  });
});
