/*
 * Gives database code one handle type and seed functions one shared context.
 */
import type Database from 'better-sqlite3';
import type { ServerSettings } from '../settings';

export type Db = Database.Database;

export interface SeedContext {
  db: Db;
  settings: ServerSettings;
  now: Date;
}
