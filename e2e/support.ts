/** Browser-journey helpers: Debian's Chromium through playwright-core, a 375×812 touch phone. */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { inject } from 'vitest';

/** The app's version (package.json), sent with every login as the app sends it. */
export const APP_VERSION: string = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;

export function chromePath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH');
}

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

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  // Every context the journeys open (browser.newPage too goes through here) is watched.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watchPolicy(context);
    return context;
  };
  return browser;
}

export const baseUrl = () => inject('baseUrl');
export const smsCode = () => inject('smsCode');
export const initialPassword = () => inject('initialPassword');
export const adminInitialPassword = () => inject('adminInitialPassword');
export const consolePassword = () => inject('consolePassword');

/** A new phone: its own storage, 375×812, touch. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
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
export async function operatorConsole(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/console`);
  await page.getByLabel('密码').fill(consolePassword());
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('heading', { name: '提现申请' }).waitFor();
  return { context, page };
}
