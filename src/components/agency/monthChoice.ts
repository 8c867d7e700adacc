/** Pure rules of the dashboard's year and month choice: the chosen period, its label and the lists. */

const two = (n: number) => String(n).padStart(2, '0');

/** "2024-02": the chosen month as four-digit year, "-" and two-digit month. */
export function monthYear(year: number, month: number): string {
  return `${year}-${two(month)}`;
}

/** Days of the month (1 to 12) of the year: 28 to 31. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The period label of a month, from its first to its last day: "2024/02/01-02/29". */
export function periodLabel(year: number, month: number): string {
  return `${monthYear(year, month).replace('-', '/')}/01-${two(month)}/${daysInMonth(year, month)}`;
}

/** The year list: the current year and the four before it, newest first. */
export function yearList(currentYear: number): number[] {
  return [0, 1, 2, 3, 4].map((i) => currentYear - i);
}

/** The month list of a year: all twelve for a past year, up to the current month for the current one. */
export function monthList(year: number, now: Date): number[] {
  const last = year === now.getFullYear() ? now.getMonth() + 1 : 12;
  return Array.from({ length: last }, (_, i) => i + 1);
}

/** The month a year choice leads to: the current month for the current year, else January. */
export function monthForYear(year: number, now: Date): number {
  return year === now.getFullYear() ? now.getMonth() + 1 : 1;
}
