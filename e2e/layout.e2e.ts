/*
 * Walks a signed-in staff member through the tab page, a scrolling list and a page of covers on a
 * phone with a 34 px bottom inset, measuring positions at each stop. Error responses collect in
 * one array during the whole walk, which is asserted empty at the end. The response listener and
 * the inset are set up before the app is opened, so they already apply to its first load.
 */
import { describe, expect, it } from 'vitest';
import { newPhone, openApp, staffSession, startSignedIn, useJourney, visiblePage, waitForRoute } from './support';

useJourney();

/** A phone with a home indicator: 34 px of bottom inset. */
const INSET = 34;

describe('layout on a phone with a bottom inset', () => {
  it('keeps the tab bar and the pages clear of the inset, the list header in place while the list scrolls, covers whole, and loads without a missing file', async () => {
    const { context, page } = await newPhone();
    const missing: string[] = [];
    page.on('response', (r) => {
      // Status and address are kept together, so a failing final assertion names the files
      // concerned.
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, bottom: INSET, left: 0, right: 0 } });
    await startSignedIn(page, await staffSession('LMKJ-7'));
    await openApp(page);
    await waitForRoute(page, 'pages/tabers/product');
    await visiblePage(page).locator('button.tile').first().waitFor();

    const height = page.viewportSize()!.height;
    const rect = (selector: string) =>
      page.locator(selector).first().evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      });
    const bar = await rect('.tab-bar');
    const tab = await rect('.tab-bar .tab');
    const tabPage = await rect('section.page[data-route="pages/tabers/product"]');
    // The bar itself reaches the screen's edge and fills the inset, while its tabs must end at
    // least 34 px higher.
    expect(bar.bottom).toBe(height);
    expect(tab.bottom).toBeLessThanOrEqual(height - INSET);
    expect(tabPage.bottom).toBeLessThanOrEqual(bar.top);

    await visiblePage(page).locator('button.tile', { hasText: '健康资讯' }).click();
    await waitForRoute(page, 'pages/product/frequency');
    const list = visiblePage(page);
    await list.locator('button.entry').first().waitFor();
    expect((await rect('section.page[data-route="pages/product/frequency"] .page-scroll')).bottom).toBe(height - INSET);
    // Called before and after scrolling. Whole pixels are compared, so fractional differences do
    // not count as movement.
    const fixedParts = () =>
      list.locator('.screen-header, [role="tablist"]').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    const before = await fixedParts();
    // The browser limits `scrollTop` to the range available, so the value is read back: 0 would
    // mean that nothing scrolled and that the comparison of header positions proved nothing.
    const scrolled = await list.locator('.page-scroll').evaluate((el) => {
      el.scrollTop = 800;
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    expect(await fixedParts()).toEqual(before);

    await list.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, 'pages/tabers/product');
    await visiblePage(page).locator('button.tile', { hasText: '法规标准' }).click();
    await waitForRoute(page, 'pages/product/statutory');
    await visiblePage(page).locator('button.category').first().click();
    await waitForRoute(page, 'pages/product/surfaceFormality');
    const cover = visiblePage(page).locator('img.cover').first();
    // `complete` is also true for a picture that failed to load, whose natural width is 0, so only
    // a loaded cover ends the poll.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeTruthy();
    // A square cover in the 3:2 row picture: shown whole, not cut to the row's shape.
    const shape = await cover.evaluate((img: HTMLImageElement) => ({ natural: img.naturalWidth / img.naturalHeight, fit: getComputedStyle(img).objectFit }));
    expect(shape).toEqual({ natural: 1, fit: 'contain' });

    expect(missing).toEqual([]);
    await context.close();
  });
});
