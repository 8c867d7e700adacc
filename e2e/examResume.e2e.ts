/*
 * Drives one phone through two exam sittings and checks that answers and submissions outlast a
 * reload, a gateway error and a lost connection. The helpers work the visible exam page, while a
 * request listener records each commit's body and the order of commit and begin calls, to be
 * compared with the app's stored records. The stages build on one another: the first sitting uses
 * one of two attempts, and the second leaves the waiting submission that the last stage sends.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, newPhone, openApp, staffSession, startSignedIn, stored, toast, useJourney, visiblePage, waitForRoute } from './support';

useJourney();

/** The demo staff account that has studied enough this year. */
const CANDIDATE = 'LMKJ-15';
const ID_NUMBER = '11010519900307123X';
const COMMIT = '**/api/pc/commit_answer';

/** The minutes and seconds the countdown shows, in seconds. */
async function secondsShown(page: Page): Promise<number> {
  // A timer without text gives '' here; the split then has one part, the result is NaN, and
  // comparisons with it fail.
  const text = (await visiblePage(page).getByRole('timer').textContent()) ?? '';
  const [m, s] = text.split(':').map(Number);
  // "59:30" becomes 59 * 60 + 30 = 3570.
  return m * 60 + s;
}

/**
 * Moves to a question through the answer sheet. It returns only once the sheet is gone, so the
 * next tap on a choice meets the question and not the sheet.
 */
async function goTo(page: Page, label: string): Promise<void> {
  const exam = visiblePage(page);
  await exam.getByRole('button', { name: '答题卡' }).click();
  // The anchors keep label "2" from matching "12 未答" as well; either state is accepted, so
  // answered questions can be revisited.
  await exam.getByRole('dialog', { name: '答题卡' }).getByRole('button', { name: new RegExp(`^${label} (已答|未答)$`) }).click();
  await expect.poll(() => exam.getByRole('dialog', { name: '答题卡' }).count()).toBe(0);
}

/**
 * Opens the answer sheet, reads the cells marked as answered and closes it again, leaving the
 * question as it was.
 */
async function answered(page: Page): Promise<string[]> {
  const exam = visiblePage(page);
  await exam.getByRole('button', { name: '答题卡' }).click();
  const sheet = exam.getByRole('dialog', { name: '答题卡' });
  // The state is matched in the accessible name, but the cell's text is returned, which is why
  // callers compare with plain numbers such as '1'.
  const cells = (await sheet.getByRole('button', { name: /已答$/ }).allTextContents()).map((t) => t.trim());
  await sheet.getByRole('button', { name: '关闭' }).click();
  return cells;
}

/**
 * Returns right after the confirming tap; callers wait for the outcome they expect, be it a
 * verdict or a pending status.
 */
async function submit(page: Page): Promise<void> {
  const exam = visiblePage(page);
  await exam.getByRole('button', { name: '提交' }).click();
  await exam.getByRole('alertdialog', { name: '交卷提示' }).getByRole('button', { name: '确定' }).click();
}

/** A verification order passed on the stand-in server's page, stored as the identity screen stores it. */
async function passedOrder(page: Page, token: string): Promise<void> {
  const made = await api<{ data: Record<string, string> }>('/app/getFaceInfo', { body: { name: '陈晓', idNo: ID_NUMBER }, token });
  // The ticket that identifies the order travels in its address, so it is read from there to pass
  // the order without opening the page.
  const url = new URL(made.data.url);
  // `api` takes paths without the /api prefix, as in the call above, so it is cut off here.
  await api(url.pathname.replace(/^\/api/, ''), { body: { ticket: url.searchParams.get('ticket'), result: 'pass' } });
  await page.evaluate((order) => {
    localStorage.setItem('orderNosKeys', JSON.stringify(order));
    localStorage.setItem('recognitionKeys', JSON.stringify(order.url));
  }, made.data);
}

describe('a sitting survives what happens to the phone', () => {
  it('resumes after a reload, confirms a submission a gateway answered with 502, and sends a waiting one before the next begin', async () => {
    const { context, page } = await newPhone();
    const session = await staffSession(CANDIDATE);
    await startSignedIn(page, session);
    const commits: Array<{ answer: string; sittingId?: string }> = [];
    const order: string[] = [];
    // The event fires when a request is issued, so commits that a route later fulfils or aborts
    // are counted too.
    page.on('request', (r) => {
      if (r.url().includes('/api/pc/commit_answer')) commits.push(r.postDataJSON());
      if (/\/api\/pc\/(commit_answer|begin_exam)/.test(r.url())) order.push(r.url().includes('begin_exam') ? 'begin' : 'commit');
    });
    await openApp(page, '#/pages/tabers/examine');
    await waitForRoute(page, 'pages/tabers/examine');
    await expect.poll(() => visiblePage(page).locator('.exam-rules').textContent()).toContain('考 核 次 数：2次');

    // The identity road, left from the verification page by its own control.
    await visiblePage(page).getByRole('button', { name: '开始考核' }).click();
    await waitForRoute(page, 'pages/Assessment/PhotoIDCard');
    await visiblePage(page).getByPlaceholder('请输入姓名').fill('陈晓');
    await visiblePage(page).getByPlaceholder('请输入身份证').fill(ID_NUMBER);
    await visiblePage(page).getByRole('button', { name: '开始验证' }).click();
    await waitForRoute(page, 'pages/Assessment/recognition');
    const frame = visiblePage(page).locator('.web-view').frameLocator('iframe');
    await frame.getByRole('button', { name: '确认通过' }).click();
    await frame.getByRole('button', { name: '返回考核' }).click();
    await waitForRoute(page, 'pages/Assessment/PhotoIDCard');
    await visiblePage(page).getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, 'pages/tabers/examine');
    // With the order passed, the same button now leads straight to the paper.
    await visiblePage(page).getByRole('button', { name: '开始考核' }).click();
    await waitForRoute(page, 'pages/Assessment/totalPaper');
    const first = await stored(page, 'simulationExercise_key');
    expect(first.sittingId).toMatch(/^[0-9a-f]{24}$/);

    // Three answers, then a reload: the same sitting, the same answers, the clock went on.
    const exam = visiblePage(page);
    await expect.poll(() => exam.locator('article.question').count()).toBe(1);
    // The locator is resolved anew at each use, so it follows the question on show after every
    // `goTo`.
    const question = exam.locator('article.question');
    await question.locator('.choice').nth(0).click();
    await goTo(page, '2');
    await question.locator('.choice').nth(1).click();
    await goTo(page, '3');
    await question.locator('.choice').nth(0).click();
    expect(await answered(page)).toEqual(['1', '2', '3']);
    const before = await secondsShown(page);
    await page.waitForTimeout(2500);
    await page.reload();
    await waitForRoute(page, 'pages/Assessment/totalPaper');
    await expect.poll(() => visiblePage(page).locator('article.question').count()).toBe(1);
    const after = await secondsShown(page);
    // With 3590 shown before, 3561 to 3588 passes: a stopped or restarted clock fails here, a
    // clock that leapt ahead fails on the next line.
    expect(after).toBeLessThanOrEqual(before - 2);
    expect(after).toBeGreaterThan(before - 30);
    expect(await answered(page)).toEqual(['1', '2', '3']);
    expect(await visiblePage(page).locator('article.question input').first().isChecked()).toBe(true);

    // "确定" meets a gateway's 502 with a JSON body: no verdict, the same string goes again, one verdict.
    await page.route(COMMIT, (route) => route.fulfill({ status: 502, contentType: 'application/json', body: JSON.stringify({ success: 1, data: 1 }) }), { times: 1 });
    // The faked 502 serves one request only, and that one never reaches the server; the repeat
    // does.
    await submit(page);
    await visiblePage(page).getByRole('status').filter({ hasText: '正在确认提交结果…' }).waitFor();
    await toast(page, '当前考核暂未通过，请重新进行考核').waitFor({ timeout: 30_000 });
    expect(commits).toHaveLength(2);
    expect(commits[1]).toEqual(commits[0]);
    expect(commits[0].sittingId).toBe(first.sittingId);
    await waitForRoute(page, 'pages/tabers/examine');
    // Down from 2 to 1: two commits were sent, but one attempt was spent.
    await expect.poll(() => visiblePage(page).locator('.exam-rules').textContent()).toContain('考 核 次 数：1次');
    // Leaves time for a stray third commit to show itself before the count is checked again.
    await page.waitForTimeout(2000);
    expect(commits).toHaveLength(2);
    expect(await stored(page, 'answerOutbox_key')).toBeNull();
    expect(await stored(page, 'examSittings_key')).toBeNull();

    // The second sitting: its submission meets a server that is down and waits.
    await passedOrder(page, session.token);
    await visiblePage(page).getByRole('button', { name: '开始考核' }).click();
    await waitForRoute(page, 'pages/Assessment/totalPaper');
    const second = await stored(page, 'simulationExercise_key');
    expect(second.sittingId).not.toBe(first.sittingId);
    await expect.poll(() => visiblePage(page).locator('article.question').count()).toBe(1);
    await visiblePage(page).locator('article.question .choice').nth(0).click();
    // From here every API call fails in the browser, until the route is removed below.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await submit(page);
    await expect.poll(() => visiblePage(page).getByRole('status').textContent()).toMatch(/提交中…|正在确认提交结果…/);
    // The phone loses the network: the screen closes; back online, the server is still down.
    await context.setOffline(true);
    await waitForRoute(page, 'pages/tabers/examine');
    // Taken while still offline, so any growth after it comes from the network's return.
    const beforeOnline = commits.length;
    await context.setOffline(false);
    // The outbox tries again as the network returns, and is refused again.
    await expect.poll(() => commits.length).toBeGreaterThan(beforeOnline);
    await expect.poll(() => visiblePage(page).locator('.exam-rules').count()).toBe(1);
    // Exactly one entry is allowed: the failed retries must not have queued copies.
    expect(await stored(page, 'answerOutbox_key')).toEqual([expect.objectContaining({ sittingId: second.sittingId, maybeReached: true })]);

    // The server is back: the next "开始考核" sends the waiting submission first.
    await page.unroute('**/api/**');
    // Emptied in place because the listener keeps pushing to this same array.
    order.length = 0;
    const sent = commits.length;
    // Waiting starts before the tap, so a quick reply cannot be missed.
    const verdict = page.waitForResponse((r) => r.url().includes('/api/pc/commit_answer'));
    await visiblePage(page).getByRole('button', { name: '开始考核' }).click();
    expect(await (await verdict).json()).toMatchObject({ success: 1, data: 0 });
    await expect.poll(() => order).toEqual(['commit', 'begin']);
    expect(commits.slice(sent).map((c) => c.sittingId)).toEqual([second.sittingId]);
    expect(await stored(page, 'answerOutbox_key')).toBeNull();
    // Both sittings of the first round are judged; the make-up round needs new study first.
    await toast(page, '学习未达标').waitFor();
    // The refused begin must not have replaced the second sitting's record.
    expect(await stored(page, 'simulationExercise_key')).toMatchObject({ sittingId: second.sittingId });

    await context.close();
  });
});
