/**
 * Screen-test harness: mounts the shell at a route with a scripted fake server and a fake
 * platform, and lets a test read toasts, modals and requests, tap, type and advance timers.
 *
 *   const h = await mountApp({ route: 'pages/register/login', session: null });
 *   h.server.reply('/app/getHot', { success: 1, data: [] });
 *   await h.tap('企业登录');
 *   expect(h.top()?.route).toBe('pages/register/loginRegistration');
 */
import { mount, type VueWrapper, type DOMWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { watch } from 'vue';
import App from '../App.vue';
import { wire } from '../launch';
import { http, HttpError, type HttpRequest } from '../platform/http';
import { device } from '../platform/device';
import { network, type NetworkStatus, type NetworkType } from '../platform/network';
import { runtime } from '../platform/runtime';
import { media, previewState } from '../platform/media';
import { share, type ShareOutcome } from '../platform/share';
import { phone } from '../platform/phone';
import { feedbackState, answerModal, resetFeedback } from '../platform/feedback';
import { navState, reLaunch, switchTab, topPage, resetNavigation, systemBack, reachBottom, pullDownRefresh, parseUrl, type RouteUrl } from '../platform/navigation';
import { storage } from '../platform/storage';
import { setBaseUrl } from '../common/request';
import { resetWatchOutbox } from '../common/watchOutbox';
import { isTabRoute } from '../routes';
import type { SessionRecord } from '../common/session';

export interface RecordedRequest {
  method: string;
  path: string;
  /** Query parameters (GET) or body (POST). */
  data: Record<string, unknown>;
  headers: Record<string, string | null>;
  kind: 'json' | 'upload';
  filePath?: string;
  /** A JSON call made to outlive the page. */
  keepalive?: boolean;
}

type Reply = Record<string, unknown>;
type Handler = Reply | ((req: RecordedRequest) => Reply | Promise<Reply>);

/** A reply the test releases later, for replies that overlap or arrive out of order. */
export interface HeldReply {
  request: RecordedRequest;
  resolve(reply: Reply): void;
  reject(message: string): void;
}

export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  private handlers = new Map<string, Handler>();
  private failures = new Map<string, { message: string; notSent: boolean }>();
  private holding = new Set<string>();
  private statuses = new Map<string, number>();
  readonly held: HeldReply[] = [];

  /** Sets the reply of a path (a fixed envelope or a function of the request), with HTTP status 200. */
  reply(path: string, handler: Handler): this {
    this.handlers.set(path, handler);
    this.failures.delete(path);
    this.statuses.delete(path);
    return this;
  }

  /** Answers the path with this HTTP status (a gateway's 502 with a JSON body) until its next `reply`. */
  status(path: string, code: number): this {
    this.statuses.set(path, code);
    return this;
  }

  statusOf(path: string): number {
    return this.statuses.get(path) ?? 200;
  }

  /**
   * Makes calls to the path fail without a reply, with this error text; `notSent`: the platform
   * knows the call never left the phone.
   */
  fail(path: string, message = '网络请求失败，请检查网络后重试', options: { notSent?: boolean } = {}): this {
    this.failures.set(path, { message, notSent: !!options.notSent });
    return this;
  }

  /** Holds calls to the path until the test releases them through `held`. */
  hold(path: string): this {
    this.holding.add(path);
    return this;
  }

  release(path: string): this {
    this.holding.delete(path);
    return this;
  }

  /** Requests sent to a path. */
  calls(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(path: string): RecordedRequest | undefined {
    const c = this.calls(path);
    return c[c.length - 1];
  }

  async handle(req: RecordedRequest): Promise<Reply> {
    this.requests.push(req);
    if (this.holding.has(req.path)) {
      return new Promise<Reply>((resolve, reject) => {
        this.held.push({ request: req, resolve, reject: (m) => reject(new HttpError(m)) });
      });
    }
    const failure = this.failures.get(req.path);
    if (failure !== undefined) throw new HttpError(failure.message, { notSent: failure.notSent });
    const h = this.handlers.get(req.path);
    if (h === undefined) throw new HttpError(`no reply scripted for ${req.path}`);
    return typeof h === 'function' ? h(req) : structuredClone(h);
  }
}

export interface MountOptions {
  /** Route (with query) to open first, as a screen of the app would open it; absent: the launch routing decides. */
  route?: RouteUrl;
  /** Without `route`: the address the app is opened at ("#/pages/mine/changePassword"), through the launch routing. */
  address?: string;
  /** Session record to store before mounting; null stores none. */
  session?: SessionRecord | null;
  /** Other storage keys to store before mounting. */
  storage?: Record<string, unknown>;
  platform?: 'android' | 'ios' | 'web';
  networkType?: NetworkType;
  statusBarHeight?: number;
  /** Replies to set before the first screen opens. */
  replies?: Record<string, Handler>;
  /** The phone's clock at mounting (ms); the real time by default. */
  now?: number;
}

export const demoSession = (over: Partial<SessionRecord> = {}): SessionRecord => ({
  loginId: 'LMKJ-1',
  token: 'test-token',
  password: null,
  enterprise: 2,
  loginType: 1,
  data: { token: 'test-token', id: 2, status: 1 },
  ...over,
});

const API = 'http://api.test/api';

export interface Harness {
  server: FakeServer;
  wrapper: VueWrapper;
  /** Every toast shown since mounting, oldest first. */
  toasts: string[];
  /** Title of the toast shown now, or null. */
  toast(): string | null;
  /** Open modals (title and content), oldest first. */
  modals(): Array<{ title: string; content: string; showCancel: boolean; confirmText: string; cancelText: string }>;
  answerModal(confirm: boolean): Promise<void>;
  top(): ReturnType<typeof topPage>;
  /** The DOM of the visible page. */
  page(): DOMWrapper<Element>;
  /** Taps the first button/link/element of the visible page whose text is `text`, or a selector. */
  tap(target: string): Promise<void>;
  type(selector: string, value: string): Promise<void>;
  text(): string;
  flush(): Promise<void>;
  advance(ms: number): Promise<void>;
  back(): Promise<void>;
  reachBottom(): Promise<void>;
  pullDown(): Promise<void>;
  setNetwork(status: NetworkStatus): Promise<void>;
  platform: { networkType: NetworkType; openedUrls: string[]; dialed: string[]; shared: unknown[]; picked: string[]; shareOutcome: ShareOutcome; splashClosed: string[] };
  unmount(): void;
}

let current: Harness | null = null;

/** The settings of the test DOM (happy-dom), as far as the harness changes them. */
interface TestDomSettings {
  enableIframePageLoading: boolean;
  fetch: { interceptor: { beforeAsyncRequest(context: { window: { Response: typeof Response } }): Promise<Response> } | null };
}

/**
 * Frames (web views) load a small blank page of the harness instead of going to the network:
 * the test DOM otherwise refuses each frame with a printed stack trace. Screens reach the server
 * through the platform's http module, which the harness scripts, so nothing else is fetched.
 */
function blankFrames(): void {
  const dom = (window as unknown as { happyDOM?: { settings: TestDomSettings } }).happyDOM;
  if (!dom) return;
  dom.settings.enableIframePageLoading = true;
  dom.settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ window: frameWindow }) =>
      new frameWindow.Response('<!doctype html><title>frame</title>', { status: 200, headers: { 'content-type': 'text/html' } }),
  };
}

/** Lets pending promises, dynamic imports and Vue updates run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await new Promise<void>((r) => setImmediate(r));
    await vi.dynamicImportSettled();
  }
}

export async function mountApp(options: MountOptions = {}): Promise<Harness> {
  current?.unmount();
  blankFrames();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], ...(options.now !== undefined ? { now: options.now } : {}) });
  storage.clear();
  if (options.session) storage.set('uerInfo', options.session);
  for (const [k, v] of Object.entries(options.storage ?? {})) storage.set(k, v);

  const server = new FakeServer();
  for (const [p, h] of Object.entries(options.replies ?? {})) server.reply(p, h);
  const platform = {
    networkType: options.networkType ?? ('wifi' as NetworkType),
    openedUrls: [] as string[],
    dialed: [] as string[],
    shared: [] as unknown[],
    /** Local paths the next image pick returns. */
    picked: [] as string[],
    /** What a share comes to: through the share sheet, or the link copied where there is none. */
    shareOutcome: 'shared' as ShareOutcome,
    /** Each closing of the launch screen: the visible route then, and whether its screen had mounted. */
    splashClosed: [] as string[],
  };

  const strip = (url: string) => url.replace(API, '');
  vi.spyOn(http, 'request').mockImplementation(async (req: HttpRequest) => {
    const path = strip(req.url);
    const data = await server.handle({ method: req.method, path, data: req.data, headers: req.headers, kind: 'json', ...(req.keepalive ? { keepalive: true } : {}) });
    return { statusCode: server.statusOf(path), data };
  });
  vi.spyOn(http, 'upload').mockImplementation(async (req) => {
    const data = await server.handle({ method: 'POST', path: strip(req.url), data: {}, headers: req.headers ?? {}, kind: 'upload', filePath: req.filePath });
    return { statusCode: 200, data: typeof data === 'string' ? data : JSON.stringify(data) };
  });
  vi.spyOn(device, 'platform').mockReturnValue(options.platform ?? 'android');
  vi.spyOn(device, 'info').mockResolvedValue({
    platform: options.platform ?? 'android',
    windowWidth: 375,
    windowHeight: 812,
    statusBarHeight: options.statusBarHeight ?? 0,
  });
  vi.spyOn(network, 'getType').mockImplementation(async () => platform.networkType);
  vi.spyOn(network, 'isWifi').mockImplementation(async () => platform.networkType === 'wifi');
  vi.spyOn(runtime, 'openUrl').mockImplementation((u: unknown) => {
    if (typeof u !== 'string' || !/^https?:\/\//i.test(u)) return false;
    platform.openedUrls.push(u);
    return true;
  });
  vi.spyOn(runtime, 'openAppStore').mockImplementation((u: string) => {
    platform.openedUrls.push(u);
    return true;
  });
  vi.spyOn(runtime, 'restart').mockImplementation(() => undefined);
  vi.spyOn(runtime, 'exitApp').mockImplementation(() => undefined);
  vi.spyOn(runtime, 'closeSplash').mockImplementation(() => {
    const top = topPage();
    platform.splashClosed.push(top ? `${top.route} ${top.ready ? 'mounted' : 'not mounted'}` : 'no page');
  });
  vi.spyOn(media, 'chooseImage').mockImplementation(async () => platform.picked.splice(0));
  vi.spyOn(share, 'webPage').mockImplementation(async (p) => {
    platform.shared.push(p);
    return platform.shareOutcome;
  });
  vi.spyOn(phone, 'dial').mockImplementation((n: string) => void platform.dialed.push(n));

  const toasts: string[] = [];
  const stopWatch = watch(
    () => feedbackState.toast,
    (t) => {
      if (t) toasts.push(t.title);
    },
    { flush: 'sync' },
  );

  const el = document.createElement('div');
  document.body.appendChild(el);
  const wrapper = mount(App, { attachTo: el, global: { plugins: [{ install: (app) => wire(app) }] } });
  // Start-up set the configured base address; calls in tests go to the fake server's.
  setBaseUrl(API);

  if (options.route) {
    const { route } = parseUrl(options.route);
    if (isTabRoute(route)) switchTab(route);
    else reLaunch(options.route);
  } else {
    const { launch } = await import('../launch');
    launch(options.address ?? '');
  }
  await settle();

  const visiblePage = () => {
    const top = topPage();
    const found = top ? wrapper.find(`section.page[data-route="${top.route}"]:not([style*="display: none"])`) : null;
    if (!found || !found.exists()) throw new Error('no visible page');
    return found;
  };

  const h: Harness = {
    server,
    wrapper,
    toasts,
    platform,
    toast: () => feedbackState.toast?.title ?? null,
    modals: () =>
      feedbackState.modals.map((m) => ({ title: m.title, content: m.content, showCancel: m.showCancel, confirmText: m.confirmText, cancelText: m.cancelText })),
    async answerModal(confirm) {
      answerModal(confirm);
      await settle();
    },
    top: () => topPage(),
    page: visiblePage,
    async tap(target) {
      const root = visiblePage().element;
      let el: Element | null;
      try {
        el = root.querySelector(target);
      } catch {
        el = null;
      }
      if (!el) {
        const named = (c: Element) => c.textContent?.trim() === target || c.getAttribute('aria-label') === target || c.getAttribute('alt') === target;
        // Controls first; otherwise the innermost element carrying the text.
        el = [...root.querySelectorAll('button, a, [role="button"], [role="tab"], label')].find(named) ?? null;
        if (!el) {
          el = [...root.querySelectorAll('li, span, div, p, img, h1, h2, h3')].find(named) ?? null;
          for (let inner = el; inner; ) {
            el = inner;
            inner = [...inner.children].find(named) ?? null;
          }
        }
      }
      if (!el) throw new Error(`nothing to tap: ${target}`);
      (el as HTMLElement).click();
      await settle();
    },
    async type(selector, value) {
      const input = visiblePage().find(selector);
      if (!input.exists()) throw new Error(`no field: ${selector}`);
      await input.setValue(value);
      await settle();
    },
    text: () => visiblePage().text(),
    flush: settle,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
    async back() {
      systemBack();
      await settle();
    },
    async reachBottom() {
      const top = topPage();
      if (top) reachBottom(top);
      await settle();
    },
    async pullDown() {
      const top = topPage();
      if (top) pullDownRefresh(top);
      await settle();
    },
    async setNetwork(status) {
      platform.networkType = status.networkType;
      network.emit(status);
      await settle();
    },
    unmount() {
      stopWatch();
      resetNavigation();
      resetFeedback();
      previewState.open = false;
      previewState.urls = [];
      wrapper.unmount();
      resetWatchOutbox();
      el.remove();
      storage.clear();
      vi.useRealTimers();
      current = null;
    },
  };
  current = h;
  return h;
}

/** Unmounts the harness of the last test (call in afterEach). */
export function cleanup(): void {
  current?.unmount();
}

export { navState };
