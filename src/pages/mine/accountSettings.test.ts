/*
 * Drives the account-settings screens (profile, user name, password, administrator change) through
 * the mounted app with scripted server replies, and checks what the user sees, which requests go
 * out and what storage holds afterwards. Each test starts with `open`, which mounts one route with
 * a session, the stored records and the replies. The two sessions are `staff`, whose record has a
 * password digest, and `boss`, whose record has none. The staff digest is computed before the
 * tests run, so `staff()` is complete only inside a running test, not while the case tables are
 * being built.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp, type Harness } from '../../test/harness';
import { storage } from '../../platform/storage';
import { previewState } from '../../platform/media';
import { feedbackState } from '../../platform/feedback';
import { navigateTo, type RouteUrl } from '../../platform/navigation';
import { digestPassword, passwordMatches } from '../../common/digest';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { SessionRecord } from '../../common/session';

afterEach(cleanup);

const LOGIN_PASSWORD = 'Lumeno@123';
/**
 * `over` is spread last, so a test can replace a single field. The empty `pic` means no avatar,
 * which is why the add button is there by default.
 */
const profile = (over: Record<string, unknown> = {}) => ({ username: 'LMKJ-2', enterprise_name: '杭州蓝木演示科技有限公司', pic: '', ...over });
let loginDigest = '';
// Computed once and shared: the stored form is salted, so a second digest of the same password
// would be another string and comparisons such as `toEqual(staff())` would fail.
beforeAll(async () => {
  loginDigest = await digestPassword(LOGIN_PASSWORD);
});
/**
 * A function rather than a constant, because `loginDigest` is still empty when the module loads.
 */
const staff = (): SessionRecord => demoSession({ loginId: 'LMKJ-2', loginType: 1, password: loginDigest });
const storedDigest = () => String((storage.get('uerInfo') as SessionRecord).password);
/**
 * The null digest is an account that signed in with an SMS code. Its login number equals
 * `pUsername` in the enterprise reply, and the administrator tests expect that number as
 * `oldPhone`.
 */
const boss = (): SessionRecord => demoSession({ loginId: '13800000001', loginType: 0, password: null });
const mineReplies = { '/pc/get_my_info': { success: 1, data: profile() }, '/pc/get_enterprise_info': { success: 1, data: { pUsername: '13800000001' } } };

/**
 * Later spreads win, so a test's `stored` and `replies` override the defaults.
 * `EnterpriseLogins_key` follows the session: login type 0 (`boss`) stores 2, any other type
 * (`staff`) stores 1.
 */
async function open(route: RouteUrl, session: SessionRecord, stored: Record<string, unknown> = {}, replies: Record<string, unknown> = {}): Promise<Harness> {
  return mountApp({
    route,
    session,
    storage: { EnterpriseLogins_key: session.loginType === 0 ? 2 : 1, userEditmanceKey: profile(), ...stored },
    replies: { ...mineReplies, '/app/agency/site': { msg: 'success', data: 1 }, ...replies } as never,
  });
}

describe('personal information', () => {
  it('shows the name, the enterprise and every avatar of the profile; a tap previews the list', async () => {
    const h = await open('pages/mine/userEdit', staff(), { userEditmanceKey: profile({ pic: 'http://cdn.test/a.png,http://cdn.test/b.png' }) });
    // The label is spaced with en spaces (U+2002); ordinary blanks in the expected text would not
    // match.
    expect(h.text()).toContain('用\u2002户\u2002名：LMKJ-2');
    expect(h.text()).toContain('企业名称：杭州蓝木演示科技有限公司');
    expect(h.text()).toContain('登录密码：');
    const avatars = h.page().findAll('button[aria-label="预览头像"] img');
    expect(avatars.map((a) => a.attributes('src'))).toEqual(['http://cdn.test/a.png', 'http://cdn.test/b.png']);
    // `nth-of-type` counts from 1 and the preview index from 0, so the second avatar opens at
    // index 1.
    await h.tap('button[aria-label="预览头像"]:nth-of-type(2)');
    expect(previewState).toMatchObject({ open: true, index: 1, urls: ['http://cdn.test/a.png', 'http://cdn.test/b.png'] });
  });

  // Both starting points must end alike: the new address replaces the whole `pic` text and is not
  // appended. The second record goes from two addresses to one.
  it.each([
    ['the add button', profile(), 'button[aria-label="添加头像"]'],
    ['"更改头像" over an existing avatar', profile({ pic: 'http://cdn.test/old.png,http://cdn.test/older.png' }), '更改头像'],
  ])('%s uploads the picked image and keeps exactly one', async (_l, record, control) => {
    const h = await open('pages/mine/userEdit', staff(), { userEditmanceKey: record }, {
      '/file/uploadPic': { success: 1, data: 'http://cdn.test/new.png' },
      '/app/upd_pic': { success: 1, message: '修改成功' },
    });
    // Sets what the image picker hands back, so it has to come before the tap.
    h.platform.picked = ['blob:new'];
    await h.tap(control);
    expect(h.server.last('/file/uploadPic')?.filePath).toBe('blob:new');
    // The change request carries the address returned by the upload, not the local `blob:` one, so
    // the upload has to finish first.
    expect(h.server.last('/app/upd_pic')?.data).toEqual({ pic: 'http://cdn.test/new.png', type: 1 });
    expect(h.page().findAll('button[aria-label="预览头像"] img').map((a) => a.attributes('src'))).toEqual(['http://cdn.test/new.png']);
    expect(storage.get('userEditmanceKey')).toEqual({ ...record, pic: 'http://cdn.test/new.png' });
    expect(feedbackState.toast).toMatchObject({ title: '修改成功', mask: true });
  });

  it('leaves the picked image on screen after a refused upload and says nothing; a refused change is shown', async () => {
    // The second reply is not reached at first: a refused upload ends the sequence before
    // `/app/upd_pic` is called.
    const h = await open('pages/mine/userEdit', staff(), {}, { '/file/uploadPic': { success: 0, message: '图片过大' }, '/app/upd_pic': { success: 0, message: '图片不存在' } });
    h.platform.picked = ['blob:picked'];
    await h.tap('button[aria-label="添加头像"]');
    expect(h.page().find('button[aria-label="预览头像"] img').attributes('src')).toBe('blob:picked');
    expect(h.toasts).toEqual([]);
    expect(h.server.calls('/app/upd_pic')).toHaveLength(0);
    // Only the upload now succeeds, so the next attempt gets as far as the change request, which
    // is still refused.
    h.server.reply('/file/uploadPic', { success: 1, data: 'http://cdn.test/x.png' });
    h.platform.picked = ['blob:again'];
    await h.tap('更改头像');
    expect(h.toast()).toBe('图片不存在');
    // Two images were picked by now, yet the stored profile keeps its empty `pic`: it changes only
    // after an accepted `/app/upd_pic`.
    expect(storage.get('userEditmanceKey')).toEqual(profile());
  });

  // A null control stands for the system back key, which has no element to tap.
  it.each([['the back icon', 'button[aria-label="返回"]'], ['the system back key', null]])('%s switches to the mine tab', async (_l, control) => {
    const h = await open('pages/mine/userEdit', staff());
    if (control) await h.tap(control);
    else await h.back();
    expect(h.top()?.route).toBe('pages/tabers/mine');
  });
});

describe('user name', () => {
  it('refuses an empty name without a call', async () => {
    const h = await open('pages/mine/username', staff());
    expect((h.page().find('input[name="username"]').element as HTMLInputElement).value).toBe('LMKJ-2');
    // Blanks alone count as an empty name.
    await h.type('input[name="username"]', '   ');
    await h.tap('提交');
    expect(h.toast()).toBe('请填写名称');
    expect(h.server.calls('/pc/upd_admin_username')).toHaveLength(0);
  });

  it('stores the new name and shows it on the personal information screen 250 ms later', async () => {
    const h = await open('pages/mine/username', staff(), {}, { '/pc/upd_admin_username': { success: 1, message: '修改成功' } });
    await h.type('input[name="username"]', '质检-小刘');
    await h.tap('提交');
    expect(h.server.last('/pc/upd_admin_username')?.data).toEqual({ username: '质检-小刘' });
    expect(h.toast()).toBe('修改成功！');
    expect(storage.get('userEditmanceKey')).toMatchObject({ username: '质检-小刘', enterprise_name: '杭州蓝木演示科技有限公司' });
    // 249 ms and then 1 ms more pin the delay at exactly 250 ms: still on the form before, on the
    // profile screen after.
    await h.advance(249);
    expect(h.top()?.route).toBe('pages/mine/username');
    await h.advance(1);
    expect(h.top()?.route).toBe('pages/mine/userEdit');
    expect(h.text()).toContain('用\u2002户\u2002名：质检-小刘');
  });

  it('keeps the typed name after a refusal', async () => {
    const h = await open('pages/mine/username', staff(), {}, { '/pc/upd_admin_username': { success: 0, message: '该用户名已被使用' } });
    await h.type('input[name="username"]', 'LMKJ-3');
    await h.tap('提交');
    expect(h.toast()).toBe('该用户名已被使用');
    // Well past the 250 ms that follow a success, so a switch of screen wrongly scheduled after a
    // refusal would show here.
    await h.advance(2000);
    expect(h.top()?.route).toBe('pages/mine/username');
    expect(storage.get('userEditmanceKey')).toMatchObject({ username: 'LMKJ-2' });
  });
});

describe('password', () => {
  // Types all three fields, empty values included, and submits, so each call replaces what an
  // earlier attempt left in the form.
  async function fill(h: Harness, oldPwd: string, newPwd: string, confirm: string): Promise<void> {
    await h.type('input[name="oldPwd"]', oldPwd);
    await h.type('input[name="newPwd"]', newPwd);
    await h.type('input[name="confirm"]', confirm);
    await h.tap('提交');
  }

  // The rows follow the order of the checks in `passwordProblem`, and each passes the checks
  // before its own. The fourth breaks two rules at once (new equals old, confirmation differs), so
  // its message proves which is tested first. In the third, new password and confirmation are both
  // empty and therefore equal, so only the emptiness check can catch it.
  it.each([
    ['empty old password', '', 'N1', 'N1', '旧密码不能为空！'],
    ['wrong old password', 'wrong', 'N1', 'N1', '请输入正确的旧密码！'],
    ['empty new password', LOGIN_PASSWORD, '', '', '修改的密码不能为空！'],
    ['new equal to old, before the confirmation is compared', LOGIN_PASSWORD, LOGIN_PASSWORD, 'different', '新密码不能与旧密码一致！'],
    ['confirmation differs', LOGIN_PASSWORD, 'N1', 'N2', '密码不一致，请再次输入您的密码！'],
  ])('refuses %s', async (_l, oldPwd, newPwd, confirm, message) => {
    const h = await open('pages/mine/changePassword', staff());
    await fill(h, oldPwd, newPwd, confirm);
    expect(h.toast()).toBe(message);
    expect(h.modals()).toEqual([]);
    expect(h.server.calls('/pc/upd_admin_password_info')).toHaveLength(0);
  });

  // With a null digest no old password can match, not even the one that is right for the staff
  // account.
  it.each(['x', LOGIN_PASSWORD, '123456'])('an account signed in by SMS code has no digest: old password %j is refused', async (oldPwd) => {
    const h = await open('pages/mine/changePassword', boss());
    await fill(h, oldPwd, 'N1', 'N1');
    expect(h.toast()).toBe('请输入正确的旧密码！');
  });

  it('asks first, sends the new password and keeps its digest in the session; the next change needs that password', async () => {
    const h = await open('pages/mine/changePassword', staff(), {}, { '/pc/upd_admin_password_info': { success: 1, message: '修改成功' } });
    await fill(h, LOGIN_PASSWORD, 'NewPass#1', 'NewPass#1');
    expect(h.modals()).toEqual([expect.objectContaining({ title: '提示', content: '是否修改密码', showCancel: true })]);
    await h.answerModal(false);
    expect(h.server.calls('/pc/upd_admin_password_info')).toHaveLength(0);
    expect(storage.get('uerInfo')).toEqual(staff());
    // Declining leaves the form filled, so submitting again needs no typing.
    await h.tap('提交');
    await h.answerModal(true);
    expect(h.server.last('/pc/upd_admin_password_info')?.data).toEqual({ password: 'NewPass#1' });
    expect(h.toast()).toBe('修改成功');
    // The record keeps everything else and holds the digest of the password now in force.
    expect(storage.get('uerInfo')).toEqual({ ...staff(), password: expect.stringMatching(/^pbkdf2-sha256\$/) });
    // The salt makes the new digest unpredictable, so it is checked by matching the password
    // against it instead of comparing strings.
    expect(await passwordMatches('NewPass#1', storedDigest())).toBe(true);
    await h.advance(250);
    expect(h.top()?.route).toBe('pages/mine/userEdit');

    // Opens the screen afresh in the same session: the old password is now refused and the new one
    // accepted, which shows that the check reads the updated record.
    navigateTo('pages/mine/changePassword');
    await h.flush();
    await fill(h, LOGIN_PASSWORD, 'NewPass#2', 'NewPass#2');
    expect(h.toast()).toBe('请输入正确的旧密码！');
    await fill(h, 'NewPass#1', 'NewPass#1', 'NewPass#1');
    expect(h.toast()).toBe('新密码不能与旧密码一致！');
    await fill(h, 'NewPass#1', 'NewPass#2', 'NewPass#2');
    expect(h.modals()).toHaveLength(1);
    await h.answerModal(true);
    expect(h.server.last('/pc/upd_admin_password_info')?.data).toEqual({ password: 'NewPass#2' });
    expect(await passwordMatches('NewPass#2', storedDigest())).toBe(true);
  });

  it('accepts a record of the earlier plain digest once and rewrites it in the salted form', async () => {
    // The earlier form is the bare SHA-256 of the UTF-8 password in hex, without salt or prefix.
    // It is built here with the hash library, independently of the app's digest code.
    const legacy = bytesToHex(sha256(utf8ToBytes(LOGIN_PASSWORD)));
    const h = await open('pages/mine/changePassword', { ...staff(), password: legacy });
    await fill(h, LOGIN_PASSWORD, 'NewPass#1', 'NewPass#1');
    expect(h.modals()).toHaveLength(1);
    await h.answerModal(false);
    // rewritten though the change itself was not made, and it still opens with the same password
    expect(storedDigest()).toMatch(/^pbkdf2-sha256\$10000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(await passwordMatches(LOGIN_PASSWORD, storedDigest())).toBe(true);
    // The rewritten digest must still tell passwords apart: a wrong one is refused, and the right
    // one below reaches the question again.
    await fill(h, 'wrong', 'NewPass#1', 'NewPass#1');
    expect(h.toast()).toBe('请输入正确的旧密码！');
    expect(h.modals()).toEqual([]);
    await fill(h, LOGIN_PASSWORD, 'NewPass#1', 'NewPass#1');
    expect(h.modals()).toHaveLength(1);
  });

  // "Refused" is an answer with `success: 0`; "failed" is a request that gets no usable answer.
  // Neither may touch the stored digest, or the user could no longer confirm the password still in
  // force.
  it.each([
    ['refused', (h: Harness) => h.server.reply('/pc/upd_admin_password_info', { success: 0, message: '密码长度为6至32位' })],
    ['failed', (h: Harness) => h.server.fail('/pc/upd_admin_password_info', '网络不给力')],
  ])('a %s change keeps the digest of the password in force', async (_l, arrange) => {
    const h = await open('pages/mine/changePassword', staff());
    arrange(h);
    await fill(h, LOGIN_PASSWORD, 'NewPass#1', 'NewPass#1');
    await h.answerModal(true);
    expect(storage.get('uerInfo')).toEqual(staff());
  });

  it('shows a refusal for 2000 ms and stays', async () => {
    const h = await open('pages/mine/changePassword', staff(), {}, { '/pc/upd_admin_password_info': { success: 0, message: '密码长度为6至32位' } });
    await fill(h, LOGIN_PASSWORD, 'N1', 'N1');
    await h.answerModal(true);
    expect(h.toast()).toBe('密码长度为6至32位');
    // 1999 ms plus 1 ms: the toast is still up just before 2000 ms and gone at 2000 ms.
    await h.advance(1999);
    expect(h.toast()).toBe('密码长度为6至32位');
    await h.advance(1);
    expect(h.toast()).toBeNull();
    expect(h.top()?.route).toBe('pages/mine/changePassword');
  });
});

describe('administrator change', () => {
  const NEW = '13712345678';
  // Unlike the password helper this one only types, because some tests ask for a code between
  // filling in and submitting.
  async function fill(h: Harness, name: string, phone: string, code: string): Promise<void> {
    await h.type('input[name="UsName"]', name);
    await h.type('input[name="phoneNumber"]', phone);
    await h.type('input[name="picLyanzhengma"]', code);
  }

  // The second row also leaves the code empty, so its message shows that the bound number is
  // tested before the code. The malformed phone has ten digits instead of eleven.
  it.each([
    ['an empty name', '', NEW, '246810', '管理员姓名不能为空'],
    ['the bound number, before the phone rule', '赵新', '13800000001', '', '修改的手机号不能与绑定号码一致'],
    ['a malformed phone', '赵新', '1371234567', '246810', '手机号码格式不正确或为空'],
    ['an empty code', '赵新', NEW, '', '请填写验证码'],
  ])('refuses %s before any call', async (_l, name, phone, code, message) => {
    const h = await open('pages/mine/AdminChange', boss());
    expect(h.text()).toContain('当前绑定手机号：13800000001');
    await fill(h, name, phone, code);
    await h.tap('提交');
    expect(h.toast()).toBe(message);
    expect(h.server.requests.filter((r) => r.path === '/app/upd_admin_info' || r.path === '/pc/pc_rl_code')).toHaveLength(0);
  });

  it('counts down 60 s after a sent code, sends one code per countdown, and stops it for the bound number', async () => {
    const h = await open('pages/mine/AdminChange', boss(), {}, { '/pc/pc_rl_code': { success: 1, message: '验证码已发送' } });
    // Nothing has been typed yet, so asking for a code checks the phone number first and sends no
    // request.
    await h.tap('获取验证码');
    expect(h.toast()).toBe('手机号码格式不正确或为空');
    await fill(h, '赵新', NEW, '');
    await h.tap('获取验证码');
    expect(h.server.last('/pc/pc_rl_code')?.data).toEqual({ phone: NEW, type: 2 });
    expect(h.server.last('/pc/pc_rl_code')?.headers.token).toBe('test-token');
    expect(h.toast()).toBe('已发送验证码');
    expect(h.page().find('button.code').text()).toBe('60 秒');
    await h.advance(1000);
    expect(h.page().find('button.code').text()).toBe('59 秒');
    await h.tap('button.code');
    // The tap during the countdown sent nothing: there is still only the first request.
    expect(h.server.calls('/pc/pc_rl_code')).toHaveLength(1);
    // One second had already passed, so this goes beyond the end of the 60 and the button offers a
    // new code.
    await h.advance(60000);
    expect(h.page().find('button.code').text()).toBe('获取验证码');

    await h.tap('button.code');
    expect(h.page().find('button.code').text()).toBe('60 秒');
    // Changing the number alone is not what is tested: the submission that finds the bound number
    // ends the running countdown.
    await h.type('input[name="phoneNumber"]', '13800000001');
    await h.tap('提交');
    expect(h.toast()).toBe('修改的手机号不能与绑定号码一致');
    expect(h.page().find('button.code').text()).toBe('获取验证码');
  });

  it('on success clears all storage, empties the name and, after the notice, opens the login screen', async () => {
    const h = await open('pages/mine/AdminChange', boss(), { PromotedAccounts: 'AB12' }, { '/app/upd_admin_info': { success: 1, message: '修改成功' } });
    await fill(h, '赵新', NEW, '246810');
    await h.tap('提交');
    expect(h.server.last('/app/upd_admin_info')?.data).toEqual({ name: '赵新', code: '246810', phone: NEW, oldPhone: '13800000001' });
    // Everything goes, including `PromotedAccounts`, which does not belong to the session record.
    expect(localStorage.length).toBe(0);
    expect((h.page().find('input[name="UsName"]').element as HTMLInputElement).value).toBe('');
    // Without a cancel button, confirming is the only answer the notice offers, and it leads to
    // the login screen.
    expect(h.modals()).toEqual([expect.objectContaining({ title: '温馨提示', content: '修改成功，请重新登录！', showCancel: false })]);
    await h.answerModal(true);
    expect(h.top()?.route).toBe('pages/register/login');
  });

  it('sends the name and code as they were checked: without surrounding blanks', async () => {
    const h = await open('pages/mine/AdminChange', boss(), {}, {
      '/pc/pc_rl_code': { success: 1, message: '验证码已发送' },
      '/app/upd_admin_info': { success: 1, message: '修改成功' },
    });
    // Blanks surround both name and code; `trimmedAdminForm` turns them into "赵新" and "246810",
    // and those values must be sent, not the typed ones.
    await fill(h, '  赵新 ', NEW, ' 246810  ');
    await h.tap('获取验证码');
    expect(h.server.last('/pc/pc_rl_code')?.data).toEqual({ phone: NEW, type: 2 });
    await h.tap('提交');
    expect(h.server.last('/app/upd_admin_info')?.data).toEqual({ name: '赵新', code: '246810', phone: NEW, oldPhone: '13800000001' });
  });

  it('a refusal stops the countdown and keeps the session', async () => {
    const h = await open('pages/mine/AdminChange', boss(), {}, {
      '/pc/pc_rl_code': { success: 1, message: '验证码已发送' },
      '/app/upd_admin_info': { success: 0, message: '验证码错误或已过期' },
    });
    await fill(h, '赵新', NEW, '000000');
    await h.tap('获取验证码');
    await h.tap('提交');
    expect(h.toast()).toBe('验证码错误或已过期');
    // The countdown started by the sent code is ended by the refusal, so a new code can be
    // requested at once.
    expect(h.page().find('button.code').text()).toBe('获取验证码');
    expect(storage.get('uerInfo')).toMatchObject({ token: 'test-token' });
  });

  it('shows a refused code request and lets the user ask again', async () => {
    const h = await open('pages/mine/AdminChange', boss(), {}, { '/pc/pc_rl_code': { success: 0, message: '验证码已发送，请稍后再试' } });
    await fill(h, '赵新', NEW, '');
    await h.tap('获取验证码');
    expect(h.toast()).toBe('验证码已发送，请稍后再试');
    await h.tap('获取验证码');
    // A refused code request starts no countdown, so the second tap goes out as well: two calls,
    // against one while a countdown runs.
    expect(h.server.calls('/pc/pc_rl_code')).toHaveLength(2);
  });

  it('the system back key switches to the mine tab', async () => {
    const h = await open('pages/mine/AdminChange', boss(), {}, { '/app/agency/site': { msg: 'success', data: 1 } });
    await h.back();
    expect(h.top()?.route).toBe('pages/tabers/mine');
  });
});
