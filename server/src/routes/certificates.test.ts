// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { testServer, type TestServer } from '../test/client';

/**
 * Checks the certificate lookup that needs no session, on a server started anew before each test.
 * Lookup cases read a holder's code and account kind from the database, send them through `look`,
 * and judge the reply's `msg` and `data`. `t` is unset until `beforeEach` runs, so helpers work
 * only inside a test.
 */
let t: TestServer;
const now = new Date('2025-06-01T04:00:00Z');

beforeEach(async () => {
  t = await testServer({ now });
});
afterEach(() => t.close());

/**
 * An account without a certificate gives undefined behind the cast, so reading `.code` from the
 * result throws in the test.
 */
function certificateOf(username: string): { code: string; kind: number } {
  return t.db
    .prepare('SELECT c.code, a.kind FROM certificates c JOIN accounts a ON a.id = c.account_id WHERE a.username = ?')
    .get(username) as { code: string; kind: number };
}

async function look(id: string, type: unknown, headers: Record<string, string> = {}) {
  const q = type === undefined ? '' : `?type=${encodeURIComponent(String(type))}`;
  return t.call<{ url: string; title: string; info: unknown[] }>('GET', `/v2/certificate/${encodeURIComponent(id)}/getZxingInfo${q}`, undefined, null, headers);
}

describe('/v2/certificate/:id/getZxingInfo', () => {
  it('answers without a session: the image, a heading and the periods up to the certificate year, newest first', async () => {
    const c = certificateOf('LMKJ-3');
    const r = await look(c.code, c.kind);
    expect(r.msg).toBe('success');
    expect(r.data?.url).toMatch(/^http:\/\/localhost(:\d+)?\/api\/assets\/certificates\/LMKJ-3\.png$/);
    expect(r.data?.title).toContain('李娜');
    // LMKJ-3 holds a certificate of 2024: the periods of 2023 (failed) and 2024 (passed).
    expect(r.data?.info).toEqual([
      { studyTime: '2024-03-01', endTime: '2024-06-30', examTime: '2024-07-15', isPass: 1 },
      { studyTime: '2023-03-01', endTime: '2023-06-30', examTime: '2023-07-15', isPass: 0 },
    ]);
    // `inject` dispatches inside the app, so the path is enough; the 200 shows that the picture
    // behind the address is served.
    const served = await t.app.inject({ method: 'GET', url: new URL(String(r.data?.url)).pathname });
    expect(served.statusCode).toBe(200);
  });

  it('ignores a token sent along, even an unknown one', async () => {
    const c = certificateOf('LMKJ-A1');
    const r = await look(c.code, 2, { token: 'unknown' });
    expect(r.msg).toBe('success');
    expect(r.data?.info).toHaveLength(2);
  });

  // Ids and types are functions because this table is built before `t` exists. For LMKJ-2, type 2
  // passes the 0-3 check and fails against the holder's kind; 7 and a missing type stop at that
  // check.
  it.each([
    ['an unknown code', () => 'ab'.repeat(12), () => 1],
    ['a malformed code', () => "1' OR '1'='1", () => 1],
    ['a sequential number', () => '1', () => 1],
    ['a type that is not the holder kind', () => certificateOf('LMKJ-2').code, () => 2],
    ['a type out of range', () => certificateOf('LMKJ-2').code, () => 7],
    ['no type', () => certificateOf('LMKJ-2').code, () => undefined],
  ])('answers a reason for %s', async (_l, id, type) => {
    const r = await look(id(), type());
    expect(r.msg).not.toBe('success');
    expect(r.msg).toBeTruthy();
    expect(r.data).toBeUndefined();
  });

  it('has a rendered picture for every seeded certificate', () => {
    const rows = t.db.prepare('SELECT image FROM certificates').all() as Array<{ image: string }>;
    // Without this floor an empty table would skip the loop and pass.
    expect(rows.length).toBeGreaterThanOrEqual(3);
    for (const { image } of rows) {
      // `/api/assets/certificates/LMKJ-3.png` maps to `server/assets/certificates/LMKJ-3.png`.
      const file = fileURLToPath(new URL(`../../assets/${image.replace('/api/assets/', '')}`, import.meta.url));
      expect(existsSync(file)).toBe(true);
    }
  });
});
