#!/usr/bin/env node
// Renders the SVG sources under assets-src/ to pictures: assets-src/static/** -> public/static/**,
// assets-src/server/** -> server/assets/**, at the size the SVG gives (twice the size shown).
// Pictures are written as WebP (quality 80); the files in PNG_NAMES, whose names are fixed, the
// small icons and the certificates stay PNG. Run it after adding or changing a source (or with
// parts of paths to render only those); the outputs are committed. Uses the Chromium of the
// browser journeys and the canvas package of the server for the WebP encoding.
import { chromium } from 'playwright-core';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

/** Files that keep their PNG names: the tab bar, the back arrow, the product tiles, the app icons. */
const PNG_NAMES = [
  /static\/tab_icon\//,
  /static\/back-white\.svg$/,
  /static\/product\/(biaozun|xinwen|zhishi|zixun|zu1|zu2|app-icon|app-icon-512)\.svg$/,
  /static\/favicon\.svg$/,
  /server\/certificates\//,
];
/** Icons of at most this many pixels on a side stay PNG: a few hundred bytes either way. */
const ICON_SIDE = 96;
/** Pictures used as PNG uploads by the tests. */
const PNG_FIXTURES = [/static\/empty\.svg$/, /static\/mine\/id-photo-example\.svg$/];

/**
 * @param {string} file
 * @param {number} w
 * @param {number} h
 */
const asWebp = (file, w, h) => !PNG_NAMES.some((r) => r.test(file)) && !PNG_FIXTURES.some((r) => r.test(file)) && Math.max(w, h) > ICON_SIDE;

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

// Without a Chinese font Chromium draws every Chinese character as an empty box, silently.
if (!execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim()) {
  console.error('No Chinese font found (fc-list :lang=zh): install one first, e.g. apt-get install fonts-wqy-microhei');
  process.exit(1);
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
    const webp = asWebp(file, w, h);
    const out = join(dest, relative(src, file)).replace(/\.svg$/, webp ? '.webp' : '.png');
    mkdirSync(dirname(out), { recursive: true });
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    if (webp) {
      const canvas = createCanvas(w, h);
      canvas.getContext('2d').drawImage(await loadImage(png), 0, 0);
      writeFileSync(out, await canvas.encode('webp', 80));
    } else {
      writeFileSync(out, png);
    }
    console.log(out);
  }
}
await browser.close();
