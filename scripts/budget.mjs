#!/usr/bin/env node
// Reports the JS + CSS (gzip) a cold load of the login screen needs: the entry chunk, the login
// screen's chunk and everything they import statically, and the other scripts and styles
// index.html names (the start-up script). Run after `npm run build`.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = process.argv[2] || 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const LIMIT = 50 * 1024;

/** @param {string[]} keys */
function closure(keys) {
  const seen = new Set();
  const files = new Set();
  /** @param {string} key */
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  keys.forEach(visit);
  return [...files];
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
const screen = (/** @type {string} */ route) => Object.keys(manifest).find((k) => k.endsWith(`${route}.vue`));
const gz = (/** @type {string} */ f) => gzipSync(readFileSync(join(dist, f))).length;

const loginScreen = screen('pages/register/login');
if (!entry || !loginScreen) {
  console.error(`${dist}/.vite/manifest.json names no entry or no login screen: run npm run build first`);
  process.exit(1);
}
const chunks = closure([entry, loginScreen]);
// Scripts and styles index.html loads beside the entry.
const page = readFileSync(join(dist, 'index.html'), 'utf8');
const named = [...page.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="stylesheet"[^>]*\shref)="\.?\/?([^":]+\.(?:js|css))"/g)].map((m) => m[1]);
const login = [...new Set([...chunks, ...named])];
const total = login.reduce((s, f) => s + gz(f), 0);
console.log(`login screen cold load: ${(total / 1024).toFixed(1)} KB gzip (${login.length} files, limit 50 KB)`);
for (const f of login) console.log(`  ${f}  ${(gz(f) / 1024).toFixed(1)} KB`);

const screens = Object.keys(manifest).filter((k) => /src\/pages\/.*\.vue$/.test(k));
const largest = screens
  .map((k) => [k, closure([k]).filter((f) => !login.includes(f)).reduce((s, f) => s + gz(f), 0)])
  .sort((a, b) => b[1] - a[1])
  .slice(0, 5);
console.log('largest screen chunks beyond the entry (gzip):');
for (const [k, size] of largest) console.log(`  ${k.replace('src/', '')}  ${(size / 1024).toFixed(1)} KB`);
if (total > LIMIT) process.exit(1);
