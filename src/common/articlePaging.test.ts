/*
 * Pins down how article lists are prepared and paged. The paging state is a plain object that the
 * begin and arrived functions change in place: a begin call claims a page before the request, and
 * the matching arrived call takes the reply, moves the state on and returns the prepared entries.
 * The tests play the caller's part and pass replies in by hand, so no request is made.
 */
import { describe, expect, it } from 'vitest';
import {
  beginFirstPage,
  beginNextPage,
  browseText,
  entryImage,
  firstPageArrived,
  isComplete,
  newPaging,
  nextPageArrived,
  prepareEntry,
} from './articlePaging';

/**
 * Ids run on from the given start: entries(2, 3) has ids 3 and 4. The raw count of 250000 shows as
 * 25W once prepared.
 */
const entries = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `t${from + i}`, browse: 250000, createTime: '2024-03-01 10:00:00' }));

describe('entry preparation', () => {
  // Large counts are given in ten-thousands and cut, not rounded: 123456 / 10000 = 12.3456 becomes
  // 12.34W. 99999 stays whole but turns into text, and a count of 0 stays the number 0.
  it.each([
    [{ id: 1, browse: 250000, createTime: '2024-03-01 10:00:00' }, { browse: '25W', createTime: '2024-03-01' }],
    [{ id: 1, browse: '123456', createTime: '2024-3-1' }, { browse: '12.34W', createTime: '2024-3-1' }],
    [{ id: 1, browse: 99999 }, { browse: '99999', createTime: '' }],
    [{ id: 1, browse: 0 }, { browse: 0 }],
    [{ id: 1 }, { id: 1, createTime: '' }],
  ])('%o becomes %o', (raw, expected) => {
    expect(prepareEntry(raw)).toMatchObject(expected);
  });

  it('shows "无" without a count and picks cover, then picture, then the default image', () => {
    expect([0, null, undefined, '', '25W', '99'].map((browse) => browseText({ browse }))).toEqual(['无', '无', '无', '无', '25W', '99']);
    expect(entryImage({ cover: 'c', pic: 'p' })).toBe('c');
    // An empty cover counts as missing, just as null does.
    expect(entryImage({ cover: '', pic: 'p' })).toBe('p');
    expect(entryImage({ cover: null, pic: null })).toBe('static/product/xinwen.png');
  });
});

describe('completeness', () => {
  // A page number sent as text compares like a number, and a total of 0 or none at all means there
  // is nothing more to load.
  it.each([
    [{ pageNum: 1, total: 1 }, true],
    [{ pageNum: '2', total: 2 }, true],
    [{ pageNum: 1, total: 2 }, false],
    [{ pageNum: 1, total: 0 }, true],
    [{ pageNum: 1 }, true],
  ])('%o complete: %s', (data, complete) => {
    expect(isComplete(data)).toBe(complete);
  });
});

describe('paging', () => {
  it('walks the pages: first page, next pages, then no more', () => {
    const p = newPaging();
    beginFirstPage(p);
    expect(firstPageArrived(p, { pageNum: 1, total: 3, data: entries(2) })?.map((e) => e.id)).toEqual([1, 2]);
    // page is the next page to ask for, pageNums the last one that arrived; loadingType is 0 when
    // ready, 1 while a page is under way and 2 when none are left.
    expect(p).toEqual({ page: 2, pageNums: 1, loadingType: 0 });
    expect(beginNextPage(p)).toBe(2);
    expect(p.loadingType).toBe(1);
    // A second request while page 2 is under way is refused, so no page is loaded twice.
    expect(beginNextPage(p)).toBeNull();
    expect(nextPageArrived(p, { pageNum: 2, total: 3, data: entries(2, 3) }).map((e) => e.browse)).toEqual(['25W', '25W']);
    expect(p).toEqual({ page: 3, pageNums: 2, loadingType: 0 });
    expect(beginNextPage(p)).toBe(3);
    nextPageArrived(p, { pageNum: 3, total: 3, data: entries(1, 5) });
    expect(p.loadingType).toBe(2);
    expect(beginNextPage(p)).toBeNull();
  });

  it('is complete at once with one page, and a first page without entries keeps the list', () => {
    const p = newPaging();
    expect(firstPageArrived(p, { pageNum: 1, total: 1, data: entries(3) })).toHaveLength(3);
    expect(p.loadingType).toBe(2);
    expect(beginNextPage(p)).toBeNull();
    const q = newPaging();
    // null, unlike an empty array, tells the caller to keep the list it has; the paging still
    // moves on to page 2.
    expect(firstPageArrived(q, { pageNum: 1, total: 2 })).toBeNull();
    expect(q).toEqual({ page: 2, pageNums: 1, loadingType: 0 });
  });

  it('ends paging when a next page has no entries array', () => {
    for (const data of [undefined, { pageNum: 2, total: 3 }, { pageNum: 2, total: 3, data: 'x' }]) {
      const p = newPaging();
      firstPageArrived(p, { pageNum: 1, total: 3, data: [] });
      beginNextPage(p);
      expect(nextPageArrived(p, data)).toEqual([]);
      expect(p.loadingType).toBe(2);
      // The page number does not advance, as nothing was received for page 2.
      expect(p.page).toBe(2);
    }
  });

  it('stays stopped after a failed next page until a first page starts again', () => {
    const p = newPaging();
    firstPageArrived(p, { pageNum: 1, total: 3, data: entries(1) });
    beginNextPage(p);
    // the call failed: nothing is applied
    expect(beginNextPage(p)).toBeNull();
    beginFirstPage(p);
    expect(p).toMatchObject({ page: 1, loadingType: 0 });
    firstPageArrived(p, { pageNum: 1, total: 3, data: entries(1) });
    expect(beginNextPage(p)).toBe(2);
  });

  it('prepares each entry once: appended pages do not touch entries already shown', () => {
    const p = newPaging();
    const list = firstPageArrived(p, { pageNum: 1, total: 2, data: entries(1) }) ?? [];
    beginNextPage(p);
    // Only the new entries come back, so the caller appends them; the first entry keeps the 25W it
    // already had.
    list.push(...nextPageArrived(p, { pageNum: 2, total: 2, data: entries(1, 2) }));
    expect(list.map((e) => e.browse)).toEqual(['25W', '25W']);
  });
});
