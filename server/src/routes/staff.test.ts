// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, TEST_PASSWORD, type TestServer } from '../test/client';
import { DEMO } from '../db/core';

/**
 * Both are reassigned before each test. Tables given to `it.each` are built earlier, while `t` is
 * still unset, so entries that need it are wrapped in functions and called inside the test.
 */
let t: TestServer;
let ent: string;
// The sign-in goes through `t`, so the server must be up first. Tests change rows without putting
// them back and others expect the starting values, so each one needs its own server.
beforeEach(async () => {
  t = await testServer();
  ent = await t.signIn.enterprise();
});
afterEach(() => t.close());

type Row = { id: number; username: string; name: string | null; phone: string | null; createTime: string | null };
/**
 * Keeps the order of the rows, so a `toEqual` on the result checks the sorting as well as who is
 * listed.
 */
const names = (rows: unknown) => (rows as Row[]).map((r) => r.username);

describe('account lists of an enterprise', () => {
  it('lists its activated staff in sequence order and every administrator, each with its time', async () => {
    const staff = await t.get<Row[]>('/pc/get_admin', { type: 1 }, ent);
    expect(staff.success).toBe(1);
    // Gives LMKJ-1 to LMKJ-10 by number. Sorting the names as text would put LMKJ-10 straight
    // after LMKJ-1 and fail here.
    expect(names(staff.data)).toEqual(Array.from({ length: 10 }, (_, i) => `LMKJ-${i + 1}`));
    expect(staff.data![0]).toMatchObject({ name: '张伟', phone: '13700000001' });
    expect(staff.data![0].createTime).toBe(t.now().toISOString());
    const admins = await t.get<Row[]>('/pc/get_admin', { type: 2 }, ent);
    expect(names(admins.data)).toEqual(['LMKJ-A1', 'LMKJ-A2']);
    // An administrator without a name or phone is still listed, with null in both fields.
    expect(admins.data![1]).toMatchObject({ name: null, phone: null });
  });

  it('a staff account appears and is counted once its holder set a password', async () => {
    expect((await t.get('/pc/get_act', {}, ent)).data).toEqual({ pusePeople: 10, ppeople: 50 });
    // The account can sign in before it counts as activated; the count goes from 10 to 11 after
    // its holder sets a password.
    const holder = await t.signIn.staff('LMKJ-11');
    expect(await t.post('/pc/upd_admin_password_info', { password: 'Mine@2025' }, holder)).toMatchObject({ success: 1 });
    expect((await t.get('/pc/get_act', {}, ent)).data).toEqual({ pusePeople: 11, ppeople: 50 });
    expect(names((await t.get('/pc/get_admin', { type: 1 }, ent)).data)).toContain('LMKJ-11');
  });

  // LMKJ-11 also contains "-1" but is not activated, so it stays out of the first result. In an
  // SQL LIKE pattern an unescaped "%" would match every account instead of none.
  it.each([
    ['an account-name part', '-1', ['LMKJ-1', 'LMKJ-10']],
    ['a real name', '王芳', ['LMKJ-2']],
    ['a pattern character taken literally', '%', []],
    ['another enterprise\'s prefix', DEMO.endedPrefix, []],
  ])('searches by %s', async (_l, value, expected) => {
    const r = await t.get<Row[]>('/pc/search_admin', { value, type: 1 }, ent);
    // A search that finds nobody is still a success with an empty list, not a refusal.
    expect(r.success).toBe(1);
    expect(names(r.data)).toEqual(expected);
  });

  // White space alone gets the same answer as a missing value. 51 characters is one more than the
  // limit of 50.
  it.each([
    ['nothing', { type: 1 }, '请输入账号/姓名'],
    ['white space', { value: '   ', type: 1 }, '请输入账号/姓名'],
    ['a text of 51 characters', { value: '王'.repeat(51), type: 1 }, '搜索内容不能超过50个字'],
  ])('refuses to search for %s', async (_l, query, message) => {
    expect(await t.get('/pc/search_admin', query, ent)).toMatchObject({ success: 0, message });
  });

  it('search rows carry the identity number and sex, as the assessment lists show them', async () => {
    // The seventeenth digit of an identity number is even for a woman; here it is 4, which agrees
    // with the expected 女.
    t.db.prepare("UPDATE accounts SET id_card = '330102199001011244' WHERE username = 'LMKJ-2'").run();
    const r = await t.get<Array<Row & { sex: string; idCard: string }>>('/pc/search_admin', { value: '王芳', type: 1 }, ent);
    expect(r.data?.[0]).toMatchObject({ username: 'LMKJ-2', idCard: '330102199001011244', sex: '女' });
    // The assessment list needs `pass` to be 0 or 1. Asking for both and joining the answers finds
    // the person whether or not they have passed.
    const lists = await Promise.all([0, 1].map((pass) => t.get<Array<{ username: string; sex: string; idCard: string }>>('/pc/admin_exam_manager', { type: 1, pass }, ent)));
    const listed = lists.flatMap((l) => l.data ?? []).find((p) => p.username === 'LMKJ-2');
    expect(listed).toMatchObject({ sex: '女', idCard: '330102199001011244' });
  });

  it('answers the rules of the enterprise\'s accounts', async () => {
    const r = await t.get('/pc/get_username_password_rule', {}, ent);
    expect(r.data).toMatchObject({ account: '职业卫生培训标准版', num: 50, alias: 'LMKJ', hasNum: 1, people: 50, password: TEST_PASSWORD });
  });

  it('answers "unlimited" as -1', async () => {
    t.db.prepare('UPDATE enterprises SET account_limit = -1 WHERE phone = ?').run(DEMO.enterprisePhone);
    // The count keeps -1 as it is, while the rules reply gives -1 in `num` but an empty text in
    // `people`.
    expect((await t.get('/pc/get_act', {}, ent)).data).toEqual({ pusePeople: 10, ppeople: -1 });
    expect((await t.get('/pc/get_username_password_rule', {}, ent)).data).toMatchObject({ num: -1, people: '' });
  });

  it('keeps each enterprise to its own accounts', async () => {
    const other = await t.signIn.enterprise(DEMO.endedEnterprisePhone);
    const theirs = names((await t.get('/pc/get_admin', { type: 1 }, other)).data);
    // `every` is true for an empty list, so without this check the next line would pass with no
    // accounts at all.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.every((n) => n.startsWith(`${DEMO.endedPrefix}-`))).toBe(true);
  });

  it.each([
    ['staff', () => t.signIn.staff()],
    ['administrator', () => t.signIn.admin()],
    ['personal', () => t.signIn.personal()],
  ])('refuses a %s account on every path', async (_l, signIn) => {
    const token = await signIn();
    // The parameters are ones an enterprise account could send, so the refusal comes from the kind
    // of caller and not from a missing type or search text.
    for (const [path, q] of [['/pc/get_admin', { type: 1 }], ['/pc/search_admin', { value: 'L', type: 1 }], ['/pc/get_act', {}], ['/pc/get_username_password_rule', {}]] as const) {
      expect(await t.get(path, q, token)).toMatchObject({ success: 0 });
    }
    expect(await t.post('/pc/upd_admin_password', { id: t.accountId('username', 'LMKJ-1'), password: 'Taken@1' }, token)).toMatchObject({ success: 0 });
  });
});

describe('/pc/upd_admin_password', () => {
  it('sets the password of the account named by id; the name fields sent along are not used', async () => {
    const id = t.accountId('username', 'LMKJ-3');
    const r = await t.post('/pc/upd_admin_password', { id, password: 'New@2025', name: '李娜', phone: '13700000003', username: '李娜' }, ent);
    expect(r).toMatchObject({ success: 1, message: '修改成功' });
    await expect(t.signIn.user('LMKJ-3', 'New@2025')).resolves.toMatch(/^[0-9a-f]+$/);
    // The same call works for an account whose password was not changed, so the rejection shows
    // that the old password has stopped working.
    await expect(t.signIn.user('LMKJ-3')).rejects.toThrow();
    expect((t.db.prepare('SELECT name, username FROM accounts WHERE id = ?').get(id) as { name: string }).name).toBe('李娜');
  });

  // The account is looked up before the password is checked, within the caller's enterprise only.
  // An unknown id, the enterprise's own account and a foreign one therefore all get the same
  // message.
  it.each([
    ['an empty password', () => t.accountId('username', 'LMKJ-1'), '', '密码不能为空'],
    ['a short password', () => t.accountId('username', 'LMKJ-1'), '12', '密码长度为6至32位'],
    ['an unknown id', () => 999999, 'New@2025', '账号不存在'],
    ['the enterprise account itself', () => t.accountId('phone', DEMO.enterprisePhone, 0), 'New@2025', '账号不存在'],
    ['another enterprise\'s account', () => t.accountId('username', `${DEMO.endedPrefix}-1`), 'New@2025', '账号不存在'],
  ])('refuses %s and changes nothing', async (_l, id, password, message) => {
    const target = id();
    // For the unknown id there is no row before or after, so in that case only the reply tells
    // anything.
    const before = t.db.prepare('SELECT password_hash FROM accounts WHERE id = ?').get(target);
    expect(await t.post('/pc/upd_admin_password', { id: target, password }, ent)).toMatchObject({ success: 0, message });
    expect(t.db.prepare('SELECT password_hash FROM accounts WHERE id = ?').get(target)).toEqual(before);
  });
});

describe('a new password and the end of the old sessions', () => {
  it.each([
    ['the enterprise sets a staff password', (id: number) => t.post('/pc/upd_admin_password', { id, password: 'New@2025' }, ent)],
    ['the holder sets their own', (_id: number, own: string) => t.post('/pc/upd_admin_password_info', { password: 'New@2025' }, own)],
  ])('are one write when %s: a failure ending the sessions keeps the old password', async (_l, change) => {
    const target = 'LMKJ-4';
    // Two sessions of one account: `own` makes the change in the second case, and `old` is the one
    // that must outlive the failure.
    const [old, own] = [await t.signIn.user(target), await t.signIn.user(target)];
    const before = t.db.prepare('SELECT password_hash FROM accounts WHERE username = ?').get(target);
    // The trigger fires for each session row being deleted, so it needs the sign-ins above. By
    // then the new hash is already written inside the transaction, and only a rollback brings back
    // the old one.
    t.db.exec("CREATE TRIGGER sessions_stuck BEFORE DELETE ON sessions BEGIN SELECT RAISE(ABORT, 'disk failure'); END");
    const r = await change(t.accountId('username', target), own);
    expect(r.success).not.toBe(1);
    // Dropped before the checks below, so that they see the state left by the failed change and
    // not the trigger itself.
    t.db.exec('DROP TRIGGER sessions_stuck');
    expect(t.db.prepare('SELECT password_hash FROM accounts WHERE username = ?').get(target)).toEqual(before);
    expect((await t.get('/pc/get_my_info', {}, old)).success).toBe(1);
    await expect(t.signIn.user(target)).resolves.toMatch(/^[0-9a-f]+$/);
  });
});
