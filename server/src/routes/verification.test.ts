// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/client';
import { FORMAL_PAPER_ID } from '../db/papers';
import { STUDIED_STAFF } from '../db/exam';
import type { OrderRecord } from '../db/verification';

/**
 * Started inside each test, since the settings differ. The optional call below keeps a failed
 * first start from being hidden by a second error in the cleanup.
 */
let t: TestServer;
afterEach(() => t?.close());

/**
 * The reply of `/app/getFaceInfo`: the order's own fields plus the address of its page, from which
 * the helpers below take path and ticket.
 */
interface Order extends OrderRecord {
  url: string;
}

/**
 * Fits the route's pattern: six digits of area, 1990 as the year, month 03, day 07, three digits
 * and a capital X. The pattern checks form and ranges, not whether the last character agrees with
 * the others.
 */
const ID = '11010519900307123X';

/**
 * The default name and number suit STUDIED_STAFF, an account with no stored identity to differ
 * from. Success is asserted here, so tests of refusals post to the path directly.
 */
async function order(token: string, name = '张三', idNo = ID): Promise<Order> {
  const r = await t.post<Order>('/app/getFaceInfo', { name, idNo }, token);
  expect(r.success).toBe(1);
  return r.data!;
}

/** The page's path and query, from the address the order carries. */
const pagePath = (o: Order) => new URL(o.url).pathname + new URL(o.url).search;

/**
 * Sends no session token. The page route takes none and relies on the ticket in the address.
 */
async function page(o: Order) {
  return t.app.inject({ method: 'GET', url: pagePath(o) });
}

/**
 * Posts as the page's script does: to the path without its query, with the ticket in the body.
 * `ticket` can be replaced to try a wrong one.
 */
async function decide(o: Order, result: string, ticket = o.ticket) {
  const res = await t.app.inject({ method: 'POST', url: new URL(o.url).pathname, payload: { ticket, result } });
  return res.json() as { success: number; message: string; data?: number };
}

/**
 * Sends the whole order back, of which the route reads `orderNo`, `ticket` and `sign`. The data is
 * 0 for passed and 1 for everything else, the reverse of `status`, where 1 means verified.
 */
const result = (o: Partial<Order>, token: string) => t.post<number>('/app/getResult', { ...o }, token);
const status = async (token: string) => (await t.get<number>('/app/getFaceStatus', undefined, token)).data;

describe('identity verification', () => {
  it('an order is made, passed on its page, reported passed, and admits exactly one sitting', async () => {
    t = await testServer();
    const token = await t.signIn.staff(STUDIED_STAFF);

    // Verification is required: no paper, and nothing counted.
    expect(await t.get('/pc/begin_exam', undefined, token)).toEqual({ success: 0, code: 9898, message: '请先完成人脸识别认证' });
    // The refused start must not use up one of the account's attempts, so the table is counted
    // directly.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM exam_attempts WHERE account_id = ?').get(t.accountId('username', STUDIED_STAFF))).toEqual({ n: 0 });

    const o = await order(token);
    expect(o).toMatchObject({ name: '张三', idNo: ID, from: 'app', userId: String(t.accountId('username', STUDIED_STAFF)) });
    expect(o.url).toMatch(/^http:\/\/[^/]+\/api\/face\/verify\/[0-9a-f]+\?ticket=[0-9a-f]+$/);
    // Success with data 1: the order was found but isn't passed yet.
    expect(await result(o, token)).toMatchObject({ success: 1, data: 1 });
    expect(await status(token)).toBe(0);

    const shown = await page(o);
    expect(shown.statusCode).toBe(200);
    // The app shows the page inside its own web view, so framing by the same origin has to stay
    // allowed while other origins are shut out.
    expect(shown.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(shown.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(shown.body).toContain('张三');
    // The first six and last four characters stay, and the middle 18 - 10 = 8 become stars.
    expect(shown.body).toContain('110105********123X');
    expect(shown.body).not.toContain(ID);
    expect(shown.body).toContain('确认通过');

    // Here the data is the order's status, 1 for passed, while `getResult` on the next line
    // answers 0 for the same order.
    expect(await decide(o, 'pass')).toMatchObject({ success: 1, data: 1, message: '认证通过，请返回继续考核。' });
    expect(await result(o, token)).toMatchObject({ success: 1, data: 0 });
    expect(await status(token)).toBe(1);
    // Loaded again, the order is no longer open, so the two decision buttons give way to the one
    // that leads back.
    const decided = (await page(o)).body;
    expect(decided).not.toContain('确认通过');
    expect(decided).toContain('<button type="button" data-back>返回考核</button>');

    // The next start hands the paper out with 9898 and counts the sitting; the order admits no other.
    const sitting = await t.get<{ id: number; questions: number; sittingId: string }>('/pc/begin_exam', undefined, token);
    // A reply with success 0 and code 9898 that still carries data. The refusal at the top of this
    // test has the same code without data, so a client has to look at the data to tell them apart.
    expect(sitting).toMatchObject({ success: 0, code: 9898, data: { id: FORMAL_PAPER_ID, questions: 30, commit: 0, pass: 0, sittingId: expect.stringMatching(/^[0-9a-f]{24}$/) } });
    expect(await status(token)).toBe(1);
    // A start again before the paper was shown (a check of the road failed on the phone): the
    // same sitting, still on the verification road, and nothing more counted.
    expect(await t.get('/pc/begin_exam', undefined, token)).toEqual(sitting);
    // Fetching the questions is what marks the paper as shown, and it changes the next answer of
    // `begin_exam` from 9898 to 200.
    expect((await t.get('/app/getExamQuestions', { id: FORMAL_PAPER_ID }, token)).success).toBe(1);
    // Once its paper was shown, the open sitting is handed back as accepted (the exam screen closed by a network loss).
    expect(await t.get('/pc/begin_exam', undefined, token)).toEqual({ success: 1, code: 200, message: expect.any(String), data: sitting.data });
    expect((await t.post('/pc/commit_answer', { id: FORMAL_PAPER_ID, answer: '', time: '1:0' }, token)).success).toBe(1);
    // Submitted: the verification is spent, the order itself stays passed.
    expect(await status(token)).toBe(0);
    // The order row keeps its status after the sitting, so `getResult` still answers 0 although
    // `getFaceStatus` has gone back to 0.
    expect(await result(o, token)).toMatchObject({ data: 0 });
    // Three starts after the pass, but one attempt: the repeated ones returned the open sitting.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM exam_attempts WHERE account_id = ?').get(t.accountId('username', STUDIED_STAFF))).toEqual({ n: 1 });
  });

  it('a failed or expired order is not passed, and a decided order keeps its decision', async () => {
    t = await testServer();
    const token = await t.signIn.staff(STUDIED_STAFF);
    const failed = await order(token);
    expect(await decide(failed, 'fail')).toMatchObject({ success: 1, data: 2 });
    // The route answers a decided order with its stored status, so the data stays 2 and the late
    // pass changes nothing.
    expect(await decide(failed, 'pass')).toMatchObject({ success: 0, data: 2 });
    // The page's script also holds this button, but as a JSON string with escaped quotes. Matching
    // the plain quotes finds a button in the markup and not the copy in the script.
    expect((await page(failed)).body).not.toContain('<button type="button" data-back>');
    expect(await result(failed, token)).toMatchObject({ data: 1 });
    expect(await status(token)).toBe(0);

    const late = await order(token);
    // Past the time an undecided order stays open. Its status is still 0, so the expired text
    // comes from comparing times and not from a stored decision.
    t.advance(31 * 60);
    expect(await decide(late, 'pass')).toMatchObject({ success: 0, message: '认证已过期，请返回重新认证。' });
    expect((await page(late)).body).toContain('认证已过期');
    expect(await result(late, token)).toMatchObject({ data: 1 });

    // A passed order admits a sitting for a day; only the newest order counts.
    const passed = await order(token);
    await decide(passed, 'pass');
    // A newer, undecided order hides the passed one, so the status falls back to 0.
    await order(token);
    expect(await status(token)).toBe(0);
    const again = await order(token);
    await decide(again, 'pass');
    // 25 hours is past the day a passed order is good for, even though this one is the newest.
    t.advance(25 * 3600);
    expect(await status(token)).toBe(0);
    // The absence of data is the point here: the paper is also handed out with a 9898 reply, as
    // the first test shows.
    expect(await t.get('/pc/begin_exam', undefined, token)).not.toHaveProperty('data');
  });

  it('an order belongs to the account that made it; its page needs its ticket', async () => {
    t = await testServer();
    const mine = await t.signIn.staff(STUDIED_STAFF);
    const other = await t.signIn.staff('LMKJ-1');
    const o = await order(mine);
    await decide(o, 'pass');
    expect(await result(o, other)).toMatchObject({ success: 0, data: 1 });
    expect(await status(other)).toBe(0);
    // 48 hexadecimal characters, so the value has the form of a ticket and is refused because it
    // doesn't match the order.
    expect(await result({ ...o, ticket: 'ab'.repeat(24) }, mine)).toMatchObject({ success: 0, data: 1 });
    // The signature has to match too, even when order number and ticket are right.
    expect(await result({ ...o, sign: 'x' }, mine)).toMatchObject({ success: 0, data: 1 });
    expect(await result({}, mine)).toMatchObject({ success: 0, data: 1 });

    const forged = await t.app.inject({ method: 'GET', url: `${new URL(o.url).pathname}?ticket=${'ab'.repeat(24)}` });
    expect(forged.statusCode).toBe(404);
    expect(forged.body).not.toContain('张三');
    // A wrong ticket gets the answer for an unknown order and not the stored decision, so the
    // reply doesn't reveal that the order exists.
    expect(await decide(o, 'fail', 'ab'.repeat(24))).toMatchObject({ success: 0, message: '认证订单不存在' });
    // Without a session both paths answer 534438, unlike the page itself, which works without one.
    expect(await t.post('/app/getFaceInfo', { name: '张三', idNo: ID })).toMatchObject({ code: 534438 });
    expect(await t.get('/app/getFaceStatus')).toMatchObject({ code: 534438 });
  });

  it('refuses an empty name or a number out of form, and escapes what its page shows', async () => {
    t = await testServer();
    const token = await t.signIn.staff(STUDIED_STAFF);
    // In turn: no name, 31 characters where 30 are allowed, a small x at the end, 19 characters,
    // and month 13. The name is checked before the number.
    for (const [name, idNo, message] of [
      ['', ID, '用户姓名不能为空'],
      ['张'.repeat(31), ID, '用户姓名过长，请重新输入'],
      ['张三', ID.toLowerCase(), '用户身份证号不正确'],
      ['张三', `${ID}1`, '用户身份证号不正确'],
      ['张三', '110105199013071234', '用户身份证号不正确'],
    ]) {
      expect(await t.post('/app/getFaceInfo', { name, idNo }, token)).toMatchObject({ success: 0, message });
    }
    // At 26 characters the name is within the limit, so it gets as far as the page and its
    // escaping is what is tested.
    const o = await order(token, '<img src=x onerror=f()>"\'&');
    const body = (await page(o)).body;
    expect(body).toContain('&lt;img src=x onerror=f()&gt;&quot;&#39;&amp;');
    expect(body).not.toContain('<img');
    // Names are read untrimmed, so three spaces are not empty and come back unchanged.
    expect(await order(token, '   ')).toMatchObject({ name: '   ' });
  });

  it('the setting off starts sittings without any verification', async () => {
    t = await testServer({ settings: { faceVerification: false } });
    const token = await t.signIn.staff(STUDIED_STAFF);
    // Code 200 from the first start on, with no order made before.
    expect(await t.get('/pc/begin_exam', undefined, token)).toMatchObject({ success: 1, code: 200, data: { id: FORMAL_PAPER_ID } });
  });
});

describe('an order for the account\'s own identity only', () => {
  // The second row gives the right name, so the comparison gets as far as the number. The other
  // two already fail on the name.
  it.each([
    ['a stranger\'s name on a staff record', 'LMKJ-1', { name: '张三', idNo: ID }, '姓名与账号的实名信息不一致，请填写本人姓名'],
    ['another number than the first certificate\'s', 'LMKJ-2', { name: '王芳', idNo: ID }, '身份证号与账号的实名信息不一致，请填写本人身份证号'],
    ['a stranger\'s name for an administrator', 'LMKJ-A1', { name: '张三', idNo: ID }, '姓名与账号的实名信息不一致，请填写本人姓名'],
  ])('refuses %s, and makes no order', async (_l, username, body, message) => {
    t = await testServer();
    const token = t.signIn.as(username);
    expect(await t.post('/app/getFaceInfo', body, token)).toMatchObject({ success: 0, message });
    // The mismatch is found before an order is created, so the table has no row for the account.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM face_orders WHERE account_id = ?').get(t.accountId('username', username))).toEqual({ n: 0 });
  });

  // The counterpart of the refusals above. A field is compared where the account has a stored
  // value, so a staff record without a number takes any well-formed one.
  it.each([
    ['the staff record\'s name, with any number while it holds none', 'LMKJ-1', { name: '张伟', idNo: ID }],
    ['the first certificate\'s name and number', 'LMKJ-2', { name: '王芳', idNo: '330106199002150026' }],
    ['whatever an account without a stored identity types', STUDIED_STAFF, { name: '张三', idNo: ID }],
  ])('takes %s', async (_l, username, body) => {
    t = await testServer();
    expect(await t.post<Order>('/app/getFaceInfo', body, t.signIn.as(username))).toMatchObject({ success: 1, data: { name: body.name } });
  });
});
