import { describe, expect, it } from 'vitest';
import { newPhone, openApp, staffSession, startSignedIn, useJourney, visiblePage, waitForRoute } from './support';

useJourney();

describe('installable app', () => {
  it('names its manifest, keeps its shell in a service worker, and opens without a network with the offline notice', async () => {
    const { context, page } = await newPhone();
    await startSignedIn(page, await staffSession('LMKJ-1'));
    await openApp(page);
    await waitForRoute(page, 'pages/tabers/product');

    // The manifest is named once the page has loaded.
    await page.waitForSelector('link[rel="manifest"]', { state: 'attached', timeout: 20000 });
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as { name: string; icons: Array<{ sizes: string }> }) : null;
    });
    expect(manifest?.name).toBe('Lumeno');
    expect(manifest?.icons.map((i) => i.sizes)).toEqual(['192x192', '512x512']);

    // The worker has taken the page over once it has stored the shell.
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready) && !!navigator.serviceWorker.controller, null, { timeout: 20000 });

    await context.setOffline(true);
    await page.reload();
    await waitForRoute(page, 'pages/tabers/product');
    // A screen of the shell opens too, and its request says the phone is offline.
    await visiblePage(page).getByRole('button', { name: '健康资讯' }).click();
    await waitForRoute(page, 'pages/product/frequency');
    await expect.poll(() => page.getByRole('alert').filter({ hasText: '网络请求失败，请检查网络后重试' }).count(), { interval: 100 }).toBe(1);
    await context.close();
  });
});
