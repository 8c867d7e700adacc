/**
 * Paths of the video area: course lists with the caller's progress, a course's chapters and
 * videos, the play address and last position of a video, watch-time records (recordType 1 of
 * /pc/save_record) and the practice paper of a course.
 *
 * Watch time: each report adds its seconds to the caller's record of the video, never beyond
 * the video's length. A video is finished once its watched seconds reach its length; it then
 * earns its credits and/or hours by the course's rule. When every video of a course is
 * finished the course reaches its standard and is credited with the sum of its videos.
 */
import type { FastifyRequest } from 'fastify';
import type { Account, RouteModule, ServerContext } from '../lib/context';
import { accountOf, publicUrl } from '../lib/context';
import { fail, ok, type Envelope } from '../lib/envelope';
import { regionEndedMessage } from '../lib/region';
import { registerRecordHandler } from './records';
import { scopeIds } from './catalog';

/** Code of a refused reply when the caller's region has ended its training period. */
export const CODE_TRAINING_ENDED = 120;

interface CourseRow {
  id: number;
  category_id: number;
  title: string;
  pic: string;
  teacher: string;
  photo: string;
  teacher_intro: string;
  description: string;
  rule_type: number;
  practice_paper_id: number | null;
}

interface VideoRow {
  id: number;
  chapter_id: number;
  course_id: number;
  title: string;
  file: string;
  cover: string;
  seconds: number;
  score: number;
  hours: number;
}

interface RecordRow {
  watched: number;
  position: number;
  finished: number;
  study_score: number;
  study_time: number;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Whole-number percentage text of a part of a whole ("0%" .. "100%"). */
export function percentText(part: number, whole: number): string {
  if (!(whole > 0)) return '0%';
  return `${Math.min(100, Math.floor((Math.max(0, part) * 100) / whole))}%`;
}

/** Reads a whole positive id from a query or body value; null when it is not one. */
function idOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The course when it exists and its category is in the caller's scope. */
function courseFor(ctx: ServerContext, account: Account, courseId: number | null): CourseRow | null {
  if (courseId === null) return null;
  const row = ctx.db.prepare('SELECT * FROM courses WHERE id = ?').get(courseId) as CourseRow | undefined;
  if (!row || !scopeIds(ctx, account).includes(row.category_id)) return null;
  return row;
}

/** The video when it exists and its course is open to the caller. */
function videoFor(ctx: ServerContext, account: Account, videoId: number | null): { video: VideoRow; course: CourseRow } | null {
  if (videoId === null) return null;
  const video = ctx.db.prepare('SELECT * FROM course_videos WHERE id = ?').get(videoId) as VideoRow | undefined;
  if (!video) return null;
  const course = courseFor(ctx, account, video.course_id);
  return course ? { video, course } : null;
}

function recordOf(ctx: ServerContext, accountId: number, videoId: number): RecordRow | undefined {
  return ctx.db
    .prepare('SELECT watched, position, finished, study_score, study_time FROM video_records WHERE account_id = ? AND video_id = ?')
    .get(accountId, videoId) as RecordRow | undefined;
}

/** What a finished video earns under the course's rule. */
function earned(rule: number, video: VideoRow): { score: number; time: number } {
  return {
    score: rule === 0 || rule === 2 ? video.score : 0,
    time: rule === 1 || rule === 2 ? video.hours : 0,
  };
}

/** Progress of the caller in one course: lessons, watched share, standard and its credits. */
function courseProgress(ctx: ServerContext, accountId: number, courseId: number) {
  const totals = ctx.db
    .prepare(
      `SELECT COUNT(*) AS lessons, COALESCE(SUM(v.seconds), 0) AS seconds,
              COALESCE(SUM(MIN(COALESCE(r.watched, 0), v.seconds)), 0) AS watched
       FROM course_videos v
       LEFT JOIN video_records r ON r.video_id = v.id AND r.account_id = ?
       WHERE v.course_id = ?`,
    )
    .get(accountId, courseId) as { lessons: number; seconds: number; watched: number };
  const reached = ctx.db
    .prepare('SELECT sum_score, sum_time FROM course_records WHERE account_id = ? AND course_id = ?')
    .get(accountId, courseId) as { sum_score: number; sum_time: number } | undefined;
  return {
    courseNum: totals.lessons,
    percent: percentText(totals.watched, totals.seconds),
    commit: reached ? 1 : 0,
    sumScore: reached ? round2(reached.sum_score) : 0,
    sumTime: reached ? round2(reached.sum_time) : 0,
  };
}

/**
 * Adds watched seconds to the caller's record of a video and applies what follows from it:
 * the video's finish, the course's standard, the next start position.
 */
export function addWatchTime(ctx: ServerContext, accountId: number, video: VideoRow, course: CourseRow, seconds: number): RecordRow {
  const now = ctx.clock().toISOString();
  const run = ctx.db.transaction(() => {
    const before = recordOf(ctx, accountId, video.id) ?? { watched: 0, position: 0, finished: 0, study_score: 0, study_time: 0 };
    const length = Math.max(1, video.seconds);
    const watched = Math.min(length, before.watched + seconds);
    // The position moves on by the seconds watched; a playback that reaches the end starts over next time.
    const moved = before.position + seconds;
    const position = moved >= length ? 0 : moved;
    const finishing = !before.finished && watched >= length;
    const finished = before.finished || finishing ? 1 : 0;
    const gain = finishing ? earned(course.rule_type, video) : { score: before.study_score, time: before.study_time };
    ctx.db
      .prepare(
        `INSERT INTO video_records (account_id, video_id, course_id, watched, position, finished, study_score, study_time, created_at, updated_at, finished_at)
         VALUES (@account, @video, @course, @watched, @position, @finished, @score, @time, @now, @now, @finishedAt)
         ON CONFLICT (account_id, video_id) DO UPDATE SET
           watched = excluded.watched, position = excluded.position, finished = excluded.finished,
           study_score = excluded.study_score, study_time = excluded.study_time, updated_at = excluded.updated_at,
           finished_at = COALESCE(video_records.finished_at, excluded.finished_at)`,
      )
      .run({
        account: accountId,
        video: video.id,
        course: course.id,
        watched,
        position,
        finished,
        score: gain.score,
        time: gain.time,
        now,
        finishedAt: finishing ? now : null,
      });
    if (finishing) reachStandard(ctx, accountId, course.id, now);
    return recordOf(ctx, accountId, video.id)!;
  });
  return run();
}

/** Credits the course once every one of its videos is finished by the account. */
function reachStandard(ctx: ServerContext, accountId: number, courseId: number, now: string): void {
  const open = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM course_videos v
       LEFT JOIN video_records r ON r.video_id = v.id AND r.account_id = ?
       WHERE v.course_id = ? AND COALESCE(r.finished, 0) = 0`,
    )
    .get(accountId, courseId) as { n: number };
  if (open.n > 0) return;
  const sums = ctx.db
    .prepare('SELECT COALESCE(SUM(study_score), 0) AS score, COALESCE(SUM(study_time), 0) AS time FROM video_records WHERE account_id = ? AND course_id = ?')
    .get(accountId, courseId) as { score: number; time: number };
  ctx.db
    .prepare(
      `INSERT INTO course_records (account_id, course_id, sum_score, sum_time, reached_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, course_id) DO NOTHING`,
    )
    .run(accountId, courseId, round2(sums.score), round2(sums.time), now);
}

/** recordType 1 of /pc/save_record: `time` seconds watched of the video `id`. */
function saveWatchRecord(ctx: ServerContext, req: FastifyRequest, body: Record<string, unknown>): Envelope {
  const account = accountOf(req);
  const ended = regionEndedMessage(ctx, account);
  if (ended) return fail(ended, CODE_TRAINING_ENDED);
  const found = videoFor(ctx, account, idOf(body.id));
  if (!found) return fail('视频不存在');
  const time = typeof body.time === 'number' ? body.time : typeof body.time === 'string' ? Number(body.time) : NaN;
  if (!Number.isFinite(time) || time < 1) return fail('学习时长不正确');
  // A report never counts more than one full length of the video.
  const seconds = Math.min(Math.floor(time), Math.max(1, found.video.seconds));
  const rec = addWatchTime(ctx, account.id, found.video, found.course, seconds);
  return ok(
    { over: rec.finished, percentage: percentText(rec.watched, found.video.seconds), watchTime: rec.position },
    '保存成功',
  );
}

registerRecordHandler(1, saveWatchRecord);

export const videoRoutes: RouteModule = (app, ctx) => {
  /** Courses of a category with the caller's progress; `on_off` 1 when the caller's region has ended. */
  app.get('/pc/course_c', async (req) => {
    const account = accountOf(req);
    const q = req.query as Record<string, unknown>;
    const category = idOf(q.category);
    if (category === null) return fail('课程分类不正确');
    if (!scopeIds(ctx, account).includes(category)) return ok([]);
    const ended = regionEndedMessage(ctx, account) ? 1 : 0;
    const rows = ctx.db.prepare('SELECT * FROM courses WHERE category_id = ? ORDER BY sort, id').all(category) as CourseRow[];
    return ok(
      rows.map((c) => ({
        id: c.id,
        title: c.title,
        pic: publicUrl(req, c.pic),
        teacher: c.teacher,
        photo: publicUrl(req, c.photo),
        introduce: c.teacher_intro,
        ruleType: c.rule_type,
        ...courseProgress(ctx, account.id, c.id),
        on_off: ended,
      })),
    );
  });

  /** Chapters and videos of a course with the caller's marks. */
  app.get('/pc/get_course_play', async (req) => {
    const account = accountOf(req);
    const ended = regionEndedMessage(ctx, account);
    if (ended) return fail(ended, CODE_TRAINING_ENDED);
    const course = courseFor(ctx, account, idOf((req.query as Record<string, unknown>).courseId));
    if (!course) return fail('课程不存在');
    const chapters = ctx.db
      .prepare('SELECT id, title FROM course_chapters WHERE course_id = ? ORDER BY sort, id')
      .all(course.id) as Array<{ id: number; title: string }>;
    const videos = ctx.db
      .prepare(
        `SELECT v.id, v.chapter_id, v.title, v.seconds, r.watched, r.finished, r.study_score, r.study_time
         FROM course_videos v LEFT JOIN video_records r ON r.video_id = v.id AND r.account_id = ?
         WHERE v.course_id = ? ORDER BY v.sort, v.id`,
      )
      .all(account.id, course.id) as Array<{
      id: number;
      chapter_id: number;
      title: string;
      seconds: number;
      watched: number | null;
      finished: number | null;
      study_score: number | null;
      study_time: number | null;
    }>;
    return ok({
      introduce: course.description,
      courses: chapters.map((ch) => ({
        id: ch.id,
        title: ch.title,
        videos: videos
          .filter((x) => x.chapter_id === ch.id)
          .map((x) => ({
            id: x.id,
            title: x.title,
            over: x.finished ? 1 : 0,
            percentage: x.watched ? percentText(x.watched, x.seconds) : '',
            studyTime: x.finished ? round2(x.study_time ?? 0) : 0,
            studyScore: x.finished ? round2(x.study_score ?? 0) : 0,
          })),
      })),
    });
  });

  /** Where the caller's next playback of a video starts. */
  app.get('/pc/get_play', async (req) => {
    const account = accountOf(req);
    const found = videoFor(ctx, account, idOf((req.query as Record<string, unknown>).video_id));
    if (!found) return fail('视频不存在');
    const rec = recordOf(ctx, account.id, found.video.id);
    return ok({ watchTime: rec?.position ?? 0 });
  });

  /** Stream address and poster of a video. */
  app.get('/app/getVideoInfo', async (req) => {
    const account = accountOf(req);
    const found = videoFor(ctx, account, idOf((req.query as Record<string, unknown>).id));
    if (!found) return fail('视频不存在');
    return ok({ playUrl: publicUrl(req, found.video.file), cover: publicUrl(req, found.video.cover) });
  });

  /** The practice paper of a course, or no data when it has none. */
  app.get('/pc/get_video_exam', async (req) => {
    const account = accountOf(req);
    const course = courseFor(ctx, account, idOf((req.query as Record<string, unknown>).course));
    if (!course) return fail('课程不存在');
    return course.practice_paper_id ? ok(course.practice_paper_id) : ok();
  });
};
