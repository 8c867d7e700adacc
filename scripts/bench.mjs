#!/usr/bin/env node
/// <reference lib="dom" />
// Measures the app on a slow phone, side by side with a bare Vue 3 + Vant page of the same versions:
// Lighthouse (mobile preset: slow 4G, 4× CPU) on four screens, in Chromium at 4× CPU the switch
// from the knowledge tab to the article list, and unthrottled the DOM size of a long list and the
// heap growth of opening and closing the article detail. Everything runs on 127.0.0.1 and ends
// within TIME_LIMIT.
// Usage: npm run bench [-- --runs N] (Lighthouse runs per page, and fresh phones for the tile → list
// switches, medians taken; default 1).
import { spawn, execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { heapTotals, takeSnapshot } from './heap-snapshot.mjs';
import { ROOT, freePort, phone, run, signedInPhone, staffSession, startStandIn, waitForRoute, waitForUrl } from './phoneLab.mjs';

const TIME_LIMIT_MS = 20 * 60 * 1000;
const LIGHTHOUSE = 'lighthouse@12.2.3';
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';
const runsArg = process.argv.indexOf('--runs');
const RUNS = Math.min(9, Math.max(1, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 1 : 1));
const SWITCHES = 5; // tile → list measurements, the first one cold
const WARM_UP_CYCLES = 600;
const MEASURED_CYCLES = 100;
const STAFF = 'LMKJ-1';
const asRoot = process.getuid?.() === 0;

const work = mkdtempSync(join(tmpdir(), 'lumeno-bench-'));
/** @type {Array<() => unknown>} */
const cleanups = [];
const deadline = setTimeout(() => {
  console.error(`bench: over the time limit of ${TIME_LIMIT_MS / 60000} min, stopping`);
  finish(1);
}, TIME_LIMIT_MS);

/** @param {number} code */
async function finish(code) {
  clearTimeout(deadline);
  for (const c of cleanups.reverse()) {
    try {
      await c();
    } catch {
      // already gone
    }
  }
  // Chromium may still be writing its profile for a moment after it was told to stop.
  try {
    rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
  } catch {
    console.error(`bench: could not remove ${work}`);
  }
  process.exit(code);
}

const REFERENCE_MAIN = `
import { createApp, h, ref } from 'vue';
import { NavBar, Swipe, SwipeItem, Grid, GridItem, Cell, CellGroup, Tabbar, TabbarItem, Tabs, Tab } from 'vant';
import 'vant/es/nav-bar/style/index';
import 'vant/es/swipe/style/index';
import 'vant/es/swipe-item/style/index';
import 'vant/es/grid/style/index';
import 'vant/es/grid-item/style/index';
import 'vant/es/cell/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/tabbar/style/index';
import 'vant/es/tabbar-item/style/index';
import 'vant/es/tabs/style/index';
import 'vant/es/tab/style/index';

const App = {
  setup() {
    const view = ref('home');
    const rows = ref([]);
    async function open() {
      view.value = 'list';
      rows.value = [];
      const reply = await fetch('/list.json');
      rows.value = await reply.json();
    }
    return () =>
      view.value === 'home'
        ? h('main', [
            h(NavBar, { title: '知识' }),
            h(Swipe, { autoplay: 3000 }, () => [1, 2, 3, 4].map((n) => h(SwipeItem, { key: n }, () => h('div', { class: 'banner' }, 'banner ' + n)))),
            h(Grid, { columnNum: 3 }, () => ['健康资讯', '健康知识', '法规标准'].map((t) => h(GridItem, { key: t, text: t, icon: 'notes-o', class: 'tile', onClick: open }))),
            h(CellGroup, { title: '热门信息' }, () => Array.from({ length: 6 }, (_, i) => h(Cell, { key: i, title: '热门文章 ' + (i + 1), label: '阅读 ' + (i + 1) * 100 }))),
            h(Tabbar, { modelValue: 0 }, () => ['知识', '视频', '我的'].map((t) => h(TabbarItem, { key: t, icon: 'home-o' }, () => t))),
          ])
        : h('main', [
            h(NavBar, { title: '健康资讯', leftArrow: true, onClickLeft: () => (view.value = 'home') }),
            h(Tabs, null, () => ['行业动态', '健康科普', '往期周报'].map((t) => h(Tab, { key: t, title: t }))),
            h('ul', { class: 'ref-list' }, rows.value.map((r) => h(Cell, { key: r.id, title: r.title, label: r.date, class: 'entry' }))),
          ]);
  },
};
createApp(App).mount('#app');
`;

const REFERENCE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>reference</title><style>body{margin:0;font-family:sans-serif}.banner{height:160px;background:#fab73d;color:#fff;display:flex;align-items:center;justify-content:center}.ref-list{margin:0;padding:0}</style></head>
<body><div id="app"></div><script type="module" src="/main.js"></script></body></html>`;

/** Builds the bare Vue + Vant page with the repository's own vue, vant and vite, and serves it. */
async function startReference() {
  const dir = join(work, 'reference');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), REFERENCE_HTML);
  writeFileSync(join(dir, 'main.js'), REFERENCE_MAIN);
  const rows = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, title: `行业动态第${i + 1}条：职业健康资讯`, date: '2026-12-01' }));
  const { build } = await import('vite');
  const modules = join(ROOT, 'node_modules');
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    resolve: {
      alias: [
        { find: /^vue$/, replacement: join(modules, 'vue/dist/vue.runtime.esm-bundler.js') },
        { find: /^vant(\/.*)?$/, replacement: `${join(modules, 'vant')}$1` },
      ],
    },
    define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  });
  writeFileSync(join(dir, 'dist/list.json'), JSON.stringify(rows));
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url || '/', 'http://x').pathname);
    const file = join(dir, 'dist', path === '/' ? 'index.html' : path);
    if (!file.startsWith(join(dir, 'dist')) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    // Sent gzip-compressed, as a plainly set-up static server would.
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] || ''));
    const body = readFileSync(file);
    res.writeHead(200, { 'content-type': types[/** @type {keyof types} */ (extname(file))] || 'application/octet-stream', ...(gzip ? { 'content-encoding': 'gzip' } : {}) });
    res.end(gzip ? gzipSync(body) : body);
  });
  const port = await freePort();
  await new Promise((ok) => server.listen(port, '127.0.0.1', () => ok(undefined)));
  cleanups.push(() => new Promise((ok) => server.close(() => ok(undefined))));
  return `http://127.0.0.1:${port}`;
}

/** @param {number[]} xs */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};

// ---------------------------------------------------------------- playwright at 4× CPU

/** @param {import('playwright-core').Page} page */
async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/**
 * Taps `tap` and returns the milliseconds from the tap's click event to the first frame after
 * `painted` matches in the page (a rendered frame, then a task after it).
 * @param {import('playwright-core').Page} page @param {import('playwright-core').Locator} tap @param {string} painted
 */
async function timedTap(page, tap, painted) {
  await page.evaluate((sel) => {
    const w = /** @type {any} */ (window);
    w.__benchResult = new Promise((done) => {
      let t0 = 0;
      addEventListener('click', (/** @type {Event} */ e) => (t0 = e.timeStamp), { capture: true, once: true });
      const check = () => {
        const hit = Array.from(document.querySelectorAll(sel)).some((el) => /** @type {HTMLElement} */ (el).offsetParent !== null);
        if (t0 && hit) requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, painted);
  await tap.click();
  return /** @type {number} */ (await page.evaluate(() => Promise.race([/** @type {any} */ (window).__benchResult, new Promise((r) => setTimeout(() => r(NaN), 20000))])));
}

/**
 * The tile → list switches on a fresh phone: the first one cold, then again and again, the tab
 * shown in between.
 * @param {import('playwright-core').Browser} browser @param {string} base @param {object} record
 */
async function appSwitches(browser, base, record) {
  const { context, page } = await signedInPhone(browser, record);
  await throttle(page);
  await page.goto(`${base}/#/pages/tabers/product`);
  await waitForRoute(page, 'pages/tabers/product');
  await page.waitForTimeout(3000); // idle: the app may fetch what the tab leads to
  const visible = () => page.locator('section.page:visible');
  const rows = 'section.page:not([style*="display: none"]) .pane:not([aria-hidden="true"]) .entry .title';
  const switches = await switchesThereAndBack(page, () => visible().locator('button.tile', { hasText: '健康资讯' }), rows, async () => {
    await waitForRoute(page, 'pages/product/frequency');
    await visible().getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, 'pages/tabers/product');
  });
  await context.close();
  return switches;
}

/**
 * `SWITCHES` timed taps on `tile` until `painted` shows, each followed by `back` to the tab and a
 * pause. @param {import('playwright-core').Page} page @param {() => import('playwright-core').Locator} tile
 * @param {string} painted @param {() => Promise<void>} back
 */
async function switchesThereAndBack(page, tile, painted, back) {
  const switches = [];
  for (let i = 0; i < SWITCHES; i++) {
    switches.push(await timedTap(page, tile(), painted));
    await back();
    await page.waitForTimeout(500);
  }
  return switches;
}

/**
 * Taps and waits through the page's DevTools session alone: `shown(selector, route)` waits until
 * the screen of `route` is the one shown and holds `selector` with a size; `tap` waits likewise,
 * then presses and releases the mouse on the element's middle.
 * @param {import('playwright-core').CDPSession} cdp
 */
function devtoolsTaps(cdp) {
  /** @param {string} selector @param {string} route @returns {Promise<[number, number]>} */
  const shown = async (selector, route) => {
    const expression = `(() => {
      const page = Array.from(document.querySelectorAll('section.page')).find((p) => p.style.display !== 'none' && p.dataset.route === ${JSON.stringify(route)});
      const box = page?.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
      return box && box.width ? [box.x + box.width / 2, box.y + box.height / 2] : null;
    })()`;
    for (let waited = 0; waited < 20000; waited += 25) {
      const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
      if (result.value) return result.value;
      await new Promise((ok) => setTimeout(ok, 25));
    }
    throw new Error(`bench: ${selector} did not show on ${route}`);
  };
  /** @param {string} selector @param {string} route */
  const tap = async (selector, route) => {
    const [x, y] = await shown(selector, route);
    for (const type of /** @type {const} */ (['mousePressed', 'mouseReleased'])) await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  };
  return { shown, tap };
}

/**
 * On a phone of their own, the heap per article detail open/close; then the long list's DOM size.
 * @param {import('playwright-core').Browser} browser @param {string} base @param {object} record
 */
async function measureApp(browser, base, record) {
  const out = /** @type {Record<string, any>} */ ({});
  // What a screen keeps does not depend on the CPU's speed: this phone runs unthrottled, which
  // leaves time for the long warm-up V8 needs before it stops compiling.
  const { context, page } = await signedInPhone(browser, record);
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${base}/#/pages/tabers/product`);
  await waitForRoute(page, 'pages/tabers/product');
  const visible = () => page.locator('section.page:visible');

  console.log(`bench: ${WARM_UP_CYCLES + MEASURED_CYCLES} article detail open/close cycles`);
  // Heap per open/close of the article detail, after a long warm-up, with GC before each reading.
  await visible().locator('button.tile', { hasText: '健康资讯' }).click();
  await waitForRoute(page, 'pages/product/frequency');
  const entry = '.pane:not([aria-hidden="true"]) button.entry';
  await visible().locator(entry).first().waitFor({ timeout: 20000 });
  await visible().locator(entry).first().click();
  await waitForRoute(page, 'pages/product/particulars');
  out.articleId = (await page.evaluate(() => JSON.parse(localStorage.getItem('particulars_key') ?? '{}'))).articleId;
  await visible().getByRole('button', { name: '返回' }).click();
  await waitForRoute(page, 'pages/product/frequency');
  // The cycles tap through DevTools input events: the test driver's own element queries would run
  // in the page's heap and have V8 compile them there too.
  const taps = devtoolsTaps(cdp);
  const cycle = async () => {
    await taps.tap(entry, 'pages/product/frequency');
    await taps.shown('.heading', 'pages/product/particulars');
    await taps.tap('button.back', 'pages/product/particulars');
    await taps.shown(entry, 'pages/product/frequency');
  };
  for (let i = 0; i < WARM_UP_CYCLES; i++) await cycle();
  // After garbage collection: V8's heap use, and a snapshot that splits it into objects and the
  // code V8 compiles as functions run more often (heap-snapshot.mjs).
  const heap = async () => {
    await page.waitForTimeout(5000); // timers a closed screen may have started (toasts) end
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    return { used, ...heapTotals(await takeSnapshot(cdp)) };
  };
  const before = await heap();
  for (let i = 0; i < MEASURED_CYCLES; i++) await cycle();
  const after = await heap();
  const perCycle = (/** @type {number} */ a, /** @type {number} */ b) => (b - a) / MEASURED_CYCLES / 1024;
  out.heapPerCycle = perCycle(before.used, after.used);
  out.heapObjects = perCycle(before.objects, after.objects);
  out.heapCode = perCycle(before.code, after.code);

  await context.close();
  console.log('bench: loading 600 articles of 往期周报');
  Object.assign(out, await measureLongList(browser, base, record));
  return out;
}

/**
 * DOM nodes once the whole archive (six pages of 100) is loaded, on a fresh phone. Each next page
 * comes as in the app: the list reaches its bottom, and the page loads after the reach-bottom
 * delay if the list stays there; so each step scrolls to the end once and then waits, without
 * scrolling, until the page is in or the footer says there is no more.
 * @param {import('playwright-core').Browser} browser @param {string} base @param {object} record
 */
async function measureLongList(browser, base, record) {
  const out = /** @type {Record<string, number | string>} */ ({});
  // The DOM size does not depend on the CPU's speed: this phone runs unthrottled.
  const { context, page } = await signedInPhone(browser, record);
  const visible = () => page.locator('section.page:visible');
  await page.goto(`${base}/#/pages/tabers/product`);
  await waitForRoute(page, 'pages/tabers/product');
  await visible().locator('button.tile', { hasText: '健康资讯' }).click();
  await waitForRoute(page, 'pages/product/frequency');
  await visible().locator('.entry').first().waitFor({ timeout: 20000 });
  await visible().getByRole('tab', { name: '往期周报' }).click();
  const scroller = visible().locator('.page-scroll');
  const pane = () => visible().locator('.pane:not([aria-hidden="true"])');
  // The list keeps the height of all its rows however few are in the page.
  const loaded = async () =>
    (await pane().locator('.articles').count())
      ? pane()
          .locator('.articles')
          .evaluate((el) => {
            const row = el.querySelector('li');
            return row ? Math.round(el.getBoundingClientRect().height / row.getBoundingClientRect().height) : 0;
          })
      : 0;
  const footer = async () => ((await pane().locator('.footer').count()) ? ((await pane().locator('.footer').textContent()) ?? '').trim() : '');
  const until = async (/** @type {() => Promise<boolean>} */ cond, ms = 20000) => {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      if (await cond()) return true;
      await page.waitForTimeout(250);
    }
    return false;
  };
  const END = '没有更多数据了';
  await until(async () => (await loaded()) > 0);
  // Each step: the next page after one arrival at the bottom, within the delay and the call.
  for (let step = 0; step < 10 && (await footer()) !== END; step++) {
    const rows = await loaded();
    // A screen above the end, then down to it with the finger's wheel (the end exactly if the
    // wheel fell short): one arrival at the bottom.
    await scroller.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 1000)));
    await page.waitForTimeout(300);
    await scroller.hover();
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(500);
    await scroller.evaluate((el) => {
      if (el.scrollTop + el.clientHeight < el.scrollHeight - 10) el.scrollTo(0, el.scrollHeight);
    });
    await until(async () => (await loaded()) > rows || (await footer()) === END, 15000);
  }
  out.loadedRows = await loaded();
  out.footer = await footer();
  out.domNodes = await page.evaluate(() => document.querySelectorAll('*').length);
  await context.close();
  return out;
}

/** The same switches on the reference page. @param {import('playwright-core').Browser} browser @param {string} base */
async function referenceSwitches(browser, base) {
  const { context, page } = await phone(browser);
  await throttle(page);
  await page.goto(base);
  await page.locator('.tile').first().waitFor();
  const switches = await switchesThereAndBack(page, () => page.locator('.tile', { hasText: '健康资讯' }), '.ref-list .entry', async () => {
    await page.locator('.van-nav-bar__left').click();
    await page.locator('.tile').first().waitFor();
  });
  await context.close();
  return switches;
}

/**
 * The switches of the app and of the reference on `rounds` fresh phones each, taken in turn so
 * that a slower spell of the machine falls on both: the median first switch and the median of
 * all the later ones.
 * @param {import('playwright-core').Browser} browser @param {string} base @param {object} record @param {string} refBase @param {number} rounds
 */
async function measureSwitches(browser, base, record, refBase, rounds) {
  const app = /** @type {number[][]} */ ([]);
  const ref = /** @type {number[][]} */ ([]);
  for (let i = 0; i < rounds; i++) {
    app.push(await appSwitches(browser, base, record));
    ref.push(await referenceSwitches(browser, refBase));
  }
  const figures = (/** @type {number[][]} */ runs) => ({ switchFirst: median(runs.map((r) => r[0])), switchAgain: median(runs.flatMap((r) => r.slice(1))) });
  return { app: figures(app), ref: figures(ref) };
}

// ---------------------------------------------------------------- Lighthouse

/**
 * One Chromium with a debugging port that Lighthouse drives; before each run its cache and the
 * origin's data are cleared and the session record put into (or taken out of) localStorage.
 */
async function lighthouseChrome() {
  const port = await freePort();
  const profile = join(work, 'lh-profile');
  const args = ['--headless=new', `--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1', `--user-data-dir=${profile}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', 'about:blank'];
  if (asRoot) args.unshift('--no-sandbox');
  const child = spawn(CHROME, args, { stdio: 'ignore' });
  cleanups.push(
    () =>
      new Promise((ok) => {
        if (child.exitCode !== null) return ok(undefined);
        const timer = setTimeout(() => ok(undefined), 5000);
        child.once('exit', () => {
          clearTimeout(timer);
          ok(undefined);
        });
        child.kill('SIGTERM');
      }),
  );
  await waitForUrl(`http://127.0.0.1:${port}/json/version`, 30000);
  return port;
}

/** @param {number} port @param {string} origin @param {object | null} record */
async function prepareStorage(port, origin, record) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    // A blank page of the origin, so no script of it runs while storage is set.
    await page.route(`${origin}/__bench_blank__`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
    await page.goto(`${origin}/__bench_blank__`);
    await page.evaluate((r) => {
      localStorage.clear();
      sessionStorage.clear();
      if (r) {
        localStorage.setItem('uerInfo', JSON.stringify(r));
        localStorage.setItem('EnterpriseLogins_key', '1');
      }
    }, record);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/** @param {number} port @param {string} url */
async function lighthouse(port, url) {
  const out = join(work, `lh-${Date.now()}.json`);
  await run('npx', ['--yes', LIGHTHOUSE, url, `--port=${port}`, '--disable-storage-reset', '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet'], { cwd: work, stdio: ['ignore', 'ignore', 'inherit'] });
  const report = JSON.parse(readFileSync(out, 'utf8'));
  const a = report.audits;
  const items = a['network-requests']?.details?.items ?? [];
  return {
    score: Math.round((report.categories.performance.score ?? NaN) * 100),
    lcp: a['largest-contentful-paint'].numericValue / 1000,
    cls: a['cumulative-layout-shift'].numericValue,
    kb: a['total-byte-weight'].numericValue / 1024,
    imageKb: items.filter((/** @type {any} */ i) => i.resourceType === 'Image').reduce((/** @type {number} */ s, /** @type {any} */ i) => s + (i.transferSize || 0), 0) / 1024,
  };
}

/**
 * A Lighthouse run, once more on a fresh storage when it fails: on a busy machine Lighthouse now
 * and then loses the trace of a page load (NO_NAVSTART).
 * @param {number} port @param {string} origin @param {string} url @param {object | null} record
 */
async function lighthouseAgainOnce(port, origin, url, record) {
  try {
    return await lighthouse(port, url);
  } catch {
    console.log(`bench: Lighthouse failed on ${url}, once more`);
    await prepareStorage(port, origin, record);
    return lighthouse(port, url);
  }
}

/** @param {number} port @param {string} origin @param {string} url @param {object | null} record */
async function lighthouseMedian(port, origin, url, record) {
  /** @type {Array<Awaited<ReturnType<typeof lighthouse>>>} */
  const results = [];
  for (let i = 0; i < RUNS; i++) {
    await prepareStorage(port, origin, record);
    console.log(`bench: Lighthouse ${url}`);
    results.push(await lighthouseAgainOnce(port, origin, url, record));
  }
  const pick = (/** @type {'score' | 'lcp' | 'cls' | 'kb' | 'imageKb'} */ k) => median(results.map((r) => r[k]));
  return { score: pick('score'), lcp: pick('lcp'), cls: pick('cls'), kb: pick('kb'), imageKb: pick('imageKb') };
}

// ---------------------------------------------------------------- the table

/** @param {number} x @param {number} digits */
const fmt = (x, digits = 0) => (Number.isFinite(x) ? x.toFixed(digits) : 'n/a');
/** @param {number} app @param {number | undefined} ref */
const ratio = (app, ref, digits = 0) => (ref === undefined || !Number.isFinite(app) || !Number.isFinite(ref) || Number(ref.toFixed(digits)) === 0 ? '—' : `${(app / ref).toFixed(2)}×`);

/** @param {Array<[string, number, number | undefined, number]>} rows */
function printTable(rows) {
  const lines = rows.map(([name, app, ref, digits]) => [name, fmt(app, digits), ref === undefined ? '—' : fmt(ref, digits), ratio(app, ref, digits)]);
  const head = ['figure', 'Lumeno', 'bare Vue + Vant', 'ratio'];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (/** @type {string[]} */ cells) => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
  console.log(row(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const l of lines) console.log(row(l));
}

async function main() {
  if (!existsSync(CHROME)) throw new Error(`no Chromium at ${CHROME} (set CHROME_PATH)`);
  console.log('bench: building the app');
  await run('npm', ['run', 'build', '--silent'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  const base = await startStandIn(join(work, 'data'), cleanups);
  console.log('bench: building the reference page');
  const refBase = await startReference();
  const record = await staffSession(base, STAFF);

  console.log('bench: measuring in Chromium at 4× CPU');
  const browser = await chromium.launch({ executablePath: CHROME, headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc'] });
  cleanups.push(() => browser.close());
  console.log(`bench: tile → list switches on ${RUNS} fresh phone(s) each`);
  const { app: appTaps, ref } = await measureSwitches(browser, base, record, refBase, RUNS);
  const app = /** @type {Record<string, any>} */ ({ ...appTaps, ...(await measureApp(browser, base, record)) });
  await browser.close();

  console.log(`bench: Lighthouse ${LIGHTHOUSE.split('@')[1]}, mobile preset, ${RUNS} run(s) per page`);
  /** @type {Record<string, Awaited<ReturnType<typeof lighthouseMedian>>>} */
  const lh = {};
  let lhError = '';
  try {
    const port = await lighthouseChrome();
    // The session record is needed on the signed-in screens only; a fresh one per run is not needed.
    const articleHash = `#/pages/product/particulars?id=${app.articleId}&title=${encodeURIComponent('健康资讯')}`;
    lh.login = await lighthouseMedian(port, base, `${base}/`, null);
    lh.knowledge = await lighthouseMedian(port, base, `${base}/#/pages/tabers/product`, record);
    lh.article = await lighthouseMedian(port, base, `${base}/${articleHash}`, record);
    lh.video = await lighthouseMedian(port, base, `${base}/#/pages/tabers/video`, record);
    lh.ref = await lighthouseMedian(port, refBase, `${refBase}/`, null);
  } catch (err) {
    lhError = err instanceof Error ? err.message : String(err);
  }

  /** @type {Array<[string, number, number | undefined, number]>} */
  const rows = [];
  const r = lh.ref;
  for (const [key, name] of /** @type {const} */ ([['login', 'login'], ['knowledge', 'knowledge tab'], ['article', 'article detail'], ['video', 'video tab']])) {
    const x = lh[key];
    if (!x) continue;
    rows.push([`Lighthouse performance, ${name}`, x.score, r?.score, 0]);
    rows.push([`LCP s, ${name}`, x.lcp, r?.lcp, 2]);
    rows.push([`CLS, ${name}`, x.cls, r?.cls, 3]);
    rows.push([`KB transferred, ${name}`, x.kb, r?.kb, 0]);
    rows.push([`  of which pictures KB, ${name}`, x.imageKb, r?.imageKb, 0]);
  }
  rows.push(['tap 健康资讯 → list painted ms, first', app.switchFirst, ref.switchFirst, 0]);
  rows.push(['tap 健康资讯 → list painted ms, again', app.switchAgain, ref.switchAgain, 0]);
  rows.push([`DOM nodes, 往期周报 list, ${app.loadedRows} rows loaded (${app.footer})`, app.domNodes, undefined, 0]);
  rows.push([`heap KB per detail open/close (${MEASURED_CYCLES} after ${WARM_UP_CYCLES}), objects kept`, app.heapObjects, undefined, 2]);
  rows.push(['  compiled code V8 added (bounded by the code)', app.heapCode, undefined, 2]);
  rows.push(["  all of V8's heap", app.heapPerCycle, undefined, 2]);
  console.log('');
  printTable(rows);
  if (lhError) console.log(`\nLighthouse did not run: ${lhError}`);
}

try {
  execFileSync(CHROME, ['--version'], { stdio: 'ignore' });
  await main();
  await finish(0);
} catch (err) {
  console.error(`bench: ${err instanceof Error ? err.message : err}`);
  await finish(1);
}
