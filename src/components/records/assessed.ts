/** Rows of the assessment list: the role of the listed kind, and "暂无" for what a person lacks. */
import type { FieldRecord } from '../../common/records';

export interface AssessedRow extends FieldRecord {
  id?: number | string;
  username?: string;
  name?: string;
  phone?: string;
  sex?: string;
  idCard?: string;
  role: '员工' | '管理员';
}

export const NONE = '暂无';

/** "员工" for staff (kind 0 or 1), "管理员" for administrators (kind 2). */
export function roleOf(checkIndex: number): AssessedRow['role'] {
  return checkIndex === 2 ? '管理员' : '员工';
}

const empty = (v: unknown) => v === null || v === undefined || v === '';

/**
 * Rows of a tab load: the role added, and an empty name, phone, sex or identity number replaced
 * by "暂无" in the row itself (so the export carries it too). Search results keep their fields
 * (`fill` false) and only show "暂无".
 */
export function assessedRows(rows: FieldRecord[], checkIndex: number, fill: boolean): AssessedRow[] {
  const role = roleOf(checkIndex);
  return rows.map((r) => {
    const row: AssessedRow = { ...r, role };
    if (fill) for (const f of ['name', 'phone', 'sex', 'idCard'] as const) if (empty(row[f])) row[f] = NONE;
    return row;
  });
}

/** A cell as shown: the value, or "暂无" when empty. */
export function shown(v: unknown): string {
  return empty(v) ? NONE : String(v);
}
