/*
 * Checks the profile form by mounting the app on its route with canned server replies, then
 * tapping and typing as a user would. Two step tables drive most of it: a step pairs the message
 * expected while it is missing with the action that fills it, so one table both completes a form
 * and predicts its next complaint. The session's loginType decides between the enterprise and the
 * personal form, and a profile record put in storage before mounting turns the form read-only.
 * Replies must be replaced before the tap that triggers the call, because the request goes out
 * with that tap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp, type Harness } from '../../test/harness';
import { storage } from '../../platform/storage';
import { navigateBack, navigateTo } from '../../platform/navigation';
import { previewState } from '../../platform/media';
import type { RecordedRequest } from '../../test/harness';

// Runs after failed tests as well, so a mounted app does not leak into the next test.
afterEach(cleanup);

const FORM = 'pages/mine/information';
const MINE = 'pages/tabers/mine';

/**
 * Ids 11 and 12 act as the defaults: they cannot be picked, yet are added to the saved scope. The
 * entry with has set to 1 cannot be picked either, which leaves 13 and 14 for the user.
 */
const CATEGORIES = [
  { id: 11, title: '基础知识', has: 0 },
  { id: 12, title: '防护急救', has: 0 },
  { id: 13, title: '粉尘危害防治', has: 0 },
  { id: 14, title: '噪声危害防治', has: 0 },
  { id: 15, title: '职业健康监护', has: 1 },
];

/** Province 1 → city 2 → counties 3 and 4. */
const TREE: Record<string, Array<{ id: number; name: string }>> = {
  '0': [
    { id: 1, name: '浙江省' },
    { id: 5, name: '江苏省' },
  ],
  '1': [
    { id: 2, name: '杭州市' },
    { id: 6, name: '宁波市' },
  ],
  '2': [
    { id: 3, name: '西湖区' },
    { id: 4, name: '滨江区' },
  ],
};
/**
 * The form asks for the top level with cityId 0. Ids arrive as numbers while the keys of TREE are
 * strings, hence the conversion. An id without children, such as 5, yields a successful empty list
 * instead of undefined data.
 */
const regions = (req: RecordedRequest) => ({ success: 1, data: TREE[String(req.data.cityId)] ?? [] });

const LICENCE = 'http://api.test/api/uploads/0123456789abcdef01234567.png';

/**
 * An entry is either a fixed reply or a function of the request. The upload reply carries the same
 * LICENCE value that the saved profile is later compared with.
 */
const replies = {
  '/pc/get_course_category': { success: 1, data: CATEGORIES },
  '/app/getLocal': regions,
  '/file/uploadPic': { success: 1, data: LICENCE, message: '上传成功' },
  '/pc/save_enterprise_info': { success: 1, message: '提交成功' },
  '/pc/upd_person': { success: 1, message: '提交成功' },
};

/**
 * loginType 0 brings up the enterprise form and 3 the personal one. Everything else the tests rely
 * on to tell the two apart follows from that.
 */
const enterpriseSession = demoSession({ loginId: '13600000011', loginType: 0, enterprise: 41, data: { token: 'test-token', id: 41, status: 0 } });
const personalSession = demoSession({ loginId: '13600000031', loginType: 3, enterprise: 42, data: { token: 'test-token', id: 42, status: 0 } });

/**
 * The default session applies only when the argument is undefined. An explicit null is passed on
 * to mountApp, which is how the logged-out case is set up.
 */
function open(session = enterpriseSession, stored: Record<string, unknown> = {}): Promise<Harness> {
  return mountApp({ route: FORM, session, storage: stored, replies });
}

/**
 * Reads the live value of the field, so it reflects text that was typed as well as text the form
 * filled in.
 */
const inputValue = (h: Harness, selector: string) => (h.page().find(selector).element as HTMLInputElement).value;

/**
 * Walks 1 → 2 → 3 through TREE, and a tap on a county finishes the pick. The saved city is
 * therefore 3, the id of the county and not that of the city.
 */
async function pickRegion(h: Harness) {
  await h.tap('#info-location');
  await h.tap('浙江省');
  await h.tap('杭州市');
  await h.tap('西湖区');
}

/**
 * Taps the titles in the given order, which matters because the saved scope keeps the pick order.
 * Without the closing "确定" the picks would not count.
 */
async function pickScope(h: Harness, titles = ['噪声危害防治']) {
  await h.tap('#info-scope');
  for (const t of titles) await h.tap(t);
  await h.tap('确定');
}

async function uploadLicence(h: Harness) {
  // The chosen file has to be in place before the tap, since the tap starts both the picking and
  // the upload.
  h.platform.picked = ['blob:licence'];
  await h.tap('[aria-label="上传营业执照"]');
}

/** Steps that complete the enterprise form, in the order the submit checks them. */
const ENTERPRISE_STEPS: Array<[string, (h: Harness) => Promise<void>]> = [
  ['企业名称为空，请重新填写', (h) => h.type('#info-name', '杭州新华电子有限公司')],
  ['企业简称为空或不合格，限6个字以内', (h) => h.type('#info-short', '新华电子')],
  ['归属地为空，请选择归属地', pickRegion],
  ['请选择考核范围', (h) => pickScope(h)],
  ['请填写管理员名称', (h) => h.type('#info-admin', '周明')],
  ['企业地址为空，请重新填写', (h) => h.type('#info-address', '江南大道 1 号')],
  ['企业简介为空，请重新填写', (h) => h.type('#info-intro', '一家电子企业。')],
  ['经营范围为空，请重新填写', (h) => h.type('#info-business', '电子产品研发')],
  ['请上传营业执照', uploadLicence],
];

/**
 * Same pairing as the enterprise steps: the message shown while this field is the first one
 * missing, then the action that fills it. Reordering rows breaks the submit checks below.
 */
const PERSONAL_STEPS: Array<[string, (h: Harness) => Promise<void>]> = [
  ['真实姓名为空，请重新填写', (h) => h.type('#info-name', '钱多多')],
  ['身份证号码为空，请重新填写', (h) => h.type('#info-idcard', '330106199001011234')],
  ['单位名称为空，请重新填写', (h) => h.type('#info-unit', '杭州市疾控中心')],
  ['现任职务为空，请重新填写', (h) => h.type('#info-work', '检验员')],
  ['归属地为空，请选择归属地', pickRegion],
];

/**
 * With upto = 3 the first three steps run and the fourth is the first one missing; 0 leaves the
 * form untouched.
 */
async function fill(h: Harness, steps: typeof ENTERPRISE_STEPS, upto = steps.length) {
  // The steps run one after another because some open a sheet that must be closed again before the
  // next field can be used.
  for (const [, step] of steps.slice(0, upto)) await step(h);
}

describe('submit checks', () => {
  // The index doubles as the number of steps to run first. Enterprise row 2 fills the name and the
  // short name, then expects the message of the missing region. The tables give 9 + 5 = 14 cases.
  const rows = [
    ...ENTERPRISE_STEPS.map((s, i) => ['enterprise', i, s[0]] as const),
    ...PERSONAL_STEPS.map((s, i) => ['personal', i, s[0]] as const),
  ];
  it.each(rows)('%s form with the first %i fields done: "%s", nothing saved', async (kind, done, message) => {
    const steps = kind === 'enterprise' ? ENTERPRISE_STEPS : PERSONAL_STEPS;
    const h = await open(kind === 'enterprise' ? enterpriseSession : personalSession);
    await fill(h, steps, done);
    await h.tap('提交');
    expect(h.toast()).toBe(message);
    // No confirmation appears either, so the field checks come before the question whether to
    // submit.
    expect(h.modals()).toEqual([]);
    // Both endpoints are checked for both kinds of account, so a save sent to the wrong one would
    // be noticed too.
    expect(h.server.calls('/pc/save_enterprise_info')).toHaveLength(0);
    expect(h.server.calls('/pc/upd_person')).toHaveLength(0);
  });

  it('refuses a short name of more than 6 characters', async () => {
    const h = await open();
    await h.type('#info-name', '杭州新华电子有限公司');
    // Seven characters, one over the limit. The message is the same as for an empty short name.
    await h.type('#info-short', '一二三四五六七');
    await h.tap('提交');
    expect(h.toast()).toBe('企业简称为空或不合格，限6个字以内');
  });

  it('a scope picked but closed by a tap outside the sheet, without "确定", is not taken', async () => {
    const h = await open();
    // Name, short name and region are done, which makes the scope the next thing the submit
    // complains about.
    await fill(h, ENTERPRISE_STEPS, 3);
    await h.tap('#info-scope');
    await h.tap('噪声危害防治');
    // The shade closes the sheet and drops the pending pick, so the submit below still finds no
    // scope.
    await h.tap('.sheet-shade');
    expect(h.page().find('[aria-label="考核范围"]').exists()).toBe(false);
    await h.tap('提交');
    expect(h.toast()).toBe('请选择考核范围');
  });
});

describe('saving', () => {
  it('sends the enterprise profile with the scope in pick order, then the defaults, and switches to the mine tab', async () => {
    const h = await open();
    // Stops before the scope, which is picked by hand below to look at its edge cases.
    await fill(h, ENTERPRISE_STEPS.slice(0, 3));
    await h.tap('#info-scope');
    // Nothing picked yet.
    await h.tap('确定');
    // This text ends in an exclamation mark, unlike the one from the submit check, so it
    // identifies the message of the sheet. The sheet stays open, as the next taps work inside it.
    expect(h.toast()).toBe('请选择考核范围！');
    // Default and unavailable categories cannot be picked.
    await h.tap('基础知识');
    await h.tap('职业健康监护');
    await h.tap('噪声危害防治');
    await h.tap('粉尘危害防治');
    await h.tap('确定');
    // The tiles follow the order of the category list, 13 before 14, although 14 was picked first.
    // The saved scope further down keeps the pick order instead.
    expect(h.page().findAll('#info-scope .tile').map((t) => t.text())).toEqual(['粉尘危害防治', '噪声危害防治']);
    // Index 4 is the administrator name: the first three steps and the scope are already done.
    await fill(h, ENTERPRISE_STEPS.slice(4));

    await h.tap('提交');
    expect(h.modals()).toEqual([expect.objectContaining({ title: '提示', content: '提交之后不可更改，是否提交', showCancel: true })]);
    // Declining must leave the form usable, because the same form is submitted again right after.
    await h.answerModal(false);
    expect(h.server.calls('/pc/save_enterprise_info')).toHaveLength(0);

    await h.tap('提交');
    await h.answerModal(true);
    // The scope is 14 and 13 as picked, followed by the defaults 11 and 12. Fields of the personal
    // form must be present as null; toEqual would not accept them missing, since null differs from
    // undefined.
    expect(h.server.last('/pc/save_enterprise_info')!.data).toEqual({
      address: '江南大道 1 号',
      adminName: '周明',
      adminPhone: null,
      pNickName: '新华电子',
      business: '电子产品研发',
      introduce: '一家电子企业。',
      name: '杭州新华电子有限公司',
      idCard: null,
      unit: null,
      work: null,
      city: 3,
      license: LICENCE,
      examScope: [14, 13, 11, 12],
    });
    expect(h.toast()).toBe('提交成功');
    // The move to the mine tab comes 500 ms after the success: still on the form at 499, gone one
    // millisecond later.
    await h.advance(499);
    expect(h.top()?.route).toBe(FORM);
    await h.advance(1);
    expect(h.top()?.route).toBe(MINE);
  });

  it('sends the personal profile to /pc/upd_person with the enterprise fields null', async () => {
    const h = await open(personalSession);
    expect(h.page().find('h1').text()).toBe('个人信息');
    expect(h.text()).not.toContain('考核范围');
    await fill(h, PERSONAL_STEPS);
    await h.tap('提交');
    await h.answerModal(true);
    // The payload has the same keys as the enterprise one with the roles swapped. The region is
    // shared, so city is again the county id 3.
    expect(h.server.last('/pc/upd_person')!.data).toEqual({
      address: null,
      adminName: null,
      adminPhone: null,
      pNickName: null,
      business: null,
      introduce: null,
      name: '钱多多',
      idCard: '330106199001011234',
      unit: '杭州市疾控中心',
      work: '检验员',
      city: 3,
      license: null,
      examScope: null,
    });
    // Guards against the personal form also posting to the enterprise endpoint.
    expect(h.server.calls('/pc/save_enterprise_info')).toHaveLength(0);
  });

  // The arrange function runs after the form is filled and before the submit. One row answers with
  // success 0, the other makes the call itself fail; both must end in the same state.
  it.each([
    ['a refused save', (h: Harness) => h.server.reply('/pc/save_enterprise_info', { success: 0, message: '企业信息已提交，不可更改' }), '企业信息已提交，不可更改'],
    ['a failed call', (h: Harness) => h.server.fail('/pc/save_enterprise_info', '网络连接超时'), '网络连接超时'],
  ])('%s shows its text and keeps the form as filled', async (_l, arrange, message) => {
    const h = await open();
    await fill(h, ENTERPRISE_STEPS);
    arrange(h);
    await h.tap('提交');
    await h.answerModal(true);
    expect(h.toast()).toBe(message);
    // Far beyond the 500 ms after which a successful save leaves the page, so a move that was
    // wrongly scheduled would show up here.
    await h.advance(2000);
    expect(h.top()?.route).toBe(FORM);
    expect(inputValue(h, '#info-name')).toBe('杭州新华电子有限公司');
    // The form can be sent again.
    h.server.reply('/pc/save_enterprise_info', { success: 1, message: '提交成功' });
    await h.tap('提交');
    await h.answerModal(true);
    // Two calls: the one that failed and the repeat. A form left locked after the failure would
    // stop at one.
    expect(h.server.calls('/pc/save_enterprise_info')).toHaveLength(2);
  });
});

describe('category list', () => {
  // The nulls sit at the start, in the middle and at the end, so neither reading the list nor
  // looking up a title by id may trip over them.
  it('leaves out null entries of the category list: the form shows, picks and saves the others', async () => {
    const h = await mountApp({
      route: FORM,
      session: enterpriseSession,
      replies: { ...replies, '/pc/get_course_category': { success: 1, data: [null, CATEGORIES[0], null, CATEGORIES[1], CATEGORIES[3], null] } },
    });
    expect(h.toasts).toEqual([]);
    await h.tap('#info-scope');
    expect(h.page().findAll('.scope-tile').map((t) => t.text())).toEqual(['基础知识', '防护急救', '噪声危害防治']);
    // Closes the sheet, so that the scope step in the fill below can open it again from the page.
    await h.tap('.sheet-shade');
    await fill(h, ENTERPRISE_STEPS);
    await h.tap('提交');
    await h.answerModal(true);
    // The one picked category, 14, comes first, then the defaults 11 and 12; the null entries
    // leave no gaps.
    expect(h.server.last('/pc/save_enterprise_info')!.data.examScope).toEqual([14, 11, 12]);
  });
});

describe('region picker', () => {
  it('closing after a province and a city leaves the region as it was; a county completes it', async () => {
    const h = await open();
    await h.tap('#info-location');
    expect(h.server.last('/app/getLocal')!.data).toEqual({ cityId: 0 });
    await h.tap('浙江省');
    await h.tap('杭州市');
    // The chosen levels are named in the tabs, and a last tab waits for the county.
    expect(h.page().findAll('[role="tab"]').map((t) => t.text())).toEqual(['浙江省', '杭州市', '请选择']);
    await h.tap('[aria-label="关闭"]');
    expect(h.page().find('[role="dialog"]').exists()).toBe(false);
    expect(h.page().find('#info-location').text()).toBe('请点击选择归属地');
    // Province and city alone store nothing: the key is written when a county completes the
    // region.
    expect(storage.get('countyKey')).toBe('');

    await h.tap('#info-location');
    // The picker keeps the province and city from before it was closed, so the third tab still
    // offers the counties of city 2.
    await h.tap('[role="tab"]:nth-child(3)');
    await h.tap('滨江区');
    expect(h.page().find('#info-location').text()).toBe('浙江省/杭州市/滨江区');
    expect(storage.get('countyKey')).toBe(4);
    expect(h.page().find('[role="dialog"]').exists()).toBe(false);
  });

  // Two quick taps leave two requests open. The reply to the older one must be ignored even though
  // it arrives last.
  it('applies only the newest tap of a level when the replies come back out of order', async () => {
    const h = await open();
    await h.tap('#info-location');
    // Held only after the picker has opened, so the province list itself loads normally and just
    // the two taps stay unanswered.
    h.server.hold('/app/getLocal');
    await h.tap('浙江省');
    await h.tap('江苏省');
    const [zhejiang, jiangsu] = h.server.held;
    jiangsu.resolve({ success: 1, data: [{ id: 7, name: '南京市' }] });
    await h.flush();
    // The late reply is a valid one for cityId 1, listing two cities. If it were applied, the tabs
    // and the list below would go back to the first province tapped.
    zhejiang.resolve(regions(zhejiang.request));
    await h.flush();
    expect(h.page().findAll('[role="tab"]').map((t) => t.text())).toEqual(['江苏省', '请选择']);
    expect(h.page().findAll('.region-list button').map((b) => b.text())).toEqual(['南京市']);
  });

  // Only the request for cityId 1 goes wrong; other ids are still answered from TREE.
  it.each([
    ['a refused level', (h: Harness) => h.server.reply('/app/getLocal', (r) => (r.data.cityId === 1 ? { success: 0, message: '地区不存在' } : regions(r))), '地区不存在'],
    ['a failed call', (h: Harness) => h.server.reply('/app/getLocal', (r) => {
      if (r.data.cityId === 1) throw new Error('网络连接超时');
      return regions(r);
    }), '网络连接超时'],
  ])('%s shows its text and leaves the picker as it was', async (_l, arrange, message) => {
    const h = await open();
    await h.tap('#info-location');
    arrange(h);
    await h.tap('浙江省');
    expect(h.toast()).toBe(message);
    // The province tab is not filled until its cities have arrived, so after an error the user can
    // tap another province straight away.
    expect(h.page().findAll('[role="tab"]').map((t) => t.text())).toEqual(['请选择']);
    expect(h.page().findAll('.region-list button').map((b) => b.text())).toEqual(['浙江省', '江苏省']);
  });
});

describe('business licence', () => {
  // The upload is refused first and then succeeds on the same form, which shows that the failure
  // leaves the picker usable.
  it('a failed upload shows no picture and offers the add tile again; a picture opens the preview', async () => {
    const h = await open();
    h.server.reply('/file/uploadPic', { success: 0, message: '仅支持 png、jpg、gif、webp 格式的图片' });
    await uploadLicence(h);
    expect(h.server.last('/file/uploadPic')!.filePath).toBe('blob:licence');
    expect(h.page().findAll('.picture')).toHaveLength(0);
    expect(h.page().find('[aria-label="上传营业执照"]').exists()).toBe(true);
    expect(h.toasts).toEqual([]);

    h.server.reply('/file/uploadPic', { success: 1, data: LICENCE });
    await uploadLicence(h);
    expect(h.page().find('.picture img').attributes('src')).toBe(LICENCE);
    // The add tile gives way to the picture, so a second licence cannot be added beside it.
    expect(h.page().find('[aria-label="上传营业执照"]').exists()).toBe(false);

    await h.tap('[aria-label="查看营业执照1"]');
    expect(previewState).toMatchObject({ open: true, urls: [LICENCE], index: 0 });
    // After a preview the categories are not loaded again when the form is shown again.
    const loads = h.server.calls('/pc/get_course_category').length;
    // Leaves the form and comes back, which makes the page be shown a second time without being
    // mounted anew by the test.
    navigateTo('pages/mine/userEdit');
    await h.flush();
    navigateBack();
    await h.flush();
    expect(h.top()?.route).toBe(FORM);
    expect(h.server.calls('/pc/get_course_category')).toHaveLength(loads);
  });
});

describe('read-only profile', () => {
  // Built to show precedence and order: pAlias and palias disagree, city_name has a fourth entry
  // too many, the scope ids are out of list order and the licence field holds two pictures joined
  // by a comma.
  const record = {
    pName: '杭州蓝木演示科技有限公司',
    pNickName: '蓝木',
    pAlias: 'LMKJ',
    palias: 'XXXX',
    city_name: ['浙江省', '杭州市', '西湖区', '多余'],
    padminName: '林晓',
    pAddress: '文三路 90 号',
    pintroduction: '从事电子元器件生产与销售。',
    pManagerScope: '电子元器件制造',
    pBusinessLicense: 'http://api.test/api/uploads/a.png,http://api.test/api/uploads/b.png',
    scope: [{ id: 13 }, { id: 11 }, { id: 12 }],
  };

  it('shows the stored enterprise profile, with the prefix after the short name, and refuses to submit or edit', async () => {
    const h = await open(enterpriseSession, { UserDetailsTileKeys: record });
    expect(inputValue(h, '#info-name')).toBe('杭州蓝木演示科技有限公司');
    // The prefix comes from pAlias; palias holds a different value here and must not win.
    expect(inputValue(h, '#info-short')).toBe('蓝木(LMKJ)');
    expect(inputValue(h, '#info-admin')).toBe('林晓');
    expect((h.page().find('#info-intro').element as HTMLTextAreaElement).value).toBe('从事电子元器件生产与销售。');
    expect(h.page().find('#info-location').text()).toBe('浙江省/杭州市/西湖区');
    // Stored as 13, 11, 12 but shown in the order of the category list. Unlike in the editable
    // form, the defaults 11 and 12 appear as tiles as well.
    expect(h.page().findAll('#info-scope .tile').map((t) => t.text())).toEqual(['基础知识', '防护急救', '粉尘危害防治']);
    expect(h.page().findAll('.picture img').map((i) => i.attributes('src'))).toEqual(['http://api.test/api/uploads/a.png', 'http://api.test/api/uploads/b.png']);
    expect(h.page().findAll('input').every((i) => (i.element as HTMLInputElement).disabled)).toBe(true);
    expect(h.page().find('.submit').classes()).toContain('grey');

    await h.tap('提交');
    expect(h.toast()).toBe('不可更改信息');
    expect(h.modals()).toEqual([]);

    await h.tap('#info-location');
    expect(h.server.calls('/app/getLocal')).toHaveLength(0);
    // The scope opens for viewing; taps change nothing.
    await h.tap('#info-scope');
    await h.tap('噪声危害防治');
    await h.tap('确定');
    // In a read-only profile "确定" does not close the sheet.
    expect(h.page().find('[aria-label="考核范围"]').exists()).toBe(true);
    expect(h.page().find('[aria-pressed="true"]').text()).toBe('基础知识');

    // Back leaves without a question here, in contrast to an incomplete profile, which holds the
    // user on the page.
    await h.back();
    expect(h.modals()).toEqual([]);
    expect(h.top()?.route).toBe(MINE);
  });

  // The bracketed form needs pNickName. A lower-case pnickName is shown alone even though a prefix
  // exists, and without a nick the prefix stands by itself.
  it.each([
    ['only a lower-case nick', { pnickName: '蓝木演示', pAlias: 'LMKJ' }, '蓝木演示'],
    ['no nick', { palias: 'LMKJ' }, 'LMKJ'],
  ])('short name with %s', async (_l, rec, shown) => {
    const h = await open(enterpriseSession, { UserDetailsTileKeys: { pName: 'X', ...rec } });
    expect(inputValue(h, '#info-short')).toBe(shown);
  });

  // The stored key decides, not its content: an empty array is enough to lock the form. The
  // personal form has no scope, so the categories are not requested.
  it('a personal account opened from the mine tab is read-only even with an empty record', async () => {
    const h = await open(personalSession, { userEditmanceKey: [] });
    await h.tap('提交');
    expect(h.toast()).toBe('不可更改信息');
    expect(h.server.calls('/pc/get_course_category')).toHaveLength(0);
  });

  it('fills the personal fields from the person record', async () => {
    // Here city_name is one string already joined with slashes, whereas the enterprise record
    // holds an array. Both forms must display the same way.
    const h = await open(personalSession, { userEditmanceKey: { name: '何静', idCard: '330106199001011234', unit: '疾控中心', work: '医生', city_name: '浙江省/杭州市/滨江区' } });
    expect(['#info-name', '#info-idcard', '#info-unit', '#info-work'].map((s) => inputValue(h, s))).toEqual(['何静', '330106199001011234', '疾控中心', '医生']);
    expect(h.page().find('#info-location').text()).toBe('浙江省/杭州市/滨江区');
  });
});

describe('leaving', () => {
  it.each([
    ['enterprise', 'back arrow', enterpriseSession],
    ['enterprise', 'system back', enterpriseSession],
    ['personal', 'system back', personalSession],
  ] as const)('an incomplete %s profile refuses the %s', async (_k, how, session) => {
    const h = await open(session);
    if (how === 'back arrow') await h.tap('[aria-label="返回"]');
    else await h.back();
    // There is no cancel button, and confirming merely closes the notice: the route stays on the
    // form whichever way back was tried.
    expect(h.modals()).toEqual([expect.objectContaining({ title: '提示', content: '*勿离开，请填写完整信息！', showCancel: false })]);
    await h.answerModal(true);
    expect(h.top()?.route).toBe(FORM);
  });

  it('without a session shows the login prompt', async () => {
    // The cast gets null past the parameter type; null does not trigger the default session.
    const h = await open(null as never);
    expect(h.modals()).toEqual([expect.objectContaining({ title: '提示', content: '请先登录', showCancel: true })]);
    expect(h.server.calls('/pc/get_course_category')).toHaveLength(0);
  });
});
