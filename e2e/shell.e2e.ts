import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, openApp, waitForRoute } from './support';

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
});
