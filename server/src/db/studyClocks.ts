/**
 * Queries of the watching clocks and article fetches (schema in migrations/043_study_clocks.ts)
 * and of the credited watch reports (migrations/026_watch_reports.ts).
 */
import type { Db } from './types';
import { stmt } from './stmt';

/** When the account's watching clock last started (milliseconds), or null. */
export function studyClockStart(db: Db, accountId: number): number | null {
  const row = stmt(db, 'SELECT started_at FROM study_clocks WHERE account_id = ?').get(accountId) as { started_at: number } | undefined;
  return row?.started_at ?? null;
}

export function startStudyClock(db: Db, accountId: number, at: number): void {
  stmt(db, 'INSERT INTO study_clocks (account_id, started_at) VALUES (?, ?) ON CONFLICT(account_id) DO UPDATE SET started_at = excluded.started_at').run(accountId, at);
}

/** Notes a fetch of an article; a fetch a day after the noted one replaces it. */
export function noteArticleFetch(db: Db, accountId: number, articleId: number, at: number, dayMs: number): void {
  stmt(
    db,
    'INSERT INTO article_fetches (account_id, article_id, fetched_at) VALUES (?, ?, ?) ON CONFLICT(account_id, article_id) DO UPDATE SET fetched_at = excluded.fetched_at WHERE excluded.fetched_at - article_fetches.fetched_at > ?',
  ).run(accountId, articleId, at, dayMs);
}

/** When the account fetched the article (milliseconds), or null. */
export function articleFetchedAt(db: Db, accountId: number, articleId: number): number | null {
  const row = stmt(db, 'SELECT fetched_at FROM article_fetches WHERE account_id = ? AND article_id = ?').get(accountId, articleId) as { fetched_at: number } | undefined;
  return row?.fetched_at ?? null;
}

/** How long the ids of credited watch reports are kept: a report sent again later is credited anew. */
export const WATCH_REPORT_KEEP_MS = 30 * 24 * 3600 * 1000;

/** The seconds not credited of the account's report with this id, when it was credited before. */
export function creditedReport(db: Db, accountId: number, reportId: string, now: number): { notCredited: number } | null {
  const row = stmt(db, 'SELECT not_credited FROM watch_reports WHERE account_id = ? AND report_id = ? AND received_at > ?').get(
    accountId,
    reportId,
    now - WATCH_REPORT_KEEP_MS,
  ) as { not_credited: number } | undefined;
  return row ? { notCredited: row.not_credited } : null;
}

/** Notes a credited report (and forgets those older than the keeping time). */
export function noteCreditedReport(db: Db, accountId: number, reportId: string, notCredited: number, now: number): void {
  stmt(db, 'DELETE FROM watch_reports WHERE received_at <= ?').run(now - WATCH_REPORT_KEEP_MS);
  stmt(
    db,
    'INSERT INTO watch_reports (account_id, report_id, not_credited, received_at) VALUES (?, ?, ?, ?) ON CONFLICT(account_id, report_id) DO UPDATE SET not_credited = excluded.not_credited, received_at = excluded.received_at',
  ).run(accountId, reportId, notCredited, now);
}
