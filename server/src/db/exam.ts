/**
 * Tables and demo data of the exam area: the assessment settings of each enterprise (and the one
 * set for personal accounts) and each account's assessment attempts.
 */
import type { DataArea, Db, SeedContext } from './types';
import { DEMO } from './core';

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

export const examArea: DataArea = {
  name: 'exam',
  schema: `
    -- One row per enterprise; the row without an enterprise holds the settings of personal accounts.
    CREATE TABLE assessment_settings (
      id INTEGER PRIMARY KEY,
      enterprise_id INTEGER UNIQUE REFERENCES enterprises(id) ON DELETE CASCADE,
      rule INTEGER NOT NULL DEFAULT 0 CHECK (rule IN (0, 1, 2)),
      study_score REAL NOT NULL DEFAULT 0,
      again_study_score REAL NOT NULL DEFAULT 0,
      study_time REAL NOT NULL DEFAULT 0,
      again_study_time REAL NOT NULL DEFAULT 0,
      article_score REAL NOT NULL DEFAULT 0,
      article_time REAL NOT NULL DEFAULT 0,
      exam_off INTEGER NOT NULL DEFAULT 0
    );
    CREATE UNIQUE INDEX assessment_settings_personal ON assessment_settings((enterprise_id IS NULL)) WHERE enterprise_id IS NULL;
    -- One row per sitting of the yearly assessment; year is the calendar year (China time) it began in.
    CREATE TABLE exam_attempts (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      paper_id INTEGER,
      year INTEGER NOT NULL,
      make_up INTEGER NOT NULL DEFAULT 0,
      committed INTEGER NOT NULL DEFAULT 0,
      score REAL,
      passed INTEGER NOT NULL DEFAULT 0,
      started_at TEXT NOT NULL,
      committed_at TEXT
    );
    CREATE INDEX exam_attempts_account ON exam_attempts(account_id, year);
  `,
  seed: seedExam,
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
      ? db.prepare('SELECT * FROM assessment_settings WHERE enterprise_id IS NULL').get()
      : db.prepare('SELECT * FROM assessment_settings WHERE enterprise_id = ?').get(account.enterprise_id)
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
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Credits and hours an account earned in a year: the articles it read to the end (valued by its
 * current settings) and the videos it finished.
 */
export function studyTotals(db: Db, account: { id: number; kind: number; enterprise_id: number | null }, year: number): { studyScore: number; studyTime: number; articles: number } {
  const articles = (db.prepare('SELECT COUNT(*) AS n FROM article_credits WHERE account_id = ? AND year = ?').get(account.id, year) as { n: number }).n;
  const each = articleCredit(settingsFor(db, account));
  let score = articles * each.studyScore;
  let time = articles * each.studyTime;
  if (tableExists(db, 'video_records')) {
    const { from, to } = yearBounds(year);
    const v = db
      .prepare(
        `SELECT COALESCE(SUM(study_score), 0) AS score, COALESCE(SUM(study_time), 0) AS time
         FROM video_records WHERE account_id = ? AND finished = 1 AND finished_at >= ? AND finished_at < ?`,
      )
      .get(account.id, from, to) as { score: number; time: number };
    score += v.score;
    time += v.time;
  }
  return { studyScore: round2(score), studyTime: round2(time), articles };
}

/**
 * Where an account stands in the year's assessment: passed or not, whether the next sitting is a
 * make-up (two failed sittings in a row send the user back to study), and the sittings left in
 * the current round of two.
 */
export function examStanding(db: Db, accountId: number, year: number): { isPass: number; examType: number; num: number } {
  const rows = db
    .prepare('SELECT passed, make_up FROM exam_attempts WHERE account_id = ? AND year = ? AND committed = 1 ORDER BY id')
    .all(accountId, year) as Array<{ passed: number; make_up: number }>;
  if (rows.some((r) => r.passed)) return { isPass: 1, examType: rows[rows.length - 1].make_up ? 1 : 0, num: 0 };
  const failed = rows.length;
  const makeUp = failed >= ATTEMPTS_PER_ROUND ? 1 : 0;
  return { isPass: 0, examType: makeUp, num: ATTEMPTS_PER_ROUND - (failed % ATTEMPTS_PER_ROUND) };
}

function seedExam({ db, now }: SeedContext): void {
  const add = db.prepare(
    `INSERT INTO assessment_settings (enterprise_id, rule, study_score, again_study_score, study_time, again_study_time, article_score, article_time, exam_off)
     VALUES (@enterprise, @rule, @studyScore, @againStudyScore, @studyTime, @againStudyTime, @articleScore, @articleTime, @examOff)`,
  );
  const enterprise = (phone: string) =>
    (db.prepare('SELECT id FROM enterprises WHERE phone = ?').get(phone) as { id: number } | undefined)?.id ?? null;
  const demo = enterprise(DEMO.enterprisePhone);
  const ended = enterprise(DEMO.endedEnterprisePhone);
  if (demo !== null) add.run({ enterprise: demo, ...DEFAULT_SETTINGS, rule: 0 });
  if (ended !== null) add.run({ enterprise: ended, ...DEFAULT_SETTINGS, rule: 2, studyScore: 10, againStudyScore: 6, studyTime: 12, againStudyTime: 6 });
  add.run({ enterprise: null, ...DEFAULT_SETTINGS, rule: 1, studyTime: 10, againStudyTime: 6, articleTime: 0.2 });

  // Sittings of the demo staff: LMKJ-2 and the first administrator passed this year, LMKJ-3 failed
  // twice and sits a make-up next.
  const year = chinaYear(now);
  const at = now.toISOString();
  const sit = db.prepare(
    `INSERT INTO exam_attempts (account_id, paper_id, year, make_up, committed, score, passed, started_at, committed_at)
     SELECT id, NULL, ?, 0, 1, ?, ?, ?, ? FROM accounts WHERE username = ?`,
  );
  const prefix = DEMO.enterprisePrefix;
  sit.run(year, 86, 1, at, at, `${prefix}-2`);
  sit.run(year, 72, 1, at, at, `${prefix}-A1`);
  sit.run(year, 40, 0, at, at, `${prefix}-3`);
  sit.run(year, 52, 0, at, at, `${prefix}-3`);
}
