/** Pure rules of the withdrawal records: the picker's lists and how a row shows its time. */
import { datePart } from '../../common/format';

export const FIRST_YEAR = 2010;

const two = (n: number) => String(n).padStart(2, '0');

/** The picker's years, 2010 to the current year. */
export function pickerYears(now: Date): number[] {
  const y = now.getFullYear();
  return Array.from({ length: Math.max(0, y - FIRST_YEAR + 1) }, (_, i) => FIRST_YEAR + i);
}

/** The picker's months of a year: "01月" to "12月", up to the current month for the current year. */
export function pickerMonths(year: number, now: Date): string[] {
  const last = year === now.getFullYear() ? now.getMonth() + 1 : 12;
  return Array.from({ length: last }, (_, i) => `${two(i + 1)}月`);
}

/** The month a year choice leads to: the current one for the current year, else "01月". */
export function monthAfterYearChoice(year: number, now: Date): string {
  return year === now.getFullYear() ? `${two(now.getMonth() + 1)}月` : '01月';
}

/** "2025-06" from the year and "06月". */
export function chosenMonth(year: number, month: string): string {
  return `${year}-${month.replace('月', '')}`;
}

/** A row's time: month and day as they stand in the date, "月"/"日", a space, hours:minutes. */
export function rowTime(createTime: unknown): string {
  const text = typeof createTime === 'string' ? createTime : '';
  const [, m = '', d = ''] = datePart(text).split('-');
  const hm = /[T ](\d{1,2}):(\d{1,2})/.exec(text);
  return `${m}月${d}日 ${hm ? `${hm[1]}:${hm[2]}` : ''}`.trimEnd();
}

export interface WithdrawalRow {
  id: number | string;
  type?: number;
  price?: number | string;
  balance?: number | string;
  createTime?: string;
  status?: number;
}

/** A withdrawal the platform refused (`status` 2): its row names that state. */
export const refused = (w: WithdrawalRow): boolean => Number(w.status) === 2;

export interface RecordGroup {
  time: string;
  sum?: number | string;
  withdraws?: WithdrawalRow[];
}

/**
 * The groups to show: the reply's groups; in month view a month without data still shows one
 * group titled with the chosen month (and the empty state).
 */
export function groupsToShow(data: unknown, monthView: boolean, monthTitle: string): RecordGroup[] {
  const groups = Array.isArray(data) ? (data as RecordGroup[]) : [];
  if (monthView && groups.length === 0) return [{ time: monthTitle, sum: 0, withdraws: [] }];
  return groups;
}
