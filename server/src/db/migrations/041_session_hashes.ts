/**
 * Sessions are stored by the SHA-256 of their token, so a copy of the database opens no session;
 * the stored tokens are replaced by their hashes. Each session also keeps when it was last used
 * (for the idle timeout).
 */
import { createHash } from 'node:crypto';
import type { Migration } from './types';

export const sessionHashes: Migration = {
  version: 41,
  name: 'session hashes',
  up: ({ db }) => {
    db.exec(`
      ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
      UPDATE sessions SET last_used_at = created_at;
      CREATE INDEX sessions_account ON sessions(account_id, created_at);
      CREATE INDEX sessions_expires ON sessions(expires_at);
      CREATE INDEX sessions_last_used ON sessions(last_used_at);
    `);
    const rows = db.prepare('SELECT token FROM sessions').all() as Array<{ token: string }>;
    const rename = db.prepare('UPDATE sessions SET token = ? WHERE token = ?');
    for (const { token } of rows) rename.run(createHash('sha256').update(token, 'utf8').digest('hex'), token);
  },
};
