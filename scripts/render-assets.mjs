#!/usr/bin/env node
// Renders the SVG sources under assets-src/ to PNG files: assets-src/static/** -> public/static/**,
// assets-src/server/** -> server/assets/**. Run it after adding or changing a source; the PNGs are
// committed. Uses the Chromium of the browser journeys.
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const targets = [
  ['assets-src/static', 'public/static'],
  ['assets-src/server', 'server/assets'],
];

/**
 * @param {string} dir
 * @returns {string[]}
 */
function walk(dir) {
  /** @type {string[]} */
  let out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out = out.concat(walk(p));
    else if (name.endsWith('.svg')) out.push(p);
  }
  return out;
}

const exe = process.env.CHROME_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const page = await browser.newPage();
const only = process.argv.slice(2);
for (const [src, dest] of targets) {
  let files;
  try {
    files = walk(src);
  } catch {
    continue;
  }
  for (const file of files) {
    if (only.length && !only.some((o) => file.includes(o))) continue;
    const svg = readFileSync(file, 'utf8');
    const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 64);
    const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 64);
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const out = join(dest, relative(src, file)).replace(/\.svg$/, '.png');
    mkdirSync(dirname(out), { recursive: true });
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    console.log(out);
  }
}
await browser.close();
