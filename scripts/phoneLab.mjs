/// <reference lib="dom" />
// What the measuring scripts (bench, heap) share: the stand-in server of their own on a free port
// of 127.0.0.1 with a fresh data folder and the journeys' raised limits, a staff session record
// signed in over the API, a phone-sized Chromium context whose storage holds that record before
// the app's first script runs, and waiting for a route to be the visible page.
import { spawn } from 'node:child_process';
import { createServer as netServer } from 'node:net';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');
export const APP_VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version;
export const INITIAL_PASSWORD = process.env.INITIAL_PASSWORD || 'Lumeno@123';

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((ok, fail) => {
    const s = netServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => ok(port));
    });
  });
}

/** @param {string} url @param {number} ms */
export async function waitForUrl(url, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${ms / 1000} s`);
}

/** @param {string} cmd @param {string[]} args @param {import('node:child_process').SpawnOptions} options */
export function run(cmd, args, options = {}) {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...options });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? ok(undefined) : fail(new Error(`${cmd} ${args.join(' ')} exited with ${code}`))));
  });
}

/**
 * Starts the stand-in server (the build in dist/) with its data in `dataDir`; `stop` is pushed to
 * `cleanups`. `env` adds or overrides settings.
 * @param {string} dataDir @param {Array<() => unknown>} cleanups @param {Record<string, string>} env
 */
export async function startStandIn(dataDir, cleanups, env = {}) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const settings = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: base,
    DATA_DIR: dataDir,
    SMS_FIXED_CODE: '246810',
    LOGIN_ADDRESS_MAX_FAILURES: '10000',
    AUTH_RATE_PER_MINUTE: '100000',
    UPLOAD_RATE_PER_MINUTE: '100000',
    SESSION_MAX_PER_ACCOUNT: '1000',
    ...env,
  };
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], { cwd: ROOT, env: settings, stdio: ['ignore', 'ignore', 'inherit'] });
  cleanups.push(() => child.kill('SIGTERM'));
  await waitForUrl(`${base}/`, 60_000);
  return base;
}

/** The session record the app keeps after a staff sign-in. @param {string} base @param {string} username */
export async function staffSession(base, username) {
  const res = await fetch(`${base}/api/pc/pc_user_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: null, code: null, username, password: INITIAL_PASSWORD, type: 0, versionNum: APP_VERSION }),
  });
  const reply = /** @type {{ success: number; message: string; data: { token: string; id: number } }} */ (await res.json());
  if (reply.success !== 1) throw new Error(`sign-in of ${username} refused: ${reply.message}`);
  return { loginId: username, token: reply.data.token, password: null, enterprise: reply.data.id, loginType: 1, data: reply.data };
}

/** @param {import('playwright-core').Browser} browser */
export async function phone(browser) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  return { context, page: await context.newPage() };
}

/** A phone whose storage holds the session record before the app's first script runs. @param {import('playwright-core').Browser} browser @param {object} record */
export async function signedInPhone(browser, record) {
  const p = await phone(browser);
  await p.page.addInitScript((r) => {
    if (sessionStorage.getItem('lab-seeded')) return;
    sessionStorage.setItem('lab-seeded', '1');
    localStorage.setItem('uerInfo', JSON.stringify(r));
    localStorage.setItem('EnterpriseLogins_key', '1');
  }, record);
  return p;
}

/** @param {import('playwright-core').Page} page @param {string} route */
export async function waitForRoute(page, route) {
  await page.waitForFunction(
    (r) => Array.from(document.querySelectorAll('section.page')).some((p) => /** @type {HTMLElement} */ (p).style.display !== 'none' && /** @type {HTMLElement} */ (p).dataset.route === r),
    route,
    { timeout: 30000 },
  );
}
