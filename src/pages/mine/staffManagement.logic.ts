/** Rules of the staff and administrator account lists: the mode, the free-account count and the rules panel. */
import { renderTime } from '../../common/format';
import type { AccountRow, CountsRecord } from '../../components/staff/accounts';

export { limitText, type AccountRow } from '../../components/staff/accounts';

/** The list's title for a stored mode: 2 administrators, anything else staff. */
export function titleOf(mode: unknown): string {
  return Number(mode) === 2 ? '管理员管理' : '员工管理';
}

/** Free staff accounts: the limit minus the activated ones, or -1 when the limit is unlimited. */
export function upperLimitOf(counts: CountsRecord): number {
  const limit = Number(counts.ppeople);
  const used = Number(counts.pusePeople) || 0;
  return limit === -1 ? -1 : limit - used;
}

/** Rows as listed: activation or purchase time in its display form. */
export function listedRows(rows: AccountRow[]): AccountRow[] {
  return rows.map((r) => ({ ...r, createTime: renderTime(r.createTime) }));
}
