/**
 * Page hooks for screens, registered in `setup`. Each screen runs inside a page instance of the
 * stack (provided by the shell); the hooks attach to that instance and go away with it.
 */
import { inject, type InjectionKey } from 'vue';
import { topPage, type BackPressEvent, type PageHooks, type PageInstance, type Query } from './navigation';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error('page hooks are only available inside a screen');
  return page;
}

function register<K extends keyof PageHooks>(name: K, fn: PageHooks[K][number]): void {
  (usePage().hooks[name] as Array<PageHooks[K][number]>).push(fn);
}

/**
 * `onShow` whose first run comes as the screen is set up, before it is drawn, when its page is
 * the visible one: what the screen asks of the server on showing goes out while the screen is
 * being drawn instead of after. Every later show runs it like `onShow`.
 */
export function onShowFromSetup(fn: () => void): void {
  let early = topPage() === usePage();
  register('show', () => {
    if (early) early = false;
    else fn();
  });
  if (early) fn();
}

/** Once per page instance, with the route's query. */
export const onLoad = (fn: (query: Query) => void) => register('load', fn);
/** Each time the page becomes the visible top page, the first time included. */
export const onShow = (fn: () => void) => register('show', fn);
export const onHide = (fn: () => void) => register('hide', fn);
/** When the page instance closes: the screen ends its timers, listeners and popups here. */
export const onUnload = (fn: () => void) => register('unload', fn);
/** The back key or a program-issued back; return true to take it. */
export const onBackPress = (fn: (event: BackPressEvent) => boolean | void) => register('backPress', fn);
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn);
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);

/** A screen's timer: at most one wait pending, which the page's unload ends. */
export interface PageTimer {
  /** Runs `fn` after `ms`, in place of a wait still pending. */
  set(fn: () => void, ms: number): void;
  /** Ends the pending wait, if any. */
  clear(): void;
  /** A wait is pending. */
  readonly pending: boolean;
}

/**
 * One timer of the screen (a delayed navigation after a toast, a retry): setting it again
 * replaces a wait still pending, so two taps never lead to two navigations, and the page's
 * unload ends it, so nothing runs for a closed screen. Call it in `setup`; a screen with two
 * independent waits takes two.
 */
export function usePageTimer(): PageTimer {
  let handle: ReturnType<typeof setTimeout> | undefined;
  const clear = (): void => {
    clearTimeout(handle);
    handle = undefined;
  };
  onUnload(clear);
  return {
    set(fn, ms) {
      clear();
      handle = setTimeout(() => {
        handle = undefined;
        fn();
      }, ms);
    },
    clear,
    get pending() {
      return handle !== undefined;
    },
  };
}

/**
 * The screen's back handler also answers the system back key (a program-issued back is left to
 * the stack), so the header's back icon and the key behave the same.
 */
export function onBackKey(handler: () => void): void {
  onBackPress((e) => {
    if (e.from === 'navigateBack') return false;
    handler();
    return true;
  });
}
