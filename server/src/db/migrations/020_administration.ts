/**
 * Enterprise administration: the messages an enterprise sends to its staff and administrator
 * accounts. Demo data: the seeded administrators get the administrators' own initial password
 * (six digits), two more staff and the second administrator passed this year's assessment (they
 * have no certificate yet, so the demo can generate one), and the demo enterprise has sent two
 * messages.
 */
import type { Migration } from './types';
import { hashPassword } from '../../lib/passwords';
import { DEMO } from '../core';
import { chinaYear } from '../exam';

/** Demo accounts that passed this year and have no certificate yet. */
export const PASSED_WITHOUT_CERTIFICATE = [`${DEMO.enterprisePrefix}-8`, `${DEMO.enterprisePrefix}-9`, `${DEMO.enterprisePrefix}-A2`];

export const administration: Migration = {
  version: 20,
  name: 'administration',
  up: `
    CREATE TABLE messages (
      id INTEGER PRIMARY KEY,
      enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
      sender_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      type INTEGER NOT NULL CHECK (type IN (1, 2)),  -- recipients' kind: 1 staff, 2 administrators
      status INTEGER NOT NULL DEFAULT 1,              -- 0 every candidate was chosen, 1 a selection
      ptitle TEXT NOT NULL DEFAULT '',
      pcontent TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX messages_enterprise ON messages(enterprise_id, id);
    CREATE TABLE message_recipients (
      message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      PRIMARY KEY (message_id, account_id)
    );
    CREATE INDEX message_recipients_account ON message_recipients(account_id);
  `,
  seed: ({ db, settings, now }) => {
    const admin = hashPassword(settings.adminInitialPassword);
    db.prepare('UPDATE accounts SET password_hash = ? WHERE kind = 2').run(admin);

    const year = chinaYear(now);
    const at = now.toISOString();
    const sit = db.prepare(
      `INSERT INTO exam_attempts (account_id, paper_id, year, make_up, committed, score, passed, started_at, committed_at)
       SELECT id, NULL, ?, 0, 1, 90, 1, ?, ? FROM accounts WHERE username = ?`,
    );
    for (const username of PASSED_WITHOUT_CERTIFICATE) sit.run(year, at, at, username);

    const ent = db.prepare('SELECT e.id, a.id AS sender FROM enterprises e JOIN accounts a ON a.enterprise_id = e.id AND a.kind = 0 WHERE e.phone = ?').get(DEMO.enterprisePhone) as
      | { id: number; sender: number }
      | undefined;
    if (!ent) return;
    const add = db.prepare('INSERT INTO messages (enterprise_id, sender_id, type, status, ptitle, pcontent, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const to = db.prepare(
      `INSERT INTO message_recipients (message_id, account_id, position)
       SELECT ?, id, ? FROM accounts WHERE username = ? AND enterprise_id = ?`,
    );
    const send = (type: number, status: number, title: string, content: string, usernames: string[], minutesAgo: number) => {
      const id = Number(add.run(ent.id, ent.sender, type, status, title, content, new Date(now.getTime() - minutesAgo * 60_000).toISOString()).lastInsertRowid);
      usernames.forEach((u, i) => to.run(id, i, u, ent.id));
    };
    const p = DEMO.enterprisePrefix;
    send(1, 1, '年度考核提醒', '请各位同事在本月底前完成职业卫生年度在线考核，考核通过后可在“我的证书”中生成培训证书。', [`${p}-1`, `${p}-2`, `${p}-3`], 60 * 24);
    send(2, 1, '学习安排', '本周五下午组织职业卫生知识学习，请管理员通知各部门。', [`${p}-A1`], 60);
  },
};
