/*
 * Drives the mounted withdrawal screen by typing and tapping, then checks the toasts, the requests
 * recorded by the fake server and the route on top. A table covers the submit rules: a case either
 * ends in a check's message with nothing sent, or in an exact ordered list of calls. The remaining
 * tests cover what a table cannot: the delay before leaving, repeated taps, refused saves, account
 * editing, the card row and several instances of the screen on the stack. Tests that open more
 * than one screen call `cleanup` in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp } from '../../test/harness';
import { storage } from '../../platform/storage';

afterEach(cleanup);

const boss = () => demoSession({ loginId: '13800000005', loginType: 0, enterprise: 9 });
const ID = '11010519491231002X';

interface Agent {
  idCard?: string;
  alipay?: string;
  weichat?: string;
  bank?: string;
  banks?: string;
  name?: string;
}

/**
 * The stored agency id 7 is the one in the reply paths and in the expected bodies. Saving and
 * withdrawing succeed by default, and a test that needs a refusal replaces the reply after
 * mounting. An undefined `info` takes the default of 255.6 with no card, whereas an explicit `{}`
 * leaves the balance unknown.
 */
async function open(agent: Agent, info: { balance?: number; agency?: { bank?: string } } = { balance: 255.6, agency: { bank: '' } }) {
  const h = await mountApp({
    route: 'pages/AgencyPage/withdSubsidiary',
    session: boss(),
    storage: { AgencyIdKey: 7 },
    replies: {
      '/app/agency/withdrawInfo/7': { msg: 'success', data: info },
      '/app/agency/info/7': { msg: 'success', data: { name: '林晓', ...agent } },
      '/app/agency/updInfo': { msg: 'success' },
      '/app/agency/withdraw': { msg: 'success', data: { id: 3 } },
    },
  });
  return h;
}

/**
 * Methods count from 0 and `nth-child` from 1, so method 2, the bank card, is the third tile.
 */
const method = (i: number) => `[role="radio"]:nth-child(${i + 1})`;

/**
 * One run of the form. An omitted input is left untouched, so the field keeps what the agent
 * record loaded into it.
 */
interface Case {
  name: string;
  agent: Agent;
  info?: { balance?: number; agency?: { bank?: string } };
  /**
   * Left out, the screen stays on method 0, Alipay, its initial choice.
   */
  method?: number;
  /** Values typed into the amount field, in order. */
  money?: string[];
  /** Tap "修改" before typing the account. */
  modify?: boolean;
  account?: string;
  idCard?: string;
  /** A check's message, or the calls sent in order. */
  expected: string | Array<[string, Record<string, unknown>]>;
}

/**
 * The submit check looks for the card in the withdrawal information, not in the agent record, so a
 * card withdrawal needs this `info` even when the agent has a bank.
 */
const card = { balance: 255.6, agency: { bank: '6225880123456789' } };

/**
 * The submit checks run in a fixed order: amount, balance, then card or account and ID number. The
 * amount cases therefore fill in a valid account and ID number, leaving the amount as the one
 * thing wrong. The balance is compared before truncation: 255.7 exceeds 255.6 and is refused,
 * while 255.6 passes and is sent as 255. A fraction such as .9 truncates to 0 and counts as zero.
 */
const cases: Case[] = [
  { name: 'nothing typed', agent: {}, account: 'a@b.cn', idCard: ID, expected: '请填写提现金额' },
  { name: 'typed and emptied', agent: {}, money: ['5', ''], account: 'a@b.cn', idCard: ID, expected: '提现额度不能为0' },
  { name: 'zero', agent: {}, money: ['0'], account: 'a@b.cn', idCard: ID, expected: '提现额度不能为0' },
  { name: 'under one yuan', agent: {}, money: ['0.5'], account: 'a@b.cn', idCard: ID, expected: '提现额度不能为0' },
  { name: 'only a fraction', agent: {}, money: ['.9'], account: 'a@b.cn', idCard: ID, expected: '提现额度不能为0' },
  { name: 'negative', agent: {}, money: ['-5'], account: 'a@b.cn', idCard: ID, expected: '请输入正确的提现金额' },
  { name: 'exponent form', agent: {}, money: ['1e1'], account: 'a@b.cn', idCard: ID, expected: '请输入正确的提现金额' },
  { name: 'two points', agent: {}, money: ['1.2.3'], account: 'a@b.cn', idCard: ID, expected: '请输入正确的提现金额' },
  { name: 'a hex number', agent: {}, money: ['0x10'], account: 'a@b.cn', idCard: ID, expected: '请输入正确的提现金额' },
  { name: 'above the balance', agent: {}, money: ['255.7'], account: 'a@b.cn', idCard: ID, expected: '提现额度超过已拥有的额度' },
  { name: 'balance unknown', agent: {}, info: {}, money: ['1'], account: 'a@b.cn', idCard: ID, expected: '提现额度超过已拥有的额度' },
  { name: 'card, none on file', agent: {}, method: 2, money: ['10'], expected: '请添加真实并有效银行卡号' },
  { name: 'Alipay, no account', agent: {}, money: ['10'], idCard: ID, expected: '请填写正确的支付宝账号' },
  { name: 'WeChat, no account', agent: {}, method: 1, money: ['10'], idCard: ID, expected: '请填写正确的微信账号' },
  { name: 'no ID number', agent: {}, money: ['10'], account: 'a@b.cn', expected: '请填写正确并真实的身份证号码' },
  {
    name: 'only Alipay stored, a new WeChat account: saved first with the ID number, then used; 12.5 is sent as 12',
    agent: { alipay: 'a@b.cn' },
    method: 1,
    money: ['12.5'],
    account: 'lin_wx',
    idCard: ID,
    expected: [
      ['/app/agency/updInfo', { id: 7, weichat: 'lin_wx', idCard: ID }],
      ['/app/agency/withdraw', { id: 7, price: 12, type: 1, weichat: 'lin_wx' }],
    ],
  },
  {
    name: 'the record holds this ID number: saved without it',
    agent: { idCard: ID },
    money: ['20'],
    account: 'new@b.cn',
    expected: [
      ['/app/agency/updInfo', { id: 7, alipay: 'new@b.cn' }],
      ['/app/agency/withdraw', { id: 7, price: 20, type: 0, alipay: 'new@b.cn' }],
    ],
  },
  {
    name: 'the stored account of the method: sent at once',
    agent: { alipay: 'a@b.cn', idCard: ID },
    money: ['20'],
    expected: [['/app/agency/withdraw', { id: 7, price: 20, type: 0, alipay: 'a@b.cn' }]],
  },
  {
    name: 'WeChat typed as the stored Alipay account: saved as the WeChat account first',
    agent: { alipay: 'a@b.cn', idCard: ID },
    method: 1,
    money: ['20'],
    account: 'a@b.cn',
    expected: [
      ['/app/agency/updInfo', { id: 7, weichat: 'a@b.cn' }],
      ['/app/agency/withdraw', { id: 7, price: 20, type: 1, weichat: 'a@b.cn' }],
    ],
  },
  {
    name: 'both accounts stored, a new one typed: saved first, then used',
    agent: { alipay: 'a@b.cn', weichat: 'lin_wx', idCard: ID },
    money: ['255.6'],
    modify: true,
    account: 'other@b.cn',
    expected: [
      ['/app/agency/updInfo', { id: 7, alipay: 'other@b.cn' }],
      ['/app/agency/withdraw', { id: 7, price: 255, type: 0, alipay: 'other@b.cn' }],
    ],
  },
  {
    name: 'a whole amount written with a point',
    agent: { alipay: 'a@b.cn', idCard: ID },
    money: ['12.'],
    expected: [['/app/agency/withdraw', { id: 7, price: 12, type: 0, alipay: 'a@b.cn' }]],
  },
  {
    name: 'card on file: sent at once with that card',
    agent: { bank: '6225880123456789', banks: '招商银行' },
    info: card,
    method: 2,
    money: ['30'],
    expected: [['/app/agency/withdraw', { id: 7, price: 30, type: 2, bank: '6225880123456789' }]],
  },
];

describe('submitting a withdrawal', () => {
  it.each(cases)('$name', async (c) => {
    const h = await open(c.agent, c.info);
    // The method comes before the account, because choosing one clears the account field and
    // reloads the stored account over it. Method 0 is falsy and needs no tap, being chosen
    // already.
    if (c.method) await h.tap(method(c.method));
    for (const m of c.money ?? []) await h.type('input.money', m);
    // A stored account makes the field read-only until this tap, so the case that replaces one
    // sets `modify`.
    if (c.modify) await h.tap('修改');
    if (c.account !== undefined) await h.type('input.account', c.account);
    if (c.idCard !== undefined) await h.type('input.idcard', c.idCard);
    // Mounting and choosing a method send requests of their own; counting from here leaves just
    // those of the submit.
    const before = h.server.requests.length;
    await h.tap('button.submit');
    const sent = h.server.requests.slice(before).map((r) => [r.path, r.data]);
    if (typeof c.expected === 'string') {
      expect(h.toast()).toBe(c.expected);
      // A failed check must stop before any request, including the one that saves the account.
      expect(sent).toEqual([]);
    } else expect(sent).toEqual(c.expected);
  });

  it('cuts no ID number: one character too many goes whole to the server, whose check refuses it', async () => {
    const h = await open({});
    expect(h.page().find('input.idcard').attributes('maxlength')).toBeUndefined();
    // Replaces the default success, so the save is refused and the submit ends before the
    // withdrawal. Neither the save nor the submit raises a toast for this, so the message seen
    // below comes from outside them.
    h.server.reply('/app/agency/updInfo', { msg: '请填写正确并真实的身份证号码' });
    await h.type('input.money', '10');
    await h.type('input.account', 'a@b.cn');
    await h.type('input.idcard', `${ID}1`);
    await h.tap('button.submit');
    expect(h.server.last('/app/agency/updInfo')?.data).toEqual({ id: 7, alipay: 'a@b.cn', idCard: `${ID}1` });
    expect(h.toast()).toBe('请填写正确并真实的身份证号码');
    expect(h.server.calls('/app/agency/withdraw')).toHaveLength(0);
  });

  it('an accepted request and a 10008 both lead to the records after 1000 ms; another refusal stays', async () => {
    const h = await open({ alipay: 'a@b.cn', idCard: ID });
    await h.type('input.money', '20');
    await h.tap('button.submit');
    expect(h.toast()).toBe('已提交申请，等待平台审核');
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
    await h.advance(999);
    expect(h.top()?.route).toBe('pages/AgencyPage/withdSubsidiary');
    await h.advance(1);
    expect(h.top()?.route).toBe('pages/AgencyPage/ReflectDetail');
    cleanup();

    const w = await open({ alipay: 'a@b.cn', idCard: ID });
    // Code 10008 is the one refusal that still leaves the screen; the server's message is shown in
    // place of the success text.
    w.server.reply('/app/agency/withdraw', { msg: '您有一笔提现正在等待平台处理', code: 10008 });
    await w.type('input.money', '20');
    await w.tap('button.submit');
    expect(w.toast()).toBe('您有一笔提现正在等待平台处理');
    await w.advance(1000);
    expect(w.top()?.route).toBe('pages/AgencyPage/ReflectDetail');
    cleanup();

    const r = await open({ alipay: 'a@b.cn', idCard: ID });
    // No code here, so the comparison with 10008 fails and no timer is set.
    r.server.reply('/app/agency/withdraw', { msg: '提现额度超过已拥有的额度' });
    await r.type('input.money', '20');
    await r.tap('button.submit');
    // Comparing the whole list proves the message appears once: `send` passes `refusal: false` to
    // the call helper and shows the refusal itself.
    expect(r.toasts).toEqual(['提现额度超过已拥有的额度']);
    await r.advance(2000);
    expect(r.top()?.route).toBe('pages/AgencyPage/withdSubsidiary');
  });

  // A successful save updates both the agent record held by the screen and the stored account used
  // for comparison. Were only the second updated, the submit would still want to save first, and
  // the check would then reject the account as unchanged, which is the toast ruled out below.
  it('after "修改" saved a new account, "提交" sends the withdrawal to it without saving again', async () => {
    const h = await open({ alipay: 'a@b.cn', idCard: ID });
    await h.tap('修改');
    await h.type('input.account', 'new@b.cn');
    await h.tap('button.small');
    expect(h.toast()).toBe('修改成功~~');
    await h.type('input.money', '20');
    await h.tap('button.submit');
    expect(h.toasts).not.toContain('请输入不同的支付宝账号');
    expect(h.server.calls('/app/agency/updInfo').map((r) => r.data)).toEqual([{ id: 7, alipay: 'new@b.cn' }]);
    expect(h.server.last('/app/agency/withdraw')?.data).toEqual({ id: 7, price: 20, type: 0, alipay: 'new@b.cn' });
    expect(h.toast()).toBe('已提交申请，等待平台审核');
  });

  it('a double tap sends one withdrawal: the button stays disabled until the records open; a refusal frees it', async () => {
    const h = await open({ alipay: 'a@b.cn', idCard: ID });
    await h.type('input.money', '20');
    // Holding the reply keeps the first request pending, so the second tap lands while it is still
    // in flight.
    h.server.hold('/app/agency/withdraw');
    await h.tap('button.submit');
    await h.tap('button.submit');
    expect(h.server.calls('/app/agency/withdraw')).toHaveLength(1);
    h.server.held[0].resolve({ msg: 'success', data: { id: 3 } });
    await h.flush();
    expect(h.toast()).toBe('已提交申请，等待平台审核');
    const button = () => h.page().find<HTMLButtonElement>('button.submit').element;
    // The reply has arrived, but the screen stays for another second before the records open. The
    // button must remain disabled for that time too, or the tap at 500 ms would send a second
    // withdrawal.
    expect(button().disabled).toBe(true);
    await h.advance(500);
    await h.tap('button.submit');
    expect(h.server.calls('/app/agency/withdraw')).toHaveLength(1);
    await h.advance(500);
    expect(h.top()?.route).toBe('pages/AgencyPage/ReflectDetail');
    cleanup();

    const r = await open({ alipay: 'a@b.cn', idCard: ID });
    r.server.reply('/app/agency/withdraw', { msg: '佣金提取最低数额为50元' });
    await r.type('input.money', '20');
    await r.tap('button.submit');
    expect(r.toast()).toBe('佣金提取最低数额为50元');
    // A refusal without code 10008 makes the submit return false, so the button works again and a
    // second request goes out.
    await r.tap('button.submit');
    expect(r.server.calls('/app/agency/withdraw')).toHaveLength(2);
  });

  it('a refused save sends no withdrawal', async () => {
    const h = await open({});
    h.server.reply('/app/agency/updInfo', { msg: '请填写正确并真实的身份证号码' });
    await h.type('input.money', '20');
    await h.type('input.account', 'a@b.cn');
    // The screen only requires a non-empty ID number, so 123 passes its checks and the refusal
    // comes from the server's reply to the save.
    await h.type('input.idcard', '123');
    await h.tap('button.submit');
    expect(h.toast()).toBe('请填写正确并真实的身份证号码');
    expect(h.server.calls('/app/agency/withdraw')).toEqual([]);
  });
});

describe('the withdrawal screen', () => {
  it('shows a stored account and ID number read-only; "修改" / "提交" checks and saves a different account', async () => {
    const h = await open({ alipay: 'a@b.cn', idCard: ID });
    const field = () => h.page().find<HTMLInputElement>('input.account').element;
    expect([field().value, field().readOnly]).toEqual(['a@b.cn', true]);
    expect(h.page().find<HTMLInputElement>('input.idcard').element.readOnly).toBe(true);
    await h.tap('修改');
    expect(field().readOnly).toBe(false);
    // Nothing was typed since 修改, so the account equals the stored one and is refused as not
    // different.
    await h.tap('提交');
    expect(h.toast()).toBe('请输入不同的支付宝账号');
    // Tapping 提交 ends editing before the check runs, so even a failed check turns the button back
    // to 修改, and it has to be tapped again each time.
    await h.tap('修改');
    await h.type('input.account', '');
    await h.tap('提交');
    expect(h.toast()).toBe('请填写正确的支付宝账号');
    expect(h.server.calls('/app/agency/updInfo')).toEqual([]);
    await h.tap('修改');
    await h.type('input.account', 'new@b.cn');
    await h.tap('提交');
    expect(h.server.last('/app/agency/updInfo')?.data).toEqual({ id: 7, alipay: 'new@b.cn' });
    expect(h.toast()).toBe('修改成功~~');
    expect(field().readOnly).toBe(true);
  });

  it('choosing WeChat with only Alipay stored empties the field, editable and without a button; "全部提现" takes the balance', async () => {
    const h = await open({ alipay: 'a@b.cn' });
    await h.tap(method(1));
    const field = h.page().find<HTMLInputElement>('input.account').element;
    expect([field.value, field.readOnly, field.placeholder]).toEqual(['', false, '请输入微信账号']);
    expect(h.text()).not.toContain('修改');
    await h.tap('全部提现');
    expect(h.page().find<HTMLInputElement>('input.money').element.value).toBe('255.6');
  });

  it('the card row: "修改" hands the card over, "请添加银行卡" clears it; back and "提取明细" open their screens', async () => {
    const h = await open({ bank: '6225880123456789', banks: '招商银行' });
    await h.tap(method(2));
    expect(h.text()).toContain('卡号：6225880123456789');
    await h.tap('修改');
    expect(storage.get('AppliSubsidiary')).toEqual({ bankName: '招商银行', bankNubs: '6225880123456789', UserName: '林晓' });
    expect(h.top()?.route).toBe('pages/AgencyPage/AddBankCard');
    cleanup();
    const n = await open({});
    // The key is filled beforehand, so the empty value found after the tap shows that the tap
    // cleared it.
    storage.set('AppliSubsidiary', 5);
    await n.tap(method(2));
    await n.tap('请添加银行卡');
    expect(storage.get('AppliSubsidiary')).toBe('');
    expect(n.top()?.route).toBe('pages/AgencyPage/AddBankCard');
    cleanup();
    const b = await open({});
    await b.tap('提取明细');
    expect(b.top()?.route).toBe('pages/AgencyPage/ReflectDetail');
    await b.back();
    // The first back leaves the records for the withdrawal screen, the second leaves that for the
    // agent screen.
    await b.back();
    expect(b.top()?.route).toBe('pages/AgencyPage/AgentControl');
  });

  it('each instance on the stack labels its own fields', async () => {
    const h = await open({ alipay: 'a@b.cn', idCard: ID });
    h.server.reply('/app/agency/record/7', { msg: 'success', data: [] });
    await h.tap('提取明细');
    await h.back();
    expect(h.top()?.route).toBe('pages/AgencyPage/withdSubsidiary');
    // Going back from the records opens the withdrawal screen anew while the earlier instance
    // stays in the document, so element ids must differ between the two.
    expect(document.querySelectorAll('section.page[data-route="pages/AgencyPage/withdSubsidiary"]')).toHaveLength(2);
    for (const label of h.page().findAll('label[for]')) {
      // The lookup covers the whole document, so with shared ids it could return the other
      // instance's field; the containment test catches that.
      const target = document.getElementById(label.attributes('for')!);
      expect(target && h.page().element.contains(target)).toBe(true);
    }
  });
});
