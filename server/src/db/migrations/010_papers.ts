/** Exam and practice papers with their questions and keys, practice records, and the answer of an attempt. */
import type { Migration } from './types';
import { seedPapers } from '../seed/papers';

/**
 * Must come after the baseline, whose `accounts` it references and whose `exam_attempts` it
 * alters. Both added columns allow null, so sittings already stored stay valid without an answer
 * or a remaining time. A top-level question has a null `parent_id`; a sub-question holds its
 * parent's id, so with foreign keys enforced the parent has to be inserted first. Deleting a paper
 * then also removes its questions and practice records, but not sittings: `exam_attempts.paper_id`
 * is a plain number without a reference. A second run would throw on `CREATE TABLE papers`.
 */
export const papers: Migration = {
  version: 10,
  name: 'papers',
  up: `
    -- kind 1: formal yearly paper; kind 2: practice paper of a course. time: minutes (formal).
    CREATE TABLE papers (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
      time INTEGER NOT NULL DEFAULT 0,
      pass_score REAL NOT NULL DEFAULT 60
    );
    -- Questions in paper order; the sub-questions of a type-3 question point at it.
    CREATE TABLE paper_questions (
      id INTEGER PRIMARY KEY,
      paper_id INTEGER NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
      parent_id INTEGER REFERENCES paper_questions(id) ON DELETE CASCADE,
      sort INTEGER NOT NULL,
      type INTEGER NOT NULL,
      title TEXT NOT NULL,
      choice TEXT,                  -- the options as one HTML text, or none
      choose INTEGER,               -- blanks, or letter-only options
      answer_key TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX paper_questions_paper ON paper_questions(paper_id, parent_id, sort);
    -- One row per practice submission; a retest removes the account's rows of that paper.
    CREATE TABLE practice_records (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      paper_id INTEGER NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
      answer TEXT NOT NULL,
      times INTEGER NOT NULL DEFAULT 0,
      score REAL NOT NULL,
      reached INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX practice_records_account ON practice_records(account_id, paper_id);
    ALTER TABLE exam_attempts ADD COLUMN answer TEXT;
    ALTER TABLE exam_attempts ADD COLUMN time_left TEXT;
  `,
  seed: seedPapers,
};
