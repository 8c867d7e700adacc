/** Opens the SQLite database and brings its schema up to date (migrations/), seeding a new one. */
import Database from 'better-sqlite3';
import type { Db } from './types';
import type { ServerSettings } from '../settings';
import { migrations } from './migrations';
import type { Migration } from './migrations/types';

export { dataAreas } from './areas';

/** The schema version of the database (0: new, or made before versions were kept). */
export function schemaVersion(db: Db): number {
  return Number(db.pragma('user_version', { simple: true }));
}

/**
 * Applies every migration newer than the database. A database from before versions were kept
 * (it has the demo data but version 0) holds the baseline already.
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
  const ctx = { db, settings, now };
  for (const m of [...list].sort((a, b) => a.version - b.version)) {
    if (m.version <= current) continue;
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(ctx);
      if (m.seed && (fresh || seededAt())) m.seed(ctx);
      if (fresh && !seededAt()) db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(now.toISOString());
      db.pragma(`user_version = ${Math.trunc(m.version)}`);
    })();
    current = m.version;
  }
}

export function openDatabase(file: string, settings: ServerSettings, now: Date = new Date()): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db, settings, now);
  return db;
}
