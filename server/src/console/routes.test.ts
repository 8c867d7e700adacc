// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/client';
import { DEMO } from '../db/core';
import { agentByCode, DEMO_AGENT } from '../db/agency';
import { balanceFen, COMMISSION_RATE, requestWithdrawal } from '../db/agencyMoney';
import { FAILURE_WINDOW_SECONDS, FREE_FAILURES_IN_ALL, LONGEST_WAIT_SECONDS, MAX_FAILURES_PER_CLIENT } from './guard';
import { settingsProblems, readSettings } from '../settings';

const PASSWORD = 'operator-secret-1';
/**
 * Matches the `host` header that `inject` sends, so requests count as coming from the console's
 * own origin unless a test says otherwise.
 */
const ORIGIN = 'http://localhost:8080';

/**
 * Set by `open`, and used by the helpers below, so a test must call `open` before
 * `waitingApplication` or any database access.
 */
let t: TestServer;
afterEach(async () => {
  await t?.close();
});

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * Starts a fresh server for one test. The default password replaces only an omitted argument;
 * passing null reaches the settings and switches the console off.
 */
async function open(password: string | null = PASSWORD) {
  t = await testServer({ settings: { consolePassword: password } });
  // `origin` has three cases: omitted sends `ORIGIN`, a string sends that string, and null sends
  // no Origin header at all. `ip` sets the address under which the guard counts failures.
  const inject = (method: 'GET' | 'POST', url: string, o: { body?: Record<string, string>; cookie?: string; origin?: string | null; ip?: string; referer?: string } = {}) =>
    t.app.inject({
      method,
      url,
      remoteAddress: o.ip ?? '127.0.0.1',
      headers: {
        host: 'localhost:8080',
        ...(o.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...(o.origin === null ? {} : { origin: o.origin ?? ORIGIN }),
        ...(o.referer ? { referer: o.referer } : {}),
        ...(o.cookie ? { cookie: o.cookie } : {}),
      },
      payload: o.body ? form(o.body) : undefined,
    });
  const login = async (password = PASSWORD, ip?: string) => inject('POST', '/console/login', { body: { password }, ip });
  /** Signs in; the cookie and the page's form token. */
  const signIn = async () => {
    const res = await login();
    expect(res.statusCode).toBe(303);
    // Keeps only the `name=value` part of the header, which is what a browser would send back, and
    // drops the attributes after the first semicolon.
    const cookie = String(res.headers['set-cookie']).split(';')[0];
    const page = await inject('GET', '/console', { cookie });
    // The token is read from the page as a browser would get it. If the sign-in had failed, the
    // page would hold no token and this line would throw.
    const formToken = /name="formToken" value="([0-9a-f]+)"/.exec(page.body)![1];
    return { cookie, formToken, page };
  };
  return { inject, login, signIn };
}

/**
 * Applies through the public API as the demo enterprise, then finds the row by its waiting state.
 * The query reads a single row, so there should be no other waiting application when this is
 * called.
 */
async function waitingApplication(name: string): Promise<number> {
  const token = await t.signIn.enterprise();
  const r = await t.post('/app/agency/auditApply', { phone: DEMO.enterprisePhone, name, idCard: '11010519491231002X' }, token);
  expect(r.msg).toBe('success');
  return (t.db.prepare('SELECT id FROM agency_applications WHERE pass = 3').get() as { id: number }).id;
}

describe('operator console sign-in', () => {
  it('is off without a password', async () => {
    // The 404 comes from the hook that runs before the handlers, so showing the page and signing
    // in give the same answer.
    const c = await open(null);
    expect((await c.inject('GET', '/console')).statusCode).toBe(404);
    expect((await c.login('anything')).statusCode).toBe(404);
  });

  it('refuses a short password setting', () => {
    // Checks the settings alone, so no server is started.
    expect(settingsProblems({ ...readSettings({}), consolePassword: 'short' }).join()).toContain('CONSOLE_PASSWORD');
  });

  it('admits the right password with an HttpOnly, SameSite=Strict cookie; a wrong one and no cookie see the sign-in form', async () => {
    const c = await open();
    expect((await c.login('wrong-password')).statusCode).toBe(401);
    const res = await c.login();
    // The session id is 32 bytes written as 64 hex digits, and the path limits the cookie to the
    // console.
    expect(res.headers['set-cookie']).toMatch(/^lumeno_console=[0-9a-f]{64}; Path=\/console; HttpOnly; SameSite=Strict/);
    const { page } = await c.signIn();
    expect(page.body).toContain('代理申请');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect((await c.inject('GET', '/console')).body).toContain('name="password"');
    // This cookie has the right name and length but belongs to no session, so the form must appear
    // because the lookup fails, not because the value is malformed.
    expect((await c.inject('GET', '/console', { cookie: 'lumeno_console=' + 'a'.repeat(64) })).body).toContain('name="password"');
  });

  it('locks a client out after repeated wrong passwords, even for the right one, until the window passes', async () => {
    const c = await open();
    // Every attempt up to the limit is still answered as a wrong password; the lock shows from the
    // next attempt on.
    for (let i = 0; i < MAX_FAILURES_PER_CLIENT; i++) expect((await c.login('wrong-password', '10.0.0.7')).statusCode).toBe(401);
    // The right password is used on purpose: the lock is checked before the password, so a correct
    // guess made during it reveals nothing.
    const locked = await c.login(PASSWORD, '10.0.0.7');
    expect(locked.statusCode).toBe(429);
    expect(locked.body).toContain('登录尝试过多');
    // The lock belongs to one address, so a neighbouring address signs in at the same moment.
    expect((await c.login(PASSWORD, '10.0.0.8')).statusCode).toBe(303);
    // One second past the window, so that the result does not depend on how the exact boundary is
    // treated.
    t.advance(FAILURE_WINDOW_SECONDS + 1);
    expect((await c.login(PASSWORD, '10.0.0.7')).statusCode).toBe(303);
  });

  it('slows every client once many wrong passwords came from many addresses, but never locks the operator out', async () => {
    const c = await open();
    // many addresses, each below its own lock, each trying as soon as the wait allows
    const statuses: number[] = [];
    for (let i = 0; i < 200; i++) {
      const res = await c.login('wrong-password', `10.1.${Math.floor(i / 4)}.${i % 4}`);
      statuses.push(res.statusCode);
      // A refused attempt returns before its password is checked and is not counted as a failure.
      // Moving the clock by the longest wait lets the next attempt through, which keeps the
      // overall count growing.
      if (res.statusCode === 429) t.advance(LONGEST_WAIT_SECONDS);
    }
    // The free failures must all be answered without a wait; slowing starts only after them.
    expect(statuses.slice(0, FREE_FAILURES_IN_ALL)).toEqual(Array(FREE_FAILURES_IN_ALL).fill(401));
    // A new address with the right password still has to wait, which shows that the delay is
    // shared by everyone.
    const waited = await c.login(PASSWORD, '10.9.9.9');
    expect(waited.statusCode).toBe(429);
    // The message is in seconds, which the login route uses for waits of up to 60.
    expect(waited.body).toMatch(/登录尝试过多，请 \d+ 秒后再试/);
    // Even after all those failures the longest wait is enough, so the operator gets in on the
    // next try.
    t.advance(LONGEST_WAIT_SECONDS);
    expect((await c.login(PASSWORD, '10.9.9.9')).statusCode).toBe(303);
  });

  it('refuses a sign-in posted from another site', async () => {
    const c = await open();
    // The password is right, so only the origin can cause the refusal.
    expect((await c.inject('POST', '/console/login', { body: { password: PASSWORD }, origin: 'https://evil.example' })).statusCode).toBe(403);
  });
});

describe('operator console decisions', () => {
  it('approves and rejects applications; a rejection needs its reason', async () => {
    const c = await open();
    // The application exists before the sign-in, but the page is fetched again below, because the
    // list is read from the database on each view.
    const first = await waitingApplication('王明');
    const s = await c.signIn();
    expect((await c.inject('GET', '/console', { cookie: s.cookie })).body).toContain(`data-application="${first}"`);
    const approve = await c.inject('POST', `/console/applications/${first}/approve`, { cookie: s.cookie, body: { formToken: s.formToken } });
    // A 303 only says that the post was handled. The outcome is in the message on the next page
    // and in the row, which is why both are checked.
    expect(approve.statusCode).toBe(303);
    const after = (await c.inject('GET', '/console', { cookie: s.cookie })).body;
    expect(after).toContain('已通过申请');
    expect(t.db.prepare('SELECT pass, agent_id FROM agency_applications WHERE id = ?').get(first)).toMatchObject({ pass: 1, agent_id: expect.any(Number) });

    // Removes the decided application and the agent made by its approval, so that the same demo
    // enterprise can apply a second time.
    t.db.prepare('DELETE FROM agency_applications WHERE id = ?').run(first);
    t.db.prepare('DELETE FROM agents WHERE enterprise_id = (SELECT enterprise_id FROM accounts WHERE phone = ? AND kind = 0)').run(DEMO.enterprisePhone);
    const second = await waitingApplication('王明');
    // A reason of one space counts as empty. The answer is still a 303, so the unchanged `pass` of
    // 3 is what proves the refusal.
    const noReason = await c.inject('POST', `/console/applications/${second}/reject`, { cookie: s.cookie, body: { formToken: s.formToken, reason: ' ' } });
    expect(noReason.statusCode).toBe(303);
    expect(t.db.prepare('SELECT pass FROM agency_applications WHERE id = ?').get(second)).toEqual({ pass: 3 });
    await c.inject('POST', `/console/applications/${second}/reject`, { cookie: s.cookie, body: { formToken: s.formToken, reason: '照片不清晰' } });
    // A rejection stores 0 together with the reason.
    expect(t.db.prepare('SELECT pass, reason FROM agency_applications WHERE id = ?').get(second)).toEqual({ pass: 0, reason: '照片不清晰' });
  });

  // Each row holds the end of the test's name, a function that builds a request with one thing
  // wrong, and the expected status. No session gives 401; a session with a bad token or origin
  // gives 403.
  it.each([
    ['without the session cookie', (s: { cookie: string; formToken: string }) => ({ body: { formToken: s.formToken } }), 401],
    ['without the form token', (s: { cookie: string }) => ({ cookie: s.cookie, body: { formToken: '' } }), 403],
    ['with another form token', (s: { cookie: string }) => ({ cookie: s.cookie, body: { formToken: 'f'.repeat(48) } }), 403],
    ['from another origin', (s: { cookie: string; formToken: string }) => ({ cookie: s.cookie, body: { formToken: s.formToken }, origin: 'https://evil.example' }), 403],
    ['with neither Origin nor Referer', (s: { cookie: string; formToken: string }) => ({ cookie: s.cookie, body: { formToken: s.formToken }, origin: null }), 403],
  ])('changes nothing %s', async (_l, options, status) => {
    const c = await open();
    const id = await waitingApplication('王明');
    const s = await c.signIn();
    // Every case posts an approval that would otherwise succeed, so the row must be checked along
    // with the status: a refusal sent after the change had been made would pass on the status
    // alone.
    expect((await c.inject('POST', `/console/applications/${id}/approve`, options(s))).statusCode).toBe(status);
    expect(t.db.prepare('SELECT pass FROM agency_applications WHERE id = ?').get(id)).toEqual({ pass: 3 });
  });

  it('accepts a same-origin Referer when the browser sends no Origin', async () => {
    const c = await open();
    const id = await waitingApplication('王明');
    const s = await c.signIn();
    // With no Origin header the guard falls back to the Referer. The row with neither header in
    // the table above shows that one of the two is needed.
    await c.inject('POST', `/console/applications/${id}/approve`, { cookie: s.cookie, body: { formToken: s.formToken }, origin: null, referer: `${ORIGIN}/console` });
    expect(t.db.prepare('SELECT pass FROM agency_applications WHERE id = ?').get(id)).toEqual({ pass: 1 });
  });

  it('escapes every value it shows', async () => {
    const c = await open();
    // Names with markup are refused by the application path; one kept from before still shows as text.
    const id = await waitingApplication('王明');
    // Written straight to the database, past the checks of the application path, to test the
    // page's own escaping.
    t.db.prepare("UPDATE agency_applications SET name = '<script>x</script>' WHERE id = ?").run(id);
    // The leading quote and bracket would end an attribute and its tag if the value were placed in
    // one unescaped.
    t.db.prepare("UPDATE enterprises SET name = '\"><img src=x onerror=alert(2)>' WHERE phone = ?").run(DEMO.enterprisePhone);
    const s = await c.signIn();
    // The reason is the one value that goes through a route here. It is stored as typed and
    // escaped only when shown, as the expected text below confirms.
    await c.inject('POST', `/console/applications/${id}/reject`, { cookie: s.cookie, body: { formToken: s.formToken, reason: "<b onclick='x'>&" } });
    const body = (await c.inject('GET', '/console', { cookie: s.cookie })).body;
    // Checks that no raw markup is left; the lines after it check that the values are still there
    // as text, so dropping them would fail too.
    expect(body).not.toMatch(/<script>x|<img src=x|<b onclick/);
    expect(body).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(body).toContain('&quot;&gt;&lt;img src=x onerror=alert(2)&gt;');
    expect(body).toContain('&lt;b onclick=&#39;x&#39;&gt;&amp;');
  });

  it('shows the SMS codes of the last hour only, and a sign-out ends the session', async () => {
    const c = await open();
    // The first code is issued at minute 0 and the second at minute 30, and the page is read at
    // minute 61. The codes are then 61 and 31 minutes old, so only the second falls within the
    // hour.
    await t.get('/pc/pc_rl_code', { phone: '13712340001', type: 0 });
    t.advance(30 * 60);
    await t.get('/pc/pc_rl_code', { phone: '13712340002', type: 0 });
    t.advance(31 * 60);
    const s = await c.signIn();
    expect(s.page.body).toContain('13712340002');
    expect(s.page.body).not.toContain('13712340001');
    await c.inject('POST', '/console/logout', { cookie: s.cookie, body: { formToken: s.formToken } });
    // The old cookie is sent again on purpose: the session must have ended on the server, not just
    // in the browser.
    expect((await c.inject('GET', '/console', { cookie: s.cookie })).body).toContain('name="password"');
  });
});

describe('operator console money', () => {
  /** The id of the purchase form on a freshly shown page. */
  const purchaseForm = async (c: Awaited<ReturnType<typeof open>>, cookie: string) => /name="formId" value="([0-9a-f]+)"/.exec((await c.inject('GET', '/console', { cookie })).body)![1];
  // Looked up on each call, because every test has its own server and database.
  const agentId = () => agentByCode(t.db, DEMO_AGENT.code)!.id;
  // Asks for 100 fen, which is 1 yuan. A refused request comes back as a string, and throwing it
  // stops the test at the real cause.
  const withdraw = (account: string) => {
    const r = requestWithdrawal(t.db, { agentId: agentId(), type: 0, account, fen: 100, now: t.now() });
    if (typeof r === 'string') throw new Error(r);
    return r.id;
  };
  const status = (id: number) => t.db.prepare('SELECT status, reason FROM agency_withdrawals WHERE id = ?').get(id);

  it('pays a waiting withdrawal, and refuses the next with a reason that gives the amount back', async () => {
    const c = await open();
    const s = await c.signIn();
    // Taken before any request, since the request and the decision both bear on the balance.
    const balance = balanceFen(t.db, agentId());
    const first = withdraw('agent@alipay.example');
    expect((await c.inject('GET', '/console', { cookie: s.cookie })).body).toContain(`data-withdrawal="${first}"`);
    await c.inject('POST', `/console/withdrawals/${first}/pay`, { cookie: s.cookie, body: { formToken: s.formToken } });
    expect(status(first)).toEqual({ status: 1, reason: null });
    // Paying takes nothing beyond the 100 fen of the request itself.
    expect(balanceFen(t.db, agentId())).toBe(balance - 100);
    // Paying twice changes nothing.
    await c.inject('POST', `/console/withdrawals/${first}/refuse`, { cookie: s.cookie, body: { formToken: s.formToken, reason: '晚了' } });
    // A paid withdrawal stays paid and gets no reason, although the refusal was posted with a
    // valid token.
    expect(status(first)).toEqual({ status: 1, reason: null });

    const second = withdraw('agent@alipay.example');
    await c.inject('POST', `/console/withdrawals/${second}/refuse`, { cookie: s.cookie, body: { formToken: s.formToken, reason: '' } });
    // Without a reason the withdrawal stays waiting, so it can still be refused properly below.
    expect(status(second)).toEqual({ status: 0, reason: null });
    await c.inject('POST', `/console/withdrawals/${second}/refuse`, { cookie: s.cookie, body: { formToken: s.formToken, reason: '账户信息有误' } });
    expect(status(second)).toEqual({ status: 2, reason: '账户信息有误' });
    // Two requests of 100 were made and one was given back, so the total is down by 100 and not
    // 200.
    expect(balanceFen(t.db, agentId())).toBe(balance - 100);
  });

  it('changes no withdrawal without the form token', async () => {
    const c = await open();
    const s = await c.signIn();
    const id = withdraw('agent@alipay.example');
    // The token has a plausible length but the wrong value, and the session cookie is valid, so
    // the token check alone must stop it.
    expect((await c.inject('POST', `/console/withdrawals/${id}/pay`, { cookie: s.cookie, body: { formToken: '0'.repeat(48) } })).statusCode).toBe(403);
    expect(status(id)).toEqual({ status: 0, reason: null });
  });

  it('records a referred enterprise\'s purchase, which earns its agent the commission; other enterprises and bad amounts are refused', async () => {
    const c = await open();
    const s = await c.signIn();
    const referred = t.db.prepare('SELECT id FROM enterprises WHERE phone = ?').get(DEMO_AGENT.referred[0].phone) as { id: number };
    // This enterprise exists but was not referred by an agent, which makes it a valid id that the
    // route must still refuse.
    const own = t.db.prepare('SELECT id FROM enterprises WHERE phone = ?').get(DEMO.enterprisePhone) as { id: number };
    const before = balanceFen(t.db, agentId());
    const purchases = () => (t.db.prepare('SELECT COUNT(*) AS n FROM agency_purchases').get() as { n: number }).n;
    const purchasesBefore = purchases();
    // Fetches a fresh form id for every purchase, because the route uses up the id even when it
    // then refuses the values.
    const purchase = async (enterpriseId: number, amount: string) =>
      c.inject('POST', '/console/purchases', { cookie: s.cookie, body: { formToken: s.formToken, formId: await purchaseForm(c, s.cookie), enterpriseId: String(enterpriseId), item: '职业卫生培训高级版', amount } });
    // The cases are an enterprise without an agent, a zero amount, three decimals, a negative
    // amount, and 4 fen, which is well formed but earns less than 1 fen of commission.
    for (const [id, amount] of [[own.id, '100'], [referred.id, '0'], [referred.id, '1.234'], [referred.id, '-5'], [referred.id, '0.04']] as const) await purchase(id, amount);
    expect(balanceFen(t.db, agentId())).toBe(before);
    expect(purchases()).toBe(purchasesBefore);
    // The smallest amount accepted: 5 fen earns exactly 1 fen, which is the `+ 1` in the expected
    // balance.
    await purchase(referred.id, '0.05');
    await purchase(referred.id, '1200.50');
    // 1200.50 yuan is 120050 fen. Each commission is rounded down on its own, so the two are added
    // after rounding.
    expect(balanceFen(t.db, agentId())).toBe(before + 1 + Math.floor(120050 * COMMISSION_RATE));
    expect((await c.inject('GET', '/console', { cookie: s.cookie })).body).toContain('已记录');
  });

  it('records a purchase once however often its form is posted, also twice at once', async () => {
    const c = await open();
    const s = await c.signIn();
    const referred = t.db.prepare('SELECT id FROM enterprises WHERE phone = ?').get(DEMO_AGENT.referred[0].phone) as { id: number };
    const before = balanceFen(t.db, agentId());
    const purchases = () => (t.db.prepare('SELECT COUNT(*) AS n FROM agency_purchases').get() as { n: number }).n;
    const purchasesBefore = purchases();
    // One id is kept and posted three times below, like a double click followed by a resend.
    const formId = await purchaseForm(c, s.cookie);
    const post = (id: string) =>
      c.inject('POST', '/console/purchases', { cookie: s.cookie, body: { formToken: s.formToken, formId: id, enterpriseId: String(referred.id), item: '职业卫生培训高级版', amount: '100' } });
    // Both posts are started before either answer is awaited, so a gap between checking the id and
    // using it up would show as two purchases.
    await Promise.all([post(formId), post(formId)]);
    await post(formId);
    // a form id the page never showed records nothing either
    await post('0'.repeat(32));
    expect(purchases()).toBe(purchasesBefore + 1);
    // 100 yuan is 10000 fen and earns 2000 fen of commission, counted once.
    expect(balanceFen(t.db, agentId())).toBe(before + 2000);
    // The message left by the last post is what the next page shows; that post used an unknown id
    // and gets the same text as a repeated one.
    expect((await c.inject('GET', '/console', { cookie: s.cookie })).body).toContain('已提交过');
    // the next page's form records the next purchase
    await post(await purchaseForm(c, s.cookie));
    // A second commission of 2000 fen shows that a used form does not block later purchases in the
    // same session.
    expect(balanceFen(t.db, agentId())).toBe(before + 4000);
  });

  it('escapes the withdrawal values it shows', async () => {
    const c = await open();
    const s = await c.signIn();
    // The withdrawal request accepts markup as an account, so the escaping in the page is what
    // keeps it as text.
    withdraw('<img src=x onerror=alert(3)>');
    const body = (await c.inject('GET', '/console', { cookie: s.cookie })).body;
    expect(body).not.toContain('<img src=x');
    expect(body).toContain('&lt;img src=x onerror=alert(3)&gt;');
  });
});
