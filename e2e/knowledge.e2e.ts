import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, initialPassword, newPhone, openApp, staffSession, startSignedIn, useJourney, visiblePage, waitForRoute } from './support';

useJourney();

/** Every image of the visible page has loaded (a broken address has no natural width). */
async function imagesLoaded(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const visible = [...document.querySelectorAll<HTMLElement>('section.page')].filter((p) => p.style.display !== 'none').pop();
    const imgs = [...(visible?.querySelectorAll<HTMLImageElement>(sel) ?? [])];
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
  }, selector);
}

/** The number of article rows the visible list holds (rows have one height; not all are in the page). */
async function loadedRows(page: Page): Promise<number> {
  return page.locator('section.page:visible .pane:not([aria-hidden="true"]) .articles').evaluate((el) => {
    const row = el.querySelector('li');
    return row ? Math.round(el.getBoundingClientRect().height / row.getBoundingClientRect().height) : 0;
  });
}

describe('knowledge', () => {
  it('signs in as staff and reads the knowledge tab, then pages through a category and opens a regulation', async () => {
    const { context, page } = await newPhone();
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await openApp(page);
    await waitForRoute(page, 'pages/register/login');
    await visiblePage(page).getByRole('button', { name: '员工登录' }).click();
    await waitForRoute(page, 'pages/register/loginRegistration');
    const form = visiblePage(page);
    await form.getByLabel('用户名/账号').fill('LMKJ-1');
    await form.getByLabel('密码').fill(initialPassword());
    await form.getByRole('checkbox', { name: '同意隐私政策' }).click();
    await form.getByRole('button', { name: '登录', exact: true }).click();

    await waitForRoute(page, 'pages/tabers/product');
    const tab = visiblePage(page);
    // The first banner at once, the next one once the first is in, the third when the second slide shows.
    await expect.poll(() => tab.locator('.slide img').count(), { timeout: 10000 }).toBe(2);
    await expect.poll(() => imagesLoaded(page, '.slide img')).toBe(true);
    await expect.poll(() => tab.locator('.slide img').count(), { timeout: 8000 }).toBe(3);
    await expect.poll(() => imagesLoaded(page, '.slide img')).toBe(true);
    for (const title of ['健康资讯', '健康知识', '法规标准']) await expect(tab.getByRole('button', { name: title }).isVisible()).resolves.toBe(true);
    await expect(tab.getByRole('heading', { name: '热门信息' }).isVisible()).resolves.toBe(true);
    await expect.poll(() => tab.locator('.hot-list .entry').count()).toBeGreaterThan(3);
    const first = tab.locator('.hot-list .entry').first();
    await expect(first.locator('.title').textContent()).resolves.toBe('全国职业病防治法宣传周活动启动');
    await expect(first.locator('.views').textContent()).resolves.toBe('25W');
    await expect.poll(() => imagesLoaded(page, '.hot-list .cover')).toBe(true);

    // The screens the tab opens, and the other tabs, are fetched while it sits idle, before a tap
    // (once its pictures are in and the browser is idle, which on a busy machine takes a while).
    for (const chunk of ['frequency', 'statutory', 'particulars', 'video', 'mine']) {
      await expect.poll(() => fetched.some((p) => new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`).test(p)), { timeout: 10000 }).toBe(true);
    }

    // 健康资讯: the big category pages in 100s
    await tab.getByRole('button', { name: '健康资讯' }).click();
    await waitForRoute(page, 'pages/product/frequency');
    const list = visiblePage(page);
    const scroller = page.locator('section.page:visible .page-scroll');
    await expect.poll(() => loadedRows(page), { timeout: 10000 }).toBe(100);
    await expect(list.getByRole('tab', { name: '行业动态' }).getAttribute('aria-selected')).resolves.toBe('true');
    await expect(list.locator('.footer').textContent()).resolves.toBe('上拉显示更多');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => loadedRows(page), { timeout: 10000 }).toBeGreaterThan(100);
    await expect(list.locator('.footer').textContent()).resolves.toBe('没有更多数据了');

    // The archive: six pages of 100 loaded by scrolling to the end, yet only a few screens of rows
    // in the page; the rows halfway and back at the top are the ones that belong there.
    await list.getByRole('tab', { name: '往期周报' }).click();
    await expect.poll(() => loadedRows(page), { timeout: 10000 }).toBe(100);
    // The first paint holds a screen's height of rows (100 px each); the margin below follows it.
    const screenOfRows = Math.ceil((page.viewportSize()?.height ?? 812) / 100);
    await expect.poll(() => list.locator('.entry').count(), { timeout: 10000 }).toBeGreaterThan(screenOfRows);
    const firstTitles = await list.locator('.entry .title').allTextContents();
    expect(firstTitles[0]).toMatch(/^往期周报第600期/);
    for (let loaded = 200; loaded <= 600; loaded += 100) {
      // A flick to the end: the list scrolls through its last screens and arrives at its bottom,
      // a frame at each (a scroll event each), or all within one frame (one scroll event, at the
      // end, right after the rows of the last page were appended below).
      const framed = loaded % 200 === 0;
      await scroller.evaluate(async (el, eachFrame) => {
        for (const before of [2000, 1000, 0]) {
          el.scrollTo(0, el.scrollHeight - el.clientHeight - before);
          if (eachFrame) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        }
      }, framed);
      await expect.poll(() => loadedRows(page), { timeout: 10000 }).toBe(loaded);
    }
    await expect.poll(() => list.locator('.footer').textContent()).toBe('没有更多数据了');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => list.locator('.entry .title').last().textContent()).toMatch(/^往期周报第1期/);
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(1500);
    expect(await list.locator('.entry').count()).toBeLessThanOrEqual(40);
    // Row 300 (the 300th issue) at the top of the list's visible part, then back near the top.
    await scroller.evaluate((el) => {
      const rows = el.querySelector<HTMLElement>('.articles')!;
      const rowHeight = rows.querySelector('li')!.offsetHeight;
      el.scrollTop += rows.getBoundingClientRect().top - el.getBoundingClientRect().top + 300 * rowHeight;
    });
    await expect.poll(() => list.locator('.entry .title').allTextContents()).toContain('往期周报第300期：职业健康检查回顾');
    await scroller.evaluate((el) => el.scrollTo(0, 40));
    await expect.poll(() => list.locator('.entry .title').allTextContents()).toEqual(firstTitles);

    // another category, then back to the tab
    await list.getByRole('tab', { name: '健康科普' }).click();
    await expect.poll(() => list.locator('.entry .title').allTextContents()).toContain('夏季高温作业防暑降温小贴士');
    await list.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, 'pages/tabers/product');

    // 法规标准 → a category → its articles
    await visiblePage(page).getByRole('button', { name: '法规标准' }).click();
    await waitForRoute(page, 'pages/product/statutory');
    const rules = visiblePage(page);
    await expect.poll(() => rules.locator('button.category').count()).toBeGreaterThanOrEqual(3);
    await expect.poll(() => imagesLoaded(page, 'button.category .pic')).toBe(true);
    await rules.locator('button.category', { hasText: '国家标准' }).click();
    await waitForRoute(page, 'pages/product/surfaceFormality');
    const articles = visiblePage(page);
    await expect.poll(() => articles.locator('.entry .title').allTextContents()).toContain('GBZ 188 职业健康监护技术规范');
    await expect(articles.locator('h1').textContent()).resolves.toBe('国家标准');
    await context.close();
  });

  it('opens 健康知识 at its own first category after 健康资讯 was left at 往期周报 by closing the app, not by its back arrow', async () => {
    const { context, page } = await newPhone();
    await startSignedIn(page, await staffSession('LMKJ-1'));
    await openApp(page);
    await waitForRoute(page, 'pages/tabers/product');
    await visiblePage(page).getByRole('button', { name: '健康资讯' }).click();
    await waitForRoute(page, 'pages/product/frequency');
    const news = visiblePage(page);
    await news.getByRole('tab', { name: '往期周报' }).click();
    await expect.poll(() => news.locator('.entry .title').first().textContent(), { timeout: 10000 }).toMatch(/^往期周报第600期/);
    // A reload keeps the list where it was.
    await page.reload();
    await waitForRoute(page, 'pages/product/frequency');
    await expect.poll(() => visiblePage(page).getByRole('tab', { name: '往期周报' }).getAttribute('aria-selected'), { timeout: 10000 }).toBe('true');
    // The app is opened again from its start, and 健康知识 is chosen.
    await openApp(page);
    await waitForRoute(page, 'pages/tabers/product');
    await visiblePage(page).getByRole('button', { name: '健康知识' }).click();
    await waitForRoute(page, 'pages/product/frequency');
    const knowledge = visiblePage(page);
    await expect(knowledge.locator('h1').textContent()).resolves.toBe('健康知识');
    await expect.poll(() => knowledge.getByRole('tab').first().getAttribute('aria-selected'), { timeout: 10000 }).toBe('true');
    await expect(knowledge.getByRole('tab').first().textContent()).resolves.toContain('基础知识');
    await expect.poll(() => knowledge.locator('.entry').count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await knowledge.locator('.entry .title').allTextContents()).not.toContainEqual(expect.stringMatching(/^往期周报/));
    await context.close();
  });

  it('ends a session the server ended: the tab call gets 534438, the modal shows the message and leads to the login screen', async () => {
    const record = await staffSession('LMKJ-2');
    expect(await api('/pc/login_out', { token: record.token })).toMatchObject({ success: 1 });

    const { context, page } = await newPhone();
    await startSignedIn(page, record);
    await openApp(page);
    await waitForRoute(page, 'pages/tabers/product');
    const modal = page.getByRole('dialog');
    await expect.poll(() => modal.count()).toBe(1);
    await expect(modal.textContent()).resolves.toContain('提示');
    await expect(modal.textContent()).resolves.toContain('登录已失效，请重新登录');
    await expect(page.evaluate(() => localStorage.length)).resolves.toBe(0);
    await modal.getByRole('button', { name: '确定' }).click();
    await waitForRoute(page, 'pages/register/login');
    await expect(page.evaluate(() => localStorage.length)).resolves.toBe(0);
    await context.close();
  });
});
