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
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import Database from 'better-sqlite3';
import { heapTotals, printGrowth, takeSnapshot } from './heap-snapshot.mjs';
import { ROOT, run, signedInPhone, staffSession, startStandIn, waitForRoute } from './phoneLab.mjs';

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
/** Has studied enough for the yearly assessment. */
const CANDIDATE = 'LMKJ-15';

const work = mkdtempSync(join(tmpdir(), 'lumeno-heap-'));
/** @type {Array<() => unknown>} */
const cleanups = [];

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
  const { context, page } = await signedInPhone(browser, await staffSession(base, screen.user));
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
    await run('npm', ['run', 'build', '--silent'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  }
  const dataDir = join(work, 'data');
  const base = await startStandIn(dataDir, cleanups, { FACE_VERIFICATION: 'off' });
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
