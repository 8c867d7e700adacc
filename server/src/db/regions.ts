/** Queries of the region tree (provinces, cities, counties; demo data in seed/core.ts). */
import type { Db } from './types';
import { stmt } from './stmt';

export interface RegionRow {
  id: number;
  name: string;
  /** 1 province, 2 city, 3 county. */
  level: number;
}

export function regionById(db: Db, id: number): RegionRow | undefined {
  return stmt(db, 'SELECT id, name, level FROM regions WHERE id = ?').get(id) as RegionRow | undefined;
}

/** The provinces (`parentId` null) or the children of a province or city. */
export function regionChildren(db: Db, parentId: number | null): Array<{ id: number; name: string }> {
  return (
    parentId === null
      ? stmt(db, 'SELECT id, name FROM regions WHERE parent_id IS NULL ORDER BY id').all()
      : stmt(db, 'SELECT id, name FROM regions WHERE parent_id = ? ORDER BY id').all(parentId)
  ) as Array<{ id: number; name: string }>;
}

/**
 * Whether the region of an enterprise (or, for an account without one, the account's own region)
 * has ended its training period, with the message it set.
 */
export function regionTrainingEnded(db: Db, enterpriseId: number | null, regionId: number | null): { ended: boolean; message: string | null } {
  const row = stmt(db, 
      `SELECT r.training_ended AS ended, r.ended_message AS message
       FROM regions r
       WHERE r.id = COALESCE((SELECT e.region_id FROM enterprises e WHERE e.id = ?), ?)`,
    )
    .get(enterpriseId, regionId) as { ended: number; message: string | null } | undefined;
  return { ended: !!row?.ended, message: row?.message ?? null };
}
