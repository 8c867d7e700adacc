/** Demo data of the exam area: assessment settings, sittings, reading credits, the make-up paper. */
import type { SeedContext } from '../types';
import { stmt } from '../stmt';
import { DEMO } from '../core';
import { FORMAL_PAPER_ID } from './papers';
import { DEFAULT_SETTINGS, MAKE_UP_PAPER_ID, STUDIED_STAFF, articleCredit, chinaYear, settingsFor } from '../exam';

/** Demo: reading credits of this year for the staff account that may sit the assessment. */
export function seedStudiedStaff({ db, now }: SeedContext): void {
  const account = stmt(db, 'SELECT id, kind, enterprise_id FROM accounts WHERE username = ?').get(STUDIED_STAFF) as
    | { id: number; kind: number; enterprise_id: number | null }
    | undefined;
  // Without the account nothing is written, so the accounts have to be seeded before this runs.
  if (!account) return;
  const s = settingsFor(db, account);
  const each = articleCredit(s);
  // Articles needed to reach the target: rule 0 counts score only, rule 1 time only, any other
  // rule the larger of both. A time target of 10 at 0.2 an article takes 50 articles. The `|| 1`
  // keeps a zero credit from making the count infinite.
  const needed = Math.max(s.rule === 1 ? 0 : Math.ceil(s.studyScore / (each.studyScore || 1)), s.rule === 0 ? 0 : Math.ceil(s.studyTime / (each.studyTime || 1)));
  const year = chinaYear(now);
  // With fewer news articles than needed, the account gets a credit for each one there is and
  // stays below the target.
  const articles = stmt(db, "SELECT id FROM articles WHERE category_kind = 'news' ORDER BY id LIMIT ?").all(needed) as Array<{ id: number }>;
  const add = stmt(db, 'INSERT OR IGNORE INTO article_credits (account_id, article_id, year, created_at) VALUES (?, ?, ?, ?)');
  for (const a of articles) add.run(account.id, a.id, year, now.toISOString());
}

/** Demo: the make-up paper, the formal paper's questions under their own ids. */
export function seedMakeUpPaper({ db }: SeedContext): void {
  const formal = stmt(db, 'SELECT * FROM papers WHERE id = ?').get(FORMAL_PAPER_ID) as { name: string; kind: number; time: number; pass_score: number } | undefined;
  // A second run stops here, so the paper and its questions are not copied twice.
  if (!formal || stmt(db, 'SELECT 1 FROM papers WHERE id = ?').get(MAKE_UP_PAPER_ID)) return;
  stmt(db, 'INSERT INTO papers (id, name, kind, time, pass_score) VALUES (?, ?, ?, ?, ?)').run(MAKE_UP_PAPER_ID, `${formal.name}（补考）`, formal.kind, formal.time, formal.pass_score);
  // `parent_id IS NOT NULL` is 0 for top-level questions, which puts them ahead of their
  // sub-questions; the copy below needs each parent's new id first.
  const rows = stmt(db, 'SELECT * FROM paper_questions WHERE paper_id = ? ORDER BY parent_id IS NOT NULL, id').all(FORMAL_PAPER_ID) as Array<{
    id: number;
    parent_id: number | null;
    sort: number;
    type: number;
    title: string;
    choice: string | null;
    choose: number | null;
    answer_key: string;
  }>;
  const add = stmt(db, 'INSERT INTO paper_questions (paper_id, parent_id, sort, type, title, choice, choose, answer_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const copied = new Map<number, number>();
  for (const r of rows) {
    // Translates the formal paper's parent id into the copy's. Keeping the old id would hang the
    // sub-question under the formal paper's question.
    const parent = r.parent_id === null ? null : (copied.get(r.parent_id) ?? null);
    copied.set(r.id, Number(add.run(MAKE_UP_PAPER_ID, parent, r.sort, r.type, r.title, r.choice, r.choose, r.answer_key).lastInsertRowid));
  }
}

export function seedExam({ db, now }: SeedContext): void {
  const add = stmt(db, 
    `INSERT INTO assessment_settings (enterprise_id, rule, study_score, again_study_score, study_time, again_study_time, article_score, article_time, exam_off)
     VALUES (@enterprise, @rule, @studyScore, @againStudyScore, @studyTime, @againStudyTime, @articleScore, @articleTime, @examOff)`,
  );
  // Null for an unknown phone; that enterprise's settings are then skipped.
  const enterprise = (phone: string) =>
    (stmt(db, 'SELECT id FROM enterprises WHERE phone = ?').get(phone) as { id: number } | undefined)?.id ?? null;
  const demo = enterprise(DEMO.enterprisePhone);
  const ended = enterprise(DEMO.endedEnterprisePhone);
  if (demo !== null) add.run({ enterprise: demo, ...DEFAULT_SETTINGS, rule: 0 });
  // Keys after the spread override DEFAULT_SETTINGS. Rule 2 asks for both targets, here a score of
  // 10 and a time of 12.
  if (ended !== null) add.run({ enterprise: ended, ...DEFAULT_SETTINGS, rule: 2, studyScore: 10, againStudyScore: 6, studyTime: 12, againStudyTime: 6 });
  // This row belongs to no enterprise and asks for study time only.
  add.run({ enterprise: null, ...DEFAULT_SETTINGS, rule: 1, studyTime: 10, againStudyTime: 6, articleTime: 0.2 });

  // Sittings of the demo staff: LMKJ-2 and the first administrator passed this year, LMKJ-3 failed
  // twice and sits a make-up next.
  const year = chinaYear(now);
  const at = now.toISOString();
  // Selecting from accounts means an unknown username inserts no row. The null paper_id makes
  // examRows fall back to the formal paper for title and pass mark.
  const sit = stmt(db, 
    `INSERT INTO exam_attempts (account_id, paper_id, year, make_up, committed, score, passed, started_at, committed_at)
     SELECT id, NULL, ?, 0, 1, ?, ?, ?, ? FROM accounts WHERE username = ?`,
  );
  const prefix = DEMO.enterprisePrefix;
  // Score and passed are written separately; nothing here derives one from the other.
  sit.run(year, 86, 1, at, at, `${prefix}-2`);
  sit.run(year, 72, 1, at, at, `${prefix}-A1`);
  sit.run(year, 40, 0, at, at, `${prefix}-3`);
  // Both failed sittings share one committed_at, so examRows orders them by id and lists the 52
  // before the 40.
  sit.run(year, 52, 0, at, at, `${prefix}-3`);
}
