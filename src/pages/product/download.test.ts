/*
 * Checks the download page: its size, its icon, the address it opens in the system browser and
 * where its close icon leads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp } from '../../test/harness';
import { settings } from '../../settings';

afterEach(cleanup);

/**
 * Needed by the knowledge tab that opens after closing, not by the download page itself.
 */
const tabReplies = {
  '/app/getBanner': { success: 1, data: { banner_url: [], banner_href: [] } },
  '/app/getHot': { success: 1, data: [] },
};

describe('download centre', () => {
  it('fills the window and opens the download address in the system browser', async () => {
    const h = await mountApp({ route: 'pages/product/download', session: null });
    const style = (h.page().find('.download').element as HTMLElement).style;
    // Width and height are read from the inline style, in px.
    expect([style.width, style.height]).toEqual(['375px', '812px']);
    expect(h.page().find('img[src="static/product/app-icon.png"]').exists()).toBe(true);
    await h.tap('button.entry');
    expect(h.platform.openedUrls).toEqual([settings.downloadAddress]);
    // The page works without a session and sends no request of its own.
    expect(h.server.requests).toEqual([]);
  });

  it('the close icon switches to the knowledge tab', async () => {
    const h = await mountApp({ route: 'pages/product/download', session: demoSession(), replies: tabReplies });
    await h.tap('关闭');
    expect(h.top()?.route).toBe('pages/tabers/product');
  });
});
