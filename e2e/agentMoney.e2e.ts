/*
 * Follows one commission withdrawal from the agent's dashboard to the paid state, as a single long
 * journey. The expected figures are read from the server first, with the agent's own token, and
 * the screens are then compared with them. Money state carries through the steps: the first
 * request lowers the balance and blocks a second one until the operator marks it paid in a
 * separate console context. After that the account is changed and a new withdrawal goes through,
 * while the paid one keeps its old account.
 */
import { describe, expect, it } from 'vitest';
import { api, enterpriseSignedIn, newPhone, openApp, operatorConsole, toast, useJourney, visiblePage, waitForRoute } from './support';

useJourney();

/** The seeded approved agent: its referred enterprises bought a study package each. */
const AGENT_PHONE = '13800000005';
describe('the agent\'s money', () => {
  it('the demo agent sees its code and commissions, withdraws to Alipay, the operator pays, and the detail shows it paid', async () => {
    const { context, page } = await newPhone();
    const { token } = await enterpriseSignedIn(page, AGENT_PHONE);
    // The seed dates the purchases back from today, so this month's figures come from the server.
    const agent = (await api<{ data: { id: number } }>(`/app/agency/phones?phone=${AGENT_PHONE}`, { token })).data;
    // The day, month and year all come from this one Date, so they cannot fall on two sides of
    // midnight. Months count from 0 and are padded: 5 March 2025 gives month 2025-03 and day
    // 2025-03-05.
    const now = new Date();
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    const day = `${month}-${String(now.getDate()).padStart(2, '0')}`;
    const stats = (await api<{ data: { sumUserCount: number; sumBalanceCount: number } }>(`/app/agency/list/${agent.id}?time=${day}&mouth=${month}&year=${now.getFullYear()}`, { token })).data;
    // Read before anything is withdrawn, as the starting point for the later sums. It must exceed
    // 100 so that the first withdrawal leaves something over.
    const balance = (await api<{ data: { balance: number } }>(`/app/agency/withdrawInfo/${agent.id}`, { token })).data.balance;
    expect(balance).toBeGreaterThan(100);
    // Rounded to cents, because binary fractions leave a tail: 100.1 - 100 gives
    // 0.09999999999999432, which becomes 0.1 here and can match the text on screen.
    const left = Math.round((balance - 100) * 100) / 100;
    await openApp(page);
    await waitForRoute(page, 'pages/tabers/product');
    await page.getByRole('button', { name: '我的' }).click();
    await waitForRoute(page, 'pages/tabers/mine');
    await visiblePage(page).getByRole('button', { name: /代理推广/ }).click();

    // Dashboard: the agent tab with its promotion code and QR pictures served by the server.
    await waitForRoute(page, 'pages/AgencyPage/AgentControl');
    const dashboard = visiblePage(page);
    await expect.poll(() => dashboard.textContent()).toContain('专属推广号：LM8888');
    const qr = dashboard.getByRole('img', { name: '扫码注册', exact: true });
    // The value is false while the picture loads, and a picture that failed to load is complete
    // with a width of 0. Neither passes, so this needs a picture that has really arrived.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(100);

    // Commission tab: this month's figures and what was bought.
    await dashboard.getByRole('tab', { name: '佣金提取' }).click();
    await expect.poll(() => dashboard.locator('.figures.users li').first().textContent()).toBe(`${stats.sumUserCount}个注册人数`);
    await expect.poll(() => dashboard.locator('.figures.money li').first().textContent()).toBe(`${stats.sumBalanceCount}元佣金总额`);
    await expect.poll(() => dashboard.locator('.entries').textContent()).toContain('购买职业卫生基础课程包（5人）');
    await dashboard.getByRole('button', { name: '提取佣金' }).click();

    // Withdrawal: the balance, the agent's ID number on file, a new Alipay account saved and used.
    await waitForRoute(page, 'pages/AgencyPage/withdSubsidiary');
    const withdraw = visiblePage(page);
    await expect.poll(() => withdraw.locator('.balance .sum').textContent()).toBe(`￥${balance}`);
    await expect.poll(() => withdraw.getByLabel('身份证号码：').inputValue()).toBe('33010619900101123X');
    // The fraction is dropped, not rounded: 100.8 is entered, yet the record must show -100, where
    // rounding would give -101. A balance of 350.5 therefore becomes 250.5, the value kept in
    // left.
    await withdraw.getByLabel('提现金额').fill('100.8');
    await withdraw.getByLabel('支付宝账号：').fill('linxiao@example.com');
    // A name given as a string also matches longer names that contain it; exact limits this to the
    // button called just 提交.
    await withdraw.getByRole('button', { name: '提交', exact: true }).click();
    await toast(page, '已提交申请，等待平台审核').waitFor();

    // The records screen lists it; a second request while it waits is answered with its message.
    await waitForRoute(page, 'pages/AgencyPage/ReflectDetail');
    const records = visiblePage(page);
    await expect.poll(() => records.locator('button.row').first().textContent()).toContain(`-100佣金金额 ${left}`);
    await records.getByRole('button', { name: '提取明细' }).click();
    await waitForRoute(page, 'pages/AgencyPage/withdSubsidiary');
    const again = visiblePage(page);
    // The sum is already gone from the balance while the request waits, before the operator has
    // paid anything.
    await expect.poll(() => again.locator('.balance .sum').textContent()).toBe(`￥${left}`);
    await expect.poll(() => again.getByLabel('支付宝账号：').inputValue()).toBe('linxiao@example.com');
    // The amount is well formed, so what stops it is the waiting request. The app then moves on to
    // the records screen, as after an accepted one.
    await again.getByLabel('提现金额').fill('10');
    await again.getByRole('button', { name: '提交', exact: true }).click();
    await toast(page, '您有一笔提现正在等待平台处理').waitFor();
    await waitForRoute(page, 'pages/AgencyPage/ReflectDetail');

    // The operator pays it in the console.
    const operator = await operatorConsole();
    const row = operator.page.locator('tr', { hasText: 'linxiao@example.com' });
    await row.getByRole('button', { name: '已打款' }).click();
    await operator.page.locator('tr', { hasText: 'linxiao@example.com' }).filter({ hasText: '已打款' }).waitFor();
    await operator.context.close();

    // The detail shows the paid state.
    await visiblePage(page).locator('button.row').first().click();
    await waitForRoute(page, 'pages/AgencyPage/WithdrawDetails');
    const detail = visiblePage(page);
    await expect.poll(() => detail.locator('.to').textContent()).toBe('佣金提现-到支付宝(linxiao@example.com)');
    await expect.poll(() => detail.locator('.track').textContent()).toContain('平台已处理');
    expect(await detail.locator('.track .paid').textContent()).toContain('到账');
    expect(await detail.locator('.rows').textContent()).toContain('到账时间');
    // The absence is checked last, after the paid texts have appeared; on a screen still loading
    // it would hold for the wrong reason.
    expect(await detail.textContent()).not.toContain('转账时间48小时内');

    // The account changed through "修改" takes the next withdrawal at once; the paid one still
    // names the account it went to.
    await detail.getByRole('button', { name: '关闭' }).click();
    await waitForRoute(page, 'pages/AgencyPage/ReflectDetail');
    await visiblePage(page).getByRole('button', { name: '提取明细' }).click();
    await waitForRoute(page, 'pages/AgencyPage/withdSubsidiary');
    const changed = visiblePage(page);
    // Waiting for the saved account first means that the edit starts from loaded data.
    await expect.poll(() => changed.getByLabel('支付宝账号：').inputValue()).toBe('linxiao@example.com');
    await changed.getByRole('button', { name: '修改' }).click();
    await changed.getByLabel('支付宝账号：').fill('lin.new@example.com');
    await changed.locator('button.small').click();
    await toast(page, '修改成功~~').waitFor();
    // This is accepted where the request for 10 was refused, since the first withdrawal is now
    // paid.
    await changed.getByLabel('提现金额').fill('1');
    await changed.getByRole('button', { name: '提交', exact: true }).click();
    await toast(page, '已提交申请，等待平台审核').waitFor();
    await waitForRoute(page, 'pages/AgencyPage/ReflectDetail');
    const latest = visiblePage(page);
    // The new withdrawal of 1 is also in the list, so the row is chosen by its amount: a row
    // reading -1 does not contain -100.
    await latest.locator('button.row', { hasText: '-100' }).first().click();
    await waitForRoute(page, 'pages/AgencyPage/WithdrawDetails');
    await expect.poll(() => visiblePage(page).locator('.to').textContent()).toBe('佣金提现-到支付宝(linxiao@example.com)');
    await context.close();
  });
});
