/**
 * WebKit for the browser journeys: Debian's WebKitGTK driver (`WebKitWebDriver`, started here under
 * `xvfb-run`) driving its `MiniBrowser`, spoken to in W3C WebDriver over `fetch`. The window is a
 * 375 px wide phone: a GTK style of our own (under a config folder of our own) shrinks
 * MiniBrowser's toolbar, which otherwise keeps the window at about 447 px. WebKitGTK has no touch
 * events: taps are mouse clicks.
 *
 * Classic WebDriver runs no script before the page's own, so the page's watchers are installed as
 * soon as a navigation has loaded and read back after each step (`walk.ts`).
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../server';
import { TAKE_PAGE_ERRORS, WATCH_PAGE, type Engine, type Handle } from './walk';

/** WebDriver's key of an element reference. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/** MiniBrowser: it comes with libwebkit2gtk-4.1 in the architecture's own lib folder, off the PATH. */
export function miniBrowserPath(): string | null {
  for (const root of ['/usr/lib', '/usr/libexec', '/usr/local/lib']) {
    let dirs: string[];
    try {
      dirs = ['', ...readdirSync(root)];
    } catch {
      continue;
    }
    for (const dir of dirs) {
      const path = join(root, dir, 'webkit2gtk-4.1', 'MiniBrowser');
      if (existsSync(path)) return path;
    }
  }
  return null;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A WebDriver session: each command is one HTTP request to the driver. */
class Session {
  constructor(
    private readonly base: string,
    private readonly id: string,
  ) {}

  async call<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    const reply = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${reply.value?.error ?? res.status}: ${reply.value?.message ?? ''}`);
    return reply.value;
  }

  /** Runs a function body in the page (a returned promise is awaited by the driver). */
  execute<T>(body: string, args: unknown[] = []): Promise<T> {
    return this.call<T>('POST', '/execute/sync', { script: `const args = Array.from(arguments);\n${body}`, args });
  }
}

/** GTK style that makes MiniBrowser's toolbar buttons and address field small enough for 375 px. */
const SLIM_TOOLBAR = `
button { min-width: 0; min-height: 0; padding: 0; margin: 0; }
entry { min-width: 0; padding: 0; margin: 0; font-size: 1px; }
`;

export interface WebKitEngine extends Engine {
  close(): Promise<void>;
}

/**
 * Starts the driver and a MiniBrowser window of `width`×`height` (the page's size). Two `xvfb-run
 * -a` started at once on the machine may pick the same display, and one of them then fails: it
 * is tried again.
 */
export async function launchWebKit(options: { width?: number; height?: number } = {}): Promise<WebKitEngine> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await launchOnce(options);
    } catch (err) {
      if (attempt >= 3 || !(err instanceof DriverNotStarted)) throw err;
    }
  }
}

class DriverNotStarted extends Error {}

async function launchOnce(options: { width?: number; height?: number }): Promise<WebKitEngine> {
  const binary = miniBrowserPath();
  if (!binary) throw new Error('No MiniBrowser found: install webkit2gtk-driver (Debian), which brings libwebkit2gtk-4.1-0');
  const home = mkdtempSync(join(tmpdir(), 'lumeno-webkit-'));
  mkdirSync(join(home, 'gtk-3.0'), { recursive: true });
  writeFileSync(join(home, 'gtk-3.0', 'gtk.css'), SLIM_TOOLBAR);
  const port = await freePort();
  const driver = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`], {
    env: { ...process.env, XDG_CONFIG_HOME: home, XDG_CACHE_HOME: join(home, 'cache'), XDG_DATA_HOME: join(home, 'data') },
    stdio: 'ignore',
    // Its own process group, so that stopping it ends Xvfb and the browser too.
    detached: true,
  });
  const exited = new Promise<void>((done) => driver.once('exit', () => done()));
  const stop = async () => {
    try {
      if (driver.pid) process.kill(-driver.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await Promise.race([exited, sleep(3000)]);
    rmSync(home, { recursive: true, force: true });
  };
  const base = `http://127.0.0.1:${port}`;
  try {
    for (let i = 0; ; i++) {
      const up = await fetch(`${base}/status`).then((r) => r.ok, () => false);
      if (up) break;
      if (i > 150 || driver.exitCode !== null) throw new DriverNotStarted('WebKitWebDriver did not start');
      await sleep(100);
    }
    const res = await fetch(`${base}/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary, args: ['--automation'] } } } }),
    });
    const reply = (await res.json()) as { value: { sessionId?: string; message?: string } };
    if (!reply.value.sessionId) throw new Error(`WebKit refused the session: ${reply.value.message}`);
    const session = new Session(base, reply.value.sessionId);
    await session.call('POST', '/window/rect', { width: options.width ?? 375, height: options.height ?? 812 });
    const ref = (el: Handle) => (el as Record<string, string>)[ELEMENT];
    return {
      name: 'WebKit',
      async open(url) {
        await session.call('POST', '/url', { url });
        await session.execute(WATCH_PAGE);
      },
      async back() {
        await session.call('POST', '/back');
        // Should the back leave the document, the page it lands on is watched as well.
        await session.execute(WATCH_PAGE);
      },
      run: (body, args) => session.execute(body, args),
      element: (body, args) => session.execute(body, args),
      async click(el) {
        await session.call('POST', `/element/${ref(el)}/click`);
      },
      async type(el, text) {
        await session.call('POST', `/element/${ref(el)}/value`, { text });
      },
      takeErrors: () => session.execute<string[]>(TAKE_PAGE_ERRORS),
      async close() {
        await session.call('DELETE', '').catch(() => undefined);
        await stop();
      },
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
