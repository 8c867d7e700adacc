/**
 * Tables of the profile area (demo data in seed/profile.ts): the consultation hotlines of the regions. A hotline
 * belongs to a province, city or county; a caller gets the one of its own region or, when that
 * has none, of the nearest region above it.
 */
import type { Db } from './types';
import { deleteSessionsOf } from './accounts';
import { moveAgencyPhone } from './agency';
import { stmt } from './stmt';

/** The hotline of a region or of the nearest region above it, or null. */
export function hotlineOf(db: Db, regionId: number | null): string | null {
  if (regionId === null || regionId === undefined) return null;
  const row = stmt(db, 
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
  const rows = stmt(db, 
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

// The caller's own account

export function setAccountPic(db: Db, accountId: number, path: string): void {
  stmt(db, 'UPDATE accounts SET pic = ? WHERE id = ?').run(path, accountId);
}

export function usernameTaken(db: Db, username: string, exceptAccountId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM accounts WHERE username = ? AND id <> ?').get(username, exceptAccountId);
}

/** Renames an account; false when another account holds the name (also when it took it just now). */
export function setUsername(db: Db, accountId: number, username: string): boolean {
  try {
    stmt(db, 'UPDATE accounts SET username = ? WHERE id = ?').run(username, accountId);
    return true;
  } catch {
    return false;
  }
}

/** The holder's own new password; a staff account counts as activated from the first one on. */
export function setPasswordHash(db: Db, accountId: number, hash: string, at: string): void {
  stmt(db, 'UPDATE accounts SET password_hash = ?, activated_at = COALESCE(activated_at, ?) WHERE id = ?').run(hash, at, accountId);
}

/** Whether another enterprise signs in with (or is reached at) a phone number. */
export function enterprisePhoneTaken(db: Db, phone: string, accountId: number, enterpriseId: number): boolean {
  return !!(
    stmt(db, 'SELECT 1 FROM accounts WHERE phone = ? AND kind = 0 AND id <> ?').get(phone, accountId) ||
    stmt(db, 'SELECT 1 FROM enterprises WHERE phone = ? AND id <> ?').get(phone, enterpriseId)
  );
}

/**
 * Hands an enterprise account to a new administrator: the phone becomes its login (and the phone
 * its agent programme records are found by), the name its administrator, and every session of
 * the account ends. False when the phone was taken meanwhile.
 */
export function handOverEnterprise(db: Db, h: { accountId: number; enterpriseId: number; phone: string; name: string }): boolean {
  try {
    db.transaction(() => {
      stmt(db, 'UPDATE accounts SET phone = ?, name = ? WHERE id = ? AND kind = 0').run(h.phone, h.name, h.accountId);
      stmt(db, 'UPDATE enterprises SET phone = ?, admin_name = ? WHERE id = ?').run(h.phone, h.name, h.enterpriseId);
      moveAgencyPhone(db, h.enterpriseId, h.phone);
      deleteSessionsOf(db, h.accountId);
    })();
    return true;
  } catch {
    return false;
  }
}

// The one-time profile form

export interface EnterpriseProfile {
  name: string;
  shortName: string;
  regionId: number;
  examScope: number[];
  adminName: string;
  address: string;
  introduce: string;
  business: string;
  licence: string[];
}

/**
 * Saves an enterprise's profile while it is still open, and moves the enterprise account and its
 * staff and administrators into the region; false when it had been submitted already (two saves
 * racing each other cannot both pass).
 */
export function saveEnterpriseProfile(db: Db, enterpriseId: number, accountId: number, p: EnterpriseProfile, at: string): boolean {
  return db.transaction(() => {
    const changed = stmt(db, 
        `UPDATE enterprises SET name = ?, short_name = ?, region_id = ?, exam_scope = ?, admin_name = ?, address = ?,
           introduce = ?, business_scope = ?, licence = ?, status = 1
         WHERE id = ? AND status = 0`,
      )
      .run(p.name, p.shortName, p.regionId, p.examScope.join(','), p.adminName, p.address, p.introduce, p.business, p.licence.join(','), enterpriseId).changes;
    if (!changed) return false;
    stmt(db, 'UPDATE accounts SET name = ?, region_id = ?, status = 1, activated_at = COALESCE(activated_at, ?) WHERE id = ?').run(p.adminName, p.regionId, at, accountId);
    stmt(db, 'UPDATE accounts SET region_id = ? WHERE enterprise_id = ? AND kind IN (1, 2)').run(p.regionId, enterpriseId);
    return true;
  })();
}

export interface PersonProfile {
  name: string;
  idCard: string;
  unit: string;
  work: string;
  regionId: number;
}

/** Saves a personal account's profile while it is still open; false when it had been submitted. */
export function savePersonProfile(db: Db, accountId: number, p: PersonProfile, at: string): boolean {
  return (
    stmt(db, 
        `UPDATE accounts SET name = ?, id_card = ?, unit = ?, work = ?, region_id = ?, status = 1,
           activated_at = COALESCE(activated_at, ?)
         WHERE id = ? AND kind = 3 AND status = 0`,
      )
      .run(p.name, p.idCard, p.unit, p.work, p.regionId, at, accountId).changes > 0
  );
}
