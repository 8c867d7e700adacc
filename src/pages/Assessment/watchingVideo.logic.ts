/** Rules of the video study screen. */

/** The three tab titles of the study screen. */
export const VideoList = [
  { name: '课程详情', id: '1' },
  { name: '课程目录', id: '2' },
  { name: '老师介绍', id: '3' },
] as const;
