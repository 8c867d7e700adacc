/**
 * Tables of the video area (demo data in seed/video.ts): courses by category, their chapters and videos, and
 * each account's watch record per video and standard per course.
 */
import type { Db } from './types';
import { stmt } from './stmt';

/** Length in seconds of the seeded lesson file (server/assets/video/lesson.mp4). */
export const LESSON_SECONDS = 30;
export const LESSON_FILE = '/api/assets/video/lesson.mp4';
export const LESSON_POSTER = '/api/assets/video/poster.webp';

/** How a course credits study: 0 credits, 1 hours, 2 both. */
export type RuleType = 0 | 1 | 2;

// Queries

export interface CourseRow {
  id: number;
  category_id: number;
  title: string;
  pic: string;
  teacher: string;
  photo: string;
  teacher_intro: string;
  description: string;
  /**
   * Typed as a plain number because the row is cast, not checked; the seeded values are those of
   * RuleType.
   */
  rule_type: number;
  practice_paper_id: number | null;
}

/**
 * Shape given to a SELECT * row by a cast. The sort column is in the result as well but is not
 * declared here, so a renamed column would not be noticed by the type checker.
 */
export interface VideoRow {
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

/** An account's record of one video. */
export interface WatchRecord {
  watched: number;
  position: number;
  /**
   * A number used as a flag, since SQLite has no boolean type: 0 is unfinished, and
   * unfinishedVideos treats every other value as finished.
   */
  finished: number;
  study_score: number;
  study_time: number;
}

/** A video of a course's chapter list, with the account's record of it. */
export interface ListedVideo {
  id: number;
  chapter_id: number;
  title: string;
  seconds: number;
  /**
   * Null when the account has no record of the video, which differs from a record with 0 seconds.
   * The three fields below are null in the same case.
   */
  watched: number | null;
  finished: number | null;
  study_score: number | null;
  study_time: number | null;
}

/**
 * Gives undefined for an unknown id, so callers have to handle that before reading a field.
 */
export function courseById(db: Db, id: number): CourseRow | undefined {
  return stmt(db, 'SELECT * FROM courses WHERE id = ?').get(id) as CourseRow | undefined;
}

/**
 * Equal sort numbers fall back to the id, which keeps the order stable between calls. An unknown
 * category gives an empty list.
 */
export function coursesOfCategory(db: Db, categoryId: number): CourseRow[] {
  return stmt(db, 'SELECT * FROM courses WHERE category_id = ? ORDER BY sort, id').all(categoryId) as CourseRow[];
}

export function videoById(db: Db, id: number): VideoRow | undefined {
  return stmt(db, 'SELECT * FROM course_videos WHERE id = ?').get(id) as VideoRow | undefined;
}

/**
 * Reads the chapters alone, so one without videos is listed too; it would be lost if the list were
 * derived from course_videos.
 */
export function chaptersOf(db: Db, courseId: number): Array<{ id: number; title: string }> {
  return stmt(db, 'SELECT id, title FROM course_chapters WHERE course_id = ? ORDER BY sort, id').all(courseId) as Array<{ id: number; title: string }>;
}

/** The videos of a course in their order, each with the account's record. */
export function videosWithRecords(db: Db, accountId: number, courseId: number): ListedVideo[] {
  // The account test stands in the ON clause on purpose: in WHERE it would drop the videos this
  // account has not started. UNIQUE (account_id, video_id) allows at most one match, so no video
  // appears twice.
  return stmt(db, 
      `SELECT v.id, v.chapter_id, v.title, v.seconds, r.watched, r.finished, r.study_score, r.study_time
       FROM course_videos v LEFT JOIN video_records r ON r.video_id = v.id AND r.account_id = ?
       WHERE v.course_id = ? ORDER BY v.sort, v.id`,
    )
    .all(accountId, courseId) as ListedVideo[];
}

/**
 * Undefined means that nothing has been recorded for this account and video yet.
 */
export function watchRecord(db: Db, accountId: number, videoId: number): WatchRecord | undefined {
  return stmt(db, 'SELECT watched, position, finished, study_score, study_time FROM video_records WHERE account_id = ? AND video_id = ?')
    .get(accountId, videoId) as WatchRecord | undefined;
}

/** Lessons of a course, their total length and the seconds of them the account has watched. */
export function courseTotals(db: Db, accountId: number, courseId: number): { lessons: number; seconds: number; watched: number } {
  // Each record's seconds are capped at the video's length before summing, and a missing record
  // counts as 0. With two videos of 30 seconds, one recorded at 45 and one not started, the result
  // is 2 lessons, 60 seconds and 30 watched. The outer COALESCE turns the NULL that SUM gives for
  // a course without videos into 0.
  return stmt(db, 
      `SELECT COUNT(*) AS lessons, COALESCE(SUM(v.seconds), 0) AS seconds,
              COALESCE(SUM(MIN(COALESCE(r.watched, 0), v.seconds)), 0) AS watched
       FROM course_videos v
       LEFT JOIN video_records r ON r.video_id = v.id AND r.account_id = ?
       WHERE v.course_id = ?`,
    )
    .get(accountId, courseId) as { lessons: number; seconds: number; watched: number };
}

/** The account's standard of a course, once reached. */
export function courseStandard(db: Db, accountId: number, courseId: number): { sum_score: number; sum_time: number } | undefined {
  // These are the sums stored when the standard was first reached; courseEarnings computes the
  // current ones.
  return stmt(db, 'SELECT sum_score, sum_time FROM course_records WHERE account_id = ? AND course_id = ?').get(accountId, courseId) as
    | { sum_score: number; sum_time: number }
    | undefined;
}

/** Writes the account's record of a video; a finish time once set stays. */
export function writeWatchRecord(
  db: Db,
  r: WatchRecord & { account: number; video: number; course: number; now: string; finishedAt: string | null },
): void {
  // On a repeated write the new values replace the old ones instead of being merged: a lower
  // watched or a finished of 0 is stored as given, so the caller must pass the complete, final
  // state. Only created_at, course_id and an already set finished_at survive from the earlier row.
  stmt(db, 
    `INSERT INTO video_records (account_id, video_id, course_id, watched, position, finished, study_score, study_time, created_at, updated_at, finished_at)
     VALUES (@account, @video, @course, @watched, @position, @finished, @study_score, @study_time, @now, @now, @finishedAt)
     ON CONFLICT (account_id, video_id) DO UPDATE SET
       watched = excluded.watched, position = excluded.position, finished = excluded.finished,
       study_score = excluded.study_score, study_time = excluded.study_time, updated_at = excluded.updated_at,
       finished_at = COALESCE(video_records.finished_at, excluded.finished_at)`,
  ).run(r);
}

/** How many of a course's videos the account has not finished. */
export function unfinishedVideos(db: Db, accountId: number, courseId: number): number {
  // A video without a record counts as unfinished, hence the LEFT JOIN and the COALESCE. With
  // three videos, one finished and one half watched, the result is 2. A course without videos also
  // gives 0, so 0 alone does not prove that anything was studied.
  return (
    stmt(db, 
        `SELECT COUNT(*) AS n FROM course_videos v
         LEFT JOIN video_records r ON r.video_id = v.id AND r.account_id = ?
         WHERE v.course_id = ? AND COALESCE(r.finished, 0) = 0`,
      )
      .get(accountId, courseId) as { n: number }
  ).n;
}

/** What the account's records of a course's videos earned together. */
export function courseEarnings(db: Db, accountId: number, courseId: number): { score: number; time: number } {
  // Adds up what the records hold, not the credits and hours now set on the videos, so changing a
  // video later leaves earlier earnings alone. Without records both sums are 0.
  return stmt(db, 'SELECT COALESCE(SUM(study_score), 0) AS score, COALESCE(SUM(study_time), 0) AS time FROM video_records WHERE account_id = ? AND course_id = ?')
    .get(accountId, courseId) as { score: number; time: number };
}

/** Stores that the account reached a course's standard (once; later calls change nothing). */
export function reachCourseStandard(db: Db, accountId: number, courseId: number, sums: { score: number; time: number }, at: string): void {
  // DO NOTHING keeps the first sums and the first reached_at, even if the account earns more in
  // the course afterwards.
  stmt(db, 
    `INSERT INTO course_records (account_id, course_id, sum_score, sum_time, reached_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account_id, course_id) DO NOTHING`,
  ).run(accountId, courseId, sums.score, sums.time, at);
}
