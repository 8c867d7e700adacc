/*
 * Drives the app through three journeys around staff administration: an enterprise account
 * messaging one staff member, a staff member generating a certificate, and an administrator doing
 * the same with an ID photo. Each test opens its own phone, stores a signed-in session before
 * loading the app, and then moves by taps, waiting for every route before reading the screen. The
 * message journey uses two phones in turn, so what the sender submits is checked as its recipient
 * sees it. The certificate journeys change their account for good, because a generated certificate
 * cannot be submitted again.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { api, enterpriseSignedIn, newPhone, openApp, staffSession, startSignedIn, toast, useJourney, visiblePage, waitForRoute } from './support';

useJourney();

const ENTERPRISE_PHONE = '13800000001';
/**
 * Resolved from this module's own URL, so the upload works whatever directory the run starts in.
 */
const PHOTO = fileURLToPath(new URL('../public/static/mine/id-photo-example.png', import.meta.url));
/**
 * Expects a signed-in page that shows the "我的" button. It returns once the route is reached, so a
 * caller can take `visiblePage` straight after and get the new screen.
 */
async function openMine(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await waitForRoute(page, 'pages/tabers/mine');
}

describe('enterprise administration', () => {
  it('the enterprise looks at its staff, writes to one staff member, and that member reads it', async () => {
    // The last five digits of the clock set this run's title apart from earlier ones:
    // 1700000012345 gives 安全例会12345. The content stays the same between runs.
    const title = `安全例会${Date.now() % 100000}`;
    const content = '本周五下午三点在二楼会议室召开职业卫生安全例会，请准时参加，并带好本人的年度培训记录以备检查。';
    const boss = await newPhone();
    const page = boss.page;
    await enterpriseSignedIn(page, ENTERPRISE_PHONE);
    await openApp(page);
    await waitForRoute(page, 'pages/tabers/product');
    await openMine(page);

    // The staff list with its counts, and the rules of the accounts.
    await visiblePage(page).getByRole('button', { name: '员工管理' }).click();
    await waitForRoute(page, 'pages/mine/staffManagement');
    const staff = visiblePage(page);
    // The rows can arrive after the route does, so the count is polled. It is a lower bound, which
    // leaves room for more staff than the ten expected.
    await expect.poll(() => staff.locator('tbody tr').count()).toBeGreaterThanOrEqual(10);
    expect(await staff.locator('tbody tr').first().locator('td').first().textContent()).toBe('LMKJ-1');
    // At 375 px a phone number stays whole on one line, and a time breaks only between date and clock.
    const lines = (cell: number) =>
      staff.locator('tbody tr').first().locator('td').nth(cell).evaluate((td) => {
        // A range over the cell's contents gives rectangles for the text as laid out, and those on
        // one line share a top. Counting distinct rounded tops counts lines: tops of 100.2 and
        // 118.2 become 100 and 118, so two lines. Rounding keeps tiny fractional differences from
        // counting as extra lines.
        const range = document.createRange();
        range.selectNodeContents(td);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
    // Cells are counted from zero: 2 is the phone number, 3 the time.
    expect(await lines(2)).toBe(1);
    expect(await lines(3)).toBeLessThanOrEqual(2);
    await expect.poll(() => staff.locator('.limit').textContent()).toMatch(/^上限数：\d+$/);
    await staff.getByRole('tab', { name: /未激活/ }).click();
    await expect.poll(() => staff.locator('.rules').textContent()).toContain('您公司的账号范围是：LMKJ-1到LMKJ-50');
    await staff.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, 'pages/tabers/mine');

    // The composer: one recipient picked in the picker, then sent.
    await visiblePage(page).getByRole('button', { name: '消息通知' }).click();
    await waitForRoute(page, 'pages/mine/ShopName');
    await visiblePage(page).getByRole('button', { name: '发消息' }).click();
    await waitForRoute(page, 'pages/mine/sendMessage');
    const composer = visiblePage(page);
    await composer.getByRole('textbox', { name: '标题' }).fill(title);
    await composer.getByRole('button', { name: '收件姓名' }).click();
    const picker = composer.getByRole('dialog', { name: '选择收件人' });
    // Names match by substring unless `exact` is set, so "选择LMKJ-1" would also match LMKJ-10 and
    // its neighbours, and `check` refuses a locator that matches several boxes.
    await picker.getByRole('checkbox', { name: '选择LMKJ-1', exact: true }).check();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => composer.locator('.recipients-field').textContent()).toBe('LMKJ-1');
    await composer.getByRole('textbox', { name: '消息内容' }).fill(content);
    await composer.getByRole('button', { name: '发送' }).click();
    await toast(page, '发送成功').waitFor();
    await waitForRoute(page, 'pages/mine/ShopName');
    // The new message is expected at the top of the list; the title with its clock digits proves
    // that this row is the one just sent.
    const sent = visiblePage(page).locator('button.row').first();
    await expect.poll(() => sent.textContent()).toContain(`${title}（员工）`);
    expect(await sent.locator('.mass').textContent()).toBe('LMKJ-1');
    await boss.context.close();

    // The staff member finds it among the messages addressed to them.
    const member = await newPhone();
    await startSignedIn(member.page, await staffSession('LMKJ-1'));
    await openApp(member.page);
    await waitForRoute(member.page, 'pages/tabers/product');
    await openMine(member.page);
    await visiblePage(member.page).getByRole('button', { name: '消息通知' }).click();
    await waitForRoute(member.page, 'pages/mine/PersonalMessage');
    const inbox = visiblePage(member.page);
    // The card is found by the first twelve characters of the content, as the title plays no part
    // here.
    const card = inbox.locator('li.card').filter({ hasText: content.slice(0, 12) });
    await card.waitFor();
    // `textContent` ignores clipping by CSS, so the class is what tells a folded card from an open
    // one.
    expect(await card.locator('.text').evaluate((el) => el.classList.contains('folded'))).toBe(true);
    await card.getByRole('button', { name: '展开' }).click();
    await expect.poll(() => card.locator('.text').textContent()).toBe(content);
    expect(await card.locator('.time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // A colleague who was not chosen does not get it.
    const colleague = await staffSession('LMKJ-3');
    // Asked of the server directly with the colleague's token, so no third phone is needed.
    const theirs = await api<{ data: Array<{ pcontent: string }> }>('/pc/get_person_message', { token: colleague.token });
    expect(theirs.data.map((m) => m.pcontent)).not.toContain(content);
    await member.context.close();
  });

  it('a staff member who passed this year generates the certificate and sees its image', async () => {
    const { context, page } = await newPhone();
    // This account must have passed but hold no certificate yet: the form locks once one is
    // generated.
    await startSignedIn(page, await staffSession('LMKJ-9'));
    await openApp(page);
    await waitForRoute(page, 'pages/tabers/product');
    await openMine(page);
    await expect.poll(() => visiblePage(page).locator('.badge').textContent()).toBe('已通过');
    await visiblePage(page).getByRole('button', { name: '我的证书' }).click();
    await waitForRoute(page, 'pages/mine/qualification');
    const screen = visiblePage(page);

    await screen.getByPlaceholder('请输入真实姓名').fill('周婷');
    await screen.getByRole('radio', { name: '女' }).check();
    await screen.getByPlaceholder('请输入身份证号').fill('330106199305060028');
    await screen.getByPlaceholder('请输入手机号码').fill('13700000009');
    await screen.getByRole('button', { name: '生成证书' }).click();
    const modal = page.getByRole('dialog').filter({ hasText: '提交之后不可更改，是否提交' });
    await modal.getByRole('button', { name: '确定' }).click();
    await toast(page, '上传成功').waitFor();

    // The generated certificate: read-only data with the masked number, and a second try refused.
    const idField = screen.locator('label.row').filter({ hasText: '身份证号' }).locator('input');
    // The mask keeps the first and last three characters of the 18 and puts twelve asterisks
    // between them. The field is found by its row label.
    await expect.poll(() => idField.inputValue()).toBe('330************028');
    // A bare `readonly` attribute reads as an empty string, so the test is for null, not for a
    // truthy value.
    expect(await screen.getByPlaceholder('请输入真实姓名').getAttribute('readonly')).not.toBeNull();
    await screen.getByRole('button', { name: '显示身份证号' }).click();
    await expect.poll(() => idField.inputValue()).toBe('330106199305060028');
    await screen.getByRole('button', { name: '生成证书' }).click();
    await toast(page, '证书已生成，不能重复提交').waitFor();

    // Its picture, rendered by the server, loads and opens in the image viewer.
    await screen.getByRole('tab', { name: '证书下载' }).click();
    const picture = screen.getByRole('img', { name: '证书图片' });
    await picture.waitFor();
    // Yields false while the image loads, then its natural width. A picture that failed to load
    // counts as complete with width 0, so it cannot pass either.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1200);
    expect(await picture.getAttribute('src')).toMatch(/\/api\/uploads\/cert-[0-9a-f]{24}\.png$/);
    await picture.click();
    const viewer = page.getByRole('dialog', { name: '图片查看' });
    await viewer.waitFor();
    expect(await viewer.getByRole('img', { name: '图片' }).getAttribute('src')).toBe(await picture.getAttribute('src'));
    await context.close();
  });

  it('an administrator who passed crops and uploads an ID photo and generates the certificate with it', async () => {
    const { context, page } = await newPhone();
    // With the second argument 2 the session is an administrator's, and "我的证书" then leads to
    // `Processing` instead of `qualification`.
    await startSignedIn(page, await staffSession('LMKJ-A2', 2));
    await openApp(page);
    await waitForRoute(page, 'pages/tabers/product');
    await openMine(page);
    await expect.poll(() => visiblePage(page).locator('.badge').textContent()).toBe('已通过');
    await visiblePage(page).getByRole('button', { name: '我的证书' }).click();
    await waitForRoute(page, 'pages/mine/Processing');
    const screen = visiblePage(page);
    await screen.getByPlaceholder('请输入真实姓名').fill('钱进');
    await screen.getByRole('radio', { name: '男' }).check();
    await screen.getByPlaceholder('请输入手机号码').fill('13700000099');
    await screen.getByPlaceholder('请输入身份证号').fill('33010619850312001X');
    await screen.getByPlaceholder('请填写现任职务').fill('安全主管');
    await screen.getByPlaceholder('请填写文化程度').fill('本科');
    // Submitted once without a photo to see the refusal. The filled fields are kept, so the later
    // submission does not enter them again.
    await screen.getByRole('button', { name: '生成证书' }).click();
    await toast(page, '请上传图片').waitFor();

    // The photo: picked from the album, cropped in the cropper, uploaded.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: '上传文件' }).click();
    // The wait for the chooser began before the tap; started afterwards, it could miss the event.
    await (await chooser).setFiles(PHOTO);
    const cropper = page.getByRole('dialog', { name: '裁剪照片' });
    await cropper.waitFor();
    await cropper.locator('img').first().waitFor();
    await cropper.getByRole('button', { name: '确定' }).click();
    const photo = screen.getByRole('img', { name: '证件照' });
    await photo.waitFor();
    // The picked file is a PNG, while the uploaded crop comes back as a JPG under a name of 24 hex
    // digits.
    expect(await photo.getAttribute('src')).toMatch(/\/api\/uploads\/[0-9a-f]{24}\.jpg$/);

    await screen.getByRole('button', { name: '生成证书' }).click();
    await page.getByRole('dialog').filter({ hasText: '提交之后不可更改，是否提交' }).getByRole('button', { name: '确定' }).click();
    await toast(page, '上传成功').waitFor();
    // The fields turning read-only shows that the form has taken on the generated state, before
    // the download tab is opened.
    await expect.poll(() => screen.getByPlaceholder('请填写现任职务').getAttribute('readonly')).not.toBeNull();
    await screen.getByRole('tab', { name: '证书下载' }).click();
    const picture = screen.getByRole('img', { name: '证书图片' });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1200);
    await context.close();
  });
});
