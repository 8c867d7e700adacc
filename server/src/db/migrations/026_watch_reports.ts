/**
 * Watch reports carry an id the phone gives each of them, so that a report sent again (its reply
 * was lost, or the page closed before it came) is credited once: the ids credited per account,
 * with what the report was answered.
 */
import type { Migration } from './types';

export const watchReports: Migration = {
  version: 26,
  name: 'watch reports',
  up: `
    CREATE TABLE watch_reports (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      report_id TEXT NOT NULL,
      not_credited INTEGER NOT NULL,      -- seconds of the report that were not credited
      received_at INTEGER NOT NULL,       -- milliseconds since 1970
      PRIMARY KEY (account_id, report_id)
    ) WITHOUT ROWID;
    CREATE INDEX watch_reports_received ON watch_reports (received_at);
  `,
};
