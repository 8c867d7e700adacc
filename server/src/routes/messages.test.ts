// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/client';
import { DEMO } from '../db/core';

/**
 * Reassigned before each test. The helpers below read both at call time, so none of them may run
 * while the tests are still being collected.
 */
let t: TestServer;
let ent: string;
beforeEach(async () => {
  t = await testServer();
  ent = await t.signIn.enterprise();
});
afterEach(() => t.close());

type Sent = { ptitle: string; pcontent: string; type: number; createTime: string; users: Array<{ uid: number; name: string; username: string }> };
type Received = { id: number; pcontent: string; createTime: string };

/**
 * Ids go out as text, one of the two forms `recipientIds` accepts; answers carry them as numbers,
 * hence the `Number(...)` around some uses.
 */
const id = (username: string) => String(t.accountId('username', username));
/**
 * The defaults make a valid message except for `ids`, and `body` is spread last, so a case
 * overrides just the field it is about.
 */
const send = (body: Record<string, unknown>, token = ent) =>
  t.post('/pc/send_message', { status: 1, ptitle: '通知', pcontent: '下午三点开会', type: 1, ...body }, token);
const inbox = async (username: string) => (await t.get<Received[]>('/pc/get_person_message', {}, await t.signIn.user(username))).data!;

describe('sending and reading messages', () => {
  it('delivers to exactly the chosen accounts, and the sender lists it first with its recipients in order', async () => {
    const before = (await inbox('LMKJ-4')).length;
    // LMKJ-5 is named twice and first. The repeat is dropped before the recipients are counted and
    // stored, which leaves two ids in the order 5, 4.
    const r = await send({ ids: [id('LMKJ-5'), id('LMKJ-4'), id('LMKJ-5')], ptitle: '安全培训', pcontent: '周五进行安全培训。' });
    expect(r).toMatchObject({ success: 1, message: '发送成功' });
    const mine = await inbox('LMKJ-4');
    expect(mine).toHaveLength(before + 1);
    // The text is in China time: the route stores a UTC instant, here 04:00, and converts it when
    // the list is read.
    expect(mine[0]).toMatchObject({ pcontent: '周五进行安全培训。', createTime: '2025-06-01T12:00:00+08:00' });
    expect((await inbox('LMKJ-5'))[0].pcontent).toBe('周五进行安全培训。');
    expect((await inbox('LMKJ-6')).map((m) => m.pcontent)).not.toContain('周五进行安全培训。');

    const sent = (await t.get<Sent[]>('/pc/get_message', {}, ent)).data!;
    expect(sent[0]).toMatchObject({ ptitle: '安全培训', type: 1 });
    // `toEqual` on the whole list fails on a doubled recipient as well as on a changed order.
    expect(sent[0].users).toEqual([
      { uid: Number(id('LMKJ-5')), name: '陈静', username: 'LMKJ-5' },
      { uid: Number(id('LMKJ-4')), name: '刘洋', username: 'LMKJ-4' },
    ]);
  });

  it('lets an enterprise list only what it sent', async () => {
    const other = await t.signIn.enterprise(DEMO.endedEnterprisePhone);
    // The send has to succeed, otherwise the missing title below would prove nothing.
    expect(await send({ ids: [id(`${DEMO.endedPrefix}-1`)], ptitle: '他们的通知' }, other)).toMatchObject({ success: 1 });
    const ours = (await t.get<Sent[]>('/pc/get_message', {}, ent)).data!;
    // An empty list would satisfy `not.toContain` too, so the list must first be shown to hold
    // something.
    expect(ours.length).toBeGreaterThan(0);
    expect(ours.map((m) => m.ptitle)).not.toContain('他们的通知');
    expect((await t.get<Sent[]>('/pc/get_message', {}, other)).data!.map((m) => m.ptitle)).toEqual(['他们的通知']);
  });

  // The bodies are functions because this table is built before `beforeEach` has set `t`, and `id`
  // needs a running server.
  it.each([
    ['an id of another enterprise', () => ({ ids: [id('LMKJ-1'), id(`${DEMO.endedPrefix}-1`)] }), '收件人不存在或不属于本企业'],
    ['an administrator among staff recipients', () => ({ ids: [id('LMKJ-A1')], type: 1 }), '收件人不存在或不属于本企业'],
    ['the enterprise account itself', () => ({ ids: [String(t.accountId('phone', DEMO.enterprisePhone, 0))] }), '收件人不存在或不属于本企业'],
    ['an empty id', () => ({ ids: [''] }), '请选择收件人'],
    ['no ids', () => ({ ids: [] }), '请选择收件人'],
    ['ids that are not a list', () => ({ ids: id('LMKJ-1') }), '请选择收件人'],
    ['no content', () => ({ ids: [id('LMKJ-1')], pcontent: '  ' }), '消息不能为空'],
    ['an unknown kind', () => ({ ids: [id('LMKJ-1')], type: 3 }), '收件人类型不正确'],
  ])('refuses %s and stores nothing', async (_l, body, message) => {
    const count = () => (t.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
    const before = count();
    // The message is compared as well, because the route has several refusals in a fixed order
    // (kind, ids, content, recipients) and a case could otherwise pass for the wrong reason.
    expect(await send(body())).toMatchObject({ success: 0, message });
    expect(count()).toBe(before);
  });

  it('lets only enterprise accounts send and list sent messages', async () => {
    for (const token of [await t.signIn.staff(), await t.signIn.admin(), await t.signIn.personal()]) {
      expect(await send({ ids: [id('LMKJ-2')] }, token)).toMatchObject({ success: 0 });
      expect(await t.get('/pc/get_message', {}, token)).toMatchObject({ success: 0 });
    }
  });

  // The inbox route asks for an account but not for an enterprise, so this is a success with an
  // empty list and not a refusal.
  it('gives a personal account an empty inbox', async () => {
    expect(await t.get('/pc/get_person_message', {}, await t.signIn.personal())).toMatchObject({ success: 1, data: [] });
  });
});
