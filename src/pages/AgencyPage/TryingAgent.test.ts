/*
 * Covers the agent application screen, whose view depends on `ApplicationProgress` in storage:
 * unset is the landing view, 3 the form, 2 the progress view. A profile without an ID number goes
 * through the form, which saves the real-name data before it applies; a complete one applies
 * straight from the landing view. The review kind then decides between waiting for an
 * administrator and opening the dashboard. Views change 1000 ms after a successful application, so
 * the tests move the clock and also tap inside that gap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp, type Harness } from '../../test/harness';
import { storage } from '../../platform/storage';
import { previewState } from '../../platform/media';

afterEach(cleanup);

const ROUTE = 'pages/AgencyPage/TryingAgent';
const FRONT = 'http://127.0.0.1/api/uploads/aaaaaaaaaaaaaaaaaaaaaaaa.png';
const BACK = 'http://127.0.0.1/api/uploads/bbbbbbbbbbbbbbbbbbbbbbbb.png';
const ID = '11010519491231002X';

/**
 * An enterprise session with name and phone but no ID number. `profileComplete` is false for it,
 * so the landing button opens the form. `data` is spread last and may blank a field or add
 * `idCard`.
 */
const enterprise = (data: Record<string, unknown> = {}) =>
  demoSession({ loginId: '13800000001', loginType: 0, enterprise: 5, data: { token: 'test-token', id: 5, status: 1, padminName: '王明', phoneNubmer: '13800000001', ...data } });

/**
 * `progress` is the view to resume and is stored only when given. `kind` defaults to 1 but keeps
 * an explicit 0.
 */
async function open(o: { kind?: number; progress?: number; schedule?: unknown[]; data?: Record<string, unknown> } = {}): Promise<Harness> {
  return mountApp({
    route: ROUTE,
    session: enterprise(o.data),
    storage: o.progress ? { ApplicationProgress: o.progress } : {},
    replies: {
      '/app/agency/agencyType': { msg: 'success', data: o.kind ?? 1 },
      '/app/agency/schedule': { msg: 'success', data: o.schedule ?? [] },
      '/app/updUse': { success: 1, message: '保存成功' },
      '/app/agency/auditApply': { msg: 'success', data: { id: 9 } },
      '/app/agency/autoApply': { msg: 'success', data: { id: 41 } },
      '/file/uploadPic': (req) => ({ success: 1, data: req.filePath === 'blob:front' ? FRONT : BACK }),
    },
  });
}

/**
 * Queues the file before tapping the box. The upload box is found by its "上传" label, which is
 * there only while the box is empty.
 */
async function pick(h: Harness, side: '正面' | '反面'): Promise<void> {
  h.platform.picked.push(side === '正面' ? 'blob:front' : 'blob:back');
  await h.tap(`[aria-label="上传(身份证${side})"]`);
}

/** The form opened from the landing view (the session lacks the ID number). */
async function openForm(o: Parameters<typeof open>[0] = {}): Promise<Harness> {
  const h = await open(o);
  await h.tap('申请成为代理');
  // 3 marks the form as open, so a failure here means the landing button led elsewhere.
  expect(storage.get('ApplicationProgress')).toBe(3);
  return h;
}

describe('agent application form', () => {
  // The rows follow the order of the checks, with one field missing in each. Name and phone are
  // read-only in the form, so they are blanked in the session instead.
  it.each([
    ['no name', { padminName: '' }, { idCard: ID, front: true, back: true }, '请填写真实姓名'],
    ['no mobile number', { phoneNubmer: '' }, { idCard: ID, front: true, back: true }, '请填写真实有效的手机号码'],
    ['no ID number', {}, { idCard: '', front: true, back: true }, '请填写真实有效的身份证号码'],
    ['an ID number of blanks', {}, { idCard: '   ', front: true, back: true }, '请填写真实有效的身份证号码'],
    ['no front photo', {}, { idCard: ID, front: false, back: true }, '请上传身份证正面照'],
    ['no back photo', {}, { idCard: ID, front: true, back: false }, '请上传身份证反面照'],
  ])('with %s says so and sends nothing', async (_l, data, f, message) => {
    const h = await openForm({ data });
    // An empty string skips typing, while three spaces are typed and must be refused by the
    // trimming check.
    if (f.idCard) await h.type('input[name="idCard"]', f.idCard);
    if (f.front) await pick(h, '正面');
    if (f.back) await pick(h, '反面');
    await h.tap('.submit');
    expect(h.toast()).toBe(message);
    expect(h.server.calls('/app/updUse')).toHaveLength(0);
    expect(h.server.calls('/app/agency/auditApply')).toHaveLength(0);
  });

  it('fills name and phone from the session read-only, sends the real-name data, then the application, and shows the progress', async () => {
    const h = await openForm();
    // Only the ID number can be edited; name and phone come from the session.
    expect(h.page().find('input[name="name"]').attributes('readonly')).toBeDefined();
    expect(h.page().find('input[name="phone"]').attributes('readonly')).toBeDefined();
    expect(h.page().find('input[name="idCard"]').attributes('readonly')).toBeUndefined();
    await h.type('input[name="idCard"]', ID);
    await pick(h, '正面');
    await pick(h, '反面');
    await h.tap('[aria-label="查看(身份证反面)"]');
    // The preview holds just the back photo's uploaded address, not both photos.
    expect(previewState).toMatchObject({ open: true, urls: [BACK] });
    // Replaced before submitting, because the progress view asks for the schedule once the
    // application is in.
    h.server.reply('/app/agency/schedule', { msg: 'success', data: [{ pass: 3 }] });
    await h.tap('.submit');
    expect(h.server.last('/app/updUse')!.data).toEqual({ phone: '13800000001', name: '王明', idCard: ID, idCardA: FRONT, idCardB: BACK });
    expect(h.server.last('/app/agency/auditApply')!.data).toEqual({ phone: '13800000001', name: '王明', idCard: ID });
    expect(h.toast()).toBe('已提交申请，等待管理员审核！');
    // The saved ID number is also written into the stored session, beside the name and phone
    // already there.
    expect(storage.get('uerInfo')).toMatchObject({ data: { padminName: '王明', phoneNubmer: '13800000001', idCard: ID } });
    // Storage already names the progress view, while the form stays visible until the second has
    // passed.
    expect(storage.get('ApplicationProgress')).toBe(2);
    expect(h.text()).toContain('身份证上传');
    await h.advance(1000);
    expect(h.text()).toContain('管理员正在审核中...');
    expect(h.page().find('.progress .submit').classes()).toContain('pale');
  });

  it('a double tap on "申请成为代理" sends one application; a refusal frees the button', async () => {
    const h = await openForm();
    await h.type('input[name="idCard"]', ID);
    await pick(h, '正面');
    await pick(h, '反面');
    // The first application is refused, which must leave the form usable for another try.
    h.server.reply('/app/agency/auditApply', { msg: '请填写真实有效的身份证号码' });
    await h.tap('.submit');
    expect(h.toast()).toBe('请填写真实有效的身份证号码');
    h.server.reply('/app/agency/auditApply', { msg: 'success', data: { id: 9 } });
    // Holds the second application so that two taps fall while it is under way.
    h.server.hold('/app/agency/auditApply');
    await h.tap('.submit');
    await h.tap('.submit');
    h.server.held.forEach((held) => held.resolve({ msg: 'success', data: { id: 9 } }));
    await h.flush();
    await h.advance(500);
    // 500 ms after the success the form is still on screen; this tap lands in that gap and must
    // send nothing.
    await h.tap('.submit');
    // Two calls: the refused one and a single accepted one out of three further taps. The
    // real-name data is sent again with each attempt, so it counts two as well.
    expect(h.server.calls('/app/agency/auditApply')).toHaveLength(2);
    expect(h.server.calls('/app/updUse')).toHaveLength(2);
    await h.advance(500);
    expect(h.text()).toContain('申请进度');
  });

  it('a refused real-name save shows its message and sends no application', async () => {
    const h = await openForm();
    h.server.reply('/app/updUse', { success: 0, message: '请填写真实有效的身份证号码' });
    // Not blank, so the form's own checks pass and the refusal comes from the server.
    await h.type('input[name="idCard"]', '123');
    await pick(h, '正面');
    await pick(h, '反面');
    await h.tap('.submit');
    expect(h.toast()).toBe('请填写真实有效的身份证号码');
    expect(h.server.calls('/app/agency/auditApply')).toHaveLength(0);
    expect(h.text()).toContain('身份证上传');
  });

  it('cuts no ID number: one character too many goes whole to the server, whose check refuses it', async () => {
    const h = await openForm();
    const field = h.page().find('input[name="idCard"]');
    expect(field.attributes('maxlength')).toBeUndefined();
    h.server.reply('/app/updUse', { success: 0, message: '请填写真实有效的身份证号码' });
    await h.type('input[name="idCard"]', `${ID}1`);
    await pick(h, '正面');
    await pick(h, '反面');
    await h.tap('.submit');
    expect(h.server.last('/app/updUse')!.data.idCard).toBe(`${ID}1`);
    expect(h.toast()).toBe('请填写真实有效的身份证号码');
  });

  it('an empty pick says so; a refused upload leaves the box empty silently; the cross empties a box', async () => {
    const h = await openForm();
    // Nothing was queued in `picked`, so the tap ends without a picture.
    await h.tap('[aria-label="上传(身份证正面)"]');
    expect(h.toast()).toBe('获取图片失败请重新上传');
    h.server.reply('/file/uploadPic', { success: 0, message: '仅支持图片' });
    // Clears the earlier message; otherwise the next check could not tell that the refused upload
    // stays silent.
    h.toasts.length = 0;
    await pick(h, '正面');
    expect(h.toasts).toEqual([]);
    expect(h.page().find('[aria-label="上传(身份证正面)"]').exists()).toBe(true);
    h.server.reply('/file/uploadPic', { success: 1, data: FRONT });
    await pick(h, '正面');
    await h.tap('[aria-label="删除(身份证正面)"]');
    expect(h.page().find('[aria-label="上传(身份证正面)"]').exists()).toBe(true);
  });

  it('back from the form returns to the landing view and forgets the form', async () => {
    const h = await openForm();
    await h.back();
    // Back within the form changes the view, not the route, and clears the stored progress. Only
    // the second back leaves the screen.
    expect(storage.get('ApplicationProgress')).toBe('');
    expect(h.text()).toContain('申请成为代理');
    expect(h.top()?.route).toBe(ROUTE);
    await h.back();
    expect(h.top()?.route).toBe('pages/tabers/mine');
  });
});

describe('direct application and review', () => {
  it('a complete profile applies from the landing view without the form; automatic acceptance opens the dashboard', async () => {
    // With `idCard` the session has the three fields a direct application needs, and kind 0
    // accepts it at once.
    const h = await open({ kind: 0, data: { idCard: ID } });
    expect(h.text()).toContain('成为代理');
    await h.tap('成为代理');
    expect(h.server.calls('/app/updUse')).toHaveLength(0);
    expect(h.server.last('/app/agency/autoApply')!.data).toEqual({ phone: '13800000001', name: '王明', idCard: ID });
    expect(h.toast()).toBe('恭喜您成为代理~~');
    await h.advance(1000);
    // The id in the application's reply, 41, is kept as the agent id the dashboard works with.
    expect(storage.get('AgencyIdKey')).toBe(41);
    expect(h.top()?.route).toBe('pages/AgencyPage/AgentControl');
  });

  it('a double tap on the landing button before the dashboard opens applies once', async () => {
    const h = await open({ kind: 0, data: { idCard: ID } });
    await h.tap('成为代理');
    // The second tap comes 600 ms after the first, when the application is accepted but the
    // landing view still shows; the next 400 ms open the dashboard.
    await h.advance(600);
    await h.tap('成为代理');
    expect(h.server.calls('/app/agency/autoApply')).toHaveLength(1);
    await h.advance(400);
    expect(h.top()?.route).toBe('pages/AgencyPage/AgentControl');
    // Counts the page sections, since a dashboard opened twice would still give the right top
    // route.
    expect(h.wrapper.findAll('section.page[data-route="pages/AgencyPage/AgentControl"]')).toHaveLength(1);
  });

  it('the progress view turns into the landing view when applications are accepted at once', async () => {
    // Progress 2 is left from an earlier visit, but under a kind other than 1 the screen does not
    // stay in the progress view.
    const h = await open({ kind: 2, progress: 2 });
    expect(h.text()).not.toContain('申请进度');
    expect(storage.get('ApplicationProgress')).toBe('');
  });

  // Each row gives the schedule reply, a text it must show, the button, and where that leads. Only
  // approval carries an agent id; in the other two rows `AgencyIdKey` stays unset and reads as an
  // empty string.
  it.each([
    ['approved', [{ pass: 1, agencyId: 31 }], '您的申请已通过', '下一步', 'pages/AgencyPage/AgentControl', 31],
    ['rejected', [{ pass: 0, reason: '身份证照片不清晰' }], '身份证照片不清晰', '上一步', ROUTE, ''],
    ['waiting', [{ pass: 3 }], '管理员会在48小时内完成审核，请耐心等待。', '下一步', ROUTE, ''],
  ])('%s: shows its state, and its button leads on', async (_l, schedule, text, button, route, agent) => {
    const h = await open({ progress: 2, schedule });
    expect(h.text()).toContain('申请进度');
    expect(h.text()).toContain(text);
    await h.tap(button);
    // The button clears the stored progress in all three states, so the next visit does not resume
    // the progress view.
    expect(storage.get('ApplicationProgress')).toBe('');
    expect(h.top()?.route).toBe(route);
    expect(storage.get('AgencyIdKey')).toBe(agent);
    if (button === '上一步') expect(h.text()).toContain('申请成为代理');
  });

  it('after a rejection "申请成为代理" opens the form prefilled, with empty photo boxes, and sends the new photos', async () => {
    // The session has an ID number, so the profile is complete and would normally be sent without
    // the form. The rejection must lead to the form instead, to replace the photos.
    const h = await open({ progress: 2, schedule: [{ pass: 0, reason: '身份证照片不清晰' }], data: { idCard: ID } });
    await h.tap('上一步');
    await h.tap('申请成为代理');
    // Confirms that the tap opened the form and did not send the old data again.
    expect(h.server.calls('/app/agency/auditApply')).toHaveLength(0);
    expect(h.page().find('input[name="name"]').element).toMatchObject({ value: '王明' });
    expect(h.page().find('input[name="phone"]').element).toMatchObject({ value: '13800000001' });
    expect(h.page().find('input[name="idCard"]').element).toMatchObject({ value: ID, readOnly: false });
    await h.tap('.submit');
    // The ID number is prefilled but the photos are not, so the first failed check is the front
    // photo.
    expect(h.toast()).toBe('请上传身份证正面照');
    const fixed = '110105194912310038';
    await h.type('input[name="idCard"]', fixed);
    await pick(h, '正面');
    await pick(h, '反面');
    await h.tap('.submit');
    expect(h.server.last('/app/updUse')!.data).toMatchObject({ idCard: fixed, idCardA: FRONT, idCardB: BACK });
    // The application carries the number typed in the form, not the one the session held at the
    // start.
    expect(h.server.last('/app/agency/auditApply')!.data).toEqual({ phone: '13800000001', name: '王明', idCard: fixed });
  });

  it('the current step is marked: the last one once approved, the review while it waits', async () => {
    // `pass` 1 gives the looks done, done, current, so the third step is marked; 3 gives done,
    // current, pending and marks the second.
    const approved = await open({ progress: 2, schedule: [{ pass: 1, agencyId: 3 }] });
    expect(approved.page().find('[aria-current="step"]').text()).toContain('申请成功');
    // Removes the first mounted app before another is opened within the same test.
    cleanup();
    const waiting = await open({ progress: 2, schedule: [{ pass: 3 }] });
    expect(waiting.page().find('[aria-current="step"]').text()).toContain('管理员审核');
  });
});
