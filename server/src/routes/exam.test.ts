// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../db/core';
import { testServer, type TestServer } from '../test/client';

/**
 * Checks what the exam info path reports about an account's rules and yearly standing, on a server
 * started anew before each test. Cases obtain a token by username or phone and read the reply
 * through `info`. Some first change settings or attempts directly in the database, so the reply
 * has to follow the rows as they are at the time of the request.
 */
let t: TestServer;
/**
 * Noon in China, so the current assessment year is 2025 and 2024 counts as an earlier one.
 */
const now = new Date('2025-06-01T04:00:00Z');

beforeEach(async () => {
  t = await testServer({ now });
});
afterEach(() => t.close());

const tokenWhere = (where: 'username' | 'phone', value: string) => t.signIn.direct(t.accountId(where, value));
const staff = (username: string) => t.signIn.as(username);

const info = (token?: string) => t.get<Record<string, unknown>>('/pc/get_exam_info', {}, token);

describe('/pc/get_exam_info', () => {
  it.each([
    ['a staff account of the demo enterprise', () => staff('LMKJ-1'), 0],
    ['the demo enterprise account', () => tokenWhere('phone', DEMO.enterprisePhone), 0],
    ['a personal account', () => tokenWhere('phone', DEMO.personalPhone), 1],
    ['an administrator account', () => staff('LMKJ-A2'), 0],
  ])('answers the rule of %s', async (_l, token, rule) => {
    const r = await info(token());
    expect(r.success).toBe(1);
    expect(r.data).toMatchObject({ rule, examOff: 0 });
    // `typeof` rejects a missing field, null and a number sent as text.
    for (const f of ['num', 'examType', 'studyScore', 'againStudyScore', 'studyTime', 'againStudyTime', 'isPass']) {
      expect(typeof r.data?.[f]).toBe('number');
    }
  });

  it('follows the enterprise settings when they change', async () => {
    const enterprise = (t.db.prepare('SELECT enterprise_id FROM accounts WHERE username = ?').get('LMKJ-1') as { enterprise_id: number }).enterprise_id;
    // Changed while the server is running, so settings kept from startup would fail the next
    // check.
    t.db.prepare('UPDATE assessment_settings SET rule = 2, exam_off = 1 WHERE enterprise_id = ?').run(enterprise);
    expect((await info(staff('LMKJ-1'))).data).toMatchObject({ rule: 2, examOff: 1 });
    // The region-ended enterprise is seeded with rule 2 and answers with the region block.
    const ended = await info(staff('WZHG-1'));
    // The region check precedes the settings in the route, so rule 2 never shows in this reply.
    expect(ended).toMatchObject({ success: 0, code: 300010 });
    expect(ended.message).toContain('培训周期已结束');
  });

  // LMKJ-3 has used up the first round: `examType` turns to 1 and `num` is back at 2.
  it.each([
    ['a fresh account', 'LMKJ-1', { isPass: 0, examType: 0, num: 2 }],
    ['an account that passed this year', 'LMKJ-2', { isPass: 1 }],
    ['an account that failed both sittings', 'LMKJ-3', { isPass: 0, examType: 1, num: 2 }],
  ])('reports the standing of %s', async (_l, username, standing) => {
    expect((await info(staff(username))).data).toMatchObject(standing);
  });

  it('counts one failed sitting against the round and forgets sittings of an earlier year', async () => {
    const token = staff('LMKJ-1');
    const id = (t.db.prepare('SELECT id FROM accounts WHERE username = ?').get('LMKJ-1') as { id: number }).id;
    const add = t.db.prepare('INSERT INTO exam_attempts (account_id, year, committed, passed, started_at) VALUES (?, ?, 1, ?, ?)');
    // Both rows start at the same moment, so only the `year` column separates them. Counting the
    // 2024 pass would give `isPass` 1; the 2025 failure alone lowers `num` from 2 to 1.
    add.run(id, 2024, 1, now.toISOString());
    add.run(id, 2025, 0, now.toISOString());
    expect((await info(token)).data).toMatchObject({ isPass: 0, examType: 0, num: 1 });
  });

  it('requires a session', async () => {
    for (const token of [undefined, 'unknown-token']) {
      expect(await info(token)).toMatchObject({ success: 0, code: 534438 });
    }
  });
});
