/*
 * Drives the two certificate screens, personal and management, through a mounted app: each test
 * sets a session, a stored profile and canned server replies, acts as a person would, then checks
 * toasts, dialogs, fields and request bodies. The helpers `personal` and `management` mount the
 * screens with a passed assessment and no certificate unless told otherwise, and `input` reads a
 * field by its label. Replies can be swapped during a test, so a swap has to come before the tap
 * that sends the request. Every test mounts its own app, and the shared teardown unmounts it and
 * takes the spies off. The first group needs no screen and checks the masking and year-list
 * helpers directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, demoSession, mountApp, type Harness } from '../../test/harness';
import { media } from '../../platform/media';
import { maskIdCard, yearList } from '../../components/certificate/certificate';

// The cropper library draws on a canvas; here it stands in as two buttons that report a crop or a cancel.
vi.mock('../../components/certificate/PhotoCropper.vue', async () => {
  // Vitest hoists `vi.mock` above the imports, so the factory loads Vue itself instead of relying
  // on a top-level import. `h` is renamed to `render` because `h` means the harness in the rest of
  // the tests.
  const { defineComponent, h: render } = await import('vue');
  return { default: defineComponent({
    props: { src: String },
    emits: ['confirm', 'cancel'],
    // The confirm event carries the picked address plus "#cropped". That suffix lets the upload
    // test tell the cropped picture from the picked one: "blob:picked" must reach the server as
    // "blob:picked#cropped".
    setup(props, { emit }) {
      return () =>
        render('div', { class: 'cropper-stand-in' }, [
          render('button', { type: 'button', onClick: () => emit('confirm', `${props.src}#cropped`) }, '裁剪确定'),
          render('button', { type: 'button', onClick: () => emit('cancel') }, '裁剪取消'),
        ]);
    },
  }) };
});

// Runs after failed tests too, so a mounted app or a spy on `media` doesn't leak into the next
// test. A spy left in place would keep its earlier calls and break the check that "下载" saved
// nothing.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Enterprise 28 is also the last part of the `YEAR` address, so the two must change together or
 * the history replies no longer match the request.
 */
const staff = () => demoSession({ loginId: 'LMKJ-8', loginType: 1, enterprise: 28 });
/**
 * One certificate as the server returns it. Tests spread it and override single fields, for
 * example the name "黄强旧", to tell a past year's certificate from the current one.
 */
const cert = { name: '黄强', sex: '男', idCard: '330106199001010018', phone: '13700000008', number: 'AB12', url: 'http://api.test/api/uploads/cert-1.png' };
const CURRENT = '/pc/get_certificate_info';
const YEAR = '/v2/data/certificateInfo/28';

/**
 * Opens the personal screen. Without `current` the server reports no certificate, which leaves the
 * form editable; with it the screen opens read-only. `stored` replaces the whole default profile
 * instead of merging, so a test that passes `{ pass: 0 }` also drops the enterprise name.
 */
async function personal(over: { stored?: Record<string, unknown>; current?: unknown; session?: ReturnType<typeof demoSession> } = {}): Promise<Harness> {
  return mountApp({
    route: 'pages/mine/qualification',
    session: over.session ?? staff(),
    storage: { ConformanceKey: over.stored ?? { enterprise_name: '杭州蓝木演示科技有限公司', pass: 1 } },
    replies: { [CURRENT]: { success: 1, data: over.current ?? null }, '/pc/create_certificate': { success: 1, message: '证书生成成功' } } as never,
  });
}

/** Types the form's name, sex, ID number and phone as a person would. */
async function fillForm(h: Harness, form: { name: string; sex: '男' | '女'; idCard: string; phone?: string }): Promise<void> {
  await h.type('input[placeholder="请输入真实姓名"]', form.name);
  await h.page().find(`input[value="${form.sex}"]`).setValue(true);
  await h.type('input[placeholder="请输入身份证号"]', form.idCard);
  // `??` falls back only when the phone is left out; an empty string would be typed as it is.
  await h.type('input[placeholder="请输入手机号码"]', form.phone ?? '13700000008');
}

/**
 * Matches a row by the start of its text and looks it up afresh on each call, so checks after a
 * reload see the current element. An unknown label throws here, because the `!` is only a promise
 * to the compiler.
 */
const input = (h: Harness, label: string) => h.page().findAll('label.row').find((l) => l.text().startsWith(label))!.find('input');

describe('ID number masking', () => {
  // The masked text keeps the length of the number. With 18 digits, 3 are shown, 12 hidden and 3
  // shown; with a final X the visible tail grows to four characters, so 11 are hidden. With 15
  // digits, 9 are hidden. The 11-character number loses just its sixth character, and the
  // six-character and empty ones come back unchanged.
  it.each([
    ['330106199001010018', '330************018'],
    ['33010619850312001X', '330***********001X'],
    ['330106850312001', '330*********001'],
    ['AB1234567CD', 'AB123*567CD'],
    ['123456', '123456'],
    ['', ''],
  ])('%s is shown as %s', (id, shown) => {
    expect(maskIdCard(id)).toBe(shown);
  });

  it('the year list starts with this year', () => {
    // A date-time without a zone is read as local time, and the middle of the year stays in 2024
    // in every time zone.
    expect(yearList(new Date('2024-05-01T00:00:00')).map((y) => y.title)).toEqual([2024, 2023, 2022, 2021, 2020]);
  });
});

describe('personal certificate screen', () => {
  it('shows the generated certificate read-only with the masked number; the eye shows it whole', async () => {
    const h = await personal({ current: cert });
    expect(h.page().find('h1').text()).toBe('我的证书');
    expect(input(h, '真实姓名').element).toMatchObject({ value: '黄强', readOnly: true });
    expect(input(h, '身份证号').element).toMatchObject({ value: '330************018', readOnly: true });
    expect(input(h, '工作单位').element).toMatchObject({ value: '杭州蓝木演示科技有限公司', readOnly: true });
    expect(input(h, '手机号码').element).toMatchObject({ value: '13700000008', readOnly: true });
    expect(h.page().findAll('input[type="radio"]').map((r) => (r.element as HTMLInputElement).disabled)).toEqual([true, true]);
    await h.tap('button[aria-label="显示身份证号"]');
    expect((input(h, '身份证号').element as HTMLInputElement).value).toBe('330106199001010018');
    // The stored profile has passed and the form is complete, so the existing certificate is what
    // stops the generation.
    await h.tap('生成证书');
    expect(h.toasts).toEqual(['证书已生成，不能重复提交']);
  });

  // Each row breaks one condition and fills the rest correctly, so the toast can come from that
  // check alone. The 12-prefixed number has the full 11 digits, which leaves its prefix as the
  // reason for refusal.
  it.each([
    ['not passed, every field filled', { pass: 0 }, { name: '黄强', sex: true, id: '330106199001010018', phone: '13700000008' }, '请先通过考核再来生成证书'],
    ['no name', { pass: 1 }, { name: '', sex: true, id: '330106199001010018', phone: '13700000008' }, '姓名不能为空'],
    ['no sex', { pass: 1 }, { name: '黄强', sex: false, id: '330106199001010018', phone: '13700000008' }, '请选择性别'],
    ['no ID number', { pass: 1 }, { name: '黄强', sex: true, id: '', phone: '13700000008' }, '身份证号不能为空,请重新输入'],
    ['a mobile number beginning with 12', { pass: 1 }, { name: '黄强', sex: true, id: '330106199001010018', phone: '12700000008' }, '手机号码格式不正确或为空'],
  ])('generation checks: %s', async (_l, stored, form, message) => {
    const h = await personal({ stored });
    await h.type('input[placeholder="请输入真实姓名"]', form.name);
    // A radio can't be cleared by typing nothing, so the "no sex" row simply leaves both
    // unselected.
    if (form.sex) await h.page().find('input[value="男"]').setValue(true);
    await h.type('input[placeholder="请输入身份证号"]', form.id);
    await h.type('input[placeholder="请输入手机号码"]', form.phone);
    await h.tap('生成证书');
    expect(h.toasts).toEqual([message]);
    // The confirmation question must not appear while a check fails.
    expect(h.modals()).toEqual([]);
  });

  it('all checks pass: after the question it sends sex as text, then shows the new certificate', async () => {
    const h = await personal();
    await fillForm(h, { name: '黄强', sex: '女', idCard: '330106199001010018' });
    await h.tap('生成证书');
    expect(h.modals()).toMatchObject([{ title: '提示', content: '提交之后不可更改，是否提交', showCancel: true }]);
    // Declining must send nothing and leave the form usable, which the second tap then relies on.
    await h.answerModal(false);
    expect(h.server.calls('/pc/create_certificate')).toHaveLength(0);
    await h.tap('生成证书');
    // Swapped before the confirmation because the screen reads the certificate again after a
    // successful generation. With the first reply still in place it would find none and the form
    // would stay editable.
    h.server.reply(CURRENT, { success: 1, data: { ...cert, sex: '女' } });
    await h.answerModal(true);
    expect(h.server.last('/pc/create_certificate')?.data).toEqual({ name: '黄强', sex: '女', idCard: '330106199001010018', phone: '13700000008' });
    expect(h.toasts).toContain('上传成功');
    expect(input(h, '身份证号').element).toMatchObject({ value: '330************018', readOnly: true });
    expect(h.page().find('[role="progressbar"]').exists()).toBe(false);
  });

  it('cuts no ID number: one character too many goes whole to the server, whose check refuses it', async () => {
    const h = await personal();
    // A `maxlength` of 18 would silently cut the 19-character number below to a well-formed one,
    // and the person would never learn of the typing error.
    expect(h.page().find('input[placeholder="请输入身份证号"]').attributes('maxlength')).toBeUndefined();
    h.server.reply('/pc/create_certificate', { success: 0, message: '身份证号格式不正确' });
    await fillForm(h, { name: '黄强', sex: '男', idCard: '3301061990010100181' });
    await h.tap('生成证书');
    await h.answerModal(true);
    expect(h.server.last('/pc/create_certificate')?.data.idCard).toBe('3301061990010100181');
    expect(h.toasts).toEqual(['身份证号格式不正确']);
  });

  it('a refused generation closes the popup and shows the message', async () => {
    const h = await personal();
    // The text equals that of the local check, but here it comes from the server: no certificate
    // was loaded, so the local checks pass and the question is asked first.
    h.server.reply('/pc/create_certificate', { success: 0, message: '证书已生成，不能重复提交' });
    await fillForm(h, { name: '黄强', sex: '男', idCard: '330106199001010018' });
    await h.tap('生成证书');
    await h.answerModal(true);
    expect(h.toasts).toEqual(['证书已生成，不能重复提交']);
    expect(h.page().find('[role="progressbar"]').exists()).toBe(false);
  });

  it.each([
    ['a name', '姓名与账号实名信息中的姓名不一致，证书须使用本人姓名'],
    ['an ID number', '身份证号与考核时身份认证的身份证号不一致，证书须使用本人身份证号'],
  ])('shows why %s not the holder\'s own is refused, and the corrected form goes out again', async (_l, message) => {
    const h = await personal();
    h.server.reply('/pc/create_certificate', { success: 0, message });
    await fillForm(h, { name: '李四', sex: '男', idCard: '110105194912310029' });
    await h.tap('生成证书');
    await h.answerModal(true);
    expect(h.toasts).toEqual([message]);
    // A refusal must leave both fields editable, otherwise the correction typed below could not be
    // made.
    expect(input(h, '真实姓名').element).toMatchObject({ readOnly: false });
    expect(input(h, '身份证号').element).toMatchObject({ readOnly: false });
    await h.advance(1600);
    h.server.reply('/pc/create_certificate', { success: 1, message: '证书生成成功' });
    await h.type('input[placeholder="请输入真实姓名"]', '黄强');
    await h.type('input[placeholder="请输入身份证号"]', '330106199001010018');
    await h.tap('生成证书');
    await h.answerModal(true);
    expect(h.server.last('/pc/create_certificate')?.data).toMatchObject({ name: '黄强', idCard: '330106199001010018' });
    expect(h.toasts).toContain('上传成功');
  });

  it('a personal account\'s profile fills name, phone and a locked ID number', async () => {
    // A personal account's profile uses `unit` for the workplace, where the staff profile uses
    // `enterprise_name`. The ID number taken from it is shown whole, unlike that of a generated
    // certificate, but can't be edited.
    const h = await personal({ session: demoSession({ loginType: 3, enterprise: 28 }), stored: { unit: '个体诊所', name: '何静', phone: '13900000003', idCard: '330106199201010021', pass: 1 } });
    expect((input(h, '真实姓名').element as HTMLInputElement).value).toBe('何静');
    expect(input(h, '身份证号').element).toMatchObject({ value: '330106199201010021', readOnly: true });
    expect((input(h, '工作单位').element as HTMLInputElement).value).toBe('个体诊所');
  });

  it('history view: a chosen year loads that year read-only and makes 生成证书 inert; a year without one shows the placeholder', async () => {
    const h = await personal({ current: cert });
    expect(h.text()).toContain('历年记录');
    await h.tap('button.selector');
    const years = h.page().findAll('button.year').map((b) => b.text());
    expect(years).toHaveLength(5);
    // The years are read from the buttons and compared with each other, so the test holds in any
    // calendar year. Five entries in steps of one put 4 between first and last.
    expect(Number(years[0].replace('年', '')) - Number(years[4].replace('年', ''))).toBe(4);
    const year = Number(years[1].replace('年', ''));
    // The reply depends on the year asked for: one certificate for the second button's year, an
    // empty list for the others. A screen that sent the wrong year would therefore show no
    // certificate.
    h.server.reply(YEAR, (req) => (Number(req.data.year) === year ? { msg: 'success', page: { list: [{ ...cert, name: '黄强旧', url: 'http://api.test/old.png' }] } } : { msg: 'success', page: { list: [] } }));
    await h.tap(years[1]);
    expect(h.server.last(YEAR)?.data).toEqual({ type: 1, year, page: 1, limit: 1 });
    expect(h.page().find('button.selector').text()).toBe(years[1]);
    expect(h.page().find('ul.year-list').exists()).toBe(false);
    expect(input(h, '真实姓名').element).toMatchObject({ value: '黄强旧', readOnly: true });
    // "Inert" means neither a toast nor a question, so the toast count before the tap is compared
    // with the count after it.
    const before = h.toasts.length;
    await h.tap('生成证书');
    expect(h.toasts).toHaveLength(before);
    expect(h.modals()).toEqual([]);

    await h.tap('button.selector');
    await h.tap(years[2]);
    await h.tap('证书下载');
    expect(h.page().find('img[alt="暂无证书"]').exists()).toBe(true);
  });

  it('a year without a certificate empties the form, read-only, after a year with one', async () => {
    const h = await personal({ current: cert });
    await h.tap('button.selector');
    const years = h.page().findAll('button.year').map((b) => b.text());
    const held = Number(years[1].replace('年', ''));
    h.server.reply(YEAR, (req) => (Number(req.data.year) === held ? { msg: 'success', page: { list: [{ ...cert, name: '黄强旧' }] } } : { msg: 'success', page: { list: [] } }));
    await h.tap(years[1]);
    // The number is revealed before moving to the empty year, so a leftover value would show up in
    // full instead of hiding behind the mask.
    await h.tap('button[aria-label="显示身份证号"]');
    await h.tap('button.selector');
    await h.tap(years[3]);
    for (const label of ['真实姓名', '身份证号', '手机号码']) expect(input(h, label).element, label).toMatchObject({ value: '', readOnly: true });
    expect(h.page().findAll('input[type="radio"]:checked')).toHaveLength(0);
    expect(h.text()).not.toContain('330106199001010018');
  });

  it('picking this year after an earlier one returns to the live view, where the certificate can be generated', async () => {
    const h = await personal();
    await h.tap('button.selector');
    const years = h.page().findAll('button.year').map((b) => b.text());
    // Answers with a certificate for whichever year is asked. The empty form after picking
    // `years[0]` thus shows that this year goes back to the live data and doesn't go through the
    // history request.
    h.server.reply(YEAR, { msg: 'success', page: { list: [{ ...cert, name: '黄强旧' }] } });
    await h.tap(years[2]);
    expect(input(h, '真实姓名').element).toMatchObject({ value: '黄强旧', readOnly: true });
    await h.tap('button.selector');
    await h.tap(years[0]);
    expect(input(h, '真实姓名').element).toMatchObject({ value: '', readOnly: false });
    await fillForm(h, { name: '黄强', sex: '男', idCard: '330106199001010018' });
    await h.tap('生成证书');
    await h.answerModal(true);
    expect(h.server.last('/pc/create_certificate')?.data).toMatchObject({ name: '黄强', idCard: '330106199001010018' });
  });

  it('tab 2: the loaded image opens the viewer; "下载" saves it with its messages', async () => {
    const h = await personal({ current: cert });
    await h.tap('证书下载');
    // The first save succeeds and the second fails, so two taps on "下载" cover both messages in
    // order.
    const save = vi.spyOn(media, 'saveImageToAlbum').mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('x'));
    // The test DOM tries the address itself and reports a failure; then the real load arrives.
    await h.advance(100);
    await h.page().find('img[alt="证书图片"]').trigger('load');
    expect(h.text()).not.toContain('正在加载图片中');
    await h.tap('img[alt="证书图片"]');
    expect(h.page().find('[aria-label="图片查看"]').exists()).toBe(true);
    await h.tap('下载');
    await h.tap('下载');
    expect(save).toHaveBeenCalledWith(cert.url);
    expect(h.toasts.slice(-2)).toEqual(['图片保存成功', '图片保存失败']);
  });

  it('an image that fails to load keeps the loading text and an inert "下载"', async () => {
    const h = await personal({ current: cert });
    await h.tap('证书下载');
    // No load event follows the error, so the picture never counts as loaded and "下载" has nothing
    // it may save.
    await h.page().find('img[alt="证书图片"]').trigger('error');
    const save = vi.spyOn(media, 'saveImageToAlbum');
    await h.tap('下载');
    expect(h.text()).toContain('正在加载图片中......');
    expect(save).not.toHaveBeenCalled();
  });
});

describe('certificate management screen', () => {
  const admin = () => demoSession({ loginId: 'LMKJ-A2', loginType: 2, enterprise: 31 });
  // The login number of this account is a mobile number, which the screen uses as its locked phone
  // field.
  const boss = () => demoSession({ loginId: '13800000001', loginType: 0, enterprise: 1 });
  // Opens the management screen, whose profile sits under a different storage key from the
  // personal one. An enterprise account's profile needs `pAdminName` and `pName` in place of
  // `name` and `enterprise_name`, so tests using `boss` pass their own.
  async function management(session = admin(), stored: Record<string, unknown> = { name: '', enterprise_name: '杭州蓝木演示科技有限公司', pass: 1 }): Promise<Harness> {
    return mountApp({
      route: 'pages/mine/Processing',
      session,
      storage: { NameFirmKey: stored },
      replies: {
        [CURRENT]: { success: 1, data: null },
        '/file/uploadPic': { success: 1, data: 'http://api.test/api/uploads/p.png' },
        '/pc/create_certificate': { success: 1, message: 'ok' },
      } as never,
    });
  }
  // Leaves name and phone alone where the screen locks them, so one helper serves administrator
  // and enterprise accounts. Overrides are spread last, so an empty string really empties that
  // field.
  const fill = async (h: Harness, over: Partial<Record<'name' | 'phone' | 'id' | 'work' | 'culture', string>> = {}) => {
    const v = { name: '钱进', phone: '13700000099', id: '33010619850312001X', work: '安全主管', culture: '本科', ...over };
    if (!(input(h, '真实姓名').element as HTMLInputElement).readOnly) await h.type('input[placeholder="请输入真实姓名"]', v.name);
    await h.page().find('input[value="男"]').setValue(true);
    if (!(input(h, '手机号码').element as HTMLInputElement).readOnly) await h.type('input[placeholder="请输入手机号码"]', v.phone);
    await h.type('input[placeholder="请输入身份证号"]', v.id);
    await h.type('input[placeholder="请填写现任职务"]', v.work);
    await h.type('input[placeholder="请填写文化程度"]', v.culture);
  };

  // No row uploads a photo, so the photo check would fail in all of them. The earlier messages
  // appear because the first failed check wins: with an empty phone, the phone message comes
  // before the photo one.
  it.each([
    ['an administrator without a mobile number', { phone: '' }, '请输入手机号码'],
    ['no ID number', { id: '' }, '身份证不能为空,请重新输入'],
    ['no position', { work: '' }, '请填写现任职务'],
    ['no education', { culture: '' }, '请填写文化程度'],
    ['no photo', {}, '请上传图片'],
  ])('generation checks: %s', async (_l, over, message) => {
    const h = await management();
    await fill(h, over);
    await h.tap('生成证书');
    expect(h.toasts).toEqual([message]);
  });

  it('an enterprise account never sees "请输入手机号码": its mobile number is its login number, locked', async () => {
    const h = await management(boss(), { pAdminName: '林晓', pName: '杭州蓝木演示科技有限公司', pass: 1 });
    expect(input(h, '手机号码').element).toMatchObject({ value: '13800000001', readOnly: true });
    expect(input(h, '真实姓名').element).toMatchObject({ value: '林晓', readOnly: true });
    // Name and phone are skipped as locked and the rest is filled, so the photo is the one
    // condition left unmet.
    await fill(h);
    await h.tap('生成证书');
    expect(h.toasts).toEqual(['请上传图片']);
  });

  it('the photo step: pick, crop, upload; then every field goes out with the photo', async () => {
    const h = await management();
    h.platform.picked = ['blob:picked'];
    await h.tap('上传文件');
    await h.tap('裁剪确定');
    expect(h.toasts).toContain('图片上传中~~~~');
    expect(h.server.last('/file/uploadPic')?.filePath).toBe('blob:picked#cropped');
    expect(h.page().find('img[alt="证件照"]').attributes('src')).toBe('http://api.test/api/uploads/p.png');
    await fill(h);
    await h.tap('生成证书');
    await h.answerModal(true);
    // `job` is the enterprise name from the stored profile, while `work` is the typed position.
    // `pic` is the address the upload returned, not the local picture. `toEqual` also fails on an
    // unexpected extra field.
    expect(h.server.last('/pc/create_certificate')?.data).toEqual({
      name: '钱进',
      sex: '男',
      idCard: '33010619850312001X',
      job: '杭州蓝木演示科技有限公司',
      work: '安全主管',
      culture: '本科',
      pic: 'http://api.test/api/uploads/p.png',
      phone: '13700000099',
    });
  });

  it('shows why a name not the holder\'s own is refused', async () => {
    const h = await management();
    const message = '姓名与账号实名信息中的姓名不一致，证书须使用本人姓名';
    h.server.reply('/pc/create_certificate', { success: 0, message });
    // The photo has to be in place first; without it the local check would stop the generation and
    // the server's refusal would never be reached.
    h.platform.picked = ['blob:picked'];
    await h.tap('上传文件');
    await h.tap('裁剪确定');
    await fill(h, { name: '李四' });
    await h.tap('生成证书');
    await h.answerModal(true);
    expect(h.toasts).toContain(message);
    expect(h.page().find('[role="progressbar"]').exists()).toBe(false);
    expect(input(h, '真实姓名').element).toMatchObject({ readOnly: false });
  });

  it('"上传文件" does nothing before passing; cancelling the crop uploads nothing; the help icon opens the standard', async () => {
    const h = await management(admin(), { name: '', pass: 0 });
    h.platform.picked = ['blob:picked'];
    await h.tap('上传文件');
    expect(h.page().find('.cropper-stand-in').exists()).toBe(false);
    // Unmounts the first app before the second is opened with a passed assessment; the shared
    // teardown takes care of the second.
    cleanup();
    const p = await management();
    p.platform.picked = ['blob:picked'];
    await p.tap('上传文件');
    await p.tap('裁剪取消');
    expect(p.page().find('.cropper-stand-in').exists()).toBe(false);
    expect(p.server.calls('/file/uploadPic')).toHaveLength(0);
    await p.tap('button[aria-label="照片标准"]');
    expect(p.text()).toContain('*低于626×413像素可能导致证书打印的照片模糊');
    await p.tap('确定');
    expect(p.page().find('[aria-label="照片标准"][role="dialog"]').exists()).toBe(false);
  });

  it('this year picked after an earlier one: the form is live again, the enterprise number locked, the photo step open', async () => {
    const h = await management(boss(), { pAdminName: '林晓', pName: '杭州蓝木演示科技有限公司', pass: 1 });
    // The last part of the address is the enterprise of `boss`, 1.
    h.server.reply('/v2/data/certificateInfo/1', { msg: 'success', page: { list: [{ ...cert, work: '主管', culture: '本科' }] } });
    await h.tap('button.selector');
    const years = h.page().findAll('button.year').map((b) => b.text());
    await h.tap(years[1]);
    expect(input(h, '现任职务').element).toMatchObject({ value: '主管', readOnly: true });
    await h.tap('button.selector');
    await h.tap(years[0]);
    // Going back must restore the values and locks taken from the account, while the position
    // loaded from the earlier year must be gone.
    expect(input(h, '手机号码').element).toMatchObject({ value: '13800000001', readOnly: true });
    expect(input(h, '真实姓名').element).toMatchObject({ value: '林晓', readOnly: true });
    expect(input(h, '现任职务').element).toMatchObject({ value: '', readOnly: false });
    expect(h.page().find('button.upload').classes()).not.toContain('grey');
  });

  it('saving says "图片保存中~~~~" first, then the outcome', async () => {
    const h = await management();
    h.server.reply(CURRENT, { success: 1, data: { ...cert, work: '主管', culture: '本科', pic: '' } });
    await h.back();
    cleanup();
    const m = await mountApp({ route: 'pages/mine/Processing', session: admin(), storage: { NameFirmKey: { pass: 1 } }, replies: { [CURRENT]: { success: 1, data: cert } } as never });
    await m.tap('证书下载');
    // Set before the tap so that the save fails. The last two toasts are then the progress text
    // and the failure text, which is worded differently from the personal screen's.
    vi.spyOn(media, 'saveImageToAlbum').mockRejectedValueOnce(new Error('x'));
    await m.tap('下载');
    expect(m.toasts.slice(-2)).toEqual(['图片保存中~~~~', '保存失败，请稍后重试']);
  });
});
