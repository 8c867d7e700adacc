import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp } from './test/harness';
import { deepLink } from './launch';
import { globals } from './common/globals';

afterEach(cleanup);

describe('launch routing', () => {
  it.each([
    ['no session record', null, 'pages/register/login'],
    ['a record without token', demoSession({ token: '' }), 'pages/register/login'],
    ['a record with a token', demoSession(), 'pages/tabers/product'],
  ])('%s opens %s', async (_label, session, route) => {
    const h = await mountApp({ session, replies: { '/app/getBanner': { success: 1, data: { banner_url: [], banner_href: [] } }, '/app/getHot': { success: 1, data: [] } } });
    expect(h.top()?.route).toBe(route);
  });

  it('gives a 10 px header spacer when the device reports a status bar of 0', async () => {
    await mountApp({ session: null, statusBarHeight: 0 });
    expect(globals.statusBarHeight).toBe(10);
    cleanup();
    await mountApp({ session: null, statusBarHeight: 24 });
    expect(globals.statusBarHeight).toBe(24);
  });

  it.each([
    ['#/pages/product/particulars?id=3&title=a%26b', 'pages/product/particulars?id=3&title=a%26b'],
    ['#/pages/register/login?codes=AB12', 'pages/register/login?codes=AB12'],
    ['#/pages/nowhere/screen', null],
    ['', null],
    ['#/', null],
  ])('deep link %s', (hash, expected) => {
    expect(deepLink(hash)).toBe(expected);
  });
});
