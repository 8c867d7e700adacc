/*
 * Follows one staff account through a lesson: choose a category, open a course, play its first
 * video, pause and come back. Each step builds on the state the last one left. The seconds caught
 * in the save request set the percentages then expected from the server, the lesson list and the
 * course list.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, newPhone, openApp, staffSession, startSignedIn, useJourney, visiblePage, waitForRoute } from './support';

useJourney();


async function signIn(page: Page): Promise<void> {
  // The session is in storage before the app's first script runs; the app opens at the video tab.
  await startSignedIn(page, await staffSession('LMKJ-3'));
  await openApp(page, '#/pages/tabers/video');
}

describe('video learning', () => {
  it('plays a course video, records the watched seconds and shows the progress, then returns to the same category', async () => {
    const { context, page } = await newPhone();
    // The fake clock goes in before the app loads, so timers the app starts can be driven by
    // `runFor` below.
    await page.clock.install();
    await signIn(page);
    await waitForRoute(page, 'pages/tabers/video');

    const tab = visiblePage(page);
    await tab.getByRole('tab', { name: '防护急救' }).click();
    const course = tab.locator('.course').filter({ hasText: '现场急救基本技能' });
    await expect.poll(() => course.textContent()).toContain('已学0%');
    await course.click();
    await waitForRoute(page, 'pages/Assessment/watchingVideo');

    // Locators resolve on each use, so this one matches the study screen only because
    // `waitForRoute` has finished.
    const study = visiblePage(page);
    await expect.poll(() => study.locator('.screen-header h1').textContent()).toBe('现场急救基本技能');
    const video = study.locator('video');
    await expect.poll(() => video.getAttribute('src')).toMatch(/\/api\/assets\/video\/lesson\.webm$/);
    await study.getByRole('tab', { name: '课程目录' }).click();
    await expect.poll(() => study.locator('.video-row').first().textContent()).toContain('正在学习');

    // The seeded file really plays in the browser.
    await video.evaluate((v: HTMLVideoElement) => v.play());
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2)).toBe(true);
    // Fires 12 s worth of page timers without waiting that long.
    await page.clock.runFor(12_000);

    // Listening starts before the pause; a request sent at once would otherwise be missed.
    const saved = page.waitForRequest((r) => r.url().includes('/api/pc/save_record'));
    await video.evaluate((v: HTMLVideoElement) => v.pause());
    const body = (await saved).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({ recordType: 1, type: 0 });
    // A range, since page time also runs on by itself around the 12 s jump.
    expect(Number(body.time)).toBeGreaterThanOrEqual(10);
    expect(Number(body.time)).toBeLessThan(20);

    // The reload after the save shows the new progress of the first video (12 s of 30 s).
    const percent = Math.floor((Number(body.time) * 100) / 30);
    await expect.poll(() => study.locator('.video-row').first().textContent()).toContain('正在学习');
    const progress = await api<{ data: { courses: Array<{ videos: Array<{ percentage: string }> }> } }>(
      `/pc/get_course_play?courseId=${await page.evaluate(() => JSON.parse(localStorage.getItem('watch_key') ?? '{}').items.id)}`,
      { token: await page.evaluate(() => JSON.parse(localStorage.getItem('uerInfo') ?? '{}').token) },
    );
    // With 12 s saved, floor(1200 / 30) gives 40%.
    expect(progress.data.courses[0].videos[0].percentage).toBe(`${percent}%`);
    // The first row reads 正在学习 while it is the current video, so selecting the second one reveals
    // its percentage.
    await study.locator('.video-row').nth(1).click();
    await expect.poll(() => study.locator('.video-row').first().textContent()).toContain(`已学 ${percent}%`);

    await study.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, 'pages/tabers/video');
    const back = visiblePage(page);
    await expect.poll(() => back.locator('[role="tab"][aria-selected="true"]').textContent()).toContain('防护急救');
    // The course figure divides by 60, not 30: the same 12 s give 20%.
    await expect.poll(() => back.locator('.course').filter({ hasText: '现场急救基本技能' }).textContent()).toContain(
      `已学${Math.floor((Number(body.time) * 100) / 60)}%`,
    );
    await context.close();
  });
});
