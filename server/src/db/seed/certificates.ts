/** Demo data of the certificates area: the holders' periods of study and their certificates. */
import type { SeedContext } from '../types';
import { stmt } from '../stmt';
import { DEMO } from '../core';
import { chinaYear } from '../exam';
import { newCertificateCode } from '../certificates';
import { chinaDate } from '../../lib/chinaTime';

/**
 * A period of study and assessment of a year: March to June, assessed on 15 July. The current
 * year's ends on the day of the seed at the latest (its assessment was sat then), so no date is
 * ahead of the clock.
 */
function periodOf(y: number, today: string): [studyStart: string, studyEnd: string, examDate: string] {
  const notAfterToday = (date: string) => (date > today ? today : date);
  return [notAfterToday(`${y}-03-01`), notAfterToday(`${y}-06-30`), notAfterToday(`${y}-07-15`)];
}

/** Certificate image of a seeded holder. */
export const certificateImage = (username: string) => `/api/assets/certificates/${username}.png`;

interface SeedHolder {
  username: string;
  sex: string;
  idCard: string;
  /** Years before the current one, oldest first, with whether that period's assessment passed. */
  periods: Array<[yearsAgo: number, passed: boolean]>;
  /** Years before the current one of the certificate. */
  certificateYearsAgo: number;
  /** Current position, as the certificate picture shows it. */
  work: string;
}

/** Holders with a certificate in the demo data (each has a picture in assets-src/server/certificates). */
export const SEED_HOLDERS: SeedHolder[] = [
  { username: `${DEMO.enterprisePrefix}-2`, sex: '女', idCard: '330106199002150026', periods: [[2, true], [1, true], [0, true]], certificateYearsAgo: 0, work: '操作工' },
  { username: `${DEMO.enterprisePrefix}-3`, sex: '女', idCard: '330106199207080047', periods: [[2, false], [1, true]], certificateYearsAgo: 1, work: '操作工' },
  { username: `${DEMO.enterprisePrefix}-A1`, sex: '男', idCard: '33010619850312001X', periods: [[1, true], [0, true]], certificateYearsAgo: 0, work: '安全管理员' },
];

export function seedCertificates({ db, now }: SeedContext): void {
  const year = chinaYear(now);
  const at = now.toISOString();
  const addPeriod = stmt(db, 'INSERT INTO study_periods (account_id, study_start, study_end, exam_date, is_pass) VALUES (?, ?, ?, ?, ?)');
  const addCertificate = stmt(db, 
    `INSERT INTO certificates (code, account_id, year, name, sex, id_card, phone, job, work, culture, pic, image, created_at)
     VALUES (@code, @account, @year, @name, @sex, @idCard, @phone, @job, @work, @culture, NULL, @image, @at)`,
  );
  for (const h of SEED_HOLDERS) {
    const acc = stmt(db, 'SELECT a.id, a.name, a.phone, e.name AS unit FROM accounts a LEFT JOIN enterprises e ON e.id = a.enterprise_id WHERE a.username = ?')
      .get(h.username) as { id: number; name: string | null; phone: string | null; unit: string | null } | undefined;
    if (!acc) continue;
    for (const [ago, passed] of h.periods) {
      const y = year - ago;
      addPeriod.run(acc.id, ...periodOf(y, chinaDate(now)), passed ? 1 : 0);
    }
    addCertificate.run({
      code: newCertificateCode(),
      account: acc.id,
      year: year - h.certificateYearsAgo,
      name: acc.name ?? h.username,
      sex: h.sex,
      idCard: h.idCard,
      phone: acc.phone,
      job: acc.unit,
      work: h.work,
      culture: '本科',
      image: certificateImage(h.username),
      at,
    });
  }
}
