/*
 * Checks how the app starts and moves between screens: the launch screen, the back button,
 * reloads, and which addresses open without a session. Each journey opens its own phone and closes
 * it, and none relies on another. Where something must not happen, the journey waits a fixed time
 * before looking, since a poll would succeed at once.
 */
import { describe, expect, it } from 'vitest';
import { newPhone, openApp, staffSession, startSignedIn, useJourney, visiblePage, waitForRoute } from './support';

useJourney();

describe('shell', () => {
  it('starts at the login choice screen without a session and closes the launch screen', async () => {
    const { context, page } = await newPhone();
    await openApp(page);
    await waitForRoute(page, 'pages/register/login');
    // The launch screen must be removed from the document, not just hidden.
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    await context.close();
  });

  it('the browser back button goes back through the page stack, and a reload reopens the visible route', async () => {
    const { context, page } = await newPhone();
    await openApp(page);
    await waitForRoute(page, 'pages/register/login');
    await visiblePage(page).getByRole('button', { name: '企业登录' }).click();
    await waitForRoute(page, 'pages/register/loginRegistration');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/register/loginRegistration');
    await page.reload();
    await waitForRoute(page, 'pages/register/loginRegistration');
    // Runs after the reload on purpose: the way back to the login choice has to survive it.
    await page.goBack();
    await waitForRoute(page, 'pages/register/login');
    // One page section left means the screen gone back from was taken off the stack, not kept
    // beneath.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('section.page').length)).toBe(1);
    await context.close();
  });

  it('keeps the launch screen until the first screen has loaded, even when its code arrives late', async () => {
    const { context, page } = await newPhone();
    // Starts as an empty function to satisfy the type. The Promise runs its callback at once, so
    // the real resolver is in place before anything can call release.
    let release: () => void = () => undefined;
    const arrived = new Promise<void>((r) => (release = r));
    // Set before the app opens, so that the request is caught. The hyphen after "login" keeps the
    // pattern off a file such as "loginRegistration-x.js".
    await page.route(/\/assets\/login-[^/]*\.js$/, async (route) => {
      await arrived;
      await route.continue();
    });
    await openApp(page);
    await page.waitForTimeout(800);
    // The shell has started, the login screen's code has not come: the launch screen stays up.
    await expect(page.locator('#splash').count()).resolves.toBe(1);
    // Lets the held script through; until here the route handler is waiting on arrived.
    release();
    await waitForRoute(page, 'pages/register/login');
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    await expect(visiblePage(page).getByRole('button', { name: '企业登录' }).isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('without a session, a reload or an address opened in the tab goes to the login choice and calls nothing without a token', async () => {
    const { context, page } = await newPhone();
    await startSignedIn(page, await staffSession('LMKJ-1'));
    await openApp(page, '#/pages/mine/changePassword');
    await waitForRoute(page, 'pages/mine/changePassword');

    // The session is gone (ended elsewhere, storage cleared); the address still names the screen.
    await page.evaluate(() => localStorage.clear());
    // Recording begins after the storage is cleared and before the reload, so calls made while
    // signed in are not judged. Only requests under /api/ without a token header are kept.
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/') && !r.headers().token) calls.push(r.url());
    });
    await page.reload();
    await waitForRoute(page, 'pages/register/login');
    // Changing the hash moves within the running app, without the fresh start that the reload
    // above tested.
    await page.evaluate(() => (location.hash = '#/pages/tabers/product'));
    // The login choice is already showing, so waitForRoute would pass at once; the pause gives a
    // wrong screen time to appear.
    await page.waitForTimeout(500);
    await waitForRoute(page, 'pages/register/login');
    await expect(page.locator('section.page[data-route="pages/tabers/product"]').count()).resolves.toBe(0);
    // Covers both the reload and the address change, as the list has been filling since before
    // them.
    expect(calls).toEqual([]);

    // An outside link still opens without a session.
    await page.evaluate(() => (location.hash = '#/pages/product/download'));
    await waitForRoute(page, 'pages/product/download');
    await context.close();
  });
});
