/** Rules of the video tab: which category is current and the course row's right side. */

export interface Category {
  id: number | string;
  title: string;
}

export interface Course {
  id: number | string;
  title: string;
  pic?: string;
  teacher?: string;
  photo?: string;
  introduce?: string;
  courseNum?: number | string;
  commit?: number | string;
  percent?: string;
  ruleType?: number | string;
  sumScore?: number | string;
  sumTime?: number | string;
  on_off?: number | string;
  [field: string]: unknown;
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



const figure = (v: unknown): number => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** Lines on the right of a course that reached its standard: what it earned, by its rule. */
export function courseRight(c: Pick<Course, 'ruleType' | 'sumScore' | 'sumTime'>): string[] {
  const score = figure(c.sumScore);
  const time = figure(c.sumTime);
  switch (Number(c.ruleType)) {
    case 0:
      return score !== 0 ? ['学分', `+${c.sumScore}`] : [];
    case 1:
      return time !== 0 ? ['学时', `+${c.sumTime}`] : [];
    case 2:
      return [...(score !== 0 ? [`学分 +${c.sumScore}`] : []), ...(time !== 0 ? [`学时 +${c.sumTime}`] : [])];
    default:
      return [];
  }
}
