/*
 * Holds the start-up script to what the app itself does. The table test runs `boot` in a made-up
 * window, mounts the real app with the same address and storage, and compares the calls the two
 * sent, so a change to a screen's first requests that is not mirrored in the script fails here.
 * Other tests check the links the script adds and the work it leaves until the page has loaded.
 * The last group runs `boot` on the real window, where the request layer finds the list of started
 * calls. Storage is shared between tests, so each test that depends on it clears it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boot, callUrl, START_ROUTES, startRoute } from './boot';
import { START_CALLS, type StartCall } from './platform/startCalls';
import { cleanup, demoSession, mountApp, type RecordedRequest } from './test/harness';
import { storage } from './platform/storage';
import { routes } from './routes';
import { http, START_CALL_MS } from './platform/http';
import type { SessionRecord } from './common/session';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // Tests that boot on the real window leave their list of started calls there; kept, it could
  // answer a request of the next test.
  delete (window as unknown as Record<string, unknown>)[START_CALLS];
  document.head.querySelectorAll('link[data-test]').forEach((l) => l.remove());
});

/**
 * Keyed by path without `/api`. A path not listed gets `{}`, which has no `success: 1`, so the
 * script follows nothing up from it. The article's first picture has `alt` before `src`, so the
 * picture search has to skip over other attributes.
 */
const replies: Record<string, Record<string, unknown>> = {
  '/app/getBanner': { success: 1, data: { banner_url: ['https://cdn.test/b1.webp', 'https://cdn.test/b2.webp'], banner_href: [] } },
  '/app/getHot': { success: 1, data: [] },
  '/pc/get_has_course_category': { success: 1, data: [{ id: 5, title: '基础' }, { id: 7, title: '防护' }] },
  '/pc/course_c': { success: 1, data: [{ id: 1, title: '课程', pic: 'https://cdn.test/c1.webp', on_off: 0 }] },
  '/app/enterprisePost': { success: 1, data: { id: 3, title: '文章', content: '<p>x</p><img alt="" src="https://cdn.test/p1.webp"><img src="https://cdn.test/p2.webp">' } },
};

interface Started {
  calls: Array<{ url: string; headers: Record<string, string> }>;
  links: Array<{ rel: string; href: string }>;
}

/** Runs the start-up script for an address with this storage, in a window whose fetch answers from `replies`. */
async function runBoot(hash: string, screens: Record<string, string[]> = {}): Promise<Started> {
  const calls: Started['calls'] = [];
  const fetch = vi.fn(async (url: string, init: { headers: Record<string, string> }) => {
    calls.push({ url, headers: init.headers });
    return new Response(JSON.stringify(replies[new URL(url).pathname.replace(/^\/api/, '')] ?? {}));
  });
  // Links land in this array instead of the page. `getElementsByTagName` returns the same array,
  // so the script's check for a link already added sees its own links and none of the test page's.
  const added: HTMLLinkElement[] = [];
  const head = { appendChild: (l: HTMLLinkElement) => added.push(l) };
  const doc = { baseURI: 'http://app.test/', head, createElement: (t: string) => document.createElement(t), getElementsByTagName: () => added };
  // `localStorage` is the real one, so what a test stores beforehand is what the script reads.
  // `addEventListener` does nothing, so the manifest and service worker step never runs here.
  const win = { document: doc, localStorage, location: { hash }, fetch, addEventListener: () => undefined } as unknown as Window;
  boot({ api: '/api', screens }, win);
  // The replies and what they lead to (the video tab's courses, the pictures).
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  return { calls, links: added.map((l) => ({ rel: l.rel, href: l.href })) };
}

/** What the app sends for a GET the harness recorded, in the start-up script's terms. */
function asCall(r: RecordedRequest): { url: string; headers: Record<string, string> } {
  // Undefined parameters and null headers are dropped because the script leaves such headers out
  // altogether; otherwise equal calls would compare as different.
  const params = Object.fromEntries(Object.entries(r.data).filter(([, v]) => v !== undefined)) as Record<string, string | number>;
  const headers = Object.fromEntries(Object.entries(r.headers).filter(([, v]) => v !== null)) as Record<string, string>;
  return { url: new URL(callUrl('/api', r.path, params), 'http://app.test/').href, headers };
}

describe('start-up script', () => {
  // With categories 5 and 7 in `replies`, a stored id 7 asks for the courses of 7, while a stored
  // 9 matches none and falls back to 5. In the share links `%26` must stay encoded until the query
  // is split, or `title=a&b` would become two parameters.
  it.each<[string, string, SessionRecord | null, Record<string, unknown>]>([
    ['the knowledge tab at a signed-in start', '', demoSession(), {}],
    ['the login choice without a session', '', null, {}],
    ['the knowledge tab reloaded after the session ended', '#/pages/tabers/product', null, {}],
    ['the video tab, its first category', '#/pages/tabers/video', demoSession(), {}],
    ['the video tab, the category chosen before', '#/pages/tabers/video', demoSession(), { PressReleaseNew: { idx: 1, id: 7 } }],
    ['the video tab, a chosen category that is gone', '#/pages/tabers/video', demoSession(), { PressReleaseNew: { idx: 2, id: 9 } }],
    ['an article share link without a session', '#/pages/product/particulars?id=3&title=a%26b', null, {}],
    ['an article share link with a session', '#/pages/product/particulars?id=3&title=a%26b', demoSession({ enterprise: 'E-7', loginType: 2 }), {}],
    ['the article detail without an id', '#/pages/product/particulars?title=x', null, {}],
    ['a screen that needs a session, without one', '#/pages/mine/changePassword', null, {}],
    ['the mine tab reloaded', '#/pages/tabers/mine', demoSession(), {}],
  ])('%s: asks for exactly what the screen the launch routing opens asks for first', async (_label, address, session, stored) => {
    storage.clear();
    if (session) storage.set('uerInfo', session);
    for (const [k, v] of Object.entries(stored)) storage.set(k, v);
    const started = await runBoot(address);

    const h = await mountApp({ address, session, storage: stored, replies: { ...replies, '/pc/get_exam_info': { success: 1, data: {} } } as never });
    const route = h.top()?.route;
    expect(startRoute(address, !!session).route).toBe(route);
    const screenCalls = h.server.requests.filter((r) => r.method === 'GET').map(asCall);
    // These are the routes with first calls in the script. The count is checked first because two
    // empty lists would also be equal. The article without an `id` opens the login instead, so it
    // takes the other branch.
    if (route === 'pages/tabers/product' || route === 'pages/tabers/video' || route === 'pages/product/particulars') {
      expect(started.calls.length).toBeGreaterThan(0);
      expect(started.calls).toEqual(screenCalls);
    } else {
      expect(started.calls).toEqual([]);
    }
  });

  it("fetches the screen's first picture, and its code with the entry's, each once", async () => {
    storage.clear();
    storage.set('uerInfo', demoSession());
    const files = ['assets/product-1.js', 'assets/base-2.js', 'assets/base-3.css', 'assets/product-4.css'];
    const knowledge = await runBoot('', { 'pages/tabers/product': files, 'pages/tabers/video': ['assets/video-5.js'] });
    // The code links come first, in plan order, because they are added while `boot` runs; the
    // picture follows once the banner reply is in. The video tab's file and the second banner must
    // not appear.
    expect(knowledge.links).toEqual([
      { rel: 'modulepreload', href: 'http://app.test/assets/product-1.js' },
      { rel: 'modulepreload', href: 'http://app.test/assets/base-2.js' },
      { rel: 'stylesheet', href: 'http://app.test/assets/base-3.css' },
      { rel: 'stylesheet', href: 'http://app.test/assets/product-4.css' },
      { rel: 'preload', href: 'https://cdn.test/b1.webp' },
    ]);
    expect((await runBoot('#/pages/tabers/video')).links).toEqual([{ rel: 'preload', href: 'https://cdn.test/c1.webp' }]);
    storage.clear();
    expect((await runBoot('#/pages/product/particulars?id=3')).links).toEqual([{ rel: 'preload', href: 'https://cdn.test/p1.webp' }]);
  });

  it('names the install manifest and registers the service worker once the page has loaded', async () => {
    storage.clear();
    const link = document.createElement('link');
    link.setAttribute('data-manifest', '');
    link.setAttribute('data-test', '');
    link.href = 'manifest.webmanifest';
    document.head.appendChild(link);
    const register = vi.fn(async () => ({}));
    // Configurable, so that the `finally` below can delete it again.
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
    try {
      vi.stubGlobal('fetch', vi.fn());
      boot({ api: '/api', worker: 'sw.js', screens: {} }, window);
      await new Promise((r) => setTimeout(r, 0));
      expect(link.rel).toBe('');
      expect(register).not.toHaveBeenCalled();
      window.dispatchEvent(new Event('load'));
      // The load handler puts its work in a zero timer of its own; this later timer lets that one
      // run first.
      await new Promise((r) => setTimeout(r, 0));
      expect(link.rel).toBe('manifest');
      expect(register).toHaveBeenCalledWith('sw.js', { scope: './' });
    } finally {
      delete (navigator as unknown as Record<string, unknown>).serviceWorker;
    }
  });

  it('names screens of the route table only', () => {
    const known = new Set(routes.map((r) => r.route));
    // Comparing the filtered list with an empty one makes a failure name the unknown routes.
    expect(START_ROUTES.filter((r) => !known.has(r))).toEqual([]);
  });
});

describe('the request layer and the start-up calls', () => {
  // These must equal what `sessionHeaders` builds from `demoSession()`, since a started call is
  // matched by its headers as well as its address.
  const headers = { 'content-type': 'application/json;charset=utf-8', token: 'test-token', enterprise: '2', type: '1' };
  const get = (path: string, sent: Record<string, string | null> = headers) => http.request({ url: `/api${path}`, method: 'GET', headers: sent, data: {} });

  it('takes the reply of the same call once, within a while of the start; any other call goes out', async () => {
    storage.clear();
    storage.set('uerInfo', demoSession());
    const fetch = vi.fn(async (url: string) => new Response(JSON.stringify({ success: 1, from: new URL(url, location.href).pathname })));
    vi.stubGlobal('fetch', fetch);
    boot({ api: '/api', screens: {} }, window);
    // The banner and the hot list, the two first calls of the knowledge tab.
    expect(fetch).toHaveBeenCalledTimes(2);

    await expect(get('/app/getBanner')).resolves.toEqual({ statusCode: 200, data: { success: 1, from: '/api/app/getBanner' } });
    expect(fetch).toHaveBeenCalledTimes(2);
    // The same call again, or with other headers: asked anew.
    await get('/app/getBanner');
    await get('/app/getHot', { ...headers, token: 'other-token' });
    expect(fetch).toHaveBeenCalledTimes(4);
    // Long after the start the one left stands for nothing.
    vi.spyOn(performance, 'now').mockReturnValue(START_CALL_MS + 1);
    // Same address and headers as the started call still waiting, so only its age can send this
    // one out. That makes five: two at the start, two above and this one.
    await get('/app/getHot');
    expect(fetch).toHaveBeenCalledTimes(5);
    expect((window as unknown as Record<string, StartCall[]>)[START_CALLS]).toEqual([]);
  });

  it('a start-up call that failed is a failed call', async () => {
    storage.clear();
    storage.set('uerInfo', demoSession());
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    boot({ api: '/api', screens: {} }, window);
    // The list holds the bare reply promise, so its rejection reaches the request layer, which
    // reports its own message instead of `offline`. The script's own chain turns the same failure
    // into null and adds no picture.
    await expect(get('/app/getHot')).rejects.toThrow('网络请求失败，请检查网络后重试');
  });
});

