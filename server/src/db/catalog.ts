/** Course categories: the subjects of courses, knowledge articles and the assessment scope. */
import type { Db } from './types';
import { stmt } from './stmt';

export const DEFAULT_SCOPE_TITLES = ['基础知识', '防护急救'];

export interface Category {
  id: number;
  title: string;
}

export function allCategories(db: Db): Category[] {
  return stmt(db, 'SELECT id, title FROM course_categories ORDER BY sort, id').all() as Category[];
}

/** Ids of the categories holding at least one course with a video. */
export function categoriesWithVideos(db: Db): Set<number> {
  const rows = stmt(db, 'SELECT DISTINCT c.category_id AS id FROM courses c JOIN course_videos v ON v.course_id = c.id').all() as Array<{ id: number }>;
  return new Set(rows.map((r) => r.id));
}

/** Ids in the assessment scope of the account's enterprise (personal accounts: every category). */
export function scopeIds(db: Db, account: { enterprise_id: number | null }): number[] {
  const all = allCategories(db).map((c) => c.id);
  if (!account.enterprise_id) return all;
  const row = stmt(db, 'SELECT exam_scope FROM enterprises WHERE id = ?').get(account.enterprise_id) as { exam_scope: string | null } | undefined;
  const ids = String(row?.exam_scope ?? '')
    .split(',')
    .map((x) => Number(x))
    .filter((x) => all.includes(x));
  return ids.length ? ids : all;
}
