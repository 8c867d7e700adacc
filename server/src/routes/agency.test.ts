// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../db/core';
import { testServer, type TestServer } from '../test/client';

/** The servers a test started, closed after it. */
const started: TestServer[] = [];
// The stubbed AGENCY_* variables are taken back so that they don't reach the next test, and
// `splice(0)` empties the list as it hands the servers over, so each is closed once.
afterEach(async () => {
  vi.unstubAllEnvs();
  await Promise.all(started.splice(0).map((t) => t.close()));
});

/**
 * Starts a server, registers it for closing and returns helpers bound to it. Agents and
 * applications are inserted straight into the tables, so a test can begin from a state such as an
 * approved application without passing through the apply routes.
 */
async function server() {
  const t = await testServer();
  started.push(t);
  // Takes the token before the query, the reverse of `t.get`; a null token sends the request
  // without a session.
  const call = (url: string, token: string | null, query?: Record<string, string>) => t.get(url, query, token);
  const enterprise = (phone: string) => t.signIn.enterprise(phone);
  const staff = (username: string) => t.signIn.staff(username);
  // The phone must belong to an enterprise already in the database, otherwise reading `id` of the
  // missing row throws.
  const enterpriseId = (phone: string) => (t.db.prepare('SELECT id FROM enterprises WHERE phone = ?').get(phone) as { id: number }).id;
  // Read once, so the rows a test adds can share one `created_at`; their order then can't be told
  // from the time alone.
  const at = t.now().toISOString();
  const addAgent = (phone: string, code: string) =>
    Number(
      t.db
        .prepare('INSERT INTO agents (enterprise_id, phone, name, code, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(enterpriseId(phone), phone, '林晓', code, at).lastInsertRowid,
    );
  // `pass` is 3 while the application waits, 1 once approved and 0 when rejected; `agentId`
  // belongs with an approved one.
  const addApplication = (phone: string, pass: number, reason: string | null = null, agentId: number | null = null) =>
    t.db
      .prepare('INSERT INTO agency_applications (enterprise_id, phone, name, pass, reason, agent_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(enterpriseId(phone), phone, '林晓', pass, reason, agentId, at);
  return { call, enterprise, staff, addAgent, addApplication };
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
    // Stubbed after the server has started: the routes call `agencySettings()` on each request, so
    // the change shows without a restart.
    vi.stubEnv('AGENCY_PROGRAMME', 'closed');
    vi.stubEnv('AGENCY_REVIEW_KIND', '2');
    expect(await s.call('/app/agency/site', t)).toEqual({ msg: 'success', data: 1 });
    expect(await s.call('/app/agency/agencyType', t)).toEqual({ msg: 'success', data: 2 });
  });

  it('needs a session', async () => {
    const s = await server();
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
    // The null reason of the second application comes out as the empty text.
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
    // This phone is well formed, so it passes the format check and the empty text comes from the
    // lookup finding no agent.
    expect(await s.call('/app/agency/phones', t, { phone: '13712340000' })).toEqual({ msg: 'success', data: '' });
  });

  it('never shows another enterprise\'s applications or agent record, even for its phone', async () => {
    const s = await server();
    s.addApplication(DEMO.endedEnterprisePhone, 1, null, s.addAgent(DEMO.endedEnterprisePhone, 'WZ0001'));
    const t = await s.enterprise(DEMO.enterprisePhone);
    // The lookup takes the caller's enterprise id together with the phone, so a foreign phone
    // gives an empty success and not a refusal.
    expect(await s.call('/app/agency/schedule', t, { phone: DEMO.endedEnterprisePhone })).toEqual({ msg: 'success', data: [] });
    expect(await s.call('/app/agency/phones', t, { phone: DEMO.endedEnterprisePhone })).toEqual({ msg: 'success', data: '' });
  });

  // Each row breaks one rule only: the staff account brings a valid phone and is stopped by the
  // account check, while the enterprise account gets as far as the phone check.
  it.each([
    ['a staff account', 'staff', DEMO.enterprisePhone],
    ['a malformed phone', 'enterprise', '12345'],
  ])('refuses %s with a message', async (_l, who, phone) => {
    const s = await server();
    const t = who === 'staff' ? await s.staff('LMKJ-1') : await s.enterprise(DEMO.enterprisePhone);
    for (const path of ['/app/agency/schedule', '/app/agency/phones']) {
      const r = await s.call(path, t, { phone });
      expect(r.msg).not.toBe('success');
      expect(r.msg).toBeTruthy();
    }
  });
});
