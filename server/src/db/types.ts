import type Database from 'better-sqlite3';
import type { ServerSettings } from '../settings';

export type Db = Database.Database;

export interface SeedContext {
  db: Db;
  settings: ServerSettings;
  now: Date;
}

/** One area of the server's data and its demo data (its tables are made by the migrations). */
export interface DataArea {
  name: string;
  /** Fills the area's tables in a new database. */
  seed?: (ctx: SeedContext) => void;
}
