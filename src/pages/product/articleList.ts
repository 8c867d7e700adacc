/**
 * The paged article list of a category, shared by the article list and the regulation articles.
 * It sends /pc/get_news_post through the page's call helper. A first page for a category the user
 * has since left (or that a newer first page has replaced) is dropped, and so is a next page of a
 * category no longer shown; otherwise each reply is applied when it arrives (a late next page is
 * appended after a newer first page of the same category).
 */
import { reactive } from 'vue';
import { usePageCall, type CallResult } from '../../common/pageCall';
import { showNavigationBarLoading, hideNavigationBarLoading } from '../../platform/feedback';
import { stopPullDownRefresh } from '../../platform/navigation';
import { onLoad, onPullDownRefresh, onReachBottom, onUnload, usePage } from '../../platform/page';
import { bottomArrivals } from '../../platform/scrollEdge';
import {
  PAGE_SIZE,
  beginFirstPage,
  beginNextPage,
  bottomTrigger,
  firstPageArrived,
  newPaging,
  nextPageArrived,
  type ArticleEntry,
  type NewsPage,
} from '../../common/articlePaging';

type CategoryId = number | string | null | undefined;

export interface ArticleListOptions {
  /** The category whose articles are listed. */
  category: () => CategoryId;
  /** Runs when a first page starts (the article list opens its popup and empties the list). */
  onFirstStart?: () => void;
  /** Runs when the newest first-page call ends, whatever the outcome. */
  onFirstEnd?: () => void;
  /** A first page carried out without `data` empties the list (article list only). */
  emptyWithoutData?: boolean;
  /**
   * The list's own scroll area (the page's scroller) counts too: its bottom is one more arrival
   * at the bottom, its top loads the first page again.
   */
  scrollArea?: boolean;
}

export function useArticleList(options: ArticleListOptions) {
  const call = usePageCall();
  /** `firstLoading`: a first page has been asked for and its reply has not come yet. */
  const state = reactive({ list: [] as ArticleEntry[], paging: newPaging(), firstLoading: false });

  const fetchPage = (category: CategoryId, pageNum: number, latestOnly?: string) =>
    call.get<NewsPage>('/pc/get_news_post', { new_category: category, pageSize: PAGE_SIZE, pageNum }, { latestOnly });

  /** A reply superseded while the page lives changes nothing, not even the indicators. */
  const superseded = (r: CallResult<unknown>) => r.kind === 'dropped' && call.alive;

  async function loadFirst(): Promise<void> {
    beginFirstPage(state.paging);
    showNavigationBarLoading();
    state.firstLoading = true;
    options.onFirstStart?.();
    const r = await fetchPage(options.category(), 1, 'firstPage');
    if (superseded(r)) return;
    state.firstLoading = false;
    if (r.kind === 'ok' && r.data) {
      const entries = firstPageArrived(state.paging, r.data);
      if (entries) state.list = entries;
    } else if (r.kind === 'ok' && options.emptyWithoutData) {
      state.list = [];
    }
    options.onFirstEnd?.();
    hideNavigationBarLoading();
    stopPullDownRefresh();
  }

  async function loadNext(): Promise<void> {
    const pageNum = beginNextPage(state.paging);
    if (pageNum === null) return;
    const category = options.category();
    showNavigationBarLoading();
    const r = await fetchPage(category, pageNum);
    hideNavigationBarLoading();
    // A next page of a category the user has left belongs to no list shown now.
    if (r.kind !== 'ok' || category !== options.category()) return;
    state.list.push(...nextPageArrived(state.paging, r.data));
    // Refused or failed: paging stays stopped (loadingType 1) until a first page is loaded again.
  }

  // The page, or the list's scroll area (the same element), reached its bottom: one next page
  // 2000 ms after the last arrival of a burst.
  const bottom = bottomTrigger(() => void loadNext());
  onReachBottom(bottom.arrive);
  onPullDownRefresh(() => void loadFirst());
  onUnload(bottom.stop);
  if (options.scrollArea) useScrollArea(bottom.arrive, () => void loadFirst());

  return { state, loadFirst };
}

/** Edges of the page's scroller: `bottom` on arriving within 50 px of its end, `top` on returning to 0. */
function useScrollArea(bottom: () => void, top: () => void): void {
  const page = usePage();
  let scroller: HTMLElement | null = null;
  let lastTop = 0;
  const arrivedAtBottom = bottomArrivals(50);
  function scrolled(): void {
    const el = scroller;
    if (!el) return;
    if (arrivedAtBottom(el)) bottom();
    if (el.scrollTop <= 0 && lastTop > 0) top();
    lastTop = el.scrollTop;
  }
  onLoad(() => {
    scroller = page.scroller;
    scroller?.addEventListener('scroll', scrolled, { passive: true });
  });
  onUnload(() => {
    scroller?.removeEventListener('scroll', scrolled);
    scroller = null;
  });
}
