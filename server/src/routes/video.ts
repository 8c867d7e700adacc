/**
 * Paths of the video area: course lists with the caller's progress, a course's chapters and
 * videos, the play address and last position of a video, watch-time records (recordType 1 of
 * /pc/save_record) and the practice paper of a course.
 *
 * Watch time: each report adds its seconds to the caller's record of the video, never beyond
 * the video's length. A video is finished once its watched seconds reach its length; it then
 * earns its credits and/or hours by the course's rule. When every video of a course is
 * finished the course reaches its standard and is credited with the sum of its videos. A report
 * may carry its own id (`reportId`): one sent again is answered as before and credited once.
 */
import type { Account, RouteModule, ServerContext } from '../lib/context';
import { accountOf, publicUrl } from '../lib/context';
import { CODE_TRAINING_ENDED, fail, ok } from '../lib/envelope';
import { readInput } from '../lib/input';
import { regionEndedMessage } from '../lib/region';
import type { RecordHandler } from '../lib/recordHandler';
import { creditedReport, noteCreditedReport, startStudyClock, studyClockStart } from '../db/studyClocks';
import { scopeIds } from '../db/catalog';
import {
  chaptersOf,
  courseById,
  courseEarnings,
  courseStandard,
  courseTotals,
  coursesOfCategory,
  reachCourseStandard,
  unfinishedVideos,
  videoById,
  videosWithRecords,
  watchRecord,
  writeWatchRecord,
  type CourseRow,
  type VideoRow,
  type WatchRecord,
} from '../db/video';

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Whole-number percentage text of a part of a whole ("0%" .. "100%"). */
export function percentText(part: number, whole: number): string {
  if (!(whole > 0)) return '0%';
  return `${Math.min(100, Math.floor((Math.max(0, part) * 100) / whole))}%`;
}

/** The course when it exists and its category is in the caller's scope. */
function courseFor(ctx: ServerContext, account: Account, courseId: number | null): CourseRow | null {
  if (courseId === null) return null;
  const row = courseById(ctx.db, courseId);
  if (!row || !scopeIds(ctx.db, account).includes(row.category_id)) return null;
  return row;
}

/** The video when it exists and its course is open to the caller. */
function videoFor(ctx: ServerContext, account: Account, videoId: number | null): { video: VideoRow; course: CourseRow } | null {
  if (videoId === null) return null;
  const video = videoById(ctx.db, videoId);
  if (!video) return null;
  const course = courseFor(ctx, account, video.course_id);
  return course ? { video, course } : null;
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
  const totals = courseTotals(ctx.db, accountId, courseId);
  const reached = courseStandard(ctx.db, accountId, courseId);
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
export function addWatchTime(ctx: ServerContext, accountId: number, video: VideoRow, course: CourseRow, seconds: number): WatchRecord {
  const now = ctx.clock().toISOString();
  const run = ctx.db.transaction(() => {
    const before = watchRecord(ctx.db, accountId, video.id) ?? { watched: 0, position: 0, finished: 0, study_score: 0, study_time: 0 };
    const length = Math.max(1, video.seconds);
    const watched = Math.min(length, before.watched + seconds);
    // The position moves on by the seconds watched; a playback that reaches the end starts over next time.
    const moved = before.position + seconds;
    const position = moved >= length ? 0 : moved;
    const finishing = !before.finished && watched >= length;
    const finished = before.finished || finishing ? 1 : 0;
    const gain = finishing ? earned(course.rule_type, video) : { score: before.study_score, time: before.study_time };
    writeWatchRecord(ctx.db, {
      account: accountId,
      video: video.id,
      course: course.id,
      watched,
      position,
      finished,
      study_score: gain.score,
      study_time: gain.time,
      now,
      finishedAt: finishing ? now : null,
    });
    if (finishing) reachStandard(ctx, accountId, course.id, now);
    return watchRecord(ctx.db, accountId, video.id)!;
  });
  return run();
}

/** Credits the course once every one of its videos is finished by the account. */
function reachStandard(ctx: ServerContext, accountId: number, courseId: number, now: string): void {
  if (unfinishedVideos(ctx.db, accountId, courseId) > 0) return;
  const sums = courseEarnings(ctx.db, accountId, courseId);
  reachCourseStandard(ctx.db, accountId, courseId, { score: round2(sums.score), time: round2(sums.time) }, now);
}

/** The longest `time` a watch report may give (a day): larger ones are malformed. */
const MAX_REPORT_SECONDS = 24 * 3600;
/** A report's own id (`reportId`, optional): letters, digits, "-" and "_". */
const REPORT_ID = /^[A-Za-z0-9_-]{1,64}$/;

const savedMessage = (notCredited: number) => (notCredited > 0 ? `保存成功，${notCredited}秒超出实际观看时间或视频时长，未计入` : '保存成功');

/**
 * recordType 1 of /pc/save_record: `time` seconds watched of the video `id`. A report that names
 * its own `reportId` is credited once: sent again, it gets the reply it got, and nothing more.
 */
export const saveWatchRecord: RecordHandler = (ctx, req, body) => {
  const account = accountOf(req);
  const ended = regionEndedMessage(ctx, account);
  if (ended) return fail(ended, CODE_TRAINING_ENDED);
  const found = videoFor(ctx, account, body.id('id'));
  if (!found) return fail('视频不存在');
  const time = body.number('time');
  if (time === null || time < 1 || time > MAX_REPORT_SECONDS) return fail('学习时长不正确');
  const reportId = body.has('reportId') ? body.text('reportId', { max: 64 }) : null;
  if (reportId !== null && !REPORT_ID.test(reportId)) return fail('学习记录编号不正确');
  const now = ctx.clock().getTime();
  const progress = (rec: WatchRecord, notCredited: number) =>
    ok({ over: rec.finished, percentage: percentText(rec.watched, found.video.seconds), watchTime: rec.position, notCredited }, savedMessage(notCredited));
  return ctx.db.transaction(() => {
    const before = reportId === null ? null : creditedReport(ctx.db, account.id, reportId, now);
    if (before) {
      const rec = watchRecord(ctx.db, account.id, found.video.id) ?? { watched: 0, position: 0, finished: 0, study_score: 0, study_time: 0 };
      return progress(rec, before.notCredited);
    }
    // A report counts no more than one full length of the video, and no more than the real time
    // since the account opened a video or reported last (and a few seconds of slack).
    const claimed = Math.min(Math.floor(time), Math.max(1, found.video.seconds));
    // The clock holds the moment up to which watching has been credited; slack used up ahead of
    // the real time is not given again by the next report.
    const since = studyClockStart(ctx.db, account.id) ?? now;
    const seconds = Math.max(0, Math.min(claimed, Math.floor((now - since) / 1000) + ctx.settings.studySlackSeconds));
    const notCredited = Math.floor(time) - seconds;
    if (seconds < 1) return fail(`学习时长超出实际观看时间，${Math.floor(time)}秒未计入`);
    startStudyClock(ctx.db, account.id, Math.max(since + seconds * 1000, now));
    const rec = addWatchTime(ctx, account.id, found.video, found.course, seconds);
    if (reportId !== null) noteCreditedReport(ctx.db, account.id, reportId, notCredited, now);
    return progress(rec, notCredited);
  })();
};

export const videoRoutes: RouteModule = (app, ctx) => {
  /** Courses of a category with the caller's progress; `on_off` 1 when the caller's region has ended. */
  app.get('/pc/course_c', async (req) => {
    const account = accountOf(req);
    const category = readInput(req.query).id('category');
    if (category === null) return fail('课程分类不正确');
    if (!scopeIds(ctx.db, account).includes(category)) return ok([]);
    const ended = regionEndedMessage(ctx, account) ? 1 : 0;
    const rows = coursesOfCategory(ctx.db, category);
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
    const course = courseFor(ctx, account, readInput(req.query).id('courseId'));
    if (!course) return fail('课程不存在');
    const chapters = chaptersOf(ctx.db, course.id);
    const videos = videosWithRecords(ctx.db, account.id, course.id);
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
    const found = videoFor(ctx, account, readInput(req.query).id('video_id'));
    if (!found) return fail('视频不存在');
    const rec = watchRecord(ctx.db, account.id, found.video.id);
    return ok({ watchTime: rec?.position ?? 0 });
  });

  /** Stream address and poster of a video. */
  app.get('/app/getVideoInfo', async (req) => {
    const account = accountOf(req);
    const found = videoFor(ctx, account, readInput(req.query).id('id'));
    if (!found) return fail('视频不存在');
    // Watching starts now: the next report may claim the time from here.
    // (never moved back: opening videos again and again gives no slack again)
    const now = ctx.clock().getTime();
    startStudyClock(ctx.db, account.id, Math.max(studyClockStart(ctx.db, account.id) ?? now, now));
    return ok({ playUrl: publicUrl(req, found.video.file), cover: publicUrl(req, found.video.cover) });
  });

  /** The practice paper of a course, or no data when it has none. */
  app.get('/pc/get_video_exam', async (req) => {
    const account = accountOf(req);
    const course = courseFor(ctx, account, readInput(req.query).id('course'));
    if (!course) return fail('课程不存在');
    return course.practice_paper_id ? ok(course.practice_paper_id) : ok();
  });
};
