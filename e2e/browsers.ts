/** The browsers the journeys can run in, and how each is launched (`E2E_BROWSER`, default Chromium). */
import { chromium, firefox, webkit, type BrowserType, type LaunchOptions } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export type BrowserName = 'chromium' | 'firefox' | 'webkit';

export function browserType(name: BrowserName): BrowserType {
  const type = { chromium, firefox, webkit }[name];
  if (!type) throw new Error(`E2E_BROWSER must be chromium, firefox or webkit, not ${name}`);
  return type;
}

function onPath(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** Debian's Chromium (or `CHROME_PATH`). */
export function chromePath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const p = onPath(name);
    if (p) return p;
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH');
}

/**
 * Launch options of a browser: Chromium from the system, the others from `E2E_BROWSER_PATH` when
 * set, else where playwright keeps its own builds.
 */
export function launchOptions(name: BrowserName): LaunchOptions {
  if (name === 'chromium') {
    return {
      executablePath: chromePath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    };
  }
  const path = process.env.E2E_BROWSER_PATH;
  return { headless: true, ...(path ? { executablePath: path } : {}) };
}
