/** Queries of the attempt counters (schema in migrations/040_throttles.ts). */
import type { Db } from './types';
import { stmt } from './stmt';

/**
 * The field names double as the named parameters of saveThrottle, so they must match its
 * placeholders exactly.
 */
export interface ThrottleRow {
  key: string;
  count: number;
  window_start: number;
  last_at: number;
  locked_until: number;
}

export function throttleRow(db: Db, key: string): ThrottleRow | undefined {
  return stmt(db, 'SELECT key, count, window_start, last_at, locked_until FROM throttles WHERE key = ?').get(key) as ThrottleRow | undefined;
}

/**
 * Overwrites the whole row of an existing key: count is stored as given, not added to, so the
 * caller works out the new totals beforehand.
 */
export function saveThrottle(db: Db, row: ThrottleRow): void {
  stmt(db, 
    'INSERT INTO throttles (key, count, window_start, last_at, locked_until) VALUES (@key, @count, @window_start, @last_at, @locked_until) ' +
      'ON CONFLICT(key) DO UPDATE SET count = excluded.count, window_start = excluded.window_start, last_at = excluded.last_at, locked_until = excluded.locked_until',
  ).run(row);
}

export function clearThrottle(db: Db, key: string): void {
  stmt(db, 'DELETE FROM throttles WHERE key = ?').run(key);
}

/** Drops counters whose last event and lock both lie before `before` (milliseconds). */
export function pruneThrottles(db: Db, before: number): void {
  // Both comparisons are strict. With before = 1000, a row with last_at 400 and locked_until 1500
  // stays, as does one whose last_at is exactly 1000.
  stmt(db, 'DELETE FROM throttles WHERE last_at < ? AND locked_until < ?').run(before, before);
}
