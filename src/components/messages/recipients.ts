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

/** Whether "全选" shows ticked: there are candidates and every one of them is checked. */
export function everyChecked(candidates: Candidate[], checked: string[]): boolean {
  return candidates.length > 0 && candidates.every((c) => checked.includes(String(c.id)));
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
 * is always accounts of the kind sent along. It is "全体成员" only when the chosen accounts are
 * the kind's whole list (`wholeKind`, the ids of every account of the kind), not merely every
 * row a search showed.
 */
export function applySelection(candidates: Candidate[], checked: string[], wholeKind: string[]): Applied {
  const chosen = candidates.filter((c) => checked.includes(String(c.id)));
  if (checked.length === 0 || chosen.length === 0) return { recipients: NO_RECIPIENT, VisitorID: '' };
  const ids = chosen.map((c) => String(c.id));
  const VisitorID = ids.join(',');
  const everyone = wholeKind.length > 0 && wholeKind.every((id) => ids.includes(id));
  if (everyone) return { recipients: EVERYONE, VisitorID, mold: 0 };
  return { recipients: chosen.map((c) => String(c.username ?? '')).join(','), VisitorID, mold: 1 };
}
