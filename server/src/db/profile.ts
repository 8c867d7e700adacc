/**
 * Tables and demo data of the profile area: the consultation hotlines of the regions. A hotline
 * belongs to a province, city or county; a caller gets the one of its own region or, when that
 * has none, of the nearest region above it.
 */
import type { Db, DataArea } from './types';

export const profileArea: DataArea = {
  name: 'profile',
  schema: `
    CREATE TABLE region_hotlines (
      region_id INTEGER PRIMARY KEY REFERENCES regions(id) ON DELETE CASCADE,
      phone TEXT NOT NULL
    );
  `,
  seed({ db }) {
    const add = db.prepare('INSERT INTO region_hotlines (region_id, phone) SELECT id, ? FROM regions WHERE name = ? AND level = ?');
    // Hangzhou and Nanjing have a hotline; the other regions of the demo have none.
    add.run('0571-87651234', '杭州市', 2);
    add.run('025-84561234', '南京市', 2);
  },
};

/** The hotline of a region or of the nearest region above it, or null. */
export function hotlineOf(db: Db, regionId: number | null): string | null {
  if (regionId === null || regionId === undefined) return null;
  const row = db
    .prepare(
      `WITH RECURSIVE up(id, parent_id, depth) AS (
         SELECT id, parent_id, 0 FROM regions WHERE id = ?
         UNION ALL
         SELECT r.id, r.parent_id, up.depth + 1 FROM regions r JOIN up ON r.id = up.parent_id WHERE up.depth < 5
       )
       SELECT h.phone FROM up JOIN region_hotlines h ON h.region_id = up.id ORDER BY up.depth LIMIT 1`,
    )
    .get(regionId) as { phone: string } | undefined;
  return row?.phone ?? null;
}

/** The names of a county and the regions above it, province first. */
export function regionPath(db: Db, regionId: number | null): string[] {
  if (regionId === null || regionId === undefined) return [];
  const rows = db
    .prepare(
      `WITH RECURSIVE up(id, name, parent_id, depth) AS (
         SELECT id, name, parent_id, 0 FROM regions WHERE id = ?
         UNION ALL
         SELECT r.id, r.name, r.parent_id, up.depth + 1 FROM regions r JOIN up ON r.id = up.parent_id WHERE up.depth < 5
       )
       SELECT name FROM up ORDER BY depth DESC`,
    )
    .all(regionId) as Array<{ name: string }>;
  return rows.map((r) => r.name);
}
