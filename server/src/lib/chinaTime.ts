/** Instants written in China time (UTC+8) with their offset, so a client reads the same instant and date. */
const SHIFT = 8 * 3600_000;

/** "2025-06-01T12:00:00+08:00" for the instant 2025-06-01T04:00:00Z; '' for an unreadable value. */
export function chinaTimeText(at: string | Date | null | undefined): string {
  if (at === null || at === undefined || at === '') return '';
  const t = new Date(at).getTime();
  if (!Number.isFinite(t)) return '';
  return `${new Date(t + SHIFT).toISOString().slice(0, 19)}+08:00`;
}

/** "2025-06-01": the China-time date of an instant. */
export function chinaDate(at: string | Date): string {
  return chinaTimeText(at).slice(0, 10);
}
