// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, TEST_ADMIN_PASSWORD, TEST_CODE as CODE, TEST_PASSWORD as PASSWORD, type TestServer } from '../test/client';
import { DEMO } from '../db/core';
import { APP_VERSION } from '../settings';

/** The fields of the person and enterprise records these tests read one by one. */
interface Own {
  pic: string;
  username: string;
  /**
   * Taken from the picture of the calling account's row, while `pUsername` comes from the phone of
   * the enterprise row; the two can change independently.
   */
  pPic: string;
  pUsername: string;
  scope: Array<{ id: number }>;
}

/**
 * Holds the server of the running test. `server()` stores it here as soon as it has started, so
 * the hook below can close it even when an assertion throws halfway through a test.
 */
let t: TestServer | null = null;
// The optional call covers a test whose server did not start, and the reset to null keeps a later
// hook from closing the same server twice.
afterEach(async () => {
  await t?.close();
  t = null;
});

/**
 * Starts a server for one test and lays shortcuts over its client. The spread comes first, so the
 * `get` and `upload` below replace the client's own, which they still reach through `s`.
 */
async function server() {
  const s = await testServer({ dataDir: true });
  t = s;
  return {
    ...s,
    get: (path: string, token: string) => s.get<Own>(path, {}, token),
    // The login type follows from the name unless given: 'LMKJ-A2' contains '-A' and gives 2,
    // 'LMKJ-4' gives 1. An administrator who has taken a free name such as 'admin_2' needs the 2
    // passed explicitly.
    userLogin: (username: string, password = PASSWORD, type = username.includes('-A') ? 2 : 1) =>
      s.post('/pc/pc_user_login', { username, password, type, versionNum: APP_VERSION, phone: null, code: null }),
    staff: (username: string) => s.signIn.user(username),
    enterprise: (phone: string) => s.signIn.enterprise(phone),
    personal: () => s.signIn.personal(),
    upload: async () => (await s.upload()).data as string,
  };
}

describe('person and enterprise records', () => {
  it('answers each account its own person record, with this year\'s assessment state', async () => {
    const s = await server();
    const passed = await s.get('/pc/get_my_info', await s.staff('LMKJ-2'));
    expect(passed.data).toMatchObject({
      username: 'LMKJ-2',
      name: '王芳',
      enterprise_name: DEMO.enterpriseName,
      city_name: '浙江省/杭州市/西湖区',
      pass: 1,
      pic: '',
    });
    expect((await s.get('/pc/get_my_info', await s.staff('LMKJ-3'))).data).toMatchObject({ username: 'LMKJ-3', pass: 0 });
    // A personal account shows its phone as `username`, because the record falls back to the phone
    // when the row has no user name. Without an enterprise row, `enterprise_name` becomes an empty
    // text instead of null.
    const person = await s.get('/pc/get_my_info', await s.personal());
    expect(person.data).toMatchObject({ username: DEMO.personalPhone, name: '何静', enterprise_name: '', city_name: '浙江省/杭州市/滨江区' });
  });

  it('gives the enterprise record only to enterprise accounts, each its own enterprise', async () => {
    const s = await server();
    const own = await s.get('/pc/get_enterprise_info', await s.enterprise(DEMO.enterprisePhone));
    // The region path stays a list here, while the person record joins the same kind of path with
    // slashes. Clients of the two paths rely on that difference.
    expect(own.data).toMatchObject({
      pUsername: DEMO.enterprisePhone,
      pName: DEMO.enterpriseName,
      pNickName: '蓝木演示',
      pAlias: 'LMKJ',
      pAdminName: '林晓',
      city_name: ['浙江省', '杭州市', '西湖区'],
      pExamScope: '1,2,3,4,5,6',
    });
    // `scope` is built by filtering the whole catalogue by the stored ids, so it follows the
    // catalogue's order and not the order in `exam_scope`.
    expect(own.data?.scope.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // Staff belong to an enterprise too, so finding an enterprise is not enough: the handler has
    // to test the account kind before it looks one up.
    expect(await s.get('/pc/get_enterprise_info', await s.staff('LMKJ-1'))).toMatchObject({ success: 0 });
    expect(await s.get('/pc/get_enterprise_info', await s.personal())).toMatchObject({ success: 0 });
  });

  it('answers the region-ended code on both records of an account whose region has ended', async () => {
    const s = await server();
    const staff = await s.get('/pc/get_my_info', await s.staff('WZHG-1'));
    // The region check runs before the record is built, so the reply carries the special code and
    // no record. For the enterprise path it comes after the kind check, which is why an enterprise
    // account is needed below.
    expect(staff).toMatchObject({ success: 0, code: 300010, message: expect.stringContaining('培训周期已结束') });
    const ent = await s.get('/pc/get_enterprise_info', await s.enterprise(DEMO.endedEnterprisePhone));
    expect(ent).toMatchObject({ success: 0, code: 300010 });
  });

  it('shows a new enterprise without a name until its profile is submitted', async () => {
    const s = await server();
    const phone = '13612345678';
    // Registration uses up a code requested for the same phone, so this request has to come first.
    await s.call('GET', '/pc/pc_rl_code', { phone, type: '0' });
    const reg = await s.post<{ token: string }>('/pc/pc_register', { phone, code: CODE, type: 0, inviter: null });
    const rec = await s.get('/pc/get_enterprise_info', String(reg.data?.token));
    // With status 0 the record hides the name behind null, while the phone is there from
    // registration on. No region has been chosen yet, so the path is an empty list.
    expect(rec.data).toMatchObject({ pUsername: phone, pName: null, city_name: [], status: 0 });
  });
});

describe('/app/upd_pic', () => {
  it('sets the caller\'s own picture to an address this server handed out, and nobody else\'s', async () => {
    const s = await server();
    const me = await s.staff('LMKJ-1');
    const address = await s.upload();
    const r = await s.post('/app/upd_pic', { pic: address, type: 1 }, me);
    expect(r).toMatchObject({ success: 1 });
    // The record returns exactly the address the upload gave out, although only a path is stored:
    // `publicUrl` rebuilds the full address from it on each read.
    expect((await s.get('/pc/get_my_info', me)).data?.pic).toBe(address);
    expect((await s.get('/pc/get_my_info', await s.staff('LMKJ-2'))).data?.pic).toBe('');

    // The upload is LMKJ-1's now: another account cannot take it, but may use one of its own.
    const boss = await s.enterprise(DEMO.enterprisePhone);
    expect(await s.post('/app/upd_pic', { pic: address, type: 0 }, boss)).toMatchObject({ success: 0, message: '图片无效，请重新上传' });
    expect((await s.get('/pc/get_enterprise_info', boss)).data?.pPic).not.toBe(address);
    const own = await s.upload();
    // Here `type` is 0, the kind of an enterprise account. The handler only checks its range from
    // 0 to 3; whose picture changes depends on the session alone.
    expect(await s.post('/app/upd_pic', { pic: own, type: 0 }, boss)).toMatchObject({ success: 1 });
    expect((await s.get('/pc/get_enterprise_info', boss)).data?.pPic).toBe(own);
    // LMKJ-1 sets its own picture again as often as it likes.
    expect(await s.post('/app/upd_pic', { pic: address, type: 1 }, me)).toMatchObject({ success: 1 });
  });

  // The handler reaches `setAccountPic` only with a checked path and a successful claim, so in
  // each of these cases the picture must still be empty afterwards. The third address has the form
  // of an upload name, which shows that the form alone is not enough.
  it.each([
    ['an outside address', 'https://evil.example/a.png'],
    ['a path out of the upload folder', '/api/uploads/../../etc/passwd'],
    ['an upload name that was never handed out', '/api/uploads/0123456789abcdef01234567.png'],
    ['nothing', ''],
  ])('refuses %s', async (_l, pic) => {
    const s = await server();
    const me = await s.staff('LMKJ-1');
    expect(await s.post('/app/upd_pic', { pic, type: 1 }, me)).toMatchObject({ success: 0 });
    expect((await s.get('/pc/get_my_info', me)).data?.pic).toBe('');
  });
});

describe('/app/get_city_phone', () => {
  it('answers the hotline of the caller\'s region or the nearest one above it, in the top-level `phone`', async () => {
    const s = await server();
    expect(await s.get('/app/get_city_phone', await s.personal())).toMatchObject({ success: 1, phone: '0571-87651234' });
    // For staff the lookup starts at the account's own region and falls back to the region of its
    // enterprise when the account has none.
    expect(await s.get('/app/get_city_phone', await s.staff('LMKJ-5'))).toMatchObject({ phone: '0571-87651234' });
    const none = await s.get('/app/get_city_phone', await s.staff('WZHG-1'));
    // Having no hotline is a success without the `phone` key, not a failure or an empty text. The
    // account's region has ended, yet this path still answers, since it makes no region-ended
    // check.
    expect(none.success).toBe(1);
    expect(none).not.toHaveProperty('phone');
  });
});

describe('/pc/upd_admin_username', () => {
  // The cases follow the order of the checks in the handler: empty, length, permitted characters,
  // already taken. Each name passes the checks before the one it is meant to fail.
  it.each([
    ['an empty name', '  ', '请填写名称'],
    ['a name of one character', 'x', '用户名长度'],
    ['a name with blanks', 'a b', '用户名只能包含'],
    ['a free-form name another account holds', '质检-老王', '该用户名已被使用'],
  ])('refuses %s', async (_l, username, message) => {
    const s = await server();
    // The name is written straight to the table so that a free-form name is already held. It
    // contains no Latin letters followed by digits, so it passes the allocated-form check and gets
    // as far as `usernameTaken`.
    s.db.prepare("UPDATE accounts SET username = '质检-老王' WHERE username = 'WZHG-2'").run();
    const me = await s.staff('LMKJ-1');
    const r = await s.post('/pc/upd_admin_username', { username }, me);
    expect(r.success).toBe(0);
    expect(r.message).toContain(message);
    expect((await s.get('/pc/get_my_info', me)).data?.username).toBe('LMKJ-1');
  });

  // The form is tested before the lookup for taken names. Swapping the two would give existing
  // names a different message and so reveal which accounts exist.
  it('answers a name of the allocated form with one refusal, whether or not it exists', async () => {
    const s = await server();
    const probes = [
      ['a staff name of the enterprise', 'LMKJ-3'],
      ['an administrator of another enterprise', 'WZHG-A1'],
      ['a name nobody holds', 'QQQQ-A1'],
      ['a free number of the enterprise', 'LMKJ-999'],
      ['another case', 'wzhg-a2'],
    ];
    const replies = [];
    for (const [, username] of probes) {
      replies.push(await s.post('/pc/upd_admin_username', { username }, await s.staff('LMKJ-1')));
      // Attempts with a refused name count towards the rename limit as well. Moving the clock on
      // by a minute keeps one probe from adding to the count of the next.
      s.advance(60);
    }
    // Comparing the serialized replies as a set proves they are identical in every field, not just
    // in the message. An extra `data` field on one reply would add a second member and fail the
    // test.
    expect(new Set(replies.map((r) => JSON.stringify(r)))).toEqual(new Set([JSON.stringify({ success: 0, code: replies[0].code, message: '用户名不能使用“字母-数字”的格式，请换一个' })]));
    expect((await s.get('/pc/get_my_info', await s.staff('LMKJ-1'))).data?.username).toBe('LMKJ-1');
  });

  it('throttles renames per account and per address: the sixth in a minute is refused, and so is the tenth', async () => {
    const s = await server();
    // Injects the request directly because the test has to choose the remote address, which the
    // handler reads as `req.ip`. The path therefore needs its `/api` prefix and the token its
    // header.
    const rename = (token: string, username: string, remoteAddress = '10.0.0.1') =>
      s.app.inject({ method: 'POST', url: '/api/pc/upd_admin_username', payload: { username }, headers: { token }, remoteAddress }).then((r) => r.json());
    const me = await s.staff('LMKJ-1');
    const other = await s.staff('LMKJ-2');
    const messages = [];
    // Odd rounds send a new name, even rounds a name of the allocated form. The number in 小刘1, 小刘3
    // and 小刘5 matters: sending the current name again succeeds before the throttle is asked and
    // would not be counted.
    for (let i = 1; i <= 10; i++) messages.push((await rename(me, i % 2 ? `小刘${i}` : 'LMKJ-3')).message);
    expect(messages.slice(0, 5)).toEqual(['修改成功', '用户名不能使用“字母-数字”的格式，请换一个', '修改成功', '用户名不能使用“字母-数字”的格式，请换一个', '修改成功']);
    expect(messages.slice(5)).toEqual(Array(5).fill('修改过于频繁，请1分钟后再试'));
    // the same account from another address, and another account from the same address
    expect(await rename(me, '小刘11', '10.0.0.2')).toMatchObject({ success: 0, message: '修改过于频繁，请1分钟后再试' });
    // This account has made no attempt so far, so only the count of the address can refuse it.
    // From a third address the same rename goes through.
    expect(await rename(other, '小王', '10.0.0.1')).toMatchObject({ success: 0, message: '修改过于频繁，请1分钟后再试' });
    expect(await rename(other, '小王', '10.0.0.3')).toMatchObject({ success: 1 });
    s.advance(60);
    expect(await rename(me, '小刘12')).toMatchObject({ success: 1 });
    expect((await s.get('/pc/get_my_info', me)).data?.username).toBe('小刘12');
  });

  it('renames the caller only: the new name signs in, the old one no longer does', async () => {
    const s = await server();
    const me = await s.staff('LMKJ-4');
    expect(await s.post('/pc/upd_admin_username', { username: '质检-小刘' }, me)).toMatchObject({ success: 1 });
    // The token issued before the rename still works, so the session is tied to the account and
    // not to its name.
    expect((await s.get('/pc/get_my_info', me)).data?.username).toBe('质检-小刘');
    expect(await s.userLogin('质检-小刘')).toMatchObject({ success: 1 });
    expect(await s.userLogin('LMKJ-4')).toMatchObject({ success: 0 });
    const admin = await s.staff('LMKJ-A2');
    // The underscore keeps this name outside the allocated form, which requires a hyphen before
    // the digits.
    expect(await s.post('/pc/upd_admin_username', { username: 'admin_2' }, admin)).toMatchObject({ success: 1 });
    expect(await s.userLogin('admin_2', TEST_ADMIN_PASSWORD, 2)).toMatchObject({ success: 1 });
  });

  it('is refused to enterprise and personal accounts', async () => {
    const s = await server();
    for (const token of [await s.enterprise(DEMO.enterprisePhone), await s.personal()]) {
      expect(await s.post('/pc/upd_admin_username', { username: 'boss' }, token)).toMatchObject({ success: 0 });
    }
    // Checks that neither refused call left the name behind on an account that could sign in with
    // it.
    expect(await s.userLogin('boss')).toMatchObject({ success: 0 });
  });
});

describe('/pc/upd_admin_password_info', () => {
  it('stores the caller\'s new password: it signs in, the old one does not, others keep theirs', async () => {
    const s = await server();
    const me = await s.staff('LMKJ-6');
    expect(await s.post('/pc/upd_admin_password_info', { password: 'NewPass#6' }, me)).toMatchObject({ success: 1 });
    expect(await s.userLogin('LMKJ-6', 'NewPass#6')).toMatchObject({ success: 1 });
    expect(await s.userLogin('LMKJ-6')).toMatchObject({ success: 0 });
    // A neighbouring staff account still signs in with the common test password, so the update was
    // limited to the caller's row.
    expect(await s.userLogin('LMKJ-7')).toMatchObject({ success: 1 });
    const stored = s.db.prepare("SELECT password_hash FROM accounts WHERE username = 'LMKJ-6'").get() as { password_hash: string };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('NewPass#6');
  });

  // The password is read raw, so blanks around it are kept and count towards its length; only the
  // emptiness check trims. The final login proves that a refused change leaves the old password
  // working.
  it.each([
    ['an empty password', '', '不能为空'],
    ['a password of five characters', '12345', '密码长度'],
    ['a password of 33 characters', 'x'.repeat(33), '密码长度'],
  ])('refuses %s', async (_l, password, message) => {
    const s = await server();
    const r = await s.post('/pc/upd_admin_password_info', { password }, await s.staff('LMKJ-6'));
    expect(r.success).toBe(0);
    expect(r.message).toContain(message);
    expect(await s.userLogin('LMKJ-6')).toMatchObject({ success: 1 });
  });

  it('is refused to enterprise accounts', async () => {
    const s = await server();
    const r = await s.post('/pc/upd_admin_password_info', { password: 'whatever1' }, await s.enterprise(DEMO.enterprisePhone));
    expect(r.success).toBe(0);
  });
});

describe('/app/upd_admin_info', () => {
  const NEW = '13712345678';

  it('moves the enterprise account to the new phone and name and ends all its sessions', async () => {
    const s = await server();
    const first = await s.enterprise(DEMO.enterprisePhone);
    const second = await s.enterprise(DEMO.enterprisePhone);
    // The code is requested for the new phone with type 2, the same purpose the handler passes to
    // `consumeCode`. A code sent to the old phone would not prove control of the new one.
    expect((await s.call('GET', '/pc/pc_rl_code', { phone: NEW, type: '2' }, first)).success).toBe(1);
    const r = await s.post('/app/upd_admin_info', { name: '赵新', code: CODE, phone: NEW, oldPhone: DEMO.enterprisePhone }, first);
    expect(r).toMatchObject({ success: 1 });
    // The loop's `t` is a session token and hides the module's `t`. Even the session that made the
    // change is ended, unlike after a password change, where the caller's session stays.
    for (const t of [first, second]) expect(await s.get('/pc/get_enterprise_info', t)).toMatchObject({ code: 534438 });

    const again = await s.enterprise(NEW);
    // `pUsername` is read from the enterprise row, while the login used the account, so this shows
    // that the phone moved in both places.
    expect((await s.get('/pc/get_enterprise_info', again)).data).toMatchObject({ pUsername: NEW, pAdminName: '赵新', pName: DEMO.enterpriseName });
    await s.call('GET', '/pc/pc_rl_code', { phone: DEMO.enterprisePhone, type: '2' });
    expect(await s.post('/pc/pc_login', { phone: DEMO.enterprisePhone, code: CODE, type: 1 })).toMatchObject({ success: 0 });
    // The staff of the enterprise are untouched.
    expect(await s.userLogin('LMKJ-1')).toMatchObject({ success: 1 });
  });

  // Each case replaces one field of an otherwise valid body, so the message shows which check
  // refused it. The wrong code comes last because `consumeCode` runs only after all the other
  // input checks have passed.
  it.each([
    ['an empty name', { name: ' ' }, '管理员姓名不能为空'],
    ['a name of 21 characters', { name: '赵'.repeat(21) }, '管理员姓名过长'],
    ['a name with digits', { name: '赵新2号' }, '管理员姓名格式不正确'],
    ['a name as an object', { name: { first: '赵' } }, '管理员姓名不能为空'],
    ['a malformed phone', { phone: '1371234567' }, '手机号码格式不正确'],
    ['another enterprise\'s number as the current one', { oldPhone: DEMO.endedEnterprisePhone }, '当前绑定手机号不正确'],
    ['the bound number as the new one', { phone: DEMO.enterprisePhone }, '不能与绑定号码一致'],
    ['a number another enterprise signs in with', { phone: DEMO.endedEnterprisePhone }, '已被其他企业使用'],
    ['an empty code', { code: '' }, '请填写验证码'],
    ['a wrong code', { code: '000000' }, '验证码错误'],
  ])('refuses %s and changes nothing', async (_l, over, message) => {
    const s = await server();
    const me = await s.enterprise(DEMO.enterprisePhone);
    await s.call('GET', '/pc/pc_rl_code', { phone: NEW, type: '2' }, me);
    const body = { name: '赵新', code: CODE, phone: NEW, oldPhone: DEMO.enterprisePhone, ...over };
    const r = await s.post('/app/upd_admin_info', body, me);
    expect(r.success).toBe(0);
    expect(r.message).toContain(message);
    // Reading with the same token also shows that a refused hand-over does not end the caller's
    // session.
    expect((await s.get('/pc/get_enterprise_info', me)).data).toMatchObject({ pUsername: DEMO.enterprisePhone, pAdminName: '林晓' });
  });

  it('is refused to staff and administrator accounts', async () => {
    const s = await server();
    // The account kind is checked before the body is read, so it does not matter that no code was
    // requested for the new phone.
    for (const token of [await s.staff('LMKJ-1'), await s.staff('LMKJ-A1')]) {
      const r = await s.post('/app/upd_admin_info', { name: 'x', code: CODE, phone: NEW, oldPhone: DEMO.enterprisePhone }, token);
      expect(r.success).toBe(0);
    }
    expect((await s.get('/pc/get_enterprise_info', await s.enterprise(DEMO.enterprisePhone))).data?.pUsername).toBe(DEMO.enterprisePhone);
  });
});
