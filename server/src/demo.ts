/** What `npm start` prints once the server listens: its address, the demo accounts and links. */
import type { Db } from './db/types';
import type { ServerSettings } from './settings';
import { DEMO } from './db/core';
import { PASSED_WITHOUT_CERTIFICATE } from './db/migrations/020_administration';
import { STUDIED_STAFF } from './db/exam';
import { DEMO_AGENT } from './db/agency';

/** A few certificates of the demo data, by the account holding them. */
function demoCertificates(db: Db): Array<{ code: string; kind: number; username: string }> {
  // Takes the three lowest certificate ids so that the banner stays short and names the same ones
  // at each start.
  return db
    .prepare('SELECT c.code, a.kind, a.username FROM certificates c JOIN accounts a ON a.id = c.account_id ORDER BY c.id LIMIT 3')
    .all() as Array<{ code: string; kind: number; username: string }>;
}

/**
 * The default address drops however many slashes end publicUrl and adds exactly one. A caller
 * passing its own address must end it with a slash too, because the paths below are appended
 * directly.
 */
export function startBanner(db: Db, settings: ServerSettings, address = `${settings.publicUrl.replace(/\/+$/, '')}/`): string[] {
  // For the staff and administrator accounts the lines name the setting that holds the password
  // and do not print its value.
  const lines = [
    `Lumeno is running at ${address}`,
    'Demo accounts:',
    `  企业登录 (phone + SMS code): ${DEMO.enterprisePhone}`,
    `  员工登录: ${DEMO.enterprisePrefix}-1 … ${DEMO.enterprisePrefix}-${DEMO.staffCount}, password: the INITIAL_PASSWORD setting (its default is in the README)`,
    `  管理员登录: ${DEMO.enterprisePrefix}-A1, ${DEMO.enterprisePrefix}-A2, password: the ADMIN_INITIAL_PASSWORD setting (its default is in the README)`,
    `  个人登录 (phone + SMS code): ${DEMO.personalPhone}, signed in at ${address}#/pages/register/login?kind=4`,
    `  An enterprise whose region has ended its training period: ${DEMO.endedEnterprisePhone}, staff ${DEMO.endedPrefix}-1`,
    `  Passed this year, certificate still to generate: ${PASSED_WITHOUT_CERTIFICATE.join(', ')}`,
    `  Studied enough to sit the yearly assessment: staff ${STUDIED_STAFF}${settings.faceVerification ? ' (identity verification on: FACE_VERIFICATION)' : ''}`,
  ];
  // The type parameter carries a query string of its own, so it is encoded: its leading ?codes=
  // becomes %3Fcodes%3D and stays one value instead of being split by the outer query.
  lines.push(`  An approved agent (代理推广 on the mine tab): ${DEMO_AGENT.phone}, promotion code ${DEMO_AGENT.code}, registration link ${address}#/pages/AgencyPage/RegisteredAgent?type=${encodeURIComponent(`?codes=${DEMO_AGENT.code}`)}`);
  lines.push(
    settings.consolePassword
      ? `Operator console (agent applications, withdrawals, purchases, SMS codes of the last hour): ${address}console, password: the CONSOLE_PASSWORD setting`
      : `Operator console: off. Start with CONSOLE_PASSWORD set (at least 10 characters), e.g. CONSOLE_PASSWORD='choose-a-long-one' npm start, and open ${address}console`,
  );
  // Read from the database and not from constants, so the links match the stored codes; with no
  // certificates the heading is left out as well.
  const certificates = demoCertificates(db);
  if (certificates.length) {
    lines.push('Certificate views (opened by the link printed on a certificate):');
    for (const c of certificates) lines.push(`  ${c.username}: ${address}#/pages/product/Certificate?id=${c.code}&type=${c.kind}`);
  }
  // A fixed code is shown in the banner itself; otherwise the line tells where issued codes will
  // appear.
  lines.push(settings.smsFixedCode ? `SMS codes are fixed to ${settings.smsFixedCode} (SMS_FIXED_CODE).` : 'SMS codes are printed here as they are issued.');
  return lines;
}
