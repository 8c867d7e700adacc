/*
 * Opens the download page under a chosen user agent, platform and version reply, taps the button,
 * answers the dialog and checks where the reader is sent. `open` gathers the addresses handed to
 * `openHere`, the harness records the App Store address, and a spy on `http.download` records
 * package fetches. The table cases compare all three records in full, so a road that also triggers
 * another one fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, mountApp, type Harness } from '../../test/harness';
import { device } from '../../platform/device';
import { runtime } from '../../platform/runtime';
import { http } from '../../platform/http';
import { settings } from '../../settings';

afterEach(cleanup);

const PACKAGE = 'https://download.test/lumeno.apk';
const WECHAT_IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.40';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';

async function open(version: unknown, ua: string, platform: 'ios' | 'android'): Promise<{ h: Harness; here: string[] }> {
  // Both spies are installed before mounting, so even a read made while the page mounts gets the
  // stubbed value.
  vi.spyOn(device, 'userAgent').mockReturnValue(ua);
  const here: string[] = [];
  vi.spyOn(runtime, 'openHere').mockImplementation((u) => {
    here.push(String(u));
    return true;
  });
  const h = await mountApp({ route: 'pages/AgencyPage/DownloadApp', session: null, platform, replies: { '/app/get_version': version as Record<string, unknown> } });
  return { h, here };
}

describe('download promotion page', () => {
  // Without `data` there is no `downUrl` to offer, so the tap raises neither a dialog nor a toast.
  it('a version reply without data leaves the page silent', async () => {
    const { h } = await open({ success: 1, message: '' }, ANDROID, 'android');
    await h.tap('立即下载');
    expect(h.modals()).toEqual([]);
    expect(h.toasts).toEqual([]);
    expect(h.server.last('/app/get_version')!.headers).not.toHaveProperty('token');
  });

  it('cancelling says so', async () => {
    const { h } = await open({ success: 1, data: { version: '1.0.22', downUrl: PACKAGE } }, ANDROID, 'android');
    await h.tap('立即下载');
    expect(h.modals()[0]).toMatchObject({ title: '提示', content: '是否下载LumenoAPP', confirmText: '立即下载', showCancel: true });
    await h.answerModal(false);
    expect(h.toast()).toBe('取消下载');
  });

  // The first row has an iPhone agent and the ios platform, so it passes only while the WeChat
  // check comes before the iOS one. Its lower-case marker also holds the match to ignoring case.
  it.each([
    ['WeChat on iOS: the download web page', WECHAT_IOS.replace('MicroMessenger', 'micromessenger'), 'ios' as const, 'page'],
    ['Safari on iOS: the App Store', WECHAT_IOS.replace(' MicroMessenger/8.0.40', ''), 'ios' as const, 'store'],
    ['Android: the package', ANDROID, 'android' as const, 'package'],
  ])('%s', async (_l, ua, platform, road) => {
    // Stubbed before the page opens; a small blob with status 200 stands for the package, so
    // nothing is fetched.
    const download = vi.spyOn(http, 'download').mockResolvedValue({ statusCode: 200, file: new Blob(['x']) } as Awaited<ReturnType<typeof http.download>>);
    const { h, here } = await open({ success: 1, data: { version: '1.0.22', downUrl: PACKAGE } }, ua, platform);
    await h.tap('立即下载');
    await h.answerModal(true);
    expect(here).toEqual(road === 'page' ? [settings.downloadAddress] : []);
    expect(h.platform.openedUrls).toEqual(road === 'store' ? [settings.appStoreAddress] : []);
    expect(download.mock.calls.map((c) => c[0])).toEqual(road === 'package' ? [PACKAGE] : []);
  });
});
