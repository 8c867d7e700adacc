/**
 * The agency programme's applications, agents and referrals. Applications of enterprise
 * accounts to become agents wait for an operator's review (or are accepted at once); an agent
 * has a promotion code, and an account that registers with that code is a referral of the agent.
 */
import { randomInt } from 'node:crypto';
import type { Db } from './types';
import { stmt } from './stmt';

/** The seeded demo agent and the enterprises that registered with its code. */
export const DEMO_AGENT = {
  phone: '13800000005',
  prefix: 'DLTG',
  enterpriseName: '杭州青禾演示咨询有限公司',
  name: '林晓',
  idCard: '33010619900101123X',
  code: 'LM8888',
  referred: [
    { phone: '13800000006', prefix: 'QHYA', name: '杭州禾木演示机械有限公司', admin: '周岩', daysAgo: 20 },
    { phone: '13800000007', prefix: 'QHYB', name: '宁波青石演示材料有限公司', admin: '钱蕾', daysAgo: 0 },
  ],
};

export interface ApplicationRecord {
  id: number;
  phone: string;
  name: string;
  pass: number;
  reason: string;
  agencyId: number | null;
  createTime: string;
}

export interface AgentRecord {
  id: number;
  enterpriseId: number;
  phone: string;
  name: string;
  code: string;
  createTime: string;
}

const AGENT_COLUMNS = 'id, enterprise_id AS enterpriseId, phone, name, code, created_at AS createTime';

/** The applications sent for the phone from the enterprise, the latest first. */
export function applicationsOf(db: Db, enterpriseId: number, phone: string): ApplicationRecord[] {
  return stmt(db, 
      `SELECT id, phone, name, pass, COALESCE(reason, '') AS reason, agent_id AS agencyId, created_at AS createTime
       FROM agency_applications WHERE enterprise_id = ? AND phone = ? ORDER BY id DESC`,
    )
    .all(enterpriseId, phone) as ApplicationRecord[];
}

/**
 * The enterprise's phone changed hands (a new administrator): its applications, agent record and
 * real-name data follow the new phone, since the enterprise account finds them by its phone.
 */
export function moveAgencyPhone(db: Db, enterpriseId: number, phone: string): void {
  for (const table of ['agents', 'agency_applications', 'agency_identities']) {
    stmt(db, `UPDATE ${table} SET phone = ? WHERE enterprise_id = ?`).run(phone, enterpriseId);
  }
}

/** The enterprise's agent record when it was made for this phone. */
export function agentOfPhone(db: Db, enterpriseId: number, phone: string): AgentRecord | null {
  return (stmt(db, `SELECT ${AGENT_COLUMNS} FROM agents WHERE enterprise_id = ? AND phone = ?`).get(enterpriseId, phone) as AgentRecord | undefined) ?? null;
}

export function agentOfEnterprise(db: Db, enterpriseId: number): AgentRecord | null {
  return (stmt(db, `SELECT ${AGENT_COLUMNS} FROM agents WHERE enterprise_id = ?`).get(enterpriseId) as AgentRecord | undefined) ?? null;
}

export function agentById(db: Db, id: number): AgentRecord | null {
  return (stmt(db, `SELECT ${AGENT_COLUMNS} FROM agents WHERE id = ?`).get(id) as AgentRecord | undefined) ?? null;
}

/** The agent whose promotion code this is (codes are compared without case and surrounding space). */
export function agentByCode(db: Db, code: string): AgentRecord | null {
  const c = code.trim().toUpperCase();
  if (!c) return null;
  return (stmt(db, `SELECT ${AGENT_COLUMNS} FROM agents WHERE code = ?`).get(c) as AgentRecord | undefined) ?? null;
}

export interface Identity {
  enterpriseId: number;
  phone: string;
  name: string;
  idCard: string;
  /** Stored upload paths of the ID card's front and back. */
  idCardA: string;
  idCardB: string;
  at: string;
}

/** Keeps the real-name data of the enterprise's principal (the latest replaces the earlier). */
export function saveIdentity(db: Db, i: Identity): void {
  stmt(db, 
    `INSERT INTO agency_identities (enterprise_id, phone, name, id_card, id_card_a, id_card_b, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (enterprise_id) DO UPDATE SET phone = excluded.phone, name = excluded.name, id_card = excluded.id_card,
       id_card_a = excluded.id_card_a, id_card_b = excluded.id_card_b, updated_at = excluded.updated_at`,
  ).run(i.enterpriseId, i.phone, i.name, i.idCard, i.idCardA, i.idCardB, i.at);
}

export function identityOf(db: Db, enterpriseId: number): Identity | null {
  return (
    (stmt(db, 
        `SELECT enterprise_id AS enterpriseId, phone, name, id_card AS idCard, id_card_a AS idCardA, id_card_b AS idCardB, updated_at AS at
         FROM agency_identities WHERE enterprise_id = ?`,
      )
      .get(enterpriseId) as Identity | undefined) ?? null
  );
}

export interface Applicant {
  enterpriseId: number;
  phone: string;
  name: string;
  idCard: string;
  at: string;
}

/** Why an application cannot be taken: the enterprise is an agent already, or one is waiting. */
export type ApplyRefusal = 'agent' | 'waiting';

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

/** A promotion code no agent has: two letters and six digits. */
function newCode(db: Db): string {
  const taken = stmt(db, 'SELECT 1 FROM agents WHERE code = ?');
  for (;;) {
    const code = CODE_LETTERS[randomInt(CODE_LETTERS.length)] + CODE_LETTERS[randomInt(CODE_LETTERS.length)] + String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!taken.get(code)) return code;
  }
}

function makeAgent(db: Db, a: Applicant): number {
  return Number(
    stmt(db, 'INSERT INTO agents (enterprise_id, phone, name, id_card, code, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(a.enterpriseId, a.phone, a.name, a.idCard, newCode(db), a.at).lastInsertRowid,
  );
}

function refusalFor(db: Db, enterpriseId: number): ApplyRefusal | null {
  if (agentOfEnterprise(db, enterpriseId)) return 'agent';
  if (stmt(db, 'SELECT 1 FROM agency_applications WHERE enterprise_id = ? AND pass = 3').get(enterpriseId)) return 'waiting';
  return null;
}

/** An application that waits for the operator's review; its id, or why it was not taken. */
export function submitApplication(db: Db, a: Applicant): { id: number } | ApplyRefusal {
  return db.transaction(() => {
    const refused = refusalFor(db, a.enterpriseId);
    if (refused) return refused;
    const id = Number(
      stmt(db, 'INSERT INTO agency_applications (enterprise_id, phone, name, id_card, pass, created_at) VALUES (?, ?, ?, ?, 3, ?)')
        .run(a.enterpriseId, a.phone, a.name, a.idCard, a.at).lastInsertRowid,
    );
    return { id };
  })();
}

/** An application accepted at once: the new agent's id, or why it was not taken. */
export function acceptApplication(db: Db, a: Applicant): { agentId: number } | ApplyRefusal {
  return db.transaction(() => {
    const refused = refusalFor(db, a.enterpriseId);
    if (refused) return refused;
    const agentId = makeAgent(db, a);
    stmt(db, 
      `INSERT INTO agency_applications (enterprise_id, phone, name, id_card, pass, agent_id, created_at, reviewed_at)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
    ).run(a.enterpriseId, a.phone, a.name, a.idCard, agentId, a.at, a.at);
    return { agentId };
  })();
}

export interface ApplicationForReview {
  id: number;
  enterpriseId: number;
  enterpriseName: string;
  phone: string;
  name: string;
  idCard: string;
  pass: number;
  reason: string;
  agentId: number | null;
  createdAt: string;
  reviewedAt: string | null;
  /** Stored upload paths of the ID photos the enterprise handed in, when it did. */
  idCardA: string | null;
  idCardB: string | null;
}

/** Applications for the operator: those waiting first (oldest first), then the latest decided ones. */
export function listApplications(db: Db, decided = 50): ApplicationForReview[] {
  const select = `SELECT a.id, a.enterprise_id AS enterpriseId, COALESCE(e.name, '') AS enterpriseName, a.phone, a.name,
      COALESCE(a.id_card, '') AS idCard, a.pass, COALESCE(a.reason, '') AS reason, a.agent_id AS agentId,
      a.created_at AS createdAt, a.reviewed_at AS reviewedAt, i.id_card_a AS idCardA, i.id_card_b AS idCardB
    FROM agency_applications a JOIN enterprises e ON e.id = a.enterprise_id
    LEFT JOIN agency_identities i ON i.enterprise_id = a.enterprise_id`;
  const waiting = stmt(db, `${select} WHERE a.pass = 3 ORDER BY a.id`).all() as ApplicationForReview[];
  const done = stmt(db, `${select} WHERE a.pass <> 3 ORDER BY a.reviewed_at DESC, a.id DESC LIMIT ?`).all(decided) as ApplicationForReview[];
  return [...waiting, ...done];
}

export type ReviewResult = { agentId: number } | 'missing' | 'decided' | 'agent';

/** Approves a waiting application: the enterprise becomes an agent with its own promotion code. */
export function approveApplication(db: Db, id: number, at: string): ReviewResult {
  return db.transaction((): ReviewResult => {
    const app = stmt(db, 'SELECT enterprise_id AS enterpriseId, phone, name, COALESCE(id_card, \'\') AS idCard, pass FROM agency_applications WHERE id = ?').get(id) as
      | (Omit<Applicant, 'at'> & { pass: number })
      | undefined;
    if (!app) return 'missing';
    if (app.pass !== 3) return 'decided';
    if (agentOfEnterprise(db, app.enterpriseId)) return 'agent';
    const agentId = makeAgent(db, { ...app, at });
    stmt(db, 'UPDATE agency_applications SET pass = 1, agent_id = ?, reviewed_at = ? WHERE id = ?').run(agentId, at, id);
    return { agentId };
  })();
}

/** Rejects a waiting application with the reason the enterprise is shown. */
export function rejectApplication(db: Db, id: number, reason: string, at: string): 'ok' | 'missing' | 'decided' {
  return db.transaction(() => {
    const row = stmt(db, 'SELECT pass FROM agency_applications WHERE id = ?').get(id) as { pass: number } | undefined;
    if (!row) return 'missing';
    if (row.pass !== 3) return 'decided';
    stmt(db, 'UPDATE agency_applications SET pass = 0, reason = ?, reviewed_at = ? WHERE id = ?').run(reason, at, id);
    return 'ok';
  })();
}

/**
 * Records that the account registered with an agent's promotion code. An unknown code, or an
 * account already counted, records nothing; answers whether it was recorded.
 */
export function recordReferral(db: Db, r: { accountId: number; enterpriseId: number | null; code: string | null; at: string }): boolean {
  if (!r.code) return false;
  const agent = agentByCode(db, r.code);
  if (!agent || (r.enterpriseId !== null && agent.enterpriseId === r.enterpriseId)) return false;
  const res = stmt(db, 'INSERT OR IGNORE INTO agency_referrals (agent_id, account_id, enterprise_id, code, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(agent.id, r.accountId, r.enterpriseId, agent.code, r.at);
  return res.changes > 0;
}

export interface Referral {
  accountId: number;
  enterpriseId: number | null;
  createdAt: string;
}

/** The accounts that registered with the agent's code, oldest first; `from`/`to` bound `created_at` (ISO, to excluded). */
export function referralsOf(db: Db, agentId: number, from?: string, to?: string): Referral[] {
  return stmt(db, 
      `SELECT account_id AS accountId, enterprise_id AS enterpriseId, created_at AS createdAt FROM agency_referrals
       WHERE agent_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at, id`,
    )
    .all(agentId, from ?? '', to ?? '\uffff') as Referral[];
}
