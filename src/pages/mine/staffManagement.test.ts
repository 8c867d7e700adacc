/*
 * Drives the staff and administrator account list, and the password page reached from it, in a
 * mounted app with scripted server replies. A shared helper plants the stored mode and the default
 * replies; the tests then tap, type and step back, and read the screen, the toasts and the
 * recorded requests. The stored mode decides the request type, the title and whether counts and
 * tabs exist, so it must be in storage before the page mounts. The second group follows a row into
 * the password page, handed over through storage, and back to the list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp, type Harness } from '../../test/harness';
import { storage } from '../../platform/storage';
import { settings } from '../../settings';

afterEach(cleanup);

const boss = () => demoSession({ loginId: '13800000001', loginType: 0, enterprise: 1 });
/**
 * The times are in UTC, and the second crosses midnight in China time: 16:30 on 1 March plus eight
 * hours is 00:30 on 2 March. One missing value is an empty string and the other null; both have to
 * read "暂无".
 */
const rows = [
  { id: 11, username: 'LMKJ-1', name: '张伟', phone: '13700000001', createTime: '2025-06-01T04:00:00.000Z' },
  { id: 12, username: 'LMKJ-2', name: '', phone: null, createTime: '2021-03-01T16:30:00Z' },
];
const rules = { account: '职业卫生培训标准版', num: 50, alias: 'LMKJ', hasNum: 1, people: 50, password: 'Lumeno@123', name: '第一个员工账号：' };

/**
 * A null mode leaves the storage key out altogether, which is a different case from storing 0. The
 * test's own replies are spread last, so they replace the default of the same path and keep the
 * others.
 */
async function open(mode: 0 | 2 | null, replies: Record<string, unknown> = {}): Promise<Harness> {
  return mountApp({
    route: 'pages/mine/staffManagement',
    session: boss(),
    storage: mode === null ? {} : { stafentKeys: mode },
    replies: {
      '/pc/get_admin': { success: 1, data: rows },
      '/pc/get_act': { success: 1, data: { pusePeople: 12, ppeople: 50 } },
      '/pc/get_username_password_rule': { success: 1, data: rules },
      ...replies,
    } as never,
  });
}

/**
 * The cell texts include the button of the last column, hence the trailing "修改" in the expected
 * rows.
 */
const tableRows = (h: Harness) => h.page().findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()));
/**
 * Label and number are read as one text, such as "已激活12"; a page without tabs gives an empty
 * array.
 */
const counts = (h: Harness) => h.page().findAll('[role="tab"]').map((t) => t.text());

describe('staff and administrator lists', () => {
  it('staff mode: lists the staff with "暂无" for missing values, times in China time, and the counts', async () => {
    const h = await open(0);
    expect(h.page().find('h1').text()).toBe('员工管理');
    // The stored mode is not the request type: mode 0 is sent as type 1, while mode 2 is sent as
    // type 2.
    expect(h.server.last('/pc/get_admin')?.data).toEqual({ type: 1 });
    expect(h.server.calls('/pc/get_act')).toHaveLength(1);
    expect(h.page().findAll('thead th').map((t) => t.text())).toEqual(['账号', '真实姓名', '手机号', '激活时间', '操作']);
    expect(tableRows(h)).toEqual([
      ['LMKJ-1', '张伟', '13700000001', '2025-06-01 12:00:00', '修改'],
      ['LMKJ-2', '暂无', '暂无', '2021-03-02 00:30:00', '修改'],
    ]);
    // 50 allowed minus 12 activated leaves 38, and the "未激活" tab has to show the same number.
    expect(h.text()).toContain('上限数：38');
    expect(counts(h)).toEqual(['已激活12', '未激活38']);
    expect(h.text()).not.toContain('初始密码');
  });

  it('a missing mode opens the staff list', async () => {
    const h = await open(null);
    expect(h.server.last('/pc/get_admin')?.data).toEqual({ type: 1 });
    expect(h.page().find('h1').text()).toBe('员工管理');
  });

  it('administrator mode: no counts or tabs, the initial-password hint and "购买时间"', async () => {
    const h = await open(2);
    expect(h.page().find('h1').text()).toBe('管理员管理');
    expect(h.server.last('/pc/get_admin')?.data).toEqual({ type: 2 });
    // The counts are not even requested in this mode, so hiding them on screen would not be
    // enough.
    expect(h.server.calls('/pc/get_act')).toHaveLength(0);
    expect(counts(h)).toEqual([]);
    expect(h.text()).not.toContain('上限数');
    expect(h.text()).toContain(`*提示：初始密码为${settings.adminInitialPassword}`);
    // The hint is compared with the setting itself; this line pins only its form, exactly six
    // digits.
    expect(settings.adminInitialPassword).toMatch(/^\d{6}$/);
    expect(h.page().findAll('thead th')[3].text()).toBe('购买时间');
  });

  it('an unlimited plan reads "无上限" in the limit, the tab and the rules range', async () => {
    // A limit of -1 must pass through as it is: subtracting the 12 used accounts would give -13
    // instead of "无上限".
    const h = await open(0, {
      '/pc/get_act': { success: 1, data: { pusePeople: 12, ppeople: -1 } },
      '/pc/get_username_password_rule': { success: 1, data: { ...rules, num: -1, people: '' } },
    });
    expect(h.text()).toContain('上限数：无上限');
    expect(counts(h)).toEqual(['已激活12', '未激活无上限']);
    await h.tap('[role="tab"]:nth-of-type(2)');
    // Blank paragraphs count in these indices: index 2 is an empty one, so the account range is at
    // 3.
    const lines = h.page().findAll('.rules p').map((p) => p.text());
    expect(lines[1]).toBe('贵公司已购买“职业卫生培训标准版学习套餐”，账号上限数为无上限个，初始账号密码规则如下：');
    expect(lines[3]).toBe('1.初始账号：字母+数字序号，您公司的账号范围是：LMKJ-1到无上限');
  });

  it('"未激活" shows the rules line by line and asks for them on every tap; "已激活" shows the list again', async () => {
    const h = await open(0);
    await h.tap('[role="tab"]:nth-of-type(2)');
    expect(h.page().find('.rules h2').text()).toBe('账号密码规则');
    // The empty strings are real paragraphs. Other tests pick lines by index, so removing a blank
    // one shifts what they read.
    expect(h.page().findAll('.rules p').map((p) => p.text())).toEqual([
      '尊敬的用户：',
      '贵公司已购买“职业卫生培训标准版学习套餐”，账号上限数为50个，初始账号密码规则如下：',
      '',
      '1.初始账号：字母+数字序号，您公司的账号范围是：LMKJ-1到LMKJ-50',
      '2.初始密码：Lumeno@123',
      '',
      '示例：',
      '第一个员工账号：',
      '账号：LMKJ-1',
      '密码：Lumeno@123',
      '',
      '温馨提示：请自行按顺序分配给员工，分配后请提醒学员更改账号密码进行激活！',
    ]);
    expect(h.page().find('table').exists()).toBe(false);
    // The tab is already selected here, yet the tap asks again: one call from the first tap and
    // one from this.
    await h.tap('[role="tab"]:nth-of-type(2)');
    expect(h.server.calls('/pc/get_username_password_rule')).toHaveLength(2);
    await h.tap('[role="tab"]:nth-of-type(1)');
    expect(tableRows(h)).toHaveLength(2);
  });

  it('a refused rules reply is silent and leaves the fixed texts; a refused list shows its message', async () => {
    const h = await open(0, { '/pc/get_username_password_rule': { success: 0, message: '无权限' }, '/pc/get_admin': { success: 0, message: '企业不存在' } });
    expect(h.toasts).toEqual(['企业不存在']);
    expect(tableRows(h)).toEqual([]);
    await h.tap('[role="tab"]:nth-of-type(2)');
    // Still the single toast of the refused list; a message from the refused rules would appear as
    // a second entry.
    expect(h.toasts).toEqual(['企业不存在']);
    // The label stays with nothing after it, because the password comes from the refused reply.
    expect(h.page().findAll('.rules p').map((p) => p.text())[4]).toBe('2.初始密码：');
  });

  it('search: an empty text sends nothing, a text searches, clearing it reloads, back leaves the search', async () => {
    const h = await open(0, { '/pc/search_admin': { success: 1, data: [rows[1]] } });
    await h.tap('请输入账号/姓名');
    expect(h.page().find('h1').text()).toBe('搜索');
    await h.tap('搜索');
    expect(h.server.calls('/pc/search_admin')).toHaveLength(0);
    await h.type('input[type="search"]', '-2');
    await h.tap('搜索');
    // The search carries the type of the list it was opened from, here 1 for staff.
    expect(h.server.last('/pc/search_admin')?.data).toEqual({ value: '-2', type: 1 });
    expect(tableRows(h)).toEqual([['LMKJ-2', '暂无', '暂无', '2021-03-02 00:30:00', '修改']]);
    // Counted just before the text is cleared, so that the reload is tied to the clearing alone,
    // without a tap on "搜索".
    const listed = h.server.calls('/pc/get_admin').length;
    await h.type('input[type="search"]', '');
    expect(h.server.calls('/pc/get_admin')).toHaveLength(listed + 1);
    expect(tableRows(h)).toHaveLength(2);
    // The first back step only closes the search and stays on the same route; the second one
    // leaves the page.
    await h.back();
    expect(h.page().find('h1').text()).toBe('员工管理');
    expect(h.page().find('input[type="search"]').exists()).toBe(false);
    expect(h.top()?.route).toBe('pages/mine/staffManagement');
    await h.back();
    expect(h.top()?.route).toBe('pages/tabers/mine');
  });

  it('a refused search leaves the list empty without a message', async () => {
    const h = await open(2, { '/pc/search_admin': { success: 0, message: '请输入账号/姓名' } });
    await h.tap('请输入账号/姓名');
    await h.type('input[type="search"]', 'A');
    await h.tap('搜索');
    expect(h.server.last('/pc/search_admin')?.data).toEqual({ value: 'A', type: 2 });
    expect(tableRows(h)).toEqual([]);
    // Unlike a refused list, a refused search shows no toast although its reply has a message.
    expect(h.toasts).toEqual([]);
  });

  it('without a session shows the login prompt and loads nothing', async () => {
    // The mode is stored, so the missing session is what keeps the page from loading.
    const h = await mountApp({ route: 'pages/mine/staffManagement', session: null, storage: { stafentKeys: 0 } });
    expect(h.modals()).toMatchObject([{ title: '提示', content: '请先登录', showCancel: true }]);
    expect(h.server.requests).toEqual([]);
  });
});

describe('allocation', () => {
  it('"修改" hands the row over; "提交" sends the typed password with the row, then reopens the list', async () => {
    const h = await open(0, { '/pc/upd_admin_password': { success: 1, message: '修改成功' } });
    await h.tap('tbody tr:nth-of-type(1) button');
    // The row travels to the next page through storage, without its time.
    expect(storage.get('allocations_key')).toEqual({ id: 11, name: '张伟', phone: '13700000001', username: 'LMKJ-1' });
    expect(h.top()?.route).toBe('pages/mine/allocation');
    expect(h.page().find('h1').text()).toBe('修改员工信息');
    expect(h.text()).toContain('账号：LMKJ-1');
    await h.type('input[type="password"]', 'New@2025');
    await h.tap('提交');
    expect(h.server.last('/pc/upd_admin_password')?.data).toEqual({ id: 11, password: 'New@2025', name: '张伟', phone: '13700000001', username: '张伟' });
    expect(h.toasts).toEqual(['修改成功']);
    // 499 ms and then 1 ms pin the delay at 500 ms, during which the page with the toast stays.
    await h.advance(499);
    expect(h.top()?.route).toBe('pages/mine/allocation');
    await h.advance(1);
    expect(h.top()?.route).toBe('pages/mine/staffManagement');
  });

  it('submits an empty password too and shows the refusal; back opens the list', async () => {
    // Mounted straight from a stored row, without passing through the list. The mode is stored as
    // well because the back step ends on the list, which reads it.
    const h = await mountApp({
      route: 'pages/mine/allocation',
      session: boss(),
      storage: { allocations_key: { id: 12, name: '', phone: '', username: 'LMKJ-2' }, stafentKeys: 0 },
      replies: { '/pc/upd_admin_password': { success: 0, message: '密码不能为空' }, '/pc/get_admin': { success: 1, data: rows }, '/pc/get_act': { success: 1, data: {} } },
    });
    await h.tap('提交');
    // The empty password is sent all the same; the message shown is the server's refusal.
    expect(h.server.last('/pc/upd_admin_password')?.data).toMatchObject({ id: 12, password: '' });
    expect(h.toasts).toEqual(['密码不能为空']);
    await h.back();
    expect(h.top()?.route).toBe('pages/mine/staffManagement');
  });
});
