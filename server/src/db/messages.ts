/**
 * Messages an enterprise sends to its staff or administrator accounts (tables in migration 20).
 * A message is read only by the accounts it was addressed to; the sender lists what it sent.
 */
import type { Db } from './types';
import { stmt } from './stmt';

export interface NewMessage {
  enterprise: number;
  sender: number;
  type: 1 | 2;
  status: number;
  ptitle: string;
  pcontent: string;
  recipients: number[];
  at: string;
}

export function addMessage(db: Db, m: NewMessage): number {
  return db.transaction(() => {
    const id = Number(
      stmt(db, 'INSERT INTO messages (enterprise_id, sender_id, type, status, ptitle, pcontent, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(m.enterprise, m.sender, m.type, m.status, m.ptitle, m.pcontent, m.at).lastInsertRowid,
    );
    const to = stmt(db, 'INSERT INTO message_recipients (message_id, account_id, position) VALUES (?, ?, ?)');
    m.recipients.forEach((account, i) => to.run(id, account, i));
    return id;
  })();
}

/** How many of these ids are accounts of the enterprise of the given kind. */
export function countRecipients(db: Db, enterprise: number, kind: 1 | 2, ids: number[]): number {
  if (ids.length === 0) return 0;
  const row = stmt(db, `SELECT COUNT(*) AS n FROM accounts WHERE enterprise_id = ? AND kind = ? AND id IN (SELECT value FROM json_each(?))`)
    .get(enterprise, kind, JSON.stringify(ids)) as { n: number };
  return row.n;
}

export interface SentMessage {
  id: number;
  ptitle: string;
  pcontent: string;
  type: number;
  createTime: string;
  users: Array<{ uid: number; name: string; username: string }>;
}

/** What the enterprise sent, newest first, each with its recipients in the order they were chosen. */
export function sentMessages(db: Db, enterprise: number): SentMessage[] {
  const rows = stmt(db, 'SELECT id, ptitle, pcontent, type, created_at AS createTime FROM messages WHERE enterprise_id = ? ORDER BY created_at DESC, id DESC')
    .all(enterprise) as Array<Omit<SentMessage, 'users'>>;
  const users = stmt(db, 
    `SELECT a.id AS uid, COALESCE(a.name, '') AS name, COALESCE(a.username, '') AS username
     FROM message_recipients r JOIN accounts a ON a.id = r.account_id
     WHERE r.message_id = ? ORDER BY r.position`,
  );
  return rows.map((r) => ({ ...r, users: users.all(r.id) as SentMessage['users'] }));
}

export interface ReceivedMessage {
  id: number;
  ptitle: string;
  pcontent: string;
  createTime: string;
}

/** The messages addressed to the account, newest first. */
export function receivedMessages(db: Db, account: number): ReceivedMessage[] {
  return stmt(db, 
      `SELECT m.id, m.ptitle, m.pcontent, m.created_at AS createTime
       FROM message_recipients r JOIN messages m ON m.id = r.message_id
       WHERE r.account_id = ? ORDER BY m.created_at DESC, m.id DESC`,
    )
    .all(account) as ReceivedMessage[];
}
