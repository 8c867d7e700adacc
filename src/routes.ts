/**
 * The route table: every screen of the app with its flags and window, the tab bar and the global
 * window style. Each screen is its own chunk, loaded when its route first opens; a route whose
 * screen file does not exist yet opens the shared "not built yet" screen.
 */
import type { Component } from 'vue';
import type { RouteEntry, RouteWindow } from './platform/navigation';
import { eachWhenIdle, picturesShown, whenIdleAfterPaint } from './platform/schedule';
import { loadPageRefresh } from './components/pageRefresh';
import { rehearse } from './components/rehearsal';

/** A screen module; `screenLinks` (added by the build) names the routes the screen opens. */
type Loader = () => Promise<{ default: Component; screenLinks?: readonly string[] }>;
const screens = import.meta.glob<{ default: Component }>('./pages/**/*.vue') as Record<string, Loader>;
const notBuilt: Loader = () => import('./components/NotBuilt.vue');

/**
 * Fetches the chunks of the screens `links` names once the screen on show has been painted with
 * its pictures and the browser is idle, a few at a time, so opening one does not wait for the
 * network and the screen on show never waits for them. A fetch that fails is tried again by the
 * tap that opens the screen.
 */
function prefetchWhenIdle(links: readonly string[] = []): void {
  if (!links.length) return;
  const fetches = links.map((r) => () => void loaders.get(r)?.fetchAhead().catch(() => undefined));
  // Screens with pull-down refresh draw it with a wrapper of its own: fetch it with them.
  if (links.some((r) => routeMap.get(r)?.window.refresh)) fetches.push(() => void loadPageRefresh().catch(() => undefined));
  whenIdleAfterPaint(() => void picturesShown().then(() => eachWhenIdle(fetches)));
}

/**
 * The route's loader: the screen's code, kept once loaded (opened or fetched ahead). The first
 * page of the route, whether it waits for the code (`load`) or draws it at once (`loaded`),
 * fetches the screens it leads to ahead; fetching ahead leads nowhere further. A screen fetched
 * ahead whose window says so is rehearsed once, unless its route has opened by then.
 */
function loaderFor(route: string, tab: boolean) {
  const load = screens[`./${route}.vue`] ?? notBuilt;
  let screen: Component | undefined;
  let links: readonly string[] = [];
  let loading: Promise<Component> | undefined;
  let opened = false;
  let rehearsing = false;
  const ahead = (): Promise<Component> =>
    (loading ??= load().then(
      (m) => {
        screen = m.default;
        links = m.screenLinks ?? [];
        return m.default;
      },
      (e: unknown) => {
        // A load that failed is tried again by the next page of the route.
        loading = undefined;
        throw e;
      },
    ));
  const opening = (): void => {
    if (opened) return;
    opened = true;
    // A tab's screen reaches the other tabs through the tab bar too.
    prefetchWhenIdle([...links, ...(tab ? tabRoutes() : [])].filter((r) => r !== route));
  };
  const fetchAhead = (): Promise<void> =>
    ahead().then((c) => {
      const entry = routeMap.get(route);
      if (!entry?.window.rehearse || opened || rehearsing) return;
      rehearsing = true;
      rehearse(entry, c, () => !opened);
    });
  return {
    fetchAhead,
    load: (): Promise<Component> =>
      ahead().then((c) => {
        opening();
        return c;
      }),
    loaded: (): Component | undefined => {
      if (screen) opening();
      return screen;
    },
  };
}

const own: RouteWindow = { ownHeader: true };
const ownFade: RouteWindow = { ownHeader: true, fade: true };

const table = [
  { route: 'pages/register/login', isQuit: true, window: own },
  { route: 'pages/register/loginRegistration', window: own },
  { route: 'pages/tabers/product', isQuit: true, isTabBar: true, window: { ownHeader: false, title: 'Lumeno' } },
  { route: 'pages/product/download', window: own },
  { route: 'pages/product/Certificate', window: own },
  { route: 'pages/product/frequency', window: { ownHeader: true, refresh: true, rehearse: true } },
  { route: 'pages/product/statutory', window: own },
  { route: 'pages/product/surfaceFormality', window: { ownHeader: true, refresh: true, rehearse: true } },
  { route: 'pages/product/particulars', window: { ownHeader: true, rehearse: true } },
  { route: 'pages/tabers/video', isQuit: true, isTabBar: true, window: { ownHeader: false, title: '视频学习' } },
  { route: 'pages/tabers/examine', isQuit: true, isTabBar: true, window: own },
  { route: 'pages/Assessment/watchingVideo', window: own },
  { route: 'pages/Assessment/examination', window: own },
  { route: 'pages/Assessment/totalPaper', window: own },
  { route: 'pages/Assessment/PhotoIDCard', window: own },
  { route: 'pages/Assessment/recognition', window: own },
  { route: 'pages/tabers/mine', isQuit: true, isTabBar: true, window: own },
  { route: 'pages/mine/MyCourses', window: own },
  { route: 'pages/mine/userEdit', window: own },
  { route: 'pages/mine/AdminChange', window: own },
  { route: 'pages/mine/PersonalMessage', window: own },
  { route: 'pages/mine/information', window: own },
  { route: 'pages/mine/username', window: own },
  { route: 'pages/mine/changePassword', window: own },
  { route: 'pages/mine/qualification', window: own },
  { route: 'pages/mine/ShopName', window: own },
  { route: 'pages/mine/businessScope', window: own },
  { route: 'pages/mine/businessLicense', window: own },
  { route: 'pages/mine/Processing', window: own },
  { route: 'pages/mine/staffManagement', window: own },
  { route: 'pages/mine/allocation', window: own },
  { route: 'pages/mine/sendMessage', window: own },
  { route: 'pages/mine/appraisal', window: own },
  { route: 'pages/mine/management', window: own },
  { route: 'pages/AgencyPage/TryingAgent', window: ownFade },
  { route: 'pages/AgencyPage/RegisteredAgent', window: ownFade },
  { route: 'pages/AgencyPage/AgentControl', window: ownFade },
  { route: 'pages/AgencyPage/withdSubsidiary', window: ownFade },
  { route: 'pages/AgencyPage/ReflectDetail', window: ownFade },
  { route: 'pages/AgencyPage/AddBankCard', window: ownFade },
  { route: 'pages/AgencyPage/WithdrawDetails', window: ownFade },
  { route: 'pages/AgencyPage/DownloadApp', window: ownFade },
] as const satisfies ReadonlyArray<Omit<RouteEntry, 'load'>>;

/** Every route of the app. */
export type Route = (typeof table)[number]['route'];
/** The four tabs of the tab bar. */
export type TabRoute = Extract<(typeof table)[number], { isTabBar: true }>['route'];

declare module './platform/navigation' {
  interface RouteNames {
    route: Route;
    tab: TabRoute;
  }
}

const loaders = new Map(table.map((r) => [r.route as string, loaderFor(r.route, 'isTabBar' in r && r.isTabBar)]));
export const routes: RouteEntry[] = table.map((r) => {
  const { load, loaded } = loaders.get(r.route)!;
  return { ...r, load, loaded };
});
const tabRoutes = (): string[] => routes.filter((r) => r.isTabBar).map((r) => r.route);
const routeMap: ReadonlyMap<string, RouteEntry> = new Map(routes.map((r) => [r.route, r]));
/** The first route of the table: where the app starts without a session. */
export const entryRoute: Route = table[0].route;

export function isRoute(route: string): route is Route {
  return routeMap.has(route);
}

export function isTabRoute(route: string): route is TabRoute {
  return routeMap.get(route)?.isTabBar === true;
}

export interface TabItem {
  route: TabRoute;
  text: string;
  icon: string;
  selectedIcon: string;
}

/**
 * The tab bar. Its colours are the palette's (tokens.css); `height` and `fontSize` are the sizes in
 * px at the default text size, and both grow with the text-size setting.
 */
export const tabBar = {
  color: 'var(--tab-text)',
  selectedColor: 'var(--tab-text-selected)',
  borderColor: 'var(--tab-border)',
  backgroundColor: 'var(--tab-bar-bg)',
  height: 50,
  fontSize: 10,
  iconWidth: 24,
  list: [
    { route: 'pages/tabers/product', text: '知识学习', icon: 'static/tab_icon/zhishi1.png', selectedIcon: 'static/tab_icon/zhishi.png' },
    { route: 'pages/tabers/video', text: '视频学习', icon: 'static/tab_icon/shipin1.png', selectedIcon: 'static/tab_icon/shipin.png' },
    { route: 'pages/tabers/examine', text: '在线考核', icon: 'static/tab_icon/kaohe1.png', selectedIcon: 'static/tab_icon/kaohe.png' },
    { route: 'pages/tabers/mine', text: '我的', icon: 'static/tab_icon/my1.png', selectedIcon: 'static/tab_icon/my.png' },
  ] satisfies TabItem[],
};
