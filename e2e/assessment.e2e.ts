import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, openApp, staffSession, startSignedIn, stored, visiblePage, waitForRoute } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The demo staff account that has studied enough this year. */
const CANDIDATE = 'LMKJ-15';
const ID_NUMBER = '11010519900307123X';

describe('the yearly assessment', () => {
  it('a staff member who studied enough verifies their identity and the formal exam opens', async () => {
    const { context, page } = await newPhone(browser);
    await startSignedIn(page, await staffSession(CANDIDATE));
    await openApp(page, '#/pages/tabers/examine');
    await waitForRoute(page, 'pages/tabers/examine');

    const tab = visiblePage(page);
    await expect.poll(() => tab.locator('.exam-rules').textContent()).toContain('考 核 次 数：2次');
    expect(await tab.locator('.exam-rules').textContent()).toContain('考 核 状 态：正常');
    expect(await tab.locator('.exam-rules').textContent()).toContain('1.劳动者考核标准：初次培训≥12学分，继续教育≥8学分。');

    // The server wants the identity verified first: the identity screen opens.
    await tab.getByRole('button', { name: '开始考核' }).click();
    await waitForRoute(page, 'pages/Assessment/PhotoIDCard');
    const identity = visiblePage(page);
    await identity.getByPlaceholder('请输入姓名').fill('陈晓');
    await identity.getByPlaceholder('请输入身份证').fill(ID_NUMBER.toLowerCase());
    await identity.getByRole('button', { name: '开始验证' }).click();
    await expect.poll(async () => (await page.locator('.toast').textContent())?.trim()).toBe('用户身份证号不正确');
    await identity.getByPlaceholder('请输入身份证').fill(ID_NUMBER);
    await identity.getByRole('button', { name: '开始验证' }).click();

    // The verification page of the stand-in server opens in the web view; the candidate confirms.
    await waitForRoute(page, 'pages/Assessment/recognition');
    const web = visiblePage(page).locator('.web-view');
    expect(await web.locator('iframe').getAttribute('src')).toMatch(/\/api\/face\/verify\/[0-9a-f]+\?ticket=[0-9a-f]+$/);
    const frame = web.frameLocator('iframe');
    await frame.getByText('姓名：陈晓').waitFor();
    await frame.getByText('身份证：110105********123X').waitFor();
    expect((await stored(page, 'orderNosKeys')).name).toBe('陈晓');
    await frame.getByRole('button', { name: '确认通过' }).click();
    await frame.getByText('认证通过，请返回继续考核。').waitFor();

    // Back to the identity screen with the back key, and to the tab with its back arrow.
    await page.goBack();
    await waitForRoute(page, 'pages/Assessment/PhotoIDCard');
    await visiblePage(page).getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, 'pages/tabers/examine');

    // Starting again: the stored order has passed and the face is verified, so the paper of the
    // server's reply opens at once, without the warning.
    const opened = page.waitForResponse((r) => r.url().includes('/api/app/getFaceStatus'));
    await visiblePage(page).getByRole('button', { name: '开始考核' }).click();
    await opened;
    await waitForRoute(page, 'pages/Assessment/totalPaper');
    expect(await page.locator('.modal-wrap').count()).toBe(0);
    expect(await stored(page, 'simulationExercise_key')).toEqual({ id: 1, name: '职业卫生年度在线考核', type: 1, exist: 0 });
    expect(await stored(page, 'orderNosKeys')).toBeNull();
    expect(await stored(page, 'recognitionKeys')).toBeNull();

    await context.close();
  });
});
