/**
 * Windowing of a list whose rows all have one height: only the rows on screen and a margin of
 * rows around them are kept in the page; spacers of the right height stand for the others, so
 * the scroll position and the scroll bar stay as if every row were there.
 */

export interface RowWindow {
  /** First row kept (inclusive). */
  start: number;
  /** Row after the last one kept. */
  end: number;
}

/** Rows kept beyond each edge of the screen (about one screen at phone size). */
export const OVERSCAN_ROWS = 10;
/**
 * Rows kept beyond the screen's lower edge on a list's first paint: none, since the list starts
 * below the screen's top and so a screen's height of rows already reaches past its lower edge.
 */
export const FIRST_OVERSCAN_ROWS = 0;

/**
 * The rows to keep of `count` rows of `rowHeight` px when the screen shows the list from
 * `viewTop` px (the scroll position measured from the list's top edge; negative while the list
 * starts below the screen's top) over `viewHeight` px.
 */
export function rowWindow(count: number, rowHeight: number, viewTop: number, viewHeight: number, overscan = OVERSCAN_ROWS): RowWindow {
  const clamp = (n: number) => Math.min(count, Math.max(0, n));
  const first = Math.floor(Math.max(0, viewTop) / rowHeight);
  const last = Math.ceil(Math.max(0, viewTop + viewHeight) / rowHeight);
  const start = clamp(first - overscan);
  return { start, end: Math.max(start, clamp(last + overscan)) };
}
