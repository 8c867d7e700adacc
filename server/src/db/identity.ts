/**
 * Whose identity an account stands for: the real name and identity number on its record (the
 * personal profile, the staff record, the administrator's name on an enterprise), and for what
 * the record lacks, the name and number of the account's first certificate, fixed from then on.
 * Verification orders and certificates are held to it.
 */
import type { Db } from './types';
import { stmt } from './stmt';

export interface Identity {
  /** The real name, or null while the account holds none. */
  name: string | null;
  /** The resident identity number in capitals, or null while the account holds none. */
  idCard: string | null;
}

const given = (text: string | null | undefined): string | null => (text && text.trim() ? text.trim() : null);

/** The identity the account holds. */
export function storedIdentity(db: Db, accountId: number): Identity {
  const own = stmt(
    db,
    `SELECT CASE WHEN a.kind = 0 THEN COALESCE(NULLIF(TRIM(e.admin_name), ''), a.name) ELSE a.name END AS name, a.id_card AS idCard
     FROM accounts a LEFT JOIN enterprises e ON e.id = a.enterprise_id WHERE a.id = ?`,
  ).get(accountId) as { name: string | null; idCard: string | null } | undefined;
  const first = stmt(db, 'SELECT name, id_card AS idCard FROM certificates WHERE account_id = ? ORDER BY year, id LIMIT 1').get(accountId) as
    | { name: string | null; idCard: string | null }
    | undefined;
  return {
    name: given(own?.name) ?? given(first?.name),
    idCard: (given(own?.idCard) ?? given(first?.idCard))?.toUpperCase() ?? null,
  };
}

/**
 * The identity confirmed by the verification order that admitted the account's passing sitting
 * of `year`, or null when that sitting needed none.
 */
export function sittingIdentity(db: Db, accountId: number, year: number): Identity | null {
  const row = stmt(
    db,
    `SELECT o.name, o.id_no AS idCard FROM exam_attempts a JOIN face_orders o ON o.attempt_id = a.id AND o.status = 1
     WHERE a.account_id = ? AND a.year = ? AND a.committed = 1 AND a.passed = 1 ORDER BY a.id LIMIT 1`,
  ).get(accountId, year) as { name: string; idCard: string } | undefined;
  return row ? { name: given(row.name), idCard: given(row.idCard)?.toUpperCase() ?? null } : null;
}

/** Which part of `name` and `idCard` differs from `identity` ('name' first), or null when both agree with it. */
export function identityMismatch(identity: Identity, name: string, idCard: string): 'name' | 'idCard' | null {
  if (identity.name !== null && name.trim() !== identity.name) return 'name';
  if (identity.idCard !== null && idCard.trim().toUpperCase() !== identity.idCard) return 'idCard';
  return null;
}
