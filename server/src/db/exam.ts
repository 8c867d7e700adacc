/**
 * Tables of the exam area (demo data in seed/exam.ts): the assessment settings of each enterprise (and the one
 * set for personal accounts) and each account's assessment attempts.
 */
import type { Db } from './types';
import { DEMO } from './core';
import { FORMAL_PAPER_ID } from './seed/papers';
import { stmt } from './stmt';

/** What the standard of study is measured in: 0 credits, 1 hours, 2 both. */
export type AssessmentRule = 0 | 1 | 2;

/** Attempts a user has in one round of the assessment before having to study again. */
export const ATTEMPTS_PER_ROUND = 2;

export interface AssessmentSettings {
  rule: AssessmentRule;
  /** Credits required for the initial training and for continuing education. */
  studyScore: number;
  againStudyScore: number;
  /** Hours required for the initial training and for continuing education. */
  studyTime: number;
  againStudyTime: number;
  /** Credits and hours one article read to its end earns (by the rule). */
  articleScore: number;
  articleTime: number;
  /** 1: the training is closed for now. */
  examOff: number;
}

/** Settings of an enterprise that has none of its own yet (a new registration). */
export const DEFAULT_SETTINGS: AssessmentSettings = {
  rule: 0,
  studyScore: 12,
  againStudyScore: 8,
  studyTime: 16,
  againStudyTime: 8,
  articleScore: 0.5,
  articleTime: 0.5,
  examOff: 0,
};

/** The calendar year of an instant in China time (UTC+8). */
export function chinaYear(at: Date): number {
  return new Date(at.getTime() + 8 * 3600_000).getUTCFullYear();
}

/** The instants (ISO texts) where a China-time calendar year begins and ends. */
export function yearBounds(year: number): { from: string; to: string } {
  const shift = 8 * 3600_000;
  return {
    from: new Date(Date.UTC(year, 0, 1) - shift).toISOString(),
    to: new Date(Date.UTC(year + 1, 0, 1) - shift).toISOString(),
  };
}

interface SettingsRow {
  rule: number;
  study_score: number;
  again_study_score: number;
  study_time: number;
  again_study_time: number;
  article_score: number;
  article_time: number;
  exam_off: number;
}

/** The settings that apply to an account: its enterprise's, or those of personal accounts. */
export function settingsFor(db: Db, account: { kind: number; enterprise_id: number | null }): AssessmentSettings {
  const row = (
    account.kind === 3 || account.enterprise_id === null
      ? stmt(db, 'SELECT * FROM assessment_settings WHERE enterprise_id IS NULL').get()
      : stmt(db, 'SELECT * FROM assessment_settings WHERE enterprise_id = ?').get(account.enterprise_id)
  ) as SettingsRow | undefined;
  if (!row) return { ...DEFAULT_SETTINGS };
  return {
    rule: (row.rule === 1 || row.rule === 2 ? row.rule : 0) as AssessmentRule,
    studyScore: row.study_score,
    againStudyScore: row.again_study_score,
    studyTime: row.study_time,
    againStudyTime: row.again_study_time,
    articleScore: row.article_score,
    articleTime: row.article_time,
    examOff: row.exam_off ? 1 : 0,
  };
}

/** What one article read to its end earns under the settings' rule. */
export function articleCredit(s: AssessmentSettings): { studyScore: number; studyTime: number } {
  return {
    studyScore: s.rule === 1 ? 0 : s.articleScore,
    studyTime: s.rule === 0 ? 0 : s.articleTime,
  };
}

function tableExists(db: Db, name: string): boolean {
  return !!stmt(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Credits and hours an account earned in a year: the articles it read to the end (valued by its
 * current settings) and the videos it finished.
 */
export function studyTotals(
  db: Db,
  account: { id: number; kind: number; enterprise_id: number | null },
  year: number,
  /** Only what was earned after this instant (ISO text). */
  since = '',
): { studyScore: number; studyTime: number; articles: number } {
  const articles = (
    stmt(db, 'SELECT COUNT(*) AS n FROM article_credits WHERE account_id = ? AND year = ? AND created_at > ?').get(account.id, year, since) as { n: number }
  ).n;
  const each = articleCredit(settingsFor(db, account));
  let score = articles * each.studyScore;
  let time = articles * each.studyTime;
  if (tableExists(db, 'video_records')) {
    const { from, to } = yearBounds(year);
    const v = stmt(db, 
        `SELECT COALESCE(SUM(study_score), 0) AS score, COALESCE(SUM(study_time), 0) AS time
         FROM video_records WHERE account_id = ? AND finished = 1 AND finished_at >= ? AND finished_at < ? AND finished_at > ?`,
      )
      .get(account.id, from, to, since) as { score: number; time: number };
    score += v.score;
    time += v.time;
  }
  return { studyScore: round2(score), studyTime: round2(time), articles };
}

/** The formal paper of the first round of the year, and the make-up paper of the second round. */
export const MAKE_UP_PAPER_ID = 2;
export const ROUND_PAPERS = [FORMAL_PAPER_ID, MAKE_UP_PAPER_ID] as const;

export interface Standing {
  /** 1 once a sitting of the year passed. */
  isPass: number;
  /** 0 the first round, 1 the make-up round (both sittings of the first round failed or left). */
  examType: number;
  /** Sittings left on the round's paper this year (two per paper and year; a sitting counts when handed out). */
  num: number;
  /** The paper the next sitting is of. */
  paperId: number;
  /** Make-up round: when the last sitting of the first round ended (study counts from then). */
  studySince: string | null;
}

/**
 * Where an account stands in the year's assessment. Every sitting handed out counts, submitted
 * or not: two on the formal paper; when both fail, two more on the make-up paper.
 */
export function examStanding(db: Db, accountId: number, year: number): Standing {
  const rows = stmt(db, 'SELECT paper_id, committed, passed, make_up, started_at, committed_at FROM exam_attempts WHERE account_id = ? AND year = ? ORDER BY id')
    .all(accountId, year) as Array<{ paper_id: number | null; committed: number; passed: number; make_up: number; started_at: string; committed_at: string | null }>;
  const first = rows.filter((r) => r.paper_id === null || r.paper_id === FORMAL_PAPER_ID);
  const makeUp = rows.filter((r) => r.paper_id === MAKE_UP_PAPER_ID);
  const passed = rows.find((r) => r.passed);
  if (passed) return { isPass: 1, examType: passed.make_up || passed.paper_id === MAKE_UP_PAPER_ID ? 1 : 0, num: 0, paperId: passed.paper_id ?? FORMAL_PAPER_ID, studySince: null };
  if (first.length < ATTEMPTS_PER_ROUND) return { isPass: 0, examType: 0, num: ATTEMPTS_PER_ROUND - first.length, paperId: FORMAL_PAPER_ID, studySince: null };
  const last = first[first.length - 1];
  return {
    isPass: 0,
    examType: 1,
    num: Math.max(0, ATTEMPTS_PER_ROUND - makeUp.length),
    paperId: MAKE_UP_PAPER_ID,
    studySince: last.committed_at ?? last.started_at,
  };
}

/** Whether the account passed the assessment of an earlier year (its standard is then the continuing one). */
export function passedBefore(db: Db, accountId: number, year: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM exam_attempts WHERE account_id = ? AND year < ? AND passed = 1 LIMIT 1').get(accountId, year);
}

/** The standard in the rule's measures, as the assessment tab writes it: "12学分", "16学时", "12学分/16学时". */
function measure(rule: AssessmentRule, score: number, time: number): string {
  return rule === 1 ? `${time}学时` : rule === 2 ? `${score}学分/${time}学时` : `${score}学分`;
}

/**
 * The refusal when the account has not studied enough for its next sitting, else null: the
 * initial standard in a first year, the continuing one after a year passed, and for the make-up
 * round the continuing standard studied again since the first round ended.
 */
export function studyShortfall(db: Db, account: { id: number; kind: number; enterprise_id: number | null }, year: number, standing: Standing): string | null {
  const s = settingsFor(db, account);
  const continuing = standing.studySince !== null || passedBefore(db, account.id, year);
  const need = continuing ? { score: s.againStudyScore, time: s.againStudyTime } : { score: s.studyScore, time: s.studyTime };
  const have = studyTotals(db, account, year, standing.studySince ?? undefined);
  const short = (s.rule !== 1 && have.studyScore < need.score) || (s.rule !== 0 && have.studyTime < need.time);
  if (!short) return null;
  const what = standing.studySince !== null ? '补考需再次学习' : continuing ? '继续教育需学习' : '初次培训需学习';
  return `学习未达标：${what}≥${measure(s.rule, need.score, need.time)}，当前已学${measure(s.rule, have.studyScore, have.studyTime)}，请继续学习后再参加考核`;
}

/** The account that has studied enough this year to sit the assessment (demo data). */
export const STUDIED_STAFF = `${DEMO.enterprisePrefix}-15`;
