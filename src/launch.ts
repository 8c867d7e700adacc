/** Start-up wiring and launch routing. */
import { defineAsyncComponent, type App } from 'vue';
import { device } from './platform/device';
import { runtime } from './platform/runtime';
import { whenIdleAfterPaint } from './platform/schedule';
import {
  reLaunch,
  switchTab,
  parseUrl,
  buildUrl,
  setBottomFallback,
  setExitHandler,
  installRoutes,
  onTopChange,
  topPage,
  type Query,
} from './platform/navigation';
import { routes, entryRoute, isRoute, isTabRoute, type Route } from './routes';
import { hasToken, readKey } from './common/session';
import { $request, setBaseUrl } from './common/request';
import { globals, statusBarHeightFrom } from './common/globals';
import { settings } from './settings';
import cephalosome from './components/cephalosome.vue';
import loading from './components/loading.vue';

/** Registers the shared components and the global properties every screen relies on. */
export function wire(app: App): void {
  installRoutes(routes);
  setExitHandler(() => runtime.exitApp());
  // The image viewer is loaded when a screen first shows it, not with the first screen.
  app.component('savefile', defineAsyncComponent(() => import('./components/savefile.vue')));
  app.component('loading', loading);
  app.component('cephalosome', cephalosome);
  app.config.globalProperties.$request = $request;
  globals.baseUrl = settings.apiBase;
  setBaseUrl(settings.apiBase);
  app.config.globalProperties.$baseUrl = globals.baseUrl;
  app.config.globalProperties.$statusBarHeight = globals.statusBarHeight;
  setBottomFallback(() => launch(''));
  // A submission left waiting (or a sitting whose time may have run out) is sent at once;
  // otherwise the outbox is loaded apart from the first screen's code, once that screen has been
  // painted and the browser is idle.
  const outbox = () => void import('./common/outbox').then((m) => m.startOutbox());
  if (readKey('answerOutbox_key') || readKey('examSittings_key')) outbox();
  else whenIdleAfterPaint(outbox);
  // Watch reports left unanswered by an earlier run are sent at start and whenever the connection returns.
  const waiting = readKey('watchReports');
  if (Array.isArray(waiting) && waiting.length) void import('./common/watchOutbox').then((m) => m.startWatchOutbox());
  device.info().then((info) => {
    globals.statusBarHeight = statusBarHeightFrom(info.statusBarHeight);
    app.config.globalProperties.$statusBarHeight = globals.statusBarHeight;
  });
}

/**
 * Routes an address may open without a session: the outside links (the article detail is a
 * share link only with the article's `id`) and the two sign-in screens, where a user without a
 * session belongs (a reload while signing in stays on the form).
 */
const PUBLIC_LINKS: Partial<Record<Route, (query: Query) => boolean>> = {
  'pages/product/particulars': (q) => !!q.id,
  'pages/product/Certificate': () => true,
  'pages/product/download': () => true,
  'pages/AgencyPage/RegisteredAgent': () => true,
  'pages/AgencyPage/DownloadApp': () => true,
  'pages/register/login': () => true,
  'pages/register/loginRegistration': () => true,
};

/** The route and query an address like "#/pages/product/particulars?id=1" names, or null. */
function addressRoute(hash: string): { route: Route; query: Query } | null {
  const raw = hash.replace(/^#\/?/, '');
  if (!raw) return null;
  const { route, query } = parseUrl(raw);
  return isRoute(route) ? { route, query } : null;
}

/** The route an address like "#/pages/product/particulars?id=1" names (with its query), or null. */
export function deepLink(hash: string): string | null {
  const link = addressRoute(hash);
  return link ? buildUrl(link.route, link.query) : null;
}

/**
 * Chooses the first screen (cold start, reload, an address opened in the tab): with a session,
 * an address opens its route; without one only the outside links and the sign-in screens open,
 * anything else goes to the login choice. With no address a stored token opens the knowledge tab
 * and no token the login choice screen. The launch screen closes once the chosen screen has
 * loaded and mounted.
 */
export function launch(hash: string): void {
  const link = addressRoute(hash);
  const signedIn = hasToken();
  if (link && (signedIn || PUBLIC_LINKS[link.route]?.(link.query))) {
    if (isTabRoute(link.route)) switchTab(link.route);
    else reLaunch(link.route, link.query);
  } else if (signedIn) {
    switchTab('pages/tabers/product');
  } else {
    reLaunch(entryRoute);
  }
  closeSplashWhenShown();
}

/** Closes the launch screen when the visible page has mounted, or when its screen failed to load. */
function closeSplashWhenShown(): void {
  let done = false;
  const close = () => {
    if (done) return;
    done = true;
    stop();
    runtime.closeSplash();
  };
  const stop = onTopChange((top) => {
    if (!top || top.ready) close();
  });
  const top = topPage();
  if (!top || top.ready) close();
  else top.entry.load().catch(close);
}

declare module 'vue' {
  interface GlobalComponents {
    savefile: typeof import('./components/savefile.vue')['default'];
    loading: typeof loading;
    cephalosome: typeof cephalosome;
  }
  interface ComponentCustomProperties {
    $request: typeof $request;
    $statusBarHeight: number;
    $baseUrl: string;
  }
}
