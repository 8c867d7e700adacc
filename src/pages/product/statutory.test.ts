/*
 * Exercises two linked screens, the regulation categories and the article list behind them, by
 * mounting the app on a scripted server and checking requests, rendered text, routes and storage.
 * Control starts from a tile stored under `Newspaper_key`, whose section id drives the category
 * request. Tapping a category writes `statutory_key`, which the article screen reads to build its
 * paged request, and tapping an article writes `particulars_key` for the next screen. Since these
 * hand-offs live in shared storage, each test begins from a fresh mount and seeds only the keys it
 * needs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp, type RecordedRequest } from '../../test/harness';
import { storage } from '../../platform/storage';
import { navigateTo } from '../../platform/navigation';

// Two tests also call `cleanup` halfway through, because they mount a second app.
afterEach(cleanup);

/**
 * `technology` becomes the `id` of the category request, and `name` is both the page heading and
 * the `name` passed along in the later hand-offs.
 */
const TILE = { technology: 316, name: '法规标准' };
/**
 * The second category has an empty `pic` so that the fallback picture is exercised.
 */
const categories = [
  { id: 1101, title: '法律法规', pic: 'https://cdn.test/law.png' },
  { id: 1102, title: '部门规章', pic: '' },
];
/**
 * `over` is spread last, so its fields win over the defaults. Titles follow the ids: `entries(1,
 * 8)` gives one row with id 8 and title "条文8".
 */
const entries = (n: number, from = 1, over: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `条文${from + i}`, browse: 250000, createTime: '2024-01-02 03:04:05', disable: 0, ...over }));
/**
 * Builds a reply function serving `count` rows, `per` to a page, whatever `pageSize` the request
 * asks for. `total` is the number of pages, not of rows. With 5 rows and 2 per page, page 3 gets
 * min(2, 5 - 4) = 1 row with id 5, and `total` is 3. Page 4 would compute -1, which is clamped to
 * 0 and gives an empty list.
 */
const pages = (count: number, per = 2) => (req: RecordedRequest) => {
  const pageNum = Number(req.data.pageNum);
  const n = Math.max(0, Math.min(per, count - (pageNum - 1) * per));
  return { success: 1, data: { pageNum, total: Math.ceil(count / per), data: entries(n, (pageNum - 1) * per + 1) } };
};

const replies = {
  '/app/enterpriseNews': { success: 1, data: categories },
  '/pc/get_news_post': pages(5),
  '/app/getBanner': { success: 1, data: { banner_url: [], banner_href: [] } },
  '/app/getHot': { success: 1, data: [] },
};

/**
 * Signed in unless `session` is exactly false. Overrides are merged by path, so an override
 * replaces the whole reply of that path and leaves the others alone.
 */
async function openCategories(options: { session?: boolean; replies?: Record<string, unknown> } = {}) {
  return mountApp({
    route: 'pages/product/statutory',
    session: options.session === false ? null : demoSession(),
    storage: { Newspaper_key: TILE },
    replies: { ...replies, ...options.replies } as never,
  });
}

type H = Awaited<ReturnType<typeof openCategories>>;
const titles = (h: H) => [...h.page().element.querySelectorAll('.entry .title')].map((e) => e.textContent);
const footer = (h: H) => h.page().element.querySelector('.footer')?.textContent;
/**
 * Page numbers in request order, so a duplicate or skipped page shows up in the comparison.
 */
const posts = (h: H) => h.server.calls('/pc/get_news_post').map((r) => r.data.pageNum);
/**
 * Matches the whole trimmed label and throws when it is absent, so a missing row fails here and
 * not in a later assertion. After the flush, `h.page()` is the article screen.
 */
async function tapCategory(h: H, title: string): Promise<void> {
  const row = [...h.page().element.querySelectorAll<HTMLElement>('button.category')].find((b) => b.textContent?.trim() === title);
  if (!row) throw new Error(`no category ${title}`);
  row.click();
  await h.flush();
}

describe('regulation categories', () => {
  it('lists the categories of section 316 under the banner, the default picture when there is none', async () => {
    const h = await openCategories();
    expect(h.server.last('/app/enterpriseNews')?.data).toEqual({ id: 316 });
    expect(h.page().element.querySelector('h1')?.textContent).toBe('法规标准');
    expect(h.page().element.querySelector('.banner')?.getAttribute('src')).toBe('static/product/zu1.png');
    const rows = [...h.page().element.querySelectorAll('.category')].map((r) => [r.querySelector('.pic')?.getAttribute('src'), r.textContent?.trim()]);
    expect(rows).toEqual([
      ['https://cdn.test/law.png', '法律法规'],
      ['static/product/xinwen.png', '部门规章'],
    ]);
  });

  // Columns are the label, the mount options, the expected number of category requests and the
  // expected toasts. Without a session nothing is sent; only the refused reply shows a message.
  it.each([
    ['no session record', { session: false }, 0, []],
    ['a refused reply', { replies: { '/app/enterpriseNews': { success: 0, code: 400, message: '栏目不存在' } } }, 1, ['栏目不存在']],
    ['an empty list', { replies: { '/app/enterpriseNews': { success: 1, data: [] } } }, 1, []],
  ])('shows the empty state with %s', async (_l, options, calls, toasts) => {
    const h = await openCategories(options);
    expect(h.server.calls('/app/enterpriseNews')).toHaveLength(calls);
    expect(h.toasts).toEqual(toasts);
    expect(h.text()).toContain('暂无数据更新');
  });

  it('opens a category with its hand-off; back (icon or key) removes the tile and switches to the knowledge tab', async () => {
    const h = await openCategories();
    await tapCategory(h, '部门规章');
    expect(storage.get('statutory_key')).toEqual({ id: 1102, title: '部门规章', name: '法规标准' });
    expect(h.top()?.route).toBe('pages/product/surfaceFormality');
    await h.tap('[aria-label="返回"]');
    expect(h.top()?.route).toBe('pages/product/statutory');
    // The first back only left the article screen; this one leaves the categories, and that is
    // when the tile is removed. A removed key is expected to read as an empty string.
    await h.back();
    expect(h.top()?.route).toBe('pages/tabers/product');
    expect(storage.get('Newspaper_key')).toBe('');
    cleanup();
    const k = await openCategories();
    await k.tap('[aria-label="返回"]');
    expect(k.top()?.route).toBe('pages/tabers/product');
    expect(storage.get('Newspaper_key')).toBe('');
  });
});

describe('regulation articles', () => {
  // Goes through the category screen, so `statutory_key` is written by the app itself and not
  // seeded.
  async function openArticles(options: { replies?: Record<string, unknown> } = {}) {
    const h = await openCategories(options);
    await tapCategory(h, '法律法规');
    return h;
  }

  it('loads the first page of the stored category, titles cut at 20 characters, counts abbreviated', async () => {
    // 23 characters, three over the limit, so the expected title is the first 20 plus "...". The
    // second entry has no `browse`, which must show as "无".
    const long = '中华人民共和国职业病防治法全文及条文释义汇编版';
    const h = await openArticles({ replies: { '/pc/get_news_post': { success: 1, data: { pageNum: 1, total: 1, data: [{ id: 1, title: long, browse: 250000, createTime: '2024-01-02 03:04:05' }, { id: 2, title: '短' }] } } } });
    expect(h.page().element.querySelector('h1')?.textContent).toBe('法律法规');
    expect(h.server.last('/pc/get_news_post')?.data).toEqual({ new_category: 1101, pageSize: 100, pageNum: 1 });
    expect(titles(h)).toEqual([`${[...long].slice(0, 20).join('')}...`, '短']);
    expect([...h.page().element.querySelectorAll('.views')].map((v) => v.textContent)).toEqual(['25W', '无']);
    expect(footer(h)).toBe('没有更多数据了');
    expect(h.page().element.querySelector('.loading-popup')).toBeNull();
  });

  it('pages with the same rules: one request per burst, 25W kept after appending, stops at the last page', async () => {
    const h = await openArticles();
    // Five bottom events arrive before the clock is advanced, yet only page 2 may be requested.
    for (let i = 0; i < 5; i++) await h.reachBottom();
    await h.advance(2000);
    expect(posts(h)).toEqual([1, 2]);
    await h.reachBottom();
    await h.advance(2000);
    expect(posts(h)).toEqual([1, 2, 3]);
    expect(footer(h)).toBe('没有更多数据了');
    // The set collapses equal values: a count abbreviated a second time when a page is appended
    // would add another member.
    expect(new Set([...h.page().element.querySelectorAll('.views')].map((v) => v.textContent))).toEqual(new Set(['25W']));
    expect(titles(h)).toHaveLength(5);
  });

  it('a flick straight to the end of the grown page, reported by one scroll event, loads the next page each time', async () => {
    const h = await openArticles({ replies: { '/pc/get_news_post': pages(8) } });
    const el = h.top()!.scroller!;
    // Derives the row count from the list's inline height at 100 pixels a row, so the simulated
    // page grows as entries are appended.
    const rows = () => Number.parseInt(h.page().element.querySelector<HTMLElement>('.articles')?.style.height ?? '0', 10) / 100;
    Object.defineProperty(el, 'clientHeight', { value: 150, configurable: true });
    // A getter, because the height must be read anew after each load. With 2 rows it is 260, so
    // the end lies at scrollTop 260 - 150 = 110; with 4 rows it is 460 and the end moves to 310.
    Object.defineProperty(el, 'scrollHeight', { get: () => rows() * 100 + 60, configurable: true });
    // 8 rows at 2 per page make 4 pages; page 1 is already loaded.
    for (const next of [2, 3, 4]) {
      el.scrollTop = el.scrollHeight - el.clientHeight;
      el.dispatchEvent(new Event('scroll'));
      await h.advance(2000);
      expect(posts(h).at(-1)).toBe(next);
    }
    expect(titles(h)).toHaveLength(8);
    expect(footer(h)).toBe('没有更多数据了');
  });

  it('keeps the list while a new first page loads, and a failed next page stops paging until the pull-down', async () => {
    const h = await openArticles();
    h.server.fail('/pc/get_news_post', '网络开小差了');
    await h.reachBottom();
    await h.advance(2000);
    expect(h.toasts).toEqual(['网络开小差了']);
    await h.pullDown();
    expect(titles(h)).toHaveLength(2);
    expect(footer(h)).toBe('上拉显示更多');
    // Holding the reply leaves the refresh pending, so the next check sees the old rows still on
    // screen.
    h.server.reply('/pc/get_news_post', pages(5)).hold('/pc/get_news_post');
    await h.pullDown();
    expect(titles(h)).toHaveLength(2);
    // Answers from the held request itself, so the reply carries the page number that was asked
    // for.
    h.server.held[0].resolve(pages(5)(h.server.held[0].request));
    await h.flush();
    expect(h.top()?.refreshing).toBe(false);
  });

  it('hands an entry over with the regulation fields and its disable mark', async () => {
    // Both `cover` and `pic` are set to show that `cover` becomes the image. The title and `Cid`
    // handed over belong to the category, not the entry.
    const h = await openArticles({ replies: { '/pc/get_news_post': { success: 1, data: { pageNum: 1, total: 1, data: entries(1, 8, { disable: 1, cover: 'https://cdn.test/c.png', pic: 'https://cdn.test/p.png' }) } } } });
    await h.tap('.entry');
    expect(storage.get('particulars_key')).toEqual({ articleId: 8, title: '法律法规', Cid: 1101, name: '法规标准', disable: 1, image: 'https://cdn.test/c.png' });
    expect(h.top()?.route).toBe('pages/product/particulars');
  });

  it('the back icon goes back and keeps the hand-off; the system back key removes it first', async () => {
    const h = await openArticles();
    await h.tap('[aria-label="返回"]');
    expect(h.top()?.route).toBe('pages/product/statutory');
    expect(storage.get('statutory_key')).toEqual({ id: 1101, title: '法律法规', name: '法规标准' });
    // The icon has returned to the categories, so the article screen must be opened again before
    // the system key can be tried.
    await tapCategory(h, '法律法规');
    await h.back();
    expect(h.top()?.route).toBe('pages/product/statutory');
    expect(storage.get('statutory_key')).toBe('');
  });

  it('makes no call without a session record or a stored category', async () => {
    const h = await mountApp({ route: 'pages/product/surfaceFormality', session: demoSession(), replies });
    expect(h.server.calls('/pc/get_news_post')).toHaveLength(0);
    expect(h.text()).toContain('暂无数据更新');
    cleanup();
    const n = await mountApp({ route: 'pages/product/statutory', session: null, storage: { statutory_key: { id: 1101, title: 'x', name: 'y' } }, replies });
    // Navigates directly, as no category row can be tapped without a session. The check after it
    // counts requests to any path, so neither screen may send one.
    navigateTo('pages/product/surfaceFormality');
    await n.flush();
    expect(n.server.requests).toHaveLength(0);
  });
});
