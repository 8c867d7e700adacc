/** Opens the SQLite database and brings its schema up to date (migrations/), seeding a new one. */
import Database from 'better-sqlite3';
import type { Db } from './types';
import type { ServerSettings } from '../settings';
import { migrations } from './migrations';
import type { Migration } from './migrations/types';

/** The schema version of the database (0: new, or made before versions were kept). */
export function schemaVersion(db: Db): number {
  return Number(db.pragma('user_version', { simple: true }));
}

/**
 * Applies every migration the database has not had, in the order of their numbers; each one's
 * number is recorded in `schema_migrations` as it is applied, so a migration with a lower number
 * that lands after a higher one still runs. `user_version` is the highest number applied.
 * A database from before versions were kept (it has the demo data but version 0) holds the
 * baseline already; one from before the record was kept holds every migration up to its version.
 */
export function migrate(db: Db, settings: ServerSettings, now: Date, list: Migration[] = migrations): void {
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT)');
  const seededAt = () => db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() as { value: string } | undefined;
  let current = schemaVersion(db);
  if (current === 0 && seededAt()) {
    current = 1;
    db.pragma('user_version = 1');
  }
  const fresh = current === 0;
  const recorded = !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const record = db.prepare('INSERT OR IGNORE INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  if (!recorded) for (const m of list) if (m.version <= current) record.run(m.version, m.name, now.toISOString());
  const applied = new Set((db.prepare('SELECT version FROM schema_migrations').all() as Array<{ version: number }>).map((r) => r.version));

  const ctx = { db, settings, now };
  for (const m of [...list].sort((a, b) => a.version - b.version)) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(ctx);
      if (m.seed && (fresh || seededAt())) m.seed(ctx);
      if (fresh && !seededAt()) db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(now.toISOString());
      record.run(m.version, m.name, now.toISOString());
      current = Math.max(current, Math.trunc(m.version));
      db.pragma(`user_version = ${current}`);
    })();
  }
}

export function openDatabase(file: string, settings: ServerSettings, now: Date = new Date()): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db, settings, now);
  return db;
}
