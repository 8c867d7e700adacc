// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_STUDY_CLOCK, testServer, type TestServer } from '../test/client';
import { LESSON_SECONDS } from '../db/video';

let t: TestServer;
let token: string;
let videos: number[];
// Keeps the ids of the videos LMKJ-1 may open, found by asking for the play information of each. A
// test that needs time to pass moves the clock itself with `t.advance`.
beforeEach(async () => {
  t = await testServer({ settings: DEFAULT_STUDY_CLOCK });
  token = t.signIn.as('LMKJ-1');
  const all = (t.db.prepare('SELECT id FROM course_videos ORDER BY id').all() as Array<{ id: number }>).map((r) => r.id);
  videos = [];
  for (const id of all) if ((await t.get('/app/getVideoInfo', { type: 0, id }, token)).success === 1) videos.push(id);
  // The first test reports against a second video, so one playable video would not be enough.
  expect(videos.length).toBeGreaterThan(1);
});
afterEach(() => t.close());

/**
 * `time` is `unknown` so that malformed values can be sent too; the report goes out as LMKJ-1.
 */
const report = (id: number, time: unknown) =>
  t.post<{ over: number; watchTime: number; notCredited: number }>('/pc/save_record', { time, id, recordType: 1, type: 0 }, token);
/**
 * Reads the stored seconds of LMKJ-1 instead of trusting the response, with 0 when there is no
 * record yet.
 */
const watched = (id: number) => (t.db.prepare('SELECT watched FROM video_records WHERE account_id = ? AND video_id = ?').get(t.accountId('username', 'LMKJ-1'), id) as { watched: number } | undefined)?.watched ?? 0;

describe('watch time that happened', () => {
  it('refuses a forged minute reported at once, and credits no more than the time since the last report', async () => {
    const [v] = videos;
    await t.get('/app/getVideoInfo', { type: 0, id: v }, token);
    t.advance(1);
    // 60 s claimed after 1 s: the video's length caps it to 30, the real time to 1 + 5
    const forged = await report(v, 60);
    // The uncredited part is counted from the 60 s claimed, not from the capped 30: 60 - 6 = 54.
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
    expect(await report(v, 10)).toMatchObject({ success: 1, data: { notCredited: 0 }, message: '保存成功' });
    expect(watched(v)).toBe(16);
  });

  it('credits no more than the slack, once, without an opened video, and refuses malformed seconds', async () => {
    // The setup opened the videos as LMKJ-1, so this account has opened none and gets just the 5 s
    // of slack: 60 - 5 = 55.
    const fresh = t.signIn.as('LMKJ-2');
    const r = await t.post<{ notCredited: number }>('/pc/save_record', { time: 60, id: videos[0], recordType: 1, type: 0 }, fresh);
    expect(r).toMatchObject({ success: 1, data: { notCredited: 55 } });
    const again = await t.post('/pc/save_record', { time: 60, id: videos[0], recordType: 1, type: 0 }, fresh);
    expect(again.success).toBe(0);
    // LMKJ-1 has reported nothing in this test, so a value that was merely capped would come back
    // as a success, like the first 60 above. Even the plain number 10 ** 9 has to be refused
    // outright.
    for (const time of ['1e19', { $gt: 0 }, -5, 0, 10 ** 9]) expect((await report(videos[0], time)).success).toBe(0);
  });

  it('a whole video watched in real time finishes it', async () => {
    const [v] = videos;
    await t.get('/app/getVideoInfo', { type: 0, id: v }, token);
    // The 10 s steps have to divide the lesson length, else the last round would run past the end
    // and leave seconds uncredited.
    for (let s = 0; s < LESSON_SECONDS; s += 10) {
      t.advance(10);
      expect((await report(v, 10)).data?.notCredited).toBe(0);
    }
    expect(watched(v)).toBe(LESSON_SECONDS);
  });
});

describe('reading credit that happened', () => {
  it('needs the article fetched by the reader a few seconds before', async () => {
    const id = Number(
      t.db
        .prepare("INSERT INTO articles (category_kind, category_id, title, cover, body, created_at) VALUES ('news', 1, '噪声', '/api/assets/cover.png', '<p>x</p>', ?)")
        .run(t.now().toISOString()).lastInsertRowid,
    );
    const credit = (who: string) => t.post('/pc/save_record', { saveId: id, recordType: 0 }, who);
    expect(await credit(token)).toMatchObject({ success: 0, message: '阅读时间过短，暂不计入学习记录' });
    await t.get('/app/enterprisePost', { id }, token);
    // The reader fetched at 0 s, is refused at 2 s and credited at 3 s. LMKJ-3 fetches at 2 s, so
    // at 3 s it has waited 1 s and is refused, and at 5 s it has waited 3 s and is credited.
    t.advance(2);
    expect((await credit(token)).success).toBe(0);
    // a fetch without a session, or by another account, does not count for this reader
    const other = t.signIn.as('LMKJ-3');
    await t.get('/app/enterprisePost', { id }, other);
    await t.get('/app/enterprisePost', { id });
    t.advance(1);
    expect((await credit(token)).success).toBe(1);
    expect((await credit(other)).success).toBe(0);
    t.advance(2);
    expect((await credit(other)).success).toBe(1);
  });
});
