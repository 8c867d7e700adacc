/**
 * A record of every stored upload: its file, size, kind, when and from which client address it
 * came, and the account that owns it (none until an account's record first uses it). Uploads no
 * record uses are deleted a day after they were stored.
 *
 * Uploads stored before the record was kept and already used by a record belong to that record's
 * account: their rows are filled in here from the pictures the database refers to (account
 * pictures, certificate photos, business licences and agents' ID photos, the last two the
 * enterprise account's). An earlier upload that nothing uses has no row; the first account that
 * uses it takes it, as with any upload.
 */
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Migration } from './types';
import { uploadName } from '../../lib/input';

export const uploads: Migration = {
  version: 60,
  name: 'uploads',
  up: ({ db, settings, now }) => {
    db.exec(`
      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,              -- the file under the uploads folder, <24 hex>.<kind>
        kind TEXT NOT NULL,                 -- png, jpg, gif, webp
        bytes INTEGER NOT NULL,
        uploaded_at TEXT NOT NULL,
        address TEXT,                       -- client address it came from (none for earlier uploads)
        owner_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
        claimed_at TEXT
      );
      CREATE INDEX uploads_unowned ON uploads(uploaded_at) WHERE owner_id IS NULL;
    `);
    const dir = resolve(settings.dataDir, 'uploads');
    const enterpriseAccount = `(SELECT MIN(a.id) FROM accounts a WHERE a.enterprise_id = e.id AND a.kind = 0)`;
    const references = db
      .prepare(
        `SELECT id AS owner, pic AS value FROM accounts WHERE pic IS NOT NULL
         UNION ALL SELECT account_id, pic FROM certificates WHERE pic IS NOT NULL
         UNION ALL SELECT ${enterpriseAccount}, licence FROM enterprises e WHERE licence IS NOT NULL
         UNION ALL SELECT ${enterpriseAccount}, i.id_card_a FROM agency_identities i JOIN enterprises e ON e.id = i.enterprise_id
         UNION ALL SELECT ${enterpriseAccount}, i.id_card_b FROM agency_identities i JOIN enterprises e ON e.id = i.enterprise_id`,
      )
      .all() as Array<{ owner: number | null; value: string }>;
    const insert = db.prepare(
      'INSERT OR IGNORE INTO uploads (name, kind, bytes, uploaded_at, address, owner_id, claimed_at) VALUES (?, ?, ?, ?, NULL, ?, ?)',
    );
    const at = now.toISOString();
    for (const { owner, value } of references) {
      if (owner === null) continue;
      // A licence holds its pictures' paths separated by commas.
      for (const part of String(value).split(',')) {
        const name = uploadName(part);
        if (!name) continue;
        let bytes = 0;
        try {
          bytes = statSync(join(dir, name)).size;
        } catch {
          // The file is gone: the row still says whose it was.
        }
        insert.run(name, name.slice(name.lastIndexOf('.') + 1), bytes, at, owner, at);
      }
    }
  },
};
