/**
 * The agents' money: purchases of study packages, the commissions they earn the referring agent,
 * withdrawals, the ledger every change of a balance goes through, and the payout accounts.
 *
 * Demo data: the two enterprises the demo agent referred bought a study package each, so the
 * demo agent has commissions this month and a balance to withdraw.
 */
import type { Migration } from './types';
import { DEMO_AGENT } from '../agency';
import { recordPurchase } from '../agencyMoney';

/**
 * Creates the money tables, then enters the demo purchases through recordPurchase instead of
 * inserting rows directly. The seed finds the buyers by phone, so the enterprises from migration
 * 30's demo data must be there first. Both referred entries are read when the module loads, so
 * DEMO_AGENT.referred needs at least two. Amounts are whole fen: 98_000 is 980 yuan.
 */
export const DEMO_PURCHASES = [
  { phone: DEMO_AGENT.referred[0].phone, item: '职业卫生年度培训套餐（20人）', amountFen: 98_000, daysAgo: 18 },
  { phone: DEMO_AGENT.referred[1].phone, item: '职业卫生基础课程包（5人）', amountFen: 29_800, daysAgo: 0 },
];

/**
 * The constraints keep the ledger from counting anything twice. A purchase has at most one
 * commission and a commission at most one entry, while a withdrawal can have one entry of each
 * kind, so a refund fits beside the original. The CHECK ties each kind to its source: a commission
 * entry has a commission_id and no withdrawal_id, the other two kinds the reverse. An agent can
 * have only one withdrawal waiting, and balance_fen there is a snapshot, not the current balance.
 */
export const agencyMoney: Migration = {
  version: 35,
  name: 'agency money',
  up: `
    CREATE TABLE agency_purchases (
      id INTEGER PRIMARY KEY,
      enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
      item TEXT NOT NULL,                 -- the study package bought
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      created_at TEXT NOT NULL
    );
    CREATE TABLE agency_commissions (
      id INTEGER PRIMARY KEY,
      agent_id INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
      purchase_id INTEGER NOT NULL UNIQUE REFERENCES agency_purchases(id) ON DELETE CASCADE,
      amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
      created_at TEXT NOT NULL
    );
    CREATE INDEX agency_commissions_agent ON agency_commissions(agent_id, created_at);
    CREATE TABLE agency_withdrawals (
      id INTEGER PRIMARY KEY,
      agent_id INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
      number TEXT UNIQUE,
      type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),      -- 0 Alipay, 1 WeChat, 2 bank card
      account TEXT NOT NULL,
      bank_name TEXT,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      balance_fen INTEGER NOT NULL,                          -- the balance left once it was requested
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),  -- 0 waiting, 1 paid, 2 refused
      reason TEXT,
      created_at TEXT NOT NULL,
      decided_at TEXT
    );
    CREATE INDEX agency_withdrawals_agent ON agency_withdrawals(agent_id, created_at);
    CREATE UNIQUE INDEX agency_withdrawals_one_waiting ON agency_withdrawals(agent_id) WHERE status = 0;
    -- The ledger: an agent's balance is the sum of its entries.
    CREATE TABLE agency_entries (
      id INTEGER PRIMARY KEY,
      agent_id INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
      amount_fen INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('commission', 'withdrawal', 'refund')),
      commission_id INTEGER REFERENCES agency_commissions(id) ON DELETE CASCADE,
      withdrawal_id INTEGER REFERENCES agency_withdrawals(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      CHECK ((kind = 'commission') = (commission_id IS NOT NULL) AND (kind = 'commission') = (withdrawal_id IS NULL))
    );
    CREATE INDEX agency_entries_agent ON agency_entries(agent_id, kind, created_at);
    CREATE UNIQUE INDEX agency_entries_once_per_commission ON agency_entries(commission_id) WHERE commission_id IS NOT NULL;
    CREATE UNIQUE INDEX agency_entries_once_per_withdrawal ON agency_entries(withdrawal_id, kind) WHERE withdrawal_id IS NOT NULL;
    CREATE TABLE agency_payout (
      agent_id INTEGER PRIMARY KEY REFERENCES agents(id) ON DELETE CASCADE,
      alipay TEXT,
      weichat TEXT,
      id_card TEXT,
      holder TEXT,
      banks TEXT,                         -- the bank's name
      bank TEXT,                          -- the card number
      updated_at TEXT NOT NULL
    );
  `,
  seed: ({ db, now }) => {
    for (const p of DEMO_PURCHASES) {
      const ent = db.prepare('SELECT id FROM enterprises WHERE phone = ?').get(p.phone) as { id: number } | undefined;
      // A buyer that is not in the database loses only its own purchase; the loop goes on to the
      // next.
      if (!ent) continue;
      // Times count back from the seeding moment: with now on 1 March 2025, 18 days ago is 11
      // February. The purchase with daysAgo 0 therefore falls in the current month whatever the
      // day.
      recordPurchase(db, { enterpriseId: ent.id, item: p.item, amountFen: p.amountFen, at: new Date(now.getTime() - p.daysAgo * 24 * 3600_000) });
    }
  },
};
