/**
 * The paged article list of a category, shared by the article list and the regulation articles:
 * it sends /pc/get_news_post and applies each reply to the list when it arrives (overlapping
 * replies are not cancelled: a late next page is appended after a newer first page).
 */
import { reactive } from 'vue';
import { get, carriedOut, type ApiResponse } from '../../common/request';
import { showFailure, showRefusal } from '../../common/failure';
import { showNavigationBarLoading, hideNavigationBarLoading } from '../../platform/feedback';
import { stopPullDownRefresh } from '../../platform/navigation';
import {
  PAGE_SIZE,
  beginFirstPage,
  beginNextPage,
  bottomTriggers,
  firstPageArrived,
  newPaging,
  nextPageArrived,
  type ArticleEntry,
  type NewsPage,
} from '../../common/articlePaging';

export interface ArticleListOptions {
  /** The category whose articles are listed. */
  category: () => number | string | null | undefined;
  /** Runs when a first page starts (the article list opens its popup and empties the list). */
  onFirstStart?: () => void;
  /** Runs when a first-page call ends, whatever the outcome. */
  onFirstEnd?: () => void;
  /** A first page carried out without `data` empties the list (article list only). */
  emptyWithoutData?: boolean;
}

function fetchPage(category: number | string | null | undefined, pageNum: number): Promise<ApiResponse<NewsPage>> {
  return get<NewsPage>('/pc/get_news_post', { new_category: category, pageSize: PAGE_SIZE, pageNum });
}

export function useArticleList(options: ArticleListOptions) {
  const state = reactive({ list: [] as ArticleEntry[], paging: newPaging() });

  async function loadFirst(): Promise<void> {
    beginFirstPage(state.paging);
    showNavigationBarLoading();
    options.onFirstStart?.();
    try {
      const res = await fetchPage(options.category(), 1);
      const reply = res.data;
      if (!carriedOut(reply)) {
        showRefusal(reply);
      } else if (reply.data) {
        const entries = firstPageArrived(state.paging, reply.data);
        if (entries) state.list = entries;
      } else if (options.emptyWithoutData) {
        state.list = [];
      }
    } catch (error) {
      showFailure(error);
    } finally {
      options.onFirstEnd?.();
      hideNavigationBarLoading();
      stopPullDownRefresh();
    }
  }

  async function loadNext(): Promise<void> {
    const pageNum = beginNextPage(state.paging);
    if (pageNum === null) return;
    showNavigationBarLoading();
    try {
      const res = await fetchPage(options.category(), pageNum);
      const reply = res.data;
      if (carriedOut(reply)) state.list.push(...nextPageArrived(state.paging, reply.data));
      // Refused: paging stays stopped (loadingType 1) until a first page is loaded again.
      else showRefusal(reply);
    } catch (error) {
      showFailure(error);
    } finally {
      hideNavigationBarLoading();
    }
  }

  const triggers = bottomTriggers(() => void loadNext());

  return {
    state,
    loadFirst,
    loadNext,
    /** The page reached its bottom: one load per burst, 2000 ms after the last event. */
    pageBottom: triggers.pageBottom,
    /** The list's scroll area reached its bottom: a load 2000 ms later, each time. */
    areaBottom: triggers.areaBottom,
    stop: triggers.stop,
  };
}
