/**
 * The demo lesson became an H.264 MP4 file, which every phone plays (the VP8 WebM before it does
 * not play on every iPhone), and the WebM file is gone: a database seeded before points at it.
 * Every stored video address of the old file now names the MP4 file.
 */
import type { Migration } from './types';

const OLD_LESSON = '/api/assets/video/lesson.webm';
const NEW_LESSON = '/api/assets/video/lesson.mp4';

export const mp4Lesson: Migration = {
  version: 56,
  name: 'mp4 lesson',
  up: ({ db }) => {
    db.prepare('UPDATE course_videos SET file = ? WHERE file = ?').run(NEW_LESSON, OLD_LESSON);
  },
};
