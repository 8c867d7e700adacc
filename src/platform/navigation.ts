/**
 * The page stack. Tab pages are created once and live until the app restarts at a screen; other
 * pages are pushed on top of the current tab and closed by going back, switching tab or
 * restarting. The shell (App.vue) draws whatever this state holds.
 */
import { reactive, markRaw, type Component } from 'vue';
import { dismissTopModal } from './feedback';
import { previewState } from './media';

export interface RouteWindow {
  /** The screen draws its own header; the native title bar is hidden. */
  ownHeader: boolean;
  /** Title of the native title bar (routes without their own header). */
  title?: string;
  /** Pull-down refresh enabled. */
  refresh?: boolean;
  /** Opens with a 300 ms fade-in. */
  fade?: boolean;
  /**
   * Fetched ahead, the screen is drawn once, hidden, on a page of no stack (`detachedPage`), so
   * that its first opening runs code and styles that have run before. Its page hooks never run
   * there: only for screens that ask the server and the device for nothing outside them.
   */
  rehearse?: boolean;
}

export interface RouteEntry {
  route: string;
  /** Root page: the system back key leaves the app instead of going back. */
  isQuit?: boolean;
  isTabBar?: boolean;
  window: RouteWindow;
  load: () => Promise<Component>;
  /** The screen once it has been brought, so a page of the route can draw it at once; like `load`, this opens the route. */
  loaded?: () => Component | undefined;
}

let routeMap = new Map<string, RouteEntry>();
/** The shell hands its route table to the stack at start-up. */
export function installRoutes(entries: readonly RouteEntry[]): void {
  routeMap = new Map(entries.map((e) => [e.route, e]));
}

export type Query = Record<string, string>;
/** Query values as a caller gives them; null and undefined values are left out. */
export type QueryInput = Record<string, string | number | null | undefined>;

/**
 * The app's routes, named by the shell through declaration merging
 * (`interface RouteNames { route: Route; tab: TabRoute }`), so the stack checks every route
 * without importing the shell's table. Without it any text is accepted.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteNames {}
export type AppRoute = RouteNames extends { route: infer R extends string } ? R : string;
export type AppTabRoute = RouteNames extends { tab: infer T extends string } ? T : string;

/** A route given relative to the current page's folder: "../register/login", "./username". */
type RelativeTo<R extends string> = R extends `pages/${infer Rest}`
  ? `../${Rest}` | `../../${R}` | (Rest extends `${string}/${infer Screen}` ? `./${Screen}` : never)
  : never;
/** A route, full or relative, optionally followed by its query ("pages/product/particulars?id=3"). */
export type RouteUrl<R extends string = AppRoute> = R | RelativeTo<R> | `${R | RelativeTo<R>}?${string}`;

export type BackFrom = 'backbutton' | 'navigateBack';
export interface BackPressEvent {
  from: BackFrom;
}

export interface PageHooks {
  load: Array<(query: Query) => void>;
  show: Array<() => void>;
  hide: Array<() => void>;
  unload: Array<() => void>;
  backPress: Array<(event: BackPressEvent) => boolean | void>;
  pullDownRefresh: Array<() => void>;
  reachBottom: Array<() => void>;
}

export interface PageInstance {
  id: number;
  route: string;
  entry: RouteEntry;
  query: Query;
  hooks: PageHooks;
  /** The screen has mounted and received onLoad. */
  ready: boolean;
  /** Last visibility reported to the screen through onShow/onHide. */
  shown: boolean;
  /** Pull-down refresh is running. */
  refreshing: boolean;
  /** The page's scroll area, set by the shell. */
  scroller: HTMLElement | null;
}

export const navState = reactive({
  /** Tab pages created so far. */
  tabs: [] as PageInstance[],
  /** Route of the tab shown under the stack (null before the first tab opens). */
  currentTab: null as string | null,
  /** Non-tab pages, the top last. */
  stack: [] as PageInstance[],
});

let seq = 0;
const listeners = new Set<(top: PageInstance | null) => void>();

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [] };
}

/** Splits "route?a=b" into the route and its decoded query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query: Query = {};
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(url.slice(q + 1))) query[k] = v;
  }
  return { route: path.replace(/^\/+/, ''), query };
}

/** Builds "route?a=b" with every query value encoded. */
export function buildUrl(route: string, query: QueryInput = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${route}?${parts.join('&')}` : route;
}

/** Resolves a route given relative to the folder of `from` ("../register/login"). */
export function resolveRoute(path: string, from: string | null): string {
  if (path.startsWith('/')) return path.slice(1);
  if (!path.startsWith('.')) return path;
  const base = from ? from.split('/').slice(0, -1) : [];
  for (const part of path.split('/')) {
    if (part === '..') base.pop();
    else if (part !== '.' && part !== '') base.push(part);
  }
  return base.join('/');
}

export function topPage(): PageInstance | null {
  const s = navState.stack;
  if (s.length) return s[s.length - 1];
  return navState.tabs.find((t) => t.route === navState.currentTab) ?? null;
}

function lookup(url: string, extra: QueryInput = {}): { entry: RouteEntry; query: Query } {
  const { route, query } = parseUrl(url);
  const entry = routeMap.get(resolveRoute(route, topPage()?.route ?? null));
  if (!entry) throw new Error(`未知页面：${route}`);
  for (const [k, v] of Object.entries(extra)) if (v !== undefined && v !== null) query[k] = String(v);
  return { entry, query };
}

function createPage(entry: RouteEntry, query: Query): PageInstance {
  return reactive({
    id: ++seq,
    route: entry.route,
    entry: markRaw(entry),
    query,
    hooks: markRaw(emptyHooks()),
    ready: false,
    shown: false,
    refreshing: false,
    scroller: null,
  }) as PageInstance;
}

/** A page of `entry` on no stack: never shown as a page, and its hooks never run. */
export function detachedPage(entry: RouteEntry): PageInstance {
  return createPage(entry, {});
}

function run<K extends keyof PageHooks>(page: PageInstance, name: K, ...args: Parameters<PageHooks[K][number]>): unknown[] {
  const out: unknown[] = [];
  for (const fn of [...page.hooks[name]] as Array<(...a: unknown[]) => unknown>) out.push(fn(...args));
  return out;
}

function unload(page: PageInstance): void {
  if (page.ready) {
    if (page.shown) run(page, 'hide');
    run(page, 'unload');
  }
  page.ready = false;
  page.shown = false;
}

/** Tells each ready page whether it became visible or hidden. */
function settle(): void {
  const top = topPage();
  for (const page of [...navState.tabs, ...navState.stack]) {
    const visible = page === top;
    if (!page.ready || page.shown === visible) continue;
    page.shown = visible;
    run(page, visible ? 'show' : 'hide');
  }
  for (const l of [...listeners]) l(top);
}

/** Called by the shell once the page's screen has mounted: runs onLoad, then onShow when visible. */
export function pageReady(page: PageInstance): void {
  if (page.ready || !isOpen(page)) return;
  page.ready = true;
  run(page, 'load', page.query);
  settle();
}

export function isOpen(page: PageInstance): boolean {
  return navState.stack.includes(page) || navState.tabs.includes(page);
}

function closeStack(): void {
  const closing = navState.stack.splice(0);
  for (const p of closing.reverse()) unload(p);
}

function showTab(entry: RouteEntry): void {
  if (!navState.tabs.some((t) => t.route === entry.route)) navState.tabs.push(createPage(entry, {}));
  navState.currentTab = entry.route;
}

/** Opens a new page on top, with the url's query and `query`. */
export function navigateTo(url: RouteUrl, query?: QueryInput): void {
  const { entry, query: q } = lookup(url, query);
  if (entry.isTabBar) throw new Error('标签页请用 switchTab 打开');
  navState.stack.push(createPage(entry, q));
  settle();
}

/** Closes the top page and opens the given one in its place. */
export function redirectTo(url: RouteUrl, query?: QueryInput): void {
  const { entry, query: q } = lookup(url, query);
  const old = navState.stack.pop();
  if (old) unload(old);
  navState.stack.push(createPage(entry, q));
  settle();
}

let openBelow: () => void = () => undefined;
/**
 * What opens when going back closes the last page and no tab is below it (a page opened from a
 * link): the launch routing, so going back never leaves an empty app.
 */
export function setBottomFallback(fn: () => void): void {
  openBelow = fn;
}

function popPages(delta: number): void {
  const n = Math.min(Math.max(1, delta), navState.stack.length);
  const closing = navState.stack.splice(navState.stack.length - n, n);
  for (const p of closing.reverse()) unload(p);
  if (!navState.stack.length && !navState.currentTab) openBelow();
  else settle();
}

/** Program-issued back: the top page's onBackPress sees `from: 'navigateBack'` and may refuse. */
export function navigateBack(delta = 1): void {
  const top = topPage();
  if (!top || !navState.stack.length) return;
  if (run(top, 'backPress', { from: 'navigateBack' }).some((r) => r === true)) return;
  popPages(delta);
}

/** Closes every page, tabs included, and opens the route. */
export function reLaunch(url: RouteUrl, query?: QueryInput): void {
  const { entry, query: q } = lookup(url, query);
  closeStack();
  const tabs = navState.tabs.splice(0);
  for (const t of tabs) unload(t);
  navState.currentTab = null;
  if (entry.isTabBar) showTab(entry);
  else navState.stack.push(createPage(entry, q));
  settle();
}

/** Closes every non-tab page and shows the tab. */
export function switchTab(url: AppTabRoute | RelativeTo<AppTabRoute>): void {
  const { entry } = lookup(url);
  if (!entry.isTabBar) throw new Error(`${entry.route} 不是标签页`);
  closeStack();
  showTab(entry);
  settle();
}

let exitApp: () => void = () => undefined;
/** The runtime tells the stack how the app is left from a root page. */
export function setExitHandler(fn: () => void): void {
  exitApp = fn;
}

/**
 * The system back key (browser back, phone back gesture, a native shell's back button). An open
 * modal or image preview is dismissed first; then the top page may take the press; root pages leave the app.
 */
export function systemBack(): void {
  if (dismissTopModal()) return;
  if (previewState.open) {
    previewState.open = false;
    return;
  }
  const top = topPage();
  if (!top) return;
  if (run(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)) return;
  if (top.entry.isQuit || !navState.stack.length) {
    exitApp();
    return;
  }
  popPages(1);
}

export function pullDownRefresh(page: PageInstance): void {
  page.refreshing = true;
  run(page, 'pullDownRefresh');
}

export function stopPullDownRefresh(): void {
  const top = topPage();
  if (top) top.refreshing = false;
}

export function reachBottom(page: PageInstance): void {
  run(page, 'reachBottom');
}

/** The shell hands each page its scroll area. */
export function attachScroller(page: PageInstance, el: HTMLElement | null): void {
  page.scroller = el;
}

/** Scrolls the visible page. */
export function pageScrollTo(scrollTop: number): void {
  const el = topPage()?.scroller;
  if (el) el.scrollTop = scrollTop;
}

/** Listens to changes of the visible page (the address bar follows it). */
export function onTopChange(fn: (top: PageInstance | null) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Closes everything (tests and restarts). */
export function resetNavigation(): void {
  closeStack();
  for (const t of navState.tabs.splice(0)) unload(t);
  navState.currentTab = null;
}
