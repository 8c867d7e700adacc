/*
 * Runs the agent dashboard on a fixed local day against scripted replies and checks its two tabs:
 * the agent's details with the QR pictures, and the commission statistics. The clock matters
 * because the starting period, the year and month lists and the day sent to the server all come
 * from it. `ColumnCode` in storage selects the tab at opening, and `AgencyIdKey` names the agent
 * whose data is loaded. Most tests change a reply or a choice after opening and read the texts or
 * the last request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, demoSession, mountApp } from '../../test/harness';
import { storage } from '../../platform/storage';
import { media } from '../../platform/media';

afterEach(cleanup);

const boss = () => demoSession({ loginId: '13800000005', loginType: 0, enterprise: 9 });
const agent = {
  id: 7,
  name: '林晓',
  phone: '13800000005',
  code: 'LM8888',
  urls: [
    { qr: 'http://api.test/qr/1.png', title: '扫码注册' },
    { qr: 'http://api.test/qr/2.png', title: '扫码注册（彩色）' },
    { qr: 'http://api.test/qr/3.png', title: '海报' },
  ],
};
/**
 * Deliberately incomplete: four of the six figures on the screen have a value here, and the other
 * two have to appear as 0.
 */
const stats = {
  sumUserCount: 2,
  dayUserCount: 1,
  mouthBalanceCount: 59.6,
  sumBalanceCount: 255.6,
  list: [{ commission: 59.6, createTime: '2024-02-10 09:00:00', name: '职业卫生基础课程包（5人）' }],
};

/** The dashboard opened on a given local day. */
async function open(day: Date, extra: Record<string, unknown> = {}) {
  // The clock is set before mounting, since the screen takes its first period from the current
  // date. Months count from 0 in `Date`, so `new Date(2024, 1, 10, 10)` is 10 February.
  vi.setSystemTime(day);
  return mountApp({
    route: 'pages/AgencyPage/AgentControl',
    session: boss(),
    storage: { AgencyIdKey: 7, ...extra },
    replies: { '/app/agency/info/7': { msg: 'success', data: agent }, '/app/agency/list/7': { msg: 'success', data: stats } },
  });
}

describe('agent tab', () => {
  it('shows the agent, stores its name for the bank-card screen, previews and saves every QR picture with one toast each', async () => {
    const h = await open(new Date(2024, 1, 10, 10));
    expect(h.text()).toContain('代理人名称：林晓');
    expect(h.text()).toContain('专属推广号：LM8888');
    expect(storage.get('RegLoginIntionKey')).toEqual({ data: { name: '林晓' } });
    const saved: string[] = [];
    // The second picture fails on purpose: the third must still be saved, and the toasts must come
    // in picture order, success, failure, success.
    vi.spyOn(media, 'saveImageToAlbum').mockImplementation(async (url) => {
      if (url.endsWith('2.png')) throw new Error('status 404');
      saved.push(url);
    });
    await h.tap('下载');
    expect(saved).toEqual([agent.urls[0].qr, agent.urls[2].qr]);
    expect(h.toasts).toEqual(['图片保存成功~~', '保存失败，请稍后重试', '图片保存成功~~']);
    const preview = vi.spyOn(media, 'previewImage');
    await h.tap('img[alt="扫码注册（彩色）"]');
    // The viewer receives just the tapped picture, so the index is 0 although it is the second in
    // the agent's list.
    expect(preview).toHaveBeenCalledWith([agent.urls[1].qr], 0);
  });

  it('loads nothing without an agent id; back forgets the agent and the tab and goes to the mine tab', async () => {
    vi.setSystemTime(new Date(2024, 1, 10, 10));
    const h = await mountApp({ route: 'pages/AgencyPage/AgentControl', session: boss(), storage: { ColumnCode: 1 } });
    expect(h.server.requests).toEqual([]);
    // The id is stored after the empty opening has been checked, so that going back has something
    // to remove. The replies below serve the mine tab it leads to.
    storage.set('AgencyIdKey', 7);
    h.server.reply('/pc/get_enterprise_info', { success: 0, message: '' }).reply('/app/agency/site', { msg: 'success', data: 1 });
    await h.back();
    expect(storage.get('AgencyIdKey')).toBe('');
    expect(storage.get('ColumnCode')).toBe('');
    expect(h.top()?.route).toBe('pages/tabers/mine');
  });
});

describe('commission tab: period, year and month', () => {
  const label = (h: Awaited<ReturnType<typeof open>>) => h.page().find('.period').text();

  it('labels the chosen month from its first to its last day, a leap February included', async () => {
    const h = await open(new Date(2024, 1, 10, 10), { ColumnCode: 1 });
    expect(h.page().find('[role="tab"][aria-selected="true"]').text()).toBe('佣金提取');
    // `daysInMonth(2024, 2)` asks for day 0 of March, which is 29 February; the same step gives 28
    // for 2023 further down.
    expect(label(h)).toBe('2024/02/01-02/29');
    expect(h.server.last('/app/agency/list/7')?.data).toEqual({ time: '2024-02-10', mouth: '2024-02', year: 2024 });
    // A past year jumps to its January and offers all twelve months.
    await h.tap('2024年');
    expect(h.page().findAll('[aria-label="年份"] button').map((b) => b.text())).toEqual(['2024', '2023', '2022', '2021', '2020']);
    // `monthForYear` returns 1 for a past year, so the period moves from February 2024 to January
    // 2023 and the statistics are requested again without a month being tapped.
    await h.tap('2023');
    expect(label(h)).toBe('2023/01/01-01/31');
    expect(h.server.last('/app/agency/list/7')?.data).toMatchObject({ mouth: '2023-01', year: 2023 });
    await h.tap('1月');
    expect(h.page().findAll('[aria-label="月份"] button').map((b) => b.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    await h.tap('2');
    expect(label(h)).toBe('2023/02/01-02/28');
    await h.tap('2月');
    await h.tap('4');
    expect(label(h)).toBe('2023/04/01-04/30');
    // The current year returns to the current month, whose list ends there.
    await h.tap('2023年');
    // Back in the current year the month becomes 2, today's month, and not the April chosen for
    // 2023.
    await h.tap('2024');
    expect(label(h)).toBe('2024/02/01-02/29');
    await h.tap('2月');
    expect(h.page().findAll('[aria-label="月份"] button').map((b) => b.text())).toEqual(['1', '2']);
  });

  it('sends today\'s day within the chosen month as built (31 April on the 31st)', async () => {
    const h = await open(new Date(2025, 4, 31, 9), { ColumnCode: 1 });
    expect(label(h)).toBe('2025/05/01-05/31');
    await h.tap('5月');
    await h.tap('4');
    expect(h.server.last('/app/agency/list/7')?.data).toEqual({ time: '2025-04-31', mouth: '2025-04', year: 2025 });
  });

  it('shows the figures with 0 for a missing one, the month\'s entries, and the empty state without entries', async () => {
    const h = await open(new Date(2024, 1, 10, 10), { ColumnCode: 1 });
    const figures = h.page().findAll('.figures li').map((li) => li.text());
    expect(figures).toEqual(['2个注册人数', '1个今日注册', '0个2月注册', '255.6元佣金总额', '0元今日佣金', '59.6元2月佣金']);
    expect(h.text()).toContain('佣金详情2024年2月数据');
    expect(h.page().find('.entries li').text()).toBe('￥59.6元2024-02-10 09:00:00购买职业卫生基础课程包（5人）');
    // This reply has to be in place before the month is chosen, because the choice triggers the
    // request that receives it.
    h.server.reply('/app/agency/list/7', { msg: 'success', data: { list: [] } });
    await h.tap('2月');
    await h.tap('1');
    expect(h.text()).toContain('暂无数据~~');
  });

  it('the notes panel asks rules and contact at once and fills each line as it arrives', async () => {
    const h = await open(new Date(2024, 1, 10, 10), { ColumnCode: 1 });
    h.server.hold('/app/agency/rule').reply('/app/agency/phone', { msg: 'success', data: '客服热线 400-800-6000' });
    await h.tap('注意事项');
    const panel = () => h.page().find('[role="dialog"]').text();
    expect(panel()).toContain('1、佣金提取时间：2、');
    expect(panel()).toContain('3、联系客服：客服热线 400-800-6000');
    // A `minDay` of 0 reads as "today" instead of "0 days later"; the second opening below has 3
    // and gives "3天后", with the missing `minMoney` shown as 0.
    h.server.held[0].resolve({ msg: 'success', data: { withdraw: { minDay: 0, minMoney: 10 } } });
    await h.flush();
    expect(panel()).toContain('1、佣金提取时间：今日可提现');
    expect(panel()).toContain('2、佣金提取最低数额：10元');
    await h.tap('注意事项：×');
    expect(h.page().find('[role="dialog"]').exists()).toBe(false);
    h.server.release('/app/agency/rule').reply('/app/agency/rule', { msg: 'success', data: { withdraw: { minDay: 3 } } });
    await h.tap('注意事项');
    expect(panel()).toContain('1、佣金提取时间：3天后2、佣金提取最低数额：0元');
  });

  it('switching tabs stores the tab and loads its data; a refusal is shown and keeps the screen', async () => {
    const h = await open(new Date(2024, 1, 10, 10));
    await h.tap('佣金提取');
    expect(storage.get('ColumnCode')).toBe(1);
    // Exactly one call: the agent tab shown first did not ask for the statistics.
    expect(h.server.calls('/app/agency/list/7')).toHaveLength(1);
    h.server.reply('/app/agency/info/7', { msg: '代理信息不存在' });
    await h.tap('代理信息');
    // The tab is stored even though its data was refused, and the next tap shows that the screen
    // can still be used.
    expect(storage.get('ColumnCode')).toBe(0);
    expect(h.toast()).toBe('代理信息不存在');
    await h.tap('佣金提取');
    await h.tap('提取佣金');
    expect(h.top()?.route).toBe('pages/AgencyPage/withdSubsidiary');
  });
});
