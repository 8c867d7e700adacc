/**
 * The smoke walk the WebKit and Firefox legs take, through a small driver interface each engine's
 * driver implements: sign in, open a list and an article, the browser's back to the list, the
 * formal exam to its verdict, three enterprise records and the export. After every step it reads
 * back what the page's watchers caught (script errors, unhandled rejections, policy refusals,
 * files that failed to load) and fails on any.
 */
import { expect } from 'vitest';

/** An element found in the page, as the driver refers to it. */
export type Handle = unknown;

export interface Engine {
  readonly name: string;
  /** Opens an address; the page's watchers are in place once it has loaded. */
  open(url: string): Promise<void>;
  /** The browser's own back (its button, the phone's back gesture). */
  back(): Promise<void>;
  /** Runs a function body in the page, with `args` in scope; a promise it returns is awaited. */
  run<T>(body: string, args?: unknown[]): Promise<T>;
  /** The element a function body returns (with `args` in scope), or null. */
  element(body: string, args?: unknown[]): Promise<Handle | null>;
  /** A click as the user's (pointer events, focus). */
  click(element: Handle): Promise<void>;
  /** Typing into a field as the user's, key by key. */
  type(element: Handle, text: string): Promise<void>;
  /** What went wrong in the page since the last call (the page's watchers and the driver's own). */
  takeErrors(): Promise<string[]>;
}

/**
 * Watchers the page installs once per document: script errors, unhandled rejections, policy
 * refusals and files (scripts, styles, preloads, pictures) that failed to load.
 */
export const WATCH_PAGE = `
if (!window.__walkErrors) {
  const seen = (window.__walkErrors = []);
  addEventListener('error', (e) => {
    const t = e.target;
    if (t && t !== window && t.tagName) seen.push('failed to load ' + t.tagName.toLowerCase() + (t.rel ? ' rel=' + t.rel : '') + ': ' + (t.href || t.currentSrc || t.src));
    else seen.push('error: ' + e.message + ' (' + e.filename + ':' + e.lineno + ')');
  }, true);
  addEventListener('unhandledrejection', (e) => seen.push('unhandled rejection: ' + String(e.reason) + (e.reason && e.reason.stack ? '\\n' + e.reason.stack : '')));
  document.addEventListener('securitypolicyviolation', (e) => seen.push('policy refused ' + e.effectiveDirective + ': ' + (e.blockedURI || '(inline)') + ' in ' + e.sourceFile + ':' + e.lineNumber));
}
`;

/** Reads back (and empties) what the page's watchers caught. */
export const TAKE_PAGE_ERRORS = 'return window.__walkErrors ? window.__walkErrors.splice(0) : ["the page watchers are missing"];';

/** Finds a shown element by CSS and, optionally, its exact text or label, anywhere in the document. */
const PICK = `
const shown = (el) => el.getClientRects().length > 0 && !el.closest('[inert], [aria-hidden="true"]') && getComputedStyle(el).visibility !== 'hidden';
const label = (el) => (el.getAttribute('aria-label') || el.textContent || '').replace(/\\s+/g, ' ').trim();
const pick = (css, text) => [...document.querySelectorAll(css)].filter((el) => shown(el) && (text == null || label(el) === text));
`;

/** The route of the page on show. */
const ROUTE = `const page = [...document.querySelectorAll('section.page')].find((p) => p.style.display !== 'none' && p.dataset.route); return page ? page.dataset.route : null;`;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Polls `probe` until it gives something other than null/false/undefined. */
async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeout = 15000): Promise<T> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const got = await probe();
      if (got !== null && got !== undefined && got !== false) return got;
    } catch (err) {
      last = err;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await sleep(100);
  }
}

export interface WalkSetup {
  baseUrl: string;
  staff: { username: string; password: string };
  /** Signs the enterprise in through the server: the session record the app stores. */
  enterpriseSession(): Promise<Record<string, unknown>>;
}

/** The walk's steps, each named for the failure message; `step` checks the page after each. */
export async function smokeWalk(engine: Engine, setup: WalkSetup, log: (step: string, ms: number) => void = () => undefined): Promise<void> {
  const route = () => engine.run<string | null>(ROUTE);
  const onRoute = (want: string) => until(`${want} (on ${engine.name})`, async () => (await route()) === want);
  const find = (css: string, text?: string, nth = 0) =>
    until(`${css}${text ? ` "${text}"` : ''}`, () => engine.element(`${PICK} return pick(args[0], args[1])[args[2]] || null;`, [css, text ?? null, nth]));
  // A tap the driver refuses (the element covered by a toast, or drawn anew meanwhile) is tried again.
  const tap = (css: string, text?: string, nth = 0) =>
    until(`a tap on ${css}${text ? ` "${text}"` : ''}`, async () => {
      const el = await engine.element(`${PICK} return pick(args[0], args[1])[args[2]] || null;`, [css, text ?? null, nth]);
      if (!el) return false;
      await engine.click(el);
      return true;
    });
  const typeInto = async (css: string, text: string) => engine.type(await find(css), text);
  const toast = (pattern: RegExp) =>
    until(`a toast ${pattern}`, async () => {
      const text = await engine.run<string | null>(`${PICK} const t = pick('.toast')[0]; return t ? t.textContent.trim() : null;`);
      return text && pattern.test(text) ? text : null;
    });
  const step = async (name: string, body: () => Promise<void>) => {
    const started = Date.now();
    try {
      await body();
    } catch (err) {
      const errors = await engine.takeErrors().catch(() => []);
      const shown = await engine.run<string>(`${PICK} return pick('.toast, [role="dialog"], [role="alertdialog"]').map((el) => label(el)).join(' | ');`).catch(() => '');
      const where = await route().catch(() => null);
      const text = await engine.run<string>(`const page = [...document.querySelectorAll('section.page')].find((p) => p.style.display !== 'none' && p.dataset.route); return page ? page.innerText.replace(/\\s+/g, ' ').slice(0, 400) : '';`).catch(() => '');
      throw new Error(`${engine.name}: "${name}" failed on ${where}: ${(err as Error).message}\npage: ${text}${shown ? `\nshown: ${shown}` : ''}${errors.length ? `\npage errors:\n${errors.join('\n')}` : ''}`, { cause: err });
    }
    expect(await engine.takeErrors(), `${engine.name}: page errors in "${name}"`).toEqual([]);
    log(name, Date.now() - started);
  };
  /** The links that load the running entry once more (a second load Firefox reports as an error). */
  const entryPreloads = () =>
    engine.run<string[]>(`const entry = document.querySelector('script[type=module][src]').src; return [...document.querySelectorAll('link[rel=modulepreload]')].map((l) => l.href).filter((h) => h === entry);`);

  await step('sign in as staff', async () => {
    await engine.open(`${setup.baseUrl}/`);
    await onRoute('pages/register/login');
    await tap('button.choice', '员工登录');
    await onRoute('pages/register/loginRegistration');
    const [account, number] = setup.staff.username.split('-');
    await typeInto('#staffNumber', account);
    await tap('button[aria-label="添加分隔符"]');
    await typeInto('#staffNumber', number);
    await typeInto('#staffPasswd', setup.staff.password);
    await tap('button[aria-label="同意隐私政策"]');
    await tap('button', '登录');
    await onRoute('pages/tabers/product');
    await find('.hot-list .entry');
  });

  await step('open a list and an article', async () => {
    await tap('button.tile', '健康资讯');
    await onRoute('pages/product/frequency');
    await tap('.pane button.entry');
    await onRoute('pages/product/particulars');
    await find('.heading');
    expect(await engine.run<string>(`${PICK} return pick('.rich-text')[0].textContent.trim();`)).not.toBe('');
    expect(await entryPreloads()).toEqual([]);
  });

  await step("the browser's back shows the list", async () => {
    await engine.back();
    await onRoute('pages/product/frequency');
    await find('.pane button.entry');
    // The trap is laid again after a back: the next one reaches the app too.
    await engine.back();
    await onRoute('pages/tabers/product');
  });

  await step('the formal exam: start, answer, submit, verdict', async () => {
    await tap('button', '在线考核');
    await onRoute('pages/tabers/examine');
    await tap('button', '开始考核');
    // The exam's rules, confirmed.
    await tap('.modal[aria-label="温馨提示"] button.modal-confirm');
    await onRoute('pages/Assessment/totalPaper');
    await tap('article.question .choice');
    await tap('button', '提交');
    await find('[role="alertdialog"][aria-label="交卷提示"]');
    await tap('[role="alertdialog"] button', '确定');
    await toast(/^当前考核(暂未通过，请重新进行考核|已通过，请前往我的-证书管理生成证书)$/);
    await onRoute('pages/tabers/examine');
  });

  await step('open three enterprise records', async () => {
    const record = await setup.enterpriseSession();
    await engine.run(`localStorage.setItem('uerInfo', JSON.stringify(args[0])); localStorage.setItem('EnterpriseLogins_key', '2');`, [record]);
    await engine.open(`${setup.baseUrl}/`);
    await onRoute('pages/tabers/product');
    await tap('button', '我的');
    await onRoute('pages/tabers/mine');
    await tap('button', '员工考核管理');
    await onRoute('pages/mine/management');
    for (let i = 0; i < 3; i++) {
      await tap('[role="row"] button.open', undefined, i);
      await onRoute('pages/mine/appraisal');
      // The person's reading, or that there is none.
      await find('li.row, .empty');
      await tap('button.back[aria-label="返回"]');
      await onRoute('pages/mine/management');
    }
  });

  await step('export the list', async () => {
    await tap('button.export');
    await toast(/^成功导出文件位置：浏览器下载文件夹$/);
  });
}
