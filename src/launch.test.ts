/*
 * Mounts the app under varying sessions, addresses and device replies, then reads the top page to
 * check where `launch` led. `wire` and `launch` run as at a real start, so a case covers address
 * parsing, the session check and the chosen screen together; `deepLink` is also called directly as
 * a plain function. `cleanup` has to run between two mounts: `afterEach` does it between tests,
 * and tests that mount twice call it themselves.
 */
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
    // `wire` fills `globals.statusBarHeight` in the callback of `device.info()`, so the value is
    // read after the awaited mount. A reported 0 becomes 10, while 24 passes through unchanged.
    await mountApp({ session: null, statusBarHeight: 0 });
    expect(globals.statusBarHeight).toBe(10);
    cleanup();
    await mountApp({ session: null, statusBarHeight: 24 });
    expect(globals.statusBarHeight).toBe(24);
  });

  // The first address loses its "#/" and is parsed to the title "a&b"; `buildUrl` must encode the
  // ampersand again, or "b" would turn into a parameter of its own. The unknown screen fails
  // `isRoute`, and the last two hashes are empty once the prefix is gone, which gives null before
  // any parsing.
  it.each([
    ['#/pages/product/particulars?id=3&title=a%26b', 'pages/product/particulars?id=3&title=a%26b'],
    ['#/pages/register/login?codes=AB12', 'pages/register/login?codes=AB12'],
    ['#/pages/nowhere/screen', null],
    ['', null],
    ['#/', null],
  ])('deep link %s', (hash, expected) => {
    expect(deepLink(hash)).toBe(expected);
  });

  describe('an address opened at start (cold start, reload, a link opened in the tab)', () => {
    const home = { '/app/getBanner': { success: 1, data: { banner_url: [], banner_href: [] } }, '/app/getHot': { success: 1, data: [] } };

    // The first three rows end at the login choice with an empty query, because `launch` then
    // opens `entryRoute` and drops what the address carried. The article row shows that a listed
    // route can still be refused: its condition wants an `id`, and a title is not enough. The
    // login row with `codes` keeps its query, since that screen is itself a public link.
    it.each([
      ['a screen that needs a session', '#/pages/mine/changePassword', 'pages/register/login', {}],
      ['the knowledge tab (a reload after the session ended)', '#/pages/tabers/product', 'pages/register/login', {}],
      ['the article detail without an id', '#/pages/product/particulars?title=x', 'pages/register/login', {}],
      ['an article share link', '#/pages/product/particulars?id=3&title=a%26b', 'pages/product/particulars', { id: '3', title: 'a&b' }],
      ['the certificate view', '#/pages/product/Certificate?id=7&type=1', 'pages/product/Certificate', { id: '7', type: '1' }],
      ['the download centre', '#/pages/product/download', 'pages/product/download', {}],
      ['agent registration', '#/pages/AgencyPage/RegisteredAgent?type=1&codes=AB12', 'pages/AgencyPage/RegisteredAgent', { type: '1', codes: 'AB12' }],
      ['the promotion page', '#/pages/AgencyPage/DownloadApp', 'pages/AgencyPage/DownloadApp', {}],
      ['the login choice with an invite code', '#/pages/register/login?codes=AB12', 'pages/register/login', { codes: 'AB12' }],
      ['the login form (a reload while signing in)', '#/pages/register/loginRegistration', 'pages/register/loginRegistration', {}],
    ])('without a session, %s opens %s', async (_label, address, route, query) => {
      const h = await mountApp({ address, session: null, replies: { ...home, '/app/enterprisePost': { success: 1, data: { title: 't', content: '<p>x</p>' } } } });
      expect(h.top()?.route).toBe(route);
      expect(h.top()?.query).toEqual(query);
      // Nothing is asked of the server for a screen the user may not open.
      if (route === 'pages/register/login') expect(h.server.requests).toEqual([]);
    });

    it('a record without token counts as no session', async () => {
      const h = await mountApp({ address: '#/pages/mine/changePassword', session: demoSession({ token: '' }) });
      expect(h.top()?.route).toBe('pages/register/login');
    });

    it('with a session an address opens the screen or tab it names', async () => {
      let h = await mountApp({ address: '#/pages/mine/changePassword', session: demoSession() });
      expect(h.top()?.route).toBe('pages/mine/changePassword');
      cleanup();
      // A tab address goes through `switchTab`, the password screen above through `reLaunch`; both
      // branches are covered here.
      h = await mountApp({ address: '#/pages/tabers/product', session: demoSession(), replies: home });
      expect(h.top()?.route).toBe('pages/tabers/product');
      expect(h.server.last('/app/getHot')?.headers.token).toBe(demoSession().token);
    });

    it.each([
      ['an outside link', '#/pages/product/download', null, 'pages/product/download'],
      ['no address and no session', '', null, 'pages/register/login'],
      ['no address with a session', '', demoSession(), 'pages/tabers/product'],
    ])('the launch screen closes once, when the first screen has mounted (%s)', async (_label, address, session, route) => {
      const h = await mountApp({ address, session, replies: home });
      // Comparing the whole list checks two things at once: a second close would add an entry, and
      // the text names the screen that had mounted by then.
      expect(h.platform.splashClosed).toEqual([`${route} mounted`]);
    });
  });
});
