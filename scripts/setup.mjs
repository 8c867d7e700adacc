#!/usr/bin/env node
// Installs what the project needs when it is missing: npm packages (from the lock file) and, with
// --browser, a Chromium for the browser journeys (Debian's package when running as root).
import { execSync, execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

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

if (wantBrowser) {
  const found = (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH) && process.env.CHROME_PATH) || which('chromium') || which('chromium-browser') || which('google-chrome');
  if (!found) {
    if (process.getuid?.() === 0 && which('apt-get')) {
      run('apt-get update -qq');
      run('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
    } else {
      console.error('The browser journeys need Chromium. Install it (Debian: apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome binary.');
      process.exit(1);
    }
  }
}
