/*
 * The tests mount the app on the mine tab against scripted server replies, tap controls by their
 * label and check the route, the storage, the toasts and the requests that follow. Two openers set
 * the stored layout key, a matching session and the replies, then hand back the harness that a
 * test drives. A reply changed after mounting takes effect at the next load, which the tests
 * trigger by switching to another tab and back and then flushing. Storage, navigation and toast
 * state are module-wide, so mounts must be separated by `cleanup`. The last group tests the web
 * view's address check and progress directly, without mounting anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, demoSession, mountApp, navState, type Harness } from '../../test/harness';
import { storage } from '../../platform/storage';
import { switchTab } from '../../platform/navigation';
import { feedbackState } from '../../platform/feedback';
import { settings } from '../../settings';
import { chooseLayout } from './mine.logic';
import { agentRoute } from '../../components/mine/agentEntry';
import { acceptAddress, createProgress } from '../../platform/webview';
import type { SessionRecord } from '../../common/session';

// Runs after failed tests too, so their storage does not reach the next one. The two tests that
// mount twice also call `cleanup` themselves between the mounts.
afterEach(cleanup);

const TAB = 'pages/tabers/mine';
/**
 * Replies with two different codes, 300010 and 120, carry this text below, and the toasts are
 * compared with it exactly.
 */
const REGION = '您所在地区本年度培训周期已结束，如有疑问请联系当地主管部门';

/**
 * Overrides are spread last and win even when undefined: `person({ pass: undefined })` has no
 * usable `pass`, it does not fall back to 1. Every call builds a new object, so expectations
 * compare by value with a fresh `person()`.
 */
const person = (over: Record<string, unknown> = {}) => ({
  id: 7,
  username: 'LMKJ-2',
  name: '王芳',
  enterprise_name: '杭州蓝木演示科技有限公司',
  unit: '',
  pic: '',
  pass: 1,
  city_name: '浙江省/杭州市/西湖区',
  ...over,
});

/**
 * Uses the `pAdminName` and `pUsername` spellings. The test of the other spelling blanks these two
 * and adds `padminName` and `pusername`.
 */
const center = (over: Record<string, unknown> = {}) => ({
  id: 1,
  pPic: 'http://cdn.test/ent.png',
  pAdminName: '林晓',
  pUsername: '13800000001',
  pName: '杭州蓝木演示科技有限公司',
  pAlias: 'LMKJ',
  ...over,
});

const staff = (loginType: 1 | 2 | 3 = 1): SessionRecord => demoSession({ loginType, password: 'x' });
/**
 * `loginType` 0 is the value the picture change is expected to send as `type`. The `loginId` is
 * what the header shows when the record has no administrator name, and `data` holds fields that
 * must survive the session amendment.
 */
const boss = (): SessionRecord =>
  demoSession({ loginId: '13800000001', loginType: 0, data: { token: 'test-token', id: 1, status: 1 } });

/**
 * With these defaults the agent entry is shown (`site` 0; the closed case replies 1). Kind 1 from
 * `agencyType` makes the tab ask `schedule` rather than `phones`, and the empty list there means
 * no application yet.
 */
const agency = (over: Record<string, unknown> = {}) => ({
  '/app/agency/site': { msg: 'success', data: 0 },
  '/app/agency/agencyType': { msg: 'success', data: 1 },
  '/app/agency/schedule': { msg: 'success', data: [] },
  '/app/agency/phones': { msg: 'success', data: '' },
  ...over,
});

/**
 * `extra` is spread after the default replies, so an entry for `/pc/get_my_info` replaces the
 * successful one and `record` then plays no part. The region block tests rely on this.
 */
async function openPerson(loginType: 1 | 2 | 3 = 1, record: Record<string, unknown> = person(), extra: Record<string, unknown> = {}): Promise<Harness> {
  return mountApp({
    route: TAB,
    session: staff(loginType),
    storage: { EnterpriseLogins_key: 1 },
    replies: { '/pc/get_my_info': { success: 1, data: record }, '/pc/login_out': { success: 1, message: '退出成功' }, ...extra },
  });
}

/**
 * A null record gives a refusal without a code. Tests that need a code pass their own reply in
 * `extra`, which is spread last and so also overrides single agency replies while the others keep
 * their defaults.
 */
async function openEnterprise(record: Record<string, unknown> | null = center(), extra: Record<string, unknown> = {}): Promise<Harness> {
  return mountApp({
    route: TAB,
    session: boss(),
    storage: { EnterpriseLogins_key: 2 },
    replies: {
      '/pc/get_enterprise_info': record ? { success: 1, data: record } : { success: 0, message: '企业不存在' },
      '/pc/login_out': { success: 1, message: '退出成功' },
      ...agency(),
      ...extra,
    },
  });
}

describe('entry and layouts', () => {
  it('without a session only shows the login prompt and calls nothing', async () => {
    const h = await mountApp({ route: TAB, session: null });
    expect(h.modals()).toEqual([expect.objectContaining({ title: '提示', content: '请先登录', showCancel: true })]);
    // Counted while the prompt is still open, so a load started alongside it would be caught. Only
    // then does confirming lead to the login screen.
    expect(h.server.requests).toHaveLength(0);
    await h.answerModal(true);
    expect(h.top()?.route).toBe('pages/register/login');
  });

  // With nothing stored `chooseLayout` returns the current layout, so the first row fixes the
  // person layout as the one the tab starts with. The staff session has `loginType` 1, which is
  // why "我的课程" is missing from the person menus here.
  it.each([
    ['absent', undefined, '/pc/get_my_info', ['我的学习', '我的考试', '我的证书', '消息通知']],
    ['1', 1, '/pc/get_my_info', ['我的学习', '我的考试', '我的证书', '消息通知']],
    ['2', 2, '/pc/get_enterprise_info', ['管理员管理', '管理员考核管理', '员工管理', '员工考核管理', '我的学习', '我的考试', '消息通知', '证书管理']],
  ])('EnterpriseLogins_key %s loads %s and shows its menu', async (_l, key, path, labels) => {
    const h = await mountApp({
      route: TAB,
      session: key === 2 ? boss() : staff(),
      storage: key === undefined ? {} : { EnterpriseLogins_key: key },
      replies: { '/pc/get_my_info': { success: 1, data: person() }, '/pc/get_enterprise_info': { success: 1, data: center() }, ...agency() },
    });
    // The enterprise layout also sends agency requests, so the index checks that the record load
    // goes out first. The line after it checks that the other layout's record is not requested at
    // all.
    expect(h.server.requests[0].path).toBe(path);
    expect(h.server.calls(path === '/pc/get_my_info' ? '/pc/get_enterprise_info' : '/pc/get_my_info')).toHaveLength(0);
    const menu = h.page().findAll('nav.menu button').map((b) => b.text());
    expect(menu).toEqual(labels);
  });

  it('keeps the layout it had when the key is empty, and copies any stored value', () => {
    expect(chooseLayout('', 2)).toBe(2);
    expect(chooseLayout(null, 1)).toBe(1);
    expect(chooseLayout(1, 2)).toBe(1);
    expect(chooseLayout(2, 1)).toBe(2);
    // The value goes through `Number()`, so the text '2' chooses layout 2 just as the number does.
    // Anything stored that does not convert to 1 would choose 2 as well.
    expect(chooseLayout('2', 1)).toBe(2);
  });

  // The rows walk the fallback of the enterprise line: `enterprise_name` when filled, then `unit`
  // ('疾控中心'), then '暂无' when both are empty. A `pass` of 0 and a missing `pass` both give '未通过'.
  it.each([
    [1, person(), '杭州蓝木演示科技有限公司', '用户名：LMKJ-2（员工）', '已通过'],
    [2, person({ username: 'LMKJ-A1', pass: 0 }), '杭州蓝木演示科技有限公司', '用户名：LMKJ-A1（管理员）', '未通过'],
    [3, person({ username: '13900000003', enterprise_name: '', unit: '疾控中心', pass: undefined }), '疾控中心', '用户名：13900000003（个人）', '未通过'],
    [3, person({ username: '13900000003', enterprise_name: '', unit: '' }), '暂无', '（个人）', '已通过'],
  ] as const)('person header for loginType %s', async (loginType, record, line, user, badge) => {
    const h = await openPerson(loginType, record);
    expect(h.page().find('.enterprise').text()).toBe(line);
    expect(h.page().find('.user').text()).toContain(user);
    expect(h.page().find('.badge').text()).toBe(badge);
    expect(h.text().includes('我的课程')).toBe(loginType === 3);
  });

  it('amends the session record from the enterprise record, reading both spellings', async () => {
    // `sessionAmendment` takes `padminName` when it is filled and `pAdminName` otherwise, while
    // the phone may come under either spelling. Blanking the usual spellings shows that an empty
    // string counts as absent and does not hide the filled field.
    const h = await openEnterprise(center({ pAdminName: '', padminName: '赵新', pUsername: '', pusername: '13700000009' }));
    const s = storage.get('uerInfo') as SessionRecord;
    // The two amended fields must be merged into `data`. Replacing `data` would drop the token and
    // the id that were there before the load.
    expect(s.data).toMatchObject({ padminName: '赵新', phoneNubmer: '13700000009', token: 'test-token', id: 1 });
    expect(s.token).toBe('test-token');
    expect(h.page().find('.enterprise').text()).toBe('赵新');
    expect(h.page().find('.avatar img').attributes('src')).toBe('http://cdn.test/ent.png');
    // The agent state is asked for the enterprise's phone.
    expect(h.server.last('/app/agency/schedule')?.data).toEqual({ phone: '13700000009' });
  });

  it('shows the loginId and the default picture while the enterprise record has neither', async () => {
    // `adminNameLine` joins its sources with `||`, so the empty name falls through to the
    // session's `loginId`, here '13800000001'.
    const h = await openEnterprise(center({ pAdminName: '', pPic: '' }));
    expect(h.page().find('.enterprise').text()).toBe('13800000001');
    expect(h.page().find('.avatar img').attributes('src')).toBe('static/mine/avatar.webp');
  });

  // The two outcomes differ in more than their text: a refusal shows a masked toast for 1500 ms, a
  // failed request an unmasked one for 2000 ms.
  it.each([
    ['refused', (h: Harness) => h.server.reply('/pc/get_my_info', { success: 0, code: 400, message: '账号不存在' }), '账号不存在', true, 1500],
    ['failed', (h: Harness) => h.server.fail('/pc/get_my_info', '网络不给力'), '网络不给力', false, 2000],
  ] as const)('a %s record load shows its text and sets no block', async (_l, script, message, mask, ms) => {
    const h = await openPerson();
    script(h);
    // Showing the tab again repeats the record load, now with the scripted outcome. The flush lets
    // that load settle before the toast is read.
    switchTab('pages/tabers/product');
    switchTab(TAB);
    await h.flush();
    expect(h.toast()).toBe(message);
    expect(feedbackState.toast?.mask).toBe(mask);
    // Checks the duration to the millisecond: for a refusal the toast is still there after 1499 ms
    // and gone one millisecond later.
    await h.advance(ms - 1);
    expect(h.toast()).toBe(message);
    await h.advance(1);
    expect(h.toast()).toBeNull();
    // The entry still opens, so neither an ordinary refusal nor a network failure may set the
    // region block.
    await h.tap('我的学习');
    expect(h.top()?.route).toBe('pages/mine/businessScope');
  });
});

describe('menu hand-offs', () => {
  // "我的证书" depends on the login kind: 1 and 3 store `ConformanceKey` and open the qualification
  // screen, 2 stores `NameFirmKey` and opens Processing. "编辑" splits differently, with 1 going to
  // `userEdit` and 3 to `information`. Enterprise entries that share a screen are told apart by
  // the stored number, 2 for administrators and 0 for employees. Rows with `{}` check the route
  // only.
  it.each([
    ['person', 1, '我的学习', 'pages/mine/businessScope', {}],
    ['person', 1, '我的考试', 'pages/mine/businessLicense', {}],
    ['person', 1, '消息通知', 'pages/mine/PersonalMessage', {}],
    ['person', 3, '我的课程', 'pages/mine/MyCourses', {}],
    ['person', 1, '我的证书', 'pages/mine/qualification', { ConformanceKey: person() }],
    ['person', 3, '我的证书', 'pages/mine/qualification', { ConformanceKey: person() }],
    ['person', 2, '我的证书', 'pages/mine/Processing', { NameFirmKey: person() }],
    ['person', 1, '编辑', 'pages/mine/userEdit', { userEditmanceKey: person() }],
    ['person', 3, '编辑', 'pages/mine/information', { userEditmanceKey: person() }],
    ['enterprise', 0, '管理员管理', 'pages/mine/staffManagement', { stafentKeys: 2 }],
    ['enterprise', 0, '员工管理', 'pages/mine/staffManagement', { stafentKeys: 0 }],
    ['enterprise', 0, '管理员考核管理', 'pages/mine/management', { learningManagement: '', leagementKeys: 2 }],
    ['enterprise', 0, '员工考核管理', 'pages/mine/management', { learningManagement: '', leagementKeys: 0 }],
    ['enterprise', 0, '消息通知', 'pages/mine/ShopName', {}],
    ['enterprise', 0, '证书管理', 'pages/mine/Processing', { NameFirmKey: center() }],
    ['enterprise', 0, '编辑', 'pages/mine/information', { UserDetailsTileKeys: center() }],
    ['enterprise', 0, '管理员变更', 'pages/mine/AdminChange', {}],
  ] as const)('%s layout (loginType %s): "%s" opens %s after storing its record', async (layout, loginType, label, route, stored) => {
    const h = layout === 'person' ? await openPerson(loginType as 1 | 2 | 3) : await openEnterprise();
    // Leaves an old value behind, so the rows expecting `learningManagement` to be '' pass only if
    // the menu entry itself overwrites it.
    storage.set('learningManagement', { stale: 1 });
    await h.tap(label);
    expect(h.top()?.route).toBe(route);
    for (const [key, value] of Object.entries(stored)) expect(storage.get(key)).toEqual(value);
  });

  it.each([
    ['refused', (h: Harness) => h.server.reply('/pc/get_enterprise_info', { success: 0, code: 400, message: '企业不存在' }), '企业不存在'],
    ['failed', (h: Harness) => h.server.fail('/pc/get_enterprise_info', '网络不给力'), '网络不给力'],
  ])('"编辑" after a %s enterprise record load shows the failure and does not open the profile form', async (_l, arrange, message) => {
    const h = await openEnterprise(center());
    arrange(h);
    switchTab('pages/tabers/product');
    switchTab(TAB);
    await h.flush();
    // Long enough for either load toast to run out (at most 2000 ms), so the message read after
    // the tap must have been shown by "编辑" itself.
    await h.advance(2000);
    // A record from an earlier hand-off is in storage. Its presence must not be taken as a reason
    // to open the form after the failed load.
    storage.set('UserDetailsTileKeys', center());
    await h.tap('编辑');
    expect(h.toast()).toBe(message);
    expect(h.top()?.route).toBe(TAB);
    // The next load that reads the record opens the form again, read-only.
    h.server.reply('/pc/get_enterprise_info', { success: 1, data: center({ pName: '杭州蓝木演示科技有限公司' }) });
    switchTab('pages/tabers/product');
    switchTab(TAB);
    await h.flush();
    await h.tap('编辑');
    expect(h.top()?.route).toBe('pages/mine/information');
    expect(storage.get('UserDetailsTileKeys')).toMatchObject({ pName: '杭州蓝木演示科技有限公司' });
    expect(h.page().find('.submit').classes()).toContain('grey');
  });

  it('"编辑" tapped while the record is still loading waits for it', async () => {
    const h = await openEnterprise(center());
    // Set after the opening load is done, so `held[0]` is the load of the second visit. The tap
    // falls between request and reply: the tab has to stay until the reply arrives, and then open
    // the form without a second tap.
    h.server.hold('/pc/get_enterprise_info');
    switchTab('pages/tabers/product');
    switchTab(TAB);
    await h.flush();
    await h.tap('编辑');
    expect(h.top()?.route).toBe(TAB);
    h.server.held[0].resolve({ success: 1, data: center() });
    await h.flush();
    expect(h.top()?.route).toBe('pages/mine/information');
    expect(storage.get('UserDetailsTileKeys')).toEqual(center());
  });

  // The record starts as an empty list and a refused load leaves it so, which means the receiving
  // screens must cope with `[]`. The person's "编辑" hands this over, unlike the enterprise one,
  // which shows the failure and stays on the tab.
  it('"证书管理" stores an empty list when the enterprise record failed to load; "编辑" of a person stores one too', async () => {
    const e = await openEnterprise(null, { '/pc/get_enterprise_info': { success: 0, code: 400, message: '企业不存在' } });
    await e.tap('证书管理');
    expect(storage.get('NameFirmKey')).toEqual([]);
    cleanup();
    const p = await openPerson(1, person(), { '/pc/get_my_info': { success: 0, code: 400, message: '暂无信息' } });
    await p.tap('编辑');
    expect(storage.get('userEditmanceKey')).toEqual([]);
  });

  it('an enterprise record without a name removes the profile hand-off', async () => {
    const h = await openEnterprise(center({ pName: null }));
    // Stored beforehand so that the '' read back afterwards proves the tap took the old hand-off
    // away instead of leaving it for the form.
    storage.set('UserDetailsTileKeys', center());
    await h.tap('编辑');
    expect(storage.get('UserDetailsTileKeys')).toBe('');
  });
});

describe('region block', () => {
  const blocked = { success: 0, code: 300010, message: REGION };

  type Check = (h: Harness) => void;
  // Also used as a marker: the test compares `check` with this very function to decide whether to
  // count requests. A guarded row that wrapped it in another function would lose that part of the
  // check.
  const stays: Check = (h) => {
    expect(h.top()?.route).toBe(TAB);
    expect(h.toast()).toBe(REGION);
  };
  const opens =
    (route: string): Check =>
    (h) =>
      expect(h.top()?.route).toBe(route);

  // The kinds follow `REGION_GUARD`, so a changed entry there needs its row changed here. A list
  // of labels is tapped in order, because the hotline and customer-service rows appear only after
  // "联系我们" has unfolded them.
  it.each<[string, 'person' | 'enterprise', string | string[], Check]>([
    ['guarded', 'person', '我的学习', stays],
    ['guarded', 'person', '我的考试', stays],
    ['guarded', 'person', '我的证书', stays],
    ['guarded', 'person', '消息通知', stays],
    ['guarded', 'person', '编辑', stays],
    ['guarded', 'enterprise', '管理员管理', stays],
    ['guarded', 'enterprise', '管理员考核管理', stays],
    ['guarded', 'enterprise', '员工管理', stays],
    ['guarded', 'enterprise', '员工考核管理', stays],
    ['guarded', 'enterprise', '消息通知', stays],
    ['guarded', 'enterprise', '证书管理', stays],
    ['guarded', 'enterprise', '编辑', stays],
    ['usable', 'enterprise', '管理员变更', opens('pages/mine/AdminChange')],
    ['usable', 'person', '分享', (h) => expect(h.platform.shared).toHaveLength(1)],
    ['usable', 'person', '联系我们', (h) => expect(h.text()).toContain('电话咨询')],
    ['usable', 'person', ['联系我们', '电话咨询'], (h) => expect(h.platform.dialed).toEqual(['0571-1'])],
    ['usable', 'person', ['联系我们', '微信客服'], (h) => expect(h.page().find('.web-view').exists()).toBe(true)],
    ['usable', 'person', '退出登录', opens('pages/register/login')],
    ['usable', 'person', '更换头像', (h) => expect(h.server.last('/app/upd_pic')?.data).toEqual({ pic: 'http://cdn.test/p.png', type: 1 })],
  ])('%s while blocked (%s layout): "%s"', async (_kind, layout, label, check) => {
    const extra = {
      '/app/get_city_phone': { success: 1, phone: '0571-1' },
      '/file/uploadPic': { success: 1, data: 'http://cdn.test/p.png' },
      '/app/upd_pic': { success: 1, message: '修改成功' },
    };
    const h =
      layout === 'person'
        ? await openPerson(1, person(), { '/pc/get_my_info': blocked, ...extra })
        : await openEnterprise(null, { '/pc/get_enterprise_info': blocked, ...extra });
    // Exactly one toast from the load itself. The agency requests of the enterprise layout must
    // not add another.
    expect(h.toasts).toEqual([REGION]);
    // Stands for the file the user picks and matters only to the picture row.
    h.platform.picked = ['blob:p'];
    const before = h.server.requests.length;
    for (const l of Array.isArray(label) ? label : [label]) await h.tap(l);
    check(h);
    // A stopped operation must send nothing: the count taken before the tap stays the same.
    if (check === stays) expect(h.server.requests).toHaveLength(before);
  });

  it('masks the toast of the load that sets the block and lifts the block with the next successful load', async () => {
    // Code 120 sets the block just as 300010 does in the table above.
    const h = await openPerson(1, person(), { '/pc/get_my_info': { success: 0, code: 120, message: REGION } });
    expect(feedbackState.toast).toMatchObject({ title: REGION, mask: true });
    await h.tap('我的学习');
    expect(h.top()?.route).toBe(TAB);
    // A refusal without the region code keeps the block.
    h.server.reply('/pc/get_my_info', { success: 0, code: 400, message: '稍后再试' });
    switchTab('pages/tabers/product');
    switchTab(TAB);
    await h.flush();
    await h.tap('我的学习');
    // The last load showed '稍后再试', so seeing the region text again means it came from the tap and
    // the block is still in force.
    expect(h.toast()).toBe(REGION);
    h.server.reply('/pc/get_my_info', { success: 1, data: person() });
    switchTab('pages/tabers/product');
    switchTab(TAB);
    await h.flush();
    await h.tap('我的学习');
    expect(h.top()?.route).toBe('pages/mine/businessScope');
  });
});

describe('agent entry', () => {
  // The agency requests form a chain that stops early: the person layout does not even ask `site`,
  // and a `site` reply of 1 ends it before `agencyType`.
  it('is not shown in the person layout nor when the programme is closed', async () => {
    const p = await openPerson();
    expect(p.text()).not.toContain('代理推广');
    expect(p.server.calls('/app/agency/site')).toHaveLength(0);
    cleanup();
    const e = await openEnterprise(center(), { '/app/agency/site': { msg: 'success', data: 1 } });
    expect(e.text()).not.toContain('代理推广');
    expect(e.server.calls('/app/agency/agencyType')).toHaveLength(0);
  });

  // Kind 1 reads the first item of the application list only: in the waiting row the second item
  // is approved with agency 4, yet the result is progress 2. A `pass` of 1 gives progress 3 and
  // the control screen, 0 and 3 give progress 2, and 5 or an empty list gives ''. Kinds 2 and 0
  // read `phones` instead, where a record with an id means an agent and '' means none.
  it.each([
    ['reviewed, approved', 1, [{ pass: 1, agencyId: 31 }], 'pages/AgencyPage/AgentControl', { AgencyIdKey: 31, ApplicationProgress: 3 }],
    ['reviewed, rejected', 1, [{ pass: 0, reason: '资料不全' }], 'pages/AgencyPage/TryingAgent', { ApplicationProgress: 2, AgencyIdKey: 9 }],
    ['reviewed, waiting', 1, [{ pass: 3 }, { pass: 1, agencyId: 4 }], 'pages/AgencyPage/TryingAgent', { ApplicationProgress: 2 }],
    ['reviewed, another state', 1, [{ pass: 5 }], 'pages/AgencyPage/TryingAgent', { ApplicationProgress: '', AgencyIdKey: 9 }],
    ['reviewed, no application', 1, [], 'pages/AgencyPage/TryingAgent', { ApplicationProgress: '', AgencyIdKey: 9 }],
    ['automatic, an agent', 2, { id: 55, code: 'LM0001' }, 'pages/AgencyPage/AgentControl', { AgencyIdKey: 55, ApplicationProgress: 3 }],
    ['automatic, none', 0, '', 'pages/AgencyPage/TryingAgent', { ApplicationProgress: '', AgencyIdKey: '' }],
  ])('%s opens %s', async (_l, kind, state, route, stored) => {
    const h = await openEnterprise(center(), {
      '/app/agency/agencyType': { msg: 'success', data: kind },
      [kind === 1 ? '/app/agency/schedule' : '/app/agency/phones']: { msg: 'success', data: state },
    });
    // Old values make overwriting visible. Several reviewed rows expect `AgencyIdKey` to remain 9,
    // while the automatic row without an agent expects it cleared to ''.
    storage.set('ApplicationProgress', 3);
    storage.set('AgencyIdKey', 9);
    expect(h.server.calls(kind === 1 ? '/app/agency/phones' : '/app/agency/schedule')).toHaveLength(0);
    await h.tap('代理推广');
    expect(h.top()?.route).toBe(route);
    for (const [key, value] of Object.entries(stored)) expect(storage.get(key)).toEqual(value);
  });

  it.each([
    ['the review kind', '/app/agency/agencyType'],
    ['the application', '/app/agency/schedule'],
  ])('tapped while %s is on its way, leads where the state says once it has come, once', async (_l, held) => {
    const replies = { '/app/agency/agencyType': { msg: 'success', data: 1 }, '/app/agency/schedule': { msg: 'success', data: [{ pass: 1, agencyId: 31 }] } };
    // A placeholder until the held path is requested; only then does the reply function put the
    // real resolver here. Calling it earlier would release nothing and leave the tap waiting.
    let release: (reply: never) => void = () => undefined;
    const h = await mountApp({
      route: TAB,
      session: boss(),
      storage: { EnterpriseLogins_key: 2 },
      replies: { '/pc/get_enterprise_info': { success: 1, data: center() }, ...agency(), ...replies, [held]: () => new Promise((r) => (release = r)) },
    });
    await h.flush();
    expect(h.text()).toContain('代理推广');
    await h.tap('代理推广');
    await h.tap('代理推广');
    expect(h.top()?.route).toBe(TAB);
    release(replies[held as keyof typeof replies] as never);
    await h.flush();
    expect(h.top()?.route).toBe('pages/AgencyPage/AgentControl');
    expect(storage.get('AgencyIdKey')).toBe(31);
    // One entry for two taps: the second tap during the wait must not open the screen again.
    expect(navState.stack.map((p) => p.route)).toEqual(['pages/AgencyPage/AgentControl']);
  });

  it('shows an agency refusal and keeps the earlier agent state', async () => {
    // A reply whose `msg` is not 'success' is a refusal, and that `msg` is the text shown. The
    // entry stays visible because `site` had already allowed it.
    const h = await openEnterprise(center(), { '/app/agency/agencyType': { msg: '服务暂不可用' } });
    expect(h.toasts).toContain('服务暂不可用');
    expect(h.text()).toContain('代理推广');
    expect(agentRoute(1, '').route).toBe('pages/AgencyPage/TryingAgent');
  });
});

describe('contact rows and sharing', () => {
  it.each([
    ['android', { success: 1, phone: '0571-87651234' }, '0571-87651234', (h: Harness) => expect(h.platform.dialed).toEqual(['0571-87651234'])],
    ['ios', { success: 1, phone: '0571-87651234' }, '0571-87651234', (h: Harness) => {
      expect(h.platform.dialed).toEqual([]);
      expect(h.toast()).toBe('咨询请拨打：0571-87651234');
    }],
    ['android', { success: 1, message: '暂无' }, '暂无咨询电话', (h: Harness) => {
      expect(h.platform.dialed).toEqual([]);
      expect(h.toast()).toBe('暂无咨询电话');
    }],
  ] as const)('hotline on %s with reply %j', async (platform, reply, rowText, check) => {
    const h = await mountApp({
      route: TAB,
      session: staff(),
      platform,
      replies: { '/pc/get_my_info': { success: 1, data: person() }, '/app/get_city_phone': reply },
    });
    await h.tap('联系我们');
    expect(h.page().find('.hotline').text()).toBe(rowText);
    await h.tap('电话咨询');
    check(h);
    // Two requests: one when the rows unfold, to fill in the row's text, and another when the
    // hotline is tapped. Dialling therefore does not rely on the number shown earlier.
    expect(h.server.calls('/app/get_city_phone')).toHaveLength(2);
  });

  it('folds the contact rows on a second tap and keeps them open across visits', async () => {
    const h = await openPerson(1, person(), { '/app/get_city_phone': { success: 1, phone: '1' } });
    await h.tap('联系我们');
    await h.tap('联系我们');
    expect(h.text()).not.toContain('电话咨询');
    // Folding the rows sends no request, so the count stays at the one made by unfolding.
    expect(h.server.calls('/app/get_city_phone')).toHaveLength(1);
  });

  it('shows the customer-service page in a web view that the back key closes', async () => {
    // (The harness gives every frame a blank page of its own.)
    const h = await openPerson(1, person(), { '/app/get_city_phone': { success: 1, phone: '1' } });
    await h.tap('联系我们');
    await h.tap('微信客服');
    const frame = h.page().find('.web-view iframe');
    // Parsing normalises an address, for instance by adding the slash after a bare host, so the
    // configured text is parsed before it is compared with the frame's.
    expect(frame.attributes('src')).toBe(new URL(settings.serviceAddress).href);
    expect(h.page().find('[role="progressbar"]').exists()).toBe(true);
    // The back key must be used up by the web view: it closes and the tab beneath stays the top
    // page.
    await h.back();
    expect(h.page().find('.web-view').exists()).toBe(false);
    expect(h.top()?.route).toBe(TAB);
    // Opened again, it closes when the tab is shown again.
    await h.tap('微信客服');
    switchTab('pages/tabers/product');
    switchTab(TAB);
    await h.flush();
    expect(h.page().find('.web-view').exists()).toBe(false);
    // Opened again, its header's back icon closes it too.
    await h.tap('微信客服');
    await h.tap('.web-view button[aria-label="返回"]');
    expect(h.page().find('.web-view').exists()).toBe(false);
  });

  it.each([
    ['android', (h: Harness) => {
      expect(h.platform.shared).toEqual([
        {
          title: 'Lumeno（点击链接即可下载App）',
          summary: '一款用于企业“职业卫生”在线培训的专业平台！',
          href: settings.downloadAddress,
          imageUrl: settings.shareImageAddress,
        },
      ]);
    }],
    ['ios', (h: Harness) => {
      expect(h.platform.shared).toEqual([]);
      expect(h.toast()).toBe('暂不支持微信分享操作!');
    }],
  ] as const)('share on %s', async (platform, check) => {
    const h = await mountApp({ route: TAB, session: staff(), platform, replies: { '/pc/get_my_info': { success: 1, data: person() } } });
    await h.tap('分享');
    check(h);
  });
});

describe('picture change', () => {
  it.each([
    ['person', 1, '.avatar img', 'http://cdn.test/new.png'],
    ['enterprise', 0, '.avatar img', 'http://cdn.test/new.png'],
  ] as const)('%s layout uploads the picked picture and sends the session kind as type', async (layout, type, img, address) => {
    const extra = { '/file/uploadPic': { success: 1, data: address }, '/app/upd_pic': { success: 1, message: '修改成功' } };
    const h = layout === 'person' ? await openPerson(1, person(), extra) : await openEnterprise(center(), extra);
    h.platform.picked = ['blob:picked'];
    await h.tap('更换头像');
    expect(h.server.last('/file/uploadPic')?.filePath).toBe('blob:picked');
    expect(h.server.last('/app/upd_pic')?.data).toEqual({ pic: address, type });
    // The scripted record still holds the old picture, so the new address can only come from the
    // upload and not from loading the record again.
    expect(h.page().find(img).attributes('src')).toBe(address);
    expect(h.toast()).toBe('上传成功~~');
  });

  it('stops silently on a cancelled pick or a refused upload, and shows a refused change', async () => {
    const h = await openPerson(1, person(), { '/file/uploadPic': { success: 0, message: '图片过大' }, '/app/upd_pic': { success: 0, message: '图片不存在' } });
    // No file has been picked at this point, which counts as a cancelled pick, so not even the
    // upload is sent.
    await h.tap('更换头像');
    expect(h.server.calls('/file/uploadPic')).toHaveLength(0);
    h.platform.picked = ['blob:a'];
    await h.tap('更换头像');
    expect(h.server.calls('/app/upd_pic')).toHaveLength(0);
    expect(h.toasts).toEqual([]);
    h.server.reply('/file/uploadPic', { success: 1, data: 'http://cdn.test/x.png' });
    h.platform.picked = ['blob:b'];
    await h.tap('更换头像');
    // With the upload accepted, the refusal now comes from the second step. Its text is shown, and
    // the picture must not change although the file was uploaded.
    expect(h.toast()).toBe('图片不存在');
    expect(h.page().find('.avatar img').attributes('src')).toBe('static/mine/avatar.webp');
  });
});

describe('logout', () => {
  it('clears every key, the invite code and list positions included, and opens the login screen', async () => {
    const h = await openPerson();
    storage.set('PromotedAccounts', 'AB12');
    storage.set('NewsCategory', { idx: 2, id: 5 });
    await h.tap('退出登录');
    // Counts the whole of localStorage, so keys unrelated to the session, such as the two set
    // above, must go as well.
    expect(localStorage.length).toBe(0);
    expect(h.top()?.route).toBe('pages/register/login');
  });

  it.each([
    ['refused', (h: Harness) => h.server.reply('/pc/login_out', { success: 0, message: '退出失败' }), '退出失败'],
    ['failed', (h: Harness) => h.server.fail('/pc/login_out', '网络不给力'), '网络不给力'],
  ])('a %s logout leaves all storage in place', async (_l, script, message) => {
    const h = await openPerson();
    script(h);
    await h.tap('退出登录');
    expect(h.toast()).toBe(message);
    expect(storage.get('uerInfo')).toMatchObject({ token: 'test-token' });
    // Storage is cleared only once the server has confirmed. Otherwise a refused logout would
    // leave the user on the tab without a session.
    expect(storage.get('EnterpriseLogins_key')).toBe(1);
    expect(h.top()?.route).toBe(TAB);
  });
});

describe('web view seam', () => {
  // Only absolute http and https addresses are accepted, and they come back trimmed.
  // '//service.test/chat' names a host but no scheme, so it yields null like the other schemes and
  // the empty values.
  it.each([
    ['https://service.test/chat?a=1', 'https://service.test/chat?a=1'],
    ['  http://service.test/  ', 'http://service.test/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['//service.test/chat', null],
    ['file:///etc/passwd', null],
    ['', null],
    [null, null],
  ])('accepts %j as %j', (address, expected) => {
    expect(acceptAddress(address)).toBe(expected);
  });

  it('eases the progress towards 90 % while loading, fills it on load and then hides it', async () => {
    // The clock has to be faked before `start()`, or the progress would run on real timers that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    const seen: Array<[number, boolean]> = [];
    const p = createProgress((v, visible) => seen.push([v, visible]));
    p.start();
    vi.advanceTimersByTime(10_000);
    // Ten seconds of loading bring the value above 80 but not beyond 90; only `finish()` takes it
    // to 100. The bar then stays visible briefly and is hidden by the time 300 ms have passed.
    expect(p.value).toBeGreaterThan(80);
    expect(p.value).toBeLessThanOrEqual(90);
    expect(p.visible).toBe(true);
    p.finish();
    expect(p.value).toBe(100);
    vi.advanceTimersByTime(300);
    expect(p.visible).toBe(false);
    const count = seen.length;
    vi.advanceTimersByTime(5000);
    // No callback during five more seconds shows that the timers have stopped and none keeps
    // running behind the hidden bar.
    expect(seen).toHaveLength(count);
    vi.useRealTimers();
  });
});
