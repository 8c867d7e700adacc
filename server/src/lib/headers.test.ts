// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { testServer, type TestServer } from '../test/client';
import { readSettings } from '../settings';
import { appPolicyDirectives, corsAllowList, NOTHING_POLICY } from './headers';

/**
 * Shared by the tests below: a test that needs a server stores it here, and the hook closes it
 * afterwards. The optional call covers a test that starts none, as when the directive-only test
 * runs alone.
 */
let t: TestServer;
afterEach(() => t?.close());

/** A Content-Security-Policy header as directive → sources; fails on a header sent twice. */
function policy(res: LightMyRequestResponse): Record<string, string[]> {
  // A missing header fails here too; without this check `String(header)` would turn it into the
  // text "undefined", which parses as a directive of that name.
  const header = res.headers['content-security-policy'];
  expect(typeof header, 'one Content-Security-Policy header').toBe('string');
  // For example "default-src 'none'; frame-ancestors 'none'" becomes { 'default-src': ["'none'"],
  // 'frame-ancestors': ["'none'"] }. The quotes stay part of the source, a directive without
  // sources gets an empty list, and the empty piece after a closing semicolon is filtered out.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * It has to be https: `installHeaders` sends strict-transport-security only when the public URL
 * starts with that scheme.
 */
const PUBLIC_URL = 'https://lumeno.test';

/** A web build of a page and a service worker. */
let build: string;
// Written once and only read by the tests, so the servers started here can share the folder.
beforeAll(() => {
  build = mkdtempSync(join(tmpdir(), 'lumeno-build-'));
  writeFileSync(join(build, 'index.html'), '<!doctype html><title>Lumeno</title>');
  writeFileSync(join(build, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
});
afterAll(() => rmSync(build, { recursive: true, force: true }));

describe('security headers by kind of path', () => {
  // Starts the server the first three tests share in shape. Each origin differs from the others,
  // so finding one in a directive shows which setting put it there.
  async function server() {
    t = await testServer({
      dataDir: true,
      settings: { publicUrl: PUBLIC_URL, appPackageUrl: 'https://cdn.lumeno.test/app.apk', webViewOrigins: ['https://kf.example.com'], consolePassword: 'a-long-console-secret' },
      staticDir: build,
    });
    return t;
  }

  it("the app's page and its service worker carry the app policy; API replies and pictures the policy under which nothing loads", async () => {
    await server();
    // The banner address is absolute, on a host that does not exist here, so just its path is kept
    // for `inject`. If the reply holds no banner, `new URL('undefined')` throws and the test
    // stops.
    const picture = new URL(String((await t.get<{ banner_url: string[] }>('/app/getBanner')).data?.banner_url[0])).pathname;
    // The unknown API path is in the list because the policy is set in an onSend hook, which has
    // to cover error replies as well.
    for (const url of ['/', '/index.html', '/sw.js', '/api/app/getBanner', '/api/no/such/path', picture]) {
      const res = await t.app.inject({ url });
      const p = policy(res);
      if (url.startsWith('/api/')) {
        expect(res.headers['content-security-policy'], url).toBe(NOTHING_POLICY);
      } else {
        // Fixed directives are compared exactly, so an extra source fails the test; those built
        // from settings are checked for the sources they must contain.
        expect(p['default-src'], url).toEqual(["'self'"]);
        expect(p['script-src']).toEqual(["'self'"]);
        expect(p['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
        // Pictures and videos from the PUBLIC_URL origin, web views of the configured origins, the update package.
        expect(p['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', PUBLIC_URL]));
        expect(p['media-src']).toEqual(expect.arrayContaining(["'self'", 'blob:', PUBLIC_URL]));
        expect(p['frame-src']).toEqual(expect.arrayContaining(["'self'", PUBLIC_URL, 'https://kf.example.com']));
        expect(p['connect-src']).toEqual(expect.arrayContaining(["'self'", 'blob:', PUBLIC_URL, 'https://cdn.lumeno.test']));
        expect(p['worker-src']).toEqual(["'self'"]);
        expect(p['object-src']).toEqual(["'none'"]);
        expect(p).not.toHaveProperty('upgrade-insecure-requests');
      }
      // No page may frame any of them, and nothing is sniffed.
      expect(p['frame-ancestors'], url).toEqual(["'none'"]);
      // `installHeaders` sets the frame option itself; the nosniff and no-referrer values are
      // helmet's defaults, so turning helmet off or changing its options shows up here.
      expect(res.headers, url).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
      // Over https the browser is told to keep to it.
      expect(String(res.headers['strict-transport-security'])).toMatch(/^max-age=\d+/);
    }
  });

  it('the pages the app shows in its web view may be framed by pages of this origin only; the download page by none', async () => {
    await server();
    const token = await t.signIn.staff('LMKJ-1');
    const order = await t.post<{ url: string }>('/app/getFaceInfo', { name: '张伟', idNo: '11010519491231002X' }, token);
    const verification = new URL(String(order.data?.url));
    expect(verification.origin).toBe(PUBLIC_URL);
    // The last two columns state one framing rule in its two header forms: 'self' goes with
    // SAMEORIGIN and 'none' with DENY. A page that changed just one of them would contradict
    // itself.
    const cases: [string, string, "'self'" | "'none'", 'SAMEORIGIN' | 'DENY'][] = [
      ['verification page', verification.pathname + verification.search, "'self'", 'SAMEORIGIN'],
      ['customer-service page', '/api/pages/service', "'self'", 'SAMEORIGIN'],
      ['topic page', '/api/pages/topics/hearing', "'self'", 'SAMEORIGIN'],
      ['unknown topic', '/api/pages/topics/nothing', "'self'", 'SAMEORIGIN'],
      ['download page', '/api/pages/download', "'none'", 'DENY'],
    ];
    for (const [label, url, ancestors, frameOptions] of cases) {
      const res = await t.app.inject({ url });
      // The type matters to the policy check below: the onSend hook gives the app policy to any
      // text/html reply without a policy, so default-src 'none' proves that the page set its own.
      expect(res.headers['content-type'], label).toBe('text/html; charset=utf-8');
      const p = policy(res);
      expect(p['frame-ancestors'], label).toEqual([ancestors]);
      expect(res.headers['x-frame-options'], label).toBe(frameOptions);
      // Their own narrow policy, not the app's.
      expect(p['default-src'], label).toEqual(["'none'"]);
      expect(res.headers['x-content-type-options'], label).toBe('nosniff');
    }
    // The verification page runs its one script by nonce.
    const page = await t.app.inject({ url: verification.pathname + verification.search });
    // Nonce and header come from the same reply, so they can be compared even if the next reply
    // carries another nonce. With no script tag found, the expected source becomes
    // 'nonce-undefined' and the comparison fails.
    const nonce = /<script nonce="([^"]+)">/.exec(page.body)?.[1];
    expect(policy(page)['script-src']).toEqual([`'nonce-${nonce}'`]);
  });

  it('an upload keeps its sandbox and is never sniffed; the console keeps its own policy for its forms', async () => {
    await server();
    const address = String((await t.upload()).data);
    expect(address.startsWith(`${PUBLIC_URL}/api/uploads/`)).toBe(true);
    const file = await t.app.inject({ url: new URL(address).pathname });
    expect(file.statusCode).toBe(200);
    // The bare word sandbox must survive unchanged, which relies on the hook skipping replies that
    // already have a policy.
    expect(file.headers).toMatchObject({ 'content-security-policy': 'sandbox', 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' });
    // Pictures and videos may be shown by a page of any origin (the dev server, 127.0.0.1 for localhost).
    const banners = await t.get<{ banner_url: string[] }>('/app/getBanner');
    // Helmet marks replies same-origin, and the hook changes that to cross-origin by content type,
    // so a file served under a type other than image, video or audio would stay blocked for other
    // origins.
    for (const a of [address, String(banners.data?.banner_url[0]), `${PUBLIC_URL}/api/assets/video/lesson.mp4`]) {
      const res = await t.app.inject({ url: new URL(a).pathname });
      expect(res.statusCode, a).toBe(200);
      expect(res.headers['content-type'], a).toMatch(/^(image|video)\//);
      expect(res.headers['cross-origin-resource-policy'], a).toBe('cross-origin');
    }

    const consolePage = await t.app.inject({ url: '/console' });
    expect(consolePage.statusCode).toBe(200);
    const p = policy(consolePage);
    expect(p['form-action']).toEqual(["'self'"]);
    expect(p['frame-ancestors']).toEqual(["'none'"]);
    // This differs from the no-referrer of other replies. Under no-referrer a browser posts a form
    // with the Origin "null"; same-origin keeps the real one for posts to this server.
    expect(consolePage.headers['referrer-policy']).toBe('same-origin');
  });

  it('over plain http no page is told to upgrade its requests or to keep to https', async () => {
    // Started directly because `server()` fixes an https address.
    t = await testServer({ settings: { publicUrl: 'http://192.168.1.20:8080' }, staticDir: build });
    const res = await t.app.inject({ url: '/' });
    // With that directive a browser would rewrite the page's http requests to https, which a
    // server on plain http cannot answer.
    expect(policy(res)).not.toHaveProperty('upgrade-insecure-requests');
    expect(policy(res)['img-src']).toContain('http://192.168.1.20:8080');
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('names the API origin and the customer-service origin of the build when they are whole addresses', () => {
    const p = appPolicyDirectives(readSettings({ VITE_API_BASE: 'https://api.lumeno.test/api', VITE_SERVICE_ADDRESS: 'https://kf.lumeno.test/chat?x=1' }));
    expect(p['connect-src']).toContain('https://api.lumeno.test');
    expect(p['img-src']).toContain('https://api.lumeno.test');
    expect(p['frame-src']).toEqual(expect.arrayContaining(['https://api.lumeno.test', 'https://kf.lumeno.test']));
    // Paths (the defaults) add nothing beyond this server.
    expect(appPolicyDirectives(readSettings({ VITE_API_BASE: '/api' }))['frame-src']).toEqual(["'self'", 'http://localhost:8080']);
  });
});

describe('CORS allow-list', () => {
  it.each([
    ['PUBLIC_URL origin', {}, 'http://localhost:8080', true],
    ['Vite dev server', {}, 'http://localhost:5173', true],
    ['Vite dev server by address', {}, 'http://127.0.0.1:5173', true],
    ['PUBLIC_URL origin by address', {}, 'http://127.0.0.1:8080', true],
    ['another port', {}, 'http://localhost:8081', false],
    ['another site', {}, 'https://evil.test', false],
    ['an opaque origin', {}, 'null', false],
    ['PUBLIC_URL set', { PUBLIC_URL: 'http://192.168.1.20:8080/app' }, 'http://192.168.1.20:8080', true],
    ['CORS_ORIGINS names it', { CORS_ORIGINS: 'https://app.lumeno.cn, https://m.lumeno.cn/' }, 'https://m.lumeno.cn', true],
    ['CORS_ORIGINS leaves out the dev server', { CORS_ORIGINS: 'https://app.lumeno.cn' }, 'http://localhost:5173', false],
  ])('%s: %s gets allowance %s', async (_label, env, origin, allowed) => {
    const settings = readSettings(env);
    // The list is checked by itself first, then through a running server, so a failure tells
    // whether the list or its registration is at fault.
    expect(corsAllowList(settings).includes(origin)).toBe(allowed);
    t = await testServer({ settings: { publicUrl: settings.publicUrl, corsOrigins: settings.corsOrigins } });

    const get = await t.app.inject({ url: '/api/app/getBanner', headers: { origin } });
    expect(get.statusCode).toBe(200);
    // A refused origin still gets its 200 reply; the browser keeps the page from reading it
    // because the header is absent. An allowed one is echoed by name, not as a wildcard.
    expect(get.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // Replies differ by Origin, so a cache must not hand one origin's reply to another.
    expect(String(get.headers.vary)).toMatch(/origin/i);

    // The custom token header makes a browser send this preflight first, and the real request
    // follows only if token and method are allowed.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/pc/pc_user_login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token' },
    });
    if (allowed) {
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(String(preflight.headers['access-control-allow-headers'])).toContain('token');
      expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST');
    } else {
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      expect(preflight.headers['access-control-allow-headers']).toBeUndefined();
      expect(preflight.headers['access-control-allow-methods']).toBeUndefined();
    }
  });
});
