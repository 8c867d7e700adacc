/**
 * Queries of the core tables: accounts, enterprises, sessions and SMS codes (schema and demo
 * data in core.ts).
 */
import type { Db } from './types';
import type { Account } from '../lib/context';
import { stmt } from './stmt';

/** Every column of an account row. */
export interface AccountRow extends Account {
  password_hash: string | null;
  id_card: string | null;
  unit: string | null;
  work: string | null;
}

export interface EnterpriseRow {
  id: number;
  phone: string;
  name: string | null;
  short_name: string | null;
  prefix: string;
  region_id: number | null;
  admin_name: string | null;
  address: string | null;
  introduce: string | null;
  business_scope: string | null;
  licence: string | null;
  exam_scope: string | null;
  status: number;
  initial_password: string | null;
}

const ACCOUNT_FIELDS = 'a.id, a.kind, a.enterprise_id, a.username, a.phone, a.name, a.pic, a.region_id, a.status';

export function accountById(db: Db, id: number): AccountRow | undefined {
  return stmt(db, 'SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
}

/** The enterprise (kind 0) or personal (kind 3) account of a phone number. */
export function accountByPhone(db: Db, phone: string, kind: 0 | 3): AccountRow | undefined {
  return stmt(db, 'SELECT * FROM accounts WHERE phone = ? AND kind = ?').get(phone, kind) as AccountRow | undefined;
}

/** The staff (kind 1) or administrator (kind 2) account of a user name. */
export function accountByUsername(db: Db, username: string, kind: 1 | 2): AccountRow | undefined {
  return stmt(db, 'SELECT * FROM accounts WHERE username = ? AND kind = ?').get(username, kind) as AccountRow | undefined;
}

export function enterpriseById(db: Db, id: number | null): EnterpriseRow | undefined {
  if (id === null) return undefined;
  return stmt(db, 'SELECT * FROM enterprises WHERE id = ?').get(id) as EnterpriseRow | undefined;
}

export function prefixTaken(db: Db, prefix: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM enterprises WHERE prefix = ?').get(prefix);
}

/**
 * A new enterprise with its enterprise account and `staff` staff and `admins` administrator
 * accounts named `<prefix>-<n>` and `<prefix>-A<n>`; answers the enterprise account's id. The
 * hashes are one for all accounts of a kind, or one per account; `initialPassword` is the staff's
 * first password the enterprise is shown (null: the INITIAL_PASSWORD setting).
 */
export function insertEnterprise(
  db: Db,
  e: {
    phone: string;
    prefix: string;
    inviter: string | null;
    at: string;
    staff: number;
    admins: number;
    passwordHash: string | string[];
    adminPasswordHash: string | string[];
    initialPassword?: string | null;
  },
): number {
  const nth = (hashes: string | string[], i: number) => (typeof hashes === 'string' ? hashes : hashes[i - 1]);
  return db.transaction(() => {
    const entId = Number(
      stmt(db, 'INSERT INTO enterprises (phone, prefix, status, inviter, created_at) VALUES (?, ?, 0, ?, ?)')
        .run(e.phone, e.prefix, e.inviter, e.at).lastInsertRowid,
    );
    // (Seeds of earlier migrations come here before the column exists, and give none.)
    if (e.initialPassword) stmt(db, 'UPDATE enterprises SET initial_password = ? WHERE id = ?').run(e.initialPassword, entId);
    const add = stmt(
      db,
      'INSERT INTO accounts (kind, enterprise_id, username, phone, password_hash, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const accountId = Number(add.run(0, entId, null, e.phone, null, 0, e.at).lastInsertRowid);
    for (let i = 1; i <= e.staff; i++) add.run(1, entId, `${e.prefix}-${i}`, null, nth(e.passwordHash, i), 1, e.at);
    for (let i = 1; i <= e.admins; i++) add.run(2, entId, `${e.prefix}-A${i}`, null, nth(e.adminPasswordHash, i), 1, e.at);
    return accountId;
  })();
}

/** A new personal account; answers its id. */
export function insertPersonalAccount(db: Db, phone: string, inviter: string | null, at: string): number {
  return Number(
    stmt(db, 'INSERT INTO accounts (kind, phone, status, inviter, created_at) VALUES (3, ?, 0, ?, ?)').run(phone, inviter, at).lastInsertRowid,
  );
}

// Sessions: stored by the hash of their token (lib/session.ts makes it).

export function insertSession(db: Db, tokenHash: string, accountId: number, createdAt: string, expiresAt: string): void {
  stmt(db, 'INSERT INTO sessions (token, account_id, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)').run(
    tokenHash,
    accountId,
    createdAt,
    expiresAt,
    createdAt,
  );
}

export function deleteSession(db: Db, tokenHash: string): void {
  stmt(db, 'DELETE FROM sessions WHERE token = ?').run(tokenHash);
}

/** Ends every session of an account but the one of `keepTokenHash` (when given). */
export function deleteSessionsOf(db: Db, accountId: number, keepTokenHash: string | null = null): void {
  stmt(db, 'DELETE FROM sessions WHERE account_id = ? AND token IS NOT ?').run(accountId, keepTokenHash);
}

/** Ends an account's oldest sessions beyond the newest `keep`. */
export function trimSessionsOf(db: Db, accountId: number, keep: number): void {
  stmt(db, 
    'DELETE FROM sessions WHERE account_id = ? AND token NOT IN (SELECT token FROM sessions WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)',
  ).run(accountId, accountId, Math.max(0, keep));
}

/** Drops sessions that expired before `at` or were last used before `idleBefore`. */
export function pruneSessions(db: Db, at: string, idleBefore: string): void {
  stmt(db, 'DELETE FROM sessions WHERE expires_at <= ? OR last_used_at <= ?').run(at, idleBefore);
}

/** The account of a session still valid at `at` and used after `idleBefore` (ISO texts). */
export function accountBySession(db: Db, tokenHash: string, at: string, idleBefore: string): Account | undefined {
  return stmt(
    db,
      `SELECT ${ACCOUNT_FIELDS} FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token = ? AND s.expires_at > ? AND s.last_used_at > ?`,
    )
    .get(tokenHash, at, idleBefore) as Account | undefined;
}

/** Notes a session's use at `at`, when its last noted use is older than `staleBefore`. */
export function touchSession(db: Db, tokenHash: string, at: string, staleBefore: string): void {
  stmt(db, 'UPDATE sessions SET last_used_at = ? WHERE token = ? AND last_used_at < ?').run(at, tokenHash, staleBefore);
}

// SMS codes

export interface SmsCodeRow {
  id: number;
  code: string;
  expires_at: string;
}

/** The newest unused code of a number and purpose. */
export function openCode(db: Db, phone: string, type: number): SmsCodeRow | undefined {
  return stmt(db, 'SELECT id, code, expires_at FROM sms_codes WHERE phone = ? AND type = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(phone, type) as SmsCodeRow | undefined;
}

/** Stores a new code of a number and purpose; the ones it replaces can no longer be used. */
export function replaceCode(db: Db, phone: string, type: number, code: string, expiresAt: string): void {
  db.transaction(() => {
    stmt(db, 'UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0').run(phone, type);
    stmt(db, 'INSERT INTO sms_codes (phone, type, code, expires_at) VALUES (?, ?, ?, ?)').run(phone, type, code, expiresAt);
  })();
}

/** Counts a wrong entry of a code; answers its wrong entries so far. */
export function countWrongCode(db: Db, id: number): number {
  const row = stmt(db, 'UPDATE sms_codes SET wrong = wrong + 1 WHERE id = ? RETURNING wrong').get(id) as { wrong: number } | undefined;
  return row?.wrong ?? 0;
}

export function useUpCode(db: Db, id: number): void {
  stmt(db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(id);
}
