/*
 * Checks hidden screen drawing at two levels. The first suite mounts the app on one tab, lets idle
 * time pass and records each rehearsal through a watcher on the shared `rehearsal` ref, then opens
 * the list for real. The second drives the queue directly, with no app mounted, so the test itself
 * calls `rehearsed()` where the shell otherwise would. The queue lives at module level, so it has
 * to be drained before a test ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { cleanup, demoSession, mountApp } from '../test/harness';
import { IDLE_FALLBACK_MS, PICTURES_WAIT_MS } from '../platform/schedule';
import { rehearsal, rehearse, rehearsed } from './rehearsal';
import { routes } from '../routes';
import { isOpen } from '../platform/navigation';
import NotBuilt from './NotBuilt.vue';

// Each file has its own routes: what a screen fetched ahead and rehearsed stays for the file.
afterEach(cleanup);

const idle = IDLE_FALLBACK_MS + PICTURES_WAIT_MS;

/** Each rehearsal as the shell draws it: route, inert, aria-hidden, data-route, screen drawn. */
function watchRehearsals(): { drawn: string[]; stop: () => void } {
  const drawn: string[] = [];
  // Post flush runs the callback after the DOM update, so the hidden section can already be
  // queried; an earlier flush would find no host.
  const stop = watch(
    rehearsal,
    (r) => {
      // Null marks the removal of a rehearsal, which is not a drawing.
      if (!r) return;
      const host = document.querySelector<HTMLElement>('section.page.rehearsal');
      // A missing `data-route` prints as "undefined", and the expected strings rely on that.
      drawn.push(`${r.page.route} ${host?.hasAttribute('inert')} ${host?.getAttribute('aria-hidden')} ${host?.dataset.route} ${!!host?.querySelector('.frequency, .particulars')}`);
    },
    { flush: 'post' },
  );
  return { drawn, stop };
}

describe('screens rehearsed before their first opening', () => {
  it('the knowledge tab, once idle, has the article list and the detail drawn once each, hidden and out of reach, asking nothing; the list then opens as always', async () => {
    const { drawn, stop } = watchRehearsals();
    const h = await mountApp({
      route: 'pages/tabers/product',
      session: demoSession(),
      replies: {
        '/app/getBanner': { success: 1, data: { banner_url: [], banner_href: [] } },
        '/app/getHot': { success: 1, data: [] },
        '/app/enterpriseNews': { success: 1, data: [{ id: 1001, title: '行业动态' }] },
        '/pc/get_news_post': { success: 1, data: { data: [{ id: 5, title: '粉尘危害防护', createTime: '2026-12-01 08:00:00' }], total: 1 } },
      },
    });
    for (let i = 0; i < 4; i++) await h.advance(idle);
    // Sorting a copy leaves the drawing order of the two screens open.
    expect([...drawn].sort()).toEqual(['pages/product/frequency true true undefined true', 'pages/product/particulars true true undefined true']);
    expect(document.querySelector('section.page.rehearsal')).toBeNull();
    expect(h.server.calls('/pc/get_news_post')).toHaveLength(0);
    expect(h.server.calls('/app/enterprisePost')).toHaveLength(0);
    expect(h.toasts).toEqual([]);

    await h.tap('健康资讯');
    expect(h.top()?.route).toBe('pages/product/frequency');
    // Exactly one call proves that the real opening does the loading, since the hidden drawing
    // made none.
    expect(h.server.calls('/pc/get_news_post')).toHaveLength(1);
    expect(h.page().text()).toContain('粉尘危害防护');
    // Shown again, the tab fetches nothing new and rehearses nothing again.
    await h.back();
    for (let i = 0; i < 2; i++) await h.advance(idle);
    stop();
    expect(drawn).toHaveLength(2);
  });
});

describe('the rehearsal queue', () => {
  it('draws one screen at a time, each on a page of no stack, and skips one no longer wanted by its turn', async () => {
    const entry = (route: string) => routes.find((r) => r.route === route)!;
    let statutoryWanted = true;
    // The first call starts at once and marks the queue busy; the other two wait behind it.
    rehearse(entry('pages/mine/MyCourses'), NotBuilt);
    rehearse(entry('pages/product/statutory'), NotBuilt, () => statutoryWanted);
    rehearse(entry('pages/mine/information'), NotBuilt);
    await expect.poll(() => rehearsal.value?.page.route).toBe('pages/mine/MyCourses');
    expect(isOpen(rehearsal.value!.page)).toBe(false);
    // The next waits for this one to be drawn.
    statutoryWanted = false;
    // Real time passes, yet the queue stands still until `rehearsed()` is called.
    await new Promise((r) => setTimeout(r, 300));
    expect(rehearsal.value?.page.route).toBe('pages/mine/MyCourses');
    rehearsed();
    expect(rehearsal.value).toBeNull();
    // `wanted` is read at the item's turn, so the flag cleared after queueing still skips the
    // statutory page.
    await expect.poll(() => rehearsal.value?.page.route).toBe('pages/mine/information');
    rehearsed();
    await new Promise((r) => setTimeout(r, 300));
    expect(rehearsal.value).toBeNull();
  });
});
