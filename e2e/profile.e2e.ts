/*
 * Takes one enterprise from registration to a finished profile, then checks that the profile is
 * locked and that a later login skips the form. phoneSignIn serves both the registration and the
 * login, with the same number, so the second half depends on the account and profile the first
 * half saved on the server. The form is met twice under one route, first editable and then
 * read-only.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { newPhone, openApp, smsCode, toast, useJourney, visiblePage, waitForRoute } from './support';

/** A real picture to upload as the business licence. */
const PNG = readFileSync(new URL('../public/static/empty.png', import.meta.url));
/**
 * Must not be registered when the journey starts; the login at the end needs it to be.
 */
const PHONE = '13655550001';
const FORM = 'pages/mine/information';

useJourney();

/**
 * Searches the whole page and not just the visible screen. The locator is resolved anew at each
 * use, so one helper serves the leave warning and the submit prompt alike.
 */
const modal = (page: Page) => page.locator('.modal[role="dialog"]');

/**
 * Expects the phone sign-in screen to be showing, with its login tab selected. The panel name
 * builds the ids, for example "#register-panel" and "#register-phone". It ends with the click, so
 * the caller must wait for the route that follows.
 */
async function phoneSignIn(page: Page, panel: 'login' | 'register') {
  const p = visiblePage(page);
  if (panel === 'register') await p.getByRole('tab', { name: '企业注册' }).click();
  const root = p.locator(`#${panel}-panel`);
  await root.locator(`#${panel}-phone`).fill(PHONE);
  // Has to be ticked before a code is requested; otherwise the request is refused with a toast.
  await root.getByRole('checkbox', { name: '同意隐私政策' }).click();
  await root.locator('.code-btn').click();
  // The countdown on the button shows that the request for a code went through, so the code is
  // filled in only after that.
  await expect.poll(() => root.locator('.code-btn').textContent()).toContain('秒');
  await root.locator(`#${panel}-code`).fill(smsCode());
  await root.getByRole('button', { name: panel === 'register' ? '注册' : '登录' }).click();
}

describe('enterprise profile', () => {
  it('registers, is held on the profile form until it is complete, saves it once and then shows it read-only', async () => {
    const { context, page } = await newPhone();
    await openApp(page);
    await waitForRoute(page, 'pages/register/login');
    await visiblePage(page).getByRole('button', { name: '企业登录' }).click();
    await waitForRoute(page, 'pages/register/loginRegistration');
    await phoneSignIn(page, 'register');

    await waitForRoute(page, FORM);
    const form = visiblePage(page);
    await expect.poll(() => form.locator('h1').textContent()).toBe('企业信息');
    // Default categories are greyed in the scope picker.
    await form.locator('#info-scope').click();
    // Other greyed tiles and any order are accepted; just these two must be among them.
    await expect.poll(() => form.locator('.scope-tile.greyed').allTextContents()).toEqual(expect.arrayContaining(['基础知识', '防护急救']));
    // Closes the picker without choosing. A click lands on an element's centre by default, which
    // the sheet may cover, so a corner is named.
    await form.locator('.sheet-shade').click({ position: { x: 10, y: 10 } });

    // The system back key is refused while the profile is incomplete.
    await page.goBack();
    await expect.poll(() => modal(page).textContent()).toContain('*勿离开，请填写完整信息！');
    await modal(page).getByRole('button', { name: '确定' }).click();
    await waitForRoute(page, FORM);

    await form.locator('#info-name').fill('杭州新华电子有限公司');
    await form.locator('#info-short').fill('新华电子');
    // Province, city and district are picked in turn with no confirming button, unlike the scope
    // picker below. The field then joins the three with slashes.
    await form.locator('#info-location').click();
    await form.getByRole('button', { name: '浙江省' }).click();
    await form.getByRole('button', { name: '杭州市' }).click();
    await form.getByRole('button', { name: '滨江区' }).click();
    await expect.poll(() => form.locator('#info-location').textContent()).toContain('浙江省/杭州市/滨江区');
    await form.locator('#info-scope').click();
    await form.getByRole('button', { name: '粉尘危害防治' }).click();
    await form.getByRole('button', { name: '噪声危害防治' }).click();
    await form.getByRole('button', { name: '确定' }).click();
    // Only the two chosen categories show here; the default ones join them in the saved profile,
    // checked further down.
    await expect.poll(() => form.locator('#info-scope .tile').allTextContents()).toEqual(['粉尘危害防治', '噪声危害防治']);
    await form.locator('#info-admin').fill('周明');
    await form.locator('#info-address').fill('江南大道 1 号');
    await form.locator('#info-intro').fill('一家电子企业。');
    await form.locator('#info-business').fill('电子产品研发');
    // The wait for the file chooser is set up before the click that opens it.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '上传营业执照' }).click();
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG });
    // The address comes from the server, with 24 hex digits as the name in place of "licence.png".
    await expect.poll(() => form.locator('.picture img').getAttribute('src')).toMatch(/\/api\/uploads\/[0-9a-f]{24}\.png$/);
    // A src alone would also pass for a broken picture; naturalWidth is above 0 only once the
    // image has been loaded and decoded.
    await expect.poll(() => form.locator('.picture img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => modal(page).textContent()).toContain('提交之后不可更改，是否提交');
    await modal(page).getByRole('button', { name: '确定' }).click();
    await toast(page, '提交成功').waitFor();
    await waitForRoute(page, 'pages/tabers/mine');

    // "编辑" on the mine tab shows the submitted profile, read-only.
    await visiblePage(page).getByRole('button', { name: '编辑' }).click();
    await waitForRoute(page, FORM);
    const shown = visiblePage(page);
    await expect.poll(() => shown.locator('#info-name').inputValue()).toBe('杭州新华电子有限公司');
    // The short name comes back with capital letters in brackets after it, so it no longer equals
    // what was typed.
    await expect.poll(() => shown.locator('#info-short').inputValue()).toMatch(/^新华电子\([A-Z]+\)$/);
    expect(await shown.locator('#info-location').textContent()).toContain('浙江省/杭州市/滨江区');
    // Two tiles were chosen but four are shown: the two default categories come first, then the
    // chosen ones.
    await expect.poll(() => shown.locator('#info-scope .tile').allTextContents()).toEqual(['基础知识', '防护急救', '粉尘危害防治', '噪声危害防治']);
    await expect.poll(() => shown.locator('.picture img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await shown.locator('#info-name').isDisabled()).toBe(true);
    await shown.getByRole('button', { name: '提交' }).click();
    await toast(page, '不可更改信息').waitFor();
    // Checked after the toast has appeared, so the press has been handled: it was refused
    // outright, without the prompt the first submission raised.
    expect(await modal(page).count()).toBe(0);
    // Back now leaves the form for the mine tab.
    await page.goBack();
    await waitForRoute(page, 'pages/tabers/mine');
    await context.close();

    // The profile is complete: the next login lands on the knowledge tab.
    const again = await newPhone();
    await openApp(again.page);
    await waitForRoute(again.page, 'pages/register/login');
    await visiblePage(again.page).getByRole('button', { name: '企业登录' }).click();
    await waitForRoute(again.page, 'pages/register/loginRegistration');
    await phoneSignIn(again.page, 'login');
    // Registration led to the form; the same account now goes past it.
    await waitForRoute(again.page, 'pages/tabers/product');
    await again.context.close();
  });
});
