// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { buildServer } from '../app';
import { NOTHING_POLICY } from './headers';

/**
 * Lays out a small web build in a temporary folder, starts the server on it and checks the headers
 * and bytes that come back. The folder holds a hashed script with a brotli and a gzip copy, a page
 * with a brotli copy only, and two plain files, so a case picks its file by the copies it has and
 * by whether it lies under assets/. The cases share one server and only read from it. The last two
 * ask the API instead, where the size of the reply decides about compression.
 */
const script = 'console.log("lumeno");'.repeat(200);
const page = '<!doctype html><title>Lumeno</title>';

describe('the web build as served', () => {
  let dir: string;
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumeno-build-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'static'));
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(dir, 'assets/index-Ab12Cd.js'), script);
    writeFileSync(join(dir, 'assets/index-Ab12Cd.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'assets/index-Ab12Cd.js.gz'), gzipSync(script));
    writeFileSync(join(dir, 'static/logo.webp'), 'RIFF');
    // The same four bytes as the logo, so one table of cases can expect the same body from both.
    writeFileSync(join(dir, 'sw.js'), 'RIFF');
    app = await buildServer({ staticDir: dir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A row holds the Accept-Encoding sent, the Content-Encoding expected and the function that
  // restores the bytes; an undefined encoding means the header must be absent.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends a hashed script to a client accepting %s as %s, kept for a year', async (accept, encoding, decode) => {
    const res = await app.inject({ url: '/assets/index-Ab12Cd.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // 365 * 24 * 3600 = 31536000. `buildCacheControl` drops a .br or .gz ending before it looks
    // for assets/, so a compressed copy gets the same value as the script itself.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected of the uncompressed reply too: without it a cache could hand that copy to clients
    // that asked for another encoding.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are needed here, since `body` is decoded as text and would spoil compressed
    // data.
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it.each(['/', '/index.html'])('asks for %s again on every use, compressed where a copy exists', async (url) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(page);
  });

  it.each(['/', '/sw.js'])('sends %s with the app policy: its own scripts only, framed by no page', async (url) => {
    const res = await app.inject({ url });
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("worker-src 'self';");
    expect(policy).toContain("img-src 'self' data: blob: http://localhost:8080;");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe-eval');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  // The counterpart of the case above: the page and the service worker run under the app policy,
  // while a script or picture fetched by itself gets the closed one.
  it.each(['/assets/index-Ab12Cd.js', '/static/logo.webp'])('sends %s with the policy under which nothing loads: a policy governs only pages and workers', async (url) => {
    const res = await app.inject({ url });
    expect(res.headers['content-security-policy']).toBe(NOTHING_POLICY);
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  // The service worker among them: a kept one would hold a new build back.
  it.each(['/static/logo.webp', '/sw.js'])('sends %s, without a hash in its name or a compressed copy, as it is and not cached', async (url) => {
    // Compression is offered, yet neither file has a .br or .gz beside it, so the plain file must
    // be sent.
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe('RIFF');
  });

  it('compresses a large API reply for a client that accepts it, and not for one that does not', async () => {
    const zipped = await app.inject({ url: '/api/app/getHot', headers: { 'accept-encoding': 'gzip' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    const plain = await app.inject({ url: '/api/app/getHot' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Keeps the case honest about size: together with the next one it covers replies on both sides
    // of 1024 bytes.
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json());
  });

  it('sends a small API reply as it is', async () => {
    const res = await app.inject({ url: '/api/app/getBanner', headers: { 'accept-encoding': 'gzip' } });
    expect(res.body.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
