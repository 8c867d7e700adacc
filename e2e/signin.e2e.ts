/*
 * Signs in by three ways (enterprise registration with an SMS code, personal login with an SMS
 * code, staff login with a password) and checks both the screen reached and the record left in
 * storage. Every journey begins on a new phone, so no stored choice carries over. The stored
 * loginType tells the accounts apart: 0 for the enterprise, 1 for staff and 3 for the personal
 * account.
 */
import { describe, expect, it } from 'vitest';
import { initialPassword, newPhone, openApp, smsCode, stored, toast, useJourney, visiblePage, waitForRoute } from './support';

useJourney();


describe('sign-in', () => {
  it('registers an enterprise with an SMS code and an invite code, then opens the profile form', async () => {
    const { context, page } = await newPhone();
    // Gives 11 digits from the last eight of the clock: 1700000012345 leaves 12345, padded to
    // "00012345", so the number is 13600012345. Padding keeps the length when the remainder is
    // small.
    const phone = `136${String(Date.now() % 1e8).padStart(8, '0')}`;
    await openApp(page, '#/pages/register/login?codes=E2E-INVITE');
    await waitForRoute(page, 'pages/register/login');
    // The invite code is taken from the address and kept before anything is filled in, so it is
    // still there when the registration is sent.
    expect(await stored(page, 'PromotedAccounts')).toBe('E2E-INVITE');

    await visiblePage(page).getByRole('button', { name: '企业登录' }).click();
    await waitForRoute(page, 'pages/register/loginRegistration');
    const form = visiblePage(page);
    await form.getByRole('tab', { name: '企业注册' }).click();
    // Waits for the tab to be selected before its fields are used.
    await expect.poll(() => form.getByRole('tab', { name: '企业注册' }).getAttribute('aria-selected')).toBe('true');

    // without the privacy box nothing is sent
    await form.locator('#register-phone').fill(phone);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '请阅读并同意隐私政策').waitFor();

    await form.getByRole('checkbox', { name: '同意隐私政策' }).click();
    await form.getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '已发送验证码').waitFor();
    // The whole label must be a number and the unit, such as "59 秒", so the button has turned into
    // a countdown.
    await expect.poll(() => form.locator('#register-panel .code-btn').textContent()).toMatch(/^\d+ 秒$/);

    await form.locator('#register-code').fill(smsCode());
    await form.getByRole('button', { name: '注册' }).click();
    await waitForRoute(page, 'pages/mine/information');

    const record = await stored(page, 'uerInfo');
    expect(record).toMatchObject({ loginId: phone, loginType: 0, data: { status: 0 } });
    expect(record.token).toMatch(/^[0-9a-f]{48}$/);
    // An enterprise account is its own enterprise, so the two ids agree.
    expect(record.enterprise).toBe(record.data.id);
    expect(await stored(page, 'EnterpriseLogins_key')).toBe(2);
    // The invite code is dropped once the registration has succeeded.
    expect(await stored(page, 'PromotedAccounts')).toBeNull();
    await context.close();
  });

  it('signs a personal account in with an SMS code through the kind=4 link', async () => {
    const { context, page } = await newPhone();
    await openApp(page, '#/pages/register/login?kind=4');
    // The address names the login choice, but kind=4 goes straight on to the phone form; the kind
    // is stored and the tabs carry the personal labels.
    await waitForRoute(page, 'pages/register/loginRegistration');
    expect(await stored(page, 'PersonalLogins_key')).toBe(4);
    const form = visiblePage(page);
    await expect.poll(() => form.getByRole('tab').allTextContents()).toEqual(['个人登录', '个人注册']);

    // A locator that matches several elements makes click fail, so the first box is named.
    await form.getByRole('checkbox', { name: '同意隐私政策' }).first().click();
    await form.locator('#login-phone').fill('13900000003');
    await form.locator('#login-panel').getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '已发送验证码').waitFor();
    await form.locator('#login-code').fill(smsCode());
    await form.locator('#login-panel').getByRole('button', { name: '登录' }).click();
    await waitForRoute(page, 'pages/tabers/product');
    expect(await stored(page, 'uerInfo')).toMatchObject({ loginId: '13900000003', loginType: 3, password: '' });
    expect(await stored(page, 'EnterpriseLogins_key')).toBe(1);
    await context.close();
  });

  it('signs a staff account in with the initial password and lands on the knowledge tab', async () => {
    const { context, page } = await newPhone();
    await openApp(page);
    await waitForRoute(page, 'pages/register/login');
    await visiblePage(page).getByRole('button', { name: '员工登录' }).click();
    await waitForRoute(page, 'pages/register/loginRegistration');
    const form = visiblePage(page);
    await expect.poll(() => form.getByRole('heading', { name: '员工登录' }).count()).toBe(1);

    await form.getByRole('textbox', { name: '用户名/账号' }).fill('LMKJ');
    await form.getByRole('button', { name: '添加分隔符' }).click();
    // Typed key by key because fill would replace what is there. "LMKJ", the separator button and
    // "1" together give "LMKJ-1", the loginId checked below.
    await form.getByRole('textbox', { name: '用户名/账号' }).pressSequentially('1');
    await form.getByLabel('密码', { exact: true }).fill(initialPassword());
    await form.getByRole('checkbox', { name: '同意隐私政策' }).click();
    // Names match by substring unless exact is set, so "登录" could also match a longer label
    // containing it.
    await form.getByRole('button', { name: '登录', exact: true }).click();
    await waitForRoute(page, 'pages/tabers/product');

    const record = await stored(page, 'uerInfo');
    expect(record).toMatchObject({ loginId: 'LMKJ-1', loginType: 1 });
    // What is stored is a derived value in four parts split by "$": the scheme, a decimal number,
    // then 32 and 64 hex digits.
    expect(record.password).toMatch(/^pbkdf2-sha256\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    // Searches the whole record as text, so the typed password may not appear in any other field
    // either.
    expect(JSON.stringify(record)).not.toContain(initialPassword());
    await context.close();
  });
});
