/*
 * Checks the withdrawal records screen with the clock set to June 2025, which fixes the current
 * year, the picker's last month and the default query. Opening asks for the whole year with
 * `year`; confirming the picker asks for one month with `mouth`, and "显示全部" goes back to the year.
 * The tests swap the server reply before the tap that triggers the next call, then compare the
 * query sent with the groups shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, demoSession, mountApp } from '../../test/harness';
import { storage } from '../../platform/storage';

afterEach(cleanup);

const boss = () => demoSession({ loginId: '13800000005', loginType: 0, enterprise: 9 });
/**
 * The rows mix date shapes on purpose. `rowTime` copies the parts as text, so "2025-6-1 00:30:00"
 * gives "6月1日 00:30" without padding, and the `+08:00` offset shifts nothing. Only id 10 has
 * status 2, the refused state.
 */
const june = {
  time: '2025-06',
  sum: 35,
  withdraws: [
    { id: 12, type: 0, price: 5, balance: 220.6, status: 0, createTime: '2025-06-01T12:05:00+08:00' },
    { id: 11, type: 2, price: 30, balance: 225.6, status: 1, createTime: '2025-6-1 00:30:00' },
    { id: 10, type: 1, price: 100, balance: 155.6, status: 2, createTime: '2025-05-31T09:00:00+08:00' },
  ],
};

/**
 * The default applies only to an omitted argument; an explicit null reaches the screen as the
 * reply's data.
 */
async function open(groups: unknown = [june]) {
  // Month index 5 is June. The date is built in local time, so year and month come out the same in
  // whatever time zone the tests run, and it must be set before the screen mounts and reads it.
  vi.setSystemTime(new Date(2025, 5, 1, 12));
  return mountApp({
    route: 'pages/AgencyPage/ReflectDetail',
    session: boss(),
    storage: { AgencyIdKey: 7 },
    replies: { '/app/agency/record/7': { msg: 'success', data: groups } },
  });
}

const years = (h: Awaited<ReturnType<typeof open>>) => h.page().findAll('[aria-label="年份"] button').map((b) => b.text());
const months = (h: Awaited<ReturnType<typeof open>>) => h.page().findAll('.months button').map((b) => b.text());
/**
 * The highlighted buttons in page order: the year first, then the month.
 */
const chosen = (h: Awaited<ReturnType<typeof open>>) => h.page().findAll('button.on').map((b) => b.text());

describe('withdrawal records', () => {
  it('shows the current year grouped, each row with its time, amount and balance; a row opens its detail', async () => {
    const h = await open();
    expect(h.server.last('/app/agency/record/7')?.data).toEqual({ year: 2025 });
    expect(h.page().find('.head').text()).toBe('2025-06提取￥35');
    // Only the refused one names its state.
    expect(h.page().findAll('button.row').map((r) => r.text())).toEqual([
      '06月01日 12:05-5佣金金额 220.6',
      '6月1日 00:30-30佣金金额 225.6',
      '05月31日 09:00-100佣金金额 155.6提现失败',
    ]);
    await h.tap('button.row');
    // The selector matches the first row, whose id is 12; the detail screen receives the id
    // through storage.
    expect(storage.get('AppliSubsidiary')).toBe(12);
    expect(h.top()?.route).toBe('pages/AgencyPage/WithdrawDetails');
  });

  it('without any group there is no header to open the picker, only the empty state', async () => {
    // Null is no array, so `groupsToShow` falls back to an empty list, and outside the month view
    // no titled group is added.
    const h = await open(null);
    expect(h.page().find('.head').exists()).toBe(false);
    expect(h.text()).toContain('暂无数据~~');
  });

  it('the picker lists each year once however often it opens, and the months the chosen year has', async () => {
    const h = await open();
    // 2010 to 2025 inclusive is 2025 - 2010 + 1 = 16 years.
    const all = Array.from({ length: 16 }, (_, i) => `${2010 + i}年`);
    // Repeated openings would reveal a list that is appended to instead of rebuilt.
    for (let i = 0; i < 3; i++) {
      await h.tap('.head .period');
      expect(years(h)).toEqual(all);
      await h.tap('取消');
    }
    await h.tap('.head .period');
    expect(months(h)).toEqual(['01月', '02月', '03月', '04月', '05月', '06月']);
    expect(chosen(h)).toEqual(['2025年', '06月']);
    await h.tap('2019年');
    expect(months(h)).toHaveLength(12);
    expect(months(h)[11]).toBe('12月');
    // Choosing a past year moves the month to January; choosing the current year again, below,
    // moves it to June.
    expect(chosen(h)).toEqual(['2019年', '01月']);
    await h.tap('08月');
    // Cancel keeps the choice for the next opening.
    await h.tap('取消');
    await h.tap('.head .period');
    expect(chosen(h)).toEqual(['2019年', '08月']);
    await h.tap('2025年');
    expect(chosen(h)).toEqual(['2025年', '06月']);
    expect(months(h)).toHaveLength(6);
  });

  it('"确定" shows the chosen month, titled by it when empty; "显示全部" returns to the current year', async () => {
    const h = await open();
    await h.tap('.head .period');
    await h.tap('2019年');
    await h.tap('03月');
    // Set before "确定", because that tap sends the month's query.
    h.server.reply('/app/agency/record/7', { msg: 'success', data: [] });
    await h.tap('确定');
    expect(h.server.last('/app/agency/record/7')?.data).toEqual({ mouth: '2019-03' });
    expect(h.page().find('[role="dialog"]').exists()).toBe(false);
    // The empty reply still yields one group, titled 2019-03, so there is a header to carry
    // "显示全部".
    expect(h.page().find('.head').text()).toBe('2019-03显示全部');
    expect(h.text()).toContain('暂无数据~~');
    h.server.reply('/app/agency/record/7', { msg: 'success', data: [june] });
    await h.tap('显示全部');
    expect(h.server.last('/app/agency/record/7')?.data).toEqual({ year: 2025 });
    expect(h.text()).not.toContain('显示全部');
    expect(h.page().findAll('button.row')).toHaveLength(3);
  });

  it('back opens the withdrawal screen', async () => {
    const h = await open();
    // The withdrawal screen loads its own data on opening, so its two replies are registered
    // before going back.
    h.server.reply('/app/agency/withdrawInfo/7', { msg: 'success', data: { balance: 1 } }).reply('/app/agency/info/7', { msg: 'success', data: {} });
    await h.back();
    expect(h.top()?.route).toBe('pages/AgencyPage/withdSubsidiary');
  });
});
