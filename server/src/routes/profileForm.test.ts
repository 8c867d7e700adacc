// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/client';
import { DEMO } from '../db/core';
import { APP_VERSION } from '../settings';

/**
 * Categories carry `title` and `has`, regions carry `name`; the optional fields let one type serve
 * both lists.
 */
interface Item {
  id: number;
  name?: string;
  title?: string;
  /**
   * 1 marks a category that cannot be picked because none of its courses has a video, 0 one that
   * can.
   */
  has?: number;
}
/** Replies as these paths send them: a list of items, a login record or an upload address. */
type Data = Item[] & { token: string; id: number; status: number } & string;

/**
 * Passed to the server as its fixed SMS code, so tests can register and sign in without reading a
 * sent message. A code still has to be requested before it is used.
 */
const CODE = '246810';
let server: TestServer;

// Each test, and each row of a table, gets a new server. That is why all rows of one table can
// register the same phone, and why changes to the database do not leak into the next test.
beforeEach(async () => {
  server = await testServer({ dataDir: true, settings: { smsFixedCode: CODE } });
});
afterEach(() => server.close());

/** A call as the caller of `token` (none for null); GET sends `payload` as the query. */
const call = (token: string | null, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>, headers: Record<string, string> = {}) =>
  server.call<Data>(method, url, payload, token, headers);

/** Registers an account through the sign-up paths and returns its session token and account id. */
async function register(phone: string, type: 0 | 3): Promise<{ token: string; id: number }> {
  // `type` is the account kind, 0 for an enterprise and 3 for a person, and must be the same in
  // the code request and in the registration.
  expect((await call(null, 'GET', `/pc/pc_rl_code?phone=${phone}&type=${type}`)).success).toBe(1);
  const r = await call(null, 'POST', '/pc/pc_register', { phone, code: CODE, type, inviter: null });
  expect(r.success).toBe(1);
  // Status 0 means the profile is still open, which the save tests below depend on.
  expect(r.data!.status).toBe(0);
  return { token: r.data!.token, id: r.data!.id };
}

const tokenOfUsername = (username: string) => server.signIn.as(username);
/**
 * Opens a session without a code by looking the account up first. The kind is part of the lookup,
 * next to the phone.
 */
const tokenOfPhone = (phone: string, kind: 0 | 3) => server.signIn.direct(server.accountId('phone', phone, kind));

/**
 * Checks the upload itself, so that a failed one shows up here and not later as a refused licence.
 */
async function upload(): Promise<string> {
  const reply = await server.upload();
  expect(reply.success).toBe(1);
  return reply.data as string;
}

/**
 * Looks ids up by name, so the tests do not depend on the numbering of the seed. An unknown name
 * throws on `.id`, because the query then returns no row.
 */
const regionId = (name: string) => (server.db.prepare('SELECT id FROM regions WHERE name = ?').get(name) as { id: number }).id;
const categoryId = (title: string) => (server.db.prepare('SELECT id FROM course_categories WHERE title = ?').get(title) as { id: number }).id;
/**
 * Goes through the account because registration returns an account id, which need not equal the id
 * of the enterprise.
 */
const enterpriseOf = (accountId: number) =>
  server.db.prepare('SELECT e.* FROM enterprises e JOIN accounts a ON a.enterprise_id = e.id WHERE a.id = ?').get(accountId) as Record<string, unknown>;

/** A complete enterprise form as the client sends it (fields it does not show are null). */
async function enterpriseForm(over: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  // `over` is spread last and wins over the defaults. The scope lists two chosen categories first
  // and then the two default ones, an order the save test checks again in the stored text.
  return {
    address: '滨江区江南大道 1 号',
    adminName: '周明',
    adminPhone: null,
    pNickName: '新华电子',
    business: '电子产品研发',
    introduce: '一家电子企业。',
    name: '杭州新华电子有限公司',
    idCard: null,
    unit: null,
    work: null,
    city: regionId('滨江区'),
    license: await upload(),
    examScope: [categoryId('噪声危害防治'), categoryId('粉尘危害防治'), categoryId('基础知识'), categoryId('防护急救')],
    ...over,
  };
}

/**
 * Call it only inside a test, since `regionId` needs a running server. The identity number has a
 * valid check digit: the weighted sum of its first 17 digits is 158, 158 mod 11 is 4, and 4 stands
 * for the final 8.
 */
const personForm = (over: Record<string, unknown> = {}) => ({
  address: null,
  adminName: null,
  adminPhone: null,
  pNickName: null,
  business: null,
  introduce: null,
  name: '钱多多',
  idCard: '330106199001010018',
  unit: '杭州市疾控中心',
  work: '检验员',
  city: regionId('西湖区'),
  license: null,
  examScope: null,
  ...over,
});

describe('assessment categories', () => {
  it('lists every category and greys (has 1) exactly those without a course that has a video', async () => {
    const t = tokenOfUsername('LMKJ-1');
    const first = await call(t, 'GET', '/pc/get_course_category?category=0');
    expect(first.success).toBe(1);
    // The expected order is read from the table, so the path must sort by `sort` and then by `id`,
    // as this query does.
    const all = server.db.prepare('SELECT id, title FROM course_categories ORDER BY sort, id').all() as Array<{ id: number; title: string }>;
    expect(first.data!.map((c) => c.title)).toEqual(all.map((c) => c.title));
    const greyed = first.data!.filter((c) => c.has === 1).map((c) => c.title);
    expect(greyed).toEqual(['职业健康监护']);

    // A course without videos does not make a category available; one with a video does.
    const cat = categoryId('职业健康监护');
    // A course alone leaves the category greyed; the flag changes only once a video hangs below
    // it. The chapter has to be inserted before the video, which refers to both the chapter and
    // the course.
    const course = Number(server.db.prepare("INSERT INTO courses (category_id, title) VALUES (?, '健康监护概论')").run(cat).lastInsertRowid);
    expect((await call(t, 'GET', '/pc/get_course_category?category=0')).data!.find((c) => c.id === cat)!.has).toBe(1);
    const chapter = Number(server.db.prepare("INSERT INTO course_chapters (course_id, title) VALUES (?, '第一章')").run(course).lastInsertRowid);
    server.db.prepare("INSERT INTO course_videos (chapter_id, course_id, title, file, seconds) VALUES (?, ?, '1.1', '/api/assets/video/lesson.mp4', 30)").run(chapter, course);
    // The same running server now answers 0, so the flag follows the current rows and is not fixed
    // when the server starts.
    expect((await call(t, 'GET', '/pc/get_course_category?category=0')).data!.find((c) => c.id === cat)!.has).toBe(0);
  });
});

describe('region tree', () => {
  it('answers provinces for cityId 0, then the children of a province and of a city', async () => {
    const t = tokenOfPhone(DEMO.personalPhone, 3);
    const provinces = await call(t, 'GET', '/app/getLocal?cityId=0');
    expect(provinces).toMatchObject({ success: 1 });
    expect(provinces.data!.map((r) => r.name)).toEqual(['浙江省', '江苏省']);
    // Pins the exact fields of a region, so other columns of the table cannot slip into the reply
    // unnoticed.
    expect(Object.keys(provinces.data![0]).sort()).toEqual(['id', 'name']);
    // Each level is reached through an id from the previous reply, the way a client walks down the
    // tree. The id 0 stands for the level above the provinces.
    const zhejiang = provinces.data![0].id;
    const cities = await call(t, 'GET', `/app/getLocal?cityId=${zhejiang}`);
    expect(cities.data!.map((r) => r.name)).toEqual(['杭州市', '宁波市']);
    const counties = await call(t, 'GET', `/app/getLocal?cityId=${cities.data![0].id}`);
    expect(counties.data!.map((r) => r.name)).toEqual(['西湖区', '余杭区', '滨江区']);
  });

  // A bad id is a failure with a message and not an empty list, so a client can tell it from a
  // region without children.
  it.each([['an unknown id', '99999'], ['a text', 'abc'], ['a negative id', '-1']])('refuses %s', async (_l, id) => {
    const r = await call(tokenOfPhone(DEMO.personalPhone, 3), 'GET', `/app/getLocal?cityId=${id}`);
    expect(r.success).toBe(0);
    expect(r.message).toBeTruthy();
  });

  it('needs a session', async () => {
    expect((await call(null, 'GET', '/app/getLocal?cityId=0')).code).toBe(534438);
  });
});

describe('enterprise profile', () => {
  it('is saved once: the next login reports status 1 and a second save changes nothing', async () => {
    const { token, id } = await register('13600000011', 0);
    const form = await enterpriseForm();
    const r = await call(token, 'POST', '/pc/save_enterprise_info', form);
    expect(r).toMatchObject({ success: 1, message: '提交成功' });

    // Several form fields are stored under other names: `pNickName` as `short_name`, `business` as
    // `business_scope`, `city` as `region_id`.
    const ent = enterpriseOf(id);
    expect(ent).toMatchObject({
      name: '杭州新华电子有限公司',
      short_name: '新华电子',
      region_id: regionId('滨江区'),
      admin_name: '周明',
      address: '滨江区江南大道 1 号',
      introduce: '一家电子企业。',
      business_scope: '电子产品研发',
      status: 1,
    });
    // The scope keeps the order picked; the licence is kept as a path of this server.
    expect(ent.exam_scope).toBe([categoryId('噪声危害防治'), categoryId('粉尘危害防治'), categoryId('基础知识'), categoryId('防护急救')].join(','));
    // Only the path part of the upload address is stored, so the record does not depend on the
    // host name under which the server was reached.
    expect(ent.licence).toBe(new URL(form.license as string).pathname);

    // A login code is requested with type 2, whereas registration used the account kind. The
    // `type` of 1 in the login call below is a separate value.
    expect((await call(null, 'GET', '/pc/pc_rl_code?phone=13600000011&type=2')).success).toBe(1);
    const login = await call(null, 'POST', '/pc/pc_login', { phone: '13600000011', code: CODE, type: 1, versionNum: APP_VERSION });
    expect(login.data!.status).toBe(1);

    // The session from registration is still valid, so it is the stored status, not the login,
    // that blocks the second save.
    const again = await call(token, 'POST', '/pc/save_enterprise_info', { ...form, name: '另一个名字' });
    expect(again.success).toBe(0);
    expect(again.message).toBe('企业信息已提交，不可更改');
    expect(enterpriseOf(id).name).toBe('杭州新华电子有限公司');
  });

  it('takes every text up to its longest length', async () => {
    const { token, id } = await register('13600000014', 0);
    // Counterpart to the refusals below: 50, 100 and 2000 characters pass where 51, 101 and 2001
    // fail, and a short name passes with 6 but not with 7. The administrator name has only 10
    // characters; it is there for the middle dot, which the name check must accept.
    const longest = { name: '杭'.repeat(50), pNickName: '六个字的简称', adminName: '阿卜杜热合曼·买买提', address: '路'.repeat(100), introduce: '介'.repeat(2000), business: '营'.repeat(2000) };
    expect(await call(token, 'POST', '/pc/save_enterprise_info', await enterpriseForm(longest))).toMatchObject({ success: 1 });
    expect(enterpriseOf(id)).toMatchObject({ name: longest.name, admin_name: longest.adminName, address: longest.address, introduce: longest.introduce, business_scope: longest.business });
  });

  it('adds the default categories to a scope sent without them', async () => {
    const { token, id } = await register('13600000012', 0);
    // The scope is sent as a text here and as a list elsewhere; both are accepted. The default
    // categories are added after the chosen one.
    const r = await call(token, 'POST', '/pc/save_enterprise_info', await enterpriseForm({ examScope: String(categoryId('化学毒物防护')) }));
    expect(r.success).toBe(1);
    expect(enterpriseOf(id).exam_scope).toBe([categoryId('化学毒物防护'), categoryId('基础知识'), categoryId('防护急救')].join(','));
  });

  // The changes are functions because the table is built before `beforeEach` has started a server,
  // and `regionId` and `categoryId` need its database. Each row spoils one field, so the exact
  // message shows which check refused the form. The licence rows cover a foreign host, a path
  // leaving the folder, a well-formed name that was not uploaded, and a file of this server that
  // is no upload.
  it.each([
    ['an empty name', () => ({ name: '  ' }), '企业名称为空，请重新填写'],
    ['a short name of 7 characters', () => ({ pNickName: '一二三四五六七' }), '企业简称为空或不合格，限6个字以内'],
    ['no region', () => ({ city: null }), '归属地为空，请选择归属地'],
    ['a city instead of a county', () => ({ city: regionId('杭州市') }), '归属地不正确，请重新选择'],
    ['only the default categories', () => ({ examScope: [categoryId('基础知识'), categoryId('防护急救')] }), '请选择考核范围'],
    ['a greyed category', () => ({ examScope: [categoryId('职业健康监护')] }), '考核范围不正确，请重新选择'],
    ['an unknown category', () => ({ examScope: [999] }), '考核范围不正确，请重新选择'],
    ['no administrator', () => ({ adminName: '' }), '请填写管理员名称'],
    ['an empty address', () => ({ address: null }), '企业地址为空，请重新填写'],
    ['an empty introduction', () => ({ introduce: '' }), '企业简介为空，请重新填写'],
    ['an empty business scope', () => ({ business: '' }), '经营范围为空，请重新填写'],
    ['a name of 51 characters', () => ({ name: '杭'.repeat(51) }), '企业名称过长，请重新填写'],
    ['an administrator name of 21 characters', () => ({ adminName: '周'.repeat(21) }), '管理员姓名过长，请重新填写'],
    ['an administrator name with a digit', () => ({ adminName: '周明2' }), '管理员姓名格式不正确，请重新填写'],
    ['markup as administrator name', () => ({ adminName: '<b>周明</b>' }), '管理员姓名格式不正确，请重新填写'],
    ['an address of 101 characters', () => ({ address: '路'.repeat(101) }), '企业地址过长，请重新填写'],
    ['an introduction of 2001 characters', () => ({ introduce: '介'.repeat(2001) }), '企业简介过长，请重新填写'],
    ['a business scope of 2001 characters', () => ({ business: '营'.repeat(2001) }), '经营范围过长，请重新填写'],
    ['a name holding a control character', () => ({ name: '杭州\u0000电子' }), '企业名称为空，请重新填写'],
    ['no licence', () => ({ license: null }), '请上传营业执照'],
    ['a licence from elsewhere', () => ({ license: 'https://elsewhere.example/api/uploads/0123456789abcdef01234567.png' }), '请上传营业执照'],
    ['a licence path leaving the upload folder', () => ({ license: '/api/uploads/../../etc/passwd' }), '请上传营业执照'],
    ['a licence this server never handed out', () => ({ license: '/api/uploads/0123456789abcdef01234567.png' }), '请上传营业执照'],
    ['a seeded picture as licence', () => ({ license: '/api/assets/video/poster.webp' }), '请上传营业执照'],
  ])('refuses %s and keeps the profile open', async (_l, over, message) => {
    const { token, id } = await register('13600000013', 0);
    const r = await call(token, 'POST', '/pc/save_enterprise_info', await enterpriseForm(over()));
    expect(r.success).toBe(0);
    expect(r.message).toBe(message);
    // The profile has to stay open and empty: a partial save, or a status already set to 1, would
    // keep the enterprise from correcting its form.
    expect(enterpriseOf(id)).toMatchObject({ status: 0, name: null });
  });

  it('changes only the caller enterprise, whatever ids the request carries', async () => {
    const a = await register('13600000021', 0);
    const b = await register('13600000022', 0);
    const bEnterprise = enterpriseOf(b.id).id as number;
    // Enterprise B is named in three places: two ids in the body and the account id in a header.
    // The save must ignore them all and take the enterprise from A's session.
    const r = await call(a.token, 'POST', '/pc/save_enterprise_info', { ...(await enterpriseForm()), id: bEnterprise, enterpriseId: bEnterprise }, { enterprise: String(b.id) });
    expect(r.success).toBe(1);
    expect(enterpriseOf(a.id)).toMatchObject({ status: 1, name: '杭州新华电子有限公司' });
    expect(enterpriseOf(b.id)).toMatchObject({ status: 0, name: null });

    // The seeded enterprise has a complete profile already.
    const seeded = await call(tokenOfPhone(DEMO.enterprisePhone, 0), 'POST', '/pc/save_enterprise_info', await enterpriseForm());
    expect(seeded.message).toBe('企业信息已提交，不可更改');
    expect(server.db.prepare('SELECT name FROM enterprises WHERE phone = ?').get(DEMO.enterprisePhone)).toEqual({ name: DEMO.enterpriseName });
  });
});

describe('personal profile', () => {
  it('is saved once for the caller own account', async () => {
    const { token, id } = await register('13600000031', 3);
    const r = await call(token, 'POST', '/pc/upd_person', personForm());
    expect(r).toMatchObject({ success: 1, message: '提交成功' });
    // Compares the selected columns exactly, so a field that was dropped or changed on the way
    // fails the test.
    expect(server.db.prepare('SELECT name, id_card, unit, work, region_id, status FROM accounts WHERE id = ?').get(id)).toEqual({
      name: '钱多多',
      id_card: '330106199001010018',
      unit: '杭州市疾控中心',
      work: '检验员',
      region_id: regionId('西湖区'),
      status: 1,
    });
    // Personal accounts request their login code with type 3 and sign in on a path of their own,
    // unlike the enterprise login above.
    expect((await call(null, 'GET', '/pc/pc_rl_code?phone=13600000031&type=3')).success).toBe(1);
    expect((await call(null, 'POST', '/app/person_login', { phone: '13600000031', code: CODE, type: 3 })).data!.status).toBe(1);

    const again = await call(token, 'POST', '/pc/upd_person', personForm({ name: '改名' }));
    expect(again).toMatchObject({ success: 0, message: '个人信息已提交，不可更改' });
    expect((server.db.prepare('SELECT name FROM accounts WHERE id = ?').get(id) as { name: string }).name).toBe('钱多多');
  });

  // An empty text in any of these fields counts as not filled in, including the region, which is
  // otherwise sent as a number. The status stays 0, so the person can submit again.
  it.each([
    ['name', '真实姓名为空，请重新填写'],
    ['idCard', '身份证号码为空，请重新填写'],
    ['unit', '单位名称为空，请重新填写'],
    ['work', '现任职务为空，请重新填写'],
    ['city', '归属地为空，请选择归属地'],
  ])('refuses an empty %s', async (field, message) => {
    const { token, id } = await register('13600000032', 3);
    const r = await call(token, 'POST', '/pc/upd_person', personForm({ [field]: '' }));
    expect(r).toMatchObject({ success: 0, message });
    expect((server.db.prepare('SELECT status FROM accounts WHERE id = ?').get(id) as { status: number }).status).toBe(0);
  });

  // The identity rows fail for different reasons. In the first the weighted sum is 178, and 178
  // mod 11 is 2, which calls for X and not 4. In the second the sum is 155, which gives the
  // correct final 0, so only the date of 30 February can refuse it.
  it.each([
    ['a name of 21 characters', { name: '钱'.repeat(21) }, '真实姓名过长，请重新填写'],
    ['a name with a digit', { name: '钱多多1' }, '真实姓名格式不正确，请重新填写'],
    ['an identity number with a wrong check digit', { idCard: '330106199001011234' }, '身份证号码不正确，请重新填写'],
    ['an identity number of an impossible birth date', { idCard: '110105194902300020' }, '身份证号码不正确，请重新填写'],
    ['an old 15-digit identity number', { idCard: '110105491231002' }, '身份证号码不正确，请重新填写'],
    ['an identity number as a number', { idCard: 330106199001010000 }, '身份证号码不正确，请重新填写'],
    ['a unit name of 51 characters', { unit: '单'.repeat(51) }, '单位名称过长，请重新填写'],
    ['a position of 31 characters', { work: '职'.repeat(31) }, '职务过长，请重新填写'],
  ])('refuses %s', async (_l, over, message) => {
    const { token, id } = await register('13600000033', 3);
    expect(await call(token, 'POST', '/pc/upd_person', personForm(over))).toMatchObject({ success: 0, message });
    // Name and identity number are still null, so the good fields of a refused form are not stored
    // either.
    expect(server.db.prepare('SELECT name, id_card, status FROM accounts WHERE id = ?').get(id)).toEqual({ name: null, id_card: null, status: 0 });
  });

  it('takes the longest name, unit and position, and a lower-case x as check digit', async () => {
    const { token, id } = await register('13600000034', 3);
    // The name is exactly 20 characters long: four, the dot and 15 more. With 21 it is refused
    // above.
    const longest = { name: `迪丽热巴•${'迪'.repeat(15)}`, unit: '单'.repeat(50), work: '职'.repeat(30) };
    expect(await call(token, 'POST', '/pc/upd_person', personForm({ ...longest, idCard: '11010519491231002x' }))).toMatchObject({ success: 1 });
    // The lower-case x is stored as X, so one identity number has a single spelling in the table.
    // It is the correct check digit here: the sum is 167, and 167 mod 11 is 2.
    expect(server.db.prepare('SELECT name, id_card, unit, work FROM accounts WHERE id = ?').get(id)).toEqual({ ...longest, id_card: '11010519491231002X' });
  });
});

describe('account kinds', () => {
  // The tokens are functions for the same reason as the changes above: signing in needs the server
  // that `beforeEach` starts.
  it.each([
    ['a staff account', () => tokenOfUsername('LMKJ-1'), '/pc/save_enterprise_info', '仅企业账号可以填写企业信息'],
    ['an administrator account', () => tokenOfUsername('LMKJ-A1'), '/pc/save_enterprise_info', '仅企业账号可以填写企业信息'],
    ['a personal account', () => tokenOfPhone(DEMO.personalPhone, 3), '/pc/save_enterprise_info', '仅企业账号可以填写企业信息'],
    ['a staff account', () => tokenOfUsername('LMKJ-1'), '/pc/upd_person', '仅个人账号可以填写个人信息'],
    ['an enterprise account', () => tokenOfPhone(DEMO.enterprisePhone, 0), '/pc/upd_person', '仅个人账号可以填写个人信息'],
  ])('%s cannot use %s', async (_l, token, path, message) => {
    // Compares the whole accounts table before and after, which also catches a write to some other
    // account. Rows are ordered by id so that the comparison does not depend on the order of the
    // result.
    const before = server.db.prepare('SELECT * FROM accounts ORDER BY id').all();
    // Sends the complete form that belongs to the path, so the account kind is the only thing left
    // to refuse.
    const r = await call(token(), 'POST', path, path === '/pc/upd_person' ? personForm() : await enterpriseForm());
    expect(r).toMatchObject({ success: 0, message });
    expect(server.db.prepare('SELECT * FROM accounts ORDER BY id').all()).toEqual(before);
  });

  it('the save paths need a session', async () => {
    // The body is empty, yet the reply carries the no-session code and not a message about a
    // field: the session is checked before the form.
    expect((await call(null, 'POST', '/pc/save_enterprise_info', {})).code).toBe(534438);
    expect((await call(null, 'POST', '/pc/upd_person', {})).code).toBe(534438);
  });
});
