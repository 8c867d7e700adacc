/*
 * Drives the sign-in screens in a mounted app against a scripted server and checks what is sent,
 * stored, shown and opened. The choice screen writes the login kind to storage, the form reads it
 * to pick its title, tabs, addresses and type numbers, and an accepted reply becomes the `uerInfo`
 * record, followed by a landing 500 ms later. Storage, navigation stack and feedback are module
 * state shared with the mounted app, so a cleanup follows each test. Replies have to be scripted
 * before the tap that triggers the call, and the privacy box ticked before anything that should
 * reach the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, mountApp, type Harness } from '../../test/harness';
import { storage } from '../../platform/storage';
import { feedbackState } from '../../platform/feedback';
import { navState, switchTab } from '../../platform/navigation';
import { passwordMatches } from '../../common/digest';

afterEach(cleanup);

const FORM = 'pages/register/loginRegistration';
const TAB = 'pages/tabers/product';
/**
 * A phone login or a registration lands here with the tested statuses 0 and 2, and on TAB with
 * status 1. A user name login goes to TAB even with status 0.
 */
const PROFILE = 'pages/mine/information';
// Whatever the landing screens ask for at first.
const landingReplies = {
  '/app/getBanner': { success: 1, data: { banner_url: [], banner_href: [] } },
  '/app/getHot': { success: 1, data: [] },
};

/**
 * Builds an accepted reply. The `id` comes back as `enterprise` in the stored record and the whole
 * `data` object is kept beside it, so a test that passes no id expects `enterprise: 7`.
 */
const okLogin = (status: number, id = 7) => ({ success: 1, code: 200, message: '登录成功', data: { token: 'tok-1', id, status } });

/**
 * Opens the form without passing the choice screen, by seeding the kind that screen would have
 * stored. Kinds 1 and 3 give the user name form, 2 and 4 the phone form with its two tabs. `extra`
 * is spread last, so it can add keys such as the invite code.
 */
async function form(kind: 1 | 2 | 3 | 4, extra: Record<string, unknown> = {}): Promise<Harness> {
  return mountApp({ route: FORM, session: null, storage: { PersonalLogins_key: kind, ...extra }, replies: landingReplies });
}

/**
 * Reads the element's `value` property because typed text does not show up in the HTML attribute.
 */
const value = (h: Harness, selector: string) => (h.page().find(selector).element as HTMLInputElement).value;
/**
 * Returns a selector rather than an element, so the button is looked up at the moment of the tap.
 * Each of the two panels has a code button, hence the panel id in front.
 */
const codeButton = (_h: Harness, panel: 'login' | 'register' = 'login') => `#${panel}-panel .code-btn`;
const codeLabel = (h: Harness, panel: 'login' | 'register' = 'login') => h.page().find(codeButton(h, panel)).text();

/**
 * The box is a toggle: a second call takes the acceptance back. Call this once per mounted form.
 */
async function tick(h: Harness) {
  await h.tap('同意隐私政策');
}

describe('login choice screen', () => {
  // The stored kinds are a numbering of their own. Kind 3, for instance, later sends type 2 and
  // stores loginType 2, while kind 1 sends type 0 and stores loginType 1.
  it.each([
    ['企业登录', 2],
    ['管理员登录', 3],
    ['员工登录', 1],
  ])('"%s" hands kind %i to the login form', async (button, kind) => {
    const h = await mountApp({ route: 'pages/register/login', session: null });
    expect(h.page().find('img.bg').attributes('src')).toBe('static/login/bg.webp');
    await h.tap(button);
    expect(storage.get('PersonalLogins_key')).toBe(kind);
    expect(h.top()?.route).toBe(FORM);
  });

  it('keeps the invite code of the route', async () => {
    // The code is percent-encoded in the route and has to be decoded before it is stored:
    // `AG%2042` becomes `AG 42`.
    await mountApp({ route: 'pages/register/login?codes=AG%2042', session: null });
    expect(storage.get('PromotedAccounts')).toBe('AG 42');
  });

  it('opened with kind=4 opens the personal form over the three buttons, keeping an invite code too', async () => {
    const h = await mountApp({ route: 'pages/register/login?kind=4&codes=AG42', session: null });
    expect(storage.get('PersonalLogins_key')).toBe(4);
    expect(storage.get('PromotedAccounts')).toBe('AG42');
    expect(h.top()?.route).toBe(FORM);
    expect(h.page().findAll('[role="tab"]').map((t) => t.text())).toEqual(['个人登录', '个人注册']);
    // Going back shows that the form was pushed on top of the choice screen instead of replacing
    // it. The three buttons are there again, and none of them offers the personal login.
    await h.back();
    expect(h.top()?.route).toBe('pages/register/login');
    expect(h.page().findAll('button.choice').map((b) => b.text())).toEqual(['企业登录', '管理员登录', '员工登录']);
  });

  // From the route, 4 opens the form at once. 1 and 2 are kinds the buttons store, yet as a route
  // parameter they have no more effect than the unknown `x`.
  it.each(['2', '1', 'x'])('opened with kind=%s stays on the choice', async (kind) => {
    const h = await mountApp({ route: `pages/register/login?kind=${kind}`, session: null });
    expect(h.top()?.route).toBe('pages/register/login');
    expect(storage.get('PersonalLogins_key')).toBe('');
  });
});

describe('user name and password form', () => {
  // Columns are kind, title, the `type` sent and the `loginType` stored. `as const` keeps the
  // kinds as the literals 1 and 3; widened to `number` they would not fit the parameter of `form`.
  it.each([
    [1, '员工登录', 0, 1],
    [3, '管理员登录', 2, 2],
  ] as const)('kind %i: "%s" sends type %i, stores loginType %i with a digest and lands on the tab whatever the status', async (kind, title, type, loginType) => {
    const h = await form(kind);
    h.server.reply('/pc/pc_user_login', okLogin(0, 31));
    expect(h.page().find('h1').text()).toBe(title);
    await h.type('#staffNumber', 'LMKJ-1');
    await h.type('#staffPasswd', 'Lumeno@123');
    await tick(h);
    await h.tap('登录');

    const sent = h.server.last('/pc/pc_user_login')!;
    // The phone fields must be present as null. `toEqual` treats a missing key like undefined, but
    // neither of them equals null.
    expect(sent.data).toEqual({ phone: null, code: null, username: 'LMKJ-1', password: 'Lumeno@123', versionNum: '1.0.21', type });
    expect(sent.headers).toEqual({ 'content-type': 'application/json;charset=utf-8' });
    expect(h.toasts).toContain('登录成功');
    const rec = storage.get('uerInfo') as Record<string, unknown>;
    // The digest is matched by its prefix here, and the next step checks it against the typed
    // password. The search through the serialised record then covers the nested `data` as well.
    expect(rec).toEqual({ loginId: 'LMKJ-1', token: 'tok-1', password: expect.stringMatching(/^pbkdf2-sha256\$/), enterprise: 31, loginType, data: { token: 'tok-1', id: 31, status: 0 } });
    expect(await passwordMatches('Lumeno@123', String(rec.password))).toBe(true);
    expect(JSON.stringify(rec)).not.toContain('Lumeno@123');
    expect(storage.get('EnterpriseLogins_key')).toBe(1);

    // Pins the wait from both sides: after 499 ms the form is still on top, and one more
    // millisecond brings the tab.
    await h.advance(499);
    expect(h.top()?.route).toBe(FORM);
    await h.advance(1);
    expect(h.top()?.route).toBe(TAB);
    // A tab page is not an entry of the stack: `top()` reports the tab while the stack is empty,
    // so there is no login form to go back to.
    expect(navState.stack).toHaveLength(0);
  });

  it('leaving the form before the landing ends the wait: nothing restarts for a closed screen', async () => {
    const h = await mountApp({ route: 'pages/register/login', session: null, storage: { PersonalLogins_key: 1 }, replies: landingReplies });
    await h.tap('员工登录');
    h.server.reply('/pc/pc_user_login', okLogin(0, 31));
    await h.type('#staffNumber', 'LMKJ-1');
    await h.type('#staffPasswd', 'Lumeno@123');
    await tick(h);
    await h.tap('登录');
    // The landing is due 500 ms after the login, so going back at 200 ms falls inside the wait.
    // The 2000 ms that follow would reveal a timer that outlived the form.
    await h.advance(200);
    await h.back();
    expect(h.top()?.route).toBe('pages/register/login');
    await h.advance(2000);
    expect(h.top()?.route).toBe('pages/register/login');
    expect(navState.stack.map((p) => p.route)).toEqual(['pages/register/login']);
  });

  it('"-" appends the separator; the separator alone or an empty password is refused without a call', async () => {
    const h = await form(1);
    // With the box ticked, the refusals below come from the field checks and not from the privacy
    // notice.
    await tick(h);
    await h.tap('添加分隔符');
    expect(value(h, '#staffNumber')).toBe('-');
    await h.type('#staffPasswd', 'x');
    await h.tap('登录');
    expect(h.toast()).toBe('用户名/账号不正确或为空');

    // The separator is appended to what is there, giving `LMKJ-`. That passes the name check
    // although nothing follows the dash, so the next refusal is the one about the password.
    await h.type('#staffNumber', 'LMKJ');
    await h.tap('添加分隔符');
    expect(value(h, '#staffNumber')).toBe('LMKJ-');
    await h.type('#staffPasswd', '');
    await h.tap('登录');
    expect(h.toast()).toBe('密码不能为空');
    expect(h.server.calls('/pc/pc_user_login')).toHaveLength(0);
  });

  it('refused: the server text is shown, nothing is stored and the form keeps what was typed', async () => {
    const h = await form(1);
    h.server.reply('/pc/pc_user_login', { success: 0, code: 400, message: '用户名或密码错误' });
    await h.type('#staffNumber', 'LMKJ-1');
    await h.type('#staffPasswd', 'bad');
    await tick(h);
    await h.tap('登录');
    expect(h.toast()).toBe('用户名或密码错误');
    expect(storage.get('uerInfo')).toBe('');
    expect(value(h, '#staffNumber')).toBe('LMKJ-1');
    // Twice the landing wait, so a landing started in spite of the refusal would have happened by
    // now.
    await h.advance(1000);
    expect(h.top()?.route).toBe(FORM);
  });
});

describe('privacy acceptance', () => {
  it('unticked: login, registration and the code request show the notice and send nothing', async () => {
    const h = await form(2);
    await h.type('#login-phone', '13612340000');
    await h.type('#login-code', '123456');
    await h.tap(codeButton(h));
    expect(h.toast()).toBe('请阅读并同意隐私政策');
    await h.tap('登录');
    // Tapped by selector while the login tab is selected: both panels are mounted at the same
    // time, whichever one is in view.
    await h.tap('#register-panel .submit');
    // Compares the full list, so each of the three taps gave exactly one notice and no other toast
    // came between them. The request count covers the opening of the form too.
    expect(h.toasts).toEqual(['请阅读并同意隐私政策', '请阅读并同意隐私政策', '请阅读并同意隐私政策']);
    expect(h.server.requests).toHaveLength(0);
  });

  it('a second tap on the box unticks it; every visit starts unticked', async () => {
    const h = await form(1);
    await tick(h);
    await tick(h);
    await h.type('#staffNumber', 'LMKJ-1');
    await h.type('#staffPasswd', 'x');
    await h.tap('登录');
    expect(h.toast()).toBe('请阅读并同意隐私政策');
  });

  it('the policy sheet hides the close icon, stays open on taps inside and closes with "确定"', async () => {
    const h = await form(2);
    await h.tap('《隐私政策》');
    const sheet = h.page().find('[role="dialog"]');
    expect(sheet.text()).toContain('Lumeno');
    expect(sheet.text()).toContain('三十天内');
    expect(sheet.findAll('.policy-contents li')).toHaveLength(6);
    expect(sheet.findAll('h2')).toHaveLength(6);
    expect(h.page().find('[aria-label="关闭"]').exists()).toBe(false);
    await h.tap('.policy');
    // Neither a tap on the text nor one on the shade around it may close the sheet; the confirm
    // button below does, and the close icon returns with it.
    await h.tap('.sheet-shade');
    expect(h.page().find('[role="dialog"]').exists()).toBe(true);
    await h.tap('确定');
    expect(h.page().find('[role="dialog"]').exists()).toBe(false);
    expect(h.page().find('[aria-label="关闭"]').exists()).toBe(true);
  });
});

describe('SMS code', () => {
  // The type depends on kind and panel together: an enterprise login asks with 2 and an enterprise
  // registration with 0, while the personal account uses 3 for both. These are not the types of
  // the login call, where kind 2 sends 1.
  it.each([
    [2, 'login', 2],
    [2, 'register', 0],
    [4, 'login', 3],
    [4, 'register', 3],
  ] as const)('kind %i, %s panel asks with type %i', async (kind, panel, type) => {
    const h = await form(kind);
    h.server.reply('/pc/pc_rl_code', { success: 1, message: 'ok' });
    await tick(h);
    // The tab has to be changed before typing, because a tap on another tab empties the fields.
    if (panel === 'register') await h.tap(kind === 4 ? '个人注册' : '企业注册');
    await h.type(`#${panel}-phone`, '13612340000');
    await h.tap(codeButton(h, panel));
    expect(h.server.last('/pc/pc_rl_code')).toMatchObject({ method: 'GET', data: { phone: '13612340000', type }, headers: { 'content-type': 'application/json;charset=utf-8' } });
    expect(h.toast()).toBe('已发送验证码');
  });

  it('checks the number as typed: blanks and bad numbers are refused', async () => {
    const h = await form(2);
    await tick(h);
    // The code request takes the number as it stands, so blanks are refused here although login
    // and registration strip them. The second entry has eleven digits but a 2 in second place; the
    // third is empty.
    for (const phone of ['136 1234 0000', '12612340000', '']) {
      await h.type('#login-phone', phone);
      await h.tap(codeButton(h));
      expect(h.toast()).toBe('手机号码格式不正确或为空');
    }
    expect(h.server.calls('/pc/pc_rl_code')).toHaveLength(0);
  });

  it('counts down from 60 once a second, sends one request per countdown and is free again 61 s later', async () => {
    const h = await form(2);
    h.server.reply('/pc/pc_rl_code', { success: 1, message: 'ok' });
    await tick(h);
    await h.type('#login-phone', '13612340000');
    await h.tap(codeButton(h));
    expect(codeLabel(h)).toBe('60 秒');
    // One countdown serves both panels, so the register button shows the same figure though it was
    // not tapped.
    expect(codeLabel(h, 'register')).toBe('60 秒');
    await h.tap(codeButton(h));
    await h.advance(1000);
    expect(codeLabel(h)).toBe('59 秒');
    await h.tap(codeButton(h));
    expect(h.server.calls('/pc/pc_rl_code')).toHaveLength(1);
    // The label has now run 1 + 59 = 60 seconds and reads 0, which is still part of the countdown.
    // The button becomes free with the next tick, at 61 seconds.
    await h.advance(59000);
    expect(codeLabel(h)).toBe('0 秒');
    await h.advance(1000);
    expect(codeLabel(h)).toBe('获取验证码');
    await h.tap(codeButton(h));
    expect(h.server.calls('/pc/pc_rl_code')).toHaveLength(2);
  });

  it('a second tap while the request is on its way sends nothing more', async () => {
    const h = await form(2);
    h.server.hold('/pc/pc_rl_code');
    await tick(h);
    await h.type('#login-phone', '13612340000');
    await h.tap(codeButton(h));
    await h.tap(codeButton(h));
    expect(h.server.calls('/pc/pc_rl_code')).toHaveLength(1);
    // The countdown starts with the reply, not with the tap. Until then the label cannot hold back
    // a second tap, so the pending request itself has to.
    h.server.held[0].resolve({ success: 1, message: 'ok' });
    await h.flush();
    expect(codeLabel(h)).toBe('60 秒');
  });

  it('refused: the server text with mask for 1500 ms, and the button stays usable', async () => {
    const h = await form(2);
    h.server.reply('/pc/pc_rl_code', { success: 0, message: '该手机号尚未注册' });
    await tick(h);
    await h.type('#login-phone', '13612340000');
    await h.tap(codeButton(h));
    // Read from the feedback state because `h.toast()` gives the title alone, without the mask.
    expect(feedbackState.toast).toMatchObject({ title: '该手机号尚未注册', mask: true });
    await h.advance(1499);
    expect(h.toast()).toBe('该手机号尚未注册');
    await h.advance(1);
    expect(h.toast()).toBeNull();
    expect(codeLabel(h)).toBe('获取验证码');
    // A refusal starts no countdown, so this tap goes out at once. A failed call is shown the same
    // way, which makes two requests in total.
    h.server.fail('/pc/pc_rl_code', '网络不给力');
    await h.tap(codeButton(h));
    expect(h.toast()).toBe('网络不给力');
    expect(h.server.calls('/pc/pc_rl_code')).toHaveLength(2);
  });
});

describe('phone login and registration', () => {
  // Requests a code and leaves the panel filled in with blanks in both fields. The caller must
  // have ticked the box and, for the register panel, opened its tab first.
  async function codeSent(h: Harness, panel: 'login' | 'register' = 'login') {
    h.server.reply('/pc/pc_rl_code', { success: 1, message: 'ok' });
    await h.type(`#${panel}-phone`, '136 1234 0000');
    await h.type(`#${panel}-code`, ' 1234 56 ');
    // the code request needs the number without blanks
    await h.type(`#${panel}-phone`, '13612340000');
    await h.tap(codeButton(h, panel));
    // The blanks go back in so that the following submit has to strip them itself: the server must
    // get `13612340000` and `123456`. Typing also leaves the running countdown alone.
    await h.type(`#${panel}-phone`, '136 1234 0000');
    expect(codeLabel(h, panel)).toBe('60 秒');
  }

  // Columns are kind, address, `type` sent, reply status, landing screen, stored `loginType` and
  // stored `EnterpriseLogins_key`. Status affects the landing and nothing else: kind 2 stores 0
  // and 2 under either status, kind 4 stores 3 and 1.
  it.each([
    [2, '/pc/pc_login', 1, 1, TAB, 0, 2],
    [2, '/pc/pc_login', 1, 0, PROFILE, 0, 2],
    [4, '/app/person_login', 3, 1, TAB, 3, 1],
    [4, '/app/person_login', 3, 2, PROFILE, 3, 1],
  ] as const)('kind %i posts %s with type %i; status %i lands on %s', async (kind, path, type, status, route, loginType, entKey) => {
    const h = await form(kind, { PromotedAccounts: 'AG42' });
    h.server.reply(path, okLogin(status));
    await tick(h);
    await codeSent(h);
    await h.tap('登录');
    expect(h.server.last(path)?.data).toEqual({ phone: '13612340000', code: '123456', username: null, password: null, versionNum: '1.0.21', type });
    expect(storage.get('uerInfo')).toEqual({ loginId: '13612340000', token: 'tok-1', password: '', enterprise: 7, loginType, data: { token: 'tok-1', id: 7, status } });
    expect(storage.get('EnterpriseLogins_key')).toBe(entKey);
    // Checked before time moves on: success ends the countdown at once, not when the landing
    // closes the form.
    expect(codeLabel(h)).toBe('获取验证码');
    // a login keeps the invite code for a later registration
    expect(storage.get('PromotedAccounts')).toBe('AG42');
    await h.advance(500);
    expect(h.top()?.route).toBe(route);
  });

  it('after a refused login the countdown stops and a code can be asked for at once', async () => {
    const h = await form(2);
    h.server.reply('/pc/pc_login', { success: 0, code: 400, message: '验证码错误或已过期' });
    await tick(h);
    await codeSent(h);
    await h.tap('登录');
    expect(h.toast()).toBe('验证码错误或已过期');
    expect(codeLabel(h)).toBe('获取验证码');
    // `codeSent` left the number with blanks, which the code request would refuse. The count of 2
    // below is its request plus this one.
    await h.type('#login-phone', '13612340000');
    await h.tap(codeButton(h));
    expect(h.server.calls('/pc/pc_rl_code')).toHaveLength(2);
    expect(storage.get('uerInfo')).toBe('');
  });

  it.each([
    ['a bad number', '1361234000', '123456', '手机号码格式不正确或为空'],
    ['an empty code', '13612340000', '   ', '验证码不能为空'],
  ])('refuses %s before sending', async (_label, phone, code, message) => {
    const h = await form(2);
    await tick(h);
    // The first number has ten digits, one too few, and a code of three blanks counts as empty.
    // Both submit buttons are reached by selector, without changing the tab.
    for (const panel of ['login', 'register'] as const) {
      await h.type(`#${panel}-phone`, phone);
      await h.type(`#${panel}-code`, code);
      await h.tap(`#${panel}-panel .submit`);
      expect(h.toast()).toBe(message);
    }
    expect(h.server.requests).toHaveLength(0);
  });

  it('a reply without data shows its text and stays on the form; a failed call shows the failure', async () => {
    const h = await form(2);
    h.server.reply('/pc/pc_login', { success: 1, message: '请稍后再试' });
    await tick(h);
    await h.type('#login-phone', '13612340000');
    await h.type('#login-code', '123456');
    await h.tap('登录');
    expect(h.toast()).toBe('请稍后再试');
    // Longer than the 500 ms landing wait: `success: 1` without `data` must not count as a login.
    await h.advance(600);
    expect(h.top()?.route).toBe(FORM);
    expect(storage.get('uerInfo')).toBe('');
    h.server.fail('/pc/pc_login', '请求超时');
    await h.tap('登录');
    expect(h.toast()).toBe('请求超时');
    expect(value(h, '#login-code')).toBe('123456');
  });

  it('registration sends the invite code of the choice screen, stores the session and forgets the code', async () => {
    // Starts on the choice screen so the invite code takes its whole way: from the route to
    // `PromotedAccounts`, and from there into `inviter` of the registration call.
    const h = await mountApp({ route: 'pages/register/login?codes=AG42', session: null, replies: landingReplies });
    await h.tap('企业登录');
    h.server.reply('/pc/pc_register', { success: 1, code: 200, message: '注册成功', data: { token: 'tok-r', id: 55, status: 0 } });
    await tick(h);
    await h.tap('企业注册');
    await codeSent(h, 'register');
    await h.tap('注册');
    expect(h.server.last('/pc/pc_register')?.data).toEqual({ phone: '13612340000', code: '123456', type: 0, inviter: 'AG42' });
    expect(h.toast()).toBe('注册成功');
    expect(storage.get('uerInfo')).toEqual({ loginId: '13612340000', token: 'tok-r', enterprise: 55, loginType: 0, data: { token: 'tok-r', id: 55, status: 0 } });
    expect(storage.get('EnterpriseLogins_key')).toBe(2);
    // A completed registration uses the invite code up, while a login or a refused registration
    // leaves it in place.
    expect(storage.get('PromotedAccounts')).toBe('');
    expect(codeLabel(h, 'register')).toBe('获取验证码');
    await h.advance(500);
    expect(h.top()?.route).toBe(PROFILE);
  });

  it('personal registration sends type 3 and no inviter; a refused one keeps the invite code', async () => {
    const h = await form(4);
    h.server.reply('/pc/pc_register', { success: 1, code: 200, message: '注册成功', data: { token: 'tok-p', id: 9, status: 1 } });
    await tick(h);
    await h.tap('个人注册');
    await h.type('#register-phone', '13612340000');
    await h.type('#register-code', '123456');
    await h.tap('注册');
    // Without a stored invite code the field is sent as null instead of being left out.
    expect(h.server.last('/pc/pc_register')?.data).toEqual({ phone: '13612340000', code: '123456', type: 3, inviter: null });
    expect(storage.get('uerInfo')).toMatchObject({ loginType: 3, enterprise: 9 });
    expect(storage.get('EnterpriseLogins_key')).toBe(1);
    await h.advance(500);
    expect(h.top()?.route).toBe(TAB);

    // `afterEach` runs too late for a second mount within one test, so the first app and its state
    // are cleared here.
    cleanup();
    const again = await form(4, { PromotedAccounts: 'AG42' });
    again.server.reply('/pc/pc_register', { success: 0, message: '该手机号已注册，请直接登录' });
    await tick(again);
    await again.tap('个人注册');
    await again.type('#register-phone', '13612340000');
    await again.type('#register-code', '123456');
    await again.tap('注册');
    expect(again.server.last('/pc/pc_register')?.data.inviter).toBe('AG42');
    expect(again.toast()).toBe('该手机号已注册，请直接登录');
    expect(storage.get('PromotedAccounts')).toBe('AG42');
  });
});

describe('tabs', () => {
  it('shows the personal tab names for kind 4 and the enterprise ones otherwise', async () => {
    const h = await form(4);
    expect(h.page().findAll('[role="tab"]').map((t) => t.text())).toEqual(['个人登录', '个人注册']);
    cleanup();
    const e = await form(2);
    expect(e.page().findAll('[role="tab"]').map((t) => t.text())).toEqual(['企业登录', '企业注册']);
    expect(e.page().find('[role="tab"][aria-selected="true"]').text()).toBe('企业登录');
  });

  it('a tap changes the tab, empties the fields and stops the countdown', async () => {
    const h = await form(2);
    h.server.reply('/pc/pc_rl_code', { success: 1, message: 'ok' });
    await tick(h);
    await h.type('#login-phone', '13612340000');
    await h.type('#login-code', '1');
    // Starts the countdown, so that the tab change has something to stop.
    await h.tap(codeButton(h));
    await h.tap('企业注册');
    expect(h.page().find('[role="tab"][aria-selected="true"]').text()).toBe('企业注册');
    expect(value(h, '#register-phone')).toBe('');
    expect(value(h, '#register-code')).toBe('');
    expect(codeLabel(h, 'register')).toBe('获取验证码');
    // tapping the selected tab changes nothing
    await h.type('#register-phone', '13612340000');
    await h.tap('企业注册');
    expect(value(h, '#register-phone')).toBe('13612340000');
  });

  it('a swipe changes the tab and keeps the fields', async () => {
    const h = await form(2);
    h.server.reply('/pc/pc_rl_code', { success: 1, message: 'ok' });
    await tick(h);
    await h.type('#login-phone', '13612340000');
    await h.tap(codeButton(h));
    const pager = h.page().find('.pager');
    // The finger goes from 300 over 200 to 150 at a constant height, a horizontal move of 150 to
    // the left. At `touchend` no touch is left, so the last position comes in `changedTouches`.
    const touch = (x: number) => ({ clientX: x, clientY: 300, identifier: 1, target: pager.element });
    await pager.trigger('touchstart', { touches: [touch(300)], changedTouches: [touch(300)] });
    await pager.trigger('touchmove', { touches: [touch(200)], changedTouches: [touch(200)] });
    await pager.trigger('touchend', { touches: [], changedTouches: [touch(150)] });
    await h.flush();
    expect(h.page().find('[role="tab"][aria-selected="true"]').text()).toBe('企业注册');
    // Typed in the login panel and read in the register panel: the two share one phone value. The
    // swipe keeps it, unlike a tap on the tab, yet it ends the countdown just the same.
    expect(value(h, '#register-phone')).toBe('13612340000');
    expect(codeLabel(h, 'register')).toBe('获取验证码');
  });
});

describe('close icon', () => {
  it('forgets the login kind and opens the choice screen on top of the form', async () => {
    const h = await form(3);
    await h.tap('关闭');
    expect(storage.get('PersonalLogins_key')).toBe('');
    // The form was opened directly, so no choice screen lay beneath it to go back to. A new one is
    // pushed and the form stays below.
    expect(navState.stack.map((p) => p.route)).toEqual([FORM, 'pages/register/login']);
  });
});

describe('a sign-in after another account', () => {
  const ended = { success: 0, code: 534438, message: '登录已失效，请重新登录' };
  // One account as a bundle: session, storage, replies, and the texts its screen shows. `shown` is
  // used twice, first to prove that the texts appear and later that they are gone.
  const enterpriseA = {
    session: { loginId: '13800000001', token: 'tok-a', password: null, enterprise: 1, loginType: 0, data: { token: 'tok-a', id: 1, status: 1 } },
    storage: { EnterpriseLogins_key: 2 },
    replies: {
      '/pc/get_enterprise_info': { success: 1, data: { id: 1, pAdminName: '林晓', pUsername: '13800000001', pName: '杭州蓝木演示科技有限公司' } },
      '/app/agency/site': { msg: 'success', data: 0 },
      '/app/agency/agencyType': { msg: 'success', data: 2 },
      '/app/agency/phones': { msg: 'success', data: { id: 77 } },
    },
    shown: ['代理推广', '林晓'],
  };
  const staffA = {
    session: { loginId: 'LMKJ-9', token: 'tok-a', password: 'x', enterprise: 9, loginType: 1, data: { token: 'tok-a', id: 9, status: 1 } },
    storage: { EnterpriseLogins_key: 1 },
    replies: {
      '/pc/get_my_info': { success: 1, data: { id: 9, username: 'LMKJ-9', name: '王芳', idCard: '330106199001011234', enterprise_name: '杭州蓝木演示科技有限公司', pass: 1 } },
    },
    shown: ['LMKJ-9', '杭州蓝木演示科技有限公司', '已通过'],
  };

  it.each([
    ['an enterprise with an agent record', enterpriseA],
    ['a staff member who passed', staffA],
  ])('after %s whose session the server ended, account B whose record fails to load sees nothing of A', async (_label, a) => {
    const h = await mountApp({ route: 'pages/tabers/mine', session: a.session as never, storage: a.storage, replies: { ...landingReplies, ...a.replies } });
    // Without this step, the later check that A's texts are absent would pass even if they had
    // never been on the screen.
    for (const t of a.shown) expect(h.text()).toContain(t);

    // The server ends A's session on the next call; the ended-session prompt offers the login screen.
    h.server.reply('/app/getBanner', ended).reply('/app/getHot', ended);
    switchTab(TAB);
    await h.flush();
    await h.answerModal(true);
    expect(h.top()?.route).toBe('pages/register/login');

    // The landing after B's login makes the same two calls. If they still answered with the ended
    // session, B would be signed out as well.
    h.server.reply('/app/getBanner', landingReplies['/app/getBanner']).reply('/app/getHot', landingReplies['/app/getHot']);
    h.server.reply('/pc/pc_user_login', okLogin(1, 31));
    await h.tap('员工登录');
    await h.type('#staffNumber', 'LMKJ-31');
    await h.type('#staffPasswd', 'Lumeno@123');
    await tick(h);
    await h.tap('登录');
    await h.advance(500);
    expect(h.top()?.route).toBe(TAB);

    // With B's record failing, no fresh data overwrites the screen, so anything left over from A
    // would stay visible.
    h.server.fail('/pc/get_my_info', '网络不给力');
    switchTab('pages/tabers/mine');
    await h.flush();
    expect(h.toasts).toContain('网络不给力');
    for (const t of [...a.shown, '王芳']) expect(h.text()).not.toContain(t);
    expect(h.text()).toContain('未通过');
    await h.tap('编辑');
    // The edit button hands the screen's record on through storage. It must be an empty list here,
    // and no agent id such as the 77 of the enterprise case may remain.
    expect(storage.get('userEditmanceKey')).toEqual([]);
    expect(storage.get('AgencyIdKey')).toBe('');
  });

  // The counterpart of the case above: what clears the screen is the change of account, not the
  // failed load.
  it('within one account a failed record load keeps the figures it had', async () => {
    const h = await mountApp({ route: 'pages/tabers/mine', session: staffA.session as never, storage: staffA.storage, replies: { ...landingReplies, ...staffA.replies } });
    switchTab(TAB);
    await h.flush();
    h.server.fail('/pc/get_my_info', '网络不给力');
    switchTab('pages/tabers/mine');
    await h.flush();
    expect(h.toasts).toContain('网络不给力');
    for (const t of staffA.shown) expect(h.text()).toContain(t);
  });
});

describe('a sign-in over a session still kept on the phone', () => {
  const A = { loginId: 'LMKJ-9', token: 'tok-a', password: 'x', enterprise: 9, loginType: 1, data: { token: 'tok-a', id: 9, status: 1 } };
  // Put together from A's session as loginType, enterprise and loginId: 1, 9 and `LMKJ-9`.
  const owner = '1|9|LMKJ-9';
  // The first three entries name their owner, the last two carry none, and still all five go when
  // another account signs in. The sitting's deadline lies ten minutes ahead, so it has not run out
  // by itself.
  const kept = {
    examSittings_key: { 's:abc': { owner, paperId: 1, sittingId: 'abc', deadline: Date.now() + 600_000, answer: 'A', answers: {}, stores: {} } },
    answerOutbox_key: [{ key: 's:abc', id: 1, sittingId: 'abc', answer: 'A', time: '10:0', owner }],
    watchReports: [{ reportId: 'r1', id: 101, time: 15, account: owner, at: Date.now() }],
    simulationExercise_key: { id: 1, name: '年度考核', type: 1, exist: 1, sittingId: 'abc' },
    orderNosKeys: { orderNo: 'o1' },
  };

  it.each([
    ['another account: what A kept for its exams and watch time goes', 'LMKJ-31', 31, ''],
    ['the same account again: it stays', 'LMKJ-9', 9, 'kept'],
  ])('%s', async (_label, username, id, expected) => {
    // Both rows get a new token, so the token does not decide whether the account is the same; id
    // and user name do. Time is not advanced before the check, so the clearing belongs to the
    // sign-in and not to the landing.
    const h = await mountApp({ route: FORM, session: A as never, storage: { PersonalLogins_key: 1, ...kept }, replies: landingReplies });
    h.server.reply('/pc/pc_user_login', okLogin(1, id));
    await h.type('#staffNumber', username);
    await h.type('#staffPasswd', 'Lumeno@123');
    await tick(h);
    await h.tap('登录');
    await h.flush();
    // Nothing of A's is left: the watch reports' list stays as an empty list.
    const gone: Record<string, unknown> = { examSittings_key: '', answerOutbox_key: '', watchReports: [], simulationExercise_key: '', orderNosKeys: '' };
    // The second argument of `expect` puts the storage key into the failure message, which would
    // otherwise not tell which of the five differed.
    for (const key of Object.keys(kept)) expect(storage.get(key), key).toEqual(expected ? kept[key as keyof typeof kept] : gone[key]);
  });
});
