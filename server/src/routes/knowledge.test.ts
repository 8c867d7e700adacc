// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/client';
import { endSession } from '../lib/session';
import { BIG_CATEGORY, BIG_CATEGORY_GENERATED } from '../db/knowledge';
import { DIGEST_ARCHIVE, DIGEST_ARCHIVE_ARTICLES } from '../db/migrations/050_digest_archive';
import { ENDED_REGION } from '../db/core';
import { chinaYear } from '../db/exam';

/**
 * The list fields shared by both article endpoints. Here `browse` is the view count the popular
 * list sorts by, and `read` is a 0 or 1 flag for the calling account, not a counter.
 */
interface ListedArticle {
  id: number;
  title: string;
  cover: string;
  pic: string;
  browse: number;
  read: number;
}
type HotArticle = ListedArticle & { contentCategory: number };
type PagedArticle = ListedArticle & { createTime: string; disable: number };
/**
 * `total` counts pages, not articles. The page sits inside the response envelope, which also has a
 * `data` field, so the rows are reached as `data.data`.
 */
interface ArticlePage {
  pageNum: number;
  total: number;
  data: PagedArticle[];
}
interface Category {
  id: number;
  title: string;
  pic: string;
}

let t: TestServer;
/**
 * The server clock is pinned so that year-based marks are predictable. Mid June is far from either
 * end of the year, so the year is 2026 in any time zone.
 */
const NOW = new Date('2026-06-15T08:00:00Z');
const YEAR = chinaYear(NOW);

// `t` is replaced before each test, so `tokenOf`, `credit` and `hot` work only inside a test body,
// and a token must be used with the server that issued it.
beforeEach(async () => {
  t = await testServer({ now: NOW });
});
afterEach(() => t.close());

const tokenOf = (username: string) => t.signIn.as(username);

/**
 * Writes the credit row straight into the database, bypassing the routes. `created_at` is NOW even
 * when `year` is an earlier one, so tests that pass YEAR - 1 show that the `year` column decides
 * the mark.
 */
function credit(username: string, articleId: number, year: number): void {
  t.db
    .prepare('INSERT INTO article_credits (account_id, article_id, year, created_at) VALUES (?, ?, ?, ?)')
    .run(t.accountId('username', username), articleId, year, NOW.toISOString());
}

/**
 * A response without data becomes an empty list, so a later `find(...)?.read` gives undefined and
 * fails its assertion instead of throwing.
 */
const hot = async (token?: string) => (await t.get<HotArticle[]>('/app/getHot', {}, token)).data ?? [];

describe('banners and popular articles', () => {
  it('serves banners without a session, with more pictures than links and absolute picture addresses', async () => {
    const r = await t.get<{ banner_url: string[]; banner_href: string[] }>('/app/getBanner');
    expect(r.success).toBe(1);
    const { banner_url, banner_href } = r.data ?? { banner_url: [], banner_href: [] };
    expect(banner_url.length).toBeGreaterThan(banner_href.length);
    expect(banner_url.every((u) => /^http:\/\/localhost(:\d+)?\/api\/assets\/covers\/banner-\d\.webp$/.test(u))).toBe(true);
    expect(banner_href).toContain('');
    // The links open topic pages of this server, as absolute addresses.
    const links = banner_href.filter((h) => h);
    // `every` is true for an empty array, so without this length check the address test below
    // could pass with no links at all.
    expect(links.length).toBeGreaterThan(0);
    expect(links.every((h) => /^http:\/\/localhost(:\d+)?\/api\/pages\/topics\/[a-z-]+$/.test(h))).toBe(true);
    // `inject` calls the app without a network connection, so only the path of the absolute
    // picture address is requested.
    const served = await t.app.inject({ method: 'GET', url: new URL(banner_url[0]).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/webp');
  });

  it('lists the popular articles by views, one of them over 100000, with the caller read mark of this year', async () => {
    const anonymous = await t.get<HotArticle[]>('/app/getHot');
    expect(anonymous.success).toBe(1);
    const list = anonymous.data ?? [];
    expect(list.length).toBeGreaterThan(3);
    expect(list[0].browse).toBeGreaterThanOrEqual(100000);
    // The expected order is a sorted copy, because `sort` changes its array in place. Equal view
    // counts are accepted in either order.
    expect(list.map((e) => e.browse)).toEqual([...list.map((e) => e.browse)].sort((a, b) => b - a));
    expect(list.every((e) => e.read === 0 && typeof e.contentCategory === 'number')).toBe(true);
    expect(list.some((e) => !e.cover && !e.pic)).toBe(true);

    const first = list[0].id;
    const second = list[1].id;
    // One credit for 2026 and one for 2025: only the first may set `read` to 1, and neither may
    // show up for another account.
    credit('LMKJ-1', first, YEAR);
    credit('LMKJ-1', second, YEAR - 1);
    const mine = await hot(tokenOf('LMKJ-1'));
    expect(mine.find((e) => e.id === first)?.read).toBe(1);
    expect(mine.find((e) => e.id === second)?.read).toBe(0);
    const colleague = await hot(tokenOf('LMKJ-2'));
    expect(colleague.find((e) => e.id === first)?.read).toBe(0);
  });

  it.each([
    ['/app/getBanner', 120],
    ['/app/getHot', 300010],
  ])('%s refuses an account whose region has ended with code %i and the region message', async (path, code) => {
    const r = await t.get(path, {}, tokenOf('WZHG-1'));
    expect(r).toMatchObject({ success: 0, code, message: ENDED_REGION.message });
    // The same path must still answer an account of another region, which ties the refusal to the
    // region and not to the path.
    expect((await t.get(path, {}, tokenOf('LMKJ-1'))).success).toBe(1);
  });

  it('ends an unknown or ended token with 534438 on the public paths', async () => {
    // These paths work with no token at all, but a token that is sent must be valid: an ended or
    // never issued one is rejected, not treated as anonymous.
    const token = tokenOf('LMKJ-1');
    endSession(t.app.ctx, token);
    for (const path of ['/app/getBanner', '/app/getHot']) {
      expect((await t.get(path, {}, token)).code).toBe(534438);
      expect((await t.get(path, {}, 'no-such-token')).code).toBe(534438);
    }
  });
});

describe('section categories', () => {
  it('lists the news and regulation categories with pictures and refuses other sections', async () => {
    const token = tokenOf('LMKJ-1');
    // Passing null sends the request without a session. Leaving the argument out, or passing
    // undefined, would select the default token.
    const section = (id: number, as: string | null = token) => t.get<Category[]>('/app/enterpriseNews', { id }, as);
    const news = await section(315);
    expect(news.success).toBe(1);
    expect(news.data?.length).toBeGreaterThanOrEqual(4);
    const rules = (await section(316)).data ?? [];
    expect(rules.length).toBeGreaterThanOrEqual(3);
    expect(rules.every((c) => c.id >= 1000 && c.title && /^http:.*\.webp$/.test(c.pic))).toBe(true);
    expect((await section(1)).success).toBe(0);
    expect((await section(315, null)).code).toBe(534438);
  });
});

describe('paged articles', () => {
  // Category, page number and size also accept strings so tests can send malformed values. The
  // cast only hides a possibly missing `data`, so refusal tests should read `success` or `code`.
  const page = async (category: number | string, pageNum: number | string, token: string | null, pageSize: number | string = 100) => {
    const r = await t.get<ArticlePage>('/pc/get_news_post', { new_category: category, pageSize, pageNum }, token);
    return { ...r, data: r.data as ArticlePage };
  };

  it('pages the big category: page 1 full, page 2 the rest, total the number of pages, no entry twice', async () => {
    const token = tokenOf('LMKJ-1');
    const one = await page(BIG_CATEGORY, 1, token);
    const two = await page(BIG_CATEGORY, 2, token);
    expect(one.data).toMatchObject({ pageNum: 1, total: 2 });
    expect(two.data).toMatchObject({ pageNum: 2, total: 2 });
    expect(one.data.data).toHaveLength(100);
    const all = [...one.data.data, ...two.data.data];
    expect(all.length).toBeGreaterThan(BIG_CATEGORY_GENERATED);
    // A repeated id would shrink the set, so this catches an article that appears on both pages.
    expect(new Set(all.map((e) => e.id)).size).toBe(all.length);
    const times = all.map((e) => e.createTime);
    // The timestamps have a fixed width with the largest unit first, so sorting them as text is
    // chronological and the reversed order is newest first.
    expect(times).toEqual([...times].sort().reverse());
    expect(one.data.data[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      cover: expect.any(String),
      pic: expect.any(String),
      browse: expect.any(Number),
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      read: 0,
      disable: 0,
    });
    // A page just past the end keeps its own number and returns no rows, unlike the unusable
    // numbers below, which fall back to page 1.
    expect((await page(BIG_CATEGORY, 3, token)).data).toMatchObject({ pageNum: 3, total: 2, data: [] });
    // A page number no list reaches reads as the first page, never as an error.
    for (const pageNum of ['1e19', '10000000000000000000', -1, 'abc']) {
      expect((await page(BIG_CATEGORY, pageNum, token)).data).toMatchObject({ pageNum: 1, total: 2 });
    }
  });

  it('lists the digest archive under the news section: six full pages, newest issue first', async () => {
    const token = tokenOf('LMKJ-1');
    const news = await t.get<Category[]>('/app/enterpriseNews', { id: 315 }, token);
    expect(news.data?.at(-1)).toMatchObject({ id: DIGEST_ARCHIVE, title: '往期周报' });
    const pages = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => page(DIGEST_ARCHIVE, n, token)));
    // `Promise.all` keeps the order of the requested numbers, so the titles gathered below run
    // from page 1 to page 6, 600 rows in total.
    expect(pages.map((p) => [p.data.pageNum, p.data.total, p.data.data.length])).toEqual([1, 2, 3, 4, 5, 6].map((n) => [n, 6, 100]));
    const titles = pages.flatMap((p) => p.data.data.map((e) => e.title));
    expect(new Set(titles).size).toBe(DIGEST_ARCHIVE_ARTICLES);
    expect([titles[0], titles.at(-1)]).toEqual(['往期周报第600期：粉尘作业回顾', '往期周报第1期：噪声防护回顾']);
  });

  it('caps the page size and accepts course categories as well as news categories', async () => {
    const token = tokenOf('LMKJ-1');
    const capped = await page(BIG_CATEGORY, 1, token, 100000);
    expect(capped.data.data).toHaveLength(100);
    // An unusable size falls back to 10 rows, whereas a merely excessive one such as 100000 is cut
    // to 100.
    expect((await page(BIG_CATEGORY, 1, token, '1e19')).data.data).toHaveLength(10);
    const small = await page(BIG_CATEGORY, 1, token, 50);
    // Page 1 is known to hold 100 rows, so adding page 2 gives the article count. With 30 rows on
    // page 2, 130 articles at 50 a page would make 3 pages.
    expect(small.data.total).toBe(Math.ceil((100 + (await page(BIG_CATEGORY, 2, token)).data.data.length) / 50));
    const course = await page(3, 1, token);
    expect(course.data).toMatchObject({ pageNum: 1, total: 1 });
    expect(course.data.data.map((e) => e.title)).toContain('尘肺病的早期症状与预防');
    const empty = await page(1104, 1, token);
    expect(empty.data.total).toBe(1);
  });

  // 316 is valid for the category listing but is not itself a category of articles. The text case
  // starts with digits, so reading only its leading number would wrongly yield 1001.
  it.each([
    ['an unknown category', 999999],
    ['a section id', 316],
    ['no category', ''],
    ['text', "1001 OR 1=1"],
  ])('refuses %s', async (_l, category) => {
    const r = await page(category, 1, tokenOf('LMKJ-1'));
    expect(r.success).toBe(0);
  });

  it('marks read and disable with the caller credit of this calendar year only', async () => {
    const token = tokenOf('LMKJ-1');
    // The ids are taken before any credit exists, and the rows are then looked up by id, so the
    // check does not depend on their position.
    const first = (await page(1101, 1, token)).data.data;
    credit('LMKJ-1', first[0].id, YEAR);
    credit('LMKJ-1', first[1].id, YEAR - 1);
    const mine = (await page(1101, 1, token)).data.data;
    expect(mine.find((e) => e.id === first[0].id)).toMatchObject({ read: 1, disable: 1 });
    expect(mine.find((e) => e.id === first[1].id)).toMatchObject({ read: 0, disable: 0 });
    const other = (await page(1101, 1, tokenOf('LMKJ-A1'))).data.data;
    expect(other.every((e) => e.read === 0)).toBe(true);
  });

  it('needs a session', async () => {
    // Unlike the popular list, this endpoint has no anonymous form: a missing token gets the same
    // code as an ended one.
    expect((await page(BIG_CATEGORY, 1, null)).code).toBe(534438);
  });
});
