/**
 * Identity verification orders; sittings belong to a paper (older ones were of the formal paper);
 * the make-up paper and a demo staff account that has studied enough to sit the assessment.
 */
import type { Migration } from './types';
import { seedMakeUpPaper, seedStudiedStaff } from '../seed/exam';

export const verification: Migration = {
  version: 15,
  name: 'verification',
  up: `
    -- status: 0 waiting for the candidate, 1 passed, 2 failed. attempt_id: the sitting it admitted.
    CREATE TABLE face_orders (
      id INTEGER PRIMARY KEY,
      order_no TEXT NOT NULL UNIQUE,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      id_no TEXT NOT NULL,
      h5_face_id TEXT NOT NULL,
      nonce TEXT NOT NULL,
      ticket_hash TEXT NOT NULL,
      sign TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      attempt_id INTEGER REFERENCES exam_attempts(id) ON DELETE SET NULL,
      created_at TEXT NOT NULL,
      decided_at TEXT
    );
    CREATE INDEX face_orders_account ON face_orders(account_id, id);
    UPDATE exam_attempts SET paper_id = 1 WHERE paper_id IS NULL;
    CREATE INDEX exam_attempts_paper ON exam_attempts(account_id, paper_id, year);
  `,
  seed: (ctx) => {
    seedMakeUpPaper(ctx);
    seedStudiedStaff(ctx);
  },
};
