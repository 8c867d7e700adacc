import type Database from 'better-sqlite3';
import type { ServerSettings } from '../settings';

export type Db = Database.Database;

export interface SeedContext {
  db: Db;
  settings: ServerSettings;
  now: Date;
}

/** One area of the server's data: its tables and its demo data. */
export interface DataArea {
  name: string;
  /** CREATE statements; run in order, each area after the ones before it. */
  schema: string;
  /** Fills the area's tables in a new database. */
  seed?: (ctx: SeedContext) => void;
}
