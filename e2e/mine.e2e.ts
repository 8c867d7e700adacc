/*
 * Follows one staff member through the account screens against the server: new picture, hotline
 * and customer service, new user name, new password, logout and a login with the new values. The
 * steps depend on their order, because each change is kept for the account LMKJ-2 and the later
 * steps use it. `staffLogin` fills in the login form before and after the changes. The two API
 * calls at the end restore the name and the password, so the next run can begin with them again; a
 * run that stops before them leaves the account changed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { api, initialPassword, newPhone, openApp, stored, toast, useJourney, visiblePage, waitForRoute } from './support';

useJourney();


const PICTURE = fileURLToPath(new URL('../public/static/empty.png', import.meta.url));

/**
 * Expects the login page to be on its way already and does not open the app itself: the first call
 * follows `openApp`, the second follows the logout. It returns once the product tab is shown.
 */
async function staffLogin(page: Page, username: string, password: string): Promise<void> {
  await waitForRoute(page, 'pages/register/login');
  await visiblePage(page).getByRole('button', { name: '员工登录' }).click();
  await waitForRoute(page, 'pages/register/loginRegistration');
  const form = visiblePage(page);
  await form.getByRole('textbox', { name: '用户名/账号' }).fill(username);
  // Label matching accepts parts of a label by default; `exact` limits it to the field labelled
  // just 密码. The login button below is matched the same way.
  await form.getByLabel('密码', { exact: true }).fill(password);
  await form.getByRole('checkbox', { name: '同意隐私政策' }).click();
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await waitForRoute(page, 'pages/tabers/product');
}

describe('mine tab and account settings', () => {
  it('staff member changes picture, user name and password, logs out and signs in with the new ones', async () => {
    const { context, page } = await newPhone();
    // Keeps the last five digits of the clock in milliseconds, so 1700000012345 gives 质检-12345.
    // The name stays short and varies between runs.
    const newName = `质检-${Date.now() % 100000}`;
    const newPassword = 'E2e#Pass77';
    await openApp(page);
    await staffLogin(page, 'LMKJ-2', initialPassword());

    await page.getByRole('button', { name: '我的' }).click();
    await waitForRoute(page, 'pages/tabers/mine');
    const mine = visiblePage(page);
    await expect.poll(() => mine.locator('.user').textContent()).toContain('用户名：LMKJ-2（员工）');
    await expect.poll(() => mine.locator('.badge').textContent()).toBe('已通过');
    expect(await mine.locator('.enterprise').textContent()).toBe('杭州蓝木演示科技有限公司');

    // A new picture goes through the real upload.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser is started before this click and awaited after it; started
    // later, it could miss the event.
    await mine.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles(PICTURE);
    await toast(page, '上传成功~~').waitFor();
    // The address must be an upload with a 24-digit hexadecimal name, which shows that the picture
    // now comes from the server.
    await expect.poll(() => mine.getByRole('img', { name: '头像' }).getAttribute('src')).toMatch(/\/api\/uploads\/[0-9a-f]{24}\.png$/);

    // Contact rows: the hotline of the enterprise's region, and the customer-service page.
    await mine.getByRole('button', { name: '联系我们' }).click();
    await expect.poll(() => mine.locator('.hotline').textContent()).toBe('0571-87651234');
    await mine.getByRole('button', { name: '微信客服' }).click();
    const webView = mine.getByRole('dialog', { name: '微信客服' });
    await webView.waitFor();
    // The stand-in server's own customer-service page loads inside the app's frame.
    expect(await webView.locator('iframe').getAttribute('src')).toBe(new URL('/api/pages/service', page.url()).href);
    await webView.frameLocator('iframe').getByRole('heading', { name: '在线客服' }).waitFor();
    await webView.getByRole('button', { name: '返回' }).click();
    // Waits until the dialog has left the document, so that it cannot cover the button clicked
    // next.
    await webView.waitFor({ state: 'detached' });

    await mine.getByRole('button', { name: '编辑' }).click();
    await waitForRoute(page, 'pages/mine/userEdit');
    const edit = visiblePage(page);
    // The label is spaced with en spaces, written as escapes because they look like ordinary
    // spaces in the source.
    await expect.poll(() => edit.textContent()).toContain('用\u2002户\u2002名：LMKJ-2');

    // Each dot in the pattern takes the place of one of those spacing characters.
    await edit.getByRole('button', { name: /用.户.名/ }).click();
    await waitForRoute(page, 'pages/mine/username');
    const nameForm = visiblePage(page);
    await nameForm.getByRole('textbox', { name: '用户名：' }).fill(newName);
    await nameForm.getByRole('button', { name: '提交' }).click();
    await toast(page, '修改成功！').waitFor();
    await waitForRoute(page, 'pages/mine/userEdit');
    await expect.poll(() => visiblePage(page).textContent()).toContain(`用\u2002户\u2002名：${newName}`);

    await visiblePage(page).getByRole('button', { name: '登录密码：' }).click();
    await waitForRoute(page, 'pages/mine/changePassword');
    const pwd = visiblePage(page);
    // Only the user name has changed so far, so the old password is still the initial one.
    await pwd.getByLabel('旧密码：').fill(initialPassword());
    await pwd.getByLabel('新密码：').fill(newPassword);
    await pwd.getByLabel('确认密码：').fill(newPassword);
    await pwd.getByRole('button', { name: '提交' }).click();
    // Submitting only opens this question; the success message is expected after it has been
    // confirmed.
    const ask = page.getByRole('dialog', { name: '提示' });
    await ask.getByText('是否修改密码').waitFor();
    await ask.getByRole('button', { name: '确定' }).click();
    await toast(page, '修改成功').waitFor();
    await waitForRoute(page, 'pages/mine/userEdit');

    // Back to the tab, which reloads the record from the server.
    await visiblePage(page).getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, 'pages/tabers/mine');
    await expect.poll(() => visiblePage(page).locator('.user').textContent()).toContain(`用户名：${newName}（员工）`);

    await visiblePage(page).getByRole('button', { name: '退出登录' }).click();
    await waitForRoute(page, 'pages/register/login');
    // Logging out must empty the whole local storage, so the record read after the next login can
    // only have been written by that login.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    await staffLogin(page, newName, newPassword);
    // Besides proving the login, the record supplies the token that the restoring calls need.
    const record = await stored(page, 'uerInfo');
    expect(record).toMatchObject({ loginId: newName, loginType: 1 });

    // And back again: the demo account takes its own name and the first password once more.
    expect(await api('/pc/upd_admin_username', { body: { username: 'LMKJ-2' }, token: record.token })).toMatchObject({ success: 1 });
    // Uses the same token as the renaming call, so the session has to outlast the change of name.
    expect(await api('/pc/upd_admin_password_info', { body: { password: initialPassword() }, token: record.token })).toMatchObject({ success: 1 });
    await context.close();
  });
});
