/**
 * A list reply may hold rows that are not records (null, a number, a text, a list): each screen
 * reading such a list skips them and shows the records among them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp } from '../test/harness';
import type { RouteUrl } from '../platform/navigation';

afterEach(cleanup);

/**
 * Reading a property of null or undefined throws, while 1, 'a' and [3] merely give undefined for a
 * field such as title, so a null check alone does not filter these rows out.
 */
const junk = [null, 1, 'a', [3], undefined];
const boss = () => demoSession({ loginId: '13800000001', loginType: 0, enterprise: 1 });

describe('list replies with rows that are not records', () => {
  // Each row gives the label, route, list path, one good record, the text expected on screen and,
  // where needed, replies for other paths. The video tab's category list carries a null row of its
  // own.
  it.each<[string, RouteUrl, string, Record<string, unknown>, string, Record<string, unknown>?]>([
    ['knowledge tab', 'pages/tabers/product', '/app/getHot', { id: 7, title: '噪声防护要点', browse: 12000, image: '' }, '噪声防护要点', { '/app/getBanner': { success: 1, data: { banner_url: [], banner_href: [] } } }],
    ['video tab', 'pages/tabers/video', '/pc/course_c', { id: 9, title: '粉尘防护课程', image: '' }, '粉尘防护课程', { '/pc/get_has_course_category': { success: 1, data: [null, { id: 3, title: '职业健康' }] } }],
    ['received messages', 'pages/mine/PersonalMessage', '/pc/get_person_message', { id: 1, pcontent: '请按时参加考核', createTime: '2026-06-01 08:00:00' }, '请按时参加考核'],
    ['sent messages', 'pages/mine/ShopName', '/pc/get_message', { ptitle: '年度提醒', pcontent: 'x', type: 1, createTime: '2026-06-01', users: [] }, '年度提醒'],
    ['staff list', 'pages/mine/staffManagement', '/pc/get_admin', { id: 11, username: 'LMKJ-11', name: '张伟', phone: '13700000011', createTime: '2026-06-01T08:00:00+08:00' }, 'LMKJ-11', { '/pc/get_act': { success: 1, data: {} }, '/pc/get_username_password_rule': { success: 1, data: {} } }],
  ])('%s shows the record among them', async (_screen, route, path, record, shown, others = {}) => {
    // The junk goes before the record, so a screen that breaks at the first bad row never gets to
    // show it. The list path is spread last and wins over the same key in others.
    const h = await mountApp({ route, session: boss(), replies: { ...others, [path]: { success: 1, data: [...junk, record] } } as never });
    // Proves the screen really asked for this list, so the text check below concerns the mixed
    // reply.
    expect(h.server.calls(path).length).toBeGreaterThan(0);
    expect(h.text()).toContain(shown);
  });
});
