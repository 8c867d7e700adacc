/**
 * Tables of the agency programme: applications of enterprise accounts to become agents and the
 * agents themselves. The mine tab reads the state of the caller's own enterprise from them.
 */
import type { DataArea } from './types';

export const agencyArea: DataArea = {
  name: 'agency',
  schema: `
    CREATE TABLE agents (
      id INTEGER PRIMARY KEY,
      enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
      phone TEXT NOT NULL,
      name TEXT NOT NULL,
      id_card TEXT,
      code TEXT NOT NULL UNIQUE,          -- promotion code
      created_at TEXT NOT NULL
    );
    CREATE INDEX agents_enterprise ON agents(enterprise_id, phone);
    CREATE TABLE agency_applications (
      id INTEGER PRIMARY KEY,
      enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
      phone TEXT NOT NULL,
      name TEXT NOT NULL,
      id_card TEXT,
      pass INTEGER NOT NULL DEFAULT 3 CHECK (pass IN (0, 1, 3)),  -- 0 rejected, 1 approved, 3 waiting
      reason TEXT,
      agent_id INTEGER REFERENCES agents(id),
      created_at TEXT NOT NULL,
      reviewed_at TEXT
    );
    CREATE INDEX agency_applications_enterprise ON agency_applications(enterprise_id, phone, id);
  `,
};
