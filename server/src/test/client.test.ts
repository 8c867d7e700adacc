// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer, type TestServerOptions } from './client';

// Tests the helper that gives other tests a server, a database and signed-in tokens. The first
// test sends each kind of token to one route; the others read and change the database directly to
// show that servers don't share data and that seeding follows the options given.
describe('test client', () => {
  it('signs in every demo kind through the real login paths', async () => {
    const t = await testServer();
    for (const token of [await t.signIn.staff(), await t.signIn.admin(), await t.signIn.enterprise(), await t.signIn.personal()]) {
      expect((await t.get('/pc/get_exam_info', {}, token)).success).toBe(1);
    }
    expect((await t.get('/pc/get_exam_info', {}, 'no-such-token')).code).toBe(534438);
    await t.close();
  });
});

describe('test client: the seeded database', () => {
  const names = (t: Awaited<ReturnType<typeof testServer>>) => (t.db.prepare("SELECT name FROM accounts WHERE username = 'LMKJ-1'").get() as { name: string }).name;

  it('gives every server a database of its own, even when it is a copy of the same seed', async () => {
    const first = await testServer();
    const seededName = names(first);
    first.db.prepare("UPDATE accounts SET name = '改名' WHERE username = 'LMKJ-1'").run();
    const second = await testServer();
    // Checked both ways: the rename didn't reach the second server, and creating that server
    // didn't undo it in the first.
    expect(names(second)).toBe(seededName);
    expect(names(first)).toBe('改名');
    await Promise.all([first.close(), second.close()]);
  });

  it.each([
    ['a first password the seed hashes', { settings: { initialPassword: 'Other@456' } }, 'Other@456'],
    ['another start of the clock', { now: '2031-02-03T04:00:00Z' }, undefined],
  ] as Array<[string, TestServerOptions, string | undefined]>)('seeds again for %s', async (_, options, password) => {
    // A server with default options comes first, so a seed kept from it would show up as a wrong
    // password or time below.
    await (await testServer()).close();
    const t = await testServer(options);
    await expect(t.signIn.user('LMKJ-1', password)).resolves.toEqual(expect.any(String));
    if (options.now) {
      const seededAt = (t.db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() as { value: string }).value;
      // The stored time has milliseconds: `2031-02-03T04:00:00Z` becomes
      // `2031-02-03T04:00:00.000Z`.
      expect(seededAt).toBe(new Date(options.now).toISOString());
    }
    await t.close();
  });
});
