// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_STUDY_CLOCK, testServer, type TestServer } from '../test/client';
import { LESSON_SECONDS } from '../db/video';

/**
 * Both are assigned afresh in `beforeEach`, and the helpers read them when called. Giving `token`
 * a new session in the middle of a test therefore switches the session that later reports use.
 */
let t: TestServer;
let token: string;
let videos: number[];
// DEFAULT_STUDY_CLOCK turns on the comparison of reported seconds with the server's clock, which
// moves here through `t.advance`.
beforeEach(async () => {
  t = await testServer({ settings: DEFAULT_STUDY_CLOCK });
  token = t.signIn.as('LMKJ-1');
  const all = (t.db.prepare('SELECT id FROM course_videos ORDER BY id').all() as Array<{ id: number }>).map((r) => r.id);
  videos = [];
  // Keeps the ids this account may open, in ascending order. At least two are needed, because a
  // test below tries to collect more seconds by moving to a second video.
  for (const id of all) if ((await t.get('/app/getVideoInfo', { type: 0, id }, token)).success === 1) videos.push(id);
  expect(videos.length).toBeGreaterThan(1);
});
afterEach(() => t.close());

/**
 * `time` is unknown so that malformed values can be sent as they are.
 */
const report = (id: number, time: unknown) =>
  t.post<{ over: number; watchTime: number; notCredited: number }>('/pc/save_record', { time, id, recordType: 1, type: 0 }, token);
/**
 * Reads the stored seconds past the API, so a reply that claims credit can't hide a wrong row. An
 * account without a record for the video counts as 0.
 */
const watched = (id: number) => (t.db.prepare('SELECT watched FROM video_records WHERE account_id = ? AND video_id = ?').get(t.accountId('username', 'LMKJ-1'), id) as { watched: number } | undefined)?.watched ?? 0;

describe('watch time that happened', () => {
  it('refuses a forged minute reported at once, and credits no more than the time since the last report', async () => {
    const [v] = videos;
    await t.get('/app/getVideoInfo', { type: 0, id: v }, token);
    t.advance(1);
    // 60 s claimed after 1 s: the video's length caps it to 30, the real time to 1 + 5
    const forged = await report(v, 60);
    // Of the 60 seconds claimed, 1 that passed and 5 of slack are credited, so 60 - 6 = 54 are
    // reported back, in the data and in the message.
    expect(forged).toMatchObject({ success: 1, data: { notCredited: 54 } });
    expect(forged.message).toContain('54秒');
    expect(watched(v)).toBe(6);
    // the slack is used up: reports at once, on any video, or after opening videos again, get nothing
    for (const id of [videos[1], v, v]) {
      await t.get('/app/getVideoInfo', { type: 0, id }, token);
      const r = await report(id, 5);
      expect(r.success).toBe(0);
      expect(r.message).toBe('学习时长超出实际观看时间，5秒未计入');
    }
    expect(watched(v)).toBe(6);
    // honest reports of time that passed are credited whole
    t.advance(10);
    // 6 seconds from the forged report and these 10 make 16. The earlier refusals leave no penalty
    // behind.
    expect(await report(v, 10)).toMatchObject({ success: 1, data: { notCredited: 0 }, message: '保存成功' });
    expect(watched(v)).toBe(16);
  });

  it('credits no more than the slack, once, without an opened video, and refuses malformed seconds', async () => {
    // This account has opened no video, so there is no elapsed time to count and the slack alone
    // is credited: 60 - 5 = 55 left out. The same report right after it finds the slack gone and
    // fails.
    const fresh = t.signIn.as('LMKJ-2');
    const r = await t.post<{ notCredited: number }>('/pc/save_record', { time: 60, id: videos[0], recordType: 1, type: 0 }, fresh);
    expect(r).toMatchObject({ success: 1, data: { notCredited: 55 } });
    const again = await t.post('/pc/save_record', { time: 60, id: videos[0], recordType: 1, type: 0 }, fresh);
    expect(again.success).toBe(0);
    // These go out as the first account, which has sent no report in this test. Its slack is
    // unspent, so the refusals come from the values themselves: text in exponent form, an object,
    // a negative, zero and a number far too large.
    for (const time of ['1e19', { $gt: 0 }, -5, 0, 10 ** 9]) expect((await report(videos[0], time)).success).toBe(0);
  });

  it('a whole video watched in real time finishes it', async () => {
    const [v] = videos;
    await t.get('/app/getVideoInfo', { type: 0, id: v }, token);
    // The clock moves before the report, so 10 real seconds cover the 10 claimed and the slack
    // isn't needed. With a 30 second lesson that makes three reports, stored as 10, 20 and 30.
    for (let s = 0; s < LESSON_SECONDS; s += 10) {
      t.advance(10);
      expect((await report(v, 10)).data?.notCredited).toBe(0);
    }
    expect(watched(v)).toBe(LESSON_SECONDS);
  });
});

describe('a watch report sent again', () => {
  // Same report as above with a `reportId`, by which the server recognises a repeat.
  const resend = (id: number, time: number, reportId: string) =>
    t.post<{ over: number; watchTime: number; notCredited: number }>('/pc/save_record', { time, id, recordType: 1, type: 0, reportId }, token);

  it('is credited once, with the first reply, however much time has passed; another id counts anew', async () => {
    const [v] = videos;
    await t.get('/app/getVideoInfo', { type: 0, id: v }, token);
    t.advance(15);
    const first = await resend(v, 15, 'r-1');
    expect(first).toMatchObject({ success: 1, message: '保存成功', data: { notCredited: 0, watchTime: 15 } });
    // the reply was lost; the phone sends the same report when it is back, time enough later to be credited again
    t.advance(60);
    // Compares the whole reply, message included, so a repeat has to return the first answer and
    // not a new one that happens to credit nothing.
    for (let i = 0; i < 2; i++) expect(await resend(v, 15, 'r-1')).toEqual(first);
    expect(watched(v)).toBe(15);
    // the time that passed is still there for the next report
    expect((await resend(v, 12, 'r-2')).data?.notCredited).toBe(0);
    // 15 from the first report and 12 from the second. Both repeats added nothing.
    expect(watched(v)).toBe(27);
  });

  it('gives the part not credited again, keeps ids apart per account, and refuses a malformed id', async () => {
    const [v] = videos;
    await t.get('/app/getVideoInfo', { type: 0, id: v }, token);
    t.advance(2);
    const capped = await resend(v, 20, 'same');
    // 2 seconds passed and 5 are slack, so 7 of the 20 are credited and 13 are not.
    expect(capped.data?.notCredited).toBe(13);
    // Thirty more seconds would cover the missing 13. The repeat still returns the capped reply,
    // so a client can't collect the rest by sending the same id again.
    t.advance(30);
    expect(await resend(v, 20, 'same')).toEqual(capped);
    expect(watched(v)).toBe(7);
    const other = t.signIn.as('LMKJ-2');
    await t.get('/app/getVideoInfo', { type: 0, id: v }, other);
    t.advance(10);
    // The id is already taken by the first account. A lookup by id alone would answer with that
    // account's capped reply instead of crediting these 10 seconds.
    const theirs = await t.post<{ notCredited: number }>('/pc/save_record', { time: 10, id: v, recordType: 1, type: 0, reportId: 'same' }, other);
    expect(theirs).toMatchObject({ success: 1, data: { notCredited: 0 } });
    // A space, 65 characters, letters outside ASCII and an object. By now enough time has passed
    // to credit 10 seconds, so the refusal is due to the id, and the total below stays at 7.
    for (const reportId of ['a b', 'x'.repeat(65), '报告', { id: 1 }]) {
      const r = await t.post('/pc/save_record', { time: 10, id: v, recordType: 1, type: 0, reportId }, token);
      expect(r, String(reportId)).toMatchObject({ success: 0, message: '学习记录编号不正确' });
    }
    expect(watched(v)).toBe(7);
  });

  it('is credited again once its id has been forgotten, thirty days on', async () => {
    const [v] = videos;
    await t.get('/app/getVideoInfo', { type: 0, id: v }, token);
    t.advance(10);
    await resend(v, 10, 'old');
    // One second past thirty days, so the id is just beyond the time it is remembered.
    t.advance(30 * 24 * 3600 + 1);
    // (a session of that age has ended: the phone has signed in again)
    token = t.signIn.as('LMKJ-1');
    expect((await resend(v, 10, 'old')).data?.notCredited).toBe(0);
    // 10 + 10: the old id was credited as a new report.
    expect(watched(v)).toBe(20);
  });
});

describe('reading credit that happened', () => {
  it('needs the article fetched by the reader a few seconds before', async () => {
    const id = Number(
      t.db
        .prepare("INSERT INTO articles (category_kind, category_id, title, cover, body, created_at) VALUES ('news', 1, '噪声', '/api/assets/cover.png', '<p>x</p>', ?)")
        .run(t.now().toISOString()).lastInsertRowid,
    );
    // `recordType` 0 with `saveId` reports an article, where the video reports above use 1 with
    // `id`.
    const credit = (who: string) => t.post('/pc/save_record', { saveId: id, recordType: 0 }, who);
    expect(await credit(token)).toMatchObject({ success: 0, message: '阅读时间过短，暂不计入学习记录' });
    await t.get('/app/enterprisePost', { id }, token);
    // Two seconds after the fetch is still too short. At three seconds, below, the same reader is
    // credited.
    t.advance(2);
    expect((await credit(token)).success).toBe(0);
    // a fetch without a session, or by another account, does not count for this reader
    const other = t.signIn.as('LMKJ-3');
    await t.get('/app/enterprisePost', { id }, other);
    await t.get('/app/enterprisePost', { id });
    // The first reader is now 3 seconds past their own fetch and the other account 1 second past
    // its own, so one request gives credit and the other doesn't. The two fetches in between did
    // not restart the first reader's wait.
    t.advance(1);
    expect((await credit(token)).success).toBe(1);
    expect((await credit(other)).success).toBe(0);
    // Brings the other account to 3 seconds as well.
    t.advance(2);
    expect((await credit(other)).success).toBe(1);
  });
});
