/**
 * The start-up script: index.html runs it ahead of the entry, while the app's code is still on
 * its way. It works out which screen the launch routing will open (as `launch` in launch.ts does)
 * and
 *
 * - asks the server for that screen's first data, so the replies are there when the screen asks
 *   (the request layer takes a reply asked for here instead of asking again: `http.ts`);
 * - starts loading the screen's code (the entry would otherwise ask for it only after it has run
 *   itself);
 * - fetches the screen's first picture (first banner, first course cover, the article's first
 *   picture) as soon as the reply naming it is in;
 * - once the page has loaded, names the install manifest (whose icon the browser fetches at once)
 *   and registers the service worker.
 *
 * The build makes this module a plain script of its own with its plan (scripts/boot-script.mjs):
 * it imports only leaf modules of the platform that import nothing themselves (the build puts
 * them into the script) and touches nothing else of the app. Whatever goes wrong here, the app
 * starts as usual.
 */
import { START_CALLS, type StartCall } from './platform/startCalls';

export interface BootPlan {
  /** Base address of the server API (the `VITE_API_BASE` setting). */
  api: string;
  /** The service worker script (relative to the page), registered once the page has loaded. */
  worker?: string;
  /**
   * For each of the `START_ROUTES`, the files (relative to the page) of its screen: its chunk,
   * the chunks it imports, their styles.
   */
  screens: Record<string, readonly string[]>;
}

/** Where the launch routing goes with a session and without one (`entryRoute` in routes.ts). */
export const HOME_ROUTE = 'pages/tabers/product';
export const ENTRY_ROUTE = 'pages/register/login';
/** The routes an address opens without a session (`PUBLIC_LINKS` in launch.ts); the article only with its `id`. */
export const PUBLIC_ROUTES: readonly string[] = [
  'pages/product/particulars',
  'pages/product/Certificate',
  'pages/product/download',
  'pages/AgencyPage/RegisteredAgent',
  'pages/AgencyPage/DownloadApp',
  'pages/register/login',
  'pages/register/loginRegistration',
];

/**
 * The screens a cold start usually opens: the tabs (a reload on a tab reopens it) and the
 * addresses opened from outside. Only these have their files in the plan, which every start
 * loads; any other screen loads as it does when opened within the app.
 */
export const START_ROUTES: readonly string[] = [HOME_ROUTE, 'pages/tabers/video', 'pages/tabers/examine', 'pages/tabers/mine', ...PUBLIC_ROUTES];

type Query = Record<string, string>;

interface Session {
  token?: unknown;
  enterprise?: unknown;
  loginType?: unknown;
}

/** A stored value (`storage.get` in storage.ts), or null. */
function readJson(storage: Storage, key: string): unknown {
  try {
    return JSON.parse(storage.getItem(key) ?? 'null');
  } catch {
    return null;
  }
}

function readSession(storage: Storage): Session | null {
  const record = readJson(storage, 'uerInfo');
  return record && typeof record === 'object' ? (record as Session) : null;
}

/**
 * The route and query the launch routing opens for this address and session. An address that
 * names no route of the app opens the same screen as no address; a route is taken to be one by
 * its form, so a mistaken guess costs a wasted request at most.
 */
export function startRoute(hash: string, signedIn: boolean): { route: string; query: Query } {
  const raw = hash.replace(/^#\/?/, '');
  const at = raw.indexOf('?');
  const route = (at < 0 ? raw : raw.slice(0, at)).replace(/^\/+/, '');
  const query: Query = {};
  if (at >= 0) new URLSearchParams(raw.slice(at + 1)).forEach((v, k) => (query[k] = v));
  const open = route === 'pages/product/particulars' ? !!query.id : PUBLIC_ROUTES.includes(route);
  if (/^pages\/\w+\/\w+$/.test(route) && (signedIn || open)) return { route, query };
  return { route: signedIn ? HOME_ROUTE : ENTRY_ROUTE, query: {} };
}

/** The session headers of every call (`buildHeaders` in request.ts), without the empty ones. */
export function sessionHeaders(session: Session | null): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'application/json;charset=utf-8' };
  if (typeof session?.token === 'string') headers.token = session.token;
  if (session?.enterprise !== undefined && session.enterprise !== null) headers.enterprise = String(session.enterprise);
  if (session?.loginType !== undefined && session.loginType !== null) headers.type = String(session.loginType);
  return headers;
}

/** A server address as the request layer writes it (`withQuery` in http.ts). */
export function callUrl(api: string, path: string, params: Record<string, string | number> = {}): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) q.append(k, String(v));
  const s = q.toString();
  return api.replace(/\/+$/, '') + path + (s ? `?${s}` : '');
}

type Ask = (path: string, params?: Record<string, string | number>) => Promise<unknown>;
type Picture = (address: unknown) => void;

interface Envelope {
  success?: number;
  data?: unknown;
}
const carried = (reply: unknown): reply is Envelope => !!reply && typeof reply === 'object' && (reply as Envelope).success === 1;
const list = (data: unknown): Array<Record<string, unknown>> => (Array.isArray(data) ? data : []);

/** The course category the video tab shows first (`resolveCategory` in video.logic.ts). */
export function firstCourseCategory(categories: Array<Record<string, unknown>>, stored: unknown): unknown {
  if (!categories.length) return null;
  const id = stored && typeof stored === 'object' ? (stored as { id?: unknown }).id : undefined;
  if (id !== undefined) {
    const found = categories.find((c) => String(c.id) === String(id));
    if (found) return found.id;
  }
  return categories[0].id;
}

/** The first picture of an article's body, when it is an http(s) address. */
export function firstPicture(html: unknown): string | null {
  const m = typeof html === 'string' ? /<img\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/i.exec(html) : null;
  return m && /^https?:\/\//i.test(m[1]) ? m[1] : null;
}

/** The first calls of the screens whose first show asks the server for something. */
const FIRST_CALLS: Record<string, (ask: Ask, picture: Picture, query: Query, storage: Storage) => void> = {
  'pages/tabers/product': (ask, picture) => {
    void ask('/app/getBanner').then((r) => {
      if (carried(r)) picture((r.data as { banner_url?: unknown[] } | null)?.banner_url?.[0]);
    });
    void ask('/app/getHot');
  },
  'pages/tabers/video': (ask, picture, _query, storage) => {
    void ask('/pc/get_has_course_category', { category: 0 }).then((r) => {
      if (!carried(r)) return;
      const id = firstCourseCategory(list(r.data), readJson(storage, 'PressReleaseNew'));
      if (typeof id !== 'string' && typeof id !== 'number') return;
      void ask('/pc/course_c', { category: id }).then((c) => {
        if (carried(c)) picture(list(c.data)[0]?.pic);
      });
    });
  },
  'pages/product/particulars': (ask, picture, query) => {
    if (!query.id) return;
    void ask('/app/enterprisePost', { id: query.id }).then((r) => {
      if (carried(r)) picture(firstPicture((r.data as { content?: unknown } | null)?.content));
    });
  },
};

/** A screen's first calls need a session, except the article opened from a share link. */
const NEEDS_SESSION = new Set(['pages/tabers/product', 'pages/tabers/video']);

function addLink(doc: Document, rel: string, href: string, extra: Record<string, string> = {}): void {
  // The whole address, as the entry's own loader writes it: either finds the other's link.
  const whole = new URL(href, doc.baseURI).href;
  if (Array.from(doc.getElementsByTagName('link')).some((l) => l.href === whole)) return;
  const link = doc.createElement('link');
  link.rel = rel;
  for (const [k, v] of Object.entries(extra)) link.setAttribute(k, v);
  link.href = whole;
  doc.head.appendChild(link);
}

export function boot(plan: BootPlan, win: Window = window): void {
  try {
    const doc = win.document;
    const storage = win.localStorage;
    const session = readSession(storage);
    const signedIn = typeof session?.token === 'string' && session.token !== '';
    const { route, query } = startRoute(win.location.hash, signedIn);

    const first = FIRST_CALLS[route];
    if (first && (signedIn || !NEEDS_SESSION.has(route))) {
      const calls: StartCall[] = [];
      (win as unknown as Record<string, StartCall[]>)[START_CALLS] = calls;
      const headers = sessionHeaders(signedIn ? session : null);
      const ask: Ask = (path, params) => {
        const url = new URL(callUrl(plan.api, path, params), doc.baseURI).href;
        const reply = win.fetch(url, { headers }).then(async (r) => ({ status: r.status, text: await r.text() }));
        calls.push({ url, headers, reply });
        return reply.then((r): unknown => JSON.parse(r.text)).catch(() => null);
      };
      const picture: Picture = (address) => {
        if (typeof address === 'string' && /^https?:\/\//i.test(address)) addLink(doc, 'preload', address, { as: 'image', fetchpriority: 'high' });
      };
      first(ask, picture, query, storage);
    }

    // The screen's code, in parallel with the entry's (which would otherwise ask for it only after
    // it has run itself).
    for (const f of plan.screens[route] ?? []) {
      if (/\.css$/.test(f)) addLink(doc, 'stylesheet', f);
      else addLink(doc, 'modulepreload', f, { crossorigin: '' });
    }

    // Once the page has loaded: the install manifest (whose icon the browser fetches at once) and
    // the service worker that keeps the app for offline starts.
    win.addEventListener(
      'load',
      () =>
        win.setTimeout(() => {
          doc.querySelector('link[data-manifest]')?.setAttribute('rel', 'manifest');
          if (plan.worker && 'serviceWorker' in win.navigator) void win.navigator.serviceWorker.register(plan.worker, { scope: './' }).catch(() => undefined);
        }, 0),
      { once: true },
    );
  } catch {
    // The app starts as usual.
  }
}
