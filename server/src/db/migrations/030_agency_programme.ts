/**
 * The agent programme's own records: the real-name data an enterprise hands in with both sides
 * of its ID card, and the referrals (which account registered with which agent's promotion code).
 * An enterprise holds at most one agent record and at most one application waiting for review.
 *
 * Demo data: an approved demo agent (its own enterprise, phone DEMO_AGENT.phone, promotion code
 * DEMO_AGENT.code) with two enterprises that registered through it.
 */
import type { Migration } from './types';
import { hashPassword } from '../../lib/passwords';
import { insertEnterprise } from '../accounts';
import { DEMO_AGENT, recordReferral } from '../agency';

export const agencyProgramme: Migration = {
  version: 30,
  name: 'agency programme',
  up: `
    CREATE TABLE agency_identities (
      enterprise_id INTEGER PRIMARY KEY REFERENCES enterprises(id) ON DELETE CASCADE,
      phone TEXT NOT NULL,
      name TEXT NOT NULL,
      id_card TEXT NOT NULL,
      id_card_a TEXT NOT NULL,            -- stored upload path of the front side
      id_card_b TEXT NOT NULL,            -- and of the back side
      updated_at TEXT NOT NULL
    );
    CREATE TABLE agency_referrals (
      id INTEGER PRIMARY KEY,
      agent_id INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
      account_id INTEGER NOT NULL UNIQUE REFERENCES accounts(id) ON DELETE CASCADE,
      enterprise_id INTEGER REFERENCES enterprises(id) ON DELETE CASCADE,  -- null for a personal account
      code TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX agency_referrals_agent ON agency_referrals(agent_id, created_at);
    CREATE UNIQUE INDEX agents_one_per_enterprise ON agents(enterprise_id);
    CREATE UNIQUE INDEX agency_applications_one_waiting ON agency_applications(enterprise_id) WHERE pass = 3;
  `,
  seed: ({ db, settings, now }) => {
    const day = 24 * 3600_000;
    const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * day).toISOString();
    const password = hashPassword(settings.initialPassword);
    const adminPassword = hashPassword(settings.adminInitialPassword);
    const enterprise = (phone: string, prefix: string, name: string, admin: string, inviter: string | null, daysAgo: number) => {
      const accountId = insertEnterprise(db, { phone, prefix, inviter, at: at(daysAgo), staff: 2, admins: 1, passwordHash: password, adminPasswordHash: adminPassword });
      const { enterprise_id: id } = db.prepare('SELECT enterprise_id FROM accounts WHERE id = ?').get(accountId) as { enterprise_id: number };
      db.prepare('UPDATE enterprises SET name = ?, short_name = ?, admin_name = ?, status = 1 WHERE id = ?').run(name, name.slice(0, 4), admin, id);
      return { accountId, id };
    };
    const agentEnt = enterprise(DEMO_AGENT.phone, DEMO_AGENT.prefix, DEMO_AGENT.enterpriseName, DEMO_AGENT.name, null, 60);
    const agentId = Number(
      db
        .prepare('INSERT INTO agents (enterprise_id, phone, name, id_card, code, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(agentEnt.id, DEMO_AGENT.phone, DEMO_AGENT.name, DEMO_AGENT.idCard, DEMO_AGENT.code, at(58)).lastInsertRowid,
    );
    db.prepare(
      `INSERT INTO agency_applications (enterprise_id, phone, name, id_card, pass, agent_id, created_at, reviewed_at)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
    ).run(agentEnt.id, DEMO_AGENT.phone, DEMO_AGENT.name, DEMO_AGENT.idCard, agentId, at(59), at(58));
    for (const r of DEMO_AGENT.referred) {
      const ent = enterprise(r.phone, r.prefix, r.name, r.admin, DEMO_AGENT.code, r.daysAgo);
      recordReferral(db, { accountId: ent.accountId, enterpriseId: ent.id, code: DEMO_AGENT.code, at: at(r.daysAgo) });
    }
  },
};
