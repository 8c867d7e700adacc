/*
 * Checks the certificate view in a mounted app and, below that, the functions that prepare its
 * record. The id in the page's query becomes part of the request path, and the reply is reversed,
 * numbered and dated before it reaches the list. The view tests read the screen together with the
 * recorded request, since the call must work without a session and carry none. The logic tests
 * call the functions directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp, type Harness } from '../../test/harness';
import { prepareCertificate, passText } from './Certificate.logic';

afterEach(cleanup);

const CODE = '0a1b2c3d4e5f60718293a4b5';
const PATH = `/v2/certificate/${CODE}/getZxingInfo`;
/**
 * The date texts vary on purpose: with and without leading zeros, and one with a time of day.
 */
const record = {
  url: 'https://cdn.example/cert.png',
  title: '王芳的继续教育信息',
  // Newest first, as the server lists them.
  info: [
    { studyTime: '2025-03-01', endTime: '2025-06-30', examTime: '2025-07-15 10:00:00', isPass: 1 },
    { studyTime: '2024-3-1', endTime: '2024-6-30', examTime: '2024-7-15', isPass: 0 },
    { studyTime: '2023-03-01', endTime: '2023-06-30', examTime: '2023-07-15', isPass: 1 },
  ],
};

/**
 * A null reply leaves the path unscripted. The session is null by default because the view has to
 * work for a visitor who is not signed in.
 */
const open = (reply: Record<string, unknown> | null, session = null as ReturnType<typeof demoSession> | null) =>
  mountApp({ route: `pages/product/Certificate?id=${CODE}&type=1`, session, replies: reply ? { [PATH]: reply } : {} });

const periods = (h: Harness) => h.page().findAll('li.period').map((li) => li.text());

describe('certificate view', () => {
  it('shows the image, the heading and the periods oldest first, 第一次 to 第三次, without a session', async () => {
    const h = await open({ msg: 'success', data: record });
    const call = h.server.last(PATH)!;
    expect(call.data).toEqual({ type: '1' });
    // Compared as a whole, so one additional header would fail the test.
    expect(call.headers).toEqual({ 'content-type': 'application/json;charset=utf-8' });
    expect(h.page().find('img[alt="证书"]').attributes('src')).toBe(record.url);
    expect(h.page().find('h1.heading').text()).toBe('王芳的继续教育信息');
    // The digits are kept as they come: 2024-3-1 reads 2024年3月1日 without padding, and the 10:00:00
    // of the newest exam is dropped.
    expect(periods(h)).toEqual([
      '第一次学习时间：2023年03月01日-2023年06月30日考核时间：2023年07月15日考核结果：合格',
      '第二次学习时间：2024年3月1日-2024年6月30日考核时间：2024年7月15日考核结果：不合格',
      '第三次学习时间：2025年03月01日-2025年06月30日考核时间：2025年07月15日考核结果：合格',
    ]);
  });

  it('sends no session headers even when signed in', async () => {
    const h = await open({ msg: 'success', data: record }, demoSession());
    const headers = h.server.last(PATH)!.headers;
    expect(headers).not.toHaveProperty('token');
    expect(headers).not.toHaveProperty('enterprise');
  });

  it('shows "继续教育信息" when the record has no title, and a note when it has no periods', async () => {
    // An empty title falls back to the fixed heading just as a missing one should, and an empty
    // list skips the numbering.
    const h = await open({ msg: 'success', data: { url: record.url, title: '', info: [] } });
    expect(h.page().find('h1.heading').text()).toBe('继续教育信息');
    expect(h.text()).toContain('暂无学习记录');
  });

  it.each([
    ['a reply whose msg is not success', { msg: '未找到该证书信息' }],
    ['a success without data', { msg: 'success' }],
  ])('%s shows "暂无继续教育信息" and no toast', async (_l, reply) => {
    const h = await open(reply);
    expect(h.text()).toContain('暂无继续教育信息');
    expect(h.toasts).toEqual([]);
  });

  it('a failed call shows the failure text', async () => {
    // Nothing is scripted for the path, so the call fails with the harness's own text, and that
    // text is the toast.
    const h = await mountApp({ route: `pages/product/Certificate?id=${CODE}&type=1`, session: null });
    expect(h.toasts).toEqual([`no reply scripted for ${PATH}`]);
    expect(h.text()).toContain('暂无继续教育信息');
  });

  it('puts an id holding "/" or "?" into the path encoded', async () => {
    // Left unencoded, "/" would add path segments and "?" would start a query. The dots need no
    // encoding and stay.
    const h = await mountApp({ route: `pages/product/Certificate?id=${encodeURIComponent('a/../b?x')}&type=0`, session: null, replies: { '/v2/certificate/a%2F..%2Fb%3Fx/getZxingInfo': { msg: 'success', data: record } } });
    expect(h.server.requests.map((r) => r.path)).toEqual(['/v2/certificate/a%2F..%2Fb%3Fx/getZxingInfo']);
  });

  it('empties and reloads the record each time it is shown', async () => {
    const h = await open({ msg: 'success', data: record });
    const { navigateTo, navigateBack } = await import('../../platform/navigation');
    navigateTo('pages/product/download');
    await h.flush();
    // Held only after the first load, so the reply of the reload stays open and the emptied view
    // can be seen.
    h.server.hold(PATH);
    navigateBack();
    await h.flush();
    expect(h.text()).toContain('暂无继续教育信息');
    // One period instead of three shows that the new reply replaces the old record.
    h.server.held[0].resolve({ msg: 'success', data: { ...record, info: record.info.slice(0, 1) } });
    await h.flush();
    expect(periods(h)).toHaveLength(1);
    expect(h.server.calls(PATH)).toHaveLength(2);
  });
});

describe('certificate logic', () => {
  it('leaves the reply untouched while preparing it', () => {
    // Reversing in place would reorder the caller's array; the preparation has to work on a copy.
    const copy = structuredClone(record);
    const prepared = prepareCertificate(copy);
    expect(copy).toEqual(record);
    // Numbers are given after the reversal, so 1 belongs to the 2023 period, the last in the
    // reply.
    expect(prepared.info?.map((p) => [p.num, p.subscript])).toEqual([[1, '一'], [2, '二'], [3, '三']]);
  });

  // Just the number 1 and the text "1" count as passed; a missing value reads as not passed.
  it.each([
    [1, '合格'],
    ['1', '合格'],
    [0, '不合格'],
    [2, '不合格'],
    [undefined, '不合格'],
  ])('isPass %j reads %s', (v, text) => {
    expect(passText(v)).toBe(text);
  });
});
