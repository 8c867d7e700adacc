#!/usr/bin/env node
// Installs what the project needs when it is missing: npm packages (from the lock file) and, with
// --browser, the browsers of the browser journeys: Chromium, WebKit (the WebKitGTK driver with its
// MiniBrowser, and Xvfb for its window) and Firefox ESR, Debian's packages when running as root.
import { execSync, execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const wantBrowser = process.argv.includes('--browser');

/** @param {string} cmd */
function run(cmd) {
  console.log(`> ${cmd}`);
  execSync(cmd, { stdio: 'inherit' });
}

function packagesInstalled() {
  if (!existsSync('node_modules/.package-lock.json')) return false;
  try {
    const want = JSON.parse(readFileSync('package-lock.json', 'utf8')).packages ?? {};
    const have = JSON.parse(readFileSync('node_modules/.package-lock.json', 'utf8')).packages ?? {};
    return Object.entries(want).every(([path, meta]) => !path || meta.optional || meta.peer || have[path]?.version === meta.version);
  } catch {
    return false;
  }
}

if (!packagesInstalled() || !existsSync('node_modules/better-sqlite3/build/Release/better_sqlite3.node')) {
  run('npm ci --no-audit --no-fund');
}

/** @param {string} name */
function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** MiniBrowser, which the WebKitGTK library keeps in its architecture's lib folder. */
function miniBrowserFound() {
  for (const root of ['/usr/lib', '/usr/libexec', '/usr/local/lib']) {
    /** @type {string[]} */
    let dirs;
    try {
      dirs = ['', ...readdirSync(root)];
    } catch {
      continue;
    }
    if (dirs.some((dir) => existsSync(join(root, dir, 'webkit2gtk-4.1', 'MiniBrowser')))) return true;
  }
  return false;
}

if (wantBrowser) {
  /** Debian package → whether what it brings is there. */
  const wanted = {
    chromium: () => !!((process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) || which('chromium') || which('chromium-browser') || which('google-chrome')),
    'webkit2gtk-driver': () => !!which('WebKitWebDriver') && miniBrowserFound(),
    xvfb: () => !!which('xvfb-run'),
    'firefox-esr': () => !!((process.env.FIREFOX_PATH && existsSync(process.env.FIREFOX_PATH)) || which('firefox-esr') || which('firefox')),
  };
  const missing = Object.entries(wanted)
    .filter(([, found]) => !found())
    .map(([name]) => name);
  if (missing.length) {
    if (process.getuid?.() === 0 && which('apt-get')) {
      run('apt-get update -qq');
      run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`);
    } else {
      console.error(
        `The browser journeys need ${missing.join(', ')}. Install them (Debian: apt-get install ${missing.join(' ')}), or set CHROME_PATH to a Chromium or Chrome binary and FIREFOX_PATH to a Firefox one.`,
      );
      process.exit(1);
    }
  }
}
