/*
 * Plays two journeys through the agent programme, each with an applicant on a phone page and an
 * operator in a console context of its own. The first registers from an invitation and applies
 * later from the mine tab; the second does both on one form. The phone number ties the two sides
 * together: typed at registration, it later picks the application's row in the console. Steps
 * build on each other, so the submit toast is awaited before operatorDecides runs.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { baseUrl, browser, consolePassword, newPhone, openApp, smsCode, stored, toast, useJourney, visiblePage, waitForRoute } from './support';

useJourney();

const PHONE = '13712340088';
const ID = '11010519491231002X';
const PHOTO = fileURLToPath(new URL('../public/static/mine/id-photo-example.png', import.meta.url));
/** Picks the photo for one of the ID boxes through the real file chooser and upload. */
async function pickPhoto(page: Page, side: '正面' | '反面'): Promise<void> {
  // Waiting starts before the click and is not awaited yet: the event could otherwise fire
  // unheard, and awaiting it here would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await visiblePage(page).getByRole('button', { name: `上传(身份证${side})` }).click();
  await (await chooser).setFiles(PHOTO);
  await visiblePage(page).getByRole('button', { name: `查看(身份证${side})` }).waitFor();
}

/** The operator signs in to the console in a desktop browser and decides the phone's waiting application. */
async function operatorDecides(phone: string, reject?: string): Promise<void> {
  const context = await browser().newContext({ viewport: { width: 1200, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/console`);
  await page.getByLabel('密码').fill(consolePassword());
  await page.getByRole('button', { name: '登录' }).click();
  // The filter keeps to a row that still offers 通过, one not yet decided. Locators are looked up
  // afresh on each use, so the check after the decision builds a new one without it.
  const row = page.locator(`tr[data-phone="${phone}"]`).filter({ has: page.getByRole('button', { name: '通过' }) });
  if (reject) {
    await row.getByLabel('驳回理由').fill(reject);
    await row.getByRole('button', { name: '驳回' }).click();
    await page.getByRole('status').filter({ hasText: '已驳回申请' }).waitFor();
  } else {
    await row.getByRole('button', { name: '通过' }).click();
    await page.getByRole('status').filter({ hasText: '已通过申请' }).waitFor();
  }
  // The text is read once, without retrying, so the status message is awaited first. A rejection
  // must carry its reason, as in 已驳回：身份证照片不清晰.
  expect(await page.locator(`tr[data-phone="${phone}"]`).first().textContent()).toContain(reject ? `已驳回：${reject}` : '已通过');
  await context.close();
}

describe('agent programme', () => {
  it('an invitation registers a new enterprise, which applies from the mine tab, is approved in the console and opens its dashboard', async () => {
    const { context, page } = await newPhone();
    // The invitation is a query string nested in the type parameter. Encoded as %3Fcodes%3DLM8888
    // it stays one value, and the bare LM8888 is expected in storage after registration.
    await openApp(page, `#/pages/AgencyPage/RegisteredAgent?type=${encodeURIComponent('?codes=LM8888')}`);
    await waitForRoute(page, 'pages/AgencyPage/RegisteredAgent');
    const reg = visiblePage(page);
    expect(await reg.locator('.cephalosome').textContent()).toContain('注册');
    await reg.getByPlaceholder('请填写真实并有效的电话号码').fill(PHONE);
    await reg.getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '已发送验证码').waitFor();
    await expect.poll(() => reg.locator('.code-button').textContent()).toContain('秒');
    await reg.getByPlaceholder('请填写验证码').fill(smsCode());
    await reg.locator('.submit').click();
    // Registered and signed in as the new enterprise, it continues to the profile form.
    await waitForRoute(page, 'pages/mine/information');
    expect(await stored(page, 'uerInfo')).toMatchObject({ loginId: PHONE, loginType: 0 });
    expect(await stored(page, 'PromotedAccounts')).toBe('LM8888');

    // The mine tab's agent entry.
    await page.goto(`${baseUrl()}/#/pages/tabers/mine`);
    // Going to an address that differs only after the # loads no new document. The reload starts
    // the app afresh, so it has to find the sign-in in what the browser kept.
    await page.reload();
    await waitForRoute(page, 'pages/tabers/mine');
    await visiblePage(page).getByRole('button', { name: /代理推广/ }).click();
    await waitForRoute(page, 'pages/AgencyPage/TryingAgent');
    // One locator serves the entry view, the form and the waiting view, as the route stays the
    // same. The button 申请成为代理 first opens the form, then submits it.
    const agent = visiblePage(page);
    await agent.getByRole('button', { name: '申请成为代理' }).click();
    // The form: the phone comes from the enterprise record and cannot be changed.
    const phoneField = agent.getByPlaceholder('请填写真实并有效的手机号码');
    expect(await phoneField.inputValue()).toBe(PHONE);
    // A bare readonly attribute reads as an empty string and a missing one as null, hence the test
    // for null.
    expect(await phoneField.getAttribute('readonly')).not.toBeNull();
    await agent.getByRole('button', { name: '申请成为代理' }).click();
    await toast(page, '请填写真实姓名').waitFor();
    await agent.getByPlaceholder('请填写真实姓名').fill('李娜');
    await agent.getByPlaceholder('请填写真实并有效的身份证号码').fill(ID);
    await pickPhoto(page, '正面');
    await pickPhoto(page, '反面');
    await agent.getByRole('button', { name: '申请成为代理' }).click();
    await toast(page, '已提交申请，等待管理员审核！').waitFor();
    await agent.getByText('管理员正在审核中...').waitFor();

    await operatorDecides(PHONE);

    // Back on the phone: the mine tab now leads to the dashboard.
    await agent.getByRole('button', { name: '申请进度' }).click();
    await waitForRoute(page, 'pages/tabers/mine');
    await visiblePage(page).getByRole('button', { name: /代理推广/ }).click();
    await waitForRoute(page, 'pages/AgencyPage/AgentControl');
    const dashboard = visiblePage(page);
    await expect.poll(() => dashboard.textContent()).toContain('李娜');
    expect(await dashboard.textContent()).toContain(PHONE);
    // Two capitals and six digits: AB123456 would match, LM8888 would not. Polled, because the
    // text may still be loading.
    await expect.poll(async () => /专属推广号：\s*[A-Z]{2}\d{6}/.test((await dashboard.textContent()) ?? '')).toBe(true);
    await context.close();
  });

  it('a link registers and applies in one go; the operator rejects with a reason, which the applicant reads in the app', async () => {
    const phone = '13712340099';
    const { context, page } = await newPhone();
    // Here codes is a plain parameter of the route, not nested in type, and the form also has the
    // 代理信息 part.
    await openApp(page, '#/pages/AgencyPage/RegisteredAgent?codes=LM8888');
    await waitForRoute(page, 'pages/AgencyPage/RegisteredAgent');
    const reg = visiblePage(page);
    await reg.getByText('代理信息').waitFor();
    await reg.getByPlaceholder('请填写真实并有效的电话号码').fill(phone);
    await reg.getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '已发送验证码').waitFor();
    await reg.getByPlaceholder('请填写验证码').fill(smsCode());
    await reg.getByPlaceholder('请填写真实姓名').fill('周岩');
    await reg.getByPlaceholder('请填写真实并有效的身份证号码').fill(ID);
    await pickPhoto(page, '正面');
    await pickPhoto(page, '反面');
    await reg.getByRole('button', { name: '注册并成为代理' }).click();
    await toast(page, '已提交申请，等待管理员审核，管理员会在48小时内完成审核，请耐心等待！').waitFor();

    await operatorDecides(phone, '身份证照片不清晰');

    await page.goto(`${baseUrl()}/#/pages/tabers/mine`);
    await page.reload();
    await waitForRoute(page, 'pages/tabers/mine');
    await visiblePage(page).getByRole('button', { name: /代理推广/ }).click();
    // After a rejection the entry still leads here, not to the dashboard, and 上一步 brings the apply
    // button back.
    await waitForRoute(page, 'pages/AgencyPage/TryingAgent');
    const progress = visiblePage(page);
    await progress.getByText('您的申请未通过').waitFor();
    await progress.getByText('身份证照片不清晰').waitFor();
    await progress.getByRole('button', { name: '上一步' }).click();
    await progress.getByRole('button', { name: '申请成为代理' }).waitFor();
    await context.close();
  });
});
