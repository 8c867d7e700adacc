/** Screens at 375 px as a phone shows them: what the fixed parts cover, and how values wrap. */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enterpriseSignedIn, newPhone, openApp, staffSession, startSignedIn, useJourney, visiblePage, waitForRoute } from './support';

useJourney();

/**
 * Signs in as the enterprise and opens the list. A route handler that should affect the list's
 * first request must be registered before this is called.
 */
async function assessmentManagement(page: Page): Promise<Locator> {
  await enterpriseSignedIn(page, '13800000001');
  await openApp(page, '#/pages/mine/management');
  await waitForRoute(page, 'pages/mine/management');
  const screen = visiblePage(page);
  // Waits for at least three rows, so callers have real cells to measure and not a list that is
  // still empty.
  await expect.poll(() => screen.locator('div.row[role="row"]').count()).toBeGreaterThanOrEqual(3);
  return screen;
}

/** The texts of the cells where a word (a run without a space: a date, a phone number) breaks across lines. */
function brokenInside(cells: Locator): Promise<string[]> {
  // The whole check runs in the browser, since text ranges and their line boxes exist only there;
  // just the offending texts come back.
  return cells.evaluateAll((els) =>
    els
      .filter((el) => {
        const node = el.firstChild;
        // Ranges are set on the cell's first text node, so a cell that starts with anything else
        // is not measured and counts as unbroken.
        if (!node || node.nodeType !== Node.TEXT_NODE) return false;
        const text = node.textContent ?? '';
        let at = 0;
        // `at` is the word's offset in the text. For '2024-01-05 10:20:30' the first word covers
        // offsets 0 to 10, then `at` becomes 11 and the second covers 11 to 19.
        for (const word of text.split(' ')) {
          // Two spaces in a row yield an empty word; it is not measured, but the offset still
          // moves on by one.
          if (word) {
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + word.length);
            // A range that runs over several lines has a rectangle on each of them. Two different
            // rounded tops therefore mean that the word was broken.
            if (new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1) return true;
          }
          // The extra 1 is the space that `split` removed.
          at += word.length + 1;
        }
        return false;
      })
      .map((el) => el.textContent ?? ''),
  );
}

describe('at 375 px', () => {
  it('assessment management: scrolled to the end, the last row clears the fixed export button', async () => {
    const { context, page } = await newPhone();
    // A larger enterprise: the server's rows of the list, repeated to more than a screen holds.
    await page.route('**/api/pc/admin_exam_manager**', async (route) => {
      // The request really goes to the server, so the rows keep the shape of its own data and only
      // their number changes.
      const response = await route.fetch();
      const reply = (await response.json()) as { data: Array<Record<string, unknown>> };
      // The rows are reused in turn: with 3 of them, the fourth copy is the first row again. The
      // ids run from 9000 to 9023, so repeated rows stay distinct.
      const rows = Array.from({ length: 24 }, (_, i) => ({ ...reply.data[i % reply.data.length], id: 9000 + i }));
      await route.fulfill({ response, json: { ...reply, data: rows } });
    });
    const screen = await assessmentManagement(page);
    // The helper is content with three rows; the exact count shows that the enlarged reply is the
    // one on screen.
    await expect.poll(() => screen.locator('div.row[role="row"]').count()).toBe(24);
    // `scrollHeight` is further than the list can scroll, so the browser stops at the very end.
    await screen.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const lastRow = await screen.locator('div.row[role="row"]').last().boundingBox();
    const button = await screen.getByRole('button', { name: '数据导出' }).boundingBox();
    // Both boxes are measured from the top of the viewport, so the scrolled row and the fixed
    // button can be compared directly.
    expect(lastRow!.y + lastRow!.height).toBeLessThanOrEqual(button!.y);
    await context.close();
  });

  it('phone and identity numbers in assessment management and the times of a study record never break inside', async () => {
    const { context, page } = await newPhone();
    const screen = await assessmentManagement(page);
    // The third and fourth cells: the phone and the identity number.
    const numbers = screen.locator('div.row[role="row"] > span:nth-child(3), div.row[role="row"] > span:nth-child(4)');
    // With two cells per row, more than four means at least three rows. It also keeps the next
    // check from passing on an empty selection.
    expect(await numbers.count()).toBeGreaterThan(4);
    expect(await brokenInside(numbers)).toEqual([]);
    await screen.locator('div.row[role="row"]').first().click();
    await waitForRoute(page, 'pages/mine/appraisal');
    const times = visiblePage(page).locator('li.row .time');
    await expect.poll(() => times.count()).toBeGreaterThan(0);
    // The pattern has one space, between date and time, so `brokenInside` allows a line break
    // there and nowhere else.
    expect(await times.first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await brokenInside(times)).toEqual([]);
    await context.close();
  });

  it('the application progress: the steps below the header, joined by a line, the current one larger', async () => {
    const { context, page } = await newPhone();
    await enterpriseSignedIn(page, '13800000006');
    // Runs ahead of the page's own scripts on each document load from here on, so the value is
    // already stored when the app starts.
    await page.addInitScript(() => localStorage.setItem('ApplicationProgress', '2'));
    await openApp(page, '#/pages/AgencyPage/TryingAgent');
    await waitForRoute(page, 'pages/AgencyPage/TryingAgent');
    const screen = visiblePage(page);
    const steps = screen.locator('ol.steps > li');
    await expect.poll(() => steps.count()).toBe(3);
    const box = async (l: Locator) => (await l.boundingBox())!;
    const header = await box(screen.locator('header.cephalosome'));
    // `Promise.all` keeps the order, so `numbers[i]` belongs to step `i`.
    const numbers = await Promise.all([0, 1, 2].map((i) => box(steps.nth(i).locator('.number'))));
    const centre = (b: { x: number; y: number; width: number; height: number }) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
    // The smallest top is the one that counts, since a larger number may start higher than its
    // neighbours; even that one stays 16 px below the header.
    expect(Math.min(...numbers.map((n) => n.y))).toBeGreaterThanOrEqual(header.y + header.height + 16);
    // The current step (the review while it waits) is larger than the others.
    expect(numbers[1].width).toBeGreaterThan(numbers[0].width);
    expect(numbers[1].width).toBeGreaterThan(numbers[2].width);
    // Each step after the first is joined to the previous one by a line through the numbers' centres.
    for (const i of [1, 2]) {
      const line = await box(steps.nth(i).locator('.line'));
      // The line inside step `i` joins it to step `i - 1`. For numbers 20 px wide centred at 60
      // and 180, it must start at 70 or less and end at 170 or more.
      const [from, to] = [centre(numbers[i - 1]), centre(numbers[i])];
      expect(line.x).toBeLessThanOrEqual(from.x + numbers[i - 1].width / 2);
      expect(line.x + line.width).toBeGreaterThanOrEqual(to.x - numbers[i].width / 2);
      // The line's centre may differ by 1 px from each number's centre, which also holds the two
      // numbers at nearly the same height.
      expect(Math.abs(centre(line).y - from.y)).toBeLessThanOrEqual(1);
      expect(Math.abs(centre(line).y - to.y)).toBeLessThanOrEqual(1);
    }
    await context.close();
  });

  it('in a browser without a share sheet or dialler, 分享 says the link was copied and 电话咨询 shows the number', async () => {
    const { context, page } = await newPhone();
    // Reading the clipboard back needs this permission, and it has to be granted before the link
    // is copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await startSignedIn(page, await staffSession('LMKJ-7'));
    await openApp(page, '#/pages/tabers/mine');
    await waitForRoute(page, 'pages/tabers/mine');
    const screen = visiblePage(page);
    // States the condition the test rests on: with a share function present, the button could take
    // another path than copying.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await screen.getByRole('button', { name: '分享' }).click();
    await page.getByRole('alert').filter({ hasText: '链接已复制' }).waitFor();
    // Only the scheme is checked, because the rest of the address depends on where the app is
    // served.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https?:\/\//);

    await screen.getByRole('button', { name: '联系我们' }).click();
    // A function rather than a value, so the poll can read the row again until a digit appears and
    // the dialog can later be compared with the current text.
    const hotline = async () => ((await screen.locator('.hotline').textContent()) ?? '').trim();
    await expect.poll(hotline).toMatch(/\d/);
    await screen.getByRole('button', { name: /电话咨询/ }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '电话咨询' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(`咨询请拨打：${await hotline()}`);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await context.close();
  });

  it('the sex radios and the recipient check boxes are drawn in the app\'s look and stay native inputs', async () => {
    const look = (l: Locator) =>
      l.evaluate((el) => {
        // Computed colours are reported in `rgb()` form, which is why the expected orange is
        // written that way.
        const s = getComputedStyle(el);
        return { appearance: s.appearance, background: s.backgroundColor, border: s.borderTopColor };
      });
    const ORANGE = 'rgb(252, 161, 46)';

    const staff = await newPhone();
    await startSignedIn(staff.page, await staffSession('LMKJ-7'));
    await openApp(staff.page, '#/pages/mine/qualification');
    await waitForRoute(staff.page, 'pages/mine/qualification');
    const woman = visiblePage(staff.page).getByRole('radio', { name: '女' });
    await woman.waitFor();
    // `appearance: none` switches off the browser's own drawing; the white background is that of
    // an unchecked radio.
    expect(await look(woman)).toMatchObject({ appearance: 'none', background: 'rgb(255, 255, 255)' });
    // No certificate yet: the radios are open, and the arrow key moves the choice as on any radio group.
    expect(await woman.isEnabled()).toBe(true);
    await visiblePage(staff.page).getByRole('radio', { name: '男' }).focus();
    // Focus starts on 男, so the arrow key must move to 女 and select it, which works without extra
    // code only if both are native radios of one group.
    await staff.page.keyboard.press('ArrowRight');
    expect(await woman.isChecked()).toBe(true);
    expect(await look(woman)).toMatchObject({ background: ORANGE, border: ORANGE });
    await staff.context.close();

    const { context, page } = await newPhone();
    await enterpriseSignedIn(page, '13800000001');
    await openApp(page, '#/pages/mine/sendMessage');
    await waitForRoute(page, 'pages/mine/sendMessage');
    await visiblePage(page).locator('button.recipients-field').click();
    // `exact` is needed because LMKJ-1 is also the beginning of longer names such as LMKJ-10.
    const box = visiblePage(page).getByRole('checkbox', { name: '选择LMKJ-1', exact: true });
    await box.waitFor();
    expect(await look(box)).toMatchObject({ appearance: 'none', background: 'rgb(255, 255, 255)' });
    await box.focus();
    // The space bar toggles a focused native check box, so this shows that the custom look did not
    // cost the keyboard behaviour.
    await page.keyboard.press('Space');
    expect(await box.isChecked()).toBe(true);
    expect(await look(box)).toMatchObject({ background: ORANGE, border: ORANGE });
    await context.close();
  });
});
