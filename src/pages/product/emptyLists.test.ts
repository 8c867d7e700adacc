/*
 * Runs one scenario over four knowledge screens: while the deciding reply is open the loading text
 * shows, and the empty text may appear only after that reply has come. Each row names the screen,
 * its route, the path whose reply is held, an empty reply and the storage the screen needs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp } from '../../test/harness';
import type { Route } from '../../routes';

afterEach(cleanup);

const emptyPage = { success: 1, data: { pageNum: 1, total: 0, data: [] } };

describe('the knowledge screens say "暂无数据更新" only once the reply has come', () => {
  it.each<[string, Route, string, Record<string, unknown>, Record<string, unknown>]>([
    ['the knowledge tab', 'pages/tabers/product', '/app/getHot', { success: 1, data: [] }, {}],
    ['the regulation categories', 'pages/product/statutory', '/app/enterpriseNews', { success: 1, data: [] }, { Newspaper_key: { technology: 316, name: '法规标准' } }],
    ['the regulation articles', 'pages/product/surfaceFormality', '/pc/get_news_post', emptyPage, { statutory_key: { id: 1101, title: '法律法规', name: '法规标准' } }],
    ['the article list', 'pages/product/frequency', '/pc/get_news_post', emptyPage, { Newspaper_key: { technology: 315, biaos: '健康资讯' } }],
  ])('%s', async (_, route, path, empty, stored) => {
    // Does nothing until the request is made; the reply function below then puts the promise's
    // resolver here.
    let release: (reply: Record<string, unknown>) => void = () => undefined;
    const h = await mountApp({
      route,
      session: demoSession(),
      storage: stored,
      replies: {
        '/app/getBanner': { success: 1, data: { banner_url: [], banner_href: [] } },
        '/app/getHot': { success: 1, data: [] },
        '/app/enterpriseNews': { success: 1, data: [{ id: 1001, title: '行业动态' }] },
        // Stands last so that it replaces the default reply when the tested path is also listed
        // above.
        [path]: () => new Promise((r) => (release = r)),
      } as never,
    });
    expect(h.text()).toContain('正在加载...');
    // Showing the empty text here would claim a result before one is known.
    expect(h.text()).not.toContain('暂无数据更新');
    release(empty);
    await h.flush();
    expect(h.text()).not.toContain('正在加载...');
    expect(h.text()).toContain('暂无数据更新');
  });
});
