/*
 * Follows an enterprise account from the mine tab to its staff list, and compares the exported
 * workbook with the rows on screen. The rows are read once into arrays of text, and that copy is
 * what the workbook must match. The journey then opens one person's record and returns to the
 * list. It needs an account that already has at least three passed staff.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { enterpriseSignedIn, newPhone, openApp, toast, useJourney, visiblePage, waitForRoute } from './support';

useJourney();

describe('assessment management', () => {
  it('the enterprise sees who passed, exports the list as a workbook of the rows shown, and opens one person’s record', async () => {
    const { context, page } = await newPhone();
    await enterpriseSignedIn(page, '13800000001');
    await openApp(page);
    await waitForRoute(page, 'pages/tabers/product');
    await page.getByRole('button', { name: '我的' }).click();
    await waitForRoute(page, 'pages/tabers/mine');
    await visiblePage(page).getByRole('button', { name: '员工考核管理' }).click();
    await waitForRoute(page, 'pages/mine/management');

    const screen = visiblePage(page);
    // Both the role and the class are required, so a row without the class, such as a heading,
    // would not be counted.
    const rows = screen.getByRole('table', { name: '考核人员' }).locator('[role="row"].row');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(3);
    // Reads all rows in one call inside the page, giving one array of trimmed cell texts per
    // person.
    const shown = await rows.evaluateAll((els) => els.map((el) => [...el.querySelectorAll('[role="cell"]')].map((s) => s.textContent?.trim() ?? '')));
    expect(shown[0]).toEqual(['LMKJ-2', '王芳', '13700000002', '330106199002150026', '员工']);

    // The wait for the download starts together with the click, so a file that comes at once is
    // not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), screen.getByRole('button', { name: '数据导出' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^已通过员工_\d{13}\.xlsx$/);
    await expect.poll(() => toast(page, '成功导出文件位置：浏览器下载文件夹').count()).toBe(1);
    // The file as the browser saved it (streamed from the browser, which may run in another process).
    const book = new ExcelJS.Workbook();
    await book.xlsx.read(await download.createReadStream());
    const sheet = book.getWorksheet('sheet1')!;
    const cells: string[][] = [];
    // ExcelJS numbers cells from 1 and leaves index 0 of row.values empty, so slice(1) drops it.
    // String makes each value comparable with the text on screen.
    sheet.eachRow((row) => cells.push((row.values as unknown[]).slice(1).map(String)));
    expect(cells[0]).toEqual(['账号', '姓名', '手机号', '性别', '身份证', '角色']);
    // The workbook has a sex column (index 3) that the screen lacks, so it is left out here: r[4]
    // is compared with the fourth cell shown. Equality also fixes the number and order of people.
    expect(cells.slice(1).map((r) => [r[0], r[1], r[2], r[4], r[5]])).toEqual(shown);
    // Row 0 holds the headings, so this is the first person, the one in shown[0].
    expect(cells[1][3]).toBe('女');

    // One person's study record: what they read and their sittings.
    await rows.first().getByRole('button', { name: 'LMKJ-2' }).click();
    await waitForRoute(page, 'pages/mine/appraisal');
    const record = visiblePage(page);
    await expect.poll(() => record.locator('li.row').count()).toBeGreaterThan(0);
    await expect.poll(() => record.locator('footer.totals').textContent()).toMatch(/总学分：\d/);
    await record.getByRole('tab', { name: '考试成绩' }).click();
    // Both tabs use the same row markup; polling for exactly 3 waits until the sittings have
    // replaced the reading list.
    await expect.poll(() => record.locator('li.row').count()).toBe(3);
    await record.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, 'pages/mine/management');
    // Coming back must find the passed tab still selected.
    await expect.poll(() => visiblePage(page).getByRole('tab', { selected: true }).textContent()).toBe('已通过');
    await context.close();
  });
});
