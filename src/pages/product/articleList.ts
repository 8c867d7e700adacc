/**
 * The paged article list of a category, shared by the article list and the regulation articles,
 * and the article list's strip of categories above it (`useCategoryArticles`).
 * It sends /pc/get_news_post through the page's call helper. A first page for a category the user
 * has since left (or that a newer first page has replaced) is dropped, and so is a next page of a
 * category no longer shown; otherwise each reply is applied when it arrives (a late next page is
 * appended after a newer first page of the same category).
 */
import { onMounted, reactive, ref, type Ref } from 'vue';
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
import { knownCategory, rememberFirst, rememberedFirst, tileCategories, type NewsCategory } from '../../common/newsCategories';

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

/** The loading popup of a screen (`components/loading.vue`). */
export interface Popup {
  open(): void;
  close(): void;
}

/**
 * Opens and closes a screen's popup; asked to open before the screen is drawn (the first show's
 * first page goes out during set-up), it opens once the screen is.
 */
function usePopupTiming(popup: Ref<Popup | null>): Popup {
  let openOnMount = false;
  onMounted(() => {
    if (openOnMount) popup.value?.open();
    openOnMount = false;
  });
  return {
    open() {
      if (popup.value) popup.value.open();
      else openOnMount = true;
    },
    close() {
      openOnMount = false;
      popup.value?.close();
    },
  };
}

/** How long the categories wait for the first page asked for with them. */
export const TOGETHER_MS = 150;
function settledWithin(p: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([p, new Promise<void>((ok) => (timer = setTimeout(ok, ms)))]).then(() => clearTimeout(timer));
}

/** The category kept for the list (`NewsCategory`): its place in the strip and its id. */
export interface KeptCategory {
  idx: number;
  id: number | string;
}

/**
 * The article list of a tile: its categories (`swiperTabList`), the selected one (`swiperTabIdx`,
 * `surfaceId`) and its paged articles. A first page asked for by opening the list or by choosing a
 * category opens `popup` (`forbid` 1 once it has: a pull-down or a return to the top does not).
 */
export function useCategoryArticles(popup: Ref<Popup | null>) {
  const call = usePageCall();
  const swiperTabList = ref<NewsCategory[]>([]);
  const swiperTabIdx = ref(0);
  const surfaceId = ref<number | string | null>(null);
  const forbid = ref(0);
  /** The categories have been asked for and their reply has not come yet. */
  const waiting = ref(false);
  const popupTiming = usePopupTiming(popup);

  const articles = useArticleList({
    category: () => surfaceId.value,
    emptyWithoutData: true,
    scrollArea: true,
    onFirstStart() {
      if (!forbid.value) popupTiming.open();
      forbid.value = 1;
      articles.state.list = [];
    },
    onFirstEnd: popupTiming.close,
  });

  /**
   * Lists the tile's categories and the articles of the kept category when it is one of them,
   * else of the first one. Answers true when a kept category was passed over (another tile's,
   * or one this tile no longer lists), which the screen then forgets.
   *
   * The category to show is usually known before the categories come: the one kept when coming
   * back from an article, else the first one this tile listed last time. Its first page is asked
   * for together with the categories instead of after them; the strip and that page's rows are
   * drawn in one go when the page follows within TOGETHER_MS.
   */
  async function open(tile: string, technology: number | null, kept: KeptCategory | null): Promise<boolean> {
    waiting.value = true;
    if (kept) swiperTabIdx.value = Number(kept.idx) || 0;
    const keptId = kept && knownCategory(kept.id) ? kept.id : null;
    const guess = keptId ?? rememberedFirst(tile);
    let firstPage: Promise<void> | null = null;
    if (knownCategory(guess)) {
      surfaceId.value = guess;
      firstPage = articles.loadFirst();
    }
    const r = await tileCategories(call, tile, technology, { latestOnly: 'categories' });
    if (r.kind === 'dropped') return false;
    if (firstPage) await settledWithin(firstPage, TOGETHER_MS);
    waiting.value = false;
    if (r.kind !== 'ok' || !r.data) return false;
    const list = Array.isArray(r.data) ? r.data : [];
    swiperTabList.value = list;
    const keptAt = keptId === null ? -1 : list.findIndex((c) => String(c.id) === String(keptId));
    if (keptAt >= 0) {
      swiperTabIdx.value = keptAt;
      return false;
    }
    swiperTabIdx.value = 0;
    const first = list[0]?.id ?? null;
    rememberFirst(tile, first);
    // The guess was right: its first page is on its way or here already. Otherwise the first
    // page asked for now replaces the guess's (the popup, open since, stays until it comes).
    if (!(knownCategory(guess) && knownCategory(first) && String(guess) === String(first))) {
      surfaceId.value = first;
      if (knownCategory(first)) void articles.loadFirst();
    }
    return keptId !== null;
  }

  /** Selects the category at `idx` and loads its first page; false when there is none there. */
  function select(idx: number): boolean {
    const category = swiperTabList.value[idx];
    if (!category) return false;
    swiperTabIdx.value = idx;
    surfaceId.value = category.id;
    forbid.value = 0;
    void articles.loadFirst();
    return true;
  }

  return { swiperTabList, swiperTabIdx, surfaceId, forbid, waiting, articles, open, select };
}
