// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, TEST_ADMIN_PASSWORD, TEST_CODE, TEST_PASSWORD, testServer } from '../test/client';
import { DEMO } from '../db/core';
import { APP_VERSION } from '../settings';

/**
 * Body of a password sign-in. Type defaults to 0, which the staff names here use; the
 * administrator tests pass 2. The phone fields are sent as null, and phoneLogin does the reverse
 * with type 1.
 */
const login = (username: string, password: string, type = 0) => ({ username, password, type, versionNum: APP_VERSION, phone: null, code: null });
const phoneLogin = (phone: string, code: string) => ({ phone, code, type: 1, versionNum: APP_VERSION, username: null, password: null });

describe('password logins under guessing', () => {
  it('refuses a sweep of account names with the initial password after a few tries from one address', async () => {
    // Only the address limit is lowered to 5; the other limits keep their defaults.
    const t = await testServer({ settings: { ...DEFAULT_LIMITS, loginAddressMaxFailures: 5 } });
    // Names of enterprises that do not exist: each one fails, then the address is locked.
    const replies = [];
    // Six different names, one failure each, so no single name collects enough failures to be held
    // back and only the address count can cause the refusal. The tries are awaited one by one to
    // keep their order.
    for (const prefix of ['AAAA', 'AAAB', 'AAAC', 'AAAD', 'AAAE', 'AAAF']) replies.push(await t.post('/pc/pc_user_login', login(`${prefix}-1`, TEST_PASSWORD)));
    expect(replies.slice(0, 5).map((r) => r.message)).toEqual(Array(5).fill('用户名或密码错误'));
    expect(replies[5]).toMatchObject({ success: 0, message: '登录失败次数过多，请15分钟后再试' });
    // The lock holds for a real account with its right password too, until it passes.
    expect(await t.post('/pc/pc_user_login', login('LMKJ-1', TEST_PASSWORD))).toMatchObject({ success: 0, message: '登录失败次数过多，请15分钟后再试' });
    // Moves the test clock by 900 s, exactly the wait announced, so the login that follows checks
    // that the lock has ended at that point.
    t.advance(15 * 60);
    expect(await t.post('/pc/pc_user_login', login('LMKJ-1', TEST_PASSWORD))).toMatchObject({ success: 1 });
  });

  it('makes one account name wait longer after each failure, then locks it; a right password later clears the count', async () => {
    // With 3 free failures and a lock at 6, failures four, five and six are the ones that have to
    // wait first.
    const t = await testServer({ settings: { ...DEFAULT_LIMITS, loginFreeFailures: 3, loginMaxFailures: 6 } });
    const wrong = () => t.post('/pc/pc_user_login', login('LMKJ-2', 'wrong-password'));
    for (let i = 0; i < 3; i++) expect((await wrong()).message).toBe('用户名或密码错误');
    // after three failures: 1 s, then 2 s, then 4 s between tries
    for (const wait of [1, 2, 4]) {
      // The probe uses the right password, so a refusal here can only come from the wait. It must
      // not count as a failure either: otherwise the next expected waits of 2 s and 4 s would not
      // fit.
      expect(await t.post('/pc/pc_user_login', login('LMKJ-2', TEST_PASSWORD))).toMatchObject({ success: 0, message: `登录失败次数过多，请${wait}秒后再试` });
      t.advance(wait);
      // Failures four and five are made here. The round with 4 s makes none, which leaves the
      // sixth failure to be checked on its own after the loop.
      if (wait < 4) expect((await wrong()).message).toBe('用户名或密码错误');
    }
    // the sixth failure locks the name for the whole lock time
    expect((await wrong()).message).toBe('用户名或密码错误');
    // One minute of the 15-minute lock passes, so the reply must announce the 14 minutes that
    // remain.
    t.advance(60);
    expect((await t.post('/pc/pc_user_login', login('LMKJ-2', TEST_PASSWORD))).message).toBe('登录失败次数过多，请14分钟后再试');
    // other names are not held back
    expect(await t.post('/pc/pc_user_login', login('LMKJ-3', TEST_PASSWORD))).toMatchObject({ success: 1 });
    t.advance(14 * 60);
    expect(await t.post('/pc/pc_user_login', login('LMKJ-2', TEST_PASSWORD))).toMatchObject({ success: 1 });
    // Two failures in a row without a wait are possible only if the success above cleared the
    // count; with the six old failures still counted, the second would be told to wait.
    expect((await wrong()).message).toBe('用户名或密码错误');
    expect((await wrong()).message).toBe('用户名或密码错误');
  });

  it('a flood of wrong passwords from one address locks that address, not the owner at another', async () => {
    const t = await testServer({ settings: { ...DEFAULT_LIMITS } });
    // Injects the request directly so that each call can choose the client address the server
    // sees. Type 2 goes with the administrator name used here.
    const from = (remoteAddress: string, password: string) =>
      t.app.inject({ method: 'POST', url: '/api/pc/pc_user_login', payload: login('LMKJ-A1', password, 2), remoteAddress }).then((r) => r.json());
    const flood = [];
    // ten wrong ones, each after the name's wait, then the name is locked from that address only
    for (let i = 0; i < 40; i++) {
      flood.push((await from('203.0.113.9', `guess-${i}`)).message);
      // The clock moves only after the first ten tries. The tenth failure starts the lock and is
      // followed by 60 s, then time stands still, so the remaining thirty replies all say 14
      // minutes.
      if (i < 10) t.advance(60);
    }
    expect(flood.slice(0, 10)).toEqual(Array(10).fill('用户名或密码错误'));
    expect(flood.slice(10)).toEqual(Array(30).fill('登录失败次数过多，请14分钟后再试'));
    // The right password is refused from the flooding address, while the next line signs in to the
    // same account from another address at the same moment.
    expect(await from('203.0.113.9', TEST_ADMIN_PASSWORD)).toMatchObject({ success: 0 });
    expect(await from('198.51.100.7', TEST_ADMIN_PASSWORD)).toMatchObject({ success: 1 });
  });

  it('from several addresses together a name only waits, capped at a minute, and is never locked', async () => {
    const t = await testServer({ settings: { ...DEFAULT_LIMITS } });
    const from = (remoteAddress: string, password: string) =>
      t.app.inject({ method: 'POST', url: '/api/pc/pc_user_login', payload: login('LMKJ-A1', password, 2), remoteAddress }).then((r) => r.json());
    // Fifty failures spread over ten addresses give five for each address, half of the ten that
    // locked the name for one address in the test above.
    for (let i = 0; i < 50; i++) {
      expect((await from(`203.0.113.${i % 10}`, `guess-${i}`)).message).toBe('用户名或密码错误');
      // A minute is the longest wait a name can get, so after it every further guess is checked
      // again and answered as a wrong password rather than as a wait.
      t.advance(60);
    }
    expect(await from('198.51.100.7', TEST_ADMIN_PASSWORD)).toMatchObject({ success: 1 });
  });

  it('answers an unknown name in about the time of a known one', async () => {
    const t = await testServer();
    // Measures real time with the process clock, while t.advance moves only the server's test
    // clock, here by 120 s to keep the failures of one name apart.
    const took = async (username: string, i: number) => {
      const start = process.hrtime.bigint();
      await t.post('/pc/pc_user_login', login(username, `wrong-${i}`));
      t.advance(120);
      return Number(process.hrtime.bigint() - start);
    };
    // Taken in turns, so a busy machine slows both alike; the medians are compared.
    const known: number[] = [];
    const unknown: number[] = [];
    // One try whose time is thrown away, so the cost of the first request does not fall on the
    // first sample of the known name.
    await took('LMKJ-4', 0);
    for (let i = 0; i < 15; i++) {
      known.push(await took('LMKJ-5', i));
      unknown.push(await took('ZZZZ-5', i));
    }
    // Sorts in place with a numeric comparison. With 15 samples the index is 7, the middle one, so
    // a few slow outliers do not move the result.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const ratio = median(unknown) / median(known);
    // The band from a third to three times is wide enough for timing noise, but fails if unknown
    // names are answered far quicker than known ones.
    expect(ratio).toBeGreaterThan(0.33);
    expect(ratio).toBeLessThan(3);
  });

  it('answers a flood of sign-in requests from one address with a clear refusal', async () => {
    // Three requests a minute are allowed and the test clock does not move, so the fourth falls in
    // the same minute and gets the rate message instead of the wrong-password one.
    const t = await testServer({ settings: { ...DEFAULT_LIMITS, authRatePerMinute: 3 } });
    const replies = [];
    for (let i = 0; i < 4; i++) replies.push(await t.post('/pc/pc_user_login', login('LMKJ-1', 'wrong')));
    expect(replies[3]).toMatchObject({ success: 0, message: '请求过于频繁，请稍后再试' });
  });
});

describe('SMS codes under guessing', () => {
  it('the fifth wrong entry voids that code, not the phone: the sixth try needs a new code, which signs in at once', async () => {
    const t = await testServer({ settings: { ...DEFAULT_LIMITS } });
    const phone = DEMO.enterprisePhone;
    const tryCode = (code: string) => t.post('/pc/pc_login', phoneLogin(phone, code));
    await t.get('/pc/pc_rl_code', { phone, type: 2 });
    // Sends 100000 to 100003, four wrong entries with the ordinary message; 100004 below is the
    // fifth and gets the message that asks for a new code.
    for (let i = 0; i < 4; i++) expect((await tryCode(String(100000 + i))).message).toBe('验证码错误或已过期');
    expect(await tryCode('100004')).toMatchObject({ success: 0, message: '验证码错误次数过多，请重新获取验证码' });
    // The right code now gets the same answer as a wrong one, which shows that the fifth entry
    // voided it.
    expect(await tryCode(TEST_CODE)).toMatchObject({ success: 0, message: '验证码错误或已过期' });
    // a new code only under the resend limit, and it is checked at once
    expect(await t.get('/pc/pc_rl_code', { phone, type: 2 })).toMatchObject({ success: 0 });
    t.advance(60);
    expect(await t.get('/pc/pc_rl_code', { phone, type: 2 })).toMatchObject({ success: 1 });
    // A wrong entry on the new code gets the ordinary message and leaves the code usable, so the
    // five failures of the old code are not carried over.
    expect(await tryCode('200000')).toMatchObject({ success: 0, message: '验证码错误或已过期' });
    expect(await tryCode(TEST_CODE)).toMatchObject({ success: 1 });
  });

  it('codes voided by a stranger, round after round, leave the owner a code to sign in with', async () => {
    const t = await testServer({ settings: { ...DEFAULT_LIMITS } });
    const phone = DEMO.enterprisePhone;
    for (let round = 0; round < 3; round++) {
      expect(await t.get('/pc/pc_rl_code', { phone, type: 2 })).toMatchObject({ success: 1 });
      // Five wrong entries void the code of this round. Only success is compared, because the
      // fifth entry has a different message from the first four.
      for (let i = 0; i < 5; i++) expect((await t.post('/pc/pc_login', phoneLogin(phone, String(300000 + i)))).success).toBe(0);
      // Gets past the 60 s resend limit; without it the next code request, including the one after
      // the loop, would be refused.
      t.advance(60);
    }
    await t.get('/pc/pc_rl_code', { phone, type: 2 });
    expect(await t.post('/pc/pc_login', phoneLogin(phone, TEST_CODE))).toMatchObject({ success: 1 });
  });
});

describe('request bodies', () => {
  it('refuses deeply nested and oversized JSON without parsing it, and serves on', async () => {
    const t = await testServer();
    // Takes the body as raw text, so the test decides exactly what reaches the parser. The content
    // type is set by hand because a string payload does not say that it is JSON.
    const send = (payload: string) =>
      t.app.inject({ method: 'POST', url: '/api/pc/pc_user_login', payload, headers: { 'content-type': 'application/json' } }).then((r) => r.json());
    // Valid JSON with 5000 nested lists, so the refusal is due to the depth and not to a syntax
    // error.
    const nested = `{"username":${'['.repeat(5000)}${']'.repeat(5000)},"password":"x"}`;
    expect(await send(nested)).toMatchObject({ success: 0, message: '请求参数有误' });
    // brackets inside texts are not nesting
    expect(await send(JSON.stringify(login('LMKJ-1', '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[')))).toMatchObject({ message: '用户名或密码错误' });
    // The credentials are right and the padding is 300 KiB, so only the size of the body can make
    // this fail. The next line sends the same login without padding and succeeds.
    expect(await send(JSON.stringify({ ...login('LMKJ-1', TEST_PASSWORD), pad: 'x'.repeat(300 * 1024) }))).toMatchObject({ success: 0 });
    expect(await t.post('/pc/pc_user_login', login('LMKJ-1', TEST_PASSWORD))).toMatchObject({ success: 1 });
  });

  // Each body is well-formed JSON with a value of the wrong type or length. It must end as a
  // normal failed login with one of two known messages, not as a server error.
  it.each([
    ['an object as the user name', { username: { $ne: '' }, password: TEST_PASSWORD, type: 0 }],
    ['a list as the password', { username: 'LMKJ-1', password: [TEST_PASSWORD], type: 0 }],
    ['a very long password', { username: 'LMKJ-1', password: 'x'.repeat(100_000), type: 0 }],
  ])('refuses %s as a wrong login', async (_label, body) => {
    const t = await testServer();
    const r = await t.post('/pc/pc_user_login', { ...body, versionNum: APP_VERSION });
    expect(r.success).toBe(0);
    expect(['用户名或密码错误', '用户名或密码不能为空']).toContain(r.message);
  });
});
