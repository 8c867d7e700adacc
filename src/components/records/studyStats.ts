/**
 * The statistics column and totals of the study record lists. Two lists use them: the account's
 * own records (`own`: without hours a row says "暂无" after its credits) and a person's record as
 * the enterprise sees it (`person`: each line only when above 0).
 */

export interface StudyRecordRow {
  title?: unknown;
  studyScore?: unknown;
  studyTime?: unknown;
  end?: unknown;
  createTime?: unknown;
  [field: string]: unknown;
}

export type StatLine = { label: '学分' | '学时'; value: string } | { text: '暂无' } | { unfinished: '未学完' };

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The statistics of a row: kind 0 articles, 1 videos; a video not watched to its end is "未学完". */
export function statLines(row: StudyRecordRow, kind: number, style: 'own' | 'person'): StatLine[] {
  if (kind === 1 && row.end !== undefined && row.end !== null && row.end !== '' && Number(row.end) === 0) return [{ unfinished: '未学完' }];
  const lines: StatLine[] = [];
  if (num(row.studyScore) > 0) lines.push({ label: '学分', value: String(row.studyScore) });
  if (num(row.studyTime) > 0) lines.push({ label: '学时', value: String(row.studyTime) });
  else if (style === 'own') lines.push({ text: '暂无' });
  return lines;
}

export interface Totals {
  credits: string | null;
  hours: string | null;
}

/** The totals bar: each figure only when non-zero; the first non-zero of the given values. */
export function totalsOf(credits: unknown[], hours: unknown[]): Totals {
  const pick = (values: unknown[]) => {
    const v = values.find((x) => num(x) !== 0);
    return v === undefined ? null : String(v);
  };
  return { credits: pick(credits), hours: pick(hours) };
}
