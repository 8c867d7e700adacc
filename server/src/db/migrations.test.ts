// @vitest-environment node
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { dataAreas, migrate, openDatabase, schemaVersion } from './index';
import { migrations } from './migrations';
import { readSettings } from '../settings';
import type { Migration } from './migrations/types';

const settings = readSettings({});
const now = new Date('2025-03-01T02:00:00Z');
const latest = Math.max(...migrations.map((m) => m.version));

/** A database as the first release made it: every area's tables and demo data, no version. */
function firstReleaseDatabase(file: string): void {
  const db = new Database(file);
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT)');
  for (const area of dataAreas) if (area.schema.trim()) db.exec(area.schema);
  for (const area of dataAreas) area.seed?.({ db, settings, now });
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(now.toISOString());
  db.close();
}

const count = (db: Database.Database, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('schema migrations', () => {
  it('a new database gets every migration and the demo data', () => {
    const db = openDatabase(':memory:', settings, now);
    expect(schemaVersion(db)).toBe(latest);
    expect(count(db, 'accounts')).toBeGreaterThan(0);
  });

  it('a database of the first release is brought up to date and keeps its rows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumeno-mig-'));
    try {
      const file = join(dir, 'old.sqlite');
      firstReleaseDatabase(file);
      const old = new Database(file);
      old.prepare("UPDATE accounts SET name = '改过的名字' WHERE username = 'LMKJ-1'").run();
      const accounts = count(old, 'accounts');
      old.close();

      const db = openDatabase(file, settings, now);
      expect(schemaVersion(db)).toBe(latest);
      expect(count(db, 'accounts')).toBe(accounts);
      expect((db.prepare("SELECT name FROM accounts WHERE username = 'LMKJ-1'").get() as { name: string }).name).toBe('改过的名字');

      // A later migration runs once, with its demo rows, and never again.
      const later: Migration = {
        version: latest + 1,
        name: 'notes',
        up: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)',
        seed: ({ db: d }) => void d.prepare("INSERT INTO notes (text) VALUES ('示例')").run(),
      };
      migrate(db, settings, now, [...migrations, later]);
      migrate(db, settings, now, [...migrations, later]);
      expect(schemaVersion(db)).toBe(latest + 1);
      expect(count(db, 'notes')).toBe(1);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a migration that fails leaves the database at the version before it', () => {
    const db = openDatabase(':memory:', settings, now);
    const broken: Migration = { version: latest + 1, name: 'broken', up: 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);' };
    expect(() => migrate(db, settings, now, [...migrations, broken])).toThrow();
    expect(schemaVersion(db)).toBe(latest);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
  });
});
