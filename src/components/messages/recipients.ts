/** The recipient picker's rules: ticks, "全选" and what "确定" applies. */

export interface Candidate {
  id: number | string;
  username?: string | null;
  name?: string | null;
  phone?: string | null;
  [field: string]: unknown;
}

export const NO_RECIPIENT = '收件姓名';
export const EVERYONE = '全体成员';

/** The accounts of a shown message, in the order of its recipients. */
export function recipientsOf(accounts: Candidate[], ids: string[]): Candidate[] {
  return ids.map((id) => accounts.find((a) => String(a.id) === id)).filter((a): a is Candidate => !!a);
}

/** The checked ids after one box changed: the boxes checked on screen. */
export function afterToggle(candidates: Candidate[], checked: string[], id: string, on: boolean): string[] {
  return candidates.map((c) => String(c.id)).filter((c) => (c === id ? on : checked.includes(c)));
}

/** "全选" checked: every candidate added to what is checked; unchecked: nothing checked. */
export function afterSelectAll(candidates: Candidate[], checked: string[], on: boolean): string[] {
  if (!on) return [];
  return [...checked, ...candidates.map((c) => String(c.id)).filter((id) => !checked.includes(id))];
}

export function everyChecked(candidates: Candidate[], checked: string[]): boolean {
  return checked.length > 0 && checked.length === candidates.length;
}

export interface Applied {
  recipients: string;
  VisitorID: string;
  /** 0 every candidate was chosen, 1 a selection; absent when nothing was chosen. */
  mold?: 0 | 1;
}

/**
 * The recipients "确定" applies: the checked candidates on screen, in their order. Checked ids
 * that are not among them (another kind, an earlier search) are not applied, so what is sent
 * is always accounts of the kind sent along.
 */
export function applySelection(candidates: Candidate[], checked: string[]): Applied {
  const chosen = candidates.filter((c) => checked.includes(String(c.id)));
  if (checked.length === 0 || chosen.length === 0) return { recipients: NO_RECIPIENT, VisitorID: '' };
  const VisitorID = chosen.map((c) => String(c.id)).join(',');
  if (checked.length === candidates.length && chosen.length === candidates.length) return { recipients: EVERYONE, VisitorID, mold: 0 };
  return { recipients: chosen.map((c) => String(c.username ?? '')).join(','), VisitorID, mold: 1 };
}
