/**
 * Browser-journey helpers: a 375×812 touch phone in the run's one browser, against the file's own
 * stand-in server.
 *
 * How a journey file gets its browser and server: it calls `useJourney()` once at its top. That
 * registers a `beforeAll` which connects to the browser `e2e/globalSetup.ts` launched for the whole
 * run (a browser server, `E2E_BROWSER`, default Chromium) and starts a stand-in server with a fresh
 * database for this file alone (`e2e/server.ts`), and an `afterAll` that closes both. So files
 * share no accounts or data and run in parallel. Then:
 *
 *   useJourney();
 *   it('…', async () => {
 *     const { context, page } = await newPhone();   // a phone of its own (storage, cookies)
 *     await openApp(page, '#/pages/...');          // the file's server
 *     await toast(page, '上传成功').waitFor();
 *     await context.close();
 *   });
 *
 * `browser()` is the connected browser (desktop contexts: `operatorConsole()`), `baseUrl()`,
 * `api()`, `smsCode()`… address the file's server. Every context opened through the connected
 * browser is watched for Content-Security-Policy refusals (`e2e/policyCheck.ts`).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, inject } from 'vitest';
import { browserType } from './browsers';
import { startJourneyServer, type JourneyServer } from './server';
import type { ServerSettings } from '../server/src/settings';

export { chromePath } from './browsers';

/** The app's version (package.json), sent with every login as the app sends it. */
export const APP_VERSION: string = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;

/** Content-Security-Policy violations reported by the journeys' pages since the last look. */
const policyViolations: string[] = [];

/** The violations reported since the last call (`e2e/policyCheck.ts` fails a journey on any). */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

/**
 * Collects what the server's Content-Security-Policy refuses in every frame of a context: the
 * page's `securitypolicyviolation` events, and the console errors Chromium writes for them.
 */
async function watchPolicy(context: BrowserContext): Promise<void> {
  context.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && /Content Security Policy|securitypolicyviolation/i.test(text)) {
      policyViolations.push(`${message.page()?.url() ?? '(no page)'}: ${text}`);
    }
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`securitypolicyviolation: ${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} in ${e.documentURI} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
}

/** Connects to the run's browser; every context opened through it is watched for policy refusals. */
export async function connectBrowser(): Promise<Browser> {
  const connected = await browserType(inject('browserName')).connect(inject('browserEndpoint'));
  // Every context the journeys open (browser.newPage too goes through here) is watched.
  const newContext = connected.newContext.bind(connected);
  connected.newContext = async (options) => {
    const context = await newContext(options);
    await watchPolicy(context);
    return context;
  };
  return connected;
}

let current: { browser: Browser; server: JourneyServer } | null = null;

/**
 * Gives the calling journey file the run's browser and a server of its own for its tests (see the
 * top of this file); call it once, at the file's top level. `settings` change the server's
 * settings for this file (over the journeys' relaxed limits, fixed SMS code and console password).
 */
export function useJourney(options: { settings?: Partial<ServerSettings> } = {}): void {
  beforeAll(async () => {
    const [connected, server] = await Promise.all([connectBrowser(), startJourneyServer(options.settings)]);
    current = { browser: connected, server };
  });
  afterAll(async () => {
    const was = current;
    current = null;
    // Closing a connected browser closes this file's contexts and leaves the browser running.
    await Promise.all([was?.browser.close(), was?.server.close()]);
  });
}

function journey(): { browser: Browser; server: JourneyServer } {
  if (!current) throw new Error('call useJourney() at the top of the journey file');
  return current;
}

/** The run's browser as connected for this file. */
export const browser = (): Browser => journey().browser;
/** Which browser the run uses (`E2E_BROWSER`). */
export const browserName = () => inject('browserName');
export const baseUrl = () => journey().server.baseUrl;
export const smsCode = () => journey().server.settings.smsFixedCode as string;
export const initialPassword = () => journey().server.settings.initialPassword;
export const adminInitialPassword = () => journey().server.settings.adminInitialPassword;
export const consolePassword = () => journey().server.settings.consolePassword as string;

/** A toast (or other alert) showing `text`. */
export const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** A new phone: its own storage, 375×812, touch (a mobile viewport where the browser has one: not Firefox). */
export async function newPhone(on: Browser = browser()): Promise<{ context: BrowserContext; page: Page }> {
  const mobile = browserName() === 'firefox' ? {} : { isMobile: true };
  const context = await on.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, ...mobile, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  return { context, page };
}

/** Opens the app, at a deep link when `hash` is given ("#/pages/..."). */
export async function openApp(page: Page, hash = ''): Promise<void> {
  await page.goto(`${baseUrl()}/${hash}`);
}

/** Waits until the visible page is `route`. */
export async function waitForRoute(page: Page, route: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (r) => [...document.querySelectorAll<HTMLElement>('section.page')].some((p) => p.style.display !== 'none' && p.dataset.route === r),
    route,
    { timeout },
  );
}

/** The visible page as a locator. */
export function visiblePage(page: Page) {
  return page.locator('section.page:visible');
}

/** Calls the stand-in server directly (set-up steps of a journey). */
export async function api<T = Record<string, unknown>>(path: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<T> {
  const res = await fetch(`${baseUrl()}/api${path}`, {
    method: init.method ?? (init.body ? 'POST' : 'GET'),
    headers: { 'content-type': 'application/json', ...(init.token ? { token: init.token } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  return (await res.json()) as T;
}

export interface SignedInRecord {
  loginId: string;
  token: string;
  password: null;
  enterprise: number;
  loginType: 1 | 2;
  data: { token: string; id: number; [k: string]: unknown };
}

/** Signs a staff (or administrator) account in through the server, as the login form would store it. */
export async function staffSession(username: string, kind: 1 | 2 = 1): Promise<SignedInRecord> {
  const reply = await api<{ success: number; message: string; data: SignedInRecord['data'] }>('/pc/pc_user_login', {
    body: { phone: null, code: null, username, password: kind === 2 ? adminInitialPassword() : initialPassword(), type: kind === 2 ? 2 : 0, versionNum: APP_VERSION },
  });
  if (reply.success !== 1) throw new Error(`sign-in of ${username} refused: ${reply.message}`);
  return { loginId: username, token: reply.data.token, password: null, enterprise: reply.data.id, loginType: kind, data: reply.data };
}

/**
 * Puts a session record into the phone's storage before the app's first script runs, once per
 * tab (a reload keeps what the app made of storage since).
 */
export async function startSignedIn(page: Page, record: SignedInRecord): Promise<void> {
  await page.addInitScript((r) => {
    if (sessionStorage.getItem('lumeno-e2e-seeded')) return;
    sessionStorage.setItem('lumeno-e2e-seeded', '1');
    localStorage.setItem('uerInfo', JSON.stringify(r));
    localStorage.setItem('EnterpriseLogins_key', '1');
  }, record);
}

/** A storage key's value as the app stored it (JSON), or null. */
export function stored(page: Page, key: string) {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

/** Signs an enterprise account in through the server and puts its session into the phone's storage (enterprise layout). */
export async function enterpriseSignedIn(page: Page, phone: string): Promise<{ token: string }> {
  await api(`/pc/pc_rl_code?phone=${phone}&type=2`);
  const reply = await api<{ success: number; message: string; data: { token: string; id: number } }>('/pc/pc_login', {
    body: { phone, code: smsCode(), type: 0, versionNum: APP_VERSION, username: null, password: null },
  });
  if (reply.success !== 1) throw new Error(`enterprise sign-in refused: ${reply.message}`);
  const record = { loginId: phone, token: reply.data.token, password: null, enterprise: reply.data.id, loginType: 0, data: reply.data };
  await page.addInitScript((r) => {
    if (sessionStorage.getItem('lumeno-e2e-seeded')) return;
    sessionStorage.setItem('lumeno-e2e-seeded', '1');
    localStorage.setItem('uerInfo', JSON.stringify(r));
    localStorage.setItem('EnterpriseLogins_key', '2');
  }, record);
  return { token: reply.data.token };
}

/** The operator console in its own browser context, signed in with the console password. */
export async function operatorConsole(on: Browser = browser()): Promise<{ context: BrowserContext; page: Page }> {
  const context = await on.newContext({ locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/console`);
  await page.getByLabel('密码').fill(consolePassword());
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('heading', { name: '提现申请' }).waitFor();
  return { context, page };
}
