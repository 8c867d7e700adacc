/**
 * Papers, their questions and keys, grading, the formal attempt's submission and the practice
 * records. Keys never leave this module: the questions handed out carry no key.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from './types';
import { chinaYear } from './exam';
import { FORMAL_PAPER } from './seed/papers';
import { stmt } from './stmt';

export { FORMAL_PAPER_ID, PASS_SCORE } from './seed/papers';

export interface PaperRow {
  id: number;
  name: string;
  kind: 1 | 2;
  time: number;
  pass_score: number;
}

interface QuestionRow {
  id: number;
  parent_id: number | null;
  type: number;
  title: string;
  choice: string | null;
  choose: number | null;
  answer_key: string;
}

/** A question as handed out (no key). */
export interface PaperQuestion {
  id: number;
  type: number;
  title: string;
  choice: string | null;
  choose: number | null;
  list?: PaperQuestion[];
}

export function paperById(db: Db, id: number | null): PaperRow | null {
  if (id === null) return null;
  return (stmt(db, 'SELECT * FROM papers WHERE id = ?').get(id) as PaperRow | undefined) ?? null;
}

/** The formal paper handed to a sitting: id, name, type and number of questions. */
export function formalPaperInfo(db: Db, id = FORMAL_PAPER.id): { id: number; name: string; type: number; questions: number } | null {
  const p = paperById(db, id);
  if (!p || p.kind !== 1) return null;
  const n = (stmt(db, 'SELECT COUNT(*) AS n FROM paper_questions WHERE paper_id = ? AND parent_id IS NULL').get(id) as { n: number }).n;
  return { id: p.id, name: p.name, type: p.kind, questions: n };
}

/** The categories of the courses whose practice paper this is. */
export function practiceCategories(db: Db, paperId: number): number[] {
  return (stmt(db, 'SELECT DISTINCT category_id FROM courses WHERE practice_paper_id = ?').all(paperId) as Array<{ category_id: number }>).map((r) => r.category_id);
}

function questionRows(db: Db, paperId: number): QuestionRow[] {
  return stmt(db, 'SELECT * FROM paper_questions WHERE paper_id = ? ORDER BY parent_id IS NOT NULL, parent_id, sort').all(paperId) as QuestionRow[];
}

/** The paper's questions in order, with their sub-questions, without keys. */
export function paperQuestions(db: Db, paperId: number): PaperQuestion[] {
  const rows = questionRows(db, paperId);
  const shape = (r: QuestionRow): PaperQuestion => ({ id: r.id, type: r.type, title: r.title, choice: r.choice, choose: r.choose });
  const top = rows.filter((r) => r.parent_id === null).map((r) => {
    const q = shape(r);
    if (r.type === 3) q.list = rows.filter((s) => s.parent_id === r.id).map(shape);
    return q;
  });
  return top;
}

/** What one gradeable unit earns, from 0 to 1. */
function earned(row: QuestionRow, answer: string | undefined): number {
  if (answer === undefined || answer === 'null' || answer === '') return 0;
  const key = row.answer_key;
  if (row.type === 6 || row.type === 7) {
    const keys = key.split(';');
    const given = answer.split(';');
    const right = keys.filter((k, i) => k.split('|').some((alt) => alt.trim() !== '' && alt.trim() === (given[i] ?? '').trim())).length;
    return keys.length ? right / keys.length : 0;
  }
  if (row.type === 8 || row.type === 9) {
    const groups = key.split(';').map((g) => g.split('|').map((w) => w.trim()).filter(Boolean)).filter((g) => g.length);
    return groups.length ? groups.filter((g) => g.some((w) => answer.includes(w))).length / groups.length : 0;
  }
  return answer === key ? 1 : 0;
}

/**
 * Grades an answer string (items "id:answer" joined by ","; an id ends at its first ":") against
 * the paper's keys, out of 100. Every question and sub-question counts the same; a type-3 stem
 * counts too when it has letter options and a key.
 */
export function gradeAnswer(db: Db, paperId: number, answer: string): number {
  const given = new Map<string, string>();
  for (const item of answer.split(',')) {
    const at = item.indexOf(':');
    if (at > 0) given.set(item.slice(0, at).trim(), item.slice(at + 1));
  }
  const units = questionRows(db, paperId).filter((r) => r.type !== 3 || (r.choose && r.answer_key));
  if (!units.length) return 0;
  const total = units.reduce((sum, r) => sum + earned(r, given.get(String(r.id))), 0);
  return Math.round((total / units.length) * 10000) / 100;
}

/** A sitting of the formal assessment (a row of exam_attempts). */
export interface SittingRow {
  id: number;
  account_id: number;
  paper_id: number;
  sitting_no: string;
  committed: number;
  score: number | null;
  passed: number;
  expired: number;
  shown_at: string | null;
  deadline_at: string | null;
}

const SITTING_COLUMNS = 'id, account_id, paper_id, sitting_no, committed, score, passed, expired, shown_at, deadline_at';

/** Opens a sitting of a paper for an account (what handing the paper out does); its id. */
export function openAttempt(db: Db, accountId: number, paperId: number, at: Date, makeUp = 0): number {
  return Number(
    stmt(db, 'INSERT INTO exam_attempts (account_id, paper_id, year, make_up, committed, started_at, sitting_no) VALUES (?, ?, ?, ?, 0, ?, ?)')
      .run(accountId, paperId, chinaYear(at), makeUp, at.toISOString(), randomBytes(12).toString('hex')).lastInsertRowid,
  );
}

/** The sitting with this row id. */
export function sittingById(db: Db, id: number): SittingRow | null {
  return (stmt(db, `SELECT ${SITTING_COLUMNS} FROM exam_attempts WHERE id = ?`).get(id) as SittingRow | undefined) ?? null;
}

/**
 * Closes the account's sittings whose deadline went by without a submission: they count as not
 * passed (score 0), ended at their deadline.
 */
export function closeOverdueSittings(db: Db, accountId: number, at: Date): void {
  stmt(db, 'UPDATE exam_attempts SET committed = 1, expired = 1, score = 0, passed = 0, committed_at = deadline_at WHERE account_id = ? AND committed = 0 AND deadline_at IS NOT NULL AND deadline_at < ?').run(
    accountId,
    at.toISOString(),
  );
}

/**
 * The account's open sitting of this year (handed out, not submitted, its deadline not past),
 * of one paper when `paperId` is given; overdue sittings are closed first.
 */
export function openSitting(db: Db, accountId: number, at: Date, paperId?: number): SittingRow | null {
  closeOverdueSittings(db, accountId, at);
  const row =
    paperId === undefined
      ? stmt(db, `SELECT ${SITTING_COLUMNS} FROM exam_attempts WHERE account_id = ? AND year = ? AND committed = 0 ORDER BY id DESC LIMIT 1`).get(accountId, chinaYear(at))
      : stmt(db, `SELECT ${SITTING_COLUMNS} FROM exam_attempts WHERE account_id = ? AND year = ? AND paper_id = ? AND committed = 0 ORDER BY id DESC LIMIT 1`).get(
          accountId,
          chinaYear(at),
          paperId,
        );
  return (row as SittingRow | undefined) ?? null;
}

/** The account's sitting a client names, whatever its state (overdue ones closed first). */
export function namedSitting(db: Db, accountId: number, sittingNo: string, at: Date): SittingRow | null {
  closeOverdueSittings(db, accountId, at);
  return (stmt(db, `SELECT ${SITTING_COLUMNS} FROM exam_attempts WHERE account_id = ? AND sitting_no = ?`).get(accountId, sittingNo) as SittingRow | undefined) ?? null;
}

/**
 * The paper of a sitting is shown: the first time, its deadline is set to now + the paper's time +
 * the grace. Returns the seconds of the paper's time left (the grace not counted).
 */
export function showSitting(db: Db, sitting: SittingRow, paper: PaperRow, graceSeconds: number, at: Date): number {
  let deadline = sitting.deadline_at;
  if (!sitting.shown_at || !deadline) {
    deadline = new Date(at.getTime() + (paper.time * 60 + graceSeconds) * 1000).toISOString();
    stmt(db, 'UPDATE exam_attempts SET shown_at = ?, deadline_at = ? WHERE id = ? AND shown_at IS NULL').run(at.toISOString(), deadline, sitting.id);
  }
  return Math.max(0, Math.floor((Date.parse(deadline) - graceSeconds * 1000 - at.getTime()) / 1000));
}

/** Whether the account sits the paper now (a sitting handed out, not submitted, not overdue). */
export function sittingOpen(db: Db, accountId: number, paperId: number, at: Date): boolean {
  return !!openSitting(db, accountId, at, paperId);
}

export type CommitResult =
  | { kind: 'none' }
  /** The sitting's deadline and grace went by before this submission: refused, not passed. */
  | { kind: 'late' }
  | { kind: 'verdict'; passed: boolean; score: number; repeated: boolean };

/**
 * Submits a sitting of the paper: the one named by `sittingNo`, or (a client that names none)
 * the caller's latest of the paper this year. Grades and records it once; a submission of a
 * sitting already submitted gets its stored verdict and changes nothing; one arriving after the
 * deadline closes the sitting as not passed and is refused.
 */
export function commitAttempt(db: Db, accountId: number, paper: PaperRow, answer: string, timeLeft: string, at: Date, sittingNo: string | null = null): CommitResult {
  return db.transaction((): CommitResult => {
    closeOverdueSittings(db, accountId, at);
    const attempt = (
      sittingNo
        ? stmt(db, `SELECT ${SITTING_COLUMNS} FROM exam_attempts WHERE account_id = ? AND sitting_no = ? AND paper_id = ?`).get(accountId, sittingNo, paper.id)
        : stmt(db, `SELECT ${SITTING_COLUMNS} FROM exam_attempts WHERE account_id = ? AND paper_id = ? AND year = ? ORDER BY id DESC LIMIT 1`).get(accountId, paper.id, chinaYear(at))
    ) as SittingRow | undefined;
    if (!attempt) return { kind: 'none' };
    if (attempt.expired) return { kind: 'late' };
    if (attempt.committed) return { kind: 'verdict', passed: !!attempt.passed, score: attempt.score ?? 0, repeated: true };
    const score = gradeAnswer(db, paper.id, answer);
    const passed = score >= paper.pass_score;
    stmt(db, 'UPDATE exam_attempts SET committed = 1, score = ?, passed = ?, answer = ?, time_left = ?, committed_at = ? WHERE id = ?').run(
      score,
      passed ? 1 : 0,
      answer,
      timeLeft,
      at.toISOString(),
      attempt.id,
    );
    return { kind: 'verdict', passed, score, repeated: false };
  })();
}

/** The answer stored earlier for the paper: the open sitting's (formal), or the last practice record's. */
export function storedAnswer(db: Db, accountId: number, paper: PaperRow, at: Date): string | null {
  if (paper.kind === 1) {
    const row = stmt(db, 'SELECT answer FROM exam_attempts WHERE account_id = ? AND paper_id = ? AND year = ? ORDER BY id DESC LIMIT 1')
      .get(accountId, paper.id, chinaYear(at)) as { answer: string | null } | undefined;
    return row?.answer ?? null;
  }
  const row = stmt(db, 'SELECT answer FROM practice_records WHERE account_id = ? AND paper_id = ? ORDER BY id DESC LIMIT 1').get(accountId, paper.id) as
    | { answer: string }
    | undefined;
  return row?.answer ?? null;
}

/** Records a practice submission; whether it reached the standard. */
export function savePractice(db: Db, accountId: number, paper: PaperRow, answer: string, times: number, at: Date): { score: number; reached: boolean } {
  const score = gradeAnswer(db, paper.id, answer);
  const reached = score >= paper.pass_score;
  stmt(db, 'INSERT INTO practice_records (account_id, paper_id, answer, times, score, reached, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    accountId,
    paper.id,
    answer,
    times,
    score,
    reached ? 1 : 0,
    at.toISOString(),
  );
  return { score, reached };
}

/** A retest: the account's earlier practice of the paper is removed. */
export function cleanPractice(db: Db, accountId: number, paperId: number): number {
  return stmt(db, 'DELETE FROM practice_records WHERE account_id = ? AND paper_id = ?').run(accountId, paperId).changes;
}

function firstAlternatives(r: QuestionRow): string {
  const firsts = r.answer_key.split(';').map((k) => k.split('|')[0]);
  return firsts.join(r.type === 8 || r.type === 9 ? '、' : ';');
}

/** The correct answer string of a paper (demo and tests: a candidate who knows every answer). */
export function keyAnswer(db: Db, paperId: number, options: { stemItem: boolean }): string {
  const rows = questionRows(db, paperId);
  const items: string[] = [];
  for (const r of rows.filter((x) => x.parent_id === null)) {
    if (r.type !== 3) {
      items.push(`${r.id}:${firstAlternatives(r)}`);
      continue;
    }
    if (options.stemItem && r.choose) items.push(`${r.id}:${r.answer_key || 'null'}`);
    for (const s of rows.filter((x) => x.parent_id === r.id)) items.push(`${s.id}:${firstAlternatives(s)}`);
  }
  return items.join(',');
}
