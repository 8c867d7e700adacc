#!/usr/bin/env node
/// <reference lib="dom" />
// Heap growth of screens opened and closed again and again, in headless Chromium (unthrottled):
// the article detail (from the article list, a different one of the first five each time), the
// video study screen (from the video tab, the course played for a moment) and the formal exam
// (from the assessment tab, left with the back key and a confirmed submission). Each screen runs on
// a fresh phone: a warm-up, then windows of measured cycles; after each window, with garbage
// collected, V8's heap use and a heap snapshot, which splits the growth into objects and compiled
// code (see heap-snapshot.mjs). Against a server of its own on 127.0.0.1 with a fresh database
// (identity verification off, so the exam opens straight from the tab; each exam cycle first
// gives the candidate the sittings back in the database).
//
//   npm run heap [-- --screens article,video,exam] [--cycles 50] [--warm-up 30] [--windows 1]
//                [--detail] [--no-build] [--js-flags '--no-opt --no-maglev --no-sparkplug']
//
// --detail prints, per window, the constructors whose objects grew (and what keeps them alive);
// --js-flags hands flags to V8: the three above switch off its compiling tiers, which shows the
// growth without the compiled code.
import { spawn } from 'node:child_process';
import { createServer as netServer } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import Database from 'better-sqlite3';
import { heapTotals, printGrowth, takeSnapshot } from './heap-snapshot.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';
const arg = (/** @type {string} */ name) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const count = (/** @type {string} */ name, /** @type {number} */ fallback, min = 1) => {
  const n = Math.floor(Number(arg(name)));
  return Number.isFinite(n) ? Math.max(min, n) : fallback;
};
const SCREENS = (arg('--screens') ?? 'article,video,exam').split(',');
const MEASURED = count('--cycles', 50, 5);
const WARM_UP = count('--warm-up', 30, 0);
const WINDOWS = count('--windows', 1);
const DETAIL = process.argv.includes('--detail');
const JS_FLAGS = arg('--js-flags') ?? '';
/** Timers a closed screen may have started (toasts, retries) end before a reading. */
const SETTLE_MS = 5000;
const APP_VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version;
/** Has studied enough for the yearly assessment. */
const CANDIDATE = 'LMKJ-15';

const work = mkdtempSync(join(tmpdir(), 'lumeno-heap-'));
/** @type {Array<() => unknown>} */
const cleanups = [];

/** @returns {Promise<number>} */
function freePort() {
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

/** @param {string} cmd @param {string[]} args */
function run(cmd, args) {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? ok(undefined) : fail(new Error(`${cmd} ${args.join(' ')} exited with ${code}`))));
  });
}

async function startServer() {
  const port = await freePort();
  const dataDir = join(work, 'data');
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SMS_FIXED_CODE: '246810',
    FACE_VERIFICATION: 'off',
    AUTH_RATE_PER_MINUTE: '100000',
    SESSION_MAX_PER_ACCOUNT: '1000',
  };
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] });
  cleanups.push(() => child.kill('SIGTERM'));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/`)).ok) break;
    } catch {
      // not up yet
    }
    if (i > 300) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  return { base, dataDir };
}

/** @param {string} base @param {string} username */
async function session(base, username) {
  const res = await fetch(`${base}/api/pc/pc_user_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: null, code: null, username, password: process.env.INITIAL_PASSWORD || 'Lumeno@123', type: 0, versionNum: APP_VERSION }),
  });
  const reply = /** @type {{ success: number; message: string; data: { token: string; id: number } }} */ (await res.json());
  if (reply.success !== 1) throw new Error(`sign-in of ${username} refused: ${reply.message}`);
  return { loginId: username, token: reply.data.token, password: null, enterprise: reply.data.id, loginType: 1, data: reply.data };
}

/** @param {import('playwright-core').Browser} browser @param {object} record */
async function signedInPhone(browser, record) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript((r) => {
    if (sessionStorage.getItem('heap-seeded')) return;
    sessionStorage.setItem('heap-seeded', '1');
    localStorage.setItem('uerInfo', JSON.stringify(r));
    localStorage.setItem('EnterpriseLogins_key', '1');
  }, record);
  return { context, page };
}

/** @param {import('playwright-core').Page} page @param {string} route */
async function waitForRoute(page, route) {
  await page.waitForFunction(
    (r) => Array.from(document.querySelectorAll('section.page')).some((p) => /** @type {HTMLElement} */ (p).style.display !== 'none' && /** @type {HTMLElement} */ (p).dataset.route === r),
    route,
    { timeout: 30000 },
  );
}

// ---------------------------------------------------------------- the screens

/**
 * @typedef {{ page: import('playwright-core').Page; visible: () => import('playwright-core').Locator }} Phone
 * @typedef {{ user: string; start: string; prepare?: (p: Phone) => Promise<void>; cycle: (p: Phone, i: number) => Promise<void> }} Screen
 */

/** @param {string} dataDir @returns {Record<string, Screen>} */
function screens(dataDir) {
  /** Gives the candidate the sittings back: each exam cycle sits (and submits) one. */
  const resetSittings = () => {
    const db = new Database(join(dataDir, 'lumeno.sqlite'));
    try {
      db.prepare('DELETE FROM exam_attempts WHERE account_id = (SELECT id FROM accounts WHERE username = ?) AND year = ?').run(CANDIDATE, chinaYear());
    } finally {
      db.close();
    }
  };
  return {
    article: {
      user: 'LMKJ-1',
      start: 'pages/tabers/product',
      async prepare({ page, visible }) {
        await visible().locator('button.tile', { hasText: '健康资讯' }).click();
        await waitForRoute(page, 'pages/product/frequency');
        await visible().locator('.pane:not([aria-hidden="true"]) button.entry').first().waitFor({ timeout: 20000 });
      },
      async cycle({ page, visible }, i) {
        await visible().locator('.pane:not([aria-hidden="true"]) button.entry').nth(i % 5).click();
        await waitForRoute(page, 'pages/product/particulars');
        await visible().locator('.heading').waitFor({ timeout: 20000 });
        await visible().getByRole('button', { name: '返回' }).click();
        await waitForRoute(page, 'pages/product/frequency');
        await visible().locator('.pane:not([aria-hidden="true"]) button.entry').first().waitFor({ timeout: 20000 });
      },
    },
    video: {
      user: 'LMKJ-3',
      start: 'pages/tabers/video',
      async prepare({ visible }) {
        await visible().locator('button.course').first().waitFor({ timeout: 20000 });
      },
      async cycle({ page, visible }) {
        await visible().locator('button.course').first().click();
        await waitForRoute(page, 'pages/Assessment/watchingVideo');
        await page.waitForFunction(() => !!document.querySelector('section.page:not([style*="display: none"]) video[src]'), null, { timeout: 20000 });
        await visible().getByRole('button', { name: '返回' }).click();
        await waitForRoute(page, 'pages/tabers/video');
        await visible().locator('button.course').first().waitFor({ timeout: 20000 });
      },
    },
    exam: {
      user: CANDIDATE,
      start: 'pages/tabers/examine',
      async prepare({ visible }) {
        await visible().getByRole('button', { name: '开始考核' }).waitFor({ timeout: 20000 });
      },
      async cycle({ page, visible }) {
        resetSittings();
        await visible().getByRole('button', { name: '开始考核' }).click();
        await page.locator('.modal-wrap').getByRole('button', { name: '确定' }).click({ timeout: 20000 });
        await waitForRoute(page, 'pages/Assessment/totalPaper');
        await visible().locator('article.question').waitFor({ timeout: 20000 });
        await visible().getByRole('button', { name: '返回' }).click();
        await page.locator('.modal-wrap').getByRole('button', { name: '确定' }).click({ timeout: 20000 });
        await waitForRoute(page, 'pages/tabers/examine');
        await visible().getByRole('button', { name: '开始考核' }).waitFor({ timeout: 20000 });
        await page.locator('.toast').waitFor({ state: 'detached', timeout: 20000 });
      },
    },
  };
}

function chinaYear() {
  return new Date(Date.now() + 8 * 3600_000).getUTCFullYear();
}

/** @param {import('playwright-core').Browser} browser @param {string} base @param {Screen} screen @param {string} name */
async function measure(browser, base, screen, name) {
  const { context, page } = await signedInPhone(browser, await session(base, screen.user));
  const cdp = await context.newCDPSession(page);
  const phone = { page, visible: () => page.locator('section.page:visible') };
  await page.goto(`${base}/#/${screen.start}`);
  await waitForRoute(page, screen.start);
  await screen.prepare?.(phone);
  let done = 0;
  const cycles = async (/** @type {number} */ n) => {
    for (let i = 0; i < n; i++) await screen.cycle(phone, done++);
    await page.waitForTimeout(SETTLE_MS);
  };
  const reading = async () => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const snapshot = await takeSnapshot(cdp);
    return { used, snapshot, ...heapTotals(snapshot) };
  };
  console.log(`${name}: ${WARM_UP} cycles to warm up, then ${WINDOWS} × ${MEASURED} measured`);
  await cycles(WARM_UP);
  let last = await reading();
  for (let w = 0; w < WINDOWS; w++) {
    await cycles(MEASURED);
    const now = await reading();
    const per = (/** @type {number} */ a, /** @type {number} */ b) => ((b - a) / MEASURED / 1024).toFixed(2).padStart(6);
    console.log(
      `  cycles ${String(done - MEASURED + 1).padStart(3)}–${String(done).padEnd(3)}  heap ${per(last.used, now.used)} KB per open/close:  objects ${per(last.objects, now.objects)} KB, compiled code ${per(last.code, now.code)} KB`,
    );
    if (DETAIL) printGrowth(last.snapshot, now.snapshot, MEASURED);
    last = now;
  }
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
  console.log(`  then: ${nodes} DOM nodes, ${await page.evaluate(() => history.length)} history entries`);
  await context.close();
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    console.log('heap: building the app');
    await run('npm', ['run', 'build', '--silent']);
  }
  const { base, dataDir } = await startServer();
  const browser = await chromium.launch({ executablePath: CHROME, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', `--js-flags=--expose-gc ${JS_FLAGS}`] });
  cleanups.push(() => browser.close());
  const all = screens(dataDir);
  for (const name of SCREENS) {
    const screen = all[name];
    if (!screen) throw new Error(`no screen "${name}" (article, video, exam)`);
    await measure(browser, base, screen, name);
  }
}

let code = 0;
try {
  await main();
} catch (err) {
  console.error(`heap: ${err instanceof Error ? err.message : err}`);
  code = 1;
}
for (const c of cleanups.reverse()) {
  try {
    await c();
  } catch {
    // already gone
  }
}
rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
process.exit(code);
