import { describe, expect, it } from 'vitest';
import { newPhone, openApp, staffSession, startSignedIn, stored, useJourney, visiblePage, waitForRoute } from './support';

useJourney();

/** The demo staff account that has studied enough this year. */
const CANDIDATE = 'LMKJ-15';
const ID_NUMBER = '11010519900307123X';

describe('the yearly assessment', () => {
  it('a staff member who studied enough verifies their identity, sits the timed exam with every question type and sees the passed view', async () => {
    const { context, page } = await newPhone();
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

    // The timed exam: 30 minutes, every question type.
    const exam = visiblePage(page);
    await expect.poll(() => exam.locator('article.question').count()).toBe(1);
    expect(await exam.getByRole('timer').textContent()).toMatch(/^(30:00|29:5\d)$/);
    const question = exam.locator('article.question');
    const goTo = async (label: string) => {
      await exam.getByRole('button', { name: '答题卡' }).click();
      await exam.getByRole('dialog', { name: '答题卡' }).getByRole('button', { name: new RegExp(`^${label.replace('.', '\\.')} (已答|未答)$`) }).click();
      await expect.poll(() => exam.getByRole('dialog', { name: '答题卡' }).count()).toBe(0);
    };
    const pick = async (...options: number[]) => {
      for (const k of options) await question.locator('.choice').nth(k).click();
    };
    // Single choice 1 to 11 (12 and 13 stay unanswered), multiple choice 14 to 19, true/false 20 to 25.
    const singles = [0, 0, 0, 3, 0, 0, 0, 0, 0, 0, 0];
    for (const [i, k] of singles.entries()) {
      if (i > 0) await goTo(String(i + 1));
      await pick(k);
    }
    await goTo('14');
    await pick(0, 1, 2, 3);
    for (const n of [15, 16, 17, 18, 19]) {
      await goTo(String(n));
      await pick(0, 1, 2);
    }
    for (const [i, k] of [0, 1, 0, 1, 1, 0].entries()) {
      await goTo(String(20 + i));
      await pick(k);
    }
    // A case with its own letter row and three sub-questions (options, letters, a short answer).
    await goTo('26.1');
    await question.getByRole('radiogroup', { name: '题干选项' }).locator('.choice').first().click();
    await question.locator('section.sub').nth(0).locator('.choice').first().click();
    await question.getByRole('radiogroup', { name: '第2小题选项' }).locator('.choice').first().click();
    await question.getByLabel('第3小题答案').fill('湿式作业，通风除尘');
    await goTo('27.1');
    await question.locator('section.sub').nth(0).locator('.choice').first().click();
    await question.locator('section.sub').nth(1).locator('.choice').first().click();
    // Fill-in with two blanks, with one blank, and a short answer.
    await goTo('28');
    await question.getByLabel('第1空').fill('预防为主');
    await question.getByLabel('第2空').fill('综合治理');
    await goTo('29');
    await question.getByLabel('第1空').fill('警示');
    await goTo('30');
    await question.getByLabel('答案').fill('组织职业健康检查并建立健康档案，如实告知检查结果。');

    // The answer sheet shows what is answered.
    await exam.getByRole('button', { name: '答题卡' }).click();
    const sheet = exam.getByRole('dialog', { name: '答题卡' });
    expect((await sheet.getByRole('button', { name: /未答$/ }).allTextContents()).map((t) => t.trim())).toEqual(['12', '13']);
    await sheet.getByRole('button', { name: '关闭' }).click();

    // "提交" warns how many are unanswered; "确定" submits and the verdict comes back as a toast.
    await exam.getByRole('button', { name: '提交' }).click();
    const confirm = exam.getByRole('alertdialog', { name: '交卷提示' });
    await confirm.getByText('还有2道题没答，交卷后不可更改，是否确认交卷？').waitFor();
    const committed = page.waitForRequest((r) => r.url().includes('/api/pc/commit_answer'));
    await confirm.getByRole('button', { name: '确定' }).click();
    const body = (await committed).postDataJSON() as { id: number; answer: string; time: string };
    expect(body.id).toBe(1);
    expect(body.time).toMatch(/^(29|30):\d{1,2}$/);
    expect(body.answer).toContain('湿式作业，通风除尘');
    await expect.poll(async () => (await page.locator('.toast').textContent())?.trim()).toBe('当前考核已通过，请前往我的-证书管理生成证书');

    // Back on the tab, the passed view; its button only shows the yearly notice.
    await waitForRoute(page, 'pages/tabers/examine');
    const passed = visiblePage(page);
    await expect.poll(() => passed.locator('.exam-passed').count()).toBe(1);
    expect(await passed.locator('.exam-passed').textContent()).toContain('当 前 状 态：考核通过，请前往“我的-证书管理”查看和下载证书！');
    await passed.getByRole('button', { name: '继教考核' }).click();
    const year = await page.evaluate(() => new Date().getFullYear());
    await expect.poll(async () => (await page.locator('.toast').textContent())?.trim()).toBe(`“当前年度已考核通过，请等待下一年度”，计算时间为${year + 1}年1月1日0点更新！`);

    await context.close();
  });
});
