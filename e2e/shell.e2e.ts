import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, openApp, visiblePage, waitForRoute } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('shell', () => {
  it('starts at the login choice screen without a session and closes the launch screen', async () => {
    const { context, page } = await newPhone(browser);
    await openApp(page);
    await waitForRoute(page, 'pages/register/login');
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    await context.close();
  });

  it('the browser back button goes back through the page stack, and a reload reopens the visible route', async () => {
    const { context, page } = await newPhone(browser);
    await openApp(page);
    await waitForRoute(page, 'pages/register/login');
    await visiblePage(page).getByRole('button', { name: '企业登录' }).click();
    await waitForRoute(page, 'pages/register/loginRegistration');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/register/loginRegistration');
    await page.reload();
    await waitForRoute(page, 'pages/register/loginRegistration');
    await page.goBack();
    await waitForRoute(page, 'pages/register/login');
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('section.page').length)).toBe(1);
    await context.close();
  });
});
