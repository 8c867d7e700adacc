// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { memorySmsSender } from '../lib/sms';
import { DEMO } from '../db/core';

/**
 * Drives the agency paths through a whole server, from sign-in to the JSON reply. Each case calls
 * `server()` for an app of its own, puts the agents and applications it needs straight into the
 * database, signs in for a token and then compares the envelope that comes back. Rows are inserted
 * directly because these cases check what the paths read, not how an application is made. The code
 * is fixed in the settings, so signing in by phone needs no look at what the sender kept.
 */
const CODE = '246810';

// The agency settings are stubbed through the environment, which the whole process shares; left in
// place, a stub would change what later cases read.
afterEach(() => {
  vi.unstubAllEnvs();
});

async function server() {
  const app = await buildServer({ settings: { smsFixedCode: CODE }, sms: memorySmsSender() });
  // A body makes the call a POST and `query` is then ignored; without one it is a GET. A null
  // token sends no token header at all, which is how a visitor is played. Only the parsed body is
  // returned, so the cases judge the envelope and not the HTTP status.
  const call = async (url: string, token: string | null, query?: Record<string, string>, body?: Record<string, unknown>) => {
    const res = await app.inject({
      method: body ? 'POST' : 'GET',
      url: `/api${url}`,
      ...(body ? { payload: body } : { query }),
      headers: token ? { token } : {},
    });
    return res.json() as { msg?: string; data?: unknown; success?: number; code?: number };
  };
  // Asks for a code first and then signs in with it. The first reply is not looked at, so a
  // refused request shows up only in the sign-in that follows.
  const enterprise = async (phone: string) => {
    await call('/pc/pc_rl_code', null, { phone, type: '2' });
    const r = (await call('/pc/pc_login', null, undefined, { phone, code: CODE, type: 1 })) as { data: { token: string } };
    return r.data.token;
  };
  const staff = async (username: string) => {
    const r = (await call('/pc/pc_user_login', null, undefined, { username, password: 'Lumeno@123', type: 1 })) as { data: { token: string } };
    return r.data.token;
  };
  // The phone must belong to an enterprise already in the database: for an unknown one `get` finds
  // no row and reading `id` throws.
  const enterpriseId = (phone: string) => (app.ctx.db.prepare('SELECT id FROM enterprises WHERE phone = ?').get(phone) as { id: number }).id;
  // One time for all rows inserted through this server, so their order cannot be told from
  // `created_at`.
  const at = new Date().toISOString();
  const addAgent = (phone: string, code: string) =>
    Number(
      app.ctx.db
        .prepare('INSERT INTO agents (enterprise_id, phone, name, code, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(enterpriseId(phone), phone, '林晓', code, at).lastInsertRowid,
    );
  const addApplication = (phone: string, pass: number, reason: string | null = null, agentId: number | null = null) =>
    app.ctx.db
      .prepare('INSERT INTO agency_applications (enterprise_id, phone, name, pass, reason, agent_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(enterpriseId(phone), phone, '林晓', pass, reason, agentId, at);
  return { app, call, enterprise, staff, addAgent, addApplication };
}

describe('agency settings', () => {
  it('shows the programme and reviews applications by default', async () => {
    const s = await server();
    const t = await s.enterprise(DEMO.enterprisePhone);
    expect(await s.call('/app/agency/site', t)).toEqual({ msg: 'success', data: 0 });
    expect(await s.call('/app/agency/agencyType', t)).toEqual({ msg: 'success', data: 1 });
  });

  it('follows AGENCY_PROGRAMME and AGENCY_REVIEW_KIND', async () => {
    const s = await server();
    const t = await s.enterprise(DEMO.enterprisePhone);
    // Stubbed after the server is built and the caller signed in: the routes call
    // `agencySettings()` on each request, so the change must show without a restart.
    vi.stubEnv('AGENCY_PROGRAMME', 'closed');
    vi.stubEnv('AGENCY_REVIEW_KIND', '2');
    expect(await s.call('/app/agency/site', t)).toEqual({ msg: 'success', data: 1 });
    expect(await s.call('/app/agency/agencyType', t)).toEqual({ msg: 'success', data: 2 });
  });

  it('needs a session', async () => {
    const s = await server();
    // Asked of `site` only, because `agencyType` is registered with an optional session and
    // answers visitors too.
    expect(await s.call('/app/agency/site', null)).toMatchObject({ code: 534438 });
  });
});

describe('applications and agent records', () => {
  it('lists the applications of the phone within the caller\'s enterprise, the latest first', async () => {
    const s = await server();
    s.addApplication(DEMO.enterprisePhone, 0, '资料不全');
    s.addApplication(DEMO.enterprisePhone, 3);
    const t = await s.enterprise(DEMO.enterprisePhone);
    const r = (await s.call('/app/agency/schedule', t, { phone: DEMO.enterprisePhone })) as { msg: string; data: Array<{ pass: number; reason: string }> };
    expect(r.msg).toBe('success');
    // Both rows carry the same `created_at`, so the one inserted second must come first by
    // something other than that time. Its null reason is expected as the empty text.
    expect(r.data.map((a) => [a.pass, a.reason])).toEqual([
      [3, ''],
      [0, '资料不全'],
    ]);
  });

  it('answers the agent record of the phone, or the empty text', async () => {
    const s = await server();
    const id = s.addAgent(DEMO.enterprisePhone, 'LM0001');
    const t = await s.enterprise(DEMO.enterprisePhone);
    expect(await s.call('/app/agency/phones', t, { phone: DEMO.enterprisePhone })).toMatchObject({ msg: 'success', data: { id, code: 'LM0001' } });
    // A well-formed number with no agent: it passes the format check, and the missing record
    // becomes '' in a successful reply.
    expect(await s.call('/app/agency/phones', t, { phone: '13712340000' })).toEqual({ msg: 'success', data: '' });
  });

  it('never shows another enterprise\'s applications or agent record, even for its phone', async () => {
    const s = await server();
    // `addAgent` runs first, as an argument, so the application can point to an agent that exists.
    // With both rows stored, the empty answers below can come only from the limit to the caller's
    // enterprise.
    s.addApplication(DEMO.endedEnterprisePhone, 1, null, s.addAgent(DEMO.endedEnterprisePhone, 'WZ0001'));
    const t = await s.enterprise(DEMO.enterprisePhone);
    expect(await s.call('/app/agency/schedule', t, { phone: DEMO.endedEnterprisePhone })).toEqual({ msg: 'success', data: [] });
    expect(await s.call('/app/agency/phones', t, { phone: DEMO.endedEnterprisePhone })).toEqual({ msg: 'success', data: '' });
  });

  // Each row breaks one condition only: the staff account asks with a good phone, and the
  // enterprise account with a bad one. The middle column chooses how to sign in.
  it.each([
    ['a staff account', 'staff', DEMO.enterprisePhone],
    ['a malformed phone', 'enterprise', '12345'],
  ])('refuses %s with a message', async (_l, who, phone) => {
    const s = await server();
    const t = who === 'staff' ? await s.staff('LMKJ-1') : await s.enterprise(DEMO.enterprisePhone);
    for (const path of ['/app/agency/schedule', '/app/agency/phones']) {
      const r = await s.call(path, t, { phone });
      expect(r.msg).not.toBe('success');
      // A missing or empty message would pass the check above, so it is ruled out here.
      expect(r.msg).toBeTruthy();
    }
  });
});
