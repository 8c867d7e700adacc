/**
 * The staff and administrator accounts of an enterprise, as its enterprise account sees them.
 * Staff accounts are listed once activated (their holder changed the first password); every
 * administrator account is listed. Every query takes the enterprise, so one enterprise never
 * reaches another's accounts.
 */
import type { Db } from './types';
import { stmt } from './stmt';
import { PERSON_COLUMNS, personFields } from './records';

/** The kinds of sub-account: 1 staff, 2 administrators. */
export type SubAccountKind = 1 | 2;

export interface SubAccountRow {
  id: number;
  username: string;
  name: string | null;
  phone: string | null;
  /** Activation time (staff) or purchase time (administrators), ISO text; null when unknown. */
  createTime: string | null;
}

const LISTED = `a.enterprise_id = @enterprise AND a.kind = @kind AND (a.kind = 2 OR a.activated_at IS NOT NULL)`;
const COLUMNS = `a.id, a.username, a.name, a.phone, CASE WHEN a.kind = 1 THEN a.activated_at ELSE a.created_at END AS createTime`;
/** Account names sort by their sequence number (LMKJ-2 before LMKJ-10). */
const ORDER = `ORDER BY length(a.username), a.username, a.id`;

export function subAccounts(db: Db, enterprise: number, kind: SubAccountKind): SubAccountRow[] {
  return stmt(db, `SELECT ${COLUMNS} FROM accounts a WHERE ${LISTED} ${ORDER}`).all({ enterprise, kind }) as SubAccountRow[];
}

/** Accounts whose account name or real name contains the text (no wildcards: the text is literal). */
export function searchSubAccounts(db: Db, enterprise: number, kind: SubAccountKind, value: string): Array<SubAccountRow & { sex: string; idCard: string }> {
  const rows = stmt(db, `SELECT ${COLUMNS}, ${PERSON_COLUMNS} FROM accounts a WHERE ${LISTED} AND (instr(a.username, @value) > 0 OR instr(COALESCE(a.name, ''), @value) > 0) ${ORDER}`)
    .all({ enterprise, kind, value }) as Array<SubAccountRow & { id_card: string | null; sex: string | null }>;
  // Search rows also serve the assessment lists, which show the identity number and sex.
  return rows.map(({ id_card, sex, ...row }) => ({ ...row, ...personFields({ id_card, sex }) }));
}

/** The account of the enterprise with this id and kind, or undefined. */
export function subAccount(db: Db, enterprise: number, id: number, kinds: SubAccountKind[] = [1, 2]): { id: number; kind: SubAccountKind } | undefined {
  const row = stmt(db, 'SELECT id, kind FROM accounts WHERE id = ? AND enterprise_id = ?').get(id, enterprise) as { id: number; kind: number } | undefined;
  return row && (kinds as number[]).includes(row.kind) ? (row as { id: number; kind: SubAccountKind }) : undefined;
}

export function setPassword(db: Db, id: number, passwordHash: string): void {
  stmt(db, 'UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, id);
}

export interface EnterprisePlan {
  prefix: string;
  packageName: string;
  /** Staff account limit; -1 unlimited. */
  limit: number;
  /** The staff's first password of this enterprise; null: the INITIAL_PASSWORD setting. */
  initialPassword: string | null;
}

export function enterprisePlan(db: Db, enterprise: number): EnterprisePlan | undefined {
  return stmt(db, 'SELECT prefix, package_name AS packageName, account_limit AS "limit", initial_password AS initialPassword FROM enterprises WHERE id = ?').get(
    enterprise,
  ) as EnterprisePlan | undefined;
}

export function activatedStaffCount(db: Db, enterprise: number): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM accounts WHERE enterprise_id = ? AND kind = 1 AND activated_at IS NOT NULL').get(enterprise) as { n: number }).n;
}
