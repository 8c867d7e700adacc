// @vitest-environment node
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { migrate, openDatabase, schemaVersion } from './index';
import { migrations } from './migrations';
import { FIRST_RELEASE_SCHEMA, baseline } from './migrations/001_baseline';
import { readSettings } from '../settings';
import { assetsDir } from '../app';
import type { Migration } from './migrations/types';

const settings = readSettings({});
/**
 * This is 10:00 on the same day in China, so rows dated by China's calendar year fall in 2025 on
 * whatever day or machine the tests run.
 */
const now = new Date('2025-03-01T02:00:00Z');
/**
 * The highest number, not the length of the list, because the numbers have gaps (2 is followed by
 * 10 in places); a new migration needs no edit here.
 */
const latest = Math.max(...migrations.map((m) => m.version));

/** A database as the first release made it: every area's tables and demo data, no version. */
function firstReleaseDatabase(file: string): void {
  // No version is written anywhere in this function, so opening the file later has to recognise on
  // its own that the baseline's tables are there: running those CREATE statements again would
  // throw.
  const db = new Database(file);
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT)');
  for (const [, sql] of FIRST_RELEASE_SCHEMA) db.exec(sql);
  // The seed is called directly, after the tables it fills. The `?.` is needed because the
  // Migration type lets a migration have no seed.
  baseline.seed?.({ db, settings, now });
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(now.toISOString());
  db.close();
}

/**
 * SQLite can't bind a table name as a parameter, so it is put into the text; pass only literal
 * names, as the calls here do.
 */
const count = (db: Database.Database, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('schema migrations', () => {
  it('a new database gets every migration and the demo data', () => {
    const db = openDatabase(':memory:', settings, now);
    expect(schemaVersion(db)).toBe(latest);
    expect(count(db, 'accounts')).toBeGreaterThan(0);
  });

  it('a database of the first release is brought up to date and keeps its rows', () => {
    // A file is needed because a `:memory:` database vanishes when closed, and this test opens the
    // same one three times: to build it, to edit it and to migrate it.
    const dir = mkdtempSync(join(tmpdir(), 'lumeno-mig-'));
    try {
      const file = join(dir, 'old.sqlite');
      firstReleaseDatabase(file);
      const old = new Database(file);
      old.prepare("UPDATE accounts SET name = '改过的名字' WHERE username = 'LMKJ-1'").run();
      // The first release's seed linked the banners to hosts that never answer and named the demo
      // enterprise after a real-sounding brand; the other enterprise was renamed by its deployer.
      old.prepare("UPDATE banners SET href = 'https://www.lumeno.example/topics/occupational-health-week' WHERE sort = 1").run();
      old.prepare("UPDATE banners SET href = 'http://www.lumeno.example/topics/hearing' WHERE sort = 3").run();
      // Migration 2 compares the full old name as well as the prefix, so this text must match its
      // WHERE clause exactly. The edited name on the next line must survive for the same reason.
      old.prepare("UPDATE enterprises SET name = '杭州绿盟科技有限公司', short_name = '绿盟科技' WHERE prefix = 'LMKJ'").run();
      old.prepare("UPDATE enterprises SET name = '改过的企业' WHERE prefix = 'WZHG'").run();
      const accounts = count(old, 'accounts');
      // Taken before migrating, as a boundary: accounts with an id up to this one must still
      // number the same, while demo accounts added by later migrations get higher ids and are left
      // out.
      const lastId = (old.prepare('SELECT MAX(id) AS id FROM accounts').get() as { id: number }).id;
      old.close();

      const db = openDatabase(file, settings, now);
      expect(schemaVersion(db)).toBe(latest);
      // Every account kept (later migrations may add demo accounts after them).
      expect((db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE id <= ?').get(lastId) as { n: number }).n).toBe(accounts);
      expect((db.prepare("SELECT name FROM accounts WHERE username = 'LMKJ-1'").get() as { name: string }).name).toBe('改过的名字');
      // Sorts 1 and 3 held the old links and get new ones; sorts 2 and 4 must still have none.
      expect(db.prepare('SELECT href FROM banners ORDER BY sort').all()).toEqual([
        { href: '/api/pages/topics/occupational-health-week' },
        { href: null },
        { href: '/api/pages/topics/hearing' },
        { href: null },
      ]);
      expect(db.prepare('SELECT prefix, name, short_name FROM enterprises ORDER BY id LIMIT 2').all()).toEqual([
        { prefix: 'LMKJ', name: '杭州蓝木演示科技有限公司', short_name: '蓝木演示' },
        { prefix: 'WZHG', name: '改过的企业', short_name: '吴中化工' },
      ]);

      // A later migration runs once, with its demo rows, and never again.
      const later: Migration = {
        version: latest + 1,
        name: 'notes',
        up: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)',
        seed: ({ db: d }) => void d.prepare("INSERT INTO notes (text) VALUES ('示例')").run(),
      };
      migrate(db, settings, now, [...migrations, later]);
      // The same list again: a second run of `up` would throw because `notes` exists, and a second
      // run of the seed would make the count below 2.
      migrate(db, settings, now, [...migrations, later]);
      expect(schemaVersion(db)).toBe(latest + 1);
      expect(count(db, 'notes')).toBe(1);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the baseline makes the tables of the first release word for word, whatever the area modules say now', () => {
    // Stored databases hold these statements in sqlite_master; a new database must get the same.
    const stored = readFileSync(new URL('./migrations/001_baseline.schema.sql', import.meta.url), 'utf8');
    const db = new Database(':memory:');
    if (typeof baseline.up === 'string') db.exec(baseline.up);
    else baseline.up({ db, settings, now });
    // Indexes that SQLite makes itself for UNIQUE and PRIMARY KEY constraints have a null `sql`,
    // hence the filter. Ordering by rowid gives the order of creation, so moving a statement fails
    // the test too.
    const made = db.prepare('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY rowid').all() as Array<{ sql: string }>;
    expect(made.map((r) => `${r.sql};\n`).join('\n')).toBe(stored);
  });

  it('the list holds each number once, in number order', () => {
    // Two migrations with one number: a database that had the first would never run the second.
    const numbers = migrations.map((m) => m.version);
    expect(new Set(numbers).size).toBe(numbers.length);
    // The copy matters because `sort` works in place and would otherwise reorder the array being
    // checked. The comparator matters because the default order is by text, which puts 10 before
    // 2.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  });

  it('a migration with a lower number that lands after a higher one still runs, once', () => {
    const db = openDatabase(':memory:', settings, now);
    // Version 0 is only a placeholder; both uses below overwrite it through the spread.
    const table = (name: string): Migration => ({ version: 0, name, up: `CREATE TABLE ${name} (id INTEGER PRIMARY KEY)` });
    const high = { ...table('high'), version: latest + 20 };
    const low = { ...table('low'), version: latest + 10 };
    migrate(db, settings, now, [...migrations, high]);
    // The database already stands at latest + 20 when latest + 10 first appears, so comparing with
    // the highest version alone would skip `low`. The third call would throw on an existing table
    // if either ran again.
    migrate(db, settings, now, [...migrations, low, high]);
    migrate(db, settings, now, [...migrations, low, high]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name IN ('low', 'high') ORDER BY name").all()).toEqual([{ name: 'high' }, { name: 'low' }]);
    expect(schemaVersion(db)).toBe(latest + 20);
  });

  it('a migration that fails leaves the database at the version before it', () => {
    const db = openDatabase(':memory:', settings, now);
    // The first statement succeeds and the second fails, so the table `half` exists for a moment.
    // Its absence below shows that the schema change was rolled back along with the version.
    const broken: Migration = { version: latest + 1, name: 'broken', up: 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);' };
    expect(() => migrate(db, settings, now, [...migrations, broken])).toThrow();
    expect(schemaVersion(db)).toBe(latest);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
  });

  it('a database seeded with the PNG pictures points at the WebP files afterwards, bodies included', () => {
    const db = openDatabase(':memory:', settings, now);
    // As an earlier seed stored them: PNG addresses in picture fields and inside article bodies.
    db.exec("UPDATE banners SET image = REPLACE(image, '.webp', '.png')");
    db.exec("UPDATE articles SET pic = REPLACE(pic, '.webp', '.png'), body = REPLACE(body, '.webp', '.png')");
    db.exec("UPDATE courses SET pic = REPLACE(pic, '.webp', '.png')");
    // Without its row, version 55 counts as not yet run although higher ones may be recorded, so
    // the next `migrate` call runs it again on the altered rows.
    db.prepare('DELETE FROM schema_migrations WHERE version = 55').run();
    // The pattern for article bodies ends in a wildcard because an address sits in the middle of
    // the HTML; a picture field must end with the address. Rows are counted, not addresses.
    const pngs = () =>
      (db.prepare("SELECT (SELECT COUNT(*) FROM banners WHERE image LIKE '%/api/assets/%.png') + (SELECT COUNT(*) FROM articles WHERE pic LIKE '%/api/assets/%.png' OR body LIKE '%/api/assets/%.png%') + (SELECT COUNT(*) FROM courses WHERE pic LIKE '%/api/assets/%.png') AS n").get() as { n: number }).n;
    // Proves the rows above really were turned back to PNG; otherwise the zero after migrating
    // would mean nothing.
    expect(pngs()).toBeGreaterThan(0);
    migrate(db, settings, now);
    expect(pngs()).toBe(0);
    const pic = (db.prepare('SELECT image FROM banners LIMIT 1').get() as { image: string }).image;
    expect(pic).toMatch(/\/api\/assets\/covers\/banner-\d\.webp$/);
  });

  it('a database seeded with the WebM lesson plays the MP4 file afterwards, and every video names a file that is there', () => {
    const db = openDatabase(':memory:', settings, now);
    // As an earlier seed stored it; a deployer's own video elsewhere is left alone.
    db.exec("UPDATE course_videos SET file = '/api/assets/video/lesson.webm'");
    // The last video stands for the deployer's own, and its id is kept so that the checks can
    // leave it out and then look at it alone.
    const own = (db.prepare('SELECT id FROM course_videos ORDER BY id DESC LIMIT 1').get() as { id: number }).id;
    db.prepare("UPDATE course_videos SET file = 'https://cdn.example/own.webm' WHERE id = ?").run(own);
    db.prepare('DELETE FROM schema_migrations WHERE version = 56').run();
    migrate(db, settings, now);
    const files = db.prepare('SELECT DISTINCT file FROM course_videos WHERE id <> ?').all(own) as Array<{ file: string }>;
    // DISTINCT folds equal addresses, so exactly one row means that no other video kept the WebM
    // address.
    expect(files).toEqual([{ file: '/api/assets/video/lesson.mp4' }]);
    expect(existsSync(join(assetsDir, 'video/lesson.mp4'))).toBe(true);
    expect(existsSync(join(assetsDir, 'video/lesson.webm'))).toBe(false);
    expect((db.prepare('SELECT file FROM course_videos WHERE id = ?').get(own) as { file: string }).file).toBe('https://cdn.example/own.webm');
  });
});
