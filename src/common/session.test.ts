/*
 * Checks the typed storage helpers and the login prompt against a mounted app. Each test mounts
 * its own app through the harness, which must happen before storage is touched, and cleanup runs
 * after each one. The storage tests compare what the helpers return with the raw localStorage
 * content; the prompt test answers the modal and looks at the route on top.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp } from '../test/harness';
import { promptLogin, readKey, writeKey, removeKey, clearAll, hasToken, session, readKeyAsync, writeKeyAsync } from './session';

afterEach(cleanup);

const QUIET = 'pages/mine/MyCourses';
const quietTab = { '/app/getBanner': { success: 1, data: { banner_url: [], banner_href: [] } }, '/app/getHot': { success: 1, data: [] } };

describe('storage keys', () => {
  it('store JSON under the key as named; a missing key reads as ""', async () => {
    await mountApp({ route: QUIET });
    expect(readKey('NewsCategory')).toBe('');
    writeKey('NewsCategory', { idx: 2, id: 1003 });
    // Reading localStorage directly shows that the key has no prefix and the value is plain JSON,
    // which a round trip through readKey alone would not reveal.
    expect(localStorage.getItem('NewsCategory')).toBe('{"idx":2,"id":1003}');
    expect(readKey('NewsCategory')).toEqual({ idx: 2, id: 1003 });
    removeKey('NewsCategory');
    expect(readKey('NewsCategory')).toBe('');
    await writeKeyAsync('particulars_key', { articleId: 1, title: 't', Cid: 2, disable: 0, image: '' });
    expect(await readKeyAsync('particulars_key')).toMatchObject({ articleId: 1 });
  });

  it('clear all removes the session record and every hand-off key', async () => {
    await mountApp({ route: QUIET, session: demoSession(), storage: { PromotedAccounts: 'AB', NewsCategory: { idx: 1, id: 2 } } });
    expect(hasToken()).toBe(true);
    clearAll();
    // A length of 0 covers the session record and both seeded keys at once.
    expect(localStorage.length).toBe(0);
    expect(session()).toBeNull();
    expect(hasToken()).toBe(false);
  });
});

describe('login-required prompt', () => {
  it.each([
    [true, 'pages/register/login'],
    [false, 'pages/tabers/product'],
  ])('confirm %s opens %s', async (confirm, route) => {
    const h = await mountApp({ route: QUIET, replies: quietTab });
    // Not awaited, because promptLogin settles only after the modal is answered further down;
    // awaiting it here would hang the test.
    void promptLogin();
    await h.flush();
    expect(h.modals()).toEqual([expect.objectContaining({ title: '提示', content: '请先登录', showCancel: true })]);
    await h.answerModal(confirm);
    expect(h.top()?.route).toBe(route);
  });
});
