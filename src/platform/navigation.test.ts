/*
 * Checks the page stack from three sides: how addresses are resolved and encoded, in which order
 * page hooks run, and who gets the back key first. Pages are opened through the navigation
 * functions, and `instrument` then plays the part of a mounted screen by adding logging hooks and
 * marking the page ready. The navigation state is shared by the whole module, so it is reset after
 * each test together with open modals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  navState,
  navigateTo,
  navigateBack,
  reLaunch,
  switchTab,
  redirectTo,
  systemBack,
  topPage,
  pageReady,
  resolveRoute,
  parseUrl,
  buildUrl,
  resetNavigation,
  setExitHandler,
  setBottomFallback,
  type PageInstance,
} from './navigation';
import { showModal, resetFeedback } from './feedback';
import { media, previewState } from './media';
import { installTestRoutes } from '../test/routeTable';

installTestRoutes();

// A modal left open would take the next test's back key, so feedback is reset as well.
afterEach(() => {
  resetNavigation();
  resetFeedback();
});

/** Marks the visible page ready with hooks that write to `log`, as a mounted screen would. */
function instrument(page: PageInstance | null, log: string[], back?: (from: string) => boolean | void): PageInstance {
  if (!page) throw new Error('no page');
  const name = page.route.split('/').pop();
  page.hooks.load.push((q) => log.push(`${name}:load ${JSON.stringify(q)}`));
  page.hooks.show.push(() => log.push(`${name}:show`));
  page.hooks.hide.push(() => log.push(`${name}:hide`));
  page.hooks.unload.push(() => log.push(`${name}:unload`));
  // Added only when a test passes `back`. A returned true means the page has taken the back and
  // stays open.
  if (back) page.hooks.backPress.push((e) => back(e.from));
  // This runs the load and show hooks, so they must be added before it or the log would miss them.
  pageReady(page);
  return page;
}

describe('routes', () => {
  // A relative path starts from the folder of the current page: from pages/mine/userEdit, "./" is
  // pages/mine and "../" is pages. A leading slash is dropped, and a full route needs no current
  // page.
  it.each([
    ['../register/login', 'pages/mine/userEdit', 'pages/register/login'],
    ['./username', 'pages/mine/userEdit', 'pages/mine/username'],
    ['../../pages/tabers/mine', 'pages/mine/userEdit', 'pages/tabers/mine'],
    ['/pages/tabers/product', 'pages/mine/userEdit', 'pages/tabers/product'],
    ['pages/product/frequency', null, 'pages/product/frequency'],
  ])('%s from %s is %s', (path, from, out) => {
    expect(resolveRoute(path, from)).toBe(out);
  });

  it('encodes query values when building and decodes them when parsing', () => {
    const title = 'A&B=C#D 职业 %';
    const url = buildUrl('pages/product/particulars', { id: 5, title, image: 'https://x/y.png?a=1&b=2' });
    // A raw "&B" would end the title early and start a new query key when parsed.
    expect(url).not.toContain('&B');
    // Query values come back as text, so the number 5 returns as '5'.
    expect(parseUrl(url)).toEqual({ route: 'pages/product/particulars', query: { id: '5', title, image: 'https://x/y.png?a=1&b=2' } });
  });

  it('opens a relative route from the current page', () => {
    reLaunch('pages/mine/userEdit');
    navigateTo('../register/login?codes=AB');
    expect(topPage()?.route).toBe('pages/register/login');
    expect(topPage()?.query).toEqual({ codes: 'AB' });
  });

  it('joins a query object to the query of the address, leaving out empty values', () => {
    reLaunch('pages/register/login');
    // The id in the address is kept, the null image is dropped and the number 2 becomes '2'.
    navigateTo('pages/product/particulars?id=3', { title: 'A&B', image: null, page: 2 });
    expect(topPage()?.query).toEqual({ id: '3', title: 'A&B', page: '2' });
    redirectTo('pages/product/frequency', { id: 5, none: undefined });
    expect(topPage()?.query).toEqual({ id: '5' });
  });

  it('refuses an unknown route, and the type check refuses a misspelt one', () => {
    // @ts-expect-error a route the table does not have
    expect(() => navigateTo('pages/nowhere/x')).toThrow();
    // @ts-expect-error only a tab route opens with switchTab
    expect(() => switchTab('pages/register/login')).toThrow();
    // @ts-expect-error a misspelt route with its query
    expect(() => reLaunch('pages/product/particular?id=3')).toThrow();
  });
});

describe('page stack and hooks', () => {
  it('runs load once, show/hide as pages cover each other, unload when closed', () => {
    const log: string[] = [];
    reLaunch('pages/register/login?codes=X');
    instrument(topPage(), log);
    navigateTo('pages/register/loginRegistration');
    instrument(topPage(), log);
    navigateBack();
    // The order matters: a covered page hides before the new one loads, and a closed page hides
    // and unloads before the one below shows. Login loads once, although it is shown twice.
    expect(log).toEqual([
      'login:load {"codes":"X"}',
      'login:show',
      'login:hide',
      'loginRegistration:load {}',
      'loginRegistration:show',
      'loginRegistration:hide',
      'loginRegistration:unload',
      'login:show',
    ]);
  });

  it('keeps tab pages alive across switches and closes the pages above them', () => {
    const log: string[] = [];
    switchTab('pages/tabers/product');
    const product = instrument(topPage(), log);
    navigateTo('pages/product/frequency');
    instrument(topPage(), log);
    switchTab('pages/tabers/mine');
    instrument(topPage(), log);
    switchTab('pages/tabers/product');
    // `toBe` compares identity: the tab comes back as the same page object, not as a new one with
    // the same route.
    expect(topPage()).toBe(product);
    // Tab pages are kept in `navState.tabs`, so the stack is empty once the page above them has
    // closed.
    expect(navState.stack).toEqual([]);
    expect(log.filter((l) => l.startsWith('product:'))).toEqual(['product:load {}', 'product:show', 'product:hide', 'product:show']);
    expect(log).toContain('frequency:unload');
    expect(log).not.toContain('mine:unload');
  });

  it('restarting at a screen closes every page, tabs included', () => {
    const log: string[] = [];
    switchTab('pages/tabers/product');
    instrument(topPage(), log);
    navigateTo('pages/product/frequency');
    instrument(topPage(), log);
    reLaunch('pages/register/login');
    expect(navState.tabs).toEqual([]);
    expect(navState.stack.map((p) => p.route)).toEqual(['pages/register/login']);
    // Only the presence of both unloads is checked here, not their order.
    expect(log).toEqual(expect.arrayContaining(['frequency:unload', 'product:unload']));
  });

  it('redirectTo replaces the top page', () => {
    reLaunch('pages/register/login');
    navigateTo('pages/mine/userEdit');
    redirectTo('pages/mine/username');
    expect(navState.stack.map((p) => p.route)).toEqual(['pages/register/login', 'pages/mine/username']);
  });

  it('stays bounded when pages are opened and closed many times', () => {
    switchTab('pages/tabers/product');
    for (let i = 0; i < 500; i++) {
      navigateTo('pages/product/frequency');
      instrument(topPage(), []);
      navigateTo('pages/product/particulars');
      // Closes both pages of this round, including the second one, which was never marked ready.
      navigateBack(2);
    }
    expect(navState.stack).toHaveLength(0);
    // The product tab is still the single tab page after 500 rounds.
    expect(navState.tabs).toHaveLength(1);
  });
});

describe('back key', () => {
  it('a page may take the system back; program-issued backs say so', () => {
    const froms: string[] = [];
    reLaunch('pages/register/login');
    navigateTo('pages/mine/userEdit');
    // The hook takes only the system back. It is asked about `navigateBack` too, but returns false
    // there, so the page closes.
    instrument(topPage(), [], (from) => {
      froms.push(from);
      return from === 'backbutton';
    });
    systemBack();
    expect(topPage()?.route).toBe('pages/mine/userEdit');
    navigateBack();
    expect(topPage()?.route).toBe('pages/register/login');
    expect(froms).toEqual(['backbutton', 'navigateBack']);
  });

  it('goes back one page when nothing takes it, and leaves the app on a root page', () => {
    const exit = vi.fn();
    setExitHandler(exit);
    reLaunch('pages/register/login');
    navigateTo('pages/register/loginRegistration');
    systemBack();
    expect(topPage()?.route).toBe('pages/register/login');
    expect(exit).not.toHaveBeenCalled();
    // Login is the root page now, so the exit handler is called and the page itself stays in
    // place.
    systemBack();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(topPage()?.route).toBe('pages/register/login');
  });

  it('closes an open image preview before the page sees the key', () => {
    reLaunch('pages/register/login');
    navigateTo('pages/register/loginRegistration');
    // The preview takes the first back key, so the page below it stays open.
    media.previewImage(['https://x/a.png']);
    systemBack();
    expect(previewState.open).toBe(false);
    expect(topPage()?.route).toBe('pages/register/loginRegistration');
  });

  it('going back from a page with nothing below it opens what the launch would', () => {
    // Plays the launch routing by opening a tab. Both the system back and `navigateBack` must
    // reach it when the restarted page has nothing below.
    const below = vi.fn(() => switchTab('pages/tabers/product'));
    setBottomFallback(below);
    reLaunch('pages/product/particulars?id=3');
    systemBack();
    expect(below).toHaveBeenCalledTimes(1);
    expect(topPage()?.route).toBe('pages/tabers/product');
    reLaunch('pages/product/particulars?id=3');
    navigateBack();
    expect(below).toHaveBeenCalledTimes(2);
    // Replaced with a function that does nothing, so this mock does not open the product tab in a
    // later test.
    setBottomFallback(() => undefined);
  });

  it('dismisses an open modal as a cancel before the page sees the key', async () => {
    reLaunch('pages/register/login');
    navigateTo('pages/register/loginRegistration');
    // Not awaited yet: the promise settles only when the modal is answered, which the system back
    // does on the next line.
    const answer = showModal({ title: '提示', content: 'x' });
    systemBack();
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
    expect(topPage()?.route).toBe('pages/register/loginRegistration');
  });
});
