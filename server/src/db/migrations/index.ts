/**
 * The schema as numbered migrations. The database's `PRAGMA user_version` is the number of the
 * last one applied; at start every later one is applied in order, each in its own transaction:
 * its statements, then its demo data when the database holds the demo data.
 *
 * Add a migration for every change of the schema: a new file beside this one and an entry in the
 * list, which is kept in number order. Never change one that has landed: stored databases have
 * run it already.
 * Numbers may leave gaps (areas took ranges: 2–9 fixes, 10–19 assessment, 20–29 records and
 * administration, 30–39 agency, 40–49 hardening, 50–59 speed), and a lower number may land after
 * a higher one: every migration a database has not had runs, in the order of the numbers.
 */
import type { Migration } from './types';
import { baseline } from './001_baseline';
import { demoWithoutDeadEnds } from './002_demo_without_dead_ends';
import { papers } from './010_papers';
import { verification } from './015_verification';
import { examSittings } from './018_exam_sittings';
import { administration } from './020_administration';
import { recordHistory } from './025_record_history';
import { watchReports } from './026_watch_reports';
import { agencyProgramme } from './030_agency_programme';
import { agencyMoney } from './035_agency_money';
import { throttles } from './040_throttles';
import { sessionHashes } from './041_session_hashes';
import { enterpriseInitialPasswords } from './042_enterprise_initial_passwords';
import { studyClocks } from './043_study_clocks';
import { digestArchive } from './050_digest_archive';
import { webpPictures } from './055_webp_pictures';
import { mp4Lesson } from './056_mp4_lesson';
import { uploads } from './060_uploads';

export const migrations: Migration[] = [
  baseline,
  demoWithoutDeadEnds,
  papers,
  verification,
  examSittings,
  administration,
  recordHistory,
  watchReports,
  agencyProgramme,
  agencyMoney,
  throttles,
  sessionHashes,
  enterpriseInitialPasswords,
  studyClocks,
  digestArchive,
  webpPictures,
  mp4Lesson,
  uploads,
];
