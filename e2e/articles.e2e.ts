/*
 * Reads an article to its end for credit, then opens the same article through a share link, where
 * no credit may be reported. Request listeners on both pages collect the calls, so the journey can
 * check what was not asked for as well as what was. The article id saved by the first reading
 * builds the share link, so that part has to come first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, openApp, staffSession, startSignedIn, useJourney, visiblePage, waitForRoute } from './support';

useJourney();


const USER = 'LMKJ-7';

/** Signs a staff account of the demo enterprise (rule: credits) in and opens the knowledge tab. */
async function signIn(page: Page): Promise<void> {
  await startSignedIn(page, await staffSession(USER));
  await openApp(page);
}

/** Scrolls the visible page's scroll area to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  await visiblePage(page)
    .locator('.page-scroll')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      // Setting scrollTop fires no scroll event when the position does not change, as with an
      // article that fits the screen. The explicit event lets the page's listener run even then.
      el.dispatchEvent(new Event('scroll'));
    });
}

describe('articles', () => {
  it('reads an article of a category to its end for credit, goes back to the same category, and opens a share link without credit', async () => {
    const { context, page } = await newPhone();
    const asked: string[] = [];
    // Attached before the sign-in and the opening of the app, so the earliest calls are counted
    // too. Only the path is kept, without the query.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) asked.push(new URL(r.url()).pathname);
    });
    await signIn(page);
    await waitForRoute(page, 'pages/tabers/product');
    // The tab's first data is asked for by the start-up script, before the app's code has run, and
    // the tab takes those replies: each is asked for once, and none is left over.
    await visiblePage(page).locator('.hot-list .entry').first().waitFor();
    // Sorted because the two calls may go out in either order; a repeated call would make a third
    // entry and fail.
    expect(asked.filter((p) => p === '/api/app/getBanner' || p === '/api/app/getHot').sort()).toEqual(['/api/app/getBanner', '/api/app/getHot']);
    expect(await page.evaluate(() => (window as unknown as { __lumenoStartCalls?: unknown[] }).__lumenoStartCalls)).toEqual([]);

    await visiblePage(page).locator('button.tile', { hasText: '健康资讯' }).click();
    await waitForRoute(page, 'pages/product/frequency');
    const list = visiblePage(page);
    // Not the first tab, so a list that fell back to its first category on return would fail the
    // later check.
    const second = list.getByRole('tab').nth(1);
    const category = (await second.textContent())?.trim() ?? '';
    await second.click();
    await expect.poll(() => second.getAttribute('aria-selected')).toBe('true');
    const entry = list.locator('.pane:not([aria-hidden="true"]) button.entry').first();
    await entry.waitFor();

    // Listening begins before the article opens and is awaited after the scroll, so an early reply
    // is not missed.
    const saved = page.waitForResponse((r) => r.url().includes('/api/pc/save_record'));
    await entry.click();
    await waitForRoute(page, 'pages/product/particulars');
    const detail = visiblePage(page);
    await expect.poll(() => detail.locator('.screen-header h1').textContent()).toBe('健康资讯');
    await detail.locator('.heading').waitFor();
    expect(await detail.locator('.rich-text').textContent()).not.toBe('');
    await scrollToEnd(page);
    expect(await (await saved).json()).toMatchObject({ success: 1 });
    await expect.poll(() => page.locator('.toast').textContent()).toContain('已加学分');

    // The fallback to an empty object turns a missing entry into an undefined id, which the next
    // check reports.
    const { articleId } = await page.evaluate(() => JSON.parse(localStorage.getItem('particulars_key') ?? '{}'));
    expect(articleId).toBeTruthy();

    await detail.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, 'pages/product/frequency');
    const back = visiblePage(page);
    await expect.poll(() => back.getByRole('tab', { selected: true }).textContent()).toContain(category);

    // A share link, opened on the same (signed-in) phone: the article shows with the link's
    // title, and reaching its end reports nothing.
    const title = '分享 & 转发 #1 = 粉尘';
    // A page of the same context shares its storage and cookies, hence the sign-in.
    const shared = await context.newPage();
    const reports: string[] = [];
    const rules: string[] = [];
    shared.on('request', (r) => {
      if (r.url().includes('/api/pc/save_record')) reports.push(r.url());
      if (r.url().includes('/api/pc/get_exam_info')) rules.push(r.url());
    });
    const posts: string[] = [];
    shared.on('request', (r) => {
      if (r.url().includes('/api/app/enterprisePost')) posts.push(r.url());
    });
    const loaded = shared.waitForResponse((r) => r.url().includes('/api/app/enterprisePost'));
    // The title holds &, # and =, which would cut it short or split it if left raw; encoded they
    // become %26, %23 and %3D, and the header must show the original text.
    await openApp(shared, `#/pages/product/particulars?id=${articleId}&title=${encodeURIComponent(title)}`);
    await waitForRoute(shared, 'pages/product/particulars');
    expect(await (await loaded).json()).toMatchObject({ success: 1, data: { id: articleId } });
    const sharedDetail = visiblePage(shared);
    await expect.poll(() => sharedDetail.locator('.screen-header h1').textContent()).toBe(title);
    await sharedDetail.locator('.heading').waitFor();
    await scrollToEnd(shared);
    // A call that should not happen gives nothing to wait for, so half a second is left for a late
    // one to show up before the lists are checked.
    await shared.waitForTimeout(500);
    expect(reports).toEqual([]);
    expect(rules).toEqual([]);
    expect(posts).toHaveLength(1);

    await context.close();
  });
});
