/**
 * Firefox for the browser journeys: Debian's `firefox-esr`, headless, through puppeteer-core over
 * WebDriver BiDi (no geckodriver). The page's watchers are installed before the page's own
 * scripts run on every document, and the driver adds the page errors Firefox reports to it.
 */
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { TAKE_PAGE_ERRORS, WATCH_PAGE, type Engine, type Handle } from './walk';

/** Debian's Firefox ESR (or `FIREFOX_PATH`). */
export function firefoxPath(): string | null {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on the PATH
    }
  }
  return null;
}

export interface FirefoxEngine extends Engine {
  close(): Promise<void>;
}

/** A function of `args` made from a function body, as the page runs it. */
const inPage = (body: string) => new Function('...args', body) as (...args: unknown[]) => unknown;

export async function launchFirefox(options: { width?: number; height?: number } = {}): Promise<FirefoxEngine> {
  const executablePath = firefoxPath();
  if (!executablePath) throw new Error('No Firefox found: install firefox-esr (Debian) or set FIREFOX_PATH');
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    defaultViewport: { width: options.width ?? 375, height: options.height ?? 812 },
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN' },
  });
  try {
    const page: Page = await browser.newPage();
    const reported: string[] = [];
    page.on('pageerror', (err) => reported.push(`page error: ${err instanceof Error ? err.message : String(err)}`));
    await page.evaluateOnNewDocument(inPage(WATCH_PAGE));
    return {
      name: 'Firefox',
      async open(url) {
        await page.goto(url);
      },
      async back() {
        // A back within the document is no navigation for the driver to wait for.
        await page.goBack({ timeout: 2000 }).catch(() => null);
      },
      run: <T>(body: string, args: unknown[] = []) => page.evaluate(inPage(body), ...args) as Promise<T>,
      async element(body, args = []) {
        const handle = await page.evaluateHandle(inPage(body), ...args);
        const element = handle.asElement();
        if (!element) await handle.dispose();
        return element;
      },
      async click(el: Handle) {
        await (el as ElementHandle).click();
      },
      async type(el: Handle, text: string) {
        await (el as ElementHandle).type(text);
      },
      async takeErrors() {
        const caught = (await page.evaluate(inPage(TAKE_PAGE_ERRORS))) as string[];
        return [...reported.splice(0), ...caught];
      },
      async close() {
        await browser.close();
      },
    };
  } catch (err) {
    await browser.close();
    throw err;
  }
}
