/*
 * Drives the identity screen and the verification page in the mounted app, with canned replies in
 * place of a server. The form tests type a name and a number, tap the start button, then compare
 * the toast with the requests that left. An accepted order is followed through two storage keys
 * into the verification page, whose frame takes its address from one of them. The last tests fill
 * that key themselves and open the page directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp, type Harness } from '../../test/harness';
import { navigateTo } from '../../platform/navigation';
import { storage } from '../../platform/storage';

afterEach(cleanup);

const IDENTITY = 'pages/Assessment/PhotoIDCard';
const WEB = 'pages/Assessment/recognition';
const TAB = 'pages/tabers/examine';
/**
 * Seventeen characters, one short of a full number: region 110105, year 1990, month 03, day 07,
 * then 123. Tests append the last character, so VALID plus X passes while VALID alone is refused.
 */
const VALID = '11010519900307123';

/**
 * The n in the address and the order number keeps two orders apart, so a value left over from the
 * first start would show in the second.
 */
const order = (n: number) => ({ url: `http://verify.test/face/${n}`, orderNo: `ord-${n}`, userId: '7', name: '张三', idNo: `${VALID}X`, from: 'app' });

/** The identity screen opened from the assessment tab. */
async function openIdentity(): Promise<Harness> {
  // The tab is mounted first so that the identity screen has a page beneath it, which the back
  // arrow returns to.
  const h = await mountApp({ route: TAB, session: demoSession(), replies: { '/pc/get_exam_info': { success: 1, data: { num: 2, rule: 0, isPass: 0 } } } });
  navigateTo(IDENTITY);
  await h.flush();
  return h;
}

async function fill(h: Harness, name: string, idNo: string): Promise<void> {
  await h.type('input[name="name"]', name);
  await h.type('input[name="idNo"]', idNo);
  await h.tap('开始验证');
}

describe('identity screen', () => {
  it('shows its title, the two labelled fields and the button', async () => {
    const h = await openIdentity();
    expect(h.page().find('h1').text()).toBe('用户信息认证');
    const labels = h.page().findAll('label');
    expect(labels[0].text()).toBe('姓\u00a0\u00a0\u00a0名：');
    expect(labels[0].find('input').attributes('placeholder')).toBe('请输入姓名');
    expect(labels[1].text()).toBe('身份证：');
    expect(labels[1].find('input').attributes('placeholder')).toBe('请输入身份证');
  });

  // The first two rows fix the order of the checks: the empty name is reported whatever the number
  // is. The later rows spoil one thing each: lower-case x, 17 or 19 characters, month 13, day 32,
  // a region or year starting with 0, and a space at either end, which nothing trims.
  it.each([
    ['', '', '用户姓名不能为空'],
    ['', `${VALID}X`, '用户姓名不能为空'],
    ['张三', '', '用户身份证号不能为空'],
    ['张三', `${VALID}x`, '用户身份证号不正确'],
    ['张三', VALID, '用户身份证号不正确'],
    ['张三', `${VALID}12`, '用户身份证号不正确'],
    ['张三', '110105199013071234', '用户身份证号不正确'],
    ['张三', '110105199003321234', '用户身份证号不正确'],
    ['张三', '010105199003071234', '用户身份证号不正确'],
    ['张三', '110105099003071234', '用户身份证号不正确'],
    ['张三', ` ${VALID}X`, '用户身份证号不正确'],
    ['张三', `${VALID}X `, '用户身份证号不正确'],
  ])('refuses name %j with number %j: "%s", sending nothing', async (name, idNo, text) => {
    const h = await openIdentity();
    await fill(h, name, idNo);
    expect(h.toast()).toBe(text);
    expect(h.server.calls('/app/getFaceInfo')).toHaveLength(0);
  });

  it('cuts no number: a 19th character reaches the check, which refuses it', async () => {
    const h = await openIdentity();
    expect(h.page().find('input[name="idNo"]').attributes('maxlength')).toBeUndefined();
    await fill(h, '张三', `${VALID}X1`);
    expect((h.page().find('input[name="idNo"]').element as HTMLInputElement).value).toBe(`${VALID}X1`);
    expect(h.toast()).toBe('用户身份证号不正确');
    expect(h.server.calls('/app/getFaceInfo')).toHaveLength(0);
  });

  // Only the shape is tested: month 10 with day 31 passes, so does month 00 with day 00, and a
  // name of three spaces is not the empty string.
  it.each([
    ['张三', `${VALID}X`],
    ['张三', '110105199010311234'],
    ['张三', '110105199000001234'],
    ['   ', '110105199012291234'],
  ])('sends name %j and number %j as typed', async (name, idNo) => {
    const h = await openIdentity();
    // Without data or a message the reply yields null from orderOutcome, hence no toast.
    h.server.reply('/app/getFaceInfo', { success: 1 });
    await fill(h, name, idNo);
    expect(h.server.last('/app/getFaceInfo')?.data).toEqual({ idNo, name });
    expect(h.toasts).toEqual([]);
  });

  it('stores the order and its address and opens the verification page; a second start overwrites both', async () => {
    const h = await openIdentity();
    h.server.reply('/app/getFaceInfo', { success: 1, data: order(1) });
    await fill(h, '张三', `${VALID}X`);
    expect(h.top()?.route).toBe(WEB);
    expect(storage.get('recognitionKeys')).toBe(order(1).url);
    expect(storage.get('orderNosKeys')).toEqual(order(1));
    const frame = h.page().find('.web-view iframe');
    expect(frame.attributes('src')).toBe(order(1).url);
    expect(h.page().find('[role="progressbar"]').exists()).toBe(true);
    expect(h.page().find('.screen-header').exists()).toBe(false);

    await h.back();
    expect(h.top()?.route).toBe(IDENTITY);
    // Data is looked at before success, so this reply opens order 2 and its message stays unseen.
    // The form still holds its entries, so one tap sends them again.
    h.server.reply('/app/getFaceInfo', { success: 0, message: '不看这里', data: order(2) });
    await h.tap('开始验证');
    expect(storage.get('recognitionKeys')).toBe(order(2).url);
    expect(storage.get('orderNosKeys')).toEqual(order(2));
    expect(h.top()?.route).toBe(WEB);
  });

  it('shows the message of a refusal without an order and stays, shows a failure for 2000 ms, and the back arrow returns to the tab', async () => {
    const h = await openIdentity();
    h.server.reply('/app/getFaceInfo', { success: 0, message: '姓名与账号的实名信息不一致，请填写本人姓名' });
    await fill(h, '张三', `${VALID}X`);
    expect(h.toast()).toBe('姓名与账号的实名信息不一致，请填写本人姓名');
    expect(h.top()?.route).toBe(IDENTITY);
    expect(storage.get('orderNosKeys')).toBe('');
    expect(storage.get('recognitionKeys')).toBe('');
    // Lets the refusal's toast run out, so that the next one is timed alone.
    await h.advance(2100);

    h.server.fail('/app/getFaceInfo', '网络请求失败');
    await h.tap('开始验证');
    await h.advance(1900);
    expect(h.toast()).toBe('网络请求失败');
    await h.advance(200);
    expect(h.toast()).toBeNull();

    await h.tap('返回');
    expect(h.top()?.route).toBe(TAB);
  });
});

describe('verification page', () => {
  it.each([
    ['a stored address that is not a web address', 'javascript:alert(1)', 0],
    ['no stored address', null, 0],
    ['a web address', 'https://verify.test/face/9', 1],
  ])('with %s opens %i frame(s)', async (_label, stored, frames) => {
    // A null row leaves the key out of storage altogether instead of storing null.
    const h = await mountApp({ route: TAB, session: demoSession(), storage: stored ? { recognitionKeys: stored } : {}, replies: { '/pc/get_exam_info': { success: 1 } } });
    navigateTo(WEB);
    await h.flush();
    const found = h.page().findAll('iframe');
    expect(found).toHaveLength(frames);
    if (frames) expect(found[0].attributes('src')).toBe(stored);
    // Searches the whole markup, so the refused address may not turn up in a link or as text
    // either.
    expect(h.page().html()).not.toContain('javascript:');
  });
});
