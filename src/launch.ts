/** Start-up wiring and launch routing. */
import type { App } from 'vue';
import { device } from './platform/device';
import { runtime } from './platform/runtime';
import { nextTick } from 'vue';
import { reLaunch, switchTab, parseUrl, buildUrl, setBottomFallback, installRoutes } from './platform/navigation';
import { routes, routeMap, entryRoute } from './routes';
import { hasToken } from './common/session';
import { $request, setBaseUrl } from './common/request';
import { globals, statusBarHeightFrom } from './common/globals';
import { settings } from './settings';
import cephalosome from './components/cephalosome.vue';
import loading from './components/loading.vue';
import savefile from './components/savefile.vue';

/** Registers the shared components and the global properties every screen relies on. */
export function wire(app: App): void {
  installRoutes(routes);
  app.component('savefile', savefile);
  app.component('loading', loading);
  app.component('cephalosome', cephalosome);
  app.config.globalProperties.$request = $request;
  globals.baseUrl = settings.apiBase;
  setBaseUrl(settings.apiBase);
  app.config.globalProperties.$baseUrl = globals.baseUrl;
  app.config.globalProperties.$statusBarHeight = globals.statusBarHeight;
  setBottomFallback(() => launch(''));
  device.info().then((info) => {
    globals.statusBarHeight = statusBarHeightFrom(info.statusBarHeight);
    app.config.globalProperties.$statusBarHeight = globals.statusBarHeight;
  });
}

/** The route an address like "#/pages/product/particulars?id=1" names, or null. */
export function deepLink(hash: string): string | null {
  const raw = hash.replace(/^#\/?/, '');
  if (!raw) return null;
  const { route, query } = parseUrl(raw);
  return routeMap.has(route) ? buildUrl(route, query) : null;
}

/**
 * Chooses the first screen: a deep link opens its route; otherwise a stored token opens the
 * knowledge tab and no token the login choice screen. The launch screen closes afterwards.
 */
export function launch(hash: string): void {
  const link = deepLink(hash);
  if (link) {
    const entry = routeMap.get(parseUrl(link).route);
    if (entry?.isTabBar) switchTab(link);
    else reLaunch(link);
  } else if (hasToken()) {
    switchTab('pages/tabers/product');
  } else {
    reLaunch(entryRoute);
  }
  void nextTick(() => runtime.closeSplash());
}

declare module 'vue' {
  interface GlobalComponents {
    savefile: typeof savefile;
    loading: typeof loading;
    cephalosome: typeof cephalosome;
  }
  interface ComponentCustomProperties {
    $request: typeof $request;
    $statusBarHeight: number;
    $baseUrl: string;
  }
}
