// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { createSession, endSession } from '../lib/session';
import { BIG_CATEGORY, BIG_CATEGORY_GENERATED } from '../db/knowledge';
import { ENDED_REGION } from '../db/core';

type App = Awaited<ReturnType<typeof buildServer>>;
let app: App;
const NOW = new Date('2026-06-15T08:00:00Z');

beforeEach(async () => {
  app = await buildServer({ clock: () => NOW });
});

function accountId(username: string): number {
  return (app.ctx.db.prepare('SELECT id FROM accounts WHERE username = ?').get(username) as { id: number }).id;
}
const tokenOf = (username: string) => createSession(app.ctx, accountId(username));

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- reply payloads are checked field by field
type Payload = any;
async function call(url: string, token?: string) {
  const res = await app.inject({ method: 'GET', url: `/api${url}`, headers: token ? { token } : {} });
  return res.json() as { success: number; code: number; message: string; data?: Payload };
}

function credit(username: string, articleId: number, year: number): void {
  app.ctx.db
    .prepare('INSERT INTO article_credits (account_id, article_id, year, created_at) VALUES (?, ?, ?, ?)')
    .run(accountId(username), articleId, year, NOW.toISOString());
}

describe('banners and popular articles', () => {
  it('serves banners without a session, with more pictures than links and absolute picture addresses', async () => {
    const r = await call('/app/getBanner');
    expect(r.success).toBe(1);
    const { banner_url, banner_href } = r.data;
    expect(banner_url.length).toBeGreaterThan(banner_href.length);
    expect(banner_url.every((u: string) => /^http:\/\/localhost(:\d+)?\/api\/assets\/covers\/banner-\d\.png$/.test(u))).toBe(true);
    expect(banner_href).toContain('');
    // The links open topic pages of this server, as absolute addresses.
    const links = banner_href.filter((h: string) => h);
    expect(links.length).toBeGreaterThan(0);
    expect(links.every((h: string) => /^http:\/\/localhost(:\d+)?\/api\/pages\/topics\/[a-z-]+$/.test(h))).toBe(true);
    const served = await app.inject({ method: 'GET', url: new URL(banner_url[0]).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
  });

  it('lists the popular articles by views, one of them over 100000, with the caller read mark of this year', async () => {
    const anonymous = await call('/app/getHot');
    expect(anonymous.success).toBe(1);
    const list = anonymous.data as Array<{ id: number; browse: number; read: number; contentCategory: number; cover: string; pic: string }>;
    expect(list.length).toBeGreaterThan(3);
    expect(list[0].browse).toBeGreaterThanOrEqual(100000);
    expect(list.map((e) => e.browse)).toEqual([...list.map((e) => e.browse)].sort((a, b) => b - a));
    expect(list.every((e) => e.read === 0 && typeof e.contentCategory === 'number')).toBe(true);
    expect(list.some((e) => !e.cover && !e.pic)).toBe(true);

    const first = list[0].id;
    const second = list[1].id;
    credit('LMKJ-1', first, NOW.getFullYear());
    credit('LMKJ-1', second, NOW.getFullYear() - 1);
    const mine = (await call('/app/getHot', tokenOf('LMKJ-1'))).data as typeof list;
    expect(mine.find((e) => e.id === first)?.read).toBe(1);
    expect(mine.find((e) => e.id === second)?.read).toBe(0);
    const colleague = (await call('/app/getHot', tokenOf('LMKJ-2'))).data as typeof list;
    expect(colleague.find((e) => e.id === first)?.read).toBe(0);
  });

  it.each([
    ['/app/getBanner', 120],
    ['/app/getHot', 300010],
  ])('%s refuses an account whose region has ended with code %i and the region message', async (path, code) => {
    const r = await call(path, tokenOf('WZHG-1'));
    expect(r).toMatchObject({ success: 0, code, message: ENDED_REGION.message });
    expect((await call(path, tokenOf('LMKJ-1'))).success).toBe(1);
  });

  it('ends an unknown or ended token with 534438 on the public paths', async () => {
    const token = tokenOf('LMKJ-1');
    endSession(app.ctx, token);
    for (const path of ['/app/getBanner', '/app/getHot']) {
      expect((await call(path, token)).code).toBe(534438);
      expect((await call(path, 'no-such-token')).code).toBe(534438);
    }
  });
});

describe('section categories', () => {
  it('lists the news and regulation categories with pictures and refuses other sections', async () => {
    const t = tokenOf('LMKJ-1');
    const news = await call('/app/enterpriseNews?id=315', t);
    expect(news.success).toBe(1);
    expect(news.data.length).toBeGreaterThanOrEqual(4);
    const rules = await call('/app/enterpriseNews?id=316', t);
    expect(rules.data.length).toBeGreaterThanOrEqual(3);
    expect(rules.data.every((c: { id: number; title: string; pic: string }) => c.id >= 1000 && c.title && /^http:.*\.png$/.test(c.pic))).toBe(true);
    expect((await call('/app/enterpriseNews?id=1', t)).success).toBe(0);
    expect((await call('/app/enterpriseNews?id=315')).code).toBe(534438);
  });
});

describe('paged articles', () => {
  const page = (category: number | string, pageNum: number | string, token: string, pageSize: number | string = 100) =>
    call(`/pc/get_news_post?new_category=${category}&pageSize=${pageSize}&pageNum=${pageNum}`, token);

  it('pages the big category: page 1 full, page 2 the rest, total the number of pages, no entry twice', async () => {
    const t = tokenOf('LMKJ-1');
    const one = await page(BIG_CATEGORY, 1, t);
    const two = await page(BIG_CATEGORY, 2, t);
    expect(one.data).toMatchObject({ pageNum: 1, total: 2 });
    expect(two.data).toMatchObject({ pageNum: 2, total: 2 });
    expect(one.data.data).toHaveLength(100);
    const all = [...one.data.data, ...two.data.data];
    expect(all.length).toBeGreaterThan(BIG_CATEGORY_GENERATED);
    expect(new Set(all.map((e: { id: number }) => e.id)).size).toBe(all.length);
    const times = all.map((e: { createTime: string }) => e.createTime);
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
    expect((await page(BIG_CATEGORY, 3, t)).data).toMatchObject({ pageNum: 3, total: 2, data: [] });
  });

  it('caps the page size and accepts course categories as well as news categories', async () => {
    const t = tokenOf('LMKJ-1');
    const capped = await page(BIG_CATEGORY, 1, t, 100000);
    expect(capped.data.data).toHaveLength(100);
    const small = await page(BIG_CATEGORY, 1, t, 50);
    expect(small.data.total).toBe(Math.ceil((100 + (await page(BIG_CATEGORY, 2, t)).data.data.length) / 50));
    const course = await page(3, 1, t);
    expect(course.data).toMatchObject({ pageNum: 1, total: 1 });
    expect(course.data.data.map((e: { title: string }) => e.title)).toContain('尘肺病的早期症状与预防');
    const empty = await page(1104, 1, t);
    expect(empty.data.total).toBe(1);
  });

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
    const t1 = tokenOf('LMKJ-1');
    const first = (await page(1101, 1, t1)).data.data as Array<{ id: number }>;
    credit('LMKJ-1', first[0].id, NOW.getFullYear());
    credit('LMKJ-1', first[1].id, NOW.getFullYear() - 1);
    const mine = (await page(1101, 1, t1)).data.data as Array<{ id: number; read: number; disable: number }>;
    expect(mine.find((e) => e.id === first[0].id)).toMatchObject({ read: 1, disable: 1 });
    expect(mine.find((e) => e.id === first[1].id)).toMatchObject({ read: 0, disable: 0 });
    const other = (await page(1101, 1, tokenOf('LMKJ-A1'))).data.data as typeof mine;
    expect(other.every((e) => e.read === 0)).toBe(true);
  });

  it('needs a session', async () => {
    expect((await call(`/pc/get_news_post?new_category=${BIG_CATEGORY}&pageSize=100&pageNum=1`)).code).toBe(534438);
  });
});
