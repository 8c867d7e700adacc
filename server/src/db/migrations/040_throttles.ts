/**
 * Counters of attempts (failed logins, SMS codes sent, wrong codes), kept in the database so a
 * restart does not reset them; and the wrong entries of each SMS code.
 */
import type { Migration } from './types';

export const throttles: Migration = {
  version: 40,
  name: 'throttles',
  up: `
    CREATE TABLE throttles (
      key TEXT PRIMARY KEY,               -- what is counted and whose, e.g. 'login:1:LMKJ-1'
      count INTEGER NOT NULL,             -- events since window_start
      window_start INTEGER NOT NULL,      -- milliseconds since 1970
      last_at INTEGER NOT NULL,
      locked_until INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX throttles_last ON throttles(last_at);
    ALTER TABLE sms_codes ADD COLUMN wrong INTEGER NOT NULL DEFAULT 0;
  `,
};
