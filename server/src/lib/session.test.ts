// @vitest-environment node
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { testServer } from '../test/client';
import { migrate } from '../db';
import { readSettings } from '../settings';
import { migrations } from '../db/migrations';

/**
 * A token counts as alive on any reply code but 534438, so a refusal for another reason still
 * reads as alive. Asking is itself a use of the session: accountByToken may move its last use
 * forward, which the idle test below relies on.
 */
const alive = async (t: Awaited<ReturnType<typeof testServer>>, token: string) => (await t.get('/pc/get_exam_info', {}, token)).code !== 534438;

describe('sessions', () => {
  it('a password change ends the other sessions of the account, and an enterprise setting one ends all of it', async () => {
    const t = await testServer();
    // Two sign-ins of one account give two separate tokens, so the change made with one can be
    // seen to end the other.
    const [here, there] = [await t.signIn.staff('LMKJ-1'), await t.signIn.staff('LMKJ-1')];
    const other = await t.signIn.staff('LMKJ-2');
    expect(await t.post('/pc/upd_admin_password_info', { password: 'Another#2025' }, here)).toMatchObject({ success: 1 });
    expect([await alive(t, here), await alive(t, there), await alive(t, other)]).toEqual([true, false, true]);
    expect(await t.post('/pc/pc_user_login', { username: 'LMKJ-1', password: 'Another#2025', type: 0 })).toMatchObject({ success: 1 });

    const enterprise = await t.signIn.enterprise();
    const id = t.accountId('username', 'LMKJ-2');
    // The request carries the enterprise's token, not one of LMKJ-2's, so no session of that
    // account is spared.
    expect(await t.post('/pc/upd_admin_password', { id, password: 'Set#by#them' }, enterprise)).toMatchObject({ success: 1 });
    expect(await alive(t, other)).toBe(false);
  });

  it('keeps only the hash of a token', async () => {
    const t = await testServer();
    const token = await t.signIn.staff();
    const stored = t.db.prepare('SELECT token FROM sessions').all() as Array<{ token: string }>;
    // Comparing the whole table also proves that one sign-in leaves exactly one row.
    expect(stored).toEqual([{ token: createHash('sha256').update(token).digest('hex') }]);
    // the stored value itself opens nothing
    expect(await alive(t, stored[0].token)).toBe(false);
  });

  it('ends a session left unused for the idle time, and the oldest beyond the cap per account', async () => {
    const t = await testServer({ settings: { sessionIdleHours: 2, sessionMaxPerAccount: 3 } });
    const used = await t.signIn.staff();
    const unused = await t.signIn.staff('LMKJ-3');
    // With a 2 hour limit (7200 s), the check at 3630 s renews only the first session. At 7230 s
    // that one has been idle for 3600 s, the other for 7230 s, just over the limit.
    t.advance(3600 + 30);
    expect(await alive(t, used)).toBe(true);
    t.advance(3600);
    expect([await alive(t, used), await alive(t, unused)]).toEqual([true, false]);

    const tokens = [];
    for (let i = 0; i < 4; i++) {
      tokens.push(await t.signIn.staff('LMKJ-4'));
      // A second between sign-ins gives each session its own creation time, so it is clear which
      // of the four is the oldest.
      t.advance(1);
    }
    expect(await Promise.all(tokens.map((x) => alive(t, x)))).toEqual([false, true, true, true]);
    // ended and idle sessions are pruned from the table as new ones start
    const unusedRows = t.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE account_id = ?').get(t.accountId('username', 'LMKJ-3'));
    // The LMKJ-4 sign-ins removed this row, since createSession prunes before it inserts.
    expect(unusedRows).toEqual({ n: 0 });
  });

  it('the upgrade hashes the tokens a database already holds, which keep working', async () => {
    const db = new Database(':memory:');
    const settings = readSettings({});
    // Stopping below version 41 leaves a database that still holds tokens as plain text. The row
    // must go in before the second migrate call, which applies the rest.
    const before = migrations.filter((m) => m.version < 41);
    migrate(db, settings, new Date('2025-06-01T04:00:00Z'), before);
    const accountId = (db.prepare("SELECT id FROM accounts WHERE username = 'LMKJ-1'").get() as { id: number }).id;
    db.prepare("INSERT INTO sessions (token, account_id, created_at, expires_at) VALUES ('plain-token', ?, '2025-06-01T04:00:00.000Z', '2099-01-01T00:00:00.000Z')").run(accountId);
    migrate(db, settings, new Date('2025-06-01T04:00:00Z'));
    const t = await testServer({ db });
    expect(db.prepare('SELECT token FROM sessions').all()).toEqual([{ token: createHash('sha256').update('plain-token').digest('hex') }]);
    expect(await alive(t, 'plain-token')).toBe(true);
  });
});
