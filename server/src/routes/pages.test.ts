// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/client';

let t: TestServer;
// Each test starts its own server with the settings it needs; `?.` covers a start that failed
// before `t` was ever set.
afterEach(() => t?.close());

/** Fetches a page of the server as a browser would: no session headers. */
const open = (path: string) => t.app.inject({ method: 'GET', url: path });

describe('pages of our own where the demo opens a page', () => {
  it('every seeded banner link opens its topic page, framable by the app only', async () => {
    t = await testServer();
    const banners = await t.get<{ banner_href: string[] }>('/app/getBanner');
    // The banner route trims empty links from the end only, so a slide without a link that comes
    // before a linked one still leaves an empty string here.
    const links = (banners.data?.banner_href ?? []).filter(Boolean);
    expect(links).toHaveLength(2);
    for (const link of links) {
      // Links are answered as full addresses, while `open` injects a request by path, so the host
      // is cut off.
      const page = await open(new URL(link).pathname);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      // Topic pages are sent with the web view headers, which let pages of the same origin frame
      // them.
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
      expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
      // Its picture is served too.
      const picture = /<img src="([^"]+)"/.exec(page.body)?.[1] ?? '';
      expect((await open(picture)).statusCode).toBe(200);
    }
    expect((await open('/api/pages/topics/occupational-health-week')).body).toContain('<h1>职业病防治法宣传周</h1>');
  });

  it('an unknown topic is a page that says so and leads back to the app', async () => {
    t = await testServer();
    // `constructor` and `__proto__` can be read on any plain object. A bare `TOPICS[slug]` would
    // find something for them; the route's own-property check makes them unknown topics like
    // `nothing`.
    for (const slug of ['nothing', 'constructor', '__proto__']) {
      const page = await open(`/api/pages/topics/${slug}`);
      expect(page.statusCode).toBe(404);
      expect(page.body).toContain('该专题不存在或已下线');
      expect(page.body).toContain('<a href="/">');
    }
  });

  it('serves the customer-service page and the download page without a session', async () => {
    t = await testServer();
    const service = await open('/api/pages/service');
    expect(service.statusCode).toBe(200);
    expect(service.body).toContain('<h1>在线客服</h1>');
    expect(service.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    const download = await open('/api/pages/download');
    expect(download.statusCode).toBe(200);
    // This link does not depend on the package address; the page carries it with or without a
    // package to offer.
    expect(download.body).toContain('<a href="/">在浏览器中使用</a>');
  });

  it.each([
    ['the placeholder package address', 'https://download.lumeno.example/app/lumeno.apk', false],
    ['a published package address', 'https://cdn.example.com/lumeno-1.0.30.apk?a=1&b=2', true],
  ])('the download page offers the package for %s only when it can answer', async (_label, appPackageUrl, offered) => {
    // The route decides by the last label of the host name: `download.lumeno.example` ends in
    // `example` and counts as a placeholder, while `cdn.example.com` ends in `com` and is offered.
    t = await testServer({ settings: { appPackageUrl } });
    const body = (await open('/api/pages/download')).body;
    expect(body.includes('下载安卓安装包')).toBe(offered);
    // The address is escaped for the attribute, so its `&` appears as `&amp;`. `replace` with a
    // string changes the first match only, which is enough for the single `&` in this address.
    if (offered) expect(body).toContain(`href="${appPackageUrl.replace('&', '&amp;')}"`);
    else expect(body).toContain('安卓安装包尚未发布');
  });
});
