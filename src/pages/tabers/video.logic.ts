/** Rules of the video tab: which category is current. */

export interface Category {
  id: number | string;
  title: string;
}

export interface CurrentCategory {
  idx: number;
  id: number | string;
  /** The stored choice no longer fits the list and is written anew. */
  rewrite: boolean;
}

/**
 * The current category after the list arrives. A stored choice is found by its id; when the
 * categories were reordered its index follows the id, and when its category is gone the first
 * category is current (so the pager and the list always show the same category).
 */
export function resolveCategory(list: Category[], stored: { idx: number; id: number | string } | null): CurrentCategory | null {
  if (!list.length) return null;
  if (stored) {
    const at = list.findIndex((c) => String(c.id) === String(stored.id));
    if (at >= 0) return { idx: at, id: list[at].id, rewrite: at !== Number(stored.idx) };
    return { idx: 0, id: list[0].id, rewrite: true };
  }
  return { idx: 0, id: list[0].id, rewrite: false };
}
