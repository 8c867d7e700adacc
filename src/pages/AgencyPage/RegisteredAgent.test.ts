/*
 * Runs the agent registration page from its link to the last server call, starting without a
 * session. The query decides between mode 1, which registers and opens the profile form, and mode
 * 2, which registers, saves the real-name data and then applies. Each step of the mode 2 chain
 * depends on the one before: the registration reply supplies the token for the later calls, and a
 * refusal stops what follows. The SMS code is tested apart, since it is requested before any
 * account exists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, mountApp, type Harness } from '../../test/harness';
import { storage } from '../../platform/storage';
import type { RouteUrl } from '../../platform/navigation';

afterEach(cleanup);

const ROUTE = 'pages/AgencyPage/RegisteredAgent';
const FRONT = 'http://127.0.0.1/api/uploads/aaaaaaaaaaaaaaaaaaaaaaaa.png';
const BACK = 'http://127.0.0.1/api/uploads/bbbbbbbbbbbbbbbbbbbbbbbb.png';
const ID = '11010519491231002X';
/**
 * The registration reply's data: its id becomes the session's `enterprise`, its token goes into
 * the headers of the next calls.
 */
const REGISTERED = { token: 'new-token', id: 77, status: 0 };

/**
 * Mounts the page signed out. `stored` fills `PromotedAccounts` only when it is not empty, and
 * `kind` defaults with `??`, so that review kind 0 is kept. The upload reply depends on the picked
 * file, which lets a test notice swapped photos.
 */
async function open(query = '', o: { stored?: string; kind?: number } = {}): Promise<Harness> {
  return mountApp({
    route: `${ROUTE}${query}` as RouteUrl,
    session: null,
    storage: o.stored ? { PromotedAccounts: o.stored } : {},
    replies: {
      '/app/agency/agencyType': { msg: 'success', data: o.kind ?? 1 },
      '/pc/pc_rl_code': { success: 1, message: '验证码已发送' },
      '/pc/pc_register': { success: 1, message: '注册成功', data: REGISTERED },
      '/app/updUse': { success: 1, message: '保存成功' },
      '/app/agency/auditApply': { msg: 'success', data: { id: 3 } },
      '/app/agency/autoApply': { msg: 'success', data: { id: 4 } },
      '/file/uploadPic': (req) => ({ success: 1, data: req.filePath === 'blob:front' ? FRONT : BACK }),
    },
  });
}

async function fillPhone(h: Harness, phone = '13712345678', code = '246810'): Promise<void> {
  await h.type('input[name="phone"]', phone);
  await h.type('input[name="code"]', code);
}

/**
 * Fills what mode 2 demands. A file must be queued in `picked` before its upload box is tapped,
 * because the tap is what asks for a picture.
 */
async function fillAgent(h: Harness): Promise<void> {
  await fillPhone(h);
  await h.type('input[name="name"]', '李娜');
  await h.type('input[name="idCard"]', ID);
  h.platform.picked.push('blob:front');
  await h.tap('[aria-label="上传(身份证正面)"]');
  h.platform.picked.push('blob:back');
  await h.tap('[aria-label="上传(身份证反面)"]');
}

describe('agent registration link', () => {
  // The nested code is URL-encoded so that its own "?" and "=" stay inside `type`. "?codes=LM8888"
  // has the mark at 0, and cutting its 7 characters leaves LM8888. "x?codes=" has it at 1, leaving
  // an empty string, so nothing is stored and the earlier OLD111 is read.
  it.each([
    ['no parameter: mode 2, no code even when one is stored', '', 'OLD111', '成为代理', '注册并成为代理', ''],
    ['type with a code: mode 1, that code', `?type=${encodeURIComponent('?codes=LM8888')}`, 'OLD111', '注册', '注册', 'LM8888'],
    ['type without a code: mode 1, the stored code', '?type=share', 'OLD111', '注册', '注册', 'OLD111'],
    ['type with an empty code: mode 1, the stored code', `?type=${encodeURIComponent('x?codes=')}`, 'OLD111', '注册', '注册', 'OLD111'],
    ['codes without type: mode 2, that code', '?codes=AB123456', '', '成为代理', '注册并成为代理', 'AB123456'],
  ])('%s', async (_l, query, stored, title, button, inviter) => {
    const h = await open(query, { stored });
    expect(h.page().find('.cephalosome').text()).toBe(title);
    expect(h.page().find('.cephalosome .arrow').exists()).toBe(false);
    expect(h.page().find('.submit').text()).toBe(button);
    // The button's text tells the mode; mode 1 needs only the phone and the code.
    if (button === '注册') await fillPhone(h);
    else await fillAgent(h);
    await h.tap('.submit');
    // `inviter` is sent even when there is no code, then as an empty string.
    expect(h.server.last('/pc/pc_register')!.data).toEqual({ phone: '13712345678', code: '246810', type: 0, inviter });
  });

  it('mode 1 signs the new enterprise in and opens the profile form', async () => {
    // `x` lacks the "?codes=" mark, so this is mode 1 without an invitation code.
    const h = await open('?type=x');
    await fillPhone(h);
    await h.tap('.submit');
    expect(storage.get('uerInfo')).toEqual({ loginId: '13712345678', token: 'new-token', enterprise: 77, loginType: 0, data: REGISTERED });
    expect(storage.get('EnterpriseLogins_key')).toBe(2);
    expect(h.top()?.route).toBe('pages/mine/information');
  });

  it.each([
    ['no phone', { phone: '' }, '请填写并有效的手机号码'],
    ['no code', { code: '' }, '请填写验证码'],
    ['no name', { name: '' }, '请填写真实姓名'],
    ['no ID number', { idCard: '' }, '请填写真实并有效的身份证号码'],
  ])('mode 2 with %s says so and sends nothing', async (_l, blank, message) => {
    const h = await open();
    await fillAgent(h);
    // The form is complete before one field is emptied, so the message can come only from that
    // field's check.
    for (const [name, value] of Object.entries(blank)) await h.type(`input[name="${name}"]`, value);
    await h.tap('.submit');
    expect(h.toast()).toBe(message);
    expect(h.server.calls('/pc/pc_register')).toHaveLength(0);
  });

  it('mode 2 needs both photos', async () => {
    const h = await open();
    await fillPhone(h);
    await h.type('input[name="name"]', '李娜');
    await h.type('input[name="idCard"]', ID);
    await h.tap('.submit');
    // The front photo is checked before the back one; adding the front alone moves the message on
    // to the back.
    expect(h.toast()).toBe('请上传身份证正面照');
    h.platform.picked.push('blob:front');
    await h.tap('[aria-label="上传(身份证正面)"]');
    await h.tap('.submit');
    expect(h.toast()).toBe('请上传身份证反面照');
    expect(h.server.calls('/pc/pc_register')).toHaveLength(0);
  });

  // The review kind picks the endpoint: 1 sends the application to an administrator, 0 has it
  // accepted at once.
  it.each([
    [1, '/app/agency/auditApply', '已提交申请，等待管理员审核，管理员会在48小时内完成审核，请耐心等待！'],
    [0, '/app/agency/autoApply', '恭喜您成为代理，请前往APP查看~~'],
  ])('mode 2 under review kind %s registers, hands in the real-name data and applies, as the new enterprise', async (kind, path, message) => {
    const h = await open('', { kind });
    await fillAgent(h);
    await h.tap('.submit');
    // Searches the whole list of toasts, because the application's message has followed this one
    // by now.
    expect(h.toasts).toContain('注册成功');
    expect(h.server.last('/app/updUse')!.data).toEqual({ phone: '13712345678', name: '李娜', idCard: ID, idCardA: FRONT, idCardB: BACK });
    // The page began signed out, so this token shows that the registration's session was in place
    // before the second call.
    expect(h.server.last('/app/updUse')!.headers.token).toBe('new-token');
    expect(h.server.last(path)!.data).toEqual({ phone: '13712345678', name: '李娜', idCard: ID });
    expect(h.toast()).toBe(message);
    expect(h.top()?.route).toBe(ROUTE);
  });

  it('a mode-2 chain stopped after the registration goes on from the real-name data on the next tap', async () => {
    const h = await open();
    // Breaks the chain at its second step, after the account has been created.
    h.server.fail('/app/updUse', '网络请求失败');
    await fillAgent(h);
    await h.tap('.submit');
    expect(h.toast()).toBe('网络请求失败');
    expect(h.server.calls('/app/agency/auditApply')).toHaveLength(0);
    h.server.reply('/app/updUse', { success: 1, message: '保存成功' });
    await h.tap('.submit');
    // Still one registration after two taps: the page remembers that this step is done and resumes
    // at the real-name data.
    expect(h.server.calls('/pc/pc_register')).toHaveLength(1);
    expect(h.server.calls('/app/agency/auditApply')).toHaveLength(1);
  });

  it('a double tap while the chain is on its way registers and applies once', async () => {
    const h = await open();
    await fillAgent(h);
    // Keeps the registration unanswered, so that the second tap meets a chain still under way.
    h.server.hold('/pc/pc_register');
    await h.tap('.submit');
    await h.tap('.submit');
    // Answers whatever was held, be it one request or two, so a duplicate would run to its end and
    // show in the counts.
    h.server.held.forEach((held) => held.resolve({ success: 1, message: '注册成功', data: REGISTERED }));
    await h.flush();
    expect(h.server.calls('/pc/pc_register')).toHaveLength(1);
    expect(h.server.calls('/app/updUse')).toHaveLength(1);
    expect(h.server.calls('/app/agency/auditApply')).toHaveLength(1);
  });

  it('cuts no ID number: one character too many goes whole to the server, whose check refuses it', async () => {
    const h = await open();
    h.server.reply('/app/updUse', { success: 0, message: '请填写真实并有效的身份证号码' });
    await fillAgent(h);
    expect(h.page().find('input[name="idCard"]').attributes('maxlength')).toBeUndefined();
    // 19 characters in place of 18. The page checks only that the field is not blank, so the value
    // arrives uncut and the refusal is the server's.
    await h.type('input[name="idCard"]', `${ID}1`);
    await h.tap('.submit');
    expect(h.server.last('/app/updUse')!.data.idCard).toBe(`${ID}1`);
    expect(h.toast()).toBe('请填写真实并有效的身份证号码');
  });

  it('a refused registration shows its message and stops the chain', async () => {
    const h = await open();
    h.server.reply('/pc/pc_register', { success: 0, message: '验证码错误或已过期' });
    await fillAgent(h);
    await h.tap('.submit');
    expect(h.toast()).toBe('验证码错误或已过期');
    expect(h.server.calls('/app/updUse')).toHaveLength(0);
    // No session may be left behind by a refused registration; an unset key reads as an empty
    // string.
    expect(storage.get('uerInfo')).toBe('');
  });
});

describe('agent registration SMS code', () => {
  it('checks the number as typed, sends without session headers and counts down; a refusal stops the countdown', async () => {
    const h = await open();
    // Ten digits, one short. Unlike the submit button, which checks only for blank, the code
    // button judges the number itself.
    await h.type('input[name="phone"]', '1371234567');
    await h.tap('获取验证码');
    expect(h.toast()).toBe('请填写真实并有效的手机号码');
    expect(h.server.calls('/pc/pc_rl_code')).toHaveLength(0);
    await h.type('input[name="phone"]', '13712345678');
    await h.tap('获取验证码');
    expect(h.server.last('/pc/pc_rl_code')!.data).toEqual({ phone: '13712345678', type: 0 });
    expect(h.server.last('/pc/pc_rl_code')!.headers).not.toHaveProperty('token');
    // The success text is the page's own and differs from the reply's "验证码已发送"; a refusal, below,
    // shows the reply's message.
    expect(h.toast()).toBe('已发送验证码');
    await h.advance(3000);
    // Three seconds after sending it shows 57, so the count starts from 60.
    expect(h.page().find('.code-button').text()).toBe('57 秒');
    h.server.reply('/pc/pc_rl_code', { success: 0, message: '验证码已发送，请稍后再试' });
    // The button is found by class because its label is now the countdown. A tap during the
    // countdown still sends a request, and the refusal restores the label.
    await h.tap('.code-button');
    expect(h.toast()).toBe('验证码已发送，请稍后再试');
    expect(h.page().find('.code-button').text()).toBe('获取验证码');
  });
});
