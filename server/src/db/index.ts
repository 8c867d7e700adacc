/** Opens the SQLite database, creates the tables of every area and seeds a new database. */
import Database from 'better-sqlite3';
import type { Db, DataArea } from './types';
import type { ServerSettings } from '../settings';
import { coreArea } from './core';
import { catalogArea } from './catalog';
import { knowledgeArea } from './knowledge';
import { videoArea } from './video';
import { examArea } from './exam';
import { profileArea } from './profile';
import { staffArea } from './staff';
import { messagesArea } from './messages';
import { certificatesArea } from './certificates';
import { agencyArea } from './agency';

export const dataAreas: DataArea[] = [
  coreArea,
  catalogArea,
  knowledgeArea,
  videoArea,
  examArea,
  profileArea,
  staffArea,
  messagesArea,
  certificatesArea,
  agencyArea,
];

export function openDatabase(file: string, settings: ServerSettings, now: Date = new Date()): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT)');
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) {
    db.transaction(() => {
      for (const area of dataAreas) if (area.schema.trim()) db.exec(area.schema);
      for (const area of dataAreas) area.seed?.({ db, settings, now });
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(now.toISOString());
    })();
  }
  return db;
}
