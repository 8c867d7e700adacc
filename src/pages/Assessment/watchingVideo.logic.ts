/** Rules of the video study screen. */
import type { Chapter, VideoRecord } from '../../components/video/coursePlayer';

/** The three tab titles of the study screen. */
export const VideoList = [
  { name: '课程详情', id: '1' },
  { name: '课程目录', id: '2' },
  { name: '老师介绍', id: '3' },
] as const;

/** The `data` of /pc/get_course_play. */
export interface CoursePlay {
  introduce?: string;
  courses?: Chapter[];
}

export interface CourseView {
  handouts: string;
  /** The chapters, each with its list of videos (empty when the server sent none). */
  chapters: Chapter[];
  /** Every video of every chapter in catalogue order. */
  videos: VideoRecord[];
  /** How many of them are finished. */
  finished: number;
}

export function readCourse(data: CoursePlay): CourseView {
  const chapters = Array.isArray(data.courses) ? data.courses.map((c) => ({ ...c, videos: Array.isArray(c.videos) ? c.videos : [] })) : [];
  const videos = chapters.flatMap((c) => c.videos);
  return {
    handouts: String(data.introduce ?? ''),
    chapters,
    videos,
    finished: videos.filter((v) => Number(v.over) === 1).length,
  };
}

/** The practice opens once every video of the course is finished. */
export const practiceOpen = (finished: number, total: number): boolean => finished > 0 && finished >= total;
