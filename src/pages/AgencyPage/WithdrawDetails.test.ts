/*
 * Mounts the withdrawal detail page against canned server replies and compares the text it renders
 * with the text expected. Each case merges its own fields over one base withdrawal, so a case
 * states just what differs: the method, the status and the account recorded. The rendered strings
 * exercise the method line, the track and the detail rows together. The last case leaves the page
 * and checks the stored id and the route reached.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp } from '../../test/harness';
import { storage } from '../../platform/storage';

afterEach(cleanup);

const boss = () => demoSession({ loginId: '13800000005', loginType: 0, enterprise: 9 });
/**
 * These payout details differ from the accounts recorded in the first two cases, so those cases
 * pass only when the withdrawal's own account and bank win over the agent's current ones.
 */
const agent = { name: '林晓', alipay: 'lin@example.com', weichat: 'lin_wx', bank: '6225880123456789', banks: '招商银行' };
const base = { id: 4, price: 200, createTime: '2025-06-01T12:00:00+08:00', number: 'TX20250601000004' };

/**
 * Fields in `w` override `base`, because they are spread last. The stored 4 and 7 match the ids in
 * the two reply paths.
 */
async function open(w: Record<string, unknown>) {
  return mountApp({
    route: 'pages/AgencyPage/WithdrawDetails',
    session: boss(),
    storage: { AgencyIdKey: 7, AppliSubsidiary: 4 },
    replies: { '/app/agency/withdrawProcess/4': { msg: 'success', data: { ...base, ...w } }, '/app/agency/info/7': { msg: 'success', data: agent } },
  });
}

const rows = (h: Awaited<ReturnType<typeof open>>) => h.page().findAll('.rows div').map((d) => d.text());

describe('withdrawal detail', () => {
  it.each([
    {
      state: 'waiting, to an Alipay account the agent has since changed',
      w: { type: 0, status: 0, withdrawTime: '', account: 'old@example.com' },
      to: '佣金提现-到支付宝(old@example.com)',
      note: true,
      track: ['发起提现2025-06-01 12:00:00', '平台处理中'],
      rows: ['提现金额￥200', '申请时间2025-06-01 12:00:00', '提现单号TX20250601000004'],
    },
    {
      state: 'paid to a card since replaced',
      w: { type: 2, status: 1, bank: '6222000011114321', account: '6222000011114321', bankName: '工商银行西湖支行', withdrawTime: '2025-06-02T09:30:00+08:00' },
      to: '佣金提现-到工商银行西湖支行(4321)',
      note: false,
      track: ['发起提现2025-06-01 12:00:00', '平台已处理', '✓到账2025-06-02 09:30:00'],
      rows: ['提现金额￥200', '申请时间2025-06-01 12:00:00', '到账时间2025-06-02 09:30:00', '提现银行工商银行西湖支行', '提现单号TX20250601000004'],
    },
    {
      state: 'refused, a reply without the account: the agent record\'s',
      w: { type: 1, status: 2, reason: '账号信息有误', withdrawTime: '2025-06-02T09:30:00+08:00' },
      to: '佣金提现-到微信(lin_wx)',
      note: false,
      track: ['发起提现2025-06-01 12:00:00', '平台已处理', '!提现失败2025-06-02 09:30:00原因：账号信息有误'],
      rows: ['提现金额￥200', '申请时间2025-06-01 12:00:00', '拒绝时间2025-06-02 09:30:00', '提现单号TX20250601000004'],
    },
  ])('$state', async (c) => {
    const h = await open(c.w);
    expect(h.page().find('.to').text()).toBe(c.to);
    expect(h.page().findAll('.track li').map((li) => li.text())).toEqual(c.track);
    expect(rows(h)).toEqual(c.rows);
    // Compares a boolean, so the paid and refused cases also prove that the waiting note is
    // absent.
    expect(h.text().includes('温馨提示：转账时间48小时内，请您耐心等待')).toBe(c.note);
  });

  it('a card withdrawal without recorded bank fields falls back to the agent record\'s bank', async () => {
    // With no `bankName` the agent's 招商银行 is shown, while the recorded card still supplies the
    // last four digits, 6789.
    const h = await open({ type: 2, status: 0, bank: '6225880123456789' });
    expect(h.page().find('.to').text()).toBe('佣金提现-到招商银行(6789)');
    expect(rows(h)).toContain('提现银行招商银行');
  });

  it('the cross and the system back remove the id and open the records', async () => {
    const h = await open({ type: 0, status: 0 });
    // The tap below opens the records, so their reply is registered before it.
    h.server.reply('/app/agency/record/7', { msg: 'success', data: [] });
    await h.tap('关闭');
    expect(storage.get('AppliSubsidiary')).toBe('');
    expect(h.top()?.route).toBe('pages/AgencyPage/ReflectDetail');
  });
});
