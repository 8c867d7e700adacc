/*
 * Covers the three message pages: the received list, the sent list and the composer. The sent list
 * and the composer are linked by the stored key advicesMes_key: a tapped row writes the message
 * there and the composer then opens read-only, while an empty key gives an editable one. Within
 * the composer the tests separate ticks from applied recipients: ticks made in the sheet become
 * recipients with "确定" and are dropped when it is closed by a tap outside. What is finally sent,
 * including its status and type, follows the applied state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp, type Harness } from '../../test/harness';
import { storage } from '../../platform/storage';
import { feedbackState } from '../../platform/feedback';

afterEach(cleanup);

const boss = () => demoSession({ loginId: '13800000001', loginType: 0, enterprise: 1 });
/**
 * Exactly at the length where a message gets its toggle; cutting one more character off gives the
 * case just below it.
 */
const text40 = '请各位同事在本月底前完成职业卫生年度在线考核，考核通过后可在我的证书中生成培训证书。'.slice(0, 40);

describe('received messages', () => {
  const open = (data: unknown[], session = demoSession()) =>
    mountApp({ route: 'pages/mine/PersonalMessage', session, replies: { '/pc/get_person_message': { success: 1, data } } });

  it('shows each message collapsed with its China time; 40 characters get the toggle, 39 do not', async () => {
    // Guards the fixture: slice would quietly return less if the sentence were shortened, and the
    // limit would then go untested.
    expect([...text40]).toHaveLength(40);
    const h = await open([
      { id: 1, pcontent: text40, createTime: '2025-06-01T12:00:00+08:00' },
      { id: 2, pcontent: text40.slice(0, 39), createTime: '2021-03-01T16:30:00Z' },
    ]);
    const cards = h.page().findAll('li.card');
    // The second message is given in UTC: 16:30 plus 8 hours is 00:30 on the next day, so the date
    // changes along with the time.
    expect(cards.map((c) => c.find('.time').text())).toEqual(['2025-06-01 12:00:00', '2021-03-02 00:30:00']);
    expect(cards.map((c) => c.classes('grey'))).toEqual([false, true]);
    expect(cards.map((c) => c.find('button.toggle').exists())).toEqual([true, false]);
    expect(cards[0].find('.text').classes()).toContain('folded');
    await h.tap('展开');
    // find returns the first match, which is the long message, the only card with a toggle.
    expect(h.page().find('li.card .text').classes()).not.toContain('folded');
    expect(h.page().find('li.card button.toggle').text()).toBe('收起');
    await h.tap('收起');
    expect(h.page().find('li.card .text').classes()).toContain('folded');
  });

  it('an empty list shows "暂时没有数据......"; a refusal shows a masked toast; back returns to the tab', async () => {
    const h = await open([]);
    expect(h.text()).toContain('暂时没有数据......');
    await h.back();
    expect(h.top()?.route).toBe('pages/tabers/mine');
    // The refusal needs its own reply from the start, so the first app is removed before another
    // is mounted.
    cleanup();
    const r = await mountApp({ route: 'pages/mine/PersonalMessage', session: demoSession(), replies: { '/pc/get_person_message': { success: 0, message: '登录信息有误' } } });
    expect(feedbackState.toast).toMatchObject({ title: '登录信息有误', mask: true });
    // After a refusal the page shows the same empty text as for an empty list, in addition to the
    // toast.
    expect(r.text()).toContain('暂时没有数据......');
  });

  it('without a session loads nothing and asks nothing', async () => {
    const h = await mountApp({ route: 'pages/mine/PersonalMessage', session: null });
    expect(h.server.requests).toEqual([]);
    expect(h.modals()).toEqual([]);
  });
});

describe('sent messages', () => {
  // The rows differ in two ways at once: the form of createTime, and the recipients, being two
  // accounts, one account, and one account without a username.
  const sent = [
    { ptitle: '年度考核提醒', pcontent: 'A', type: 1, createTime: '2025-6-1 08:00:00', users: [{ uid: 11, name: '张伟', username: 'LMKJ-1' }, { uid: 12, name: '', username: 'LMKJ-2' }] },
    { ptitle: '学习安排', pcontent: 'B', type: 2, createTime: '2025-06-02T12:00:00+08:00', users: [{ uid: 21, name: '孙立', username: 'LMKJ-A1' }] },
    { ptitle: '无名', pcontent: 'C', type: 1, createTime: '2025-06-03', users: [{ uid: 13, name: '李娜', username: '' }] },
  ];
  const open = (data: unknown[] = sent) => mountApp({ route: 'pages/mine/ShopName', session: boss(), replies: { '/pc/get_message': { success: 1, data } } });

  it('shows the date as sent, the kind and 群发 / the one account name / nothing', async () => {
    const h = await open();
    const rows = h.page().findAll('button.row');
    // The date is the part before the space or the T, without padding, so 2025-6-1 stays as it is.
    // Two recipients read 群发, a single one is shown by its username, and an empty username leaves
    // the cell blank instead of falling back to the name.
    expect(rows.map((r) => [r.find('.title').text(), r.find('.date').text(), r.find('.mass').text()])).toEqual([
      ['年度考核提醒（员工）', '2025-6-1', '群发'],
      ['学习安排（管理员）', '2025-06-02', 'LMKJ-A1'],
      ['无名（员工）', '2025-06-03', ''],
    ]);
  });

  it('a row opens the composer read-only with that message; "发消息" after a restart opens an empty, editable composer', async () => {
    const h = await open();
    await h.tap('button.row');
    expect(storage.get('advicesMes_key')).toMatchObject({ distinguish: 1, itsms: { ptitle: '年度考核提醒', type: 1 } });
    expect(h.top()?.route).toBe('pages/mine/sendMessage');
    // Taken before the cleanup and handed to the second mount, which stands for the next start of
    // the app.
    const left = storage.get('advicesMes_key');
    cleanup();
    // The app was closed on the read-only message: the key is still stored at the next start.
    const e = await mountApp({ route: 'pages/mine/ShopName', session: boss(), storage: { advicesMes_key: left }, replies: { '/pc/get_message': { success: 1, data: [] }, '/pc/get_admin': { success: 1, data: [] } } });
    expect(e.text()).toContain('暂无数据更新');
    await e.tap('发消息');
    expect(e.top()?.route).toBe('pages/mine/sendMessage');
    // "发消息" has to empty the key before the composer reads it; otherwise the leftover message
    // would open read-only again.
    expect(storage.get('advicesMes_key')).toBe('');
    expect(e.page().find('textarea').attributes()).not.toHaveProperty('disabled');
    expect(e.page().find('button.recipients-field').text()).toBe('收件姓名');
  });

  it('shows the loading text until the list arrives, then the empty state', async () => {
    // Holds the resolver of the pending reply, so the test decides when the list arrives. The
    // placeholder function lets it be called below without a check for undefined.
    let arrive: (reply: Record<string, unknown>) => void = () => undefined;
    const h = await mountApp({ route: 'pages/mine/ShopName', session: boss(), replies: { '/pc/get_message': () => new Promise((r) => (arrive = r)) } });
    expect(h.text()).toContain('正在加载...');
    // The empty text must not appear while the answer is still open, or a slow list would look
    // like an empty one.
    expect(h.text()).not.toContain('暂无数据更新');
    arrive({ success: 1, data: [] });
    await h.flush();
    expect(h.text()).toContain('暂无数据更新');
  });

  it('without a session shows the login prompt', async () => {
    const h = await mountApp({ route: 'pages/mine/ShopName', session: null });
    expect(h.modals()).toMatchObject([{ title: '提示', content: '请先登录' }]);
    expect(h.server.requests).toEqual([]);
  });
});

describe('message composer', () => {
  // Id 12 has no name and no phone, which exercises the fallback to the username.
  const staff = [
    { id: 11, username: 'LMKJ-1', name: '张伟', phone: '13700000001' },
    { id: 12, username: 'LMKJ-2', name: '', phone: '' },
    { id: 13, username: 'LMKJ-3', name: '李娜', phone: '13700000003' },
  ];
  const admins = [{ id: 21, username: 'LMKJ-A1', name: '孙立', phone: '' }];
  const replies = {
    '/pc/get_admin': (req: { data: Record<string, unknown> }) => ({ success: 1, data: Number(req.data.type) === 2 ? admins : staff }),
    '/pc/send_message': { success: 1, message: '发送成功' },
  };
  const open = (stored: Record<string, unknown> = {}) => mountApp({ route: 'pages/mine/sendMessage', session: boss(), storage: stored, replies: replies as never });
  const field = (h: Harness) => h.page().find('button.recipients-field').text();
  // The value of a box is the account id, which makes it independent of the row order.
  const box = (h: Harness, id: number) => h.page().find(`input[value="${id}"]`);
  // Sets the box to a given state instead of toggling it, then waits for the page to settle before
  // anything is read.
  const tick = async (h: Harness, id: number, on = true) => {
    await box(h, id).setValue(on);
    await h.flush();
  };
  const selectAll = async (h: Harness, on: boolean) => {
    await h.page().find('.all input').setValue(on);
    await h.flush();
  };

  it('sending checks the applied recipients first, then the content', async () => {
    const h = await open();
    expect(h.server.last('/pc/get_admin')?.data).toEqual({ type: 1 });
    expect(field(h)).toBe('收件姓名');
    await h.type('textarea', '下午开会');
    await h.tap('发送');
    // There is a text at this point, so the message can only be about the missing recipients.
    expect(h.toasts).toEqual(['请选择收件人']);
    await h.type('textarea', '');
    await h.tap('button.recipients-field');
    await tick(h, 11);
    await h.tap('确定');
    await h.tap('发送');
    // toasts keeps the earlier entries, so both messages are listed in the order they appeared.
    expect(h.toasts).toEqual(['请选择收件人', '消息不能为空']);
    expect(h.server.calls('/pc/send_message')).toHaveLength(0);
  });

  it('select-all and apply: "全体成员" sends every id with status 0; some ticks send their names, ids and status 1', async () => {
    const h = await open();
    await h.tap('button.recipients-field');
    await selectAll(h, true);
    expect(h.page().findAll('tbody input:checked')).toHaveLength(3);
    await h.tap('确定');
    expect(field(h)).toBe('全体成员');
    await h.type('input.title', '通知');
    await h.type('textarea', '下午开会');
    await h.tap('发送');
    // The numeric ids of the accounts are sent as strings. Status 0 marks a message to everybody
    // of the kind; type 1 stands for the staff list that was loaded.
    expect(h.server.last('/pc/send_message')?.data).toEqual({ ids: ['11', '12', '13'], status: 0, pcontent: '下午开会', ptitle: '通知', type: 1 });
    expect(feedbackState.toast).toMatchObject({ title: '发送成功', mask: true });
    // After a successful send the composer waits 500 ms before it goes to the sent list.
    await h.advance(500);
    expect(h.top()?.route).toBe('pages/mine/ShopName');

    cleanup();
    const s = await open();
    await s.tap('button.recipients-field');
    await tick(s, 13);
    await tick(s, 11);
    // Two of three boxes are ticked, so the select-all box must stay off.
    expect((s.page().find('.all input').element as HTMLInputElement).checked).toBe(false);
    await s.tap('确定');
    // Ticked as 13 then 11, but listed and sent in the order of the list.
    expect(field(s)).toBe('LMKJ-1,LMKJ-3');
    await s.type('textarea', '明早培训');
    await s.tap('发送');
    expect(s.server.last('/pc/send_message')?.data).toMatchObject({ ids: ['11', '13'], status: 1, type: 1 });
  });

  it('全选 over a search names the found accounts with status 1; 全选 follows the list when a search or a kind replaces it', async () => {
    // Ids run from 31 to 40, so the search result made of entries 2 and 5 holds the ids 33 and 36.
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: 31 + i, username: `LMKJ-${31 + i}`, name: '', phone: '' }));
    const h = await mountApp({
      route: 'pages/mine/sendMessage',
      session: boss(),
      replies: {
        '/pc/get_admin': (req) => ({ success: 1, data: Number(req.data.type) === 2 ? admins : ten }),
        '/pc/search_admin': { success: 1, data: [ten[2], ten[5]] },
        '/pc/send_message': { success: 1, message: '发送成功' },
      },
    });
    const allBox = () => (h.page().find('.all input').element as HTMLInputElement).checked;
    await h.tap('button.recipients-field');
    await selectAll(h, true);
    await h.tap('管理员');
    // The ten staff ticks do not count for the administrators now listed, so the select-all box is
    // off.
    expect(allBox()).toBe(false);
    await h.tap('员工');
    await h.type('input[type="search"]', '3');
    await h.tap('button.search-button');
    expect(h.page().findAll('tbody tr')).toHaveLength(2);
    await selectAll(h, true);
    expect(allBox()).toBe(true);
    await h.tap('确定');
    // Ticking the whole search result is not the same as everybody: two of ten were found, so the
    // field names them and the send uses status 1. The ten ticks from before the change of kind do
    // not return.
    expect(field(h)).toBe('LMKJ-33,LMKJ-36');
    await h.type('textarea', '两位同事');
    await h.tap('发送');
    expect(h.server.last('/pc/send_message')?.data).toMatchObject({ ids: ['33', '36'], status: 1, type: 1 });
    // After the apply the whole list is back with two ticks of ten: 全选 is not ticked.
    await h.tap('button.recipients-field');
    expect(h.page().findAll('tbody input:checked')).toHaveLength(2);
    expect(allBox()).toBe(false);
  });

  it('ticking every box checks 全选; unchecking 全选 clears every box', async () => {
    const h = await open();
    await h.tap('button.recipients-field');
    // Goes one box at a time, so the select-all box has to be derived from the single ticks.
    for (const id of [11, 12, 13]) await tick(h, id);
    expect((h.page().find('.all input').element as HTMLInputElement).checked).toBe(true);
    // The reverse direction: clearing the select-all box must reach the ticks that were set one by
    // one.
    await selectAll(h, false);
    expect(h.page().findAll('tbody input:checked')).toHaveLength(0);
  });

  it('ticks closed by a tap outside are not recipients: nothing is applied, and no empty id is ever sent', async () => {
    const h = await open();
    await h.tap('button.recipients-field');
    await tick(h, 12);
    await h.tap('.sheet-shade');
    // The sheet is gone but the tick was not applied, so the field keeps its placeholder and the
    // send below is refused.
    expect(h.page().find('[role="dialog"]').exists()).toBe(false);
    expect(field(h)).toBe('收件姓名');
    await h.type('textarea', '下午开会');
    await h.tap('发送');
    expect(h.toasts).toEqual(['请选择收件人']);
    await h.tap('button.recipients-field');
    // Opening the sheet again starts from the applied recipients, of which there are none yet; the
    // abandoned tick is gone.
    expect(h.page().findAll('tbody input:checked')).toHaveLength(0);
    await tick(h, 11);
    await h.tap('确定');
    await h.tap('button.recipients-field');
    // The same rule in the other direction: a tick removed and not confirmed leaves the applied
    // recipient in place, so 11 is still sent.
    await tick(h, 11, false);
    await h.tap('.sheet-shade');
    await h.tap('发送');
    expect(h.server.last('/pc/send_message')?.data).toMatchObject({ ids: ['11'], status: 1 });
  });

  it('a kind chip loads that kind; only its ticked accounts are applied and sent with its type', async () => {
    // The staff tick is not among the administrators on screen, so every administrator is everyone.
    const h = await open();
    await h.tap('button.recipients-field');
    await tick(h, 11);
    await h.tap('管理员');
    expect(h.server.last('/pc/get_admin')?.data).toEqual({ type: 2 });
    expect(h.page().findAll('tbody tr').map((r) => r.findAll('td').map((td) => td.text()).slice(0, 3))).toEqual([['LMKJ-A1', '暂无', '孙立']]);
    await tick(h, 21);
    await h.tap('确定');
    // The one administrator is the whole list of that kind, so one tick already means everybody.
    // The message goes out with status 0 and type 2, without staff id 11.
    expect(field(h)).toBe('全体成员');
    await h.type('textarea', '管理员会议');
    await h.tap('发送');
    expect(h.server.last('/pc/send_message')?.data).toMatchObject({ ids: ['21'], status: 0, type: 2 });
  });

  it('a kind chosen and closed without 确定 returns to the applied kind and ticks; the send goes with that kind', async () => {
    const h = await open();
    await h.tap('button.recipients-field');
    await tick(h, 12);
    await h.tap('确定');
    await h.tap('button.recipients-field');
    await h.tap('管理员');
    await tick(h, 21);
    // Discards the change of kind together with the tick. If the kind stayed switched, staff id 12
    // would be sent with the type of the administrators.
    await h.tap('.sheet-shade');
    expect(field(h)).toBe('LMKJ-2');
    await h.tap('button.recipients-field');
    // The chip and the ticks must return together, as the ids belong to the kind they were applied
    // with.
    expect(h.page().find('.chip.on').text()).toBe('员工');
    expect(h.page().findAll('tbody input:checked').map((i) => (i.element as HTMLInputElement).value)).toEqual(['12']);
    await h.tap('.sheet-shade');
    await h.type('textarea', '下午开会');
    await h.tap('发送');
    expect(h.server.last('/pc/send_message')?.data).toMatchObject({ ids: ['12'], status: 1, type: 1 });
  });

  it('search: empty text sends nothing; a text searches the kind; clearing it reloads the kind', async () => {
    const h = await open();
    h.server.reply('/pc/search_admin', { success: 1, data: [staff[2]] });
    await h.tap('button.recipients-field');
    await h.tap('button.search-button');
    // An empty search text stops before the request.
    expect(h.server.calls('/pc/search_admin')).toHaveLength(0);
    await h.type('input[type="search"]', '李');
    await h.tap('button.search-button');
    expect(h.server.last('/pc/search_admin')?.data).toEqual({ value: '李', type: 1 });
    expect(h.page().findAll('tbody tr')).toHaveLength(1);
    // Clearing the text is enough to bring back the three staff rows; the search button is not
    // tapped again.
    await h.type('input[type="search"]', '');
    expect(h.page().findAll('tbody tr')).toHaveLength(3);
  });

  it('read-only: the stored message, only its recipients without boxes, inert chips and send; back removes the key', async () => {
    // Id 13 appears twice and id 12 has no name, to show how duplicates and missing names are
    // displayed.
    const itsms = { ptitle: '年度考核提醒', pcontent: '请完成考核', type: 1, users: [{ uid: 13, name: '李娜', username: 'LMKJ-3' }, { uid: 12, name: '', username: 'LMKJ-2' }, { uid: 13, name: '李娜', username: 'LMKJ-3' }] };
    const h = await open({ advicesMes_key: { distinguish: 1, itsms } });
    // The stored texts are shown as placeholders of disabled fields, so the fields hold no value
    // that could be sent.
    expect(h.page().find('input.title').attributes()).toMatchObject({ disabled: '', placeholder: '年度考核提醒' });
    expect(h.page().find('textarea').attributes()).toMatchObject({ disabled: '', placeholder: '请完成考核' });
    // The field repeats the duplicate and uses the username where the name is empty. The table
    // below drops the duplicate and keeps the order of the message, 13 before 12, not that of the
    // staff list.
    expect(field(h)).toBe('李娜,LMKJ-2,李娜');
    await h.tap('查看');
    expect(h.page().findAll('tbody tr').map((r) => r.find('td').text())).toEqual(['LMKJ-3', 'LMKJ-2']);
    expect(h.page().find('tbody input').exists()).toBe(false);
    expect(h.page().find('.all').exists()).toBe(false);
    await h.tap('管理员');
    // The single call is the load at opening; tapping the other kind adds none.
    expect(h.server.calls('/pc/get_admin')).toHaveLength(1);
    await h.tap('确定');
    await h.tap('发送');
    expect(h.server.calls('/pc/send_message')).toHaveLength(0);
    // The inert send does not even complain about missing recipients or content.
    expect(h.toasts).toEqual([]);
    await h.back();
    // Going back empties the key, so the next composer opened from the list does not start
    // read-only.
    expect(storage.get('advicesMes_key')).toBe('');
    expect(h.top()?.route).toBe('pages/mine/ShopName');
  });

  it('read-only: a search lists only the recipients it matches', async () => {
    const itsms = { ptitle: '提醒', pcontent: 'x', type: 1, users: [{ uid: 13, name: '李娜', username: 'LMKJ-3' }, { uid: 12, name: '', username: 'LMKJ-2' }] };
    const h = await open({ advicesMes_key: { distinguish: 1, itsms } });
    // The server matches ids 11 and 13, the message went to 13 and 12. Only 13 is in both, so one
    // row remains.
    h.server.reply('/pc/search_admin', { success: 1, data: [staff[0], staff[2]] });
    await h.tap('查看');
    await h.type('input[type="search"]', 'LMKJ');
    await h.tap('button.search-button');
    expect(h.page().findAll('tbody tr').map((r) => r.find('td').text())).toEqual(['LMKJ-3']);
  });

  it('a refused send shows the message and stays', async () => {
    const h = await open();
    h.server.reply('/pc/send_message', { success: 0, message: '收件人不存在或不属于本企业' });
    await h.tap('button.recipients-field');
    await tick(h, 12);
    await h.tap('确定');
    await h.type('textarea', 'x');
    await h.tap('发送');
    expect(h.toasts).toEqual(['收件人不存在或不属于本企业']);
    // Twice the delay after which a successful send would leave the page.
    await h.advance(1000);
    expect(h.top()?.route).toBe('pages/mine/sendMessage');
  });

  it('no candidates disable 全选', async () => {
    const h = await mountApp({ route: 'pages/mine/sendMessage', session: boss(), replies: { '/pc/get_admin': { success: 1, data: [] } } });
    await h.tap('button.recipients-field');
    // With an empty list a ticked select-all box would otherwise stand for nobody.
    expect(h.page().find('.all input').attributes()).toHaveProperty('disabled');
  });
});
