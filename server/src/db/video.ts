/**
 * Tables and demo data of the video area: courses by category, their chapters and videos, and
 * each account's watch record per video and standard per course.
 */
import type { DataArea, Db, SeedContext } from './types';
import { stmt } from './stmt';

/** Length in seconds of the seeded lesson file (server/assets/video/lesson.mp4). */
export const LESSON_SECONDS = 30;
export const LESSON_FILE = '/api/assets/video/lesson.mp4';
export const LESSON_POSTER = '/api/assets/video/poster.webp';

/** How a course credits study: 0 credits, 1 hours, 2 both. */
export type RuleType = 0 | 1 | 2;

interface SeedVideo {
  title: string;
}
interface SeedChapter {
  title: string;
  videos: SeedVideo[];
}
interface SeedCourse {
  category: number;
  title: string;
  pic: string;
  teacher: string;
  photo: string;
  teacherIntro: string;
  description: string;
  rule: RuleType;
  /** Credits and hours each finished video earns (by the course's rule). */
  score: number;
  hours: number;
  practicePaper: number | null;
  chapters: SeedChapter[];
}

const TEACHERS = {
  chen: {
    name: '陈建国',
    photo: '/api/assets/video/teacher-1.webp',
    intro: '<p>职业卫生高级工程师，从事工作场所职业病危害因素检测与评价二十余年，主持编写多部企业职业卫生培训教材。</p>',
  },
  liu: {
    name: '刘慧敏',
    photo: '/api/assets/video/teacher-2.webp',
    intro: '<p>职业病科主任医师，长期从事职业健康监护与职业病诊断工作，擅长把医学知识讲得通俗易懂。</p>',
  },
};

const desc = (what: string, points: string[]) =>
  `<p>${what}</p><p><strong>学习要点：</strong></p><ul>${points.map((p) => `<li>${p}</li>`).join('')}</ul>`;

const v = (...titles: string[]): SeedVideo[] => titles.map((title) => ({ title }));

export const SEED_COURSES: SeedCourse[] = [
  {
    category: 1,
    title: '职业卫生基础知识入门',
    pic: '/api/assets/video/cover-1.webp',
    teacher: TEACHERS.chen.name,
    photo: TEACHERS.chen.photo,
    teacherIntro: TEACHERS.chen.intro,
    description: desc('本课程介绍职业卫生的基本概念、职业病危害因素的分类以及企业和劳动者的基本权利义务。', [
      '职业病危害因素的分类',
      '用人单位的主体责任',
      '劳动者的职业卫生权利',
    ]),
    rule: 2,
    score: 1,
    hours: 0.5,
    practicePaper: 101,
    chapters: [
      { title: '第一章 认识职业卫生', videos: v('1.1 什么是职业卫生', '1.2 常见职业病危害因素') },
      { title: '第二章 权利与义务', videos: v('2.1 劳动者的权利与义务') },
    ],
  },
  {
    category: 1,
    title: '职业病防治法律法规解读',
    pic: '/api/assets/video/cover-2.webp',
    teacher: TEACHERS.liu.name,
    photo: TEACHERS.liu.photo,
    teacherIntro: TEACHERS.liu.intro,
    description: desc('结合典型案例解读职业病防治相关法律法规，帮助企业依法开展职业卫生管理。', ['法律法规体系', '典型案例分析']),
    rule: 0,
    score: 2,
    hours: 0,
    practicePaper: null,
    chapters: [{ title: '第一章 法律法规体系', videos: v('1.1 法规框架概览', '1.2 案例解读') }],
  },
  {
    category: 2,
    title: '现场急救基本技能',
    pic: '/api/assets/video/cover-3.webp',
    teacher: '',
    photo: '',
    teacherIntro: '',
    description: desc('讲解作业现场常见伤害的急救处置方法，包括心肺复苏和止血包扎。', ['心肺复苏', '止血与包扎']),
    rule: 1,
    score: 0,
    hours: 1,
    practicePaper: 102,
    chapters: [{ title: '第一章 急救基础', videos: v('1.1 心肺复苏', '1.2 止血包扎') }],
  },
  {
    category: 2,
    title: '个体防护用品的正确使用',
    pic: '',
    teacher: TEACHERS.chen.name,
    photo: TEACHERS.chen.photo,
    teacherIntro: TEACHERS.chen.intro,
    description: '',
    rule: 2,
    score: 0.5,
    hours: 0.5,
    practicePaper: null,
    chapters: [
      { title: '课程导读', videos: [] },
      { title: '第一章 呼吸防护', videos: v('1.1 防尘口罩的选用与佩戴') },
    ],
  },
  {
    category: 3,
    title: '粉尘危害识别与控制',
    pic: '/api/assets/video/cover-4.webp',
    teacher: TEACHERS.chen.name,
    photo: TEACHERS.chen.photo,
    teacherIntro: TEACHERS.chen.intro,
    description: desc('介绍生产性粉尘的来源、危害和工程控制措施。', ['粉尘的来源', '通风除尘']),
    rule: 0,
    score: 1,
    hours: 0,
    practicePaper: 103,
    chapters: [
      { title: '第一章 粉尘的危害', videos: v('1.1 尘肺病是怎样形成的') },
      { title: '第二章 控制措施', videos: v('2.1 湿式作业与通风除尘') },
    ],
  },
  {
    category: 4,
    title: '噪声危害与听力保护',
    pic: '/api/assets/video/cover-2.webp',
    teacher: TEACHERS.liu.name,
    photo: TEACHERS.liu.photo,
    teacherIntro: TEACHERS.liu.intro,
    description: desc('讲解噪声对听力的损害以及护耳器的选用。', ['噪声性耳聋', '护耳器佩戴']),
    rule: 1,
    score: 0,
    hours: 0.5,
    practicePaper: null,
    chapters: [{ title: '第一章 噪声与听力', videos: v('1.1 噪声对人体的影响') }],
  },
  {
    category: 5,
    title: '化学毒物的防护',
    pic: '/api/assets/video/cover-3.webp',
    teacher: TEACHERS.chen.name,
    photo: TEACHERS.chen.photo,
    teacherIntro: TEACHERS.chen.intro,
    description: desc('介绍常见化学毒物的毒性、中毒表现与防护。', ['常见毒物', '应急处置']),
    rule: 2,
    score: 1,
    hours: 1,
    practicePaper: null,
    chapters: [{ title: '第一章 化学毒物', videos: v('1.1 常见化学毒物', '1.2 中毒应急处置') }],
  },
];

export const videoArea: DataArea = {
  name: 'video',
  schema: `
    CREATE TABLE courses (
      id INTEGER PRIMARY KEY,
      category_id INTEGER NOT NULL REFERENCES course_categories(id),
      title TEXT NOT NULL,
      pic TEXT NOT NULL DEFAULT '',
      teacher TEXT NOT NULL DEFAULT '',
      photo TEXT NOT NULL DEFAULT '',
      teacher_intro TEXT NOT NULL DEFAULT '',   -- HTML
      description TEXT NOT NULL DEFAULT '',     -- HTML
      rule_type INTEGER NOT NULL DEFAULT 0,     -- 0 credits, 1 hours, 2 both
      practice_paper_id INTEGER,                -- id of the course's practice paper (exam area), or none
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE course_chapters (
      id INTEGER PRIMARY KEY,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE course_videos (
      id INTEGER PRIMARY KEY,
      chapter_id INTEGER NOT NULL REFERENCES course_chapters(id) ON DELETE CASCADE,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      file TEXT NOT NULL,
      cover TEXT NOT NULL DEFAULT '',
      seconds INTEGER NOT NULL,                 -- length of the video
      score REAL NOT NULL DEFAULT 0,            -- credits a finished video earns (rules 0 and 2)
      hours REAL NOT NULL DEFAULT 0,            -- hours a finished video earns (rules 1 and 2)
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE video_records (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      video_id INTEGER NOT NULL REFERENCES course_videos(id) ON DELETE CASCADE,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      watched INTEGER NOT NULL DEFAULT 0,       -- seconds watched, at most the video's length
      position INTEGER NOT NULL DEFAULT 0,      -- where the next playback starts
      finished INTEGER NOT NULL DEFAULT 0,
      study_score REAL NOT NULL DEFAULT 0,
      study_time REAL NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      finished_at TEXT,
      UNIQUE (account_id, video_id)
    );
    CREATE TABLE course_records (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      sum_score REAL NOT NULL DEFAULT 0,
      sum_time REAL NOT NULL DEFAULT 0,
      reached_at TEXT NOT NULL,
      UNIQUE (account_id, course_id)
    );
  `,
  seed: seedVideo,
};

function seedVideo({ db }: SeedContext): void {
  const addCourse = stmt(db, 
    `INSERT INTO courses (category_id, title, pic, teacher, photo, teacher_intro, description, rule_type, practice_paper_id, sort)
     VALUES (@category, @title, @pic, @teacher, @photo, @teacherIntro, @description, @rule, @practicePaper, @sort)`,
  );
  const addChapter = stmt(db, 'INSERT INTO course_chapters (course_id, title, sort) VALUES (?, ?, ?)');
  const addVideo = stmt(db, 
    `INSERT INTO course_videos (chapter_id, course_id, title, file, cover, seconds, score, hours, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  SEED_COURSES.forEach((c, i) => {
    const { chapters, ...row } = c;
    const courseId = Number(addCourse.run({ ...row, sort: i + 1 }).lastInsertRowid);
    chapters.forEach((ch, j) => {
      const chapterId = Number(addChapter.run(courseId, ch.title, j + 1).lastInsertRowid);
      ch.videos.forEach((vid, k) => {
        addVideo.run(chapterId, courseId, vid.title, LESSON_FILE, LESSON_POSTER, LESSON_SECONDS, c.score, c.hours, k + 1);
      });
    });
  });
}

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
  rule_type: number;
  practice_paper_id: number | null;
}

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
  watched: number | null;
  finished: number | null;
  study_score: number | null;
  study_time: number | null;
}

export function courseById(db: Db, id: number): CourseRow | undefined {
  return stmt(db, 'SELECT * FROM courses WHERE id = ?').get(id) as CourseRow | undefined;
}

export function coursesOfCategory(db: Db, categoryId: number): CourseRow[] {
  return stmt(db, 'SELECT * FROM courses WHERE category_id = ? ORDER BY sort, id').all(categoryId) as CourseRow[];
}

export function videoById(db: Db, id: number): VideoRow | undefined {
  return stmt(db, 'SELECT * FROM course_videos WHERE id = ?').get(id) as VideoRow | undefined;
}

export function chaptersOf(db: Db, courseId: number): Array<{ id: number; title: string }> {
  return stmt(db, 'SELECT id, title FROM course_chapters WHERE course_id = ? ORDER BY sort, id').all(courseId) as Array<{ id: number; title: string }>;
}

/** The videos of a course in their order, each with the account's record. */
export function videosWithRecords(db: Db, accountId: number, courseId: number): ListedVideo[] {
  return stmt(db, 
      `SELECT v.id, v.chapter_id, v.title, v.seconds, r.watched, r.finished, r.study_score, r.study_time
       FROM course_videos v LEFT JOIN video_records r ON r.video_id = v.id AND r.account_id = ?
       WHERE v.course_id = ? ORDER BY v.sort, v.id`,
    )
    .all(accountId, courseId) as ListedVideo[];
}

export function watchRecord(db: Db, accountId: number, videoId: number): WatchRecord | undefined {
  return stmt(db, 'SELECT watched, position, finished, study_score, study_time FROM video_records WHERE account_id = ? AND video_id = ?')
    .get(accountId, videoId) as WatchRecord | undefined;
}

/** Lessons of a course, their total length and the seconds of them the account has watched. */
export function courseTotals(db: Db, accountId: number, courseId: number): { lessons: number; seconds: number; watched: number } {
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
  return stmt(db, 'SELECT sum_score, sum_time FROM course_records WHERE account_id = ? AND course_id = ?').get(accountId, courseId) as
    | { sum_score: number; sum_time: number }
    | undefined;
}

/** Writes the account's record of a video; a finish time once set stays. */
export function writeWatchRecord(
  db: Db,
  r: WatchRecord & { account: number; video: number; course: number; now: string; finishedAt: string | null },
): void {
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
  return stmt(db, 'SELECT COALESCE(SUM(study_score), 0) AS score, COALESCE(SUM(study_time), 0) AS time FROM video_records WHERE account_id = ? AND course_id = ?')
    .get(accountId, courseId) as { score: number; time: number };
}

/** Stores that the account reached a course's standard (once; later calls change nothing). */
export function reachCourseStandard(db: Db, accountId: number, courseId: number, sums: { score: number; time: number }, at: string): void {
  stmt(db, 
    `INSERT INTO course_records (account_id, course_id, sum_score, sum_time, reached_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account_id, course_id) DO NOTHING`,
  ).run(accountId, courseId, sums.score, sums.time, at);
}
