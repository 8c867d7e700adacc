/**
 * The agents' money: purchases of study packages by referred enterprises, the commissions they
 * earn the agent, withdrawals, and the payout accounts (Alipay, WeChat, bank card).
 *
 * An agent's balance is never stored: it is the sum of its ledger entries (`agency_entries`):
 * a commission adds, a withdrawal request takes its amount off at once, a refused withdrawal
 * gives it back. Amounts are kept in fen (whole numbers) and shown in yuan. Every change that
 * reads the balance runs in one immediate transaction, so two requests can never both take the
 * same money, even from two processes on one database file.
 */
import type { Db } from './types';
import { chinaDate, chinaTimeText } from '../lib/chinaTime';
import { stmt } from './stmt';

/** Share of a purchase that the referring agent earns. */
export const COMMISSION_RATE = 0.2;

/** The commission a purchase of `amountFen` earns its agent, in whole fen (rounded down). */
export function commissionFen(amountFen: number): number {
  return Math.floor(amountFen * COMMISSION_RATE);
}

const DAY_MS = 24 * 3600_000;

const at = (now: Date | string): string => (typeof now === 'string' ? new Date(now) : now).toISOString();
/** Fen to yuan, as a number with at most two decimals. */
export const yuan = (fen: number): number => Math.round(fen) / 100;

/** "2025-06-01 12:00:00" in China time. */
function shownTime(iso: string | null): string {
  const t = chinaTimeText(iso);
  return t ? t.slice(0, 19).replace('T', ' ') : '';
}

// ---------------------------------------------------------------------------------------------
// Purchases and commissions

export interface Purchase {
  enterpriseId: number;
  /** What was bought (the study package's name). */
  item: string;
  amountFen: number;
  at: Date | string;
}

/**
 * Records a purchase of a study package by an enterprise. When the enterprise registered with an
 * agent's code, the agent earns its commission (an entry of its ledger). Answers the purchase id
 * and the commission's id, or null when nobody referred the enterprise.
 */
export function recordPurchase(db: Db, p: Purchase): { purchaseId: number; commissionId: number | null } {
  if (!Number.isInteger(p.amountFen) || p.amountFen <= 0) throw new Error('a purchase needs a positive amount in fen');
  const when = at(p.at);
  return db.transaction(() => {
    const purchaseId = Number(
      stmt(db, 'INSERT INTO agency_purchases (enterprise_id, item, amount_fen, created_at) VALUES (?, ?, ?, ?)').run(p.enterpriseId, p.item, p.amountFen, when).lastInsertRowid,
    );
    const referral = stmt(db, 'SELECT agent_id AS agentId FROM agency_referrals WHERE enterprise_id = ? ORDER BY id LIMIT 1').get(p.enterpriseId) as
      | { agentId: number }
      | undefined;
    if (!referral) return { purchaseId, commissionId: null };
    const fen = commissionFen(p.amountFen);
    const commissionId = Number(
      stmt(db, 'INSERT INTO agency_commissions (agent_id, purchase_id, amount_fen, created_at) VALUES (?, ?, ?, ?)')
        .run(referral.agentId, purchaseId, fen, when).lastInsertRowid,
    );
    stmt(db, "INSERT INTO agency_entries (agent_id, amount_fen, kind, commission_id, created_at) VALUES (?, ?, 'commission', ?, ?)").run(
      referral.agentId,
      fen,
      commissionId,
      when,
    );
    return { purchaseId, commissionId };
  })();
}

export interface CommissionRow {
  fen: number;
  createdAt: string;
  item: string;
}

export function commissionsOf(db: Db, agentId: number): CommissionRow[] {
  return stmt(db, 
      `SELECT c.amount_fen AS fen, c.created_at AS createdAt, p.item FROM agency_commissions c
       JOIN agency_purchases p ON p.id = c.purchase_id WHERE c.agent_id = ? ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all(agentId) as CommissionRow[];
}

/** The referred enterprises an operator may record a purchase for. */
export function referredEnterprises(db: Db): Array<{ enterpriseId: number; name: string; phone: string; agentId: number; agentName: string }> {
  return stmt(db, 
      `SELECT r.enterprise_id AS enterpriseId, COALESCE(e.name, '') AS name, e.phone, r.agent_id AS agentId, a.name AS agentName
       FROM agency_referrals r JOIN enterprises e ON e.id = r.enterprise_id JOIN agents a ON a.id = r.agent_id ORDER BY r.id`,
    )
    .all() as Array<{ enterpriseId: number; name: string; phone: string; agentId: number; agentName: string }>;
}

export interface Statistics {
  sumUserCount: number;
  dayUserCount: number;
  mouthUserCount: number;
  sumBalanceCount: number;
  dayBalanceCount: number;
  mouthBalanceCount: number;
  list: Array<{ commission: number; createTime: string; name: string }>;
}

/**
 * Registrations and commissions of the agent: in all, on the China-time day `day` (YYYY-MM-DD)
 * and in the China-time month `month` (YYYY-MM), with the month's commission entries, newest first.
 */
export function statisticsOf(db: Db, agentId: number, day: string, month: string): Statistics {
  const referrals = (stmt(db, 'SELECT created_at AS createdAt FROM agency_referrals WHERE agent_id = ?').all(agentId) as Array<{ createdAt: string }>).map((r) =>
    chinaDate(r.createdAt),
  );
  const commissions = commissionsOf(db, agentId).map((c) => ({ ...c, date: chinaDate(c.createdAt) }));
  const inMonth = commissions.filter((c) => c.date.startsWith(`${month}-`));
  const sum = (rows: Array<{ fen: number }>) => yuan(rows.reduce((s, r) => s + r.fen, 0));
  return {
    sumUserCount: referrals.length,
    dayUserCount: referrals.filter((d) => d === day).length,
    mouthUserCount: referrals.filter((d) => d.startsWith(`${month}-`)).length,
    sumBalanceCount: sum(commissions),
    dayBalanceCount: sum(commissions.filter((c) => c.date === day)),
    mouthBalanceCount: sum(inMonth),
    list: inMonth.map((c) => ({ commission: yuan(c.fen), createTime: shownTime(c.createdAt), name: c.item })),
  };
}

// ---------------------------------------------------------------------------------------------
// Balance and withdrawals

/** The whole balance: the sum of the agent's ledger entries. */
export function balanceFen(db: Db, agentId: number): number {
  return (stmt(db, 'SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM agency_entries WHERE agent_id = ?').get(agentId) as { fen: number }).fen;
}

/**
 * What may be withdrawn now: the balance without the commissions earned less than `minDays`
 * days before `now` (they become available once they are that old).
 */
export function withdrawableFen(db: Db, agentId: number, now: Date | string, minDays = 0): number {
  const young = minDays > 0 ? new Date(new Date(at(now)).getTime() - minDays * DAY_MS).toISOString() : null;
  const held = young
    ? (stmt(db, "SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM agency_entries WHERE agent_id = ? AND kind = 'commission' AND created_at > ?").get(agentId, young) as { fen: number }).fen
    : 0;
  return Math.max(0, balanceFen(db, agentId) - held);
}

export const PAYOUT_TYPES = [0, 1, 2] as const;
export type PayoutType = (typeof PAYOUT_TYPES)[number];

export interface WithdrawalRequest {
  agentId: number;
  type: PayoutType;
  /** The Alipay or WeChat account, or the card number. */
  account: string;
  /** The bank's name for a card. */
  bankName?: string | null;
  fen: number;
  now: Date | string;
  /** Days a commission waits before it may be withdrawn. */
  minDays?: number;
}

export type WithdrawalRefusal = 'waiting' | 'over';

/**
 * A withdrawal request: refused while another one waits for the operator, or when it is more
 * than may be withdrawn; otherwise its amount leaves the balance at once (a ledger entry).
 */
export function requestWithdrawal(db: Db, w: WithdrawalRequest): { id: number; number: string } | WithdrawalRefusal {
  if (!Number.isInteger(w.fen) || w.fen <= 0) throw new Error('a withdrawal needs a positive amount in fen');
  const when = at(w.now);
  const run = db.transaction((): { id: number; number: string } | WithdrawalRefusal => {
    if (stmt(db, 'SELECT 1 FROM agency_withdrawals WHERE agent_id = ? AND status = 0').get(w.agentId)) return 'waiting';
    if (w.fen > withdrawableFen(db, w.agentId, when, w.minDays ?? 0)) return 'over';
    const left = balanceFen(db, w.agentId) - w.fen;
    const id = Number(
      stmt(db, 
          `INSERT INTO agency_withdrawals (agent_id, type, account, bank_name, amount_fen, balance_fen, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(w.agentId, w.type, w.account, w.bankName ?? null, w.fen, left, when).lastInsertRowid,
    );
    const number = `TX${chinaDate(when).replace(/-/g, '')}${String(id).padStart(6, '0')}`;
    stmt(db, 'UPDATE agency_withdrawals SET number = ? WHERE id = ?').run(number, id);
    stmt(db, "INSERT INTO agency_entries (agent_id, amount_fen, kind, withdrawal_id, created_at) VALUES (?, ?, 'withdrawal', ?, ?)").run(w.agentId, -w.fen, id, when);
    return { id, number };
  });
  return run.immediate();
}

export type DecisionResult = 'ok' | 'missing' | 'decided';

/** The operator has paid a waiting withdrawal. */
export function payWithdrawal(db: Db, id: number, now: Date | string): DecisionResult {
  return db
    .transaction((): DecisionResult => {
      const row = stmt(db, 'SELECT status FROM agency_withdrawals WHERE id = ?').get(id) as { status: number } | undefined;
      if (!row) return 'missing';
      if (row.status !== 0) return 'decided';
      stmt(db, 'UPDATE agency_withdrawals SET status = 1, decided_at = ? WHERE id = ?').run(at(now), id);
      return 'ok';
    })
    .immediate();
}

/** The operator refuses a waiting withdrawal with a reason: its amount goes back to the balance. */
export function refuseWithdrawal(db: Db, id: number, reason: string, now: Date | string): DecisionResult {
  const when = at(now);
  return db
    .transaction((): DecisionResult => {
      const row = stmt(db, 'SELECT agent_id AS agentId, amount_fen AS fen, status FROM agency_withdrawals WHERE id = ?').get(id) as
        | { agentId: number; fen: number; status: number }
        | undefined;
      if (!row) return 'missing';
      if (row.status !== 0) return 'decided';
      stmt(db, 'UPDATE agency_withdrawals SET status = 2, reason = ?, decided_at = ? WHERE id = ?').run(reason, when, id);
      stmt(db, "INSERT INTO agency_entries (agent_id, amount_fen, kind, withdrawal_id, created_at) VALUES (?, ?, 'refund', ?, ?)").run(row.agentId, row.fen, id, when);
      return 'ok';
    })
    .immediate();
}

/** A withdrawal as the agent's screens show it. */
export interface WithdrawalRecord {
  id: number;
  agentId: number;
  type: number;
  price: number;
  balance: number;
  /** The account paid to (card number for a card). */
  account: string;
  bank: string;
  bankName: string;
  status: number;
  reason: string;
  createTime: string;
  withdrawTime: string;
  number: string;
}

const WITHDRAWAL_COLUMNS = `w.id, w.agent_id AS agentId, w.type, w.amount_fen AS fen, w.balance_fen AS balanceFen, w.account,
  COALESCE(w.bank_name, '') AS bankName, w.status, COALESCE(w.reason, '') AS reason, w.created_at AS createdAt,
  w.decided_at AS decidedAt, COALESCE(w.number, '') AS number`;

interface WithdrawalRow {
  id: number;
  agentId: number;
  type: number;
  fen: number;
  balanceFen: number;
  account: string;
  bankName: string;
  status: number;
  reason: string;
  createdAt: string;
  decidedAt: string | null;
  number: string;
}

function shown(r: WithdrawalRow): WithdrawalRecord {
  return {
    id: r.id,
    agentId: r.agentId,
    type: r.type,
    price: yuan(r.fen),
    balance: yuan(r.balanceFen),
    account: r.account,
    bank: r.type === 2 ? r.account : '',
    bankName: r.bankName,
    status: r.status,
    reason: r.reason,
    createTime: chinaTimeText(r.createdAt),
    withdrawTime: chinaTimeText(r.decidedAt),
    number: r.number,
  };
}

export function withdrawalById(db: Db, id: number): WithdrawalRecord | null {
  const row = stmt(db, `SELECT ${WITHDRAWAL_COLUMNS} FROM agency_withdrawals w WHERE w.id = ?`).get(id) as WithdrawalRow | undefined;
  return row ? shown(row) : null;
}

export interface RecordGroup {
  /** The group's China-time month, YYYY-MM. */
  time: string;
  /** What was withdrawn in it (refused withdrawals not counted), yuan. */
  sum: number;
  withdraws: WithdrawalRecord[];
}

/**
 * The agent's withdrawals of a China-time year (YYYY) or month (YYYY-MM), grouped by month,
 * newest first; months without withdrawals have no group.
 */
export function withdrawalGroups(db: Db, agentId: number, period: string): RecordGroup[] {
  const rows = (stmt(db, `SELECT ${WITHDRAWAL_COLUMNS} FROM agency_withdrawals w WHERE w.agent_id = ? ORDER BY w.created_at DESC, w.id DESC`).all(agentId) as WithdrawalRow[])
    .map(shown)
    .filter((w) => w.createTime.startsWith(period));
  const groups = new Map<string, RecordGroup>();
  for (const w of rows) {
    const month = w.createTime.slice(0, 7);
    const g = groups.get(month) ?? { time: month, sum: 0, withdraws: [] };
    g.withdraws.push(w);
    if (w.status !== 2) g.sum = yuan(Math.round(g.sum * 100) + Math.round(w.price * 100));
    groups.set(month, g);
  }
  return [...groups.values()];
}

/** For the operator: every withdrawal, those waiting first (oldest first), then the latest decided ones. */
export function listWithdrawals(db: Db, decided = 50): Array<WithdrawalRecord & { agentName: string; enterpriseName: string }> {
  const select = `SELECT ${WITHDRAWAL_COLUMNS}, a.name AS agentName, COALESCE(e.name, '') AS enterpriseName
    FROM agency_withdrawals w JOIN agents a ON a.id = w.agent_id LEFT JOIN enterprises e ON e.id = a.enterprise_id`;
  type Row = WithdrawalRow & { agentName: string; enterpriseName: string };
  const waiting = stmt(db, `${select} WHERE w.status = 0 ORDER BY w.id`).all() as Row[];
  const done = stmt(db, `${select} WHERE w.status <> 0 ORDER BY w.decided_at DESC, w.id DESC LIMIT ?`).all(decided) as Row[];
  return [...waiting, ...done].map((r) => ({ ...shown(r), agentName: r.agentName, enterpriseName: r.enterpriseName }));
}

// ---------------------------------------------------------------------------------------------
// Payout accounts

export interface PayoutAccounts {
  alipay: string;
  weichat: string;
  idCard: string;
  bank: string;
  banks: string;
  holder: string;
}

export function payoutOf(db: Db, agentId: number): PayoutAccounts {
  const row = stmt(db, 
      `SELECT COALESCE(alipay, '') AS alipay, COALESCE(weichat, '') AS weichat, COALESCE(id_card, '') AS idCard,
         COALESCE(bank, '') AS bank, COALESCE(banks, '') AS banks, COALESCE(holder, '') AS holder
       FROM agency_payout WHERE agent_id = ?`,
    )
    .get(agentId) as PayoutAccounts | undefined;
  return row ?? { alipay: '', weichat: '', idCard: '', bank: '', banks: '', holder: '' };
}

/** Saves the Alipay or WeChat account (and the ID number, when given). */
export function savePayoutAccount(db: Db, agentId: number, change: { alipay?: string; weichat?: string; idCard?: string }, now: Date | string): void {
  stmt(db, 
    `INSERT INTO agency_payout (agent_id, alipay, weichat, id_card, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (agent_id) DO UPDATE SET alipay = COALESCE(excluded.alipay, alipay), weichat = COALESCE(excluded.weichat, weichat),
       id_card = COALESCE(excluded.id_card, id_card), updated_at = excluded.updated_at`,
  ).run(agentId, change.alipay ?? null, change.weichat ?? null, change.idCard ?? null, at(now));
}

/** Saves the bank card (replacing the one on file). */
export function saveBankCard(db: Db, agentId: number, card: { holder: string; banks: string; bank: string }, now: Date | string): void {
  stmt(db, 
    `INSERT INTO agency_payout (agent_id, holder, banks, bank, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (agent_id) DO UPDATE SET holder = excluded.holder, banks = excluded.banks, bank = excluded.bank, updated_at = excluded.updated_at`,
  ).run(agentId, card.holder, card.banks, card.bank, at(now));
}

/** The identity number the agent gave when it applied ('' when none). */
export function agentIdCard(db: Db, agentId: number): string {
  const row = stmt(db, "SELECT COALESCE(id_card, '') AS idCard FROM agents WHERE id = ?").get(agentId) as { idCard: string } | undefined;
  return row?.idCard ?? '';
}
