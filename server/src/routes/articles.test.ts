// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_STUDY_CLOCK, testServer, type TestServer } from '../test/client';
import { DEMO } from '../db/core';

/**
 * Each test gets the server that beforeEach has just started. Its clock stands at noon China time
 * on 1 June 2025, far from a change of year, until a test moves it.
 */
let t: TestServer;
beforeEach(async () => {
  // Sessions outlive the clock moves of these tests.
  t = await testServer({ now: '2025-06-01T04:00:00Z', settings: { sessionHours: 24 * 366 * 2, sessionIdleHours: 24 * 366 * 2 } });
});
afterEach(() => t.close());

/**
 * Writes the row straight into the table, stamped with the server's clock, and returns its id as a
 * plain number, the form the replies are compared with.
 */
function addArticle(title: string, body: string): number {
  return Number(
    t.db
      .prepare("INSERT INTO articles (category_kind, category_id, title, cover, body, created_at) VALUES ('news', 1, ?, '/api/assets/cover.png', ?, ?)")
      .run(title, body, t.now().toISOString()).lastInsertRowid,
  );
}

interface Article {
  id: number;
  title: string;
  content: string;
}

/**
 * Reports an article as read without fetching it first. That earns a credit only while
 * readMinSeconds is not above zero, so the pace tests below start servers with their own settings.
 * `saveId` is unknown so that malformed values can be sent too.
 */
const read = (token: string, saveId: unknown) => t.post<{ studyScore: number; studyTime: number }>('/pc/save_record', { saveId, recordType: 0 }, token);
/**
 * Takes the counter from the table, because the `browse` of a reply is worked out as the value
 * before the read plus one.
 */
const browse = (id: number) => (t.db.prepare('SELECT browse FROM articles WHERE id = ?').get(id) as { browse: number }).browse;

describe('/app/enterprisePost', () => {
  it('serves the article without a session, with absolute picture addresses, and counts each read', async () => {
    // Three kinds of address: the root-relative one is rewritten, while the one with a scheme and
    // the one starting with "//" must come through untouched. The lookahead after the first slash
    // in absoluteAddresses keeps the last one out.
    const id = addArticle('粉尘 & 噪声', '<p>正文</p><img src="/api/assets/a.png"><img src="https://cdn.example/b.png"><a href="//x.example/c">c</a>');
    const first = await t.get<Article>('/app/enterprisePost', { id });
    expect(first.success).toBe(1);
    expect(first.data).toMatchObject({ id, title: '粉尘 & 噪声' });
    expect(first.data?.content).toMatch(/src="http:\/\/localhost(:\d+)?\/api\/assets\/a\.png"/);
    expect(first.data?.content).toContain('src="https://cdn.example/b.png"');
    expect(first.data?.content).toContain('href="//x.example/c"');
    // The second read has a session, the first had none; both count, so the counter stands at 2.
    await t.get('/app/enterprisePost', { id }, t.signIn.as('LMKJ-1'));
    expect(browse(id)).toBe(2);
  });

  // 1e19 is larger than a 64-bit signed integer can hold (about 9.22e18), so it must be refused
  // like the others and not fail inside the database.
  it.each([['an unknown id', '999999'], ['a malformed id', '1 OR 1=1'], ['no id', ''], ['an id beyond any', '1e19']])('refuses %s', async (_l, id) => {
    const r = await t.get('/app/enterprisePost', { id });
    expect(r.success).toBe(0);
    expect(r.message).toBeTruthy();
  });
});

describe('reading credit (recordType 0)', () => {
  it('credits an article once per account and calendar year; a new year credits again', async () => {
    const id = addArticle('职业病防治', '<p>x</p>');
    const token = t.signIn.as('LMKJ-1');
    const first = await read(token, id);
    expect(first).toMatchObject({ success: 1, data: { studyScore: 0.5, studyTime: 0 } });
    // The same id as text names the same article, so this is a repeat within 2025 and not a second
    // credit.
    const again = await read(token, String(id));
    expect(again.success).toBe(0);
    expect(again.message).toContain('本年度');

    // 2025-12-31T16:30Z is already 2026 in China time.
    t.setNow('2025-12-31T16:30:00Z');
    expect((await read(token, id)).success).toBe(1);
    // The credit of 2025 stays in the table beside the new one: the year is part of what makes a
    // credit unique, and nothing is overwritten.
    const years = t.db.prepare('SELECT year FROM article_credits WHERE article_id = ? ORDER BY year').all(id) as Array<{ year: number }>;
    expect(years.map((y) => y.year)).toEqual([2025, 2026]);
  });

  it('credits another account separately', async () => {
    const id = addArticle('噪声', '<p>x</p>');
    expect((await read(t.signIn.as('LMKJ-1'), id)).success).toBe(1);
    expect((await read(t.signIn.as('LMKJ-2'), id)).success).toBe(1);
    // The first account is still refused after the second one's credit, so the two do not affect
    // each other.
    expect((await read(t.signIn.as('LMKJ-1'), id)).success).toBe(0);
  });

  it.each([
    ['an unknown article', 999999],
    ['no article', undefined],
    ['a text id', 'abc'],
    ['an object', { id: 1 }],
    ['a list', [1]],
  ])('refuses %s', async (_l, saveId) => {
    // Comparing the row count before and after also catches a refusal that comes only after a
    // credit was written.
    const before = t.db.prepare('SELECT COUNT(*) AS n FROM article_credits').get();
    const r = await read(t.signIn.as('LMKJ-1'), saveId);
    expect(r.success).toBe(0);
    expect(r.message).toBe('文章不存在');
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM article_credits').get()).toEqual(before);
  });

  it('needs a session and refuses an account whose region has ended its training', async () => {
    const id = addArticle('噪声', '<p>x</p>');
    expect((await read('', id)).code).toBe(534438);
    // The article exists, so the refusal comes from the region check, which runs after the article
    // lookup and before any credit is written.
    const ended = await read(t.signIn.as('WZHG-1'), id);
    expect(ended).toMatchObject({ success: 0, code: 120 });
  });

  it("counts the credits in the reader's assessment figures by its rule", async () => {
    const a = addArticle('一', '<p>x</p>');
    const b = addArticle('二', '<p>x</p>');
    const token = t.signIn.as('LMKJ-1');
    await read(token, a);
    await read(token, b);
    const info = await t.get('/pc/get_exam_info', {}, token);
    // Two credits of 0.5 make the score of 1; reading adds no study time.
    expect(info.data).toMatchObject({ rule: 0, myStudyScore: 1, myStudyTime: 0 });
    // A credit of last year does not count this year.
    t.setNow('2026-03-01T00:00:00Z');
    expect((await t.get('/pc/get_exam_info', {}, token)).data).toMatchObject({ myStudyScore: 0 });
  });
});

describe('the year of the read mark and of the reading credit', () => {
  // Taken while the tests are collected, before a hook changes it, so that afterEach has the
  // earlier value to put back.
  const zone = process.env.TZ;
  // A server whose own clock is not on China time, so local-time years would differ.
  beforeEach(() => void (process.env.TZ = 'UTC'));
  afterEach(() => void (process.env.TZ = zone ?? ''));

  // Reads the mark of one article from both lists that show it. An article absent from a list
  // gives undefined, which fails the comparison with 0 or 1 as well.
  const mark = async (token: string, id: number) => {
    const hot = await t.get<Array<{ id: number; read: number }>>('/app/getHot', {}, token);
    const page = await t.get<{ data: Array<{ id: number; read: number }> }>('/pc/get_news_post', { new_category: 1001, pageSize: 100, pageNum: 1 }, token);
    return { hot: hot.data?.find((e) => e.id === id)?.read, list: page.data?.data.find((e) => e.id === id)?.read };
  };

  it('is the China-time year for both, between 00:00 and 08:00 China time on 1 January', async () => {
    const token = t.signIn.as('LMKJ-1');
    const hot = await t.get<Array<{ id: number; contentCategory: number }>>('/app/getHot', {}, token);
    // The article must be a hot one of category 1001, because `mark` looks for it both in the hot
    // list and in the page of that category.
    const id = hot.data?.find((e) => e.contentCategory === 1001)?.id as number;

    // 31 December, 23:30 China time: a credit of 2025.
    t.setNow('2025-12-31T15:30:00Z');
    expect((await read(token, id)).success).toBe(1);
    expect(await mark(token, id)).toEqual({ hot: 1, list: 1 });

    // 1 January, 01:00 China time (still 31 December in UTC): a new year, the mark is gone and the
    // article earns its credit again; once it has, the mark shows.
    t.setNow('2025-12-31T17:00:00Z');
    expect(await mark(token, id)).toEqual({ hot: 0, list: 0 });
    expect((await read(token, id)).success).toBe(1);
    expect(await mark(token, id)).toEqual({ hot: 1, list: 1 });
    expect((await read(token, id)).message).toContain('本年度');
  });
});

describe('reading credit at the pace of real reading', () => {
  const seconds = 3;
  it('24 articles fetched and reported at once earn one credit; each further one waits its seconds', async () => {
    // This server has a minimum reading time, unlike the shared one, and is closed in the finally
    // block even when an expectation fails.
    const s = await testServer({ settings: { readMinSeconds: seconds } });
    try {
      const ids = Array.from({ length: 24 }, (_, i) =>
        Number(s.db.prepare("INSERT INTO articles (category_kind, category_id, title, cover, body, created_at) VALUES ('news', 1, ?, '', '<p>x</p>', ?)").run(`第${i}篇`, s.now().toISOString()).lastInsertRowid),
      );
      const token = await s.signIn.personal();
      await Promise.all(ids.map((id) => s.get('/app/enterprisePost', { id }, token)));
      // Exactly the minimum has now passed since every fetch, which is enough: readLongEnough
      // refuses only what is below it.
      s.advance(seconds);
      const replies = await Promise.all(ids.map((saveId) => s.post('/pc/save_record', { saveId, recordType: 0 }, token)));
      // The first report to run stores its credit at the current time. The other 23 then find a
      // previous credit 0 seconds old and are refused.
      expect(replies.filter((r) => r.success === 1)).toHaveLength(1);
      expect(new Set(replies.filter((r) => r.success !== 1).map((r) => r.message))).toEqual(new Set(['阅读时间过短，暂不计入学习记录']));
      const credited = () => (s.db.prepare('SELECT COUNT(*) AS n FROM article_credits WHERE account_id = ?').get(s.accountId('phone', DEMO.personalPhone, 3)) as { n: number }).n;
      expect(credited()).toBe(1);
      // a second later still none; at the pace, one more each time
      s.advance(seconds - 1);
      // Two seconds after the credit is below the three required, so even articles fetched long
      // enough ago are refused.
      expect((await Promise.all(ids.map((saveId) => s.post('/pc/save_record', { saveId, recordType: 0 }, token)))).filter((r) => r.success === 1)).toHaveLength(0);
      // In each round the articles already credited are refused for the year and leave the time of
      // the last credit as it was, so one new article still gets through. One credit plus three
      // rounds makes four.
      for (let round = 0; round < 3; round++) {
        s.advance(seconds);
        expect((await Promise.all(ids.map((saveId) => s.post('/pc/save_record', { saveId, recordType: 0 }, token)))).filter((r) => r.success === 1)).toHaveLength(1);
      }
      expect(credited()).toBe(4);
    } finally {
      await s.close();
    }
  });

  it('the default lets an honest reader of the shortest seeded article earn its credit when the app asks again', async () => {
    const s = await testServer({ settings: DEFAULT_STUDY_CLOCK });
    try {
      // Two articles, because the second must also wait for the gap since the credit of the first,
      // not just for its own fetch.
      const shortest = s.db.prepare('SELECT id FROM articles ORDER BY length(body) LIMIT 2').all() as Array<{ id: number }>;
      const token = await s.signIn.staff('LMKJ-5');
      for (const { id } of shortest) {
        // the app reports a one-screen article as soon as it shows, and once more four seconds later
        await s.get('/app/enterprisePost', { id }, token);
        // No time has passed since the fetch, so this report is refused. It stores nothing, which
        // leaves the later report free to succeed.
        expect((await s.post('/pc/save_record', { saveId: id, recordType: 0 }, token)).success).toBe(0);
        s.advance(4);
        expect(await s.post('/pc/save_record', { saveId: id, recordType: 0 }, token)).toMatchObject({ success: 1 });
      }
    } finally {
      await s.close();
    }
  });
});
