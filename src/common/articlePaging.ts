/**
 * Paging of the article lists (the article list and the regulation articles): the page counter,
 * the footer state and the preparation of each entry as it arrives. Pure: the screens make the
 * calls and hand the replies in.
 */
import { datePart, tranNumber } from './format';

/** 0 more pages may exist, 1 a next page is being loaded, 2 no more pages. */
export type LoadingType = 0 | 1 | 2;

export const PAGE_SIZE = 100;
/** Delay between reaching the bottom and loading the next page. */
export const NEXT_PAGE_DELAY_MS = 2000;
/** Height of one article row in a list, in px (cover 75 px, 12 px above and below, 1 px rule). */
export const ROW_HEIGHT = 100;

export const FOOTER_TEXT: Record<LoadingType, string> = {
  0: '上拉显示更多',
  1: '正在加载...',
  2: '没有更多数据了',
};

export interface ArticleEntry {
  id: number | string;
  title?: string;
  cover?: string | null;
  pic?: string | null;
  /** View count; after preparation its display text (12.34W) when it was not 0. */
  browse?: number | string | null;
  /** After preparation the date part of the server time. */
  createTime?: string;
  read?: number;
  disable?: number;
  [field: string]: unknown;
}

/** The `data` of a /pc/get_news_post reply. */
export interface NewsPage {
  pageNum?: number | string;
  total?: number | string;
  data?: unknown;
}

export interface Paging {
  /** The next page to request; 1 before the first page. */
  page: number;
  /** `pageNum` of the last reply. */
  pageNums: number | string | null;
  loadingType: LoadingType;
}

export function newPaging(): Paging {
  return { page: 1, pageNums: null, loadingType: 0 };
}

/** Readies an entry for display; run once per entry, when it arrives. */
export function prepareEntry(raw: ArticleEntry): ArticleEntry {
  const entry: ArticleEntry = { ...raw, createTime: datePart(raw.createTime) };
  if (raw.browse !== undefined && raw.browse !== null && raw.browse !== '' && Number(raw.browse) !== 0) {
    entry.browse = tranNumber(raw.browse, 2);
  }
  return entry;
}

/** The list is complete when the page returned is the last one, or there are no pages. */
export function isComplete(data: NewsPage): boolean {
  if (data.total === undefined || data.total === null || Number(data.total) === 0) return true;
  return Number(data.pageNum) === Number(data.total);
}

function entriesOf(data: NewsPage): ArticleEntry[] | null {
  return Array.isArray(data.data) ? (data.data as ArticleEntry[]).map(prepareEntry) : null;
}

/** A first page starts: back to page 1, more pages may exist. */
export function beginFirstPage(p: Paging): void {
  p.page = 1;
  p.loadingType = 0;
}

/**
 * A first page was carried out with `data`. Returns its prepared entries, or null when the reply
 * has no entries array (the list then keeps what it has).
 */
export function firstPageArrived(p: Paging, data: NewsPage): ArticleEntry[] | null {
  p.page = 2;
  p.pageNums = data.pageNum ?? null;
  if (isComplete(data)) p.loadingType = 2;
  return entriesOf(data);
}

/** Starts a next page when more may exist; returns the page to request, or null. */
export function beginNextPage(p: Paging): number | null {
  if (p.loadingType !== 0) return null;
  p.loadingType = 1;
  return p.page;
}

/**
 * A next page was carried out. Returns the prepared entries to append. A reply without an
 * entries array ends the paging.
 */
export function nextPageArrived(p: Paging, data: NewsPage | undefined | null): ArticleEntry[] {
  const entries = data ? entriesOf(data) : null;
  if (!data || !entries) {
    p.loadingType = 2;
    return [];
  }
  p.page += 1;
  p.pageNums = data.pageNum ?? null;
  p.loadingType = isComplete(data) ? 2 : 0;
  return entries;
}

/*
 * A failed or refused next page leaves `loadingType` at 1: no further page is requested until a
 * first page is loaded again (beginFirstPage).
 */

/** The picture of an entry: its cover, else its picture, else the default image. */
export const DEFAULT_IMAGE = 'static/product/xinwen.png';
export function entryImage(entry: { cover?: string | null; pic?: string | null }): string {
  return entry.cover || entry.pic || DEFAULT_IMAGE;
}

/** The address handed to the article detail: the cover, else the picture. */
export function handOffImage(entry: { cover?: string | null; pic?: string | null }): string {
  return entry.cover || entry.pic || '';
}

/** The view count shown: the prepared count, or "无" when there is none. */
export function browseText(entry: { browse?: number | string | null }): string {
  return entry.browse ? String(entry.browse) : '无';
}

/**
 * The bottom trigger of a list. The page's reach-bottom event and the list's own scroll area
 * reaching its bottom arrive here alike (they are one element, so one arrival raises both): each
 * arrival replaces the pending load, so a burst gives one load `delay` ms after its last arrival.
 * `stop` cancels it (the screen closes).
 */
export function bottomTrigger(load: () => void, delay = NEXT_PAGE_DELAY_MS) {
  let pending: ReturnType<typeof setTimeout> | undefined;
  return {
    arrive(): void {
      clearTimeout(pending);
      pending = setTimeout(() => {
        pending = undefined;
        load();
      }, delay);
    },
    stop(): void {
      clearTimeout(pending);
      pending = undefined;
    },
  };
}
