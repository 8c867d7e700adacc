// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/client';
import { LESSON_SECONDS } from '../db/video';

/**
 * A course with the caller's progress. `commit` turns 1 once the standard is reached, `ruleType`
 * says what counts towards it (0 credits, 1 hours, 2 both), and `on_off` is 1 when the account's
 * region has ended.
 */
interface CourseEntry {
  id: number;
  title: string;
  pic: string;
  introduce: string;
  courseNum: number;
  commit: number;
  percent: string;
  ruleType: number;
  sumScore: number;
  sumTime: number;
  on_off: number;
}

/** A video of a course's chapter list with the caller's marks. */
type VideoEntry = { id: number; title: string; over: number; percentage: string; studyTime: number; studyScore: number };

/**
 * `courses` holds the chapters of one course, each with its own videos, and not a list of courses.
 */
interface CoursePlay {
  introduce: string;
  courses: Array<{ id: number; title: string; videos: VideoEntry[] }>;
}

let t: TestServer;
// Started without DEFAULT_STUDY_CLOCK, unlike the study time tests. Seconds reported back to back
// are credited here without moving the clock.
beforeEach(async () => {
  t = await testServer();
});
afterEach(() => t.close());

const tokenOf = (username: string) => t.signIn.as(username);
const courses = (token: string, category: number) => t.get<CourseEntry[]>('/pc/course_c', { category }, token);
/**
 * Returns the data object whole, so the tests compare with `{ watchTime: n }`.
 */
const lastPosition = async (token: string, videoId: number) => (await t.get<{ watchTime: number }>('/pc/get_play', { video_id: videoId }, token)).data;

/**
 * Looks the id up by title, so the tests don't depend on the order in which courses were seeded.
 * An unknown title throws here.
 */
const courseByTitle = (title: string) => (t.db.prepare('SELECT id FROM courses WHERE title = ?').get(title) as { id: number }).id;

/**
 * Asserts success before the cast. The test of an ended region expects a refusal and therefore
 * calls the path itself.
 */
async function play(token: string, courseId: number): Promise<CoursePlay> {
  const r = await t.get<CoursePlay>('/pc/get_course_play', { courseId }, token);
  expect(r.success).toBe(1);
  return r.data as CoursePlay;
}

/**
 * `time` is unknown because the tests also send numbers as text and values that are no number.
 */
const save = (token: string, id: number, time: unknown) =>
  t.post<{ over: number; percentage: string; watchTime: number }>('/pc/save_record', { time, id, recordType: 1, type: 0 }, token);

describe('course list', () => {
  it('lists the courses of a category with the caller progress and absolute addresses', async () => {
    const token = tokenOf('LMKJ-1');
    const r = await courses(token, 1);
    expect(r.success).toBe(1);
    const first = r.data?.[0] as CourseEntry;
    expect(first).toMatchObject({ title: '职业卫生基础知识入门', courseNum: 3, commit: 0, percent: '0%', ruleType: 2, sumScore: 0, sumTime: 0, on_off: 0 });
    // The port is optional in the pattern, since the address is built from the request.
    expect(first.pic).toMatch(/^http:\/\/localhost(:\d+)?\/api\/assets\/video\/cover-1\.webp$/);
    expect(first.introduce).toContain('<p>');
    // A category without courses is a success with an empty list, not a failure.
    const empty = await courses(token, 6);
    expect(empty).toMatchObject({ success: 1, data: [] });
  });

  it('marks the list of an account whose region has ended and refuses its study', async () => {
    const token = tokenOf('WZHG-1');
    const list = await courses(token, 1);
    expect(list.success).toBe(1);
    // The list itself still loads for an ended region and carries the mark. The refusal, code 120,
    // comes when a course is opened.
    expect(list.data?.[0].on_off).toBe(1);
    const refused = await t.get('/pc/get_course_play', { courseId: list.data?.[0].id }, token);
    expect(refused).toMatchObject({ success: 0, code: 120 });
    expect(refused.message).toContain('培训周期已结束');
  });

  it('has a course whose first chapter has no videos', async () => {
    const data = await play(tokenOf('LMKJ-1'), courseByTitle('个体防护用品的正确使用'));
    // A chapter without videos stays in the reply with an empty array, so a screen can't assume
    // that the first chapter has something to play.
    expect(data.courses[0].videos).toEqual([]);
    expect(data.courses[1].videos).toHaveLength(1);
  });
});

describe('watch time', () => {
  it('adds the seconds up, moves the last position on and reports the progress', async () => {
    const token = tokenOf('LMKJ-1');
    const course = courseByTitle('职业卫生基础知识入门');
    const first = (await play(token, course)).courses[0].videos[0];
    // Before the first report the percentage is an empty string, not "0%".
    expect(first).toMatchObject({ over: 0, percentage: '', studyTime: 0, studyScore: 0 });
    expect(await lastPosition(token, first.id)).toEqual({ watchTime: 0 });

    expect((await save(token, first.id, 12)).success).toBe(1);
    // Seconds sent as text are added as a number: 12 + 6 gives 18.
    expect((await save(token, first.id, '6')).success).toBe(1);
    expect(await lastPosition(token, first.id)).toEqual({ watchTime: 18 });
    const after = (await play(token, course)).courses[0].videos[0];
    // Rounded down: with a 30 second lesson, 1800 / 30 = 60%.
    expect(after).toMatchObject({ over: 0, percentage: `${Math.floor((18 * 100) / LESSON_SECONDS)}%` });
    const list = await courses(token, 1);
    // The course percentage is taken over the length of all three videos, so the same 18 seconds
    // are 1800 / 90 = 20%.
    expect(list.data?.[0].percent).toBe(`${Math.floor((18 * 100) / (3 * LESSON_SECONDS))}%`);
  });

  it('finishes a video at its length, caps the seconds and starts a finished playback over', async () => {
    const token = tokenOf('LMKJ-1');
    const course = courseByTitle('职业卫生基础知识入门');
    const video = (await play(token, course)).courses[0].videos[0];
    await save(token, video.id, LESSON_SECONDS - 5);
    // Five seconds were missing and 3600 are claimed. The record stops at the video's length, and
    // the playback position goes back to 0 because the video is finished.
    const r = await save(token, video.id, 3600);
    expect(r.data).toMatchObject({ over: 1, percentage: '100%', watchTime: 0 });
    // No account in the query: this test's server is new and one caller has reported.
    const row = t.db.prepare('SELECT watched FROM video_records WHERE video_id = ?').get(video.id) as { watched: number };
    expect(row.watched).toBe(LESSON_SECONDS);
    // The course rule (2) gives the video both its credits and hours once, however often it is watched again.
    await save(token, video.id, 20);
    // 20 more seconds on a finished video leave it finished and add nothing to its 1 credit and
    // 0.5 hours.
    const marks = (await play(token, course)).courses[0].videos[0];
    expect(marks).toMatchObject({ over: 1, percentage: '100%', studyScore: 1, studyTime: 0.5 });
  });

  // One course for each rule. A total the rule doesn't use stays 0. For "both", three videos at 1
  // credit and 0.5 hours each make 3 and 1.5.
  it.each([
    ['credits', '职业病防治法律法规解读', 1, { sumScore: 4, sumTime: 0, ruleType: 0 }],
    ['hours', '现场急救基本技能', 2, { sumScore: 0, sumTime: 2, ruleType: 1 }],
    ['both', '职业卫生基础知识入门', 1, { sumScore: 3, sumTime: 1.5, ruleType: 2 }],
  ])('reaches the course standard by %s once every video is finished', async (_rule, title, category, credited) => {
    const token = tokenOf('LMKJ-2');
    const course = courseByTitle(title);
    // Joins the videos of all chapters, so an empty chapter would add nothing to the loop.
    const videos = (await play(token, course)).courses.flatMap((c) => c.videos);
    // A function, because the list has to be fetched again after every save to see the new
    // progress.
    const row = async () => (await courses(token, category)).data?.find((c) => c.id === course);
    for (const [i, v] of videos.entries()) {
      expect((await row())?.commit).toBe(0);
      await save(token, v.id, LESSON_SECONDS);
      // Skipped after the last video, where `commit` is expected to change. Before that, one
      // unfinished video is enough to keep it at 0.
      if (i < videos.length - 1) expect((await row())?.commit).toBe(0);
    }
    expect(await row()).toMatchObject({ commit: 1, percent: '100%', ...credited });
  });

  it.each([
    ['under a second', 0],
    ['negative', -30],
    ['not a number', 'abc'],
  ])('refuses a time that is %s', async (_label, time) => {
    const token = tokenOf('LMKJ-1');
    const video = (await play(token, courseByTitle('职业卫生基础知识入门'))).courses[0].videos[0];
    expect((await save(token, video.id, time)).success).toBe(0);
    // A refused time must not leave an empty record behind, which would make the video look
    // started.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM video_records WHERE video_id = ?').get(video.id)).toEqual({ n: 0 });
  });

  it('keeps each record with its caller', async () => {
    const a = tokenOf('LMKJ-1');
    const b = tokenOf('LMKJ-2');
    const course = courseByTitle('职业卫生基础知识入门');
    const video = (await play(a, course)).courses[0].videos[0];
    await save(a, video.id, 20);
    // The second account sees the empty string of an untouched video, although a record for that
    // video exists.
    expect((await play(b, course)).courses[0].videos[0].percentage).toBe('');
    expect(await lastPosition(b, video.id)).toEqual({ watchTime: 0 });
    await save(b, video.id, 10);
    // Read after the other account's report, so a shared position would show 10 or 30 here instead
    // of 20.
    expect(await lastPosition(a, video.id)).toEqual({ watchTime: 20 });
  });

  it('refuses unknown videos and asks for a session', async () => {
    expect(await save(tokenOf('LMKJ-1'), 99999, 20)).toMatchObject({ success: 0 });
    // Sent without a token, so the answer is the code for a missing session.
    const anonymous = await t.post('/pc/save_record', { time: 20, id: 1, recordType: 1 });
    expect(anonymous.code).toBe(534438);
  });
});

describe('play information and practice', () => {
  it('gives an absolute stream address and poster, and the practice paper when there is one', async () => {
    const token = tokenOf('LMKJ-1');
    const course = courseByTitle('职业卫生基础知识入门');
    const video = (await play(token, course)).courses[0].videos[0];
    const info = await t.get<{ playUrl: string; cover: string }>('/app/getVideoInfo', { type: 0, id: video.id }, token);
    expect(info.data?.playUrl).toMatch(/^http:\/\/localhost(:\d+)?\/api\/assets\/video\/lesson\.mp4$/);
    expect(info.data?.cover).toMatch(/\/api\/assets\/video\/poster\.webp$/);
    // The file is an MP4 served as one, in parts as phones ask for it (Safari plays nothing otherwise).
    const url = new URL(String(info.data?.playUrl)).pathname;
    // Requests the file by its path alone, since `inject` calls the app directly and needs no
    // host.
    const whole = await t.app.inject({ url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    // An MP4 starts with a box whose first four bytes are its size and the next four its type,
    // `ftyp`. This looks at the content and not just at the header.
    expect(whole.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // Both ends of a byte range count, so this asks for 100 bytes. The answer must be 206 and name
    // the full length, from which a player works out its further requests.
    const part = await t.app.inject({ url, headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 0-99/${whole.rawPayload.length}`);
    expect((await t.get('/pc/get_video_exam', { course }, token)).data).toBe(101);
    // Every seeded course has a paper; a course without one answers without data.
    const bare = courseByTitle('职业病防治法律法规解读');
    // Taken away in the database, so the same path can be tried for a course without a practice
    // paper.
    t.db.prepare('UPDATE courses SET practice_paper_id = NULL WHERE id = ?').run(bare);
    const none = await t.get('/pc/get_video_exam', { course: bare }, token);
    // No paper is not an error: success stays 1 and the data is left out.
    expect(none.success).toBe(1);
    expect(none.data).toBeUndefined();
  });
});
