// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { createSession } from '../lib/session';

type App = Awaited<ReturnType<typeof buildServer>>;
let app: App;
let now = new Date('2025-06-01T04:00:00Z');

beforeEach(async () => {
  now = new Date('2025-06-01T04:00:00Z');
  // Sessions outlive the clock moves of these tests.
  app = await buildServer({ clock: () => now, settings: { sessionHours: 24 * 366 * 2 } });
});

function accountId(username: string): number {
  return (app.ctx.db.prepare('SELECT id FROM accounts WHERE username = ?').get(username) as { id: number }).id;
}
const tokenOf = (username: string) => createSession(app.ctx, accountId(username));

function addArticle(title: string, body: string): number {
  return Number(
    app.ctx.db
      .prepare("INSERT INTO articles (category_kind, category_id, title, cover, body, created_at) VALUES ('news', 1, ?, '/api/assets/cover.png', ?, ?)")
      .run(title, body, now.toISOString()).lastInsertRowid,
  );
}

async function call(method: 'GET' | 'POST', url: string, token?: string, payload?: Record<string, unknown>) {
  const res = await app.inject({ method, url: `/api${url}`, headers: token ? { token } : {}, payload });
  return res.json() as { success: number; code: number; message: string; data?: Record<string, unknown> };
}

const read = (token: string, saveId: unknown) => call('POST', '/pc/save_record', token, { saveId, recordType: 0 });

describe('/app/enterprisePost', () => {
  it('serves the article without a session, with absolute picture addresses, and counts each read', async () => {
    const id = addArticle('粉尘 & 噪声', '<p>正文</p><img src="/api/assets/a.png"><img src="https://cdn.example/b.png"><a href="//x.example/c">c</a>');
    const first = await call('GET', `/app/enterprisePost?id=${id}`);
    expect(first.success).toBe(1);
    expect(first.data).toMatchObject({ id, title: '粉尘 & 噪声' });
    expect(first.data?.content).toMatch(/src="http:\/\/localhost(:\d+)?\/api\/assets\/a\.png"/);
    expect(first.data?.content).toContain('src="https://cdn.example/b.png"');
    expect(first.data?.content).toContain('href="//x.example/c"');
    await call('GET', `/app/enterprisePost?id=${id}`, tokenOf('LMKJ-1'));
    expect((app.ctx.db.prepare('SELECT browse FROM articles WHERE id = ?').get(id) as { browse: number }).browse).toBe(2);
  });

  it.each([['an unknown id', '999999'], ['a malformed id', '1%20OR%201=1'], ['no id', '']])('refuses %s', async (_l, id) => {
    const r = await call('GET', `/app/enterprisePost?id=${id}`);
    expect(r.success).toBe(0);
    expect(r.message).toBeTruthy();
  });
});

describe('reading credit (recordType 0)', () => {
  it('credits an article once per account and calendar year; a new year credits again', async () => {
    const id = addArticle('职业病防治', '<p>x</p>');
    const t = tokenOf('LMKJ-1');
    const first = await read(t, id);
    expect(first).toMatchObject({ success: 1, data: { studyScore: 0.5, studyTime: 0 } });
    const again = await read(t, String(id));
    expect(again.success).toBe(0);
    expect(again.message).toContain('本年度');

    // 2025-12-31T16:30Z is already 2026 in China time.
    now = new Date('2025-12-31T16:30:00Z');
    expect((await read(t, id)).success).toBe(1);
    const years = app.ctx.db.prepare('SELECT year FROM article_credits WHERE article_id = ? ORDER BY year').all(id) as Array<{ year: number }>;
    expect(years.map((y) => y.year)).toEqual([2025, 2026]);
  });

  it('credits another account separately', async () => {
    const id = addArticle('噪声', '<p>x</p>');
    expect((await read(tokenOf('LMKJ-1'), id)).success).toBe(1);
    expect((await read(tokenOf('LMKJ-2'), id)).success).toBe(1);
    expect((await read(tokenOf('LMKJ-1'), id)).success).toBe(0);
  });

  it.each([['an unknown article', 999999], ['no article', undefined], ['a text id', 'abc']])('refuses %s', async (_l, saveId) => {
    const before = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM article_credits').get();
    const r = await read(tokenOf('LMKJ-1'), saveId);
    expect(r.success).toBe(0);
    expect(r.message).toBe('文章不存在');
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM article_credits').get()).toEqual(before);
  });

  it('needs a session and refuses an account whose region has ended its training', async () => {
    const id = addArticle('噪声', '<p>x</p>');
    expect((await read('', id)).code).toBe(534438);
    const ended = await read(tokenOf('WZHG-1'), id);
    expect(ended).toMatchObject({ success: 0, code: 120 });
  });

  it('counts the credits in the reader\'s assessment figures by its rule', async () => {
    const a = addArticle('一', '<p>x</p>');
    const b = addArticle('二', '<p>x</p>');
    const t = tokenOf('LMKJ-1');
    await read(t, a);
    await read(t, b);
    const info = await call('GET', '/pc/get_exam_info', t);
    expect(info.data).toMatchObject({ rule: 0, myStudyScore: 1, myStudyTime: 0 });
    // A credit of last year does not count this year.
    now = new Date('2026-03-01T00:00:00Z');
    expect((await call('GET', '/pc/get_exam_info', t)).data).toMatchObject({ myStudyScore: 0 });
  });
});
