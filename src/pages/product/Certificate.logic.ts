/** The certificate record of the certificate view, prepared for showing. */
import { myTime, toChinesNum } from '../../common/format';

export interface PeriodEntry {
  studyTime?: string;
  endTime?: string;
  examTime?: string;
  isPass?: number | string;
  [field: string]: unknown;
}

export interface CertificateRecord {
  url?: string;
  title?: string;
  info?: PeriodEntry[];
  [field: string]: unknown;
}

export interface PreparedPeriod extends PeriodEntry {
  num: number;
  subscript: string;
  studyTime: string;
  endTime: string;
  examTime: string;
}

export interface PreparedCertificate {
  url?: string;
  title?: string;
  info?: PreparedPeriod[];
  [field: string]: unknown;
}

/**
 * Reverses the periods, numbers them from 1 (with the number in Chinese numerals) and writes
 * their dates in Chinese.
 */
export function prepareCertificate(record: CertificateRecord): PreparedCertificate {
  if (!Array.isArray(record.info) || record.info.length === 0) return { ...record, info: record.info as PreparedPeriod[] | undefined };
  const info = [...record.info].reverse().map((p, i) => ({
    ...p,
    num: i + 1,
    subscript: toChinesNum(i + 1),
    studyTime: myTime(p.studyTime),
    endTime: myTime(p.endTime),
    examTime: myTime(p.examTime),
  }));
  return { ...record, info };
}

/** "合格" for a passed period (isPass 1), "不合格" for anything else. */
export function passText(isPass: unknown): string {
  return isPass === 1 || isPass === '1' ? '合格' : '不合格';
}
