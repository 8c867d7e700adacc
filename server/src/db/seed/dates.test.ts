// @vitest-environment node
/** The demo data is dated from the moment it is seeded: nothing in it lies ahead of the clock. */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../index';
import { readSettings } from '../../settings';
import { chinaDate, chinaTimeText } from '../../lib/chinaTime';
import type { Db } from '../types';

/** How a column writes its dates: ISO instants, China-time dates, or China-time texts without a zone. */
type DateForm = 'instant' | 'date' | 'text';

const DATE_COLUMNS: Array<[table: string, column: string, form: DateForm]> = [
  ['meta', 'value', 'instant'],
  ['schema_migrations', 'applied_at', 'instant'],
  ['enterprises', 'created_at', 'instant'],
  ['accounts', 'activated_at', 'instant'],
  ['accounts', 'created_at', 'instant'],
  ['articles', 'created_at', 'text'],
  ['article_credits', 'created_at', 'instant'],
  ['video_records', 'created_at', 'instant'],
  ['video_records', 'updated_at', 'instant'],
  ['video_records', 'finished_at', 'instant'],
  ['exam_attempts', 'started_at', 'instant'],
  ['exam_attempts', 'committed_at', 'instant'],
  ['certificates', 'created_at', 'instant'],
  ['study_periods', 'study_start', 'date'],
  ['study_periods', 'study_end', 'date'],
  ['study_periods', 'exam_date', 'date'],
  ['agents', 'created_at', 'instant'],
  ['agency_applications', 'created_at', 'instant'],
  ['agency_applications', 'reviewed_at', 'instant'],
  ['messages', 'created_at', 'instant'],
  ['agency_referrals', 'created_at', 'instant'],
  ['agency_purchases', 'created_at', 'instant'],
  ['agency_commissions', 'created_at', 'instant'],
  ['agency_entries', 'created_at', 'instant'],
];

/** The latest value of a column, in a form that sorts with `now` written the same way. */
function latest(db: Db, table: string, column: string, form: DateForm): string | null {
  const rows = db.prepare(`SELECT "${column}" AS v FROM "${table}" WHERE "${column}" IS NOT NULL`).all() as Array<{ v: string }>;
  const keyOf = (v: string) => (form === 'instant' ? new Date(v).toISOString() : v);
  return rows.map((r) => keyOf(r.v)).sort().at(-1) ?? null;
}

/** `now` written the way the column writes its dates. */
function boundOf(now: Date, form: DateForm): string {
  if (form === 'instant') return now.toISOString();
  if (form === 'date') return chinaDate(now);
  return chinaTimeText(now).slice(0, 19).replace('T', ' ');
}

/** Every column of the database holding a date-like text. */
function dateColumns(db: Db): string[] {
  const found: string[] = [];
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>;
  for (const { name } of tables) {
    const columns = db.prepare(`PRAGMA table_info("${name}")`).all() as Array<{ name: string }>;
    for (const c of columns) {
      const dated = db.prepare(`SELECT 1 FROM "${name}" WHERE typeof("${c.name}") = 'text' AND "${c.name}" GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*' LIMIT 1`).get();
      if (dated) found.push(`${name}.${c.name}`);
    }
  }
  return found.sort();
}

const settings = readSettings({});
const zone = process.env.TZ;
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('seed dates', () => {
  // Early in a China-time year (its first half hour falls in the previous UTC year), in its first
  // morning, before the assessments of the spring; on a machine in UTC and one far east of China.
  it.each([
    ['2026-12-31T16:30:00Z', 'UTC'],
    ['2027-01-01T01:00:00Z', 'UTC'],
    ['2027-01-01T01:00:00Z', 'Pacific/Kiritimati'],
    ['2027-02-28T20:00:00Z', 'Asia/Tokyo'],
  ])('seeded at %s (zone %s), no row is dated after the seed', (at, tz) => {
    process.env.TZ = tz;
    const now = new Date(at);
    const db = openDatabase(':memory:', settings, now);
    // A new dated column joins the list, so it is checked too.
    expect(dateColumns(db)).toEqual(DATE_COLUMNS.map(([t, c]) => `${t}.${c}`).sort());
    const ahead = DATE_COLUMNS.flatMap(([table, column, form]) => {
      const last = latest(db, table, column, form);
      const bound = boundOf(now, form);
      return last !== null && last > bound ? [`${table}.${column}: ${last} after ${bound}`] : [];
    });
    expect(ahead).toEqual([]);
    db.close();
  });
});
