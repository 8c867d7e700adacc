/** Demo data of the video area: the courses, their chapters and videos. */
import type { SeedContext } from '../types';
import { stmt } from '../stmt';
import { LESSON_FILE, LESSON_POSTER, LESSON_SECONDS, type RuleType } from '../video';

/**
 * Holds a title only: file, poster and length come from the shared lesson constants, and credits
 * and hours from the course.
 */
interface SeedVideo {
  title: string;
}
interface SeedChapter {
  title: string;
  videos: SeedVideo[];
}
/**
 * Apart from score, hours and chapters, the field names match the named parameters of the course
 * insert in seedVideo, so renaming one means changing the SQL too.
 */
interface SeedCourse {
  category: number;
  title: string;
  pic: string;
  teacher: string;
  photo: string;
  teacherIntro: string;
  description: string;
  /**
   * Goes together with score and hours: the courses here with rule 0 have hours 0, those with rule
   * 1 have score 0, and those with rule 2 fill both.
   */
  rule: RuleType;
  /** Credits and hours each finished video earns (by the course's rule). */
  score: number;
  hours: number;
  /**
   * Null leaves the link to seedPapers, which fills it in by course title.
   */
  practicePaper: number | null;
  chapters: SeedChapter[];
}

/**
 * Each course copies the name, photo and introduction into its own row, so a changed entry reaches
 * only courses seeded afterwards. A course without a teacher uses empty strings instead.
 */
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

/**
 * Array order becomes each course's sort, starting at 1. The four courses with a null
 * practicePaper are the ones COURSE_PRACTICE in the papers seed names, so their titles must stay
 * equal to its keys.
 */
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

/**
 * Works from the outside in, since each insert needs the row id its parent was given. The first
 * course yields one course row, two chapter rows and three video rows; each video carries the
 * course's score of 1 and hours of 0.5, so finishing all three is worth 3 credits and 1.5 hours.
 */
export function seedVideo({ db }: SeedContext): void {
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
    // The chapters go to other tables, so they are kept out of the bound row. The row still holds
    // score and hours, which the course insert does not name; they are stored on the videos.
    const { chapters, ...row } = c;
    const courseId = Number(addCourse.run({ ...row, sort: i + 1 }).lastInsertRowid);
    chapters.forEach((ch, j) => {
      const chapterId = Number(addChapter.run(courseId, ch.title, j + 1).lastInsertRowid);
      // An empty list, as in the first chapter of the fourth course, leaves a chapter row without
      // videos.
      ch.videos.forEach((vid, k) => {
        // The course id is stored beside the chapter id, so queries by course need no join through
        // the chapters. The position restarts at 1 in each chapter.
        addVideo.run(chapterId, courseId, vid.title, LESSON_FILE, LESSON_POSTER, LESSON_SECONDS, c.score, c.hours, k + 1);
      });
    });
  });
}
