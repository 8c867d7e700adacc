// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, testServer, type Reply } from '../test/client';
import { DEMO } from '../db/core';
import { APP_VERSION, readSettings, type ServerSettings } from '../settings';

/**
 * Read from the defaults, so the loops of wrong tries below follow the limit when it changes.
 */
const MAX_WRONG_CODE_TRIES = readSettings({}).codeMaxWrong;

/**
 * Set as smsFixedCode, so issueCode sends this value instead of a random one. The tests use 000000
 * as the wrong code.
 */
const CODE = '123456';
const TTL = 300;
const T0 = '2024-05-01T08:00:00Z';

/** The `data` of a login or registration reply. */
interface Login {
  token: string;
  [field: string]: unknown;
}

/**
 * Starts a server at T0 with the fixed code. `limits` is spread last and so wins over the other
 * settings. Tests of the sending limits pass DEFAULT_LIMITS; without it a number can ask for codes
 * twice in the same instant, which several tests below rely on. The returned object keeps the test
 * server's members but replaces `post` with one typed for login replies.
 */
async function server(limits: Partial<ServerSettings> = {}) {
  const t = await testServer({ now: T0, settings: { smsFixedCode: CODE, smsCodeTtlSeconds: TTL, ...limits } });
  return {
    ...t,
    code: (phone: string, type: number, token?: string) => t.get('/pc/pc_rl_code', { phone, type }, token),
    post: (path: string, body: Record<string, unknown>, token?: string): Promise<Reply<Login>> => t.post<Login>(path, body, token),
  };
}

/**
 * Builds an eleven-digit mobile number that differs for each n: 1 gives 13610000001.
 */
const newPhone = (n: number) => `136${String(10000000 + n).slice(-8)}`;
/**
 * The body of a password login, with the phone fields empty. Type 2 asks for an administrator; the
 * route takes any other type as staff.
 */
const passwordLogin = (username: string, password: string, type: number, versionNum = APP_VERSION) => ({
  phone: null,
  code: null,
  username,
  password,
  versionNum,
  type,
});

describe('SMS codes', () => {
  it('sends a code once per minute per number, whatever became of the last one', async () => {
    const s = await server(DEFAULT_LIMITS);
    const phone = newPhone(1);
    expect(await s.code(phone, 0)).toMatchObject({ success: 1 });
    expect(s.sms.sent).toEqual([{ phone, code: CODE }]);
    expect(await s.code(phone, 0)).toMatchObject({ success: 0, message: '验证码已发送，请60秒后再试' });
    // another purpose, or the code used up at once: still one a minute
    expect(await s.code(phone, 3)).toMatchObject({ success: 0 });
    // Uses up the code of purpose 0. The request for purpose 3 just above was refused, so it sent
    // no code and did not replace this one.
    expect(await s.post('/pc/pc_register', { phone, code: CODE, type: 0, inviter: null })).toMatchObject({ success: 1 });
    s.advance(59);
    // 59 of the 60 seconds have passed, and the message gives the one that remains. The wait
    // belongs to the number, so asking for another purpose does not avoid it.
    expect(await s.code(phone, 2)).toMatchObject({ success: 0, message: '验证码已发送，请1秒后再试' });
    s.advance(1);
    expect(await s.code(phone, 2)).toMatchObject({ success: 1 });
    // Only the requests at 0 and 60 seconds sent something; the refused ones in between did not.
    expect(s.sms.sent).toHaveLength(2);
  });

  it('caps the codes of one number a day and of one address an hour', async () => {
    const s = await server({ ...DEFAULT_LIMITS, smsDailyMax: 3, smsAddressHourlyMax: 5 });
    const phone = newPhone(20);
    // Sends at 0, 60 and 120 seconds, which reaches the daily cap of 3 and leaves the clock at
    // 180.
    for (let i = 0; i < 3; i++) {
      expect(await s.code(phone, 2)).toMatchObject({ success: 1 });
      s.advance(60);
    }
    expect(await s.code(phone, 2)).toMatchObject({ success: 0, message: '今日验证码发送次数已达上限，请明天再试' });
    // two more numbers from the same address reach its hourly cap
    expect(await s.code(newPhone(21), 2)).toMatchObject({ success: 1 });
    expect(await s.code(newPhone(22), 2)).toMatchObject({ success: 1 });
    // Three codes for the first number and two for the others make the five this address may have.
    // The refused fourth request did not count, or the second of the new numbers would have been
    // refused already.
    expect(await s.code(newPhone(23), 2)).toMatchObject({ success: 0, message: '验证码请求过于频繁，请稍后再试' });
    s.advance(3600);
    expect(await s.code(newPhone(23), 2)).toMatchObject({ success: 1 });
    // 180 + 3600 + 82619 gives 86399 seconds, one short of 24 hours after the first send. The
    // daily cap therefore still holds, although the date has changed since then.
    s.advance(24 * 3600 - 3600 - 181);
    expect(await s.code(phone, 2)).toMatchObject({ success: 0 });
    s.advance(1);
    // At exactly 24 hours the first send no longer counts, so the number has room for one more.
    expect(await s.code(phone, 2)).toMatchObject({ success: 1 });
    expect(s.sms.sent.filter((m) => m.phone === phone)).toHaveLength(4);
  });

  it('answers a code request the same whether the number is registered or not', async () => {
    const s = await server();
    const replies = [];
    // For each of the three purposes, one number that is registered and one that is not.
    for (const [phone, type] of [[DEMO.enterprisePhone, 0], [newPhone(3), 0], [DEMO.enterprisePhone, 2], [newPhone(3), 2], [DEMO.personalPhone, 3], [newPhone(9), 3]] as const) {
      replies.push(await s.code(phone, type));
    }
    // Comparing the whole replies as text makes any difference show, in a field as much as in the
    // message.
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(replies[0]).toMatchObject({ success: 1 });
  });

  it.each([
    ['a malformed number', '1361234000', 0, '手机号码格式不正确'],
    ['an unknown purpose', newPhone(2), 7, '验证码类型不正确'],
  ])('refuses %s and sends nothing', async (_label, phone, type, message) => {
    const s = await server();
    expect(await s.code(phone, type)).toMatchObject({ success: 0, message });
    expect(s.sms.sent).toEqual([]);
  });

  it('accepts a code once: a second login with it is refused', async () => {
    const s = await server();
    await s.code(DEMO.personalPhone, 3);
    const body = { phone: DEMO.personalPhone, code: CODE, username: null, password: null, versionNum: APP_VERSION, type: 3 };
    expect(await s.post('/app/person_login', body)).toMatchObject({ success: 1 });
    // A used code gets the same message as a wrong or an expired one, so the reply does not tell
    // which it was.
    expect(await s.post('/app/person_login', body)).toMatchObject({ success: 0, message: '验证码错误或已过期' });
  });

  it('refuses a code after it expired', async () => {
    const s = await server();
    const phone = newPhone(4);
    await s.code(phone, 0);
    // The clock stands exactly at the expiry time, and the code already counts as expired then.
    s.advance(TTL);
    expect(await s.post('/pc/pc_register', { phone, code: CODE, type: 0, inviter: null })).toMatchObject({ success: 0, message: '验证码错误或已过期' });
  });

  it('refuses a wrong code, keeps the right one for a few wrong tries, then uses it up', async () => {
    const s = await server();
    const phone = newPhone(5);
    await s.code(phone, 0);
    const register = (code: string) => s.post('/pc/pc_register', { phone, code, type: 0, inviter: null });
    // Starts at 1 and so makes one wrong try fewer than the limit: with a limit of 5 it would make
    // 4. The right code must still work after them.
    for (let i = 1; i < MAX_WRONG_CODE_TRIES; i++) expect(await register('000000')).toMatchObject({ success: 0, message: '验证码错误或已过期' });
    expect(await register(CODE)).toMatchObject({ success: 1 });

    const other = newPhone(6);
    await s.code(other, 0);
    // Starts at 0 and so reaches the limit, after which even the right code is refused.
    for (let i = 0; i < MAX_WRONG_CODE_TRIES; i++) await s.post('/pc/pc_register', { phone: other, code: '000000', type: 0, inviter: null });
    expect(await s.post('/pc/pc_register', { phone: other, code: CODE, type: 0, inviter: null })).toMatchObject({ success: 0 });
    // the used-up code no longer holds back a new one
    expect(await s.code(other, 0)).toMatchObject({ success: 1 });
  });

  it('keeps purposes apart: a login code does not register', async () => {
    const s = await server();
    await s.code(DEMO.personalPhone, 3);
    const phone = newPhone(7);
    await s.code(phone, 3);
    // The digits are right, since every code here is the same. Only the purpose differs: the code
    // was issued for 3, and an enterprise registration looks for one of purpose 0.
    expect(await s.post('/pc/pc_register', { phone, code: CODE, type: 0, inviter: null })).toMatchObject({ success: 0, message: '验证码错误或已过期' });
  });
});

describe('password login', () => {
  // The last two columns are the type sent and the account kind expected back. They differ for
  // staff, who send 0 and are kind 1.
  it.each([
    ['staff', 'LMKJ-1', 0, 1],
    ['administrator', 'LMKJ-A1', 2, 2],
  ])('%s signs in with the initial password and gets a working token', async (_label, username, type, kind) => {
    const s = await server();
    const first = kind === 2 ? s.app.ctx.settings.adminInitialPassword : s.app.ctx.settings.initialPassword;
    const reply = await s.post('/pc/pc_user_login', passwordLogin(username, first, type));
    expect(reply).toMatchObject({ success: 1, data: { status: 1, type: kind, username } });
    const token = String(reply.data?.token);
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(await s.get('/pc/login_out', {}, token)).toMatchObject({ success: 1 });
  });

  // A null password stands for the correct staff password, filled in below, so those rows fail
  // because of the name or the kind alone. The empty password is not null and is sent as it is.
  it.each([
    ['a wrong password', 'LMKJ-1', 'wrong', 0, '用户名或密码错误'],
    ['a staff name on the administrator login', 'LMKJ-1', null, 2, '用户名或密码错误'],
    ['an unknown user', 'NOPE-1', null, 0, '用户名或密码错误'],
    ['an empty password', 'LMKJ-1', '', 0, '用户名或密码不能为空'],
  ])('refuses %s', async (_label, username, password, type, message) => {
    const s = await server();
    const reply = await s.post('/pc/pc_user_login', passwordLogin(username, password ?? s.app.ctx.settings.initialPassword, type));
    expect(reply).toMatchObject({ success: 0, message });
    // A refusal must carry no data at all, so no token or account detail comes with it.
    expect(reply.data).toBeUndefined();
  });
});

describe('phone login', () => {
  it('signs the enterprise in with a login code; its complete profile gives status 1', async () => {
    const s = await server();
    expect(await s.code(DEMO.enterprisePhone, 2)).toMatchObject({ success: 1 });
    // phoneLogin does not read the `type` of the body. The path decides that this is an enterprise
    // account (kind 0) with a code of purpose 2, which is why the reply says type 0 although 1 was
    // sent.
    const reply = await s.post('/pc/pc_login', { phone: DEMO.enterprisePhone, code: CODE, username: null, password: null, versionNum: APP_VERSION, type: 1 });
    expect(reply).toMatchObject({ success: 1, data: { status: 1, type: 0 } });
  });

  it('says a number has no account of that kind only after its code was right', async () => {
    const s = await server();
    const body = { phone: DEMO.enterprisePhone, code: CODE, username: null, password: null, versionNum: APP_VERSION, type: 3 };
    // No code has been sent yet, so the reply must not reveal that this number has no personal
    // account.
    expect(await s.post('/app/person_login', body)).toMatchObject({ success: 0, message: '验证码错误或已过期' });
    await s.code(DEMO.enterprisePhone, 3);
    expect(await s.post('/app/person_login', { ...body, code: '000000' })).toMatchObject({ success: 0, message: '验证码错误或已过期' });
    // The wrong try before left the code usable. Now that it is right, the caller has shown that
    // the number is theirs and may learn that it is not registered.
    expect(await s.post('/app/person_login', body)).toMatchObject({ success: 0, message: '该手机号尚未注册，请先注册' });
  });
});

describe('registration', () => {
  it('creates the enterprise with status 0, its staff and administrator accounts, and keeps the inviter', async () => {
    const s = await server();
    const phone = newPhone(10);
    await s.code(phone, 0);
    const reply = await s.post('/pc/pc_register', { phone, code: CODE, type: 0, inviter: 'AG7788' });
    expect(reply).toMatchObject({ success: 1, data: { status: 0, type: 0, phone } });
    const db = s.db;
    const ent = db.prepare('SELECT id, status, inviter, prefix FROM enterprises WHERE phone = ?').get(phone) as { id: number; status: number; inviter: string; prefix: string };
    expect(ent).toMatchObject({ status: 0, inviter: 'AG7788' });
    // Counts the accounts by kind: one for the enterprise itself, then the staff and the
    // administrators.
    const kinds = db.prepare('SELECT kind, COUNT(*) AS n FROM accounts WHERE enterprise_id = ? GROUP BY kind ORDER BY kind').all(ent.id);
    expect(kinds).toEqual([
      { kind: 0, n: 1 },
      { kind: 1, n: DEMO.staffCount },
      { kind: 2, n: DEMO.adminCount },
    ]);
    // the new staff accounts sign in with the enterprise's own first password, which its rules
    // panel shows; the published one does not open them
    const rule = await s.get<{ password: string }>('/pc/get_username_password_rule', {}, String(reply.data?.token));
    const first = String(rule.data?.password);
    // Ten characters with no 0 or 1, matching the alphabet randomInitialPassword draws from.
    expect(first).toMatch(/^[A-Za-z2-9]{10}$/);
    expect(first).not.toBe(s.app.ctx.settings.initialPassword);
    expect(await s.post('/pc/pc_user_login', passwordLogin(`${ent.prefix}-1`, s.app.ctx.settings.initialPassword, 0))).toMatchObject({ success: 0 });
    expect(await s.post('/pc/pc_user_login', passwordLogin(`${ent.prefix}-1`, first, 0))).toMatchObject({ success: 1 });
    // Administrators do not share the enterprise's random password; theirs is the one from the
    // settings.
    expect(await s.post('/pc/pc_user_login', passwordLogin(`${ent.prefix}-A1`, s.app.ctx.settings.adminInitialPassword, 2))).toMatchObject({ success: 1 });
    // every account has its own salt
    const hashes = db.prepare('SELECT password_hash AS h FROM accounts WHERE enterprise_id = ? AND kind IN (1, 2)').all(ent.id) as Array<{ h: string }>;
    // The second part of the stored hash, split at "$", is the salt. As many different salts as
    // accounts means none is shared, although the staff all have the same password.
    expect(new Set(hashes.map((r) => r.h.split('$')[1])).size).toBe(DEMO.staffCount + DEMO.adminCount);
    // another enterprise gets another password
    const phone2 = newPhone(13);
    await s.code(phone2, 0);
    const second = await s.post('/pc/pc_register', { phone: phone2, code: CODE, type: 0, inviter: null });
    // Each registration draws its own ten characters, so two equal passwords are too unlikely to
    // upset this test.
    expect((await s.get<{ password: string }>('/pc/get_username_password_rule', {}, String(second.data?.token))).data?.password).not.toBe(first);
    // the token of the registration is a session
    expect(await s.get('/pc/login_out', {}, String(reply.data?.token))).toMatchObject({ success: 1 });
  });

  it('stores no inviter when none is given, and refuses the same number twice', async () => {
    const s = await server();
    const phone = newPhone(11);
    await s.code(phone, 0);
    expect(await s.post('/pc/pc_register', { phone, code: CODE, type: 0, inviter: '' })).toMatchObject({ success: 1 });
    // An empty inviter counts as none given: it passes the format check and is stored as NULL, not
    // as an empty text.
    expect(s.db.prepare('SELECT inviter FROM enterprises WHERE phone = ?').get(phone)).toEqual({ inviter: null });
    // a registered number is named as such only with a right code
    expect(await s.post('/pc/pc_register', { phone, code: CODE, type: 0, inviter: null })).toMatchObject({ success: 0, message: '验证码错误或已过期' });
    await s.code(phone, 0);
    expect(await s.post('/pc/pc_register', { phone, code: CODE, type: 0, inviter: null })).toMatchObject({ success: 0, message: '该手机号已注册，请直接登录' });
  });

  // The long text has 33 characters, one more than an invite code may have, and the markup
  // contains characters outside letters, digits, "-" and "_".
  it.each([
    ['an object', { $ne: '' }],
    ['a list', ['AG7788']],
    ['a long text', 'A'.repeat(33)],
    ['markup', '<img src=x>'],
  ])('refuses %s as the invite code before the SMS code is used', async (_label, inviter) => {
    const s = await server();
    const phone = newPhone(14);
    await s.code(phone, 0);
    expect(await s.post('/pc/pc_register', { phone, code: CODE, type: 0, inviter })).toMatchObject({ success: 0, message: '邀请码格式不正确' });
    // The same SMS code still works, because the invite code is checked before consumeCode runs.
    // After a mistyped invite code the user need not ask for a new SMS.
    expect(await s.post('/pc/pc_register', { phone, code: CODE, type: 0, inviter: 'E2E-INVITE_1' })).toMatchObject({ success: 1 });
  });

  it('registers a personal account with status 0 and no enterprise', async () => {
    const s = await server();
    const phone = newPhone(12);
    await s.code(phone, 3);
    const reply = await s.post('/pc/pc_register', { phone, code: CODE, type: 3, inviter: 'AG77' });
    expect(reply).toMatchObject({ success: 1, data: { status: 0, type: 3, enterpriseId: null } });
    // A personal account has no enterprise row, so its inviter is kept on the account itself.
    expect(s.db.prepare('SELECT inviter FROM accounts WHERE phone = ? AND kind = 3').get(phone)).toEqual({ inviter: 'AG77' });
  });
});

describe('app version', () => {
  // One body for each login path, all with version 0.9.9. The password is wrong and no SMS code
  // was requested, so these bodies get the version reply only if the version is checked first.
  const bodies: Array<[string, Record<string, unknown>]> = [
    ['/pc/pc_user_login', passwordLogin('LMKJ-1', 'whatever', 0, '0.9.9')],
    ['/pc/pc_login', { phone: DEMO.enterprisePhone, code: CODE, username: null, password: null, versionNum: '0.9.9', type: 1 }],
    ['/app/person_login', { phone: DEMO.personalPhone, code: CODE, username: null, password: null, versionNum: '0.9.9', type: 3 }],
  ];

  it.each(bodies)('%s answers an outdated app with 90007 and the version to install', async (path, body) => {
    const s = await server();
    const reply = await s.post(path, body);
    expect(reply).toMatchObject({ success: 0, code: 90007 });
    expect(reply.data).toEqual([{ version: s.app.ctx.settings.latestAppVersion, downUrl: s.app.ctx.settings.appPackageUrl }]);
    // An outdated app must not leave a session behind, so the table stays empty.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it('lets the minimum version itself sign in', async () => {
    const s = await server();
    const min = s.app.ctx.settings.minAppVersion;
    // The version check refuses only what is lower than the minimum; an equal version passes.
    expect(await s.post('/pc/pc_user_login', passwordLogin('LMKJ-1', s.app.ctx.settings.initialPassword, 0, min))).toMatchObject({ success: 1 });
  });
});

describe('sessions', () => {
  it('answers an unknown token with 534438', async () => {
    const s = await server();
    expect(await s.get('/pc/login_out', {}, 'not-a-token')).toMatchObject({ success: 0, code: 534438 });
    // A missing token gets the same code as an unknown one.
    expect(await s.get('/pc/login_out', {})).toMatchObject({ code: 534438 });
  });

  it('ends the token at logout and leaves other sessions alone', async () => {
    const s = await server();
    const password = s.app.ctx.settings.initialPassword;
    // Two logins of the same account give two sessions, so a logout that ended everything of the
    // account would show at the last line.
    const a = String((await s.post('/pc/pc_user_login', passwordLogin('LMKJ-2', password, 0))).data?.token);
    const b = String((await s.post('/pc/pc_user_login', passwordLogin('LMKJ-2', password, 0))).data?.token);
    expect(await s.get('/pc/login_out', {}, a)).toMatchObject({ success: 1 });
    // The ended token is now refused like an unknown one, so a second logout with it does not
    // succeed.
    expect(await s.get('/pc/login_out', {}, a)).toMatchObject({ code: 534438 });
    expect(await s.get('/pc/login_out', {}, b)).toMatchObject({ success: 1 });
  });
});
