/** A course of the video tab's lists, and what its row shows on the right once it is reached. */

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
