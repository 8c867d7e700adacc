/*
 * Drives a staff member through a course's practice test in the browser: it is blocked while
 * videos are unfinished, opened once they are done, failed with an empty paper, retaken and
 * passed. The steps form one chain, each relying on what the last one left on screen, in the
 * page's storage or on the server. Video records go straight to the server through api with the
 * session's token, while answers are given through the page and the submitted request is read
 * back.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, newPhone, openApp, staffSession, startSignedIn, stored, useJourney, visiblePage, waitForRoute } from './support';

useJourney();

const COURSE = '粉尘危害识别与控制';

/** Finishes every video of the course on the server (30 s each, the seeded lesson's length). */
async function finishCourse(courseId: number, token: string): Promise<void> {
  const play = await api<{ data: { courses: Array<{ videos: Array<{ id: number }> }> } }>(`/pc/get_course_play?courseId=${courseId}`, { token });
  for (const chapter of play.data.courses) {
    // Each record is awaited before the next is sent, so the whole course has been reported when
    // the function returns.
    for (const v of chapter.videos) await api('/pc/save_record', { token, body: { time: 30, id: v.id, recordType: 1, type: 0 } });
  }
}

/** Shows question n (from 1, or "n.m" for a sub-question) through the answer sheet. */
async function showQuestion(page: Page, cell: string): Promise<void> {
  const screen = visiblePage(page);
  await screen.getByRole('button', { name: '答题卡' }).click();
  // The name must start with the cell and a space, so "3" cannot pick "3.1" and "1" cannot pick
  // "10". The dot is escaped to match literally: "3.1" gives the pattern "^3\.1 ". Only the first
  // dot is replaced, which is enough for "n.m".
  await screen.getByRole('dialog', { name: '答题卡' }).getByRole('button', { name: new RegExp(`^${cell.replace('.', '\\.')} `) }).click();
}

describe('course practice', () => {
  it('from the study screen: not passed, retest, passed, back to the course', async () => {
    const { context, page } = await newPhone();
    const session = await staffSession('LMKJ-4');
    // The session is put in place before openApp, so the app starts already signed in.
    await startSignedIn(page, session);
    await openApp(page, '#/pages/tabers/video');
    await waitForRoute(page, 'pages/tabers/video');
    const tab = visiblePage(page);
    await tab.getByRole('tab', { name: '粉尘危害防治' }).click();
    await tab.locator('.course').filter({ hasText: COURSE }).click();
    await waitForRoute(page, 'pages/Assessment/watchingVideo');

    // Videos not finished yet: no practice.
    const study = visiblePage(page);
    await study.getByRole('button', { name: '开始练习' }).click();
    await expect.poll(async () => (await page.locator('.toast').textContent())?.trim()).toBe('看完视频后才可做练习');

    // The course id is taken from what the page stored when the course was opened. The records
    // bypass the page, so the reload below is needed for it to fetch the new progress.
    await finishCourse((await stored(page, 'watch_key')).items.id, session.token);
    await page.reload();
    await waitForRoute(page, 'pages/Assessment/watchingVideo');
    await expect.poll(() => visiblePage(page).locator('.practice.active').count()).toBe(1);
    await visiblePage(page).getByRole('button', { name: '开始练习' }).click();
    await waitForRoute(page, 'pages/Assessment/examination');
    // The same id, 103, must come back in the submitted paper below.
    expect(await stored(page, 'topic_key')).toBe(103);

    // A first try with nothing answered does not reach the standard.
    const practice = visiblePage(page);
    await expect.poll(() => practice.locator('.header-row').textContent()).toContain('1/7');
    await practice.getByRole('button', { name: '提交' }).click();
    // The header counts 7 questions, but the third has three parts that count separately: 6 + 3 =
    // 9 unanswered.
    await expect.poll(() => practice.getByRole('alertdialog', { name: '交卷提示' }).textContent()).toContain('还有9道题没答');
    // Listening starts before the click that submits, or a quick request could be missed.
    const first = page.waitForRequest((r) => r.url().includes('/api/app/save_exam_record'));
    await practice.getByRole('button', { name: '确定' }).click();
    // An unanswered question is still sent, with null after its colon; the pattern checks this for
    // the last one.
    expect((await first).postDataJSON()).toMatchObject({ id: 103, answer: expect.stringMatching(/:null$/) });
    const panel = practice.getByRole('alertdialog', { name: '提示' });
    await expect.poll(() => panel.textContent()).toContain('测试未达标，请继续学习');

    // The retest starts again from the first question with every answer cleared.
    await panel.getByRole('button', { name: '重新测试' }).click();
    // Answering waits until the panel has gone, so the answers belong to the new sitting.
    await expect.poll(() => panel.count()).toBe(0);
    await practice.getByRole('radio', { name: /^A/ }).first().click();
    await showQuestion(page, '2');
    // The header is polled first, so the letters below are ticked on the multiple-choice question
    // and not on the one before it.
    await expect.poll(() => practice.locator('.header-row').textContent()).toContain('多选题');
    for (const letter of ['A', 'B', 'C']) await practice.getByRole('checkbox', { name: new RegExp(`^${letter}`) }).click();
    await showQuestion(page, '3.1');
    const subs = practice.locator('.sub');
    await subs.nth(0).getByRole('radio', { name: /^A/ }).click();
    await subs.nth(1).getByRole('radio', { name: 'B' }).click();
    // The line break inside this answer is deliberate: the submitted text is checked for it below.
    await practice.getByLabel('第3小题答案').fill('讲解粉尘的危害，\n以及防护用品的佩戴');
    await showQuestion(page, '4');
    await practice.getByRole('radio', { name: /^B/ }).click();
    await showQuestion(page, '5');
    await practice.getByLabel('第1空').fill('预防');
    await practice.getByRole('button', { name: '答题卡' }).click();
    // Seven cells are marked answered: 1, 2, the three parts of 3, 4 and 5. That leaves 9 - 7 = 2
    // open, the number the submit prompt must show.
    expect(await practice.getByRole('button', { name: /已答$/ }).count()).toBe(7);
    await practice.getByRole('button', { name: '关闭' }).click();

    await practice.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => practice.getByRole('alertdialog', { name: '交卷提示' }).textContent()).toContain('还有2道题没答');
    const second = page.waitForRequest((r) => r.url().includes('/api/app/save_exam_record'));
    await practice.getByRole('button', { name: '确定' }).click();
    const body = (await second).postDataJSON() as { answer: string };
    // The typed line break arrives as a full-width comma. It follows the comma already typed,
    // hence two in a row. The answer sits between a colon and an ASCII comma in the string.
    expect(body.answer).toMatch(/:讲解粉尘的危害，，以及防护用品的佩戴,/);
    // The standard is reached with two questions still open, so passing does not need a full
    // paper.
    await expect.poll(async () => (await page.locator('.toast').textContent())?.trim()).toBe('练习已达标');
    await waitForRoute(page, 'pages/Assessment/watchingVideo');
    await expect.poll(() => visiblePage(page).locator('.screen-header h1').textContent()).toBe('粉尘危害识别与控制');
    await context.close();
  });
});
