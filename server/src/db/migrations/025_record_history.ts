/**
 * Demo history of study and assessment before this year, so the record screens have earlier
 * years to show: articles read and videos finished in the two years before, the sittings of the
 * seeded certificate holders in the years of their study periods, and the personal account's
 * courses begun last year (one lesson finished, one half watched).
 */
import type { Migration } from './types';
import { DEMO } from '../core';
import { chinaYear } from '../exam';
import { SEED_HOLDERS } from '../seed/certificates';

const p = DEMO.enterprisePrefix;

/** Accounts with earlier reading and videos: user name → [years ago, articles read, videos finished]. */
const HISTORY: Array<[string, number, number, number]> = [
  [`${p}-1`, 1, 6, 1],
  [`${p}-2`, 1, 8, 2],
  [`${p}-2`, 2, 5, 0],
  [`${p}-3`, 1, 4, 1],
  [`${p}-A1`, 1, 6, 1],
];

export const recordHistory: Migration = {
  version: 25,
  name: 'record history',
  up: '',
  seed: ({ db, now }) => {
    const year = chinaYear(now);
    /** An instant of an earlier year, in its spring (China time). */
    const inYear = (ago: number, month: number, day: number) => new Date(Date.UTC(year - ago, month - 1, day, 2, 30)).toISOString();
    const accountId = (username: string) => (db.prepare('SELECT id FROM accounts WHERE username = ?').get(username) as { id: number } | undefined)?.id;
    const articles = db.prepare("SELECT id FROM articles WHERE category_kind = 'news' ORDER BY id DESC LIMIT ?");
    const credit = db.prepare('INSERT OR IGNORE INTO article_credits (account_id, article_id, year, created_at) VALUES (?, ?, ?, ?)');
    const videos = db.prepare('SELECT id, course_id, seconds, score, hours FROM course_videos ORDER BY course_id DESC, sort, id LIMIT ? OFFSET ?');
    const watch = db.prepare(
      `INSERT OR IGNORE INTO video_records (account_id, video_id, course_id, watched, position, finished, study_score, study_time, created_at, updated_at, finished_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    type Video = { id: number; course_id: number; seconds: number; score: number; hours: number };

    for (const [username, ago, read, finished] of HISTORY) {
      const id = accountId(username);
      if (id === undefined) continue;
      (articles.all(read) as Array<{ id: number }>).forEach((a, i) => credit.run(id, a.id, year - ago, inYear(ago, 3, 2 + i)));
      (videos.all(finished, ago - 1) as Video[]).forEach((v, i) => {
        const at = inYear(ago, 4, 10 + i);
        watch.run(id, v.id, v.course_id, v.seconds, 0, 1, v.score, v.hours, at, at, at);
      });
    }

    const sit = db.prepare(
      `INSERT INTO exam_attempts (account_id, paper_id, year, make_up, committed, score, passed, started_at, committed_at)
       VALUES (?, NULL, ?, 0, 1, ?, ?, ?, ?)`,
    );
    for (const h of SEED_HOLDERS) {
      const id = accountId(h.username);
      if (id === undefined) continue;
      for (const [ago, passed] of h.periods) {
        if (ago === 0) continue;
        const at = inYear(ago, 7, 15);
        sit.run(id, year - ago, passed ? 88 : 48, passed ? 1 : 0, at, at);
      }
    }

    const personal = db.prepare('SELECT id FROM accounts WHERE phone = ? AND kind = 3').get(DEMO.personalPhone) as { id: number } | undefined;
    if (!personal) return;
    const [first, second] = videos.all(2, 0) as Video[];
    const other = db.prepare('SELECT id, course_id, seconds, score, hours FROM course_videos WHERE course_id <> ? ORDER BY course_id DESC, sort, id LIMIT 1').get(first?.course_id ?? 0) as Video | undefined;
    const at = inYear(1, 5, 20);
    if (first) watch.run(personal.id, first.id, first.course_id, first.seconds, 0, 1, first.score, first.hours, at, at, at);
    if (second && second.course_id === first?.course_id) watch.run(personal.id, second.id, second.course_id, Math.floor(second.seconds / 2), Math.floor(second.seconds / 2), 0, 0, 0, at, at, null);
    if (other) watch.run(personal.id, other.id, other.course_id, Math.floor(other.seconds / 3), Math.floor(other.seconds / 3), 0, 0, 0, inYear(1, 6, 1), inYear(1, 6, 1), null);
  },
};
