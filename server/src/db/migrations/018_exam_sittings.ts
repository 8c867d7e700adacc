/**
 * Sittings get an identity of their own and a deadline: `sitting_no` names a sitting to the
 * client, `shown_at` is when its paper was first fetched and `deadline_at` that moment plus the
 * paper's time and the grace for the network; `expired` marks a sitting closed as not passed
 * because its deadline went by without a submission.
 */
import type { Migration } from './types';

export const examSittings: Migration = {
  version: 18,
  name: 'exam sittings',
  up: `
    ALTER TABLE exam_attempts ADD COLUMN sitting_no TEXT;
    ALTER TABLE exam_attempts ADD COLUMN shown_at TEXT;
    ALTER TABLE exam_attempts ADD COLUMN deadline_at TEXT;
    ALTER TABLE exam_attempts ADD COLUMN expired INTEGER NOT NULL DEFAULT 0;
    UPDATE exam_attempts SET sitting_no = lower(hex(randomblob(12))) WHERE sitting_no IS NULL;
    CREATE UNIQUE INDEX exam_attempts_sitting ON exam_attempts(sitting_no);
    CREATE INDEX exam_attempts_open ON exam_attempts(account_id, committed, deadline_at);
  `,
};
