// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from '../test/client';
import { DEMO_AGENT } from '../db/agency';
import { DEMO } from '../db/core';
import { balanceFen, listWithdrawals, payWithdrawal, recordPurchase, refuseWithdrawal, requestWithdrawal } from '../db/agencyMoney';
import { registrationLink } from './agencyMoney';

// `moneyRules` reads the environment on every call, so a minimum stubbed in one test and left in
// place would change the balances and refusals of the tests after it.
afterEach(() => {
  vi.unstubAllEnvs();
});

// The test clock starts at 2025-06-01 12:00 China time; the demo agent's referred enterprises
// bought 980 yuan on 2025-05-14 and 298 yuan today: 20 % of each is 196 + 59.60 yuan. Unless
// told otherwise the agent has saved the Alipay and WeChat accounts the withdrawals go to.
async function demoAgent({ savedAccounts = true } = {}) {
  const t = await testServer();
  const token = await t.signIn.enterprise(DEMO_AGENT.phone);
  const agentId = (t.db.prepare('SELECT id FROM agents WHERE code = ?').get(DEMO_AGENT.code) as { id: number }).id;
  // Saving goes through the real route and is asserted here, because a silent failure would
  // surface later as a withdrawal refused for an unsaved account.
  if (savedAccounts) expect((await t.post('/app/agency/updInfo', { id: agentId, alipay: 'lin@example.com', weichat: 'lin_wx' }, token)).msg).toBe('success');
  // Reads the balance as the route gives it, in yuan and after the minimum-days rule, so variables
  // stubbed after the setup still affect it.
  const balance = async () => ((await t.get<{ balance: number }>(`/app/agency/withdrawInfo/${agentId}`, undefined, token)).data as { balance: number }).balance;
  // `body` is spread last so that a test can override the method or the account. The default
  // `alipay` stays in the body for the other methods, where the route does not read it.
  const withdraw = (price: number | string, body: Record<string, unknown> = {}) =>
    t.post<{ id: number }>('/app/agency/withdraw', { id: agentId, price, type: 0, alipay: 'lin@example.com', ...body }, token);
  return { t, token, agentId, balance, withdraw };
}

const enterpriseIdOf = (t: TestServer, phone: string) => (t.db.prepare('SELECT id FROM enterprises WHERE phone = ?').get(phone) as { id: number }).id;

describe('the agent record and its promotion pictures', () => {
  it('shows name, phone, code and QR pictures served as PNG without a session', async () => {
    const { t, token, agentId } = await demoAgent({ savedAccounts: false });
    const r = await t.get<{ name: string; code: string; urls: Array<{ qr: string; title: string }> }>(`/app/agency/info/${agentId}`, undefined, token);
    expect(r.msg).toBe('success');
    expect(r.data).toMatchObject({ name: DEMO_AGENT.name, phone: DEMO_AGENT.phone, code: DEMO_AGENT.code, alipay: '', bank: '' });
    expect(r.data!.urls.length).toBeGreaterThan(0);
    for (const u of r.data!.urls) {
      // The picture address is absolute, so its path alone is injected. No token goes with it,
      // which is how an <img> tag would fetch it.
      const res = await t.app.inject({ method: 'GET', url: new URL(u.qr).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // A PNG file starts with a non-ASCII byte followed by the letters PNG, hence the slice from
      // 1 to 4.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
    // Picture 1 exists for a real agent, so the unknown code alone causes the 404.
    expect((await t.app.inject({ method: 'GET', url: '/api/app/agency/qr/NOSUCH/1.png' })).statusCode).toBe(404);
  });

  it('the QR link opens the registration page in plain-registration mode with the code', () => {
    const link = new URL(registrationLink('http://lumeno.test:8080/', 'LM8888'));
    expect(link.origin).toBe('http://lumeno.test:8080');
    // The page route lives in the fragment, where `URL` does not parse a query. The capturing
    // group makes `split` keep everything after the first question mark as the second element.
    const [route, query] = link.hash.slice(1).split(/\?(.*)/s);
    expect(route).toBe('/pages/AgencyPage/RegisteredAgent');
    // The value contains a question mark and an equals sign of its own. They survive as one `type`
    // parameter because `registrationLink` percent-encodes the whole value.
    expect(new URLSearchParams(query).get('type')).toBe('1?codes=LM8888');
  });

  it('serves only the agent of the caller\'s own enterprise', async () => {
    const { t, agentId } = await demoAgent();
    const other = await t.signIn.enterprise(DEMO.enterprisePhone);
    const staff = await t.signIn.staff();
    // `ownAgent` returns null for a foreign agent just as for an unknown id, so the replies do not
    // tell these callers that the agent exists.
    for (const tok of [other, staff]) {
      expect((await t.get(`/app/agency/info/${agentId}`, undefined, tok)).msg).toBe('代理信息不存在');
      expect((await t.get(`/app/agency/withdrawInfo/${agentId}`, undefined, tok)).msg).toBe('代理信息不存在');
      // The ownership check comes before the account checks, so the unsaved account 'x' does not
      // change the message.
      expect((await t.post('/app/agency/withdraw', { id: agentId, price: 10, type: 0, alipay: 'x' }, tok)).msg).toBe('代理信息不存在');
    }
    expect((await t.get(`/app/agency/info/${agentId}`)).code).toBe(534438);
  });
});

describe('registrations and commissions', () => {
  it('counts in all, on the day and in the month, and lists what was bought', async () => {
    const { t, token, agentId } = await demoAgent();
    // `mouth` must be a YYYY-MM month or the route refuses. `time` sets the day independently and
    // falls back to today in China when malformed. The route does not read `year`.
    const june = await t.get<Record<string, unknown>>(`/app/agency/list/${agentId}`, { time: '2025-06-01', mouth: '2025-06', year: 2025 }, token);
    // The sums cover both purchases, 196 + 59.60 = 255.60, while `list` is limited to the
    // requested month and so leaves out the May purchase.
    expect(june.data).toEqual({
      sumUserCount: 2,
      dayUserCount: 1,
      mouthUserCount: 1,
      sumBalanceCount: 255.6,
      dayBalanceCount: 59.6,
      mouthBalanceCount: 59.6,
      list: [{ commission: 59.6, createTime: '2025-06-01 12:00:00', name: '职业卫生基础课程包（5人）' }],
    });
    // Nothing happened on 1 May itself, so the day count is 0 while the month count is 1: the day
    // is not derived from the month.
    const may = await t.get<{ mouthBalanceCount: number; dayUserCount: number; list: Array<{ name: string }> }>(`/app/agency/list/${agentId}`, { time: '2025-05-01', mouth: '2025-05' }, token);
    expect(may.data).toMatchObject({ mouthBalanceCount: 196, dayUserCount: 0, mouthUserCount: 1 });
    expect(may.data!.list.map((l) => l.name)).toEqual(['职业卫生年度培训套餐（20人）']);
  });

  it('a purchase earns the referring agent its commission; an enterprise nobody referred earns nobody anything', async () => {
    const { t, agentId, balance } = await demoAgent();
    const referred = enterpriseIdOf(t, DEMO_AGENT.referred[0].phone);
    expect(recordPurchase(t.db, { enterpriseId: referred, item: '复训课程包', amountFen: 10_001, at: t.now() }).commissionId).not.toBeNull();
    expect(await balance()).toBe(275.6); // 20 % of 100.01 is 20.002: cut to 20.00
    // Counts the entries of the whole table, so a commission credited to some other agent by
    // mistake would show up too.
    const before = t.db.prepare('SELECT COUNT(*) AS n FROM agency_entries').get();
    expect(recordPurchase(t.db, { enterpriseId: enterpriseIdOf(t, DEMO.enterprisePhone), item: '课程包', amountFen: 5000, at: t.now() }).commissionId).toBeNull();
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM agency_entries').get()).toEqual(before);
    // The same 275.60 yuan in fen: the second purchase added nothing. Amounts are kept in whole
    // fen and turned into yuan for the replies.
    expect(balanceFen(t.db, agentId)).toBe(27_560);
  });
});

describe('withdrawals and the balance', () => {
  it('is refused above the balance, takes the whole-yuan amount off, and answers 10008 while one waits', async () => {
    const { t, token, agentId, balance, withdraw } = await demoAgent();
    expect(await balance()).toBe(255.6);
    // 256 is the smallest whole-yuan price above the balance: 25,600 fen against 25,560.
    expect((await withdraw(256)).msg).toBe('提现额度超过已拥有的额度');
    expect((await withdraw(0)).msg).toBe('提现额度不能为0');
    const first = await withdraw(200);
    expect(first.msg).toBe('success');
    // The amount comes off when the withdrawal is requested, not when it is paid: 255.60 - 200 =
    // 55.60.
    expect(await balance()).toBe(55.6);
    // 10 yuan would fit into the remaining 55.60, so the waiting withdrawal is what blocks this
    // one.
    const second = await withdraw(10);
    expect(second).toMatchObject({ code: 10008 });
    expect(second.msg).not.toBe('success');
    expect(await balance()).toBe(55.6);
    const detail = await t.get<Record<string, unknown>>(`/app/agency/withdrawProcess/${first.data!.id}`, undefined, token);
    expect(detail.data).toMatchObject({ type: 0, price: 200, balance: 55.6, status: 0, account: 'lin@example.com', withdrawTime: '' });
    expect(detail.data!.number).toMatch(/^TX20250601\d{6}$/);
    // The list is not limited to one agent, so a single row also proves that the refused requests
    // for 256, 0 and 10 yuan stored nothing.
    expect(listWithdrawals(t.db).map((w) => [w.id, w.agentId, w.status])).toEqual([[first.data!.id, agentId, 0]]);
  });

  it('a refused withdrawal gives its amount back once; a paid one does not', async () => {
    const { t, balance, withdraw } = await demoAgent();
    const a = (await withdraw(100)).data!.id;
    expect(refuseWithdrawal(t.db, a, '账号信息有误', t.now())).toBe('ok');
    // A decision is final. If a second refusal were accepted, the 100 yuan would be credited twice
    // and the balance would reach 355.60.
    expect(refuseWithdrawal(t.db, a, '再次', t.now())).toBe('decided');
    expect(payWithdrawal(t.db, a, t.now())).toBe('decided');
    expect(await balance()).toBe(255.6);
    // Works because the refusal both returned the 100 yuan and ended the waiting state; 0.60 is
    // left.
    const b = (await withdraw(255)).data!.id;
    t.advance(3600);
    expect(payWithdrawal(t.db, b, t.now())).toBe('ok');
    // Refusing after payment would return 255 yuan that have already been paid out.
    expect(refuseWithdrawal(t.db, b, '迟了', t.now())).toBe('decided');
    expect(await balance()).toBe(0.6);
    expect(payWithdrawal(t.db, 999, t.now())).toBe('missing');
  });

  it('two withdrawals sent at once never together exceed the balance', async () => {
    const { t, agentId, balance, withdraw } = await demoAgent();
    // Each request fits the balance alone, but together they ask for 600 yuan. The checks and the
    // insert must act as one step, or several could pass on the same 255.60. The method makes no
    // difference to the waiting rule.
    const replies = await Promise.all([withdraw(200), withdraw(200), withdraw(200, { type: 1, weichat: 'lin_wx' })]);
    expect(replies.filter((r) => r.msg === 'success')).toHaveLength(1);
    expect(await balance()).toBe(55.6);
    // Without the waiting rule in the way (the first one paid), the balance still bounds them.
    payWithdrawal(t.db, listWithdrawals(t.db)[0].id, t.now());
    const more = await Promise.all([withdraw(50), withdraw(50)]);
    // Either request may win, so the results are sorted, which puts false first.
    expect(more.map((r) => r.msg === 'success').sort()).toEqual([false, true]);
    // The first row has to be the withdrawal still waiting. Otherwise it would stay open and could
    // block the next request before the balance is compared.
    payWithdrawal(t.db, listWithdrawals(t.db)[0].id, t.now());
    // Calls the store directly, past the route's account checks, so 'x' is accepted as an account.
    // 55.60 - 50 leaves 560 fen, which is less than the 600 asked for.
    expect(requestWithdrawal(t.db, { agentId, type: 0, account: 'x', fen: 600, now: t.now() })).toBe('over');
    expect(balanceFen(t.db, agentId)).toBe(560);
  });

  it('pays only to the account saved for the method: an unsaved or changed one is refused until saved', async () => {
    const { t, token, agentId, withdraw } = await demoAgent({ savedAccounts: false });
    const withdrawals = () => t.db.prepare('SELECT COUNT(*) AS n FROM agency_withdrawals').get();
    const none = withdrawals();
    // Both accounts are well formed and pass the pattern, so the comparison with the empty saved
    // account is what refuses them.
    for (const [body, msg] of [
      [{ type: 0, alipay: 'lin@example.com' }, '只能提现到已保存的支付宝账号，请先保存该账号'],
      [{ type: 1, weichat: 'lin_wx' }, '只能提现到已保存的微信账号，请先保存该账号'],
    ] as const) expect((await withdraw(10, body)).msg).toBe(msg);
    expect((await t.post('/app/agency/updInfo', { id: agentId, alipay: 'lin@example.com' }, token)).msg).toBe('success');
    // the WeChat method has no saved account yet, and Alipay takes only the saved one
    expect((await withdraw(10, { type: 1, weichat: 'lin@example.com' })).msg).toBe('只能提现到已保存的微信账号，请先保存该账号');
    expect((await withdraw(10, { type: 0, alipay: 'someone@else.example' })).msg).toBe('只能提现到已保存的支付宝账号，请先保存该账号');
    // A refusal must happen before anything is stored, so the row count is unchanged after all
    // four attempts.
    expect(withdrawals()).toEqual(none);
    const w = await withdraw(10, { type: 0, alipay: 'lin@example.com' });
    expect(w.msg).toBe('success');
    expect((await t.get(`/app/agency/withdrawProcess/${w.data!.id}`, undefined, token)).data).toMatchObject({ account: 'lin@example.com' });
  });

  it('commissions younger than the minimum days wait; withdrawals below the minimum amount are refused', async () => {
    const { balance, withdraw } = await demoAgent();
    // Stubbing after the setup is enough, since the rules are read again for each request.
    vi.stubEnv('AGENCY_MIN_DAY', '7');
    vi.stubEnv('AGENCY_MIN_MONEY', '50');
    // The commission of 14 May is 18 days old and counts; today's 59.60 is still held back.
    expect(await balance()).toBe(196);
    // 197 is below the full 255.60, so this shows that the request applies the minimum days as
    // well as the balance display.
    expect((await withdraw(197)).msg).toBe('提现额度超过已拥有的额度');
    expect((await withdraw(49)).msg).toBe('佣金提取最低数额为50元');
    // Exactly the available amount is allowed.
    expect((await withdraw(196)).msg).toBe('success');
  });
});

describe('payout accounts and records', () => {
  it('a bank card of the agent\'s own name is kept and used for a card withdrawal; another name is refused', async () => {
    const { t, token, agentId, withdraw } = await demoAgent();
    expect((await withdraw(10, { type: 2 })).msg).toBe('请添加真实并有效银行卡号');
    // The spaces in the card number are removed before the check for 12 to 19 digits, and the
    // number is stored without them.
    const card = { id: agentId, name: DEMO_AGENT.name, banks: '招商银行杭州分行', bank: '6225 8801 2345 6789' };
    expect((await t.post('/app/agency/updBank', { ...card, name: '张三' }, token)).msg).toBe('持卡人须为代理人本人');
    expect((await t.post('/app/agency/updBank', { ...card, bank: '12' }, token)).msg).toBe('请填写正确的银行卡号');
    expect((await t.post('/app/agency/updBank', card, token)).msg).toBe('success');
    expect((await t.get(`/app/agency/withdrawInfo/${agentId}`, undefined, token)).data).toEqual({ balance: 255.6, agency: { bank: '6225880123456789' } });
    // For a card the route takes number and bank name from the saved record, so the `bank` sent
    // here has no effect.
    const w = await withdraw(20, { type: 2, bank: 'ignored' });
    const detail = await t.get(`/app/agency/withdrawProcess/${w.data!.id}`, undefined, token);
    expect(detail.data).toMatchObject({ type: 2, bank: '6225880123456789', bankName: '招商银行杭州分行' });
  });

  it('saves the Alipay and WeChat accounts and the ID number, which the agent record then shows', async () => {
    const { t, token, agentId } = await demoAgent({ savedAccounts: false });
    expect((await t.post('/app/agency/updInfo', { id: agentId, alipay: 'lin@example.com', idCard: '123' }, token)).msg).toBe('请填写正确并真实的身份证号码');
    // The lower-case x is the check character; the route upper-cases the number before validating
    // and saving it.
    expect((await t.post('/app/agency/updInfo', { id: agentId, alipay: 'lin@example.com', idCard: '11010519491231002x' }, token)).msg).toBe('success');
    // Sends the WeChat account alone. Fields not sent must keep their saved values, which the
    // Alipay account and ID number below confirm.
    expect((await t.post('/app/agency/updInfo', { id: agentId, weichat: 'lin_wx' }, token)).msg).toBe('success');
    const info = await t.get(`/app/agency/info/${agentId}`, undefined, token);
    expect(info.data).toMatchObject({ alipay: 'lin@example.com', weichat: 'lin_wx', idCard: '11010519491231002X' });
  });

  // The lengths sit one past the limits: 49 + 12 = 61 characters against 60, and 41 against 40. In
  // the mixed case the good Alipay account must not be saved either, so all fields are checked
  // before the first write.
  it.each([
    ['an Alipay account of 61 characters', '/app/agency/updInfo', { alipay: `${'a'.repeat(49)}@example.com` }, '请填写正确的支付宝账号'],
    ['an Alipay account with spaces', '/app/agency/updInfo', { alipay: 'lin @example.com' }, '请填写正确的支付宝账号'],
    ['markup as WeChat ID, beside a good Alipay account', '/app/agency/updInfo', { alipay: 'lin@example.com', weichat: '<b>lin</b>' }, '请填写正确的微信账号'],
    ['a bank name of 41 characters', '/app/agency/updBank', { name: DEMO_AGENT.name, banks: '银'.repeat(41), bank: '6225880123456789' }, '开户银行名称过长，请重新填写'],
    ['a withdrawal to a WeChat ID with path characters', '/app/agency/withdraw', { type: 1, price: 10, weichat: '../../etc' }, '请填写正确的微信账号'],
    ['a withdrawal to an Alipay account as an object', '/app/agency/withdraw', { type: 0, price: 10, alipay: { $ne: '' } }, '请填写正确的支付宝账号'],
  ])('refuses %s and keeps nothing', async (_l, path, body, msg) => {
    const { t, token, agentId } = await demoAgent();
    // Compares full rows rather than counts, because an overwritten payout account would leave the
    // number of rows the same.
    const kept = () => [t.db.prepare('SELECT * FROM agency_payout').all(), t.db.prepare('SELECT * FROM agency_withdrawals').all()];
    const before = kept();
    expect((await t.post(path, { id: agentId, ...body }, token)).msg).toBe(msg);
    expect(kept()).toEqual(before);
  });

  it('takes accounts and a bank name at their longest', async () => {
    const { t, token, agentId } = await demoAgent();
    // 48 + 12 = 60 characters, exactly the limit.
    const alipay = `${'a'.repeat(48)}@example.com`;
    expect((await t.post('/app/agency/updInfo', { id: agentId, alipay, weichat: 'wxid_lin-88' }, token)).msg).toBe('success');
    expect((await t.post('/app/agency/updBank', { id: agentId, name: DEMO_AGENT.name, banks: '银'.repeat(40), bank: '6225880123456789' }, token)).msg).toBe('success');
    expect((await t.get(`/app/agency/info/${agentId}`, undefined, token)).data).toMatchObject({ alipay, weichat: 'wxid_lin-88', banks: '银'.repeat(40) });
  });

  it('groups the withdrawals by China-time month with what was withdrawn (refused ones not counted)', async () => {
    const { t, token, agentId, withdraw } = await demoAgent();
    const may = (await withdraw(30)).data!.id;
    t.db.prepare("UPDATE agency_withdrawals SET created_at = '2025-05-31T16:30:00Z' WHERE id = ?").run(may); // 1 June, 00:30 China time
    // Refusing also clears the waiting state, without which the next request would be turned away.
    refuseWithdrawal(t.db, may, '账号有误', t.now());
    const june = (await withdraw(40)).data!.id;
    payWithdrawal(t.db, june, t.now());
    // The date is moved directly in the table because the route stamps requests with the server
    // clock.
    t.db.prepare("UPDATE agency_withdrawals SET created_at = '2025-05-20T02:00:00Z' WHERE id = ?").run(june);
    await withdraw(5);
    type Groups = Array<{ time: string; sum: number; withdraws: Array<{ id: number; price: number; status: number }> }>;
    const year = (await t.get<Groups>(`/app/agency/record/${agentId}`, { year: 2025 }, token)).data!;
    // Months and the withdrawals within them come newest first. June lists the refused 30 but sums
    // to 5, so a withdrawal still waiting counts and a refused one does not.
    expect(year.map((g) => [g.time, g.sum, g.withdraws.map((w) => w.price)])).toEqual([
      ['2025-06', 5, [5, 30]],
      ['2025-05', 40, [40]],
    ]);
    expect((await t.get<Groups>(`/app/agency/record/${agentId}`, { mouth: '2025-05' }, token)).data!.map((g) => g.time)).toEqual(['2025-05']);
    // A valid month without withdrawals gives an empty list, not an error.
    expect((await t.get<Groups>(`/app/agency/record/${agentId}`, { mouth: '2024-05' }, token)).data).toEqual([]);
  });
});
