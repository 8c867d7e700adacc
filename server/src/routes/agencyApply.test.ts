// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testServer, TEST_CODE, TEST_PNG as PNG, type TestServer } from '../test/client';
import { DEMO } from '../db/core';
import { approveApplication, DEMO_AGENT, rejectApplication, referralsOf, agentByCode } from '../db/agency';

/**
 * A number whose check character is right: the weighted sum of its first 17 digits is 167, which
 * leaves 2 modulo 11, and 2 maps to X. The refusal cases below alter this number.
 */
const ID = '11010519491231002X';
/**
 * The phone has to be the signed-in enterprise's own, as the routes compare the two; a test that
 * signs in with another phone must override it.
 */
const me = { phone: DEMO.enterprisePhone, name: '王明', idCard: ID };

let t: TestServer;
afterEach(async () => {
  vi.unstubAllEnvs();
  await t?.close();
});

/**
 * Builds the multipart body by hand, since `inject` sends raw bytes: a blank line must end the
 * part's headers and the last boundary needs its closing dashes. No token is sent, so the picture
 * belongs to no account until `/app/updUse` claims it. Returns the address the server answered, as
 * a client would send it back.
 */
async function upload(): Promise<string> {
  const boundary = '----agency';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="id.png"\r\nContent-Type: image/png\r\n\r\n`;
  const payload = Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const res = await t.app.inject({ method: 'POST', url: '/api/file/uploadPic', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
  return (JSON.parse(res.body) as { data: string }).data;
}

/**
 * A refusal carries no list, so it reads as an empty one here; the newest application comes first,
 * which the tests rely on when they take element 0.
 */
const schedule = async (token: string, phone = DEMO.enterprisePhone) =>
  (await t.get<Array<{ id: number; pass: number; reason: string; agencyId: number | null }>>('/app/agency/schedule', { phone }, token)).data ?? [];

describe('applying to the agent programme under review', () => {
  it('waits for the operator, then approval makes an agent with its own code that the mine tab finds', async () => {
    t = await testServer({ dataDir: true });
    const token = await t.signIn.enterprise();
    const [a, b] = [await upload(), await upload()];
    // Saving the identity is a step of its own: the apply routes don't ask for it, and the tests
    // below apply without it.
    expect(await t.post('/app/updUse', { ...me, idCardA: a, idCardB: b }, token)).toMatchObject({ success: 1 });
    expect(await t.post('/app/agency/auditApply', me, token)).toMatchObject({ msg: 'success' });

    const [waiting] = await schedule(token);
    expect(waiting).toMatchObject({ pass: 3, agencyId: null });
    // A second application while one waits is refused; so is the automatic path.
    expect((await t.post('/app/agency/auditApply', me, token)).msg).toBe('您的申请正在审核中，请耐心等待');
    // Refused because of the review kind, which is checked before the applicant's data or any
    // waiting application.
    expect((await t.post('/app/agency/autoApply', me, token)).msg).not.toBe('success');

    // The operator's decision is made by calling the database function directly, with the
    // application's id and not the agent's.
    const approved = approveApplication(t.db, waiting.id, t.now().toISOString());
    expect(approved).toMatchObject({ agentId: expect.any(Number) });
    // A decided application can't be decided again, so a repeated approval makes no second agent.
    expect(approveApplication(t.db, waiting.id, t.now().toISOString())).toBe('decided');
    const [latest] = await schedule(token);
    expect(latest).toMatchObject({ pass: 1, agencyId: (approved as { agentId: number }).agentId });
    const agent = (await t.get<{ id: number; code: string; name: string }>('/app/agency/phones', { phone: DEMO.enterprisePhone }, token)).data!;
    expect(agent).toMatchObject({ id: latest.agencyId, name: '王明', code: expect.stringMatching(/^[A-Z]{2}\d{6}$/) });
    expect((await t.post('/app/agency/auditApply', me, token)).msg).toBe('您已经是代理，无需重复申请');
  });

  it('a rejection carries the reason, and the enterprise may apply again', async () => {
    t = await testServer();
    const token = await t.signIn.enterprise();
    await t.post('/app/agency/auditApply', me, token);
    const [first] = await schedule(token);
    // The second rejection must leave the first reason in place, which the schedule read
    // afterwards confirms.
    expect(rejectApplication(t.db, first.id, '身份证照片不清晰', t.now().toISOString())).toBe('ok');
    expect(rejectApplication(t.db, first.id, '又一次', t.now().toISOString())).toBe('decided');
    expect((await schedule(token))[0]).toMatchObject({ pass: 0, reason: '身份证照片不清晰' });
    expect(await t.post('/app/agency/auditApply', me, token)).toMatchObject({ msg: 'success' });
    // Applying again adds a new row and keeps the rejected one as history, hence 3 before 0.
    expect((await schedule(token)).map((x) => x.pass)).toEqual([3, 0]);
  });

  it('an administrator change keeps the agent: the new phone finds the applications and the agent record', async () => {
    t = await testServer();
    vi.stubEnv('AGENCY_REVIEW_KIND', '0');
    const NEW = '13712345670';
    const before = await t.signIn.enterprise();
    const made = await t.post<{ id: number }>('/app/agency/autoApply', me, before);
    // The code has to be requested for the new phone before the change, which then presents it as
    // `TEST_CODE`.
    expect((await t.get('/pc/pc_rl_code', { phone: NEW, type: '2' }, before)).success).toBe(1);
    expect(await t.post('/app/upd_admin_info', { name: '赵新', code: TEST_CODE, phone: NEW, oldPhone: DEMO.enterprisePhone }, before)).toMatchObject({ success: 1 });

    const after = await t.signIn.enterprise(NEW);
    // The application was sent under the old phone, so finding it by the new one shows that the
    // change carried the phone over while the agent id stayed the same.
    expect((await schedule(after, NEW)).map((a) => [a.pass, a.agencyId])).toEqual([[1, made.data!.id]]);
    const agent = (await t.get<{ id: number; phone: string }>('/app/agency/phones', { phone: NEW }, after)).data;
    expect(agent).toMatchObject({ id: made.data!.id, phone: NEW });
    // The body needs the new phone too; with the old one the request would stop at the own-phone
    // check and never reach the agent check.
    expect((await t.post('/app/agency/autoApply', { ...me, phone: NEW }, after)).msg).toBe('您已经是代理，无需重复申请');
    expect((await t.get<{ id: number }>(`/app/agency/info/${made.data!.id}`, undefined, after)).data).toMatchObject({ id: made.data!.id, phone: NEW });
  });

  it('accepts at once under automatic acceptance and answers the new agent id', async () => {
    t = await testServer();
    vi.stubEnv('AGENCY_REVIEW_KIND', '0');
    const token = await t.signIn.enterprise();
    // The two apply routes exclude each other by review kind. This refused attempt leaves nothing
    // waiting, so the automatic application that follows can succeed.
    expect((await t.post('/app/agency/auditApply', me, token)).msg).not.toBe('success');
    const r = await t.post<{ id: number }>('/app/agency/autoApply', me, token);
    expect(r.msg).toBe('success');
    const agent = (await t.get<{ id: number }>('/app/agency/phones', { phone: DEMO.enterprisePhone }, token)).data!;
    expect(agent.id).toBe(r.data!.id);
    expect((await t.post('/app/agency/autoApply', me, token)).msg).toBe('您已经是代理，无需重复申请');
  });

  // The sign-ins are functions because the table is built before any test has started a server;
  // each runs only after `t` is set. The name of 21 characters is one over the limit of 20. The
  // impossible birth date has month 13 but a correct check digit (sum 176, remainder 0, digit 1),
  // so only the date can refuse it; the last number has a real date but ends in 1 where X is due.
  it.each([
    ['a staff account', async () => t.signIn.staff(), me, '仅企业账号可以参与代理推广'],
    ['a malformed phone', async () => t.signIn.enterprise(), { ...me, phone: '1234' }, '请填写真实有效的手机号码'],
    ['another phone than the enterprise account\'s', async () => t.signIn.enterprise(), { ...me, phone: '13712345679' }, '手机号码须为本企业账号的手机号'],
    ['no name', async () => t.signIn.enterprise(), { ...me, name: ' ' }, '请填写真实姓名'],
    ['a name of 21 characters', async () => t.signIn.enterprise(), { ...me, name: '王'.repeat(21) }, '姓名过长，请重新填写'],
    ['a name with digits', async () => t.signIn.enterprise(), { ...me, name: '王明123' }, '姓名格式不正确，请填写真实姓名'],
    ['an ID number of an impossible birth date', async () => t.signIn.enterprise(), { ...me, idCard: '110105194913310021' }, '请填写真实有效的身份证号码'],
    ['an ID number with a wrong check digit', async () => t.signIn.enterprise(), { ...me, idCard: '110105194912310021' }, '请填写真实有效的身份证号码'],
  ])('refuses %s with a message and records nothing', async (_l, who, body, msg) => {
    t = await testServer();
    const token = await who();
    expect((await t.post('/app/agency/auditApply', body, token)).msg).toBe(msg);
    // The body has no photos, so getting the same message shows that the applicant's data is
    // checked before the pictures. This route answers in the standard envelope, with `message` in
    // place of `msg`.
    expect((await t.post('/app/updUse', body, token)).message).toBe(msg);
    // Counts waiting applications of all enterprises, so it also relies on the seeded data having
    // none.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM agency_applications WHERE pass = 3').get() as { n: number }).n).toBe(0);
  });

  it('keeps ID photos only when this server handed them out', async () => {
    t = await testServer({ dataDir: true });
    const token = await t.signIn.enterprise();
    const a = await upload();
    // The front photo is valid, so each case gets as far as the back one. The route returns before
    // `claimUploads`, which leaves the front photo unowned and usable again in the next round. The
    // message asks for a photo because the value names no upload held here; one owned by another
    // account would get `UPLOAD_TAKEN`.
    for (const idCardB of ['', 'https://elsewhere.example/api/uploads/0123456789abcdef01234567.png', '/api/uploads/../../etc/passwd']) {
      expect(await t.post('/app/updUse', { ...me, idCardA: a, idCardB }, token)).toMatchObject({ success: 0, message: '请上传身份证反面照' });
    }
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM agency_identities').get()).toEqual({ n: 0 });
  });
});

describe('registration by invitation', () => {
  it('tells a visitor without a session the review kind', async () => {
    t = await testServer();
    expect(await t.get('/app/agency/agencyType', undefined, null)).toEqual({ msg: 'success', data: 1 });
  });

  // Requests a code and registers with it. The code must be requested for the matching kind: 3 for
  // a personal account, 0 otherwise. The caller starts the server first, as this uses the shared
  // `t`.
  const register = async (phone: string, inviter: unknown, type = 0) => {
    await t.get('/pc/pc_rl_code', { phone, type: type === 3 ? 3 : 0 });
    return t.post<{ id: number }>('/pc/pc_register', { phone, code: TEST_CODE, type, inviter });
  };

  it('counts an enterprise or personal account registered with an agent code for that agent', async () => {
    t = await testServer();
    const agent = agentByCode(t.db, DEMO_AGENT.code)!;
    const before = referralsOf(t.db, agent.id).length;
    // Lower case and surrounding spaces must not cost the agent the referral.
    expect((await register('13712345601', ` ${DEMO_AGENT.code.toLowerCase()} `)).success).toBe(1);
    expect((await register('13712345602', DEMO_AGENT.code, 3)).success).toBe(1);
    const after = referralsOf(t.db, agent.id);
    // Compared with the count before, since the demo agent already has seeded referrals. The list
    // runs oldest first, so the enterprise is second to last and the personal account, which has
    // no enterprise id, is last.
    expect(after).toHaveLength(before + 2);
    expect(after.at(-2)).toMatchObject({ enterpriseId: expect.any(Number), createdAt: t.now().toISOString() });
    expect(after.at(-1)).toMatchObject({ enterpriseId: null });
  });

  it.each([
    ['no code', null],
    ['an empty code', ''],
    ['a code no agent has', 'ZZ000000'],
  ])('registers with %s and counts for nobody', async (_l, inviter) => {
    t = await testServer();
    // Counts referrals of all agents, so one credited to the wrong agent would show as well.
    const total = () => (t.db.prepare('SELECT COUNT(*) AS n FROM agency_referrals').get() as { n: number }).n;
    const n = total();
    // An unusable invitation code doesn't stop the registration; it only earns no referral.
    expect((await register('13712345603', inviter)).success).toBe(1);
    expect(total()).toBe(n);
  });

  it('the seeded demo agent is approved and has its referrals', async () => {
    t = await testServer();
    const token = await t.signIn.enterprise(DEMO_AGENT.phone);
    expect((await schedule(token, DEMO_AGENT.phone))[0]).toMatchObject({ pass: 1, agencyId: agentByCode(t.db, DEMO_AGENT.code)!.id });
    expect(referralsOf(t.db, agentByCode(t.db, DEMO_AGENT.code)!.id)).toHaveLength(DEMO_AGENT.referred.length);
  });
});
