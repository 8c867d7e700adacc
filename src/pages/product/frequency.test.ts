/*
 * Mounts the article list screen with canned server replies and checks what it asks for, what it
 * draws and what it leaves in storage. `open` does the mounting, `news` and `entries` make the
 * replies, and small readers such as `posts`, `tabs` and `titles` turn the result into plain
 * arrays to compare. Order and timing matter throughout: a test holds replies and resolves them by
 * hand to choose which comes first, and moves the clock with `advance` to reach the 150 ms and
 * 2000 ms limits exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, demoSession, mountApp, type RecordedRequest } from '../../test/harness';
import { storage } from '../../platform/storage';
import { feedbackState } from '../../platform/feedback';
import { IDLE_FALLBACK_MS } from '../../platform/schedule';

afterEach(cleanup);

const ROUTE = 'pages/product/frequency';
const NEWS_TILE = { technology: 315, biaos: '健康资讯' };
const KNOWLEDGE_TILE = { technology: null, biaos: '健康知识' };
const categories = [
  { id: 1001, title: '行业动态' },
  { id: 1002, title: '政策解读' },
  { id: 1003, title: '防治案例' },
];

/**
 * Ids and titles count up from `from`, so `entries(2, 200)` gives 文章200 and 文章201 and a row's
 * title tells which reply it came from. `over` is spread last and replaces the defaults in every
 * entry.
 */
const entries = (n: number, from = 1, over: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `文章${from + i}`, cover: '', pic: '', browse: 7, createTime: '2024-05-06 08:00:00', read: 0, ...over }));

/** Pages of `per` entries of a category with `count` articles; ids continue from page to page. */
function news(count: number, per = 3) {
  // `total` counts pages, not articles. With 7 articles at 3 a page it is 3, and page 3 holds one
  // entry, id 7; a page past the end is clamped to no entries.
  return (req: RecordedRequest) => {
    const pageNum = Number(req.data.pageNum);
    const total = Math.ceil(count / per);
    const n = Math.max(0, Math.min(per, count - (pageNum - 1) * per));
    return { success: 1, data: { pageNum, total, data: entries(n, (pageNum - 1) * per + 1) } };
  };
}

/**
 * A test's own `replies` and `storage` are spread last, so they replace single defaults and leave
 * the others in force. Without options the user is signed in, the tile is 健康资讯 and there are three
 * pages of articles.
 */
async function open(options: { tile?: unknown; storage?: Record<string, unknown>; replies?: Record<string, unknown>; session?: boolean } = {}) {
  return mountApp({
    route: ROUTE,
    session: options.session === false ? null : demoSession(),
    storage: { Newspaper_key: options.tile ?? NEWS_TILE, ...options.storage },
    replies: {
      '/app/enterpriseNews': { success: 1, data: categories },
      '/pc/get_has_course_category': { success: 1, data: [{ id: 1, title: '基础知识' }, { id: 2, title: '防护急救' }] },
      '/pc/get_news_post': news(7),
      '/app/getBanner': { success: 1, data: { banner_url: [], banner_href: [] } },
      '/app/getHot': { success: 1, data: [] },
      ...options.replies,
    } as never,
  });
}

type H = Awaited<ReturnType<typeof open>>;
/**
 * Reads the rows present in the document. A long list draws only part of its articles, so there
 * the number of titles is not the number of articles loaded.
 */
const titles = (h: H) => [...h.page().element.querySelectorAll('.entry .title')].map((e) => e.textContent);
const footer = (h: H) => h.page().element.querySelector('.footer')?.textContent;
/**
 * The category and page number of each article request in the order sent. A request counts as soon
 * as it goes out, whether or not its reply has come.
 */
const posts = (h: H) => h.server.calls('/pc/get_news_post').map((r) => [r.data.new_category, r.data.pageNum]);
const tabs = (h: H) => [...h.page().element.querySelectorAll('[role="tab"]')].map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')]);

describe('article list: categories', () => {
  // The two tiles use different calls: the one without a `technology` asks for course categories
  // with `category: 0`, the other sends its `technology` as `id`. Each then has to list articles
  // under the first id of its own reply.
  it.each([
    ['健康知识', KNOWLEDGE_TILE, '/pc/get_has_course_category', { category: 0 }, 1],
    ['健康资讯', NEWS_TILE, '/app/enterpriseNews', { id: 315 }, 1001],
  ])('%s lists its categories and loads the first page of the first one', async (title, tile, path, params, first) => {
    const h = await open({ tile });
    expect(h.page().element.querySelector('h1')?.textContent).toBe(title);
    expect(h.server.calls(path)).toHaveLength(1);
    expect(h.server.last(path)?.data).toEqual(params);
    expect(h.server.last('/pc/get_news_post')?.data).toEqual({ new_category: first, pageSize: 100, pageNum: 1 });
  });

  it('remembers each tile\'s first category and next time asks for its first page together with the categories', async () => {
    const h = await open();
    expect(storage.get('NewsFirstCategory')).toEqual({ 健康资讯: 1001 });
    await h.tap('[aria-label="返回"]');
    h.server.hold('/app/enterpriseNews');
    await h.tap('健康资讯');
    // The first pair is from the first visit. The second went out while the category reply was
    // still held, so it can rest only on the remembered id.
    expect(posts(h)).toEqual([[1001, 1], [1001, 1]]);
    h.server.held[0].resolve({ success: 1, data: categories });
    await h.flush();
    // The categories confirm the remembered id, so `open` keeps the page already asked for; a
    // third request here would mean it was loaded twice.
    expect(posts(h)).toHaveLength(2);
    expect(tabs(h)[0]).toEqual(['行业动态', 'true']);
    expect(titles(h)).toEqual(['文章1', '文章2', '文章3']);
  });

  it.each([
    ['that page comes within 150 ms: the strip and its rows show together', 100, true],
    ['that page takes longer: the strip shows after 150 ms, the rows when the page comes', 150, false],
  ])('categories before the first page asked for with them: %s', async (_, wait, together) => {
    const h = await open();
    await h.tap('[aria-label="返回"]');
    h.server.hold('/pc/get_news_post');
    await h.tap('健康资讯');
    await h.flush();
    expect(tabs(h)).toEqual([]);
    // One millisecond before the deciding moment, 99 or 149 ms, the strip must still be empty. In
    // the first case the page then arrives and ends the wait early; in the second the last
    // millisecond completes `TOGETHER_MS`, and the strip appears without rows.
    await h.advance(wait - 1);
    expect(tabs(h)).toEqual([]);
    if (together) h.server.held[0].resolve({ success: 1, data: { pageNum: 1, total: 1, data: entries(3) } });
    await h.advance(1);
    expect(tabs(h)[0]).toEqual(['行业动态', 'true']);
    expect(titles(h)).toEqual(together ? ['文章1', '文章2', '文章3'] : []);
    if (!together) h.server.held[0].resolve({ success: 1, data: { pageNum: 1, total: 1, data: entries(3) } });
    await h.flush();
    expect(titles(h)).toEqual(['文章1', '文章2', '文章3']);
    expect(posts(h)).toEqual([[1001, 1], [1001, 1]]);
  });

  it.each([
    ['another category comes first now', [{ id: 1009, title: '新栏目' }, ...categories], [[1001, 1], [1009, 1]], { 健康资讯: 1009 }],
    ['the tile has no categories now', [], [[1001, 1]], {}],
  ])('a remembered first category that no longer fits: %s', async (_, list, asked, remembered) => {
    // Both tiles have a remembered category, so the test also shows that updating one leaves the
    // other alone. The article reply numbers its entries from the category asked for, which makes
    // rows of 1001 and 1009 distinguishable.
    const h = await open({
      storage: { NewsFirstCategory: { 健康资讯: 1001, 健康知识: 1 } },
      replies: {
        '/app/enterpriseNews': { success: 1, data: list },
        '/pc/get_news_post': (req: RecordedRequest) => ({ success: 1, data: { pageNum: 1, total: 1, data: entries(2, Number(req.data.new_category)) } }),
      },
    });
    // The remembered 1001 is asked for before the categories are known. A new first category
    // causes a second request, while an empty list gives no id to ask for, so the guess stays the
    // only one.
    expect(posts(h)).toEqual(asked);
    expect(storage.get('NewsFirstCategory')).toEqual({ ...remembered, 健康知识: 1 });
    if (list.length) expect(titles(h)).toEqual(['文章1009', '文章1010']);
    else expect(h.text()).toContain('暂无数据更新');
  });

  it('shows its loading text, not the empty state, until the categories have come', async () => {
    let release: (reply: Record<string, unknown>) => void = () => undefined;
    // The reply is a promise the test settles itself through `release`, which keeps the screen in
    // its waiting state for as long as the checks need.
    const h = await open({ replies: { '/app/enterpriseNews': () => new Promise((r) => (release = r)) } });
    expect(h.text()).toContain('正在加载...');
    expect(h.text()).not.toContain('暂无数据更新');
    release({ success: 1, data: [] });
    await h.flush();
    expect(h.text()).not.toContain('正在加载...');
    expect(h.text()).toContain('暂无数据更新');
  });

  it('makes no call without a session record', async () => {
    const h = await open({ session: false });
    expect(h.server.requests).toHaveLength(0);
    expect(h.text()).toContain('暂无数据更新');
  });

  it('shows a refused category list and a failed one as toasts', async () => {
    const h = await open({ replies: { '/app/enterpriseNews': { success: 0, code: 400, message: '栏目不存在' } } });
    expect(h.toasts).toEqual(['栏目不存在']);
    expect(h.server.calls('/pc/get_news_post')).toHaveLength(0);
    // `afterEach` runs only once the whole test is over, so the second mount within this test
    // needs its own cleanup first.
    cleanup();
    const f = await open({ replies: { '/app/enterpriseNews': () => { throw new Error('请求超时'); } } });
    expect(f.toasts).toEqual(['请求超时']);
  });

  it('shows the entries prepared: abbreviated counts, dates, "无", ellipsis at 23 characters', async () => {
    const long = '职业病防治法宣传周活动启动暨企业职业健康培训会';
    const h = await open({
      replies: {
        '/pc/get_news_post': {
          success: 1,
          data: { pageNum: 1, total: 1, data: [{ id: 1, title: long, browse: 250000, createTime: '2024-05-06 08:00:00' }, { id: 2, title: '短', browse: 0, createTime: '2024-5-7 09:00:00' }] },
        },
      },
    });
    // The long title has exactly 23 characters and so sits on the limit: the dots are added
    // although no character is cut off.
    expect(titles(h)).toEqual([`${long}...`, '短']);
    expect([...h.page().element.querySelectorAll('.entry .views')].map((e) => e.textContent)).toEqual(['25W', '无']);
    // The second date keeps its unpadded month and day, so only the time is dropped and the date
    // itself is not rewritten.
    expect([...h.page().element.querySelectorAll('.entry .date')].map((e) => e.textContent)).toEqual(['2024-05-06', '2024-5-7']);
  });
});

describe('article list: paging', () => {
  it('sends one next-page request 2000 ms after a burst of five reach-bottom events', async () => {
    const h = await open();
    expect(footer(h)).toBe('上拉显示更多');
    // The arrivals fall at 0, 300, 600, 900 and 1200 ms, and the loop ends at 1500 ms. Each one
    // restarts the wait, so the request is due at 3200 ms, which the 1700 ms further down reach
    // exactly.
    for (let i = 0; i < 5; i++) {
      await h.reachBottom();
      await h.advance(300);
    }
    expect(posts(h)).toEqual([[1001, 1]]);
    await h.advance(1700);
    expect(posts(h)).toEqual([[1001, 1], [1001, 2]]);
    expect(titles(h)).toHaveLength(6);
    // The waiting time passes twice more without a request, so the four earlier arrivals left no
    // timers of their own behind.
    await h.advance(5000);
    expect(posts(h)).toHaveLength(2);
  });

  it('with total 1 shows "没有更多数据了" at once and asks for no next page', async () => {
    const h = await open({ replies: { '/pc/get_news_post': news(2) } });
    expect(footer(h)).toBe('没有更多数据了');
    await h.reachBottom();
    await h.advance(2000);
    expect(posts(h)).toEqual([[1001, 1]]);
  });

  it('walks to the last page and stops; counts of appended pages are abbreviated once', async () => {
    const h = await open({
      replies: {
        '/pc/get_news_post': (req: RecordedRequest) => {
          // Reuses the paging of `news` and changes only the view count, so each page, the
          // appended ones included, has a number that needs abbreviating.
          const r = news(7)(req);
          return { ...r, data: { ...r.data, data: r.data.data.map((e) => ({ ...e, browse: 250000 })) } };
        },
      },
    });
    for (const expected of [2, 3]) {
      await h.reachBottom();
      await h.advance(2000);
      expect(posts(h).at(-1)).toEqual([1001, expected]);
    }
    expect(footer(h)).toBe('没有更多数据了');
    expect(titles(h)).toHaveLength(7);
    // The set keeps distinct texts only, so a single member proves that rows of the first page and
    // of appended pages read alike. A count formatted a second time on a later append would show
    // up as another member.
    expect(new Set([...h.page().element.querySelectorAll('.entry .views')].map((e) => e.textContent))).toEqual(new Set(['25W']));
    await h.reachBottom();
    await h.advance(2000);
    expect(posts(h).at(-1)).toEqual([1001, 3]);
  });

  it('stops paging after a failed next page until the first page is loaded again', async () => {
    const h = await open();
    h.server.fail('/pc/get_news_post', '网络开小差了');
    await h.reachBottom();
    await h.advance(2000);
    expect(h.toasts).toContain('网络开小差了');
    // The footer keeps its loading text because the failed page never completed the paging step
    // that `beginNextPage` started. That same state makes the next arrival at the bottom send
    // nothing, even though the server would answer again.
    expect(footer(h)).toBe('正在加载...');
    expect(titles(h)).toHaveLength(3);
    h.server.reply('/pc/get_news_post', news(7));
    await h.reachBottom();
    await h.advance(2000);
    expect(posts(h)).toEqual([[1001, 1], [1001, 2]]);
    await h.pullDown();
    expect(h.top()?.refreshing).toBe(false);
    expect(footer(h)).toBe('上拉显示更多');
    await h.reachBottom();
    await h.advance(2000);
    expect(posts(h)).toEqual([[1001, 1], [1001, 2], [1001, 1], [1001, 2]]);
    // Six rows, not nine: the reloaded first page replaced the list and page 2 was appended to it.
    expect(titles(h)).toHaveLength(6);
  });

  it('a refused next page also stops paging; a refused first page leaves an empty list', async () => {
    const h = await open();
    h.server.reply('/pc/get_news_post', { success: 0, code: 400, message: '请稍后再试' });
    await h.reachBottom();
    await h.advance(2000);
    expect(h.toasts).toEqual(['请稍后再试']);
    expect(footer(h)).toBe('正在加载...');
    await h.pullDown();
    expect(h.toasts).toEqual(['请稍后再试', '请稍后再试']);
    // The three old rows are gone because a first page empties the list when it starts, before its
    // reply is known. The refusal brings nothing to put in their place.
    expect(titles(h)).toHaveLength(0);
    expect(h.text()).toContain('暂无数据更新');
  });

  it('appends a late next page after a newer first page, and shows the navigation-bar indicator while loading', async () => {
    const h = await open();
    h.server.hold('/pc/get_news_post');
    await h.reachBottom();
    await h.advance(2000);
    expect(feedbackState.navBarLoading).toBe(true);
    await h.pullDown();
    // Held requests are listed in the order they were sent: page 2 from the bottom arrival, then
    // page 1 from the pull-down. They are answered the other way round below.
    const [next, first] = h.server.held;
    expect([next.request.data.pageNum, first.request.data.pageNum]).toEqual([2, 1]);
    first.resolve(news(7)(first.request));
    await h.flush();
    next.resolve(news(7)(next.request));
    await h.flush();
    // The late page 2 is kept because next pages are not dropped in favour of newer calls; only a
    // change of category discards them, and the category here is still 1001.
    expect(titles(h)).toEqual(['文章1', '文章2', '文章3', '文章4', '文章5', '文章6']);
    expect(feedbackState.navBarLoading).toBe(false);
  });
  it('five arrivals at the bottom of the scrolled list within 2000 ms send one next-page request', async () => {
    const h = await open({ replies: { '/pc/get_news_post': news(30) } });
    const scrollTo = scroller(h);
    // Position 200 is 200 px short of the end and 400 is the end itself, so each round leaves the
    // 50 px zone and enters it again. Staying at 400 would not be a fresh arrival. Neither
    // position is 0, so no reload of the first page is mixed in.
    for (let i = 0; i < 5; i++) {
      scrollTo(200);
      scrollTo(400);
      await h.advance(300);
    }
    expect(posts(h)).toEqual([[1001, 1]]);
    // The last arrival was at 1200 ms and the loop ended at 1500 ms, so this stops at 3199 ms, one
    // millisecond before the request is due.
    await h.advance(1699);
    expect(posts(h)).toEqual([[1001, 1]]);
    await h.advance(1);
    expect(posts(h)).toEqual([[1001, 1], [1001, 2]]);
    await h.advance(10000);
    expect(posts(h)).toEqual([[1001, 1], [1001, 2]]);
    expect(titles(h)).toHaveLength(6);
  });

  it('scrolling the list back to its top loads the first page again', async () => {
    const h = await open();
    const scrollTo = scroller(h);
    // Moving down first is needed for two reasons: it loads page 2, and it gives the list a last
    // position above 0. A scroll event at 0 counts as a return to the top only after such a
    // position.
    scrollTo(400);
    await h.advance(2000);
    expect(titles(h)).toHaveLength(6);
    scrollTo(0);
    await h.flush();
    expect(posts(h)).toEqual([[1001, 1], [1001, 2], [1001, 1]]);
    expect(titles(h)).toHaveLength(3);
  });
});

/** Scrolls the page's real scroll area (1000 px of content in a 600 px window) and lets it report. */
function scroller(h: H) {
  // With these heights the end lies at `scrollTop` 400 (1000 - 600). The returned function also
  // sends the scroll event itself, since the list reacts to the event and not to the changed
  // position.
  const el = h.top()!.scroller!;
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
  return (top: number) => {
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  };
}

describe('article list: the category kept for the list', () => {
  // Entries are numbered from the category's own id, so 文章1003 on the screen can only come from a
  // request for category 1003.
  const byCategory = (req: RecordedRequest) => ({ success: 1, data: { pageNum: 1, total: 1, data: entries(2, Number(req.data.new_category)) } });

  it('a category of 健康资讯 kept when the app was left without the back arrow does not open 健康知识 at it', async () => {
    const first = await open({ replies: { '/pc/get_news_post': byCategory } });
    await first.tap('防治案例');
    expect(tabs(first)[2]).toEqual(['防治案例', 'true']);
    expect(storage.get('NewsCategory')).toEqual({ idx: 2, id: 1003 });
    // The app is closed and opened again: what it kept is its storage.
    const kept = Object.fromEntries(Object.keys(localStorage).map((k) => [k, storage.get(k)]));
    const h = await mountApp({
      route: 'pages/tabers/product',
      storage: kept,
      replies: {
        '/pc/get_has_course_category': { success: 1, data: [{ id: 1, title: '基础知识' }, { id: 2, title: '防护急救' }] },
        '/pc/get_news_post': byCategory,
        '/app/getBanner': { success: 1, data: { banner_url: [], banner_href: [] } },
        '/app/getHot': { success: 1, data: [] },
      } as never,
    });
    await h.tap('健康知识');
    await h.flush();
    expect(tabs(h)).toEqual([['基础知识', 'true'], ['防护急救', 'false']]);
    expect(titles(h)).toEqual(['文章1', '文章2']);
    // Only the last request is compared, because `open` may first ask for the kept id's page and
    // then replace it once the categories show that the id is not among them.
    expect(posts(h).at(-1)).toEqual([1, 1]);
    expect(h.text()).not.toContain('文章1003');
    expect(storage.get('NewsCategory')).toBe('');
  });

  // The kept id decides, not the kept place. In the first row id 1003 is found at place 2 although
  // 0 was stored; in the second id 2001 is not found, so place 5 is discarded and the list starts
  // at 0.
  it.each([
    ['one of its categories kept at another place: that category', { idx: 0, id: 1003 }, 2, 1003],
    ['a place beyond its categories with a foreign id: the first', { idx: 5, id: 2001 }, 0, 1001],
  ])('opens at %s', async (_, kept, selected, category) => {
    const h = await open({ storage: { NewsCategory: kept }, replies: { '/pc/get_news_post': byCategory } });
    expect(tabs(h).map(([, on]) => on).indexOf('true')).toBe(selected);
    expect(titles(h)).toEqual([`文章${category}`, `文章${category + 1}`]);
  });
});

describe('article list: replies of a category left behind', () => {
  it('drops a first page that arrives after the user moved on, whatever the order of the replies', async () => {
    const h = await open();
    h.server.hold('/pc/get_news_post');
    await h.tap('政策解读');
    await h.tap('防治案例');
    const [second, third] = h.server.held;
    third.resolve({ success: 1, data: { pageNum: 1, total: 1, data: entries(2, 300) } });
    await h.flush();
    second.resolve({ success: 1, data: { pageNum: 1, total: 1, data: entries(2, 200) } });
    await h.flush();
    expect(titles(h)).toEqual(['文章300', '文章301']);
    // The newest first page closes the popup. The older reply is dropped before it reaches the
    // list, the popup or the loading indicator, so it can neither reopen nor close anything.
    expect(h.page().element.querySelector('.loading-popup')).toBeNull();
    await h.tap('.entry');
    expect(storage.get('particulars_key')).toMatchObject({ articleId: 300, Cid: 1003 });
  });

  it('drops a next page of a category the user has left', async () => {
    const h = await open();
    h.server.hold('/pc/get_news_post');
    await h.reachBottom();
    await h.advance(2000);
    await h.tap('政策解读');
    // Page 2 of 1001 was sent before the tap and is still open when the first page of 1002 goes
    // out. Its category no longer matches the selected one when it is finally answered.
    const [next, first] = h.server.held;
    expect([next.request.data.new_category, first.request.data.new_category]).toEqual([1001, 1002]);
    first.resolve({ success: 1, data: { pageNum: 1, total: 2, data: entries(2, 200) } });
    await h.flush();
    next.resolve(news(7)(next.request));
    await h.flush();
    expect(titles(h)).toEqual(['文章200', '文章201']);
    // The new list is at page 1 of 2 and must still offer more. Had the stray page 2 been counted,
    // it would have moved the paging of a category it does not belong to.
    expect(footer(h)).toBe('上拉显示更多');
  });

  it('returning from an article, the emptied list shows its loading state until the reply comes', async () => {
    const h = await open();
    await h.tap('.entry');
    h.server.hold('/pc/get_news_post');
    await h.back();
    expect(titles(h)).toHaveLength(0);
    expect(h.text()).toContain('正在加载...');
    expect(h.text()).not.toContain('暂无数据更新');
    h.server.held[0].resolve(news(7)(h.server.held[0].request));
    await h.flush();
    expect(titles(h)).toHaveLength(3);
    await h.pullDown();
    // A successful reply without entries is what separates "nothing there" from "still loading",
    // so the empty text may appear now and not earlier.
    h.server.held.at(-1)!.resolve({ success: 1, data: { pageNum: 1, total: 0, data: [] } });
    await h.flush();
    expect(h.text()).toContain('暂无数据更新');
  });
});

describe('article list: category pages', () => {
  it('opens the popup on its first show too, until the first page has come', async () => {
    // The reply never settles, so nothing closes the popup. `usePopupTiming` has to open it even
    // if the page is asked for before the popup component exists, by remembering the wish until
    // the screen is mounted.
    const h = await open({ replies: { '/pc/get_news_post': () => new Promise(() => undefined) } });
    expect(posts(h)).toEqual([[1001, 1]]);
    expect(h.page().element.querySelector('.loading-popup')).not.toBeNull();
  });

  it('a tab tap remembers the category, loads its first page and opens the popup once per category', async () => {
    const h = await open();
    h.server.hold('/pc/get_news_post');
    await h.tap('政策解读');
    expect(tabs(h)).toEqual([['行业动态', 'false'], ['政策解读', 'true'], ['防治案例', 'false']]);
    expect(storage.get('NewsCategory')).toEqual({ idx: 1, id: 1002 });
    expect(h.page().element.querySelector('.loading-popup')).not.toBeNull();
    h.server.held[0].resolve(news(2)(h.server.held[0].request));
    await h.flush();
    expect(h.page().element.querySelector('.loading-popup')).toBeNull();
    // Choosing a category resets `forbid` to 0 and starting its first page sets it to 1. The
    // pull-down finds it at 1 and therefore loads without the popup.
    await h.pullDown();
    expect(h.page().element.querySelector('.loading-popup')).toBeNull();
    h.server.held[1].resolve(news(2)(h.server.held[1].request));
    await h.flush();
    expect(posts(h)).toEqual([[1001, 1], [1002, 1], [1002, 1]]);
    // `select` loads whatever place it is given, so the screen must not call it for the tab
    // already shown; the request count stays at 3.
    await h.tap('政策解读');
    expect(posts(h)).toHaveLength(3);
  });

  it('swipes to the neighbouring category without looping', async () => {
    const h = await open();
    const pager = h.page().element.querySelector('.pager')!;
    const swipe = async (dx: number) => {
      const start = new Event('touchstart') as Event & { touches: unknown };
      Object.defineProperty(start, 'touches', { value: [{ clientX: 200, clientY: 300 }] });
      // A lifted finger is no longer in `touches`, so the end position travels in
      // `changedTouches`. Both are defined by hand because a plain `Event` has neither.
      const end = new Event('touchend');
      Object.defineProperty(end, 'changedTouches', { value: [{ clientX: 200 + dx, clientY: 305 }] });
      pager.dispatchEvent(start);
      pager.dispatchEvent(end);
      await h.flush();
    };
    // A move to the right asks for the previous category, and the first has none, so no request
    // may follow. The third move to the left further down checks the other end in the same way.
    await swipe(100);
    expect(posts(h)).toEqual([[1001, 1]]);
    await swipe(-100);
    await swipe(-100);
    expect(posts(h)).toEqual([[1001, 1], [1002, 1], [1003, 1]]);
    await swipe(-100);
    expect(posts(h)).toHaveLength(3);
    expect(storage.get('NewsCategory')).toEqual({ idx: 2, id: 1003 });
  });

  it('returning from an article keeps the category; entering again from the tile after the back step starts at the first one', async () => {
    const h = await open();
    await h.tap('防治案例');
    await h.tap('.entry');
    expect(h.top()?.route).toBe('pages/product/particulars');
    expect(storage.get('particulars_key')).toEqual({ articleId: 1, title: '健康资讯', Cid: 1003, disable: 0, image: '' });
    await h.back();
    expect(h.top()?.route).toBe(ROUTE);
    expect(tabs(h)[2]).toEqual(['防治案例', 'true']);
    expect(posts(h).at(-1)).toEqual([1003, 1]);

    // Leaving by the arrow clears both the tile and the kept category, unlike the return from an
    // article above. That is why the next visit starts at 1001 and not at 1003.
    await h.tap('[aria-label="返回"]');
    expect(h.top()?.route).toBe('pages/tabers/product');
    expect(storage.get('Newspaper_key')).toBe('');
    expect(storage.get('NewsCategory')).toBe('');
    await h.tap('健康资讯');
    expect(tabs(h)[0]).toEqual(['行业动态', 'true']);
    expect(posts(h).at(-1)).toEqual([1001, 1]);
  });

  it('back from an article asks for the categories and the kept category\'s first page together', async () => {
    const h = await open();
    await h.tap('政策解读');
    await h.tap('.entry');
    h.server.hold('/app/enterpriseNews');
    await h.back();
    expect(h.server.calls('/app/enterpriseNews')).toHaveLength(2);
    // The third pair went out while the categories were still held. It uses the kept 1002 and not
    // the tile's first category, since a kept id comes before a remembered one.
    expect(posts(h)).toEqual([[1001, 1], [1002, 1], [1002, 1]]);
    expect(titles(h)).toHaveLength(3);
    h.server.held[0].resolve({ success: 1, data: categories });
    await h.flush();
    // Category 1002 is found in the reply, so `open` only sets its place in the strip and leaves
    // the loaded articles as they are.
    expect(posts(h)).toEqual([[1001, 1], [1002, 1], [1002, 1]]);
    expect(tabs(h)[1]).toEqual(['政策解读', 'true']);
    expect(titles(h)).toHaveLength(3);
  });

  it('hands over the read mark and picture of an entry', async () => {
    const h = await open({ replies: { '/pc/get_news_post': { success: 1, data: { pageNum: 1, total: 1, data: entries(1, 5, { read: 1, pic: 'https://cdn.test/p.png' }) } } } });
    await h.tap('.entry');
    expect(storage.get('particulars_key')).toEqual({ articleId: 5, title: '健康资讯', Cid: 1001, disable: 1, image: 'https://cdn.test/p.png' });
  });

  it('the system back key leaves for the knowledge tab like the back icon', async () => {
    const h = await open({ storage: { NewsCategory: { idx: 1, id: 1002 } } });
    expect(tabs(h)[1]).toEqual(['政策解读', 'true']);
    await h.back();
    expect(h.top()?.route).toBe('pages/tabers/product');
    expect(storage.get('Newspaper_key')).toBe('');
    expect(storage.get('NewsCategory')).toBe('');
  });
});

describe('article list: a long list stays small', () => {
  /**
   * A phone-sized layout for the page's real scroller: 700 px on screen, the list starting 88 px
   * down (under the sticky header and the strip), rows of 100 px, the footer 60 px.
   */
  function phoneLayout(h: H) {
    const el = h.top()!.scroller!;
    const list = () => h.page().element.querySelector<HTMLElement>('.articles');
    // The style height covers all loaded articles, drawn or not, so dividing it by the 100 px row
    // height gives their number; counting the elements would give only the drawn part.
    const rowCount = () => Number.parseInt(list()?.style.height ?? '0', 10) / 100;
    Object.defineProperty(el, 'clientHeight', { value: 700, configurable: true });
    // A getter, because the content grows with each page: 100 rows make 88 + 10000 + 60 = 10148
    // px, and 200 rows make 20148 px.
    Object.defineProperty(el, 'scrollHeight', { get: () => 88 + rowCount() * 100 + 60, configurable: true });
    // The list's top moves up as the scroller moves down, as in a real layout: at `scrollTop` 1000
    // it is at -912. The replacement sits on the prototype and affects all elements, so each test
    // has to call `restore`, even when a check fails.
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const top = this === list() ? 88 - el.scrollTop : 0;
      return { top, bottom: top, left: 0, right: 375, width: 375, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
    });
    const scrollTo = async (top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
      await h.flush();
    };
    return { scrollTo, end: () => el.scrollHeight - 700, restore: () => rect.mockRestore() };
  }
  const ids = (h: H) => titles(h).map((t) => Number(t?.replace('文章', '')));

  it.each([
    ['it passes its last screens on the way', [2000, 1000, 0]],
    ['the browser reports only its last position, at the end', [0]],
  ])('a flick to the end of a list that has grown since the last arrival loads the next page: %s', async (_, path) => {
    const h = await open({ replies: { '/pc/get_news_post': news(600, 100) } });
    const layout = phoneLayout(h);
    try {
      // `end()` is read anew for each position and so includes the page added in the round before.
      // From 100 to 200 rows it moves from 9448 to 19448, and the path with only `0` jumps
      // straight from one end to the next without reporting that it left the bottom.
      for (let page = 2; page <= 6; page++) {
        // One scroll event per position the browser reports; the rows of the last page were
        // appended below while the list sat at its previous end, without a scroll event.
        for (const before of path) await layout.scrollTo(layout.end() - before);
        await h.advance(2000);
        expect(posts(h).at(-1)).toEqual([1001, page]);
      }
      expect(footer(h)).toBe('没有更多数据了');
      expect(h.page().element.querySelector('.articles')?.getAttribute('style')).toContain('height: 60000px');
    } finally {
      layout.restore();
    }
  });

  it('keeps a few screens of rows however many pages are loaded, and shows the same rows on the way back', async () => {
    const h = await open({ replies: { '/pc/get_news_post': news(600, 100) } });
    const layout = phoneLayout(h);
    try {
      // The first paint holds the first screen and little more; the margin below follows after
      // it, once the browser has time (here, without idle callbacks: a moment later).
      expect(ids(h)).toEqual(Array.from({ length: titles(h).length }, (_, i) => i + 1));
      const painted = titles(h).length;
      expect(painted).toBeGreaterThanOrEqual(7);
      expect(painted).toBeLessThanOrEqual(12);
      // Half the fallback time must change nothing; the full fallback time after it goes safely
      // past the limit, and only then do the extra rows appear.
      await h.advance(IDLE_FALLBACK_MS / 2);
      expect(titles(h)).toHaveLength(painted);
      await h.advance(IDLE_FALLBACK_MS);
      expect(titles(h).length).toBeGreaterThan(painted);
      await layout.scrollTo(1);
      expect(ids(h)[0]).toBe(1);
      const firstScreen = titles(h);
      expect(firstScreen.length).toBeLessThanOrEqual(30);
      // Scrolling to the end five times: each arrival at the bottom loads one page 2000 ms later.
      for (let page = 2; page <= 6; page++) {
        // Stopping 200 px short of the end first leaves the 50 px zone, so the next step is a
        // clear arrival at the bottom.
        await layout.scrollTo(layout.end() - 200);
        await layout.scrollTo(layout.end());
        expect(posts(h).at(-1)).toEqual([1001, page - 1]);
        await h.advance(2000);
        expect(posts(h).at(-1)).toEqual([1001, page]);
        expect(titles(h).length).toBeLessThanOrEqual(30);
      }
      expect(footer(h)).toBe('没有更多数据了');
      expect(h.page().element.querySelector('.articles')?.getAttribute('style')).toContain('height: 60000px');
      // At the end the last rows are there, and no further page is asked for.
      await layout.scrollTo(layout.end());
      await h.advance(2000);
      expect(ids(h).at(-1)).toBe(600);
      expect(posts(h)).toHaveLength(6);
      // Halfway: the rows at that height, nothing far away.
      await layout.scrollTo(88 + 30000);
      // The list starts 88 px down, so this position hides exactly 300 rows of 100 px and row 301
      // is at the top edge. The bounds allow fewer than 20 extra rows on either side.
      const middle = ids(h);
      expect(middle).toContain(301);
      expect(middle.length).toBeLessThanOrEqual(30);
      expect(Math.min(...middle)).toBeGreaterThan(280);
      expect(Math.max(...middle)).toBeLessThan(320);
      // Back near the top (not to it: the top reloads the first page): the very same first rows.
      await layout.scrollTo(1);
      expect(titles(h)).toEqual(firstScreen);
      expect(posts(h)).toHaveLength(6);
      // A tap on a row far down the list opens that row's article.
      await layout.scrollTo(88 + 45000);
      // Row 451 is at the top edge here, and the first drawn row lies a little above it because of
      // the margin. The tap takes the first `.entry` in the document, so both lines speak of the
      // same row.
      const [shown] = ids(h);
      expect(shown).toBeGreaterThan(430);
      await h.tap('.entry');
      expect(storage.get('particulars_key')).toMatchObject({ articleId: shown });
    } finally {
      layout.restore();
    }
  });
});
