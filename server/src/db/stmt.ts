/** Prepared statements kept per database, so a request runs statements prepared once. */
import type Database from 'better-sqlite3';
import type { Db } from './types';

/** The most statements kept for one database; the least recently used goes first. */
export const STATEMENT_CACHE_SIZE = 500;

type Statement = Database.Statement<unknown[], unknown>;

const caches = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement of `sql` on `db`, prepared on its first use and reused after. The statement is
 * shared by every caller: switch no mode on it (pluck, raw, expand); prepare such a one apart.
 */
export function stmt(db: Db, sql: string): Statement {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  let s = cache.get(sql);
  if (s) {
    cache.delete(sql);
  } else {
    s = db.prepare(sql);
    if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  }
  cache.set(sql, s);
  return s;
}
