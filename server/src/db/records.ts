/**
 * Study and exam records as the record screens list them, made from what the accounts did: the
 * articles read to the end (article_credits), the videos watched (video_records) and the committed
 * sittings of the yearly assessment (exam_attempts). Times are China time with their offset.
 */
import type { Db } from './types';
import { articleCredit, settingsFor, yearBounds } from './exam';
import { FORMAL_PAPER_ID } from './seed/papers';
import { courseTotals } from './video';
import { stmt } from './stmt';

export interface RecordAccount {
  id: number;
  kind: number;
  enterprise_id: number | null;
}

export interface StudyRow {
  title: string;
  studyScore: number;
  studyTime: number;
  /** Videos: 0 not watched to the end; articles: 1. */
  end: number;
  createTime: string;
}

export interface ExamRow {
  id: number;
  title: string;
  score: number;
  passScore: number | null;
  /** 0 pass mark missed, 1 reached. */
  status: number;
  createTime: string;
}

/** 0 articles, 1 videos. */
export type StudyKind = 0 | 1;

const round2 = (n: number) => Math.round(n * 100) / 100;

/** An instant as China time with its offset ("2025-06-01T12:00:00+08:00"); "" when absent. */
export function chinaTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const ms = new Date(iso).getTime();
  if (Number.isNaN(ms)) return '';
  return `${new Date(ms + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`;
}

/** Study rows of an account, newest first; `year` limits them to one China-time year. */
export function studyRows(db: Db, account: RecordAccount, kind: StudyKind, year: number | null): StudyRow[] {
  if (kind === 0) {
    const each = articleCredit(settingsFor(db, account));
    const rows = stmt(db, 
        `SELECT a.title, c.created_at FROM article_credits c JOIN articles a ON a.id = c.article_id
         WHERE c.account_id = @account AND (@year IS NULL OR c.year = @year)
         ORDER BY c.created_at DESC, c.article_id DESC`,
      )
      .all({ account: account.id, year }) as Array<{ title: string; created_at: string }>;
    return rows.map((r) => ({ title: r.title, studyScore: each.studyScore, studyTime: each.studyTime, end: 1, createTime: chinaTime(r.created_at) }));
  }
  const bounds = year === null ? { from: '', to: '9999' } : yearBounds(year);
  const rows = stmt(db, 
      `SELECT v.title, r.finished, r.study_score, r.study_time, COALESCE(r.finished_at, r.updated_at) AS at
       FROM video_records r JOIN course_videos v ON v.id = r.video_id
       WHERE r.account_id = ? AND COALESCE(r.finished_at, r.updated_at) >= ? AND COALESCE(r.finished_at, r.updated_at) < ?
       ORDER BY at DESC, r.id DESC`,
    )
    .all(account.id, bounds.from, bounds.to) as Array<{ title: string; finished: number; study_score: number; study_time: number; at: string }>;
  return rows.map((r) => ({
    title: r.title,
    studyScore: r.finished ? round2(r.study_score) : 0,
    studyTime: r.finished ? round2(r.study_time) : 0,
    end: r.finished ? 1 : 0,
    createTime: chinaTime(r.at),
  }));
}

/** Credits and hours of study rows (unfinished videos earn nothing). */
export function studySums(rows: StudyRow[]): { score: number; time: number } {
  return {
    score: round2(rows.reduce((s, r) => s + r.studyScore, 0)),
    time: round2(rows.reduce((s, r) => s + r.studyTime, 0)),
  };
}

/** Committed sittings of the yearly assessment, newest first; `year` limits them to one year. */
export function examRows(db: Db, accountId: number, year: number | null, limit = -1): ExamRow[] {
  const rows = stmt(db, 
      `SELECT e.id, COALESCE(p.name, '年度职业卫生考核') AS title, e.score, p.pass_score, e.passed, e.committed_at
       FROM exam_attempts e LEFT JOIN papers p ON p.id = COALESCE(e.paper_id, @formal)
       WHERE e.account_id = @account AND e.committed = 1 AND (@year IS NULL OR e.year = @year)
       ORDER BY e.committed_at DESC, e.id DESC LIMIT @limit`,
    )
    .all({ account: accountId, year, formal: FORMAL_PAPER_ID, limit }) as Array<{
    id: number;
    title: string;
    score: number | null;
    pass_score: number | null;
    passed: number;
    committed_at: string | null;
  }>;
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    score: r.score ?? 0,
    passScore: r.pass_score,
    status: r.passed ? 1 : 0,
    createTime: chinaTime(r.committed_at),
  }));
}

export interface ManagedPerson {
  id: number;
  username: string;
  name: string;
  phone: string;
  sex: string;
  idCard: string;
}

/** Sex from an 18-digit identity number (its 17th digit: odd men, even women); "" otherwise. */
export function sexOfIdCard(idCard: string | null): string {
  if (!idCard || !/^\d{17}[\dXx]$/.test(idCard)) return '';
  return Number(idCard[16]) % 2 === 1 ? '男' : '女';
}

/**
 * The identity number and sex of the account `a` of a query: the profile's, else those of the
 * person's latest certificate (sex else from the identity number; see `personFields`).
 */
export const PERSON_COLUMNS = `COALESCE(NULLIF(a.id_card, ''), (SELECT c.id_card FROM certificates c WHERE c.account_id = a.id AND c.id_card <> '' ORDER BY c.year DESC LIMIT 1)) AS id_card,
              (SELECT c.sex FROM certificates c WHERE c.account_id = a.id AND c.sex <> '' ORDER BY c.year DESC LIMIT 1) AS sex`;

/** The reply fields of the columns `PERSON_COLUMNS` reads. */
export function personFields(r: { id_card: string | null; sex: string | null }): { sex: string; idCard: string } {
  return { sex: r.sex || sexOfIdCard(r.id_card), idCard: r.id_card ?? '' };
}

/**
 * The enterprise's staff (kind 1, once activated) or administrators (kind 2) who passed this
 * year's assessment (`passed` true: a committed passed sitting of the year) or did not. The
 * identity number and sex are the profile's, else those of the person's latest certificate (sex
 * else from the identity number).
 */
export function assessedPeople(db: Db, enterprise: number, kind: 1 | 2, year: number, passed: boolean): ManagedPerson[] {
  const rows = stmt(db, 
      `SELECT a.id, a.username, a.name, a.phone, ${PERSON_COLUMNS}
       FROM accounts a
       WHERE a.enterprise_id = @enterprise AND a.kind = @kind AND (a.kind = 2 OR a.activated_at IS NOT NULL)
         AND EXISTS (SELECT 1 FROM exam_attempts e WHERE e.account_id = a.id AND e.year = @year AND e.committed = 1 AND e.passed = 1) = @passed
       ORDER BY length(a.username), a.username, a.id`,
    )
    .all({ enterprise, kind, year, passed: passed ? 1 : 0 }) as Array<{
    id: number;
    username: string;
    name: string | null;
    phone: string | null;
    id_card: string | null;
    sex: string | null;
  }>;
  return rows.map((r) => ({ id: r.id, username: r.username, name: r.name ?? '', phone: r.phone ?? '', ...personFields(r) }));
}

export interface MyCourse {
  id: number;
  pic: string;
  title: string;
  teacher: string;
  courseNum: number;
  percent: string;
}

/** Courses an account has begun (watched any of its videos), the latest first, with progress. */
export function coursesOf(db: Db, accountId: number): MyCourse[] {
  const rows = stmt(db, 
      `SELECT c.id, c.pic, c.title, c.teacher, MAX(r.updated_at) AS at
       FROM video_records r JOIN courses c ON c.id = r.course_id
       WHERE r.account_id = ? GROUP BY c.id ORDER BY at DESC, c.id`,
    )
    .all(accountId) as Array<{ id: number; pic: string; title: string; teacher: string }>;
  return rows.map((c) => {
    const t = courseTotals(db, accountId, c.id);
    const percent = t.seconds > 0 ? Math.min(100, Math.floor((t.watched * 100) / t.seconds)) : 0;
    return { id: c.id, pic: c.pic, title: c.title, teacher: c.teacher, courseNum: t.lessons, percent: `${percent}%` };
  });
}
